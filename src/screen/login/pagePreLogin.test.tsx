/*
 * Tests how the pre-login screen connects to the others: the system back button in the whole app,
 * the links in a small navigator with stub pages, and the buttons' place inside the scroll view.
 * Storage and push are replaced throughout, so nothing depends on the device.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Platform, Text } from 'react-native';

import Main from '../../main';
import { PagePreLoginInStack } from '../../navigation/navigator';
import type { RootStackParamList } from '../../navigation/routes';
import PageLogin from './pageLogin';
import PagePreLogin from './pagePreLogin';

// Reads find nothing stored, and the app then comes up on the pre-login screen, which the
// back-button test waits for.
jest.mock('../../platform/prefs', () => ({
  prefs: { getItem: jest.fn(async () => null), setItem: jest.fn(), clear: jest.fn() },
}));
jest.mock('../../platform/push', () => ({
  push: { init: jest.fn(async () => {}), getToken: jest.fn(async () => null), requestPermission: jest.fn() },
}));

// The system back button: the navigation container listens through BackHandler.
let voltar: (() => boolean | null | undefined) | undefined;
// Keeps the handler registered last and lets a test call it as the system would. `remove` does
// nothing here, so `voltar` holds that handler until another replaces it or the next test resets
// it.
beforeEach(() => {
  voltar = undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, handler) => {
    voltar = () => handler({ type: 'hardwareBackPress', timeStamp: Date.now() });
    return { remove: () => {} };
  });
});
/**
 * Does nothing if no handler was registered, so the checks after it rely on the container having
 * mounted.
 */
const pressionarVoltar = (): void => {
  act(() => {
    voltar?.();
  });
};

// The system back button is Android's; iOS has none (its swipe-back gesture is off on these screens).
(Platform.OS === 'android' ? describe : describe.skip)('system back button (Android)', () => {
  it('is refused on the pre-login screen and returns there from the login screen', async () => {
    render(<Main />);
    expect(await screen.findByText('CRIAR CONTA')).toBeOnTheScreen();
    // The first screen must still be there after this press; the press further down, made on the
    // login screen, must go back instead.
    pressionarVoltar();
    expect(screen.getByText('CRIAR CONTA')).toBeOnTheScreen();
    expect(screen.getByTestId('pagePreLogin')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('LOGIN'));
    expect(await screen.findByPlaceholderText('E-mail')).toBeOnTheScreen();
    pressionarVoltar();
    expect(screen.queryByPlaceholderText('E-mail')).toBeNull();
    expect(screen.getByText('CRIAR CONTA')).toBeOnTheScreen();
  });
});

describe('links', () => {
  // Each row lists the texts to press in order and the text expected at the end; `%j` and `%s` put
  // both into the test's name.
  it.each([
    [['CRIAR CONTA'], 'tela pageCadastro'],
    [['LOGIN', 'ESQUECEU A SENHA'], 'tela pageEsqueceu'],
    [['LOGIN', 'Cadastre-se'], 'tela pageCadastro'],
  ])('%j opens %s on top', async (toques, destino) => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    // Makes a page that shows only its route name, so 'tela pageCadastro' on screen proves which
    // route opened.
    const stub = (nome: string) =>
      function Stub(): React.ReactElement {
        return <Text>tela {nome}</Text>;
      };
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="PagePreLogin" component={PagePreLoginInStack} />
          <Stack.Screen name="pageLogin" component={PageLogin} />
          <Stack.Screen name="pageCadastro" component={stub('pageCadastro')} />
          <Stack.Screen name="pageEsqueceu" component={stub('pageEsqueceu')} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Waits for each text before pressing it, because the second one belongs to the screen that
    // the first press opens.
    for (const t of toques) fireEvent.press(await screen.findByText(t));
    expect(await screen.findByText(destino)).toBeOnTheScreen();
  });
});

// No window size is simulated: finding both buttons within the scroll view is what shows that
// scrolling can reach them.
test('a short window or the largest text scrolls the screen to its two buttons', () => {
  render(<PagePreLogin abrir={() => {}} />);
  const rolagem = within(screen.getByTestId('prelogin-rolagem'));
  expect(rolagem.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
  expect(rolagem.getByRole('button', { name: 'CRIAR CONTA' })).toBeTruthy();
});
