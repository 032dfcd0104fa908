/**
 * Runs `fn` on each window `online` event until the returned function is called.
 */
export function aoVoltarALinha(fn: () => void): () => void {
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}
