// The start screen's work: the push token, the read of the remembered record
// and the first routing decision, with the remembered sign-in.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { globals } from './global/globals';
import type { MessageQueue } from './global/messageArea';
import { snackBar } from './global/snackBarHost';
import { textosGerais } from './global/textos';
import { carregarTelas } from './loader';
import { prefs } from './platform/prefs';
import { USUARIO_LEMBRAR } from './platform/prefsChaves';
import { push } from './platform/push';
import type { LoginObject } from './servers/Login';

/** The screen the first routing decision opens on top of the start screen. */
export type AbrirInicio = (tela: 'PagePreLogin' | 'pageHome') => void;

/** Reads the remembered record; a store that cannot be read holds no record we could use. */
function lerRegistro(): Promise<string | null> {
  return prefs.getItem(USUARIO_LEMBRAR).catch(() => null);
}

let leituraAntecipada: Promise<string | null> | null = null;

/**
 * Starts reading the remembered record before the start screen is even drawn
 * (the app calls it as it starts), so the browser's store opens while the
 * first screens are built. The start screen takes the read over; calling this
 * again before then starts nothing new.
 */
export function anteciparLeitura(): void {
  // A store already known to be empty has nothing to read.
  if (prefs.semValoresJa?.() === true) return;
  leituraAntecipada ??= lerRegistro();
}

function tomarLeitura(): Promise<string | null> {
  const leitura = leituraAntecipada ?? lerRegistro();
  leituraAntecipada = null;
  return leitura;
}

/**
 * The first routing decision, once the first frame is on screen: no remembered
 * record → the pre-login screen; a record → sign in with it as stored and open
 * the home screen, or the pre-login screen when that does not succeed. The
 * record is never rewritten; it is removed only when the back-end refuses it. `leitura` is a read of the record
 * already under way (the start screen begins it before its first frame, so the
 * browser's store opens meanwhile).
 */
export async function decidirInicio(
  abrir: AbrirInicio,
  area: MessageQueue,
  leitura: Promise<string | null> = lerRegistro(),
): Promise<void> {
  const texto = await leitura;
  if (texto === null) {
    abrir('PagePreLogin');
    return;
  }
  let registro: unknown;
  try {
    registro = JSON.parse(texto);
  } catch {
    registro = undefined;
  }
  if (registro === null || typeof registro !== 'object' || Array.isArray(registro)) {
    // Not a login object: nothing to sign in with; the member signs in by hand.
    abrir('PagePreLogin');
    return;
  }
  // Only a remembered sign-in needs the back-end client, so the first bundle goes
  // without it; it comes with the home screen's code.
  let entrou = false;
  try {
    const { signIn } = await carregarTelas();
    // shows what the member reads of the outcome itself
    const outcome = await signIn(registro as LoginObject, area);
    entrou = outcome === 'signedIn';
    // A record the back-end refuses (its password changed elsewhere) would be
    // refused again at every start and count against the address's limit of
    // wrong passwords: it goes. Without an answer, or with a status other than
    // 200, it stays for the next start.
    if (outcome === 'refused') prefs.clear().catch(() => undefined);
  } catch {
    // The client's code could not be fetched.
    snackBar(textosGerais.conexao, area);
  }
  abrir(entrou ? 'pageHome' : 'PagePreLogin');
}

/**
 * The start screen's work, from the moment it is created: the push token and
 * the read of the remembered record before its first frame (neither waited
 * for), the routing decision after it. The back-end's address is found when
 * the code past the first screens loads; every request waits for it. It runs
 * once; `area` is the start screen's message area. `jaDecidido`: the decision
 * was made before the app's first drawing (the page drew the start screen and
 * the store holds nothing), so only the push token is asked for.
 */
export function useInicio(abrir: AbrirInicio, area: MessageQueue, jaDecidido = false): void {
  // After the first frame has been drawn, unless the decision came before it.
  const decidido = useRef(jaDecidido);
  const iniciado = useRef(false);
  const leitura = useRef<Promise<string | null> | null>(null);
  useLayoutEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    if (!decidido.current) leitura.current = tomarLeitura();
    push.getToken().then(
      (token) => {
        if (token !== null) globals.replace({ tokenUsuario: token });
      },
      () => {},
    );
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (decidido.current) return;
      decidido.current = true;
      // Where the code is all in one bundle the screens past this one are taken up
      // now; the browser fetches them once the pre-login screen is drawn.
      if (Platform.OS !== 'web') carregarTelas().catch(() => {});
      void decidirInicio(abrir, area, leitura.current ?? undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [abrir, area]);
}
