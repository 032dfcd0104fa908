import { useCallback, useRef, useState } from 'react';

import { globals } from '../../global/globals';
import type { MessageArea } from '../../global/messageArea';
import { useMounted } from '../../ui/useMounted';
import type { JsonObject } from '../../objects/decode';
import type { LoginObject } from '../../servers/Login';
import { requestWhile } from '../../servers/request';
import { useSignIn } from './useSignIn';

export interface Registration {
  busy: boolean;
  /**
   * Registers the person, then signs in with `login` and remembers it. One request at a time; true when signed in.
   * Its messages go to `messages` (the press's own area) when given.
   */
  register(pessoa: JsonObject, login: LoginObject, messages?: MessageArea): Promise<boolean>;
}

/** The registration and the sign-in after it. */
export function useRegistration(area: MessageArea): Registration {
  const { busy: signingIn, signIn } = useSignIn(area);
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const running = useRef(false);
  // The registration the back-end accepted (the person as sent) and its sign-in.
  // While the form still says exactly that, a press retries only the sign-in:
  // sending the person again would be refused as an e-mail already registered.
  const accepted = useRef<{ pessoa: string; login: LoginObject } | null>(null);

  const register = useCallback(
    async (pessoa: JsonObject, login: LoginObject, messages: MessageArea = area): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      try {
        const sent = JSON.stringify(pessoa);
        if (accepted.current?.pessoa === sent) return await signIn(accepted.current.login, true, messages);
        accepted.current = null; // the form changed: a new registration
        setSending(true);
        let result;
        try {
          result = await requestWhile(() => mounted.current, 'cadastrar', messages, pessoa);
        } finally {
          if (mounted.current) setSending(false);
        }
        // A gone session's answer, or the screen is gone (back pressed while busy): it changes nothing.
        if (result?.kind !== 'accepted') return false;
        // The session keeps what the back-end answered, not what was sent.
        globals.startSession(result.value);
        accepted.current = { pessoa: sent, login };
        // written always after a registration
        return await signIn(login, true, messages);
      } finally {
        running.current = false;
      }
    },
    [area, mounted, signIn],
  );

  return { busy: sending || signingIn, register };
}
