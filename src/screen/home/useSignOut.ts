import { useMemo } from 'react';

import { globals } from '../../global/globals';
import type { AppNavigation } from '../../navigation/routes';
import { resetAfterSignOut } from '../../navigation/stack';
import { prefs } from '../../platform/prefs';

export interface SignOut {
  /** The sign-out button: the store is cleared (not waited for); the login screen opens over a fresh start's screens. */
  signOut(): void;
  /** Its exit icon: the pre-login screen, and the remembered login stays for the next start. */
  leave(): void;
}

/**
 * Signing out, either way, ends the session: whatever the member asked for
 * before and is answered later changes nothing and sends nothing more.
 */
export function useSignOut(navigation: AppNavigation): SignOut {
  return useMemo(
    () => ({
      signOut() {
        globals.endSession();
        prefs.clear().catch(() => undefined);
        resetAfterSignOut(navigation, 'pageLogin');
      },
      leave() {
        globals.endSession();
        resetAfterSignOut(navigation);
      },
    }),
    [navigation],
  );
}
