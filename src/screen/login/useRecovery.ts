import { useCallback, useRef, useState } from 'react';

import type { MessageQueue } from '../../global/messageArea';
import { request } from '../../servers/request';

export interface Recovery {
  busy: boolean;
  /** Asks for the recovery e-mail of the address (trimmed); one request at a time. */
  recuperar(email: string): Promise<void>;
}

/** The password-recovery request of the recovery screen; the screen stays as it is, whatever the outcome. */
export function useRecovery(area: MessageQueue): Recovery {
  const [busy, setBusy] = useState(false);
  // Enter in the field sends too.
  const running = useRef(false);

  const recuperar = useCallback(
    async (email: string): Promise<void> => {
      if (running.current) return;
      running.current = true;
      // a new press drops what the earlier ones showed or queued
      const mensagens = area.press('recuperar');
      setBusy(true);
      try {
        await request('recuperar', mensagens, { identificacao: email.trim() });
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [area],
  );

  return { busy, recuperar };
}
