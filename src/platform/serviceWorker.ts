// The browser's service worker (`/sw.js`, written by the web export with Workbox:
// scripts/export-web.mjs): it keeps the page and the app's files, so that a repeat
// visit fetches nothing but the worker's own update check and the app starts without
// a network. Only the browser's start-up registers it; the phones have no worker.

/** The worker's address, at the root so that every address of the app is in its scope. */
export const WORKER_URL = '/sw.js';

/**
 * Registers the worker once the browser is idle. The first visit fetches the app's
 * files for it in the background, so the caller asks for this only once the first
 * screens and their code are in. A development server has no worker to register.
 * A failure changes nothing: the app works as without a worker.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(register, { timeout: 2000 });
  else setTimeout(register, 0);
}
