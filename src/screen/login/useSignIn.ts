import { startTransition, useCallback, useRef, useState } from 'react';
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
   */
  signIn(login: LoginObject, remember: boolean): Promise<boolean>;
}

/** The sign-in of the login and registration screens. */
export function useSignIn(area: MessageArea): SignIn {
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const signIn = useCallback(
    async (login: LoginObject, remember: boolean): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      // The request goes out first; the busy state is drawn while it travels.
      const pending = signInRequest(login, area);
      setBusy(true);
      // In the browser the home screen is rendered ahead, hidden, while the request
      // travels, so that on an accepted answer it only has to be shown.
      const adiantar = ADIANTAR_HOME ? setTimeout(() => navigation.preload('pageHome'), 0) : undefined;
      let signedIn = false;
      try {
        signedIn = await pending;
      } finally {
        clearTimeout(adiantar);
        running.current = false;
        // After a sign-in the form lies beneath the home screen: it is redrawn after the home screen.
        if (signedIn) depoisDoQuadro(() => startTransition(() => setBusy(false)));
        else setBusy(false);
      }
      if (!signedIn) return false;
      if (remember) prefs.setItem(USUARIO_LEMBRAR, JSON.stringify(login)).catch(() => undefined);
      navigation.push('pageHome');
      return true;
    },
    [area, navigation],
  );

  return { busy, signIn };
}
