// Test support for the wire tests (Node test environment only, never bundled
// into the app): a real HTTPS server on 127.0.0.1 with a fresh self-signed
// certificate, recording every request exactly as it arrives.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { generate } from 'selfsigned';

export interface SeenRequest {
  method: string;
  /** raw path and query, as sent */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (req: SeenRequest, res: ServerResponse, raw: IncomingMessage) => void;

export interface TestServer {
  /** "127.0.0.1:<port>" */
  authority: string;
  port: number;
  seen: SeenRequest[];
  /** what the server answers from now on */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startHttpsServer(): Promise<TestServer> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048 });
  const seen: SeenRequest[] = [];
  let handler: Handler = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  const server = createServer({ key: pems.private, cert: pems.cert }, (raw, res) => {
    const chunks: Buffer[] = [];
    raw.on('data', (c: Buffer) => chunks.push(c));
    raw.on('end', () => {
      const req = {
        method: raw.method ?? '',
        url: raw.url ?? '',
        headers: raw.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(req);
      handler(req, res, raw);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    authority: `127.0.0.1:${port}`,
    port,
    seen,
    handle(h) {
      handler = h;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/**
 * Under jest-expo the global `fetch` is Expo's native-module fetch, a stub in
 * Jest. Puts Node's own fetch in its place and lets it accept the test
 * server's self-signed certificate; the returned function undoes both.
 * (The sandbox's `process.env` is a copy, so the TLS switch is set in Node's
 * own context, where the TLS layer reads it.)
 */
export function useNodeFetch(): () => void {
  const g = globalThis as { fetch: typeof fetch };
  const previousFetch = g.fetch;
  const previousTls = vm.runInThisContext('process.env.NODE_TLS_REJECT_UNAUTHORIZED') as string | undefined;
  g.fetch = vm.runInThisContext('fetch') as typeof fetch;
  vm.runInThisContext('process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0"');
  return () => {
    g.fetch = previousFetch;
    if (previousTls === undefined) vm.runInThisContext('delete process.env.NODE_TLS_REJECT_UNAUTHORIZED');
    else vm.runInThisContext(`process.env.NODE_TLS_REJECT_UNAUTHORIZED = ${JSON.stringify(previousTls)}`);
  };
}

/** Answers a JSON text (given as text so that number forms stay exact); a string body goes out as UTF-8. */
export function answer(
  res: ServerResponse,
  body: string | Buffer,
  contentType = 'application/json; charset=utf-8',
  status = 200,
) {
  res.statusCode = status;
  if (contentType) res.setHeader('content-type', contentType);
  res.end(body);
}
