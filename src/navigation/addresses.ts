// The address of each screen (a path on the web, a deep link on the phones) and
// the rules of what a visit to one opens. This module is light on purpose: the
// start-up reads it before the navigator's code has loaded; the navigator's
// linking configuration (`linking.tsx`) is built from the same table.
import table from './addresses.json';
import { textosTitulo } from '../constants/textos';
import type { RouteName } from './routes';

/** Every screen but the start screen, which has no address of its own. */
export type AddressedScreen = Exclude<RouteName, 'Splash'>;

// The table is a JSON file so that the app config (`app.config.ts`) reads the same paths.
export const ADDRESSES: Readonly<Record<AddressedScreen, string>> = table;

/** The screens anyone may open; every other one is a member's. */
const PUBLIC_SCREENS: ReadonlySet<RouteName> = new Set([
  'PagePreLogin',
  'pageLogin',
  'pageCadastro',
  'pageEsqueceu',
]);

export const isPublic = (screen: RouteName): boolean => PUBLIC_SCREENS.has(screen);

/** A screen of a signed-in member (home and what it leads to). */
export const isMemberScreen = (screen: string): screen is AddressedScreen =>
  screen in ADDRESSES && !PUBLIC_SCREENS.has(screen as RouteName);

/** The path of a screen: "/meus-dados"; the pre-login screen's is "/". */
export const pathOf = (screen: AddressedScreen): string => '/' + ADDRESSES[screen];

/**
 * The screen a path names (query, fragment and the slashes around it aside), or
 * null for a path that names none. The navigator's linking does the same with
 * the same table; this one serves the start-up, before that code is here.
 */
export function screenOfPath(path: string): AddressedScreen | null {
  const segment = path.replace(/[?#].*$/s, '').replace(/^\/+|\/+$/g, '');
  for (const [screen, address] of Object.entries(ADDRESSES) as [AddressedScreen, string][]) {
    if (address === segment) return screen;
  }
  return null;
}

/** The screens beneath a public one, as the app's own buttons would have opened it. */
export function publicStack(screen: RouteName): RouteName[] {
  if (screen === 'pageEsqueceu') return ['Splash', 'PagePreLogin', 'pageLogin', 'pageEsqueceu'];
  if (screen === 'PagePreLogin' || !PUBLIC_SCREENS.has(screen)) return ['Splash', 'PagePreLogin'];
  return ['Splash', 'PagePreLogin', screen];
}

/** In the browser, the public screen the page's address names at start (login, registration, recovery); null elsewhere. */
export function publicScreenAtStart(): RouteName | null {
  if (typeof window === 'undefined' || typeof window.location?.pathname !== 'string') return null;
  const screen = screenOfPath(window.location.pathname);
  return screen !== null && screen !== 'PagePreLogin' && PUBLIC_SCREENS.has(screen) ? screen : null;
}

/** The browser tab's title for the screen on top: "Meus Dados · Travessol"; the app's name alone before sign-in's screens. */
export function screenTitle(screen: string | undefined): string {
  const name = (textosTitulo.telas as Record<string, string | undefined>)[screen ?? ''];
  return name === undefined ? textosTitulo.app : name + textosTitulo.separador + textosTitulo.app;
}
