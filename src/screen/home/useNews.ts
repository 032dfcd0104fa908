import { useEffect, useState } from 'react';

import type { MessageArea } from '../../global/messageArea';
import type { AppNavigation } from '../../navigation/routes';
import type { Notificacoespopup } from '../../objects/Noticias';
import { onBackOnline } from '../../platform/connection';
import { LoginServer } from '../../servers/Login';
import { showResult } from '../../servers/showResult';

// The news of the home screen: the notices of the last applied news answer,
// asked for again 4 minutes after each answer.

const REFRESH_MS = 240_000;

/**
 * Where the panel stands before it has notices to show: waiting for an answer,
 * after a load that failed with nothing shown yet, or answered.
 */
export type NewsLoad = 'carregando' | 'falhou' | 'respondida';

export type NewsState = {
  noticias: Notificacoespopup[];
  imagens: string[];
  temNoticias: boolean;
  carga: NewsLoad;
};

export const NEWS_INICIAL: NewsState = { noticias: [], imagens: [], temNoticias: false, carga: 'carregando' };

/**
 * The news state of one home screen and its one chain of refreshes: a request,
 * then 240 s after its answer has been applied the next one. An answer that
 * yields no list (refusal, failure, no answer, bad format) ends the chain.
 * A load that fails before any answer was shown (no answer, a status other
 * than 200, an answer that does not decode) is tried again each time the home
 * screen comes back on top, and when the browser is back online while it is on
 * top; there is never more than one request or timer.
 * `navigation` is the screen's, whose focus events say when it is back on top.
 */
export function useNews(
  area: MessageArea,
  navigation: Pick<AppNavigation, 'addListener' | 'isFocused'>,
): NewsState {
  const [estado, setEstado] = useState<NewsState>(NEWS_INICIAL);
  useEffect(() => {
    let vivo = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let emVoo = false;
    let respondida = false;
    let falhou = false;

    function aplica(lista: Notificacoespopup[]): void {
      const noticias = [...lista];
      const imagens: string[] = [];
      for (const n of noticias) imagens.push(n.urlImagem ?? '');
      respondida = true;
      setEstado({ noticias, imagens, temNoticias: noticias.length > 0, carga: 'respondida' });
      carregaNoticias();
    }

    /** A refusal or an answer without a list: the panel keeps what it shows; nothing follows. */
    function semLista(): void {
      if (respondida) return;
      respondida = true;
      setEstado((e) => ({ ...e, carga: 'respondida' }));
    }

    function falha(): void {
      if (respondida) return;
      falhou = true;
      setEstado((e) => ({ ...e, carga: 'falhou' }));
    }

    function pede(): void {
      emVoo = true;
      new LoginServer().getNoticias().then(
        (result) => {
          emVoo = false;
          showResult(result, 'getNoticias', area);
          if (!vivo) return;
          if (result.kind === 'accepted' && result.value.notificacoespopup !== null)
            aplica(result.value.notificacoespopup);
          else if (result.kind === 'accepted' || result.kind === 'refused') semLista();
          else falha();
        },
        () => {
          emVoo = false;
          if (vivo) falha();
        },
      );
    }

    function deNovo(): void {
      if (!vivo || !falhou || emVoo || timer !== null) return;
      falhou = false;
      setEstado((e) => ({ ...e, carga: 'carregando' }));
      pede();
    }

    function carregaNoticias(): void {
      timer = setTimeout(() => {
        timer = null;
        if (vivo) pede();
      }, REFRESH_MS);
    }

    pede();
    const paraFoco = navigation.addListener('focus', deNovo);
    const paraLinha = onBackOnline(() => {
      if (navigation.isFocused()) deNovo();
    });
    return () => {
      vivo = false;
      paraFoco();
      paraLinha();
      if (timer !== null) clearTimeout(timer);
    };
  }, [area, navigation]);
  return estado;
}
