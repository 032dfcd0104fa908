/*
 * Starts a sign-in from the login or the registration screen and holds its answers in a list of
 * pending requests, which the test releases by name. One set of runs lets the screen stay and
 * expects the full effect: session, remembered login, home screen and push token. The other goes
 * back first and expects none of that from the late answer. The request list, the stored
 * preferences and the session are shared by the helpers and reset before each test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { globals } from '../../global/globals';
import { getUrlServidor } from '../../global/utils';
import type { RootStackParamList } from '../../navigation/routes';
import { post } from '../../platform/http';
import { prefs } from '../../platform/prefs';
import { backendManual, type PedidoPendente } from '../../testing/fakeBackend';
import PageCadastro from './pageCadastro';
import PageLogin from './pageLogin';

// The real login and registration screens in a real stack, over a back-end
// that answers only when the test says so: the member may leave before that.
jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), post: jest.fn() }));
// Jest lifts this call above the imports, so the map has to be made inside the factory; it is
// exposed as a field for the tests to look into.
jest.mock('../../platform/prefs', () => {
  const store = new Map<string, string>();
  return {
    prefs: {
      store,
      getItem: async (k: string) => store.get(k) ?? null,
      setItem: async (k: string, v: string) => void store.set(k, v),
      clear: async () => store.clear(),
    },
  };
});
const store = (prefs as unknown as { store: Map<string, string> }).store;

/**
 * One answer serves both registration and sign-in, since each starts a session from it. The checks
 * read the outer idpessoa; the push token takes the one inside pessoa.
 */
const PESSOA = JSON.stringify({
  situacao: 'ok',
  obj: {
    idusuario: 9,
    idpessoa: 9,
    identificacao: 'ana@x.com',
    pessoa: { idpessoa: 9, nome_razaosocial: 'Ana' },
  },
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const navRef = createNavigationContainerRef<RootStackParamList>();
/**
 * Route names from the bottom of the stack to the top; empty while the container has no state yet.
 */
const pilha = () => navRef.getRootState()?.routes.map((r) => r.name) ?? [];
const Home = () => <Text testID="pageHome">home</Text>;
const PreLogin = () => <Text>pré-login</Text>;

let pedidos: PedidoPendente[] = [];
/**
 * Answered requests stay in the list and the first of that name is returned, so this relies on a
 * name being asked for once per test.
 */
const pendente = (tela: string) => {
  const p = pedidos.find((x) => x.tela === tela);
  if (!p) throw new Error(`no ${tela} request`);
  return p;
};

/**
 * The stack starts with a screen beneath the form, so that going back has somewhere to land and
 * removes the form.
 */
function montar(tela: 'pageLogin' | 'pageCadastro'): void {
  render(
    <NavigationContainer
      ref={navRef}
      initialState={{ index: 1, routes: [{ name: 'PagePreLogin' }, { name: tela }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="PagePreLogin" component={PreLogin} />
        <Stack.Screen name="pageLogin" component={PageLogin} />
        <Stack.Screen name="pageCadastro" component={PageCadastro} />
        <Stack.Screen name="pageHome" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function entrarPeloLogin(): Promise<void> {
  montar('pageLogin');
  fireEvent.changeText(screen.getByTestId('login-email'), 'ana@x.com');
  fireEvent.changeText(screen.getByTestId('login-senha'), 'segredo');
  // With the switch on, a successful sign-in writes the remembered login; left off, an empty store
  // would prove nothing about a late answer.
  fireEvent(screen.getByTestId('login-lembrar'), 'valueChange', true);
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  await act(async () => undefined);
}

async function cadastrar(): Promise<void> {
  montar('pageCadastro');
  await act(async () => undefined);
  // The whole placeholder must match, so "Senha" does not also find "Repita a Senha".
  const campo = (hint: string) => screen.getByPlaceholderText(hint);
  fireEvent.changeText(campo('Nome'), 'Ana');
  fireEvent.changeText(campo('CPF'), '12345678909');
  fireEvent.changeText(campo('Email'), 'ana@x.com');
  // (registration takes a password of 8 characters or more)
  fireEvent.changeText(campo('Senha'), 'segredo1');
  fireEvent.changeText(campo('Repita a Senha'), 'segredo1');
  fireEvent.press(screen.getByRole('checkbox'));
  // Not awaited inside act: the press's handler waits for the answer, which the test gives later.
  fireEvent.press(screen.getByText('CADASTRAR'));
  await act(async () => undefined);
}

async function responder(tela: string): Promise<void> {
  // Run inside act, so that the code waiting for the answer and the redraws it causes are done
  // before the test goes on.
  await act(async () => pendente(tela).responder(PESSOA));
}

beforeAll(() => getUrlServidor());

beforeEach(() => {
  jest.useFakeTimers();
  pedidos = [];
  store.clear();
  globals.replace({ globalPessoa: null });
  // Set after the list is replaced, so that the back-end records into the new array and not the
  // last test's.
  jest.mocked(post).mockImplementation(backendManual(pedidos));
});

afterEach(() => jest.useRealTimers());

describe('a sign-in answered after its screen is gone changes nothing', () => {
  // Each case: how the member gets to a request in flight, and the answers that
  // lead up to the sign-in's own.
  const casos: [string, () => Promise<void>, string[]][] = [
    ['login, back while signing in', entrarPeloLogin, ['getusuario']],
    ['registration, back while registering', cadastrar, ['setpessoa', 'getusuario']],
    ['registration, back while signing in after it', cadastrar, ['setpessoa', 'getusuario']],
  ];

  it.each(casos)('%s: the screen stays, the answer is applied', async (_, comecar, respostas) => {
    await comecar();
    // Strictly in order: the sign-in request exists only once the registration has been accepted.
    for (const tela of respostas) await responder(tela);
    // The push token is sent after the next frame, which under fake timers comes only when the
    // clock is moved.
    await act(async () => jest.advanceTimersByTime(500));
    // The middle entry is compared with itself, so one check fits both forms; what counts is three
    // screens with home on top.
    expect(pilha()).toEqual(['PagePreLogin', pilha()[1], 'pageHome']);
    expect(globals.read().globalPessoa?.obj?.idpessoa).toBe(9);
    expect(store.has('usuarioLembrar')).toBe(true);
    expect(pedidos.map((p) => p.tela)).toContain('setusuariotoken');
  });

  it.each(casos)('%s: no member, no record, no screen, no token', async (caso, comecar, respostas) => {
    await comecar();
    // Back after the answers that came while the screen was still there.
    const antesDeVoltar = caso.includes('signing in after') ? respostas.slice(0, 1) : [];
    for (const tela of antesDeVoltar) await responder(tela);
    // Null in the first two cases. In the third the accepted registration has already started a
    // session, so the late answer must leave that very object in place, not clear it.
    const sessao = globals.read().globalPessoa;
    act(() => navRef.goBack());
    expect(pilha()).toEqual(['PagePreLogin']);

    const depois = respostas.slice(antesDeVoltar.length);
    // For the login and the third case this answers getusuario; for the second, setpessoa, after
    // which no getusuario may follow.
    await act(async () => pendente(depois[0]).responder(PESSOA));
    // Gives a token or screen put off to a later frame time to appear before its absence is
    // checked.
    await act(async () => jest.advanceTimersByTime(500));
    expect(pilha()).toEqual(['PagePreLogin']);
    // Hidden elements are included so that a home screen lying out of view would be found too.
    expect(screen.queryByTestId('pageHome', { includeHiddenElements: true })).toBeNull();
    expect(globals.read().globalPessoa).toBe(sessao);
    expect(store.size).toBe(0);
    // Nothing else goes out on the member's behalf (no sign-in after a registration, no token).
    const doMembro = pedidos.map((p) => p.tela).filter((t) => t !== 'getestados');
    // What was answered before going back, plus the one request then in flight: getusuario alone,
    // setpessoa alone, or setpessoa and getusuario.
    expect(doMembro).toEqual(respostas.slice(0, antesDeVoltar.length + 1));
  });
});
