import { md5 } from 'js-md5/build/md5-lite.mjs';

import { parseJson } from '../objects/decode';
import { decodeBody, get, NoAnswerError } from '../platform/http';
import type { ConfigApp } from '../objects/ConfigApp';
import { backendHost, backendPort, discoveryHost, salt } from '../constants/config';
import { globals } from './globals';

// Where the back-end is, how a request URL is written, and the password digest.

/** The discovery under way, or the one that succeeded; a failed one is forgotten. */
let discovery: Promise<string> | null = null;

/**
 * Decides where the back-end is. Test mode: the fixed test back-end, both
 * fields set before this returns. Otherwise asks the discovery endpoint for the
 * back-end's link ("https://host[:port]/segment…"). The returned promise may be
 * left unawaited. A failure fails the requests that wait on it, then is
 * forgotten: the next request asks again (a connection down at start-up must
 * not leave the app without a back-end for the rest of the run).
 */
export function getUrlServidor(): Promise<string> {
  const config = globals.read().configApp;
  if (config.testeServidor) {
    const authority = `${backendHost}:${backendPort}`;
    globals.replace({ configApp: config.with({ urlServidor: authority, versao: '/kmbvloserver' }) });
    discovery = Promise.resolve(authority);
  } else {
    const asked = discover();
    discovery = asked;
    asked.catch(() => {
      if (discovery === asked) discovery = null;
    });
  }
  return discovery;
}

async function discover(): Promise<string> {
  const response = await get(`https://${discoveryHost}/ajax?tela=GetVersaoMobileTeste&linkCompleto=true`);
  if (response.status !== 200) throw new Error('Falha ao carregar dados');
  const link = parseJson(decodeBody(response));
  if (typeof link !== 'string') throw new TypeError('the discovery answer is not a JSON string');
  const pieces = link.replace('https://', '').split('/');
  const setConfig = (change: Partial<ConfigApp>) =>
    globals.replace({ configApp: globals.read().configApp.with(change) });
  setConfig({ urlServidor: pieces[0] });
  if (pieces.length < 2) throw new RangeError(`the discovered link "${link}" names no segment`);
  setConfig({ versao: pieces[1] });
  return link;
}

/**
 * Waits until the back-end's address is known. A request made while the
 * discovery runs waits for it; when that discovery fails the request fails as
 * one without an answer (instead of going to an empty host). A request made
 * after a failed discovery starts a new one.
 */
export async function backendReady(): Promise<void> {
  const config = globals.read().configApp;
  if (config.testeServidor) {
    if (config.urlServidor === '') void getUrlServidor();
    return;
  }
  // Set without a discovery (a build that names its back-end): nothing to wait for.
  if (!discovery && config.urlServidor !== '' && config.versao !== '') return;
  try {
    await (discovery ?? getUrlServidor());
  } catch (e) {
    throw new NoAnswerError('the back-end address could not be discovered', { cause: e });
  }
}

const utf8 = new TextEncoder();

/** The text's UTF-8 bytes; a lone surrogate is written as U+FFFD. */
export function utf8Bytes(value: string): Uint8Array {
  return utf8.encode(value);
}

const HEX = '0123456789ABCDEF';

/** Form encoding: letters, digits and "-._~" stay, a space is "+", every other UTF-8 byte is "%XX". */
export function formEncode(value: string): string {
  let out = '';
  for (const b of utf8Bytes(value)) {
    if (
      (b >= 0x30 && b <= 0x39) ||
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      b === 0x2d ||
      b === 0x2e ||
      b === 0x5f ||
      b === 0x7e
    ) {
      out += String.fromCharCode(b);
    } else if (b === 0x20) {
      out += '+';
    } else {
      out += '%' + HEX[b >> 4] + HEX[b & 0x0f];
    }
  }
  return out;
}

/** The URL of a back-end request: the query pairs in their order, form-encoded. */
export function getUrl(query: [string, string][]): string {
  const config = globals.read().configApp;
  const path = config.testeServidor ? `${config.versao}/kmbVloserver` : `/${config.versao}/kmbVloserver`;
  const q = query.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
  return `https://${config.urlServidor}${path}?${q}`;
}

/**
 * MD5 of the text's UTF-8 bytes, 32 lower-case hexadecimal digits. From js-md5's
 * lite build: the phones' bundle is 19 KB of Hermes bytecode smaller than with
 * @noble/hashes, whose MD5 module also brings SHA-1 and RIPEMD-160.
 */
export function textToMd5(value: string): string {
  return md5.hex(utf8Bytes(value));
}

/** The password digest that the back-end stores and compares; the password is taken exactly as typed. */
export function passwordDigest(password: string): string {
  return textToMd5('*' + password + salt);
}
