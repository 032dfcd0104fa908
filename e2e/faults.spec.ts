/*
 * Logs what the browser's fetch reports when an answer stops halfway through its body. A local TLS
 * server receives the redirected getestados call, collects the back-end's whole answer, declares
 * its full length, writes half and drops the connection. The outcome, either a byte count with
 * headers or the error text, is printed and not asserted.
 */
import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { backend, test } from './fixtures';

test('probe cut', async ({ page, allowErrors }) => {
  allowErrors(/./);
  page.on('console', (m) => console.log('console', m.type(), m.text()));
  const dir = readFileSync(join(__dirname, '.tmp', `data-dir-${process.env.E2E_PORT}`), 'utf8');
  const srv = https.createServer({ cert: readFileSync(join(dir, 'cert.pem')), key: readFileSync(join(dir, 'key.pem')) }, (req, res) => {
    const up = https.request(backend + req.url, { method: req.method, rejectUnauthorized: false }, (ur) => {
      const parts: Buffer[] = [];
      ur.on('data', (c) => parts.push(c));
      ur.on('end', () => {
        const body = Buffer.concat(parts);
        res.writeHead(ur.statusCode ?? 200, { 'content-type': String(ur.headers['content-type']), 'content-length': body.length });
        // A 101-byte body sends 50 bytes (101 >> 1) under a declared length of 101. The 50 ms
        // pause lets them leave before the socket is destroyed.
        res.write(body.subarray(0, body.length >> 1), () => setTimeout(() => res.socket?.destroy(), 50));
      });
    });
    req.pipe(up);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as AddressInfo).port;
  await page.goto('/');
  await page.route(/tela=getestados/, (route) => {
    const u = new URL(route.request().url());
    return route.continue({ url: `https://127.0.0.1:${port}${u.pathname}${u.search}` });
  });
  const r = await page.evaluate(async () => {
    try {
      const res = await fetch('/kmbvloserver/kmbVloserver?tela=getestados&obj=%7B%7D', { method: 'POST' });
      const h = [...res.headers.entries()];
      const b = await res.arrayBuffer();
      return { ok: true, len: b.byteLength, h };
    } catch (e) {
      return { ok: false, e: String(e) };
    }
  });
  console.log(JSON.stringify(r));
  srv.close();
});
