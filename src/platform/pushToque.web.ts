import type { DadosDoPush } from './pushToque';

// The browser build has no push service, so nothing is ever tapped.
export function ouvirToques(_aoTocar: (dados: DadosDoPush) => void): () => void {
  return () => {};
}
