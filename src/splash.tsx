import React, { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { Image, ImageBackground, Platform, StyleSheet, View } from 'react-native';

import { MSG_CONEXAO } from './global/mensagens';
import type { MessageQueue } from './global/messageArea';
import { globals } from './global/globals';
import { cobreTudo, snackBar, useMessageArea } from './global/styles';
import { carregarTelas } from './loader';
import { useAppNavigation, type AppNavigation } from './navigation';
import { prefs } from './platform/prefs';
import { USUARIO_LEMBRAR } from './platform/prefsChaves';
import { push } from './platform/push';
import type { LoginObject } from './servers/Login';

const bgDecima = require('../assets/images/bgdecima.png');
const logoOrlimar = require('../assets/images/logoorlimar.png');
const logoMenor = require('../assets/images/logomenor.png');
const logoZorvi = require('../assets/images/logozorvi.png');

/**
 * The start screen stays beneath every other screen, so its messages (the
 * reason a remembered sign-in failed) are drawn by the app above the whole
 * stack: the start screen hands its message area over through this context.
 */
export const MensagensDoInicio = createContext<(area: MessageQueue) => void>(() => {});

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
 * record is never rewritten or removed here. `leitura` is a read of the record
 * already under way (the start screen begins it before its first frame, so the
 * browser's store opens meanwhile).
 */
export async function decidirInicio(
  navigation: AppNavigation,
  area: MessageQueue,
  leitura: Promise<string | null> = lerRegistro(),
): Promise<void> {
  const texto = await leitura;
  if (texto === null) {
    navigation.push('PagePreLogin');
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
    navigation.push('PagePreLogin');
    return;
  }
  // Only a remembered sign-in needs the back-end client, so the first bundle goes
  // without it; it comes with the home screen's code.
  let entrou = false;
  try {
    const { LoginServer } = await carregarTelas();
    entrou = await new LoginServer().login(registro as LoginObject, area);
  } catch {
    // No answer, an answer that does not decode, or the client's code could not be
    // fetched: the operation showed nothing.
    snackBar(MSG_CONEXAO, area);
  }
  // A refusal or a status other than 200 has already shown its own message.
  navigation.push(entrou ? 'pageHome' : 'PagePreLogin');
}

/** The start screen: three logos over the background; no text, no controls. */
export default function Splash(): React.ReactElement {
  const navigation = useAppNavigation();
  const area = useMessageArea();
  const entregarMensagens = useContext(MensagensDoInicio);
  const iniciado = useRef(false);

  useLayoutEffect(() => {
    entregarMensagens(area);
  }, [area, entregarMensagens]);

  // Before the first frame: the push token and the read of the remembered record,
  // neither waited for. (The back-end's address is found when the code past this
  // screen loads; every request waits for it.)
  const leitura = useRef<Promise<string | null> | null>(null);
  useLayoutEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    leitura.current = tomarLeitura();
    push.getToken().then(
      (token) => {
        if (token !== null) globals.tokenUsuario = token;
      },
      () => {},
    );
  }, []);

  // After the first frame has been drawn.
  const decidido = useRef(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (decidido.current) return;
      decidido.current = true;
      // Where the code is all in one bundle the screens past this one are taken up
      // now; the browser fetches them once the pre-login screen is drawn.
      if (Platform.OS !== 'web') carregarTelas().catch(() => {});
      void decidirInicio(navigation, area, leitura.current ?? undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [navigation, area]);

  return (
    <View style={s.tela} testID="splash">
      <ImageBackground source={bgDecima} resizeMode="cover" style={cobreTudo} />
      <View style={s.coluna}>
        <Image source={logoOrlimar} style={s.logoOrlimar} resizeMode="contain" />
        <Image source={logoMenor} style={s.logoMenor} resizeMode="contain" />
        <Image source={logoZorvi} style={s.logoZorvi} resizeMode="contain" />
      </View>
    </View>
  );
}

// Heights follow the artwork's proportions (1:1, 10:3 and 4:3). Both are given:
// the web would otherwise keep the picture's own pixel height.
const s = StyleSheet.create({
  tela: { flex: 1 },
  coluna: { flex: 1, alignItems: 'center', justifyContent: 'space-around' },
  logoOrlimar: { width: 70, height: 70 },
  logoMenor: { width: 250, height: 75 },
  logoZorvi: { width: 100, height: 75 },
});
