// The address of each screen (a path on the web, a deep link on the phones) and
// the rules of what a visit to one opens. This module is light on purpose: the
// start-up reads it before the navigator's code has loaded; the navigator's
// linking configuration (`linking.tsx`) is built from the same table.
import tabela from './enderecos.json';
import { textosTitulo } from './global/textos';
import type { RouteName } from './navigation';

/** Every screen but the start screen, which has no address of its own. */
export type TelaComEndereco = Exclude<RouteName, 'Splash'>;

// The table is a JSON file so that the app config (`app.config.ts`) reads the same paths.
export const ENDERECOS: Readonly<Record<TelaComEndereco, string>> = tabela;

/** The screens anyone may open; every other one is a member's. */
const PUBLICAS: ReadonlySet<RouteName> = new Set([
  'PagePreLogin',
  'pageLogin',
  'pageCadastro',
  'pageEsqueceu',
]);

export const publica = (tela: RouteName): boolean => PUBLICAS.has(tela);

/** A screen of a signed-in member (home and what it leads to). */
export const doMembro = (tela: string): tela is TelaComEndereco =>
  tela in ENDERECOS && !PUBLICAS.has(tela as RouteName);

/** The path of a screen: "/meus-dados"; the pre-login screen's is "/". */
export const caminhoDe = (tela: TelaComEndereco): string => '/' + ENDERECOS[tela];

/**
 * The screen a path names (query, fragment and the slashes around it aside), or
 * null for a path that names none. The navigator's linking does the same with
 * the same table; this one serves the start-up, before that code is here.
 */
export function telaDoCaminho(caminho: string): TelaComEndereco | null {
  const segmento = caminho.replace(/[?#].*$/s, '').replace(/^\/+|\/+$/g, '');
  for (const [tela, endereco] of Object.entries(ENDERECOS) as [TelaComEndereco, string][]) {
    if (endereco === segmento) return tela;
  }
  return null;
}

/** The screens beneath a public one, as the app's own buttons would have opened it. */
export function pilhaPublica(tela: RouteName): RouteName[] {
  if (tela === 'pageEsqueceu') return ['Splash', 'PagePreLogin', 'pageLogin', 'pageEsqueceu'];
  if (tela === 'PagePreLogin' || !PUBLICAS.has(tela)) return ['Splash', 'PagePreLogin'];
  return ['Splash', 'PagePreLogin', tela];
}

/** In the browser, the public screen the page's address names at start (login, registration, recovery); null elsewhere. */
export function publicaDoInicio(): RouteName | null {
  if (typeof window === 'undefined' || typeof window.location?.pathname !== 'string') return null;
  const tela = telaDoCaminho(window.location.pathname);
  return tela !== null && tela !== 'PagePreLogin' && PUBLICAS.has(tela) ? tela : null;
}

/** The browser tab's title for the screen on top: "Meus Dados · Travessol"; the app's name alone before sign-in's screens. */
export function tituloDaTela(tela: string | undefined): string {
  const nome = (textosTitulo.telas as Record<string, string | undefined>)[tela ?? ''];
  return nome === undefined ? textosTitulo.app : nome + textosTitulo.separador + textosTitulo.app;
}
