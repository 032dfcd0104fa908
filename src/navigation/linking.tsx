// The navigator's linking: the address of every screen in the browser (Back,
// Forward, reload, bookmarks), deep links and push taps on the phones, and the
// sign-in rule for all of them: a member's screen opens only while a member is
// signed in, with home beneath it; anyone else gets the pre-login screen, and the
// screen asked for once signed in. No member data is asked for before that: the
// member's screens are not drawn at all.
import {
  CommonActions,
  StackActions,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { webHost } from '../constants/config';
import { globals } from '../global/globals';
import {
  pathOf,
  isMemberScreen,
  ADDRESSES,
  publicStack,
  isPublic,
  screenOfPath,
  screenTitle,
  type AddressedScreen,
} from './addresses';
import type { RootStackParamList, RouteName } from './routes';
import { openUrl } from '../platform/launcher';
import { listenToTaps, type PushData } from '../platform/pushTap';

type State = PartialState<NavigationState>;
type Route = { name: RouteName; key?: string; path?: string };

export const SCHEME = 'travessol://';
export const PREFIXES: readonly string[] = [SCHEME, ...(webHost ? [`https://${webHost}`] : [])];

// --- who is signed in ---------------------------------------------------------

/** Whether a member is signed in: a session begun by a sign-in and not yet ended. */
export function memberSignedIn(): boolean {
  return globals.read().signedIn;
}

const hasHome = (state: { routes: readonly { name: string }[] } | undefined) =>
  state?.routes.some((r) => r.name === 'pageHome') === true;

// --- what an address opens ------------------------------------------------------

const stateOf = (routes: Route[]): State => ({ index: routes.length - 1, routes: routes }) as State;
const routesOf = (names: RouteName[]): Route[] => names.map((name) => ({ name }));

/**
 * The stack a visit to `screen` opens: a member's screen over home while signed in
 * (a public one then leaves home on top); a public screen over the pre-login
 * screen otherwise, and for a member's screen the pre-login screen keeping the
 * address asked for, which opens once the member has signed in.
 */
export function stateFor(screen: AddressedScreen, signedIn: boolean): State {
  if (signedIn) {
    const routes = routesOf(['Splash', 'pageHome']);
    if (isMemberScreen(screen) && screen !== 'pageHome') routes.push({ name: screen });
    return stateOf(routes);
  }
  if (isPublic(screen)) return stateOf(routesOf(publicStack(screen)));
  return stateOf([{ name: 'Splash' }, { name: 'PagePreLogin', path: pathOf(screen) }]);
}

/** The screen a pre-login screen keeps for after the sign-in, if any. */
function keptDestination(routes: readonly Route[]): { route: Route; screen: AddressedScreen } | null {
  for (const route of routes) {
    if (route.name !== 'PagePreLogin' || route.path === undefined) continue;
    const screen = screenOfPath(route.path);
    if (screen !== null && isMemberScreen(screen)) return { route, screen };
  }
  return null;
}

const config = { screens: ADDRESSES } as const;

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [...PREFIXES],
  config,
  getStateFromPath(path, options) {
    const top = defaultStateFromPath(path, options)?.routes.at(-1)?.name;
    // An unknown address opens the app as its root does.
    const screen = top !== undefined && top in ADDRESSES ? (top as AddressedScreen) : 'PagePreLogin';
    return stateFor(screen, memberSignedIn());
  },
  getPathFromState(state, options) {
    const top = state.routes[state.index ?? state.routes.length - 1];
    if (top === undefined || top.name === 'Splash') return '/';
    // A notice handed to a screen is shown once; kept in the address, a reload or a
    // shared address would carry it.
    if (top.params !== undefined && 'aviso' in top.params) {
      const { aviso: _shown, ...params } = top.params as Record<string, unknown>;
      const routes = state.routes.map((r) => (r === top ? { ...r, params } : r));
      return defaultPathFromState({ ...state, routes } as typeof state, options);
    }
    return defaultPathFromState(state, options);
  },
  getActionFromState(state) {
    const top = state.routes[state.routes.length - 1] as Route;
    // The pre-login screen keeping a member's address: back to the one in the stack
    // (or a new one), which keeps it.
    if (top.name === 'PagePreLogin' && top.path !== undefined)
      return CommonActions.navigate({ name: 'PagePreLogin', path: top.path, pop: true });
    // Otherwise the screen opens over the current ones (or the stack goes back to it).
    return CommonActions.navigate(top.name);
  },
};

/** The navigator's first stack, and the screens it then opens on top, in order. */
export type FirstState = { state: State; later: RouteName[] };

/**
 * The navigator's first stack from the screens the start-up opened (`routes`:
 * the start screen, its decision, then any screen tapped open meanwhile). With
 * no tap, the page's address (in the browser) picks the stack by the sign-in
 * rule; the screens tapped open are opened as the app opens any screen, so each
 * has its own browser history entry. The phones' first link comes as a link.
 */
export function firstState(routes: readonly RouteName[], path: string | null = pagePath()): FirstState {
  const screen = path === null ? null : screenOfPath(path);
  const [start, decision, ...later] = routes;
  const asTheyAre = { state: stateOf(routesOf([...routes])), later: [] };
  // The start-up opened the address's public screen itself.
  if (screen !== null && isPublic(screen) && publicStack(screen).join() === routes.join()) return asTheyAre;
  if (decision === undefined) return asTheyAre;
  if (screen !== null && later.length === 0 && (decision === 'pageHome' || decision === 'PagePreLogin'))
    return { state: stateFor(screen, decision === 'pageHome'), later: [] };
  return { state: stateOf(routesOf([start, decision])), later };
}

function pagePath(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null;
}

// --- the container's part ------------------------------------------------------------

type RootNavigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The path of a link to this app (`travessol://meus-dados`, `https://<web host>/meus-dados`), or null. */
export function pathOfLink(link: string): string | null {
  for (const prefix of PREFIXES) {
    if (!link.toLowerCase().startsWith(prefix.toLowerCase())) continue;
    const rest = link.slice(prefix.length);
    // "https://host" must end the host: "https://host.evil.example/…" is not ours.
    if (prefix !== SCHEME && rest !== '' && !/^[/?#]/.test(rest)) continue;
    return '/' + rest.replace(/^\/+/, '');
  }
  return null;
}

/** Opens what a path asks for on the running navigator, by the same rules as a link. */
export function openPath(root: RootNavigation, path: string): void {
  const navigation = root.current;
  if (!navigation?.isReady()) return;
  const state = linking.getStateFromPath!(path, config);
  const action = state && linking.getActionFromState!(state, config);
  if (action) navigation.dispatch(action);
}

/**
 * What a tapped push opens: the screen it names (`tela`: a path or a link to
 * this app) through the linking rules; otherwise the notifications screen, and a
 * link it carries (`link`) through the launcher's rules.
 */
export function openFromPush(root: RootNavigation, data: PushData): void {
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
  const screen = text(data.tela);
  const link = text(data.link);
  const path = screen === null ? null : (pathOfLink(screen) ?? screen);
  if (path !== null && screenOfPath(path) !== null) return openPath(root, path);
  const ours = link === null ? null : pathOfLink(link);
  if (ours !== null) return openPath(root, ours);
  openPath(root, pathOf('pageNotificacoes'));
  if (link !== null) void openUrl(link);
}

type Navigation = { dispatch(action: ReturnType<typeof CommonActions.reset>): void };
type Layer = { route: { name: string }; navigation: Navigation; children: React.ReactElement };

/** A member's screen drawn while no member is signed in (a history entry from before a sign-out): nothing, and the pre-login screen. */
function SignedOut({ navigation }: { navigation: Navigation }): null {
  useEffect(() => {
    navigation.dispatch(CommonActions.reset(stateOf(routesOf(['Splash', 'PagePreLogin']))));
  }, [navigation]);
  return null;
}

/** Each screen's layout: a member's screen in the stack is drawn only while a member is signed in. */
function Guard({ route, navigation, children }: Layer): React.ReactElement {
  // Read at each drawing, not subscribed to: while a member's screen is in the stack
  // and drawn, only a change of the stack (a sign-out's reset) ends the session.
  if (!isMemberScreen(route.name) || memberSignedIn()) return children;
  return <SignedOut navigation={navigation} />;
}

/**
 * What the navigator needs for its addresses: the container's ref (`root`), `linking`,
 * the page title, the state listener (sign-out, the screen kept for after the
 * sign-in) and the screens' layout that keeps a member's screens undrawn while
 * no member is signed in. `initial` is the container's first state.
 */
export function useLinking(initial: FirstState, external?: RootNavigation) {
  const [own] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const root = external ?? own;
  const previous = useRef<State | NavigationState>(initial.state);

  // The screens tapped open before the navigator took over. This runs after the
  // container's own effects, so the browser history has begun and each gets an entry.
  useEffect(() => {
    for (const screen of initial.later) root.current?.dispatch(StackActions.push(screen));
  }, [initial, root]);

  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      if (!state) return;
      // The stack losing its home screen (a sign-out, or the browser's Back from home)
      // ends the session.
      if (hasHome(previous.current) && !hasHome(state) && memberSignedIn()) globals.endSession();
      previous.current = state;
      // Signed in with a screen kept for afterwards: it opens over home, once.
      const top = state.routes[state.index];
      const kept = keptDestination(state.routes as Route[]);
      if (top?.name !== 'pageHome' || kept === null || !memberSignedIn()) return;
      const routes = state.routes.map((r) => (r === kept.route ? { ...r, path: undefined } : r));
      root.current?.dispatch(
        CommonActions.reset({
          ...state,
          routes: [...routes, { name: kept.screen, key: undefined } as never],
          index: routes.length,
        }),
      );
    },
    [root],
  );

  const screenLayout = useCallback((layer: Layer) => <Guard {...layer} />, []);

  // The phones: the link the app was opened with (the container's own initial link is
  // left to the start-up's first stack there, so it is opened as a link once it has taken over).
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let alive = true;
    Linking.getInitialURL().then(
      (link) => {
        const path = typeof link === 'string' ? pathOfLink(link) : null;
        if (alive && path !== null) openPath(root, path);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [root]);

  // A tapped push opens its screen (the phones; the browser has no push service).
  useEffect(() => listenToTaps((data) => openFromPush(root, data)), [root]);

  const documentTitle = useMemo(
    () => ({ formatter: (_o: unknown, route: { name: string } | undefined) => screenTitle(route?.name) }),
    [],
  );
  return { root, linking, onStateChange, screenLayout, documentTitle };
}
