import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Linking, Platform, Text } from 'react-native';

import { pathOf, ADDRESSES, screenOfPath, screenTitle, type AddressedScreen } from './addresses';
import { globals, sessionNow, stillSignedIn } from '../global/globals';
import { pathOfLink, firstState, stateFor, linking, useLinking } from './linking';
import type { RootStackParamList, RouteName } from './routes';
import { PessoaRetorno } from '../objects/Pessoa';

// The push service's side the app listens to: taps while it runs, and the tap that started it.
const mockPush: { ouvinte: ((r: unknown) => void) | null; ultima: unknown } = { ouvinte: null, ultima: null };
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: (f: (r: unknown) => void) => {
    mockPush.ouvinte = f;
    return { remove: () => (mockPush.ouvinte = null) };
  },
  getLastNotificationResponseAsync: async () => mockPush.ultima,
  clearLastNotificationResponseAsync: async () => {},
}));

const tap = (id: string, data: Record<string, unknown> = {}) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { identifier: id, content: { data } } },
});

const options = linking.config as Parameters<NonNullable<typeof linking.getStateFromPath>>[1];
const names = (state: { routes: { name: string }[] } | undefined) => state?.routes.map((r) => r.name);
const SCREENS = Object.keys(ADDRESSES) as AddressedScreen[];
const MEMBER = [
  'pageHome',
  'pageNotificacoes',
  'pageDados',
  'pageSobre',
  'pageProjeto',
  'pageConceito',
  'pageOportunidades',
];

function signIn(): void {
  globals.startSession(
    PessoaRetorno.fromJson({ situacao: 'ok', obj: { pessoa: { nome_razaosocial: 'Maria' } } }),
  );
}
function signOut(): void {
  globals.endSession();
}

beforeEach(() => {
  jest.clearAllMocks();
  signOut();
  mockPush.ouvinte = null;
  mockPush.ultima = null;
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe(`the linking configuration on ${Platform.OS}`, () => {
  it.each(SCREENS)('maps %s to its path and back', (name) => {
    const signedIn = MEMBER.includes(name);
    if (signedIn) signIn();
    const path = pathOf(name);
    const state = linking.getStateFromPath!(path, options);
    expect(names(state)?.at(-1)).toBe(name);
    expect(linking.getPathFromState!(state as never, options)).toBe(path);
    // the start-up's own reading of the same table agrees
    expect(screenOfPath(path)).toBe(name);
    expect(screenOfPath(`${path}/?x=1#y`.replace('//', '/'))).toBe(name);
  });

  it('keeps a notice handed to the login screen out of its address', () => {
    const state = {
      index: 1,
      routes: [{ name: 'Splash' }, { name: 'pageLogin', params: { aviso: 'Conta excluída.' } }],
    };
    expect(linking.getPathFromState!(state as never, options)).toBe('/entrar');
  });

  it('puts home beneath a member screen, the pre-login screen beneath a public one', () => {
    expect(names(stateFor('pageEsqueceu', false))).toEqual([
      'Splash',
      'PagePreLogin',
      'pageLogin',
      'pageEsqueceu',
    ]);
    expect(names(stateFor('pageCadastro', false))).toEqual(['Splash', 'PagePreLogin', 'pageCadastro']);
    expect(names(stateFor('pageDados', true))).toEqual(['Splash', 'pageHome', 'pageDados']);
    expect(names(stateFor('pageHome', true))).toEqual(['Splash', 'pageHome']);
    // signed in, a public address leaves the member at home
    expect(names(stateFor('pageLogin', true))).toEqual(['Splash', 'pageHome']);
  });

  it.each(MEMBER)('signed out, %s gives the pre-login screen keeping its address', (name) => {
    const state = linking.getStateFromPath!(pathOf(name as AddressedScreen), options);
    expect(state?.routes).toEqual([
      { name: 'Splash' },
      { name: 'PagePreLogin', path: pathOf(name as AddressedScreen) },
    ]);
    expect(linking.getActionFromState!(state!, options)).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'PagePreLogin', path: pathOf(name as AddressedScreen), pop: true },
    });
  });

  it.each([['/nada'], ['/meus-dados/extra'], ['/Splash'], ['/%E0']])(
    'an unknown path %s opens as the root does',
    (path) => {
      expect(names(linking.getStateFromPath!(path, options))).toEqual(['Splash', 'PagePreLogin']);
      signIn();
      expect(names(linking.getStateFromPath!(path, options))).toEqual(['Splash', 'pageHome']);
      expect(screenOfPath(path)).toBeNull();
    },
  );

  it('reads links to this app by its scheme; others are not its own', () => {
    expect(pathOfLink('travessol://meus-dados')).toBe('/meus-dados');
    expect(pathOfLink('TRAVESSOL:///notificacoes')).toBe('/notificacoes');
    expect(pathOfLink('https://example.org/meus-dados')).toBeNull();
    expect(pathOfLink('javascript:alert(1)')).toBeNull();
    expect(linking.prefixes).toContain('travessol://');
  });

  it('names the screen in the title', () => {
    expect(screenTitle('pageDados')).toBe('Meus Dados · Travessol');
    expect(screenTitle('PagePreLogin')).toBe('Travessol');
    expect(screenTitle(undefined)).toBe('Travessol');
  });

  it('opens the start-up stack as it stands when screens were tapped open meanwhile', () => {
    expect(firstState(['Splash', 'PagePreLogin', 'pageLogin'], '/meus-dados')).toEqual({
      state: { index: 1, routes: [{ name: 'Splash' }, { name: 'PagePreLogin' }] },
      later: ['pageLogin'],
    });
    expect(names(firstState(['Splash', 'pageHome'], '/sobre').state)).toEqual([
      'Splash',
      'pageHome',
      'pageSobre',
    ]);
    expect(firstState(['Splash', 'PagePreLogin', 'pageLogin'], '/entrar').later).toEqual([]);
  });
});

// --- the running navigator ------------------------------------------------------

const Stack = createNativeStackNavigator<RootStackParamList>();
const ALL: RouteName[] = ['Splash', ...SCREENS];
const nav = createNavigationContainerRef<RootStackParamList>();

function Screen({ route }: { route: { name: string } }): React.ReactElement {
  return <Text>{`tela ${route.name}`}</Text>;
}

/** The navigator with the app's linking, its screens stood in for by their names. */
function App({ routes }: { routes: RouteName[] }): React.ReactElement {
  const [initial] = useState(() => firstState(routes, null));
  const { root, linking: links, onStateChange, screenLayout } = useLinking(initial, nav);
  return (
    <NavigationContainer
      ref={root}
      linking={links}
      onStateChange={onStateChange}
      initialState={initial.state}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenLayout}>
        {ALL.map((n) => (
          <Stack.Screen key={n} name={n} component={Screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const stack = () => nav.getRootState()?.routes.map((r) => r.name);
const onTop = () => nav.getCurrentRoute()?.name;
async function mount(routes: RouteName[]): Promise<void> {
  render(<App routes={routes} />);
  await act(async () => undefined);
}

describe(`a tapped push on ${Platform.OS}`, () => {
  it.each([
    ['while the app runs', 'ouvinte'],
    ['from the background', 'ouvinte'],
    ['that started the app', 'ultima'],
  ])('opens the notifications screen over home, %s', async (_n, via) => {
    signIn();
    if (via === 'ultima') mockPush.ultima = tap('p1');
    await mount(['Splash', 'pageHome']);
    if (via === 'ouvinte') await act(async () => mockPush.ouvinte!(tap('p1')));
    expect(stack()).toEqual(['Splash', 'pageHome', 'pageNotificacoes']);
    expect(screen.getByText('tela pageNotificacoes')).toBeTruthy();
    // the same tap seen again counts once
    await act(async () => mockPush.ouvinte!(tap('p1')));
    expect(stack()).toEqual(['Splash', 'pageHome', 'pageNotificacoes']);
  });

  it('signed out, opens the pre-login screen first and the notifications once signed in', async () => {
    mockPush.ultima = tap('p2');
    await mount(['Splash', 'PagePreLogin']);
    expect(onTop()).toBe('PagePreLogin');
    expect(screen.queryByText('tela pageNotificacoes')).toBeNull();
    act(() => nav.dispatch({ type: 'PUSH', payload: { name: 'pageLogin' } }));
    act(signIn);
    act(() => nav.dispatch({ type: 'PUSH', payload: { name: 'pageHome' } }));
    await act(async () => undefined);
    expect(stack()).toEqual(['Splash', 'PagePreLogin', 'pageLogin', 'pageHome', 'pageNotificacoes']);
    // once: back home, nothing opens again
    act(() => nav.goBack());
    await act(async () => undefined);
    expect(onTop()).toBe('pageHome');
  });

  it('opens the screen it names through the same rules', async () => {
    signIn();
    await mount(['Splash', 'pageHome']);
    await act(async () => mockPush.ouvinte!(tap('p3', { tela: 'meus-dados' })));
    expect(stack()).toEqual(['Splash', 'pageHome', 'pageDados']);
    await act(async () => mockPush.ouvinte!(tap('p4', { link: 'travessol://sobre' })));
    expect(onTop()).toBe('pageSobre');
  });

  it.each([
    ['https://example.org/noticia', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
  ])(
    'opens the notifications and hands the link %s to the launcher, which opens it: %s',
    async (link, opens) => {
      signIn();
      await mount(['Splash', 'pageHome']);
      await act(async () => mockPush.ouvinte!(tap(link, { link })));
      expect(onTop()).toBe('pageNotificacoes');
      if (opens) expect(Linking.openURL).toHaveBeenCalledWith(link);
      else expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );
});

describe(`a link the app was opened with on ${Platform.OS}`, () => {
  it('signed out, goes back to the pre-login screen, which opens the screen once signed in', async () => {
    (Linking.getInitialURL as jest.Mock).mockResolvedValue('travessol://meus-dados');
    await mount(['Splash', 'PagePreLogin', 'pageCadastro']);
    expect(stack()).toEqual(['Splash', 'PagePreLogin']);
    expect(screen.queryByText('tela pageDados')).toBeNull();
    act(signIn);
    act(() => nav.dispatch({ type: 'PUSH', payload: { name: 'pageHome' } }));
    await act(async () => undefined);
    expect(stack()).toEqual(['Splash', 'PagePreLogin', 'pageHome', 'pageDados']);
  });

  it('opens its screen over home for a signed-in member', async () => {
    signIn();
    (Linking.getInitialURL as jest.Mock).mockResolvedValue('travessol://oportunidades');
    await mount(['Splash', 'pageHome']);
    expect(stack()).toEqual(['Splash', 'pageHome', 'pageOportunidades']);
  });

  it('draws no member screen after a sign-out, even one put back from history', async () => {
    signIn();
    await mount(['Splash', 'pageHome']);
    const inside = nav.getRootState();
    const askedAtHome = sessionNow();
    act(() =>
      nav.dispatch({
        type: 'RESET',
        payload: { index: 1, routes: [{ name: 'Splash' }, { name: 'PagePreLogin' }] },
      }),
    );
    await act(async () => undefined);
    // Leaving home that way (the browser's Back) ends the session: an answer to what
    // home asked for no longer acts.
    expect(stillSignedIn(askedAtHome)).toBe(false);
    // The browser's Forward puts the signed-in stack back as it was.
    act(() => nav.resetRoot(inside));
    await act(async () => undefined);
    expect(screen.queryByText('tela pageHome')).toBeNull();
    expect(stack()).toEqual(['Splash', 'PagePreLogin']);
  });
});
