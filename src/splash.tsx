import React, { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import type { MessageQueue } from './global/messageArea';
import { globals } from './global/globals';
import { snackBar, useMessageArea } from './global/styles';
import { carregarTelas, useAppNavigation, type AppNavigation } from './navigation';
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

/** The back-end client's connection message (`MSG_CONEXAO`), at hand before its code is loaded. */
export const MSG_SEM_CONEXAO = 'Falha ao ler dados do servidor! Verifique sua conexão com a internet.';

/** Reads the remembered record; a store that cannot be read holds no record we could use. */
function lerRegistro(): Promise<string | null> {
  return prefs.getItem(USUARIO_LEMBRAR).catch(() => null);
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
    snackBar(MSG_SEM_CONEXAO, area);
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
    leitura.current = lerRegistro();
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
      void decidirInicio(navigation, area, leitura.current ?? undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [navigation, area]);

  return (
    <View style={s.tela} testID="splash">
      <ImageBackground source={bgDecima} resizeMode="cover" style={StyleSheet.absoluteFill} />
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
