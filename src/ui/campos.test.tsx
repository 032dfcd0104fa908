/*
 * Opens each account screen alone in a navigator and checks how its form makes room for the
 * on-screen keyboard. The platform is replaced before the screen is rendered, because the form
 * chooses its keyboard handling while rendering. For iOS the checks stop at the props handed to
 * the scroll view, since the scrolling itself is native. For Android they send layout and keyboard
 * events and read the resulting bottom padding.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Platform, ScrollView } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { Obj, Pessoa, PessoaRetorno } from '../objects/Pessoa';
import { post } from '../platform/http';
import PageDados from '../screen/home/pageDados';
import PageCadastro from '../screen/login/pageCadastro';
import PageEsqueceu from '../screen/login/pageEsqueceu';
import PageLogin from '../screen/login/pageLogin';
import { globals } from '../global/globals';

// The account forms and the phone's on-screen keyboard.

jest.mock('../platform/http', () => ({ ...jest.requireActual('../platform/http'), post: jest.fn() }));

/**
 * The keys serve as route names and as test titles, so a screen added here gets both platform
 * tests.
 */
const telas = {
  pageLogin: PageLogin,
  pageCadastro: PageCadastro,
  pageEsqueceu: PageEsqueceu,
  pageDados: PageDados,
} as const;

async function abrir(nome: keyof typeof telas): Promise<void> {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={nome} component={telas[nome]} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets promises that are already resolved finish inside act, so their state updates land before
  // the assertions.
  await act(async () => undefined);
}

// Also puts back the Platform.OS set by replaceProperty, so one test's platform does not reach the
// next.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  // the state list is never answered: only the form matters here
  jest.mocked(post).mockImplementation(() => new Promise(() => {}));
  const pessoa = new Pessoa({ idpessoa: 1, nomeRazaosocial: 'Ana', tipopessoa: 'PF' });
  globals.replace({
    globalPessoa: new PessoaRetorno({ situacao: 'ok', obj: new Obj({ idpessoa: 1, pessoa }) }),
  });
});

/**
 * screenY is the keyboard's top edge, measured from the top of the screen.
 */
const teclado = (screenY: number, height: number) => ({
  endCoordinates: { screenX: 0, screenY, width: 390, height },
  duration: 0,
});

describe.each(Object.keys(telas) as (keyof typeof telas)[])('%s', (nome) => {
  test('iOS: the form scrolls the focused field above the keyboard; a tap outside a field closes it', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await abrir(nome);
    expect(screen.UNSAFE_getByType(ScrollView).props).toMatchObject({
      automaticallyAdjustKeyboardInsets: true,
      keyboardShouldPersistTaps: 'handled',
    });
  });

  test('Android: the form shrinks by the part the keyboard covers and grows back; a tap outside a field closes it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await abrir(nome);
    const rolavel = screen.getByTestId('formulario-teclado');
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    await act(async () => {
      // KeyboardAvoidingView works out the overlap from its own measured frame; without a layout
      // event it has none and the padding would stay 0.
      fireEvent(rolavel, 'layout', {
        // KeyboardAvoidingView calls persist on the layout event, so the fake one needs it.
        persist: () => {},
        nativeEvent: { layout: { x: 0, y: 100, width: 390, height: 744 } },
      });
    });
    // Flattens nested style arrays and keeps the last paddingBottom, the one that wins when styles
    // merge; null entries are skipped and 0 means none is set.
    const abaixo = (): unknown => [rolavel.props.style].flat(3).reduce((b, e) => e?.paddingBottom ?? b, 0);
    expect(abaixo()).toBe(0);
    // The form ends at 100 + 744 = 844 and the keyboard starts at 544, so it covers 844 - 544 =
    // 300.
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', teclado(544, 300)));
    expect(abaixo()).toBe(300);
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', null));
    expect(abaixo()).toBe(0);
  });
});
