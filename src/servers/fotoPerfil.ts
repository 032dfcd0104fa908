import { photoAuthority } from '../constants/config';
import { globals } from '../global/globals';
import type { ConfigApp } from '../objects/ConfigApp';

// The profile photo upload's address, and the picture address built from the
// back-end's answer.

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The upload's time stamp, local time on a 24-hour clock: YYYY-MM-DD_hh:mm:ss.mmm.
 * JavaScript clocks stop at milliseconds, so there are never microsecond digits.
 */
export function uploadTimestamp(agora: Date = new Date()): string {
  return (
    `${String(agora.getFullYear()).padStart(4, '0')}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}` +
    `_${dois(agora.getHours())}:${dois(agora.getMinutes())}:${dois(agora.getSeconds())}` +
    `.${String(agora.getMilliseconds()).padStart(3, '0')}`
  );
}

/** "pessoa" followed by the person's id in decimal. */
export function uploadName(idpessoa: number | null): string {
  return `pessoa${idpessoa ?? ''}`;
}

/**
 * The upload address. The deployment segment is joined as in every other
 * request, and the query is literal text: the stamp's ":" are not encoded.
 */
export function uploadAddress(
  nome: string,
  stamp: string,
  config: ConfigApp = globals.read().configApp,
): string {
  const segmento = config.testeServidor ? config.versao : '/' + config.versao;
  return (
    'https://' +
    config.urlServidor +
    segmento +
    '/kmbVloserver?tela=upload&nomeArquivo=kmb_perfil' +
    nome +
    stamp +
    '&caminho=&tipo=getImagem'
  );
}

/**
 * The new picture address from an upload answer's body (the stored file's path).
 * Photos are served on the default HTTPS port, so ":8345" is dropped from the
 * host, unless the build names the photos' host and port (`photoAuthority`).
 */
export function photoAddress(
  corpo: string,
  config: ConfigApp = globals.read().configApp,
  autoridade: string = photoAuthority,
): string {
  const host = autoridade !== '' ? autoridade : config.urlServidor.split(':8345').join('');
  return 'https://' + host + '/' + uploadAnswerPath(corpo);
}

/** Characters of a URL path (RFC 3986 "pchar" and "/"), percent escapes included. */
const CAMINHO = /^[A-Za-z0-9\-._~!$&'()*+,;=:@%/]+$/;

/**
 * The stored file's path that an upload answer carries, without surrounding
 * blanks. A body that is no path (empty, an error page, JSON) is an answer that
 * does not decode (SyntaxError): it must not become the member's picture.
 */
export function uploadAnswerPath(corpo: string): string {
  const caminho = corpo.trim();
  if (!CAMINHO.test(caminho)) throw new SyntaxError('the upload answer is not a file path');
  return caminho;
}
