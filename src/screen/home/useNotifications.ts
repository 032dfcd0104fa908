import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import type { MessageArea } from '../../global/messageArea';
import { onBackOnline } from '../../platform/connection';
import { LoginServer } from '../../servers/Login';
import { showResult } from '../../servers/showResult';

/** The rows of the notifications screen, column by column, in the back-end's order. */
export type Lista = { titulos: string[]; mensagens: string[]; links: string[] };

export interface Notifications {
  lista: Lista;
  /** no answer, or one that does not decode: an empty list would read as "no notifications" */
  failed: boolean;
}

const VAZIA: Lista = { titulos: [], mensagens: [], links: [] };

/**
 * The push notifications that were sent, asked for once when the screen opens,
 * and again when the browser is back online after a load without an answer
 * while the screen is on top; a late answer is ignored.
 */
export function useNotifications(area: MessageArea): Notifications {
  const [state, setState] = useState<Notifications>({ lista: VAZIA, failed: false });
  // (outside a navigator, as in a test of the screen alone, it counts as on top)
  const navigation = useContext(NavigationContext);
  const isOnTop = useRef<() => boolean>(() => true);
  useEffect(() => {
    isOnTop.current = () => navigation?.isFocused() ?? true;
  });

  useEffect(() => {
    let mounted = true;
    let emVoo = false;
    let falhou = false;
    const failed = () => {
      emVoo = false;
      falhou = true;
      if (mounted) setState((s) => ({ ...s, failed: true }));
    };
    const pede = (): void => {
      emVoo = true;
      falhou = false;
      new LoginServer().getenviamsgpush().then((result) => {
        showResult(result, 'getenviamsgpush', area);
        if (result.kind === 'noAnswer' || result.kind === 'undecodable') return failed();
        emVoo = false;
        if (!mounted || result.kind !== 'accepted' || result.value.obj === null) return;
        const lista: Lista = { titulos: [], mensagens: [], links: [] };
        for (const item of result.value.obj) {
          lista.titulos.push(item.titulo ?? '');
          lista.mensagens.push(item.mensagem ?? '');
          lista.links.push(item.link ?? '');
        }
        setState({ lista, failed: false });
      }, failed);
    };
    pede();
    const paraLinha = onBackOnline(() => {
      if (mounted && falhou && !emVoo && isOnTop.current()) pede();
    });
    return () => {
      mounted = false;
      paraLinha();
    };
  }, [area]);

  return state;
}
