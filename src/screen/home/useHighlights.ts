import { useEffect, useRef, useState } from 'react';

import type { MessageArea } from '../../global/messageArea';
import type { Listadestaques } from '../../objects/Destaques';
import { aoVoltarALinha } from '../../platform/conexao';
import { LoginServer } from '../../servers/Login';
import { showResult } from '../../servers/showResult';

/**
 * The home screen's highlight links, asked for once when it opens (once `pedir`
 * holds), and again when the browser is back online after a load that got no
 * usable answer, while the screen is on top (`naFrente`); a late answer is ignored.
 */
export function useHighlights(area: MessageArea, pedir: boolean, naFrente: () => boolean): Listadestaques[] {
  const [destaques, setDestaques] = useState<Listadestaques[]>([]);
  const naFrenteRef = useRef(naFrente);
  useEffect(() => {
    naFrenteRef.current = naFrente;
  });
  useEffect(() => {
    if (!pedir) return;
    let mounted = true;
    let emVoo = false;
    let falhou = false;
    const pede = (): void => {
      emVoo = true;
      falhou = false;
      new LoginServer().getDestaques().then(
        (result) => {
          emVoo = false;
          showResult(result, 'getDestaques', area);
          falhou =
            result.kind === 'noAnswer' || result.kind === 'undecodable' || result.kind === 'failedStatus';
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
    const paraLinha = aoVoltarALinha(() => {
      if (mounted && falhou && !emVoo && naFrenteRef.current()) pede();
    });
    return () => {
      mounted = false;
      paraLinha();
    };
  }, [area, pedir]);
  return destaques;
}
