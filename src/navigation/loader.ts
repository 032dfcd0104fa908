// The browser's loader of the code past the pre-login screen (only `main.web.tsx`
// uses it; the phones have all of it in their one bundle). It lives apart from the
// route types so that no screen imports the module that imports it.

export type Screens = typeof import('./screens');

let loading: Promise<Screens> | null = null;
let loaded: Screens | null = null;

// The web export makes the chunk of `import()`; Jest (which runs this start-up
// under the phones' presets, where the condition is false) has no `import()`.
const importScreens = (): Promise<Screens> =>
  process.env.EXPO_OS === 'web'
    ? import('./screens')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      new Promise<Screens>((resolve) => resolve(require('./screens') as Screens));

/**
 * The code past the first two screens (the navigator, every other screen and
 * the back-end client), loaded once as a chunk of its own. Loading it starts
 * finding the back-end, so the first request does not wait for that. A failed
 * load is forgotten, so the next call tries again.
 */
export function loadScreens(): Promise<Screens> {
  loading ??= importScreens().then(
    (m) => {
      loaded = m;
      m.getUrlServidor().catch(() => {});
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** That code, when it has already been loaded; null before. */
export function screensLoaded(): Screens | null {
  return loaded;
}

/** Fetches that code once the browser is idle, so that the pre-login screen is drawn first. */
export function preloadScreens(): Promise<Screens> {
  return new Promise<Screens>((resolve, reject) => {
    const fetchIt = () => loadScreens().then(resolve, reject);
    const idle = (
      globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number }
    ).requestIdleCallback;
    if (idle) idle(fetchIt, { timeout: 1000 });
    else setTimeout(fetchIt, 0);
  });
}
