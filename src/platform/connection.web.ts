/**
 * Calls `fn` on the window's `online` event; the returned function removes that same listener.
 */
export function onBackOnline(fn: () => void): () => void {
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
