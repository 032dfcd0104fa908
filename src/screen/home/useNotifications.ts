import { useCallback, useEffect, useRef, useState } from 'react';

import type { MessageArea } from '../../global/messageArea';
import { request } from '../../servers/request';

/** The rows of the notifications screen, column by column, in the back-end's order. */
export type Lista = { titulos: string[]; mensagens: string[]; links: string[] };

export interface Notifications {
  lista: Lista;
  /** no answer, or one that does not decode: an empty list would read as "no notifications" */
  failed: boolean;
  /** the last load failed (no answer, a status other than 200, an answer that does not decode) */
  retry: boolean;
  /** a load the member asked for (pull to refresh, "try again") is under way */
  refreshing: boolean;
  /** Loads the list again; nothing while a load is under way. */
  reload: () => void;
}

type Loaded = Pick<Notifications, 'lista' | 'failed' | 'retry'>;

const VAZIA: Lista = { titulos: [], mensagens: [], links: [] };

/**
 * The push notifications that were sent, asked for when the screen opens and
 * again each time the member asks; one request at a time. A load that fails
 * keeps the rows already shown; a late answer (after the screen closed) is ignored.
 */
export function useNotifications(area: MessageArea): Notifications {
  const [state, setState] = useState<Loaded>({ lista: VAZIA, failed: false, retry: false });
  const [load, setLoad] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(true);

  useEffect(() => {
    let mounted = true;
    busy.current = true;
    const end = (next: Partial<Loaded>) => {
      if (!mounted) return;
      busy.current = false;
      setRefreshing(false);
      setState((s) => ({ ...s, failed: false, retry: false, ...next }));
    };
    const failed = () => end({ failed: true, retry: true });
    request('getenviamsgpush', area).then((result) => {
      if (result === null) return;
      if (result.kind === 'noAnswer' || result.kind === 'undecodable') return failed();
      if (result.kind === 'failedStatus') return end({ retry: true });
      if (result.kind !== 'accepted') return end({});
      if (result.value.obj === null) return end({ lista: VAZIA });
      const lista: Lista = { titulos: [], mensagens: [], links: [] };
      for (const item of result.value.obj) {
        lista.titulos.push(item.titulo ?? '');
        lista.mensagens.push(item.mensagem ?? '');
        lista.links.push(item.link ?? '');
      }
      end({ lista });
    }, failed);
    return () => {
      mounted = false;
    };
  }, [area, load]);

  const reload = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    setLoad((n) => n + 1);
  }, []);

  return { ...state, refreshing, reload };
}
