// The start screen's work: the push token, the read of the remembered record
// and the first routing decision, with the remembered sign-in.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { textosGerais } from '../constants/textos';
import { globals } from '../global/globals';
import type { MessageQueue } from '../global/messageArea';
import { prefs } from '../platform/prefs';
import { USUARIO_LEMBRAR } from '../platform/prefsChaves';
import { push } from '../platform/push';
import type { LoginObject } from '../servers/Login';
import type { SignInOutcome } from '../screen/login/signIn';
import { snackBar } from '../ui/snackBarHost';

/** The screen the first routing decision opens on top of the start screen. */
export type FirstScreen = 'PagePreLogin' | 'pageHome';
export type OpenFirstScreen = (screen: FirstScreen) => void;

/** The sign-in with a login object; it shows what the member reads of the outcome. */
type SignIn = (login: LoginObject, area: MessageQueue) => Promise<SignInOutcome>;
/** Where the sign-in's code comes from: at hand on the phones, a chunk of its own in the browser. */
export type LoadSignIn = () => Promise<SignIn>;

/** A user-timing mark, read by the returning member's benchmark (`bench/returning-bench.ts`). */
const mark = (name: string): void => {
  globalThis.performance?.mark?.(`travessol:${name}`);
};

/** Reads the remembered record; a store that cannot be read holds no record we could use. */
export function readRememberedRecord(): Promise<string | null> {
  mark('record-read-start');
  return prefs
    .getItem(USUARIO_LEMBRAR)
    .catch(() => null)
    .finally(() => mark('record-read'));
}

/**
 * The first routing decision: no remembered record → the pre-login screen; a
 * record → sign in with it as stored and open the home screen, or the pre-login
 * screen when that does not succeed. The record is never rewritten; it is
 * removed only when the back-end refuses it. `read` is the read of the record (the browser starts it early).
 */
export async function decideFirstScreen(
  open: OpenFirstScreen,
  area: MessageQueue,
  loadSignIn: LoadSignIn,
  read: Promise<string | null> = readRememberedRecord(),
): Promise<void> {
  const text = await read;
  if (text === null) {
    open('PagePreLogin');
    return;
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    record = undefined;
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    // Not a login object: nothing to sign in with; the member signs in by hand.
    open('PagePreLogin');
    return;
  }
  let signedIn = false;
  try {
    const signIn = await loadSignIn();
    mark('sign-in-code');
    // shows what the member reads of the outcome itself
    const outcome = await signIn(record as LoginObject, area);
    signedIn = outcome === 'signedIn';
    mark('signed-in');
    // A record the back-end refuses (its password changed elsewhere) would be
    // refused again at every start and count against the address's limit of
    // wrong passwords: it goes. Without an answer, or with a status other than
    // 200, it stays for the next start.
    if (outcome === 'refused') prefs.clear().catch(() => undefined);
  } catch {
    // The client's code could not be fetched.
    snackBar(textosGerais.conexao, area);
  }
  open(signedIn ? 'pageHome' : 'PagePreLogin');
}

/** How the browser starts: a read of the record already under way, or a decision already made. */
export interface EarlyStart {
  /** The read of the remembered record, started before the start screen was created. */
  read?: Promise<string | null>;
  /** The first screen was decided before the app's first drawing: only the push token is asked for. */
  decided?: boolean;
}

/**
 * The start screen's work, from the moment it is created: the push token before
 * its first frame (not waited for), the routing decision after it. It runs once;
 * `area` is the start screen's message area.
 */
export function useStartup(
  open: OpenFirstScreen,
  area: MessageQueue,
  loadSignIn: LoadSignIn,
  early: EarlyStart = {},
): void {
  // as given at the first drawing
  const [first] = useState(early);
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    push.getToken().then(
      (token) => {
        if (token !== null) globals.replace({ tokenUsuario: token });
      },
      () => {},
    );
  }, []);

  const decided = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (decided.current || first.decided === true) return;
      decided.current = true;
      void decideFirstScreen(open, area, loadSignIn, first.read);
    });
    return () => cancelAnimationFrame(frame);
  }, [open, area, loadSignIn, first]);
}
