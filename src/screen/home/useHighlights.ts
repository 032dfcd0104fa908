import { useEffect, useRef, useState } from 'react';

import type { MessageArea } from '../../global/messageArea';
import type { Listadestaques } from '../../objects/Destaques';
import { onBackOnline } from '../../platform/connection';
import { request } from '../../servers/request';
import { worthAskingAgain } from '../../servers/result';

/**
 * The home screen's highlight links, asked for once when it opens, and again
 * when the device is back online after a load that got no usable answer, while
 * the screen is on top (`isOnTop`); a late answer is ignored.
 */
export function useHighlights(area: MessageArea, isOnTop: () => boolean): Listadestaques[] {
  const [destaques, setDestaques] = useState<Listadestaques[]>([]);
  const isOnTopRef = useRef(isOnTop);
  useEffect(() => {
    isOnTopRef.current = isOnTop;
  });
  useEffect(() => {
    let mounted = true;
    let emVoo = false;
    let falhou = false;
    const pede = (): void => {
      emVoo = true;
      falhou = false;
      request('getDestaques', area).then(
        (result) => {
          emVoo = false;
          // null: the session that asked is gone, and so is its answer
          if (result === null) return;
          falhou = worthAskingAgain(result.kind);
          if (mounted && result.kind === 'accepted' && result.value.listadestaques !== null)
            setDestaques([...result.value.listadestaques]);
        },
        () => {
          emVoo = false;
          falhou = true;
        },
      );
    };
    pede();
    const paraLinha = onBackOnline(() => {
      if (mounted && falhou && !emVoo && isOnTopRef.current()) pede();
    });
    return () => {
      mounted = false;
      paraLinha();
    };
  }, [area]);
  return destaques;
}
