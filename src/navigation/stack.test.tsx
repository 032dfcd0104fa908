/*
 * Checks what the screen stack holds after a member signs out, first through the real pre-login,
 * login and home screens in a mounted navigator, then by calling `stackAfterSignOut` on plain
 * route lists. The mounted tests run `montar`, then `entrar`, which signs in and leaves the side
 * menu open, and then press one of the two exits. They read the outcome from `navRef`, by route
 * name and key, and from what is still rendered. `beforeEach` resets the shared mocks, the
 * captured back handler and the signed-in member.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { BackHandler, Platform, Text } from 'react-native';

import { globals } from '../global/globals';
import type { RootStackParamList } from './routes';
import { PessoaRetorno } from '../objects/Pessoa';
import { PagePreLoginInStack } from './navigator';
import { stackAfterSignOut } from './stack';
import PageHome from '../screen/home/pageHome';
import PageLogin from '../screen/login/pageLogin';

// The member signs in on the real login screen and signs out from the real
// home screen's side menu; the back-end accepts every sign-in.
jest.mock('../servers/Login', () => ({
  ...jest.requireActual('../servers/Login'),
  LoginServer: class {
    async login() {
      // Jest hoists `jest.mock` above the imports, so the factory fetches `PessoaRetorno` itself
      // instead of using the imported one.
      const { PessoaRetorno: Retorno } = jest.requireActual('../objects/Pessoa');
      const value = Retorno.fromJson({ situacao: 'ok', obj: { pessoa: { nome_razaosocial: 'Maria Demo' } } });
      return { kind: 'accepted', value };
    }
    async mandarToken() {
      return { kind: 'accepted', value: null };
    }
    getNoticias() {
      // A promise that never settles: the home screen gets no list, and no late answer changes it
      // in the middle of a test.
      return new Promise(() => {});
    }
    getDestaques() {
      return new Promise(() => {});
    }
  },
}));
/**
 * The `mock` prefix lets a hoisted factory refer to this variable; the arrow around it there reads
 * it only when `clear` is called, after it has been initialised.
 */
const mockClear = jest.fn(async () => {});
jest.mock('../platform/prefs', () => ({
  prefs: { clear: () => mockClear(), setItem: async () => {}, getItem: async () => null },
}));
jest.mock('../platform/push', () => ({ push: { requestPermission: async () => {} } }));

let voltarDoSistema: (() => boolean | null | undefined) | undefined;
/**
 * Counts the mounts of the start screen: the effect has no dependencies, so a second call means
 * that the screen was thrown away and built again.
 */
const montagensDoInicio = jest.fn();
function Inicio(): React.ReactElement {
  useEffect(() => montagensDoInicio(), []);
  return <Text>início</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navRef = createNavigationContainerRef<RootStackParamList>();
/**
 * The root state is undefined until the container is mounted, hence the empty list.
 */
const rotasAtuais = () => navRef.getRootState()?.routes ?? [];
const pilha = () => rotasAtuais().map((r) => r.name);

/**
 * Starts with the login screen on top of the two fresh-start screens, as if the member had already
 * tapped through; `index: 2` makes the third route the focused one.
 */
function montar(): void {
  render(
    <NavigationContainer
      ref={navRef}
      initialState={{
        index: 2,
        routes: [{ name: 'Splash' }, { name: 'PagePreLogin' }, { name: 'pageLogin' }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Splash" component={Inicio} />
        <Stack.Screen name="PagePreLogin" component={PagePreLoginInStack} />
        <Stack.Screen name="pageLogin" component={PageLogin} />
        <Stack.Screen name="pageHome" component={PageHome} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Screens covered by another one can count as hidden, and queries may pass over hidden elements;
 * the checks that something is gone must look there too.
 */
const oculto = { includeHiddenElements: true };
/**
 * Gives one value for each login form still mounted, so `['']` proves both that a single form is
 * left and that it is empty.
 */
const senhas = () => screen.queryAllByTestId('login-senha', oculto).map((c) => c.props.value as string);

/**
 * Needs the login screen on top. `at(-1)` picks the last match, the topmost form, should more than
 * one be mounted. It waits for the home screen, since the sign-in is asynchronous, and ends with
 * the menu open for the exit press that follows.
 */
async function entrar(): Promise<void> {
  fireEvent.changeText(screen.getAllByTestId('login-email').at(-1)!, 'demo@travessol.com.br');
  fireEvent.changeText(screen.getAllByTestId('login-senha').at(-1)!, 'Segredo123');
  fireEvent.press(screen.getAllByRole('button', { name: 'LOGIN' }).at(-1)!);
  expect(await screen.findByTestId('pageHome')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Menu'));
}

beforeEach(() => {
  montagensDoInicio.mockClear();
  mockClear.mockClear();
  voltarDoSistema = undefined;
  // Keeps just the latest handler registered, so that a test can play the system back button by
  // calling `voltarDoSistema`.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, handler) => {
    voltarDoSistema = () => handler({ type: 'hardwareBackPress', timeStamp: Date.now() });
    return { remove: () => {} };
  });
  globals.replace({
    globalPessoa: PessoaRetorno.fromJson({
      situacao: 'ok',
      obj: { pessoa: { nome_razaosocial: 'Maria Demo', url_img: null } },
    }),
  });
});

describe('signing out', () => {
  it('"Sair " leaves a fresh start plus the login screen, with no password anywhere; back shows the pre-login screen', async () => {
    montar();
    // Taken before the sign-in, so that the keys can be compared afterwards: the same key means
    // the same mounted screen, while the same name alone could be a new one.
    const [splash, preLogin] = rotasAtuais();
    await entrar();
    // Once the home screen is drawn, the login form beneath it no longer holds the password.
    await waitFor(() => expect(senhas()).toEqual(['']));

    fireEvent.press(screen.getByText('Sair ', oculto));
    // An empty async `act` lets pending promises and the updates they cause finish before the
    // stack is read.
    await act(async () => undefined);
    expect(mockClear).toHaveBeenCalledTimes(1);
    expect(pilha()).toEqual(['Splash', 'PagePreLogin', 'pageLogin']);
    // The start screen and the pre-login screen are the same ones: the start-up does not run again.
    expect(
      rotasAtuais()
        .slice(0, 2)
        .map((r) => r.key),
    ).toEqual([splash.key, preLogin.key]);
    expect(montagensDoInicio).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pageHome', oculto)).toBeNull();
    expect(screen.getAllByTestId('pageLogin', oculto)).toHaveLength(1);
    expect(senhas()).toEqual(['']);
    expect(screen.getByTestId('login-email').props.value).toBe('');

    // Back never reaches a signed-in screen: the pre-login screen, which then stays.
    act(() => navRef.goBack());
    await act(async () => undefined);
    expect(pilha()).toEqual(['Splash', 'PagePreLogin']);
    // This second back is not a `RESET`, so `useRefuseBack` on the pre-login screen swallows it
    // and the stack keeps both routes.
    act(() => navRef.goBack());
    await act(async () => undefined);
    expect(pilha()).toEqual(['Splash', 'PagePreLogin']);
  });

  it('the exit icon leaves what a fresh start shows and clears nothing; cycles do not pile screens up', async () => {
    montar();
    for (let ciclo = 0; ciclo < 3; ciclo++) {
      await entrar();
      fireEvent.press(screen.getByTestId('menu-sair-icone', oculto));
      await act(async () => undefined);
      expect(pilha()).toEqual(['Splash', 'PagePreLogin']);
      // Opens the login screen again for the next round. After the last round it therefore lies
      // over the pre-login screen, which is why the final count includes hidden elements.
      fireEvent.press(screen.getByText('LOGIN'));
      await act(async () => undefined);
    }
    expect(mockClear).not.toHaveBeenCalled();
    expect(montagensDoInicio).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('pageHome', oculto)).toHaveLength(0);
    expect(screen.getAllByTestId('pagePreLogin', oculto)).toHaveLength(1);
  });

  (Platform.OS === 'android' ? it : it.skip)(
    'the system back button after "Sair " shows the pre-login screen, never the home screen (Android)',
    async () => {
      montar();
      await entrar();
      fireEvent.press(screen.getByText('Sair ', oculto));
      await act(async () => undefined);
      // The first press closes the login screen and the second is refused by the pre-login screen.
      // `void` drops the handler's boolean, so `act` gets no return value.
      act(() => void voltarDoSistema?.());
      await act(async () => undefined);
      act(() => void voltarDoSistema?.());
      await act(async () => undefined);
      expect(pilha()).toEqual(['Splash', 'PagePreLogin']);
      expect(screen.queryByTestId('pageHome', oculto)).toBeNull();
    },
  );
});

describe('stackAfterSignOut', () => {
  it.each([
    [
      'after a sign-in from the pre-login screen',
      ['Splash', 'PagePreLogin', 'pageLogin', 'pageHome', 'pageDados'],
    ],
    ['after a remembered sign-in', ['Splash', 'pageHome', 'pageSobre']],
    ['after a registration', ['Splash', 'PagePreLogin', 'pageLogin', 'pageCadastro', 'pageHome']],
  ] as const)('%s keeps only a fresh start beneath', (_caso, nomes) => {
    const rotas = nomes.map((name, i) => ({ name, key: `k${i}` }));
    const depois = stackAfterSignOut(rotas, 'pageLogin');
    expect(depois.map((r) => r.name)).toEqual(['Splash', 'PagePreLogin', 'pageLogin']);
    expect(depois[0].key).toBe('k0');
    // After a remembered sign-in the second route is `pageHome`, so nothing matches `PagePreLogin`
    // and a new route without a key is added; the navigator gives it one later. In the other two
    // cases the existing route is reused and keeps `k1`.
    expect(depois[1].key).toBe(nomes[1] === 'PagePreLogin' ? 'k1' : undefined);
    expect(stackAfterSignOut(rotas).map((r) => r.name)).toEqual(['Splash', 'PagePreLogin']);
  });

  it('hands the login screen its notice, and no parameters without one', () => {
    const rotas = [
      { name: 'Splash', key: 'k0' },
      { name: 'pageHome', key: 'k1', params: undefined },
    ] as const;
    // Here `PagePreLogin` is missing too, so the result is `Splash`, a new `PagePreLogin` and the
    // login route; only the last one carries the notice.
    expect(stackAfterSignOut(rotas, 'pageLogin', 'Conta excluída.').at(-1)).toEqual({
      name: 'pageLogin',
      params: { aviso: 'Conta excluída.' },
    });
    expect(stackAfterSignOut(rotas, 'pageLogin').at(-1)).toEqual({ name: 'pageLogin' });
  });
});
