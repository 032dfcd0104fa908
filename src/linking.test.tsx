import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Linking, Platform, Text } from 'react-native';

import { caminhoDe, ENDERECOS, telaDoCaminho, tituloDaTela, type TelaComEndereco } from './enderecos';
import { globals } from './global/globals';
import { caminhoDoLink, estadoInicial, estadoPara, linking, useEnderecos } from './linking';
import type { RootStackParamList, RouteName } from './navigation';
import { PessoaRetorno } from './objects/Pessoa';

// The push service's side the app listens to: taps while it runs, and the tap that started it.
const mockPush: { ouvinte: ((r: unknown) => void) | null; ultima: unknown } = { ouvinte: null, ultima: null };
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  // Holds one listener, which a test calls itself to deliver a tap. It exists once the app is
  // mounted and is cleared by remove, so a tap sent outside that time throws.
  addNotificationResponseReceivedListener: (f: (r: unknown) => void) => {
    mockPush.ouvinte = f;
    return { remove: () => (mockPush.ouvinte = null) };
  },
  getLastNotificationResponseAsync: async () => mockPush.ultima,
  clearLastNotificationResponseAsync: async () => {},
}));

/**
 * Builds a new object at each call, so a repeated tap can be matched by its identifier but not by
 * object identity.
 */
const toque = (id: string, data: Record<string, unknown> = {}) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { identifier: id, content: { data } } },
});

const opcoes = linking.config as Parameters<NonNullable<typeof linking.getStateFromPath>>[1];
/**
 * An undefined state gives undefined, so a missing state shows up as a failed comparison.
 */
const nomes = (estado: { routes: { name: string }[] } | undefined) => estado?.routes.map((r) => r.name);
/**
 * Taken from the table itself: a screen added there is put through the round trip without an edit
 * here.
 */
const TELAS = Object.keys(ENDERECOS) as TelaComEndereco[];
/**
 * Written out by hand, unlike TELAS. A new member screen must be added, or the round trip would
 * ask for its path signed out and end at PagePreLogin.
 */
const MEMBRO = [
  'pageHome',
  'pageNotificacoes',
  'pageDados',
  'pageSobre',
  'pageProjeto',
  'pageConceito',
  'pageOportunidades',
];

function entrar(): void {
  globals.replace({
    globalPessoa: PessoaRetorno.fromJson({ situacao: 'ok', obj: { pessoa: { nome_razaosocial: 'Maria' } } }),
  });
}
function sair(): void {
  globals.replace({ globalPessoa: null });
}

beforeEach(() => {
  jest.clearAllMocks();
  sair();
  mockPush.ouvinte = null;
  mockPush.ultima = null;
  // No opening link unless a case sets one, which it must do before montar, because the link is
  // asked for as the app mounts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe(`the linking configuration on ${Platform.OS}`, () => {
  it.each(TELAS)('maps %s to its path and back', (tela) => {
    const conectado = MEMBRO.includes(tela);
    if (conectado) entrar();
    const caminho = caminhoDe(tela);
    const estado = linking.getStateFromPath!(caminho, opcoes);
    // The state also holds the screens beneath, so the last route is the one the path stands for.
    expect(nomes(estado)?.at(-1)).toBe(tela);
    expect(linking.getPathFromState!(estado as never, opcoes)).toBe(caminho);
    // the start-up's own reading of the same table agrees
    expect(telaDoCaminho(caminho)).toBe(tela);
    // '/meus-dados' becomes '/meus-dados/?x=1#y', whose trailing slash, query and fragment must
    // not matter. A path of '/' would become '//?x=1#y', and the replace takes the doubled slash
    // out.
    expect(telaDoCaminho(`${caminho}/?x=1#y`.replace('//', '/'))).toBe(tela);
  });

  it('puts home beneath a member screen, the pre-login screen beneath a public one', () => {
    // pageEsqueceu also has pageLogin beneath it, so going back passes through that screen;
    // pageCadastro lies directly on PagePreLogin.
    expect(nomes(estadoPara('pageEsqueceu', false))).toEqual([
      'Splash',
      'PagePreLogin',
      'pageLogin',
      'pageEsqueceu',
    ]);
    expect(nomes(estadoPara('pageCadastro', false))).toEqual(['Splash', 'PagePreLogin', 'pageCadastro']);
    expect(nomes(estadoPara('pageDados', true))).toEqual(['Splash', 'pageHome', 'pageDados']);
    // Home is its own base here and must not appear twice.
    expect(nomes(estadoPara('pageHome', true))).toEqual(['Splash', 'pageHome']);
    // signed in, a public address leaves the member at home
    expect(nomes(estadoPara('pageLogin', true))).toEqual(['Splash', 'pageHome']);
  });

  it.each(MEMBRO)('signed out, %s gives the pre-login screen keeping its address', (tela) => {
    const estado = linking.getStateFromPath!(caminhoDe(tela as TelaComEndereco), opcoes);
    // The path kept on the PagePreLogin route carries the wanted address through the detour, so it
    // is not lost while the member signs in.
    expect(estado?.routes).toEqual([
      { name: 'Splash' },
      { name: 'PagePreLogin', path: caminhoDe(tela as TelaComEndereco) },
    ]);
    // `pop: true` makes the navigator return to a PagePreLogin already in the stack instead of
    // adding another on top.
    expect(linking.getActionFromState!(estado!, opcoes)).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'PagePreLogin', path: caminhoDe(tela as TelaComEndereco), pop: true },
    });
  });

  // '/Splash' is the name of a route without an address, so names do not work as paths. '/%E0' is
  // a broken escape on which decodeURIComponent throws; it has to count as unknown, not as an
  // error.
  it.each([['/nada'], ['/meus-dados/extra'], ['/Splash'], ['/%E0']])(
    'an unknown path %s opens as the root does',
    (caminho) => {
      expect(nomes(linking.getStateFromPath!(caminho, opcoes))).toEqual(['Splash', 'PagePreLogin']);
      entrar();
      expect(nomes(linking.getStateFromPath!(caminho, opcoes))).toEqual(['Splash', 'pageHome']);
      expect(telaDoCaminho(caminho)).toBeNull();
    },
  );

  it('reads links to this app by its scheme; others are not its own', () => {
    // A URL parser would take 'meus-dados' for the host in this form and for the path in the
    // three-slash form below. Both must come out with one leading slash, and the scheme's case
    // must not matter.
    expect(caminhoDoLink('travessol://meus-dados')).toBe('/meus-dados');
    expect(caminhoDoLink('TRAVESSOL:///notificacoes')).toBe('/notificacoes');
    expect(caminhoDoLink('https://example.org/meus-dados')).toBeNull();
    expect(caminhoDoLink('javascript:alert(1)')).toBeNull();
    expect(linking.prefixes).toContain('travessol://');
  });

  it('names the screen in the title', () => {
    expect(tituloDaTela('pageDados')).toBe('Meus Dados · Travessol');
    expect(tituloDaTela('PagePreLogin')).toBe('Travessol');
    expect(tituloDaTela(undefined)).toBe('Travessol');
  });

  it('opens the start-up stack as it stands when screens were tapped open meanwhile', () => {
    // Index 1 makes PagePreLogin the current route. The screen tapped open above it is handed back
    // in `depois` and stays out of the initial state.
    expect(estadoInicial(['Splash', 'PagePreLogin', 'pageLogin'], '/meus-dados')).toEqual({
      estado: { index: 1, routes: [{ name: 'Splash' }, { name: 'PagePreLogin' }] },
      depois: ['pageLogin'],
    });
    // beforeEach has signed everyone out, yet pageSobre goes over home: the given stack, which
    // ends in pageHome, decides here and not `globals`.
    expect(nomes(estadoInicial(['Splash', 'pageHome'], '/sobre').estado)).toEqual([
      'Splash',
      'pageHome',
      'pageSobre',
    ]);
    // The address already accounts for the tapped screen, so nothing is left to open afterwards.
    expect(estadoInicial(['Splash', 'PagePreLogin', 'pageLogin'], '/entrar').depois).toEqual([]);
  });
});

// --- the running navigator ------------------------------------------------------

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Splash has no entry in ENDERECOS and must be added, or the initial states would name a route the
 * navigator lacks.
 */
const TODAS: RouteName[] = ['Splash', ...TELAS];
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Drawing the route's name lets a case check what is on screen apart from what the navigation
 * state says.
 */
function Tela({ route }: { route: { name: string } }): React.ReactElement {
  return <Text>{`tela ${route.name}`}</Text>;
}

/** The navigator with the app's linking, its screens stood in for by their names. */
function App({ rotas }: { rotas: RouteName[] }): React.ReactElement {
  // The initializer runs once per mount, so a re-render keeps the same initial state object.
  const [inicial] = useState(() => estadoInicial(rotas, null));
  const { raiz, linking: ligacoes, onStateChange, screenLayout } = useEnderecos(inicial, nav);
  return (
    <NavigationContainer
      ref={raiz}
      linking={ligacoes}
      onStateChange={onStateChange}
      initialState={inicial.estado}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenLayout}>
        {TODAS.map((n) => (
          <Stack.Screen key={n} name={n} component={Tela} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const pilha = () => nav.getRootState()?.routes.map((r) => r.name);
const noTopo = () => nav.getCurrentRoute()?.name;
async function montar(rotas: RouteName[]): Promise<void> {
  render(<App rotas={rotas} />);
  // The empty act lets the promises of the opening link and the last tap settle and applies the
  // updates they cause, so a case can check the stack right after montar.
  await act(async () => undefined);
}

describe(`a tapped push on ${Platform.OS}`, () => {
  it.each([
    ['while the app runs', 'ouvinte'],
    ['from the background', 'ouvinte'],
    ['that started the app', 'ultima'],
  ])('opens the notifications screen over home, %s', async (_n, via) => {
    entrar();
    // The starting tap has to be in place before the mount that asks for it, whereas the listener
    // can be called just after the mount.
    if (via === 'ultima') mockPush.ultima = toque('p1');
    await montar(['Splash', 'pageHome']);
    if (via === 'ouvinte') await act(async () => mockPush.ouvinte!(toque('p1')));
    expect(pilha()).toEqual(['Splash', 'pageHome', 'pageNotificacoes']);
    expect(screen.getByText('tela pageNotificacoes')).toBeTruthy();
    // the same tap seen again counts once
    await act(async () => mockPush.ouvinte!(toque('p1')));
    // In the 'ultima' row the first tap came from the start-up query and the repeat arrives
    // through the listener; the two ways in must not add up to two screens.
    expect(pilha()).toEqual(['Splash', 'pageHome', 'pageNotificacoes']);
  });

  it('signed out, opens the pre-login screen first and the notifications once signed in', async () => {
    // The tap arrives with nobody signed in, so it has to be remembered while the member goes
    // through pageLogin.
    mockPush.ultima = toque('p2');
    await montar(['Splash', 'PagePreLogin']);
    expect(noTopo()).toBe('PagePreLogin');
    expect(screen.queryByText('tela pageNotificacoes')).toBeNull();
    act(() => nav.dispatch({ type: 'PUSH', payload: { name: 'pageLogin' } }));
    act(entrar);
    // Home arriving on the stack with a member in `globals` is the moment the waiting tap is taken
    // up; the act below lets that navigation finish before the stack is read.
    act(() => nav.dispatch({ type: 'PUSH', payload: { name: 'pageHome' } }));
    await act(async () => undefined);
    expect(pilha()).toEqual(['Splash', 'PagePreLogin', 'pageLogin', 'pageHome', 'pageNotificacoes']);
    // once: back home, nothing opens again
    act(() => nav.goBack());
    await act(async () => undefined);
    expect(noTopo()).toBe('pageHome');
  });

  it('opens the screen it names through the same rules', async () => {
    entrar();
    await montar(['Splash', 'pageHome']);
    // A push can name its screen in two ways: `tela` holds the path without its slash, and `link`
    // in the next tap holds a full link with the app's scheme.
    await act(async () => mockPush.ouvinte!(toque('p3', { tela: 'meus-dados' })));
    expect(pilha()).toEqual(['Splash', 'pageHome', 'pageDados']);
    await act(async () => mockPush.ouvinte!(toque('p4', { link: 'travessol://sobre' })));
    expect(noTopo()).toBe('pageSobre');
  });

  it.each([
    ['https://example.org/noticia', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
  ])(
    'opens the notifications and hands the link %s to the launcher, which opens it: %s',
    async (link, abre) => {
      entrar();
      await montar(['Splash', 'pageHome']);
      // The link doubles as the tap's identifier, which gives each row a tap of its own.
      await act(async () => mockPush.ouvinte!(toque(link, { link })));
      expect(noTopo()).toBe('pageNotificacoes');
      // The notifications screen opens in all four rows; of the links, the https one reaches
      // openURL and the other three schemes stop before it.
      if (abre) expect(Linking.openURL).toHaveBeenCalledWith(link);
      else expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );
});

describe(`a link the app was opened with on ${Platform.OS}`, () => {
  it('signed out, goes back to the pre-login screen, which opens the screen once signed in', async () => {
    (Linking.getInitialURL as jest.Mock).mockResolvedValue('travessol://meus-dados');
    await montar(['Splash', 'PagePreLogin', 'pageCadastro']);
    // pageCadastro, tapped open during start-up, is gone: the link needs a member, so the stack
    // falls back to PagePreLogin, where the address waits.
    expect(pilha()).toEqual(['Splash', 'PagePreLogin']);
    expect(screen.queryByText('tela pageDados')).toBeNull();
    act(entrar);
    act(() => nav.dispatch({ type: 'PUSH', payload: { name: 'pageHome' } }));
    await act(async () => undefined);
    // The remembered link opens over the new home and leaves the screens beneath as they were.
    expect(pilha()).toEqual(['Splash', 'PagePreLogin', 'pageHome', 'pageDados']);
  });

  it('opens its screen over home for a signed-in member', async () => {
    entrar();
    (Linking.getInitialURL as jest.Mock).mockResolvedValue('travessol://oportunidades');
    await montar(['Splash', 'pageHome']);
    expect(pilha()).toEqual(['Splash', 'pageHome', 'pageOportunidades']);
  });

  it('draws no member screen after a sign-out, even one put back from history', async () => {
    entrar();
    await montar(['Splash', 'pageHome']);
    // Keeps the signed-in state, to be put back after the sign-out as a browser's history would.
    const dentro = nav.getRootState();
    // This reset is all the sign-out there is in this case: sair is not called, so landing on a
    // stack without home has to be what ends the member's session.
    act(() =>
      nav.dispatch({
        type: 'RESET',
        payload: { index: 1, routes: [{ name: 'Splash' }, { name: 'PagePreLogin' }] },
      }),
    );
    await act(async () => undefined);
    // The browser's Forward puts the signed-in stack back as it was.
    act(() => nav.resetRoot(dentro));
    // resetRoot installs a whole state without going through getStateFromPath, so the signed-out
    // check made there cannot catch it. The running navigator has to correct the stack itself, and
    // this act gives it the time.
    await act(async () => undefined);
    // Checked apart from the stack below, since a corrected state alone would not show that the
    // member screen is off the display.
    expect(screen.queryByText('tela pageHome')).toBeNull();
    expect(pilha()).toEqual(['Splash', 'PagePreLogin']);
  });
});
