import { useCallback, useRef, useState } from 'react';

import { globals } from '../../global/globals';
import type { MessageArea } from '../../global/messageArea';
import { snackBarCentro } from '../../ui/snackBarHost';
import { textosExcluirConta as t } from '../../constants/textos';
import { useMounted } from '../../ui/useMounted';
import { passwordDigest } from '../../global/utils';
import type { AppNavigation } from '../../navigation/routes';
import { resetAfterSignOut } from '../../navigation/stack';
import { prefs } from '../../platform/prefs';
import { request } from '../../servers/request';
import { MSG_CONTA_EXCLUIDA } from '../../servers/showResult';

// Deleting the account from "Meus Dados": the typed password proves it is the
// member, one request at a time. Once the back-end has deleted the account the
// device signs out as "Sair " does (the store cleared, a fresh start's screens
// with the login screen on top, which says the account is gone), even if the
// member left the screen meanwhile; the signed-in record goes too, since no
// account stands behind it any more. Any other outcome changes nothing.

export interface DeleteAccount {
  busy: boolean;
  /** Asks the back-end to delete the account; true once it is gone and the device signed out. */
  deleteAccount(senha: string): Promise<boolean>;
}

export function useDeleteAccount(area: MessageArea, navigation: AppNavigation): DeleteAccount {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const deleteAccount = useCallback(
    async (senha: string): Promise<boolean> => {
      if (running.current) return false;
      if (senha === '') {
        snackBarCentro(t.informeSenha, area);
        return false;
      }
      const idpessoa = globals.read().globalPessoa?.obj?.pessoa?.idpessoa;
      if (idpessoa === null || idpessoa === undefined) return false;
      running.current = true;
      setBusy(true);
      try {
        // Answered after a sign-out or another member's sign-in: not theirs to act on (null).
        const result = await request('excluir', area, { idpessoa, senha: passwordDigest(senha) });
        if (result?.kind !== 'accepted') return false;
        globals.endSession();
        await prefs.clear().catch(() => undefined);
        resetAfterSignOut(navigation, 'pageLogin', MSG_CONTA_EXCLUIDA);
        globals.replace({ globalPessoa: null });
        return true;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [area, mounted, navigation],
  );

  return { busy, deleteAccount };
}
