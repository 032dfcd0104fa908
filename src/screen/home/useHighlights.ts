import { useEffect, useState } from 'react';

import type { MessageArea } from '../../global/messageArea';
import type { Listadestaques } from '../../objects/Destaques';
import { request } from '../../servers/request';

/**
 * The home screen's highlight links, asked for once when it opens; a late
 * answer is ignored.
 */
export function useHighlights(area: MessageArea): Listadestaques[] {
  const [destaques, setDestaques] = useState<Listadestaques[]>([]);
  useEffect(() => {
    let mounted = true;
    request('getDestaques', area).then(
      (result) => {
        if (mounted && result?.kind === 'accepted' && result.value.listadestaques !== null)
          setDestaques([...result.value.listadestaques]);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [area]);
  return destaques;
}
