import { useEffect, useState } from 'react';

import type { MessageArea } from '../../global/messageArea';
import { request } from '../../servers/request';

/** The rows of the notifications screen, column by column, in the back-end's order. */
export type Lista = { titulos: string[]; mensagens: string[]; links: string[] };

export interface Notifications {
  lista: Lista;
  /** no answer, or one that does not decode: an empty list would read as "no notifications" */
  failed: boolean;
}

const VAZIA: Lista = { titulos: [], mensagens: [], links: [] };

/** The push notifications that were sent, asked for once when the screen opens; a late answer is ignored. */
export function useNotifications(area: MessageArea): Notifications {
  const [state, setState] = useState<Notifications>({ lista: VAZIA, failed: false });

  useEffect(() => {
    let mounted = true;
    const failed = () => {
      if (mounted) setState((s) => ({ ...s, failed: true }));
    };
    request('getenviamsgpush', area).then((result) => {
      if (result === null) return;
      if (result.kind === 'noAnswer' || result.kind === 'undecodable') return failed();
      if (!mounted || result.kind !== 'accepted' || result.value.obj === null) return;
      const lista: Lista = { titulos: [], mensagens: [], links: [] };
      for (const item of result.value.obj) {
        lista.titulos.push(item.titulo ?? '');
        lista.mensagens.push(item.mensagem ?? '');
        lista.links.push(item.link ?? '');
      }
      setState({ lista, failed: false });
    }, failed);
    return () => {
      mounted = false;
    };
  }, [area]);

  return state;
}
