import { useSyncExternalStore } from 'react';

import { ConfigApp } from '../objects/ConfigApp';
import type { PessoaRetorno } from '../objects/Pessoa';

// Process-wide state of one run: where the back-end is, the signed-in member
// and the push token. Nothing here is persisted and nothing clears it. Each
// change installs a new snapshot, so a screen that read the old one can tell it
// changed; the values inside are frozen, so nothing edits them in place.

export interface Globals {
  readonly configApp: ConfigApp;
  readonly globalPessoa: PessoaRetorno | null;
  readonly tokenUsuario: string | null;
}

/** Freezes a record and every object it holds. */
function freezeDeep<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) freezeDeep(inner);
  }
  return value;
}

let snapshot: Globals = freezeDeep({ configApp: new ConfigApp(), globalPessoa: null, tokenUsuario: null });
const listeners = new Set<() => void>();

export const globals = {
  /** The current values. */
  read(): Globals {
    return snapshot;
  },
  /** Replaces the given values as a whole; the others stay. */
  replace(change: Partial<Globals>): void {
    snapshot = freezeDeep({ ...snapshot, ...change });
    for (const listener of listeners) listener();
  },
  /** Calls `listener` after every replace; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** The current values; the calling component redraws when they are replaced. */
export function useGlobals(): Globals {
  return useSyncExternalStore(globals.subscribe, globals.read, globals.read);
}
