// The code loader of the screens past the pre-login screen. It lives apart from
// the route types so that no screen imports the module that imports it.
import { Platform } from 'react-native';

export type Telas = typeof import('./screens');

let telas: Promise<Telas> | null = null;
let carregadas: Telas | null = null;

// Only the web build splits its code (the condition is fixed when the app is
// built, so the other branch is left out of it); elsewhere the code is already in
// the one bundle.
const carregar = (): Promise<Telas> =>
  process.env.EXPO_OS === 'web'
    ? import('./screens')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      new Promise<Telas>((resolve) => resolve(require('./screens') as Telas));

/**
 * The code past the first two screens (the navigator, every other screen and
 * the back-end client), loaded once; on the web it is a chunk of its own.
 * Loading it starts finding the back-end, so the first request does not wait
 * for that. A failed load is forgotten, so the next call tries again.
 */
export function carregarTelas(): Promise<Telas> {
  telas ??= carregar().then(
    (m) => {
      carregadas = m;
      m.getUrlServidor().catch(() => {});
      return m;
    },
    (e: unknown) => {
      telas = null;
      throw e;
    },
  );
  return telas;
}

/** That code, when it has already been loaded; null before. */
export function telasCarregadas(): Telas | null {
  return carregadas;
}

/**
 * Fetches that code once the browser is idle, so that the pre-login screen is
 * drawn first. Elsewhere it is already in the bundle and is taken up at once.
 */
export function preCarregarTelas(): Promise<Telas> {
  if (Platform.OS !== 'web') return carregarTelas();
  return new Promise<Telas>((resolve, reject) => {
    const buscar = () => carregarTelas().then(resolve, reject);
    const ocioso = (
      globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number }
    ).requestIdleCallback;
    if (ocioso) ocioso(buscar, { timeout: 1000 });
    else setTimeout(buscar, 0);
  });
}
