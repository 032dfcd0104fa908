import { useCallback, useEffect, useRef, useState } from 'react';

import type { MessageArea } from '../../global/messageArea';
import type { AppNavigation } from '../../navigation/routes';
import type { Notificacoespopup } from '../../objects/Noticias';
import { onBackOnline } from '../../platform/connection';
import { request } from '../../servers/request';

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
  /** a load the member asked for (pull to refresh, "try again") is under way */
  atualizando: boolean;
};

export const NEWS_INICIAL: NewsState = {
  noticias: [],
  imagens: [],
  temNoticias: false,
  carga: 'carregando',
  atualizando: false,
};

export type News = NewsState & {
  /** Loads the news now (the member pulled or asked to try again); the chain goes on from its answer. */
  atualizar: () => void;
};

/**
 * The news state of one home screen and its one chain of refreshes: a request,
 * then 240 s after its answer has been applied the next one. An answer that
 * yields no list (refusal, failure, no answer, bad format) ends the chain.
 * A load that fails before any answer was shown (no answer, a status other
 * than 200, an answer that does not decode) is tried again each time the home
 * screen comes back on top, and when the device is back online while it is on
 * top; there is never more than one request or timer.
 * The member may ask at any time (`atualizar`): the request under way, or a new
 * one in place of the waiting timer, answers it. `navigation` is the screen's,
 * whose focus events say when it is back on top.
 */
export function useNews(
  area: MessageArea,
  navigation: Pick<AppNavigation, 'addListener' | 'isFocused'>,
): News {
  const [estado, setEstado] = useState<NewsState>(NEWS_INICIAL);
  const pedido = useRef<(() => void) | null>(null);
  useEffect(() => {
    let vivo = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let emVoo = false;
    let respondida = false;
    let falhou = false;
    let atualizando = false;

    function aplica(lista: Notificacoespopup[]): void {
      const noticias = [...lista];
      const imagens: string[] = [];
      for (const n of noticias) imagens.push(n.urlImagem ?? '');
      respondida = true;
      setEstado((e) => ({ ...e, noticias, imagens, temNoticias: noticias.length > 0, carga: 'respondida' }));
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

    function fimDoPedido(): void {
      emVoo = false;
      if (!atualizando) return;
      atualizando = false;
      setEstado((e) => ({ ...e, atualizando: false }));
    }

    function pede(): void {
      emVoo = true;
      request('getNoticias', area).then(
        (result) => {
          emVoo = false;
          if (!vivo) return;
          fimDoPedido();
          if (result === null) return;
          if (result.kind === 'accepted' && result.value.notificacoespopup !== null)
            aplica(result.value.notificacoespopup);
          else if (result.kind === 'accepted' || result.kind === 'refused') semLista();
          else falha();
        },
        () => {
          if (!vivo) return;
          fimDoPedido();
          falha();
        },
      );
    }

    function atualizar(): void {
      if (!vivo || atualizando) return;
      atualizando = true;
      const outraVez = falhou;
      falhou = false;
      setEstado((e) => ({ ...e, atualizando: true, carga: outraVez ? 'carregando' : e.carga }));
      if (emVoo) return;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pede();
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
    pedido.current = atualizar;
    const paraFoco = navigation.addListener('focus', deNovo);
    const paraLinha = onBackOnline(() => {
      if (navigation.isFocused()) deNovo();
    });
    return () => {
      vivo = false;
      pedido.current = null;
      paraFoco();
      paraLinha();
      if (timer !== null) clearTimeout(timer);
    };
  }, [area, navigation]);
  const atualizar = useCallback(() => pedido.current?.(), []);
  return { ...estado, atualizar };
}
