import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

import type { MessageArea } from '../../global/messageArea';
import { onBackOnline } from '../../platform/connection';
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
 * The push notifications that were sent, asked for when the screen opens, again
 * each time the member asks, and again when the device is back online after a
 * load without an answer while the screen is on top; one request at a time. A
 * load that fails keeps the rows already shown; a late answer (after the screen
 * closed) is ignored.
 */
export function useNotifications(area: MessageArea): Notifications {
  const [state, setState] = useState<Loaded>({ lista: VAZIA, failed: false, retry: false });
  const [load, setLoad] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(true);
  // (outside a navigator, as in a test of the screen alone, it counts as on top)
  const navigation = useContext(NavigationContext);
  const isOnTop = useRef<() => boolean>(() => true);
  useEffect(() => {
    isOnTop.current = () => navigation?.isFocused() ?? true;
  });

  useEffect(() => {
    let mounted = true;
    // the last load got no answer (or one that does not decode)
    let falhou = false;
    busy.current = true;
    const settle = () => {
      if (!mounted) return false;
      busy.current = false;
      setRefreshing(false);
      return true;
    };
    const end = (next: Partial<Loaded>) => {
      if (!settle()) return;
      setState((s) => ({ ...s, failed: false, retry: false, ...next }));
    };
    const failed = () => {
      falhou = true;
      end({ failed: true, retry: true });
    };
    request('getenviamsgpush', area).then((result) => {
      // null: the session that asked is gone; the load is over, with nothing to show
      if (result === null) return void settle();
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
    const paraLinha = onBackOnline(() => {
      if (!mounted || !falhou || busy.current || !isOnTop.current()) return;
      busy.current = true;
      setLoad((n) => n + 1);
    });
    return () => {
      mounted = false;
      paraLinha();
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
