import { useSyncExternalStore } from 'react';

import { ConfigApp } from '../objects/ConfigApp';
import type { PessoaRetorno } from '../objects/Pessoa';

// Process-wide state of one run: where the back-end is, the signed-in member
// and the push token. Nothing here is persisted and nothing clears it. Each
// change installs a new snapshot, so a screen that read the old one can tell it
// changed; the values inside are frozen, so nothing edits them in place.
//
// `session` names the session: it changes at every sign-in and every sign-out,
// so an answer can tell whether the session that asked for it is still the one
// signed in (`sessionNow`, `stillSignedIn`); `signedIn` says whether the session
// now is a member's.

export interface Globals {
  readonly configApp: ConfigApp;
  readonly globalPessoa: PessoaRetorno | null;
  readonly tokenUsuario: string | null;
  readonly session: number;
  readonly signedIn: boolean;
}

/** Who a request was sent for: the session and its member's `idpessoa` when it left. */
export interface SessionOwner {
  readonly session: number;
  readonly idpessoa: number | null;
}

/** Freezes a record and every object it holds. */
function freezeDeep<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) freezeDeep(inner);
  }
  return value;
}

let snapshot: Globals = freezeDeep({
  configApp: new ConfigApp(),
  globalPessoa: null,
  tokenUsuario: null,
  session: 0,
  signedIn: false,
});
const listeners = new Set<() => void>();

export const globals = {
  /** The current values. */
  read(): Globals {
    return snapshot;
  },
  /** Replaces the given values as a whole; the others stay, the session too. */
  replace(change: Partial<Omit<Globals, 'session' | 'signedIn'>>): void {
    snapshot = freezeDeep({ ...snapshot, ...change });
    for (const listener of listeners) listener();
  },
  /** A member signed in (or just registered): a new session with that member's record. */
  startSession(globalPessoa: PessoaRetorno): void {
    snapshot = freezeDeep({ ...snapshot, globalPessoa, session: snapshot.session + 1, signedIn: true });
    for (const listener of listeners) listener();
  },
  /**
   * The member signed out: a new session, so that nothing asked for before
   * acts any more. The record stays (nothing reads it until the next sign-in
   * replaces it).
   */
  endSession(): void {
    snapshot = freezeDeep({ ...snapshot, session: snapshot.session + 1, signedIn: false });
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

/** The session signed in now and its member, to be noted as a request leaves. */
export function sessionNow(): SessionOwner {
  const { session, globalPessoa } = snapshot;
  return { session, idpessoa: globalPessoa?.obj?.pessoa?.idpessoa ?? null };
}

/** Whether the session that `owner` noted is still the one signed in. */
export function stillSignedIn(owner: SessionOwner): boolean {
  return snapshot.session === owner.session;
}
