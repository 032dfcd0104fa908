import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';

import { backend, dataDir } from '../fixtures';

// The faults that the matrix puts between the page and the reference back-end,
// each on one request only (the first whose "tela" is the cell's); every other
// request reaches the back-end untouched.

export type Falha =
  'recusada' | 'status500' | 'html' | 'tiposErrados' | 'semPayload' | 'semResposta' | 'cortada';

export const FALHAS: { falha: Falha; titulo: string }[] = [
  { falha: 'recusada', titulo: 'connection refused' },
  { falha: 'status500', titulo: 'status 500' },
  { falha: 'html', titulo: 'status 200 with an HTML body' },
  { falha: 'tiposErrados', titulo: 'status 200 with JSON of the wrong types' },
  { falha: 'semPayload', titulo: '"ok" without its payload' },
  { falha: 'semResposta', titulo: 'no answer (30-second limit)' },
  { falha: 'cortada', titulo: 'connection cut in the middle of the body' },
];

/** The answers of one operation for the two faults whose body depends on the operation. */
export interface Corpos {
  tiposErrados: string;
  semPayload: string;
}

const HTML = '<!DOCTYPE html><html><head><title>502</title></head><body><h1>Bad Gateway</h1></body></html>';

/**
 * The browser's own console line for a request that failed on the network or
 * was answered 500: Chromium logs it as an error by itself. A cell lets through
 * only the line that its fault makes; the app's own errors never pass.
 */
export function linhaDeRede(falha: Falha): RegExp | null {
  switch (falha) {
    case 'recusada':
    case 'cortada':
    case 'semResposta':
      return /^console: Failed to load resource: net::ERR_[A-Z_]+$/;
    case 'status500':
      return /^console: Failed to load resource: the server responded with a status of 500 \(Internal Server Error\)$/;
    default:
      return null;
  }
}

/**
 * A local TLS server that forwards each request to the real back-end, then
 * sends the real status and headers (with the real Content-Length) and only
 * the first half of the body before dropping the connection. Chromium ends such
 * a fetch with net::ERR_CONTENT_LENGTH_MISMATCH. (A fulfilled route cannot do
 * this: Chromium takes whatever body it is given as complete.)
 */
export class Cortador {
  private server: https.Server | null = null;
  private porta = 0;

  async iniciar(): Promise<void> {
    // The back-end's own certificate (the page ignores certificate errors anyway).
    const dados = dataDir();
    this.server = https.createServer(
      { cert: readFileSync(join(dados, 'cert.pem')), key: readFileSync(join(dados, 'key.pem')) },
      (req, res) => {
        const headers = { ...req.headers };
        delete headers.host;
        const up = https.request(
          backend + req.url,
          { method: req.method, headers, rejectUnauthorized: false },
          (ur) => {
            const partes: Buffer[] = [];
            ur.on('data', (c: Buffer) => partes.push(c));
            ur.on('end', () => {
              const corpo = Buffer.concat(partes);
              res.writeHead(ur.statusCode ?? 502, {
                'content-type': String(ur.headers['content-type'] ?? 'application/octet-stream'),
                'content-length': corpo.length,
              });
              res.write(corpo.subarray(0, Math.floor(corpo.length / 2)), () => {
                setTimeout(() => res.socket?.destroy(), 20);
              });
            });
          },
        );
        up.on('error', () => res.socket?.destroy());
        req.pipe(up);
      },
    );
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', ok));
    this.porta = (this.server.address() as AddressInfo).port;
  }

  /** Sends the intercepted request through the cutting server instead. */
  desviar(route: Route): Promise<void> {
    const u = new URL(route.request().url());
    return route.continue({ url: `https://127.0.0.1:${this.porta}${u.pathname}${u.search}` });
  }

  async parar(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((ok) => s.close(() => ok()));
  }
}

export interface Injecao {
  /** Resolves once the faulted request has reached the route. */
  atingida: Promise<void>;
}

/** Puts the fault on the next request for `tela` (the upload included) and on nothing else. */
export async function injetar(
  page: Page,
  tela: string,
  falha: Falha,
  corpos: Corpos,
  cortador: Cortador,
): Promise<Injecao> {
  let marcar: () => void = () => {};
  const atingida = new Promise<void>((ok) => (marcar = ok));
  const destaTela = (url: URL) =>
    url.pathname.endsWith('/kmbVloserver') && url.searchParams.get('tela') === tela;
  const json = (body: string) => ({ status: 200, contentType: 'application/json;charset=utf-8', body });
  await page.route(
    destaTela,
    async (route) => {
      marcar();
      switch (falha) {
        case 'recusada':
          return route.abort('connectionrefused');
        case 'status500':
          return route.fulfill({ status: 500, contentType: 'text/plain', body: 'erro interno' });
        case 'html':
          return route.fulfill({ status: 200, contentType: 'text/html;charset=utf-8', body: HTML });
        case 'tiposErrados':
          return route.fulfill(json(corpos.tiposErrados));
        case 'semPayload':
          return route.fulfill(json(corpos.semPayload));
        case 'semResposta':
          // Never answered: only the app's own time limit ends it.
          return;
        case 'cortada':
          return cortador.desviar(route);
      }
    },
    { times: 1 },
  );
  return { atingida };
}

/**
 * Records every text that a message area ("snackbar") draws, in order, so a
 * cell can tell which messages the member saw, also those already gone.
 */
export async function gravarMensagens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __mensagens: string[] };
    w.__mensagens = [];
    const vistos = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="snackbar"]'))) {
        const t = el.textContent ?? '';
        if (vistos.get(el) !== t) {
          vistos.set(el, t);
          w.__mensagens.push(t);
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export const mensagens = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __mensagens: string[] }).__mensagens);

/**
 * The preference store as the page's origin keeps it on the web: each entry of
 * the app's IndexedDB value store with its IV and ciphertext in hex (they
 * change on every write, even of the same text); null while the database does
 * not exist. Nothing is created by reading.
 */
export function lerPreferencias(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'travessol')) return null;
    const pedido = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((ok, falha) => {
        r.onsuccess = () => ok(r.result);
        r.onerror = () => falha(r.error);
      });
    const db = await pedido(indexedDB.open('travessol'));
    try {
      if (!db.objectStoreNames.contains('valores')) return {};
      const loja = db.transaction('valores').objectStore('valores');
      const [chaves, valores] = await Promise.all([pedido(loja.getAllKeys()), pedido(loja.getAll())]);
      const hex = (b: ArrayBuffer | ArrayBufferView): string => {
        const u8 =
          b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
        return Array.from(u8, (x) => x.toString(16).padStart(2, '0')).join('');
      };
      const out: Record<string, string> = {};
      chaves.forEach((k, i) => {
        const v = valores[i] as { iv: Uint8Array; dados: ArrayBuffer };
        out[String(k)] = `${hex(v.iv)}:${hex(v.dados)}`;
      });
      return out;
    } finally {
      db.close();
    }
  });
}
