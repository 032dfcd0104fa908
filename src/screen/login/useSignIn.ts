import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import type { MessageArea } from '../../global/messageArea';
import { depoisDoQuadro } from '../../global/quadro';
import { useAppNavigation } from '../../navigation';
import { prefs } from '../../platform/prefs';
import { USUARIO_LEMBRAR } from '../../platform/prefsChaves';
import type { LoginObject } from '../../servers/Login';
import { signIn as signInRequest } from './signIn';

const ADIANTAR_HOME = Platform.OS === 'web';

export interface SignIn {
  busy: boolean;
  /**
   * Signs in (one request at a time); on success writes the remembered-login
   * record when `remember` (not waited for) and opens the home screen. true when signed in.
   * Its messages go to `mensagens` (the press's own area) when given.
   */
  signIn(login: LoginObject, remember: boolean, mensagens?: MessageArea): Promise<boolean>;
}

/** The sign-in of the login and registration screens. */
export function useSignIn(area: MessageArea): SignIn {
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  // In the browser the home screen is rendered ahead, hidden, once this screen
  // is drawn: on an accepted answer it only has to be shown, and neither its
  // drawing nor its pictures share the sign-in's time. A sign-in made before
  // then renders it ahead as soon as its request has left.
  const adiantada = useRef(false);
  const adiantar = useCallback(() => {
    if (adiantada.current) return;
    adiantada.current = true;
    navigation.preload('pageHome');
  }, [navigation]);
  useEffect(() => {
    if (!ADIANTAR_HOME) return;
    let vivo = true;
    depoisDoQuadro(() => {
      if (vivo) adiantar();
    });
    return () => {
      vivo = false;
    };
  }, [adiantar]);

  const signIn = useCallback(
    async (login: LoginObject, remember: boolean, mensagens: MessageArea = area): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      // The request goes out first; the busy state is drawn while it travels.
      // The home screen opens in the same step as the member is installed.
      const pending = signInRequest(login, mensagens, () => {
        if (remember) prefs.setItem(USUARIO_LEMBRAR, JSON.stringify(login)).catch(() => undefined);
        navigation.push('pageHome');
      });
      setBusy(true);
      const adiantando = ADIANTAR_HOME ? setTimeout(adiantar, 0) : undefined;
      let signedIn = false;
      try {
        signedIn = await pending;
      } finally {
        clearTimeout(adiantando);
        running.current = false;
        // After a sign-in the form lies beneath the home screen: it is redrawn after the home screen.
        if (signedIn) depoisDoQuadro(() => startTransition(() => setBusy(false)));
        else setBusy(false);
      }
      return signedIn;
    },
    [adiantar, area, navigation],
  );

  return { busy, signIn };
}
