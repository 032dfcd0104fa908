import type { PushData } from './pushTap';

// The browser build has no push service, so nothing is ever tapped.
export function listenToTaps(_onTap: (data: PushData) => void): () => void {
  return () => {};
}
