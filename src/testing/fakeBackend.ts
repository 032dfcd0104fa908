// A fake back-end for component tests: stands in for `post` (and `upload`) of
// platform/http, which each test file mocks with jest.mock. It reads each
// request's `tela` and `obj` as the reference back-end does.
import { utf8Bytes } from '../global/utils';
import { NoAnswerError, type HttpResponse, type UploadPart } from '../platform/http';

const JSON_UTF8 = 'application/json; charset=utf-8';

/** A request as the back-end reads it: `tela` and the decoded `obj`. */
export interface Pedido {
  tela: string;
  obj: string;
}

function lerPedido(url: string): Pedido {
  const q: Record<string, string> = {};
  for (const pair of url.slice(url.indexOf('?') + 1).split('&')) {
    const [k, v = ''] = pair.split('=');
    q[k] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return { tela: q.tela ?? '', obj: q.obj ?? '' };
}

/** An answer of the back-end: `body` in UTF-8 with `status` and `type`. */
export function resposta(body: string, status = 200, type = JSON_UTF8): HttpResponse {
  return { status, headers: { 'content-type': type }, body: utf8Bytes(body) };
}

/** A request the test answers (or fails) itself, when it chooses. */
export interface PedidoPendente extends Pedido {
  responder(body: string): void;
  falhar(e: Error): void;
}

/** `post` of a back-end that holds each request in `pedidos` until the test answers it. */
export function backendManual(pedidos: PedidoPendente[]): (url: string) => Promise<HttpResponse> {
  return (url) =>
    new Promise<HttpResponse>((resolve, reject) => {
      pedidos.push({ ...lerPedido(url), responder: (body) => resolve(resposta(body)), falhar: reject });
    });
}

/**
 * `post` of a back-end that answers by `tela` from `respostas` (read at each request,
 * so a test may change it); a missing answer is a request without any answer.
 * Each request is kept in `pedidos`.
 */
export function backendPorTela(
  respostas: Record<string, string | null>,
  pedidos: Pedido[],
): (url: string) => Promise<HttpResponse> {
  return async (url) => {
    const pedido = lerPedido(url);
    pedidos.push(pedido);
    const body = respostas[pedido.tela];
    if (body == null) throw new NoAnswerError('offline');
    return resposta(body);
  };
}

/** A photo upload the test answers (or fails) itself. */
export interface EnvioPendente {
  url: string;
  part: UploadPart;
  responder(status: number, body: string): void;
  falhar(e: Error): void;
}

/** `upload` of a back-end that holds each photo in `envios` until the test answers it. */
export function uploadManual(envios: EnvioPendente[]): (url: string, part: UploadPart) => Promise<HttpResponse> {
  return (url, part) =>
    new Promise<HttpResponse>((resolve, reject) => {
      envios.push({
        url,
        part,
        responder: (status, body) => resolve(resposta(body, status, 'text/plain; charset=utf-8')),
        falhar: reject,
      });
    });
}
