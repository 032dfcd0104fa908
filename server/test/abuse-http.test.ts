import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_SENHA, digest, login, multipart, novaPessoa, requestTo, start } from './helpers';
import { launch } from './process';

// Abuse from an anonymous client on this machine, at the HTTP and process level:
// uploads, a full disk, idle connections, the command line, a second server, headers.
// Every case sends a bounded amount of traffic to loopback and ends by itself.

const root = path.join(__dirname, '..', '..');
const UPLOAD = '/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilpessoa1&caminho=&tipo=getImagem';
/** A JPEG's first bytes followed by `size` bytes of filler. */
const jpeg = (size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(size)]);
const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const photos = (dir: string) => fs.readdirSync(path.join(dir, 'uploads')).sort();

/** Runs `jobs` with at most `width` at a time. */
async function pool<T>(count: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await job(i);
      }
    }),
  );
  return out;
}

/** The demo member's record with another photo, as the my-data screen saves it. */
async function savePhoto(port: number, address: string, localAddress?: string) {
  const signIn = await requestTo(
    port,
    `/kmbvloserver/kmbVloserver?tela=getusuario&obj=${q(login(DEMO_EMAIL, digest(DEMO_SENHA)))}`,
    {
      localAddress,
    },
  );
  assert.equal(signIn.json.situacao, 'ok', signIn.text);
  const pessoa = { ...signIn.json.obj.pessoa, url_img: address };
  const saved = await requestTo(port, `/kmbvloserver/kmbVloserver?tela=setpessoa&obj=${q(pessoa)}`, {
    localAddress,
  });
  assert.equal(saved.json.situacao, 'ok', saved.text);
}
const q = (obj: unknown) => encodeURIComponent(JSON.stringify(obj));

describe('uploads', () => {
  test('300 anonymous uploads of 1 MiB leave what the per-client limit allows; unused ones go, the one in use stays', async (t) => {
    const h = await start({ uploadsPerClient: 20, uploadTtlMs: 1500 });
    try {
      const started = Date.now();
      const answers = await pool(300, 16, () =>
        h.request(UPLOAD, { method: 'GET', ...multipart('image_file', 'f.jpg', jpeg(1024 * 1024)) }),
      );
      const byStatus = new Map<number, number>();
      for (const a of answers) byStatus.set(a.status, (byStatus.get(a.status) ?? 0) + 1);
      t.diagnostic(
        `300 uploads in ${Date.now() - started} ms: ${JSON.stringify(Object.fromEntries(byStatus))}`,
      );
      const stored = answers.filter((a) => a.status === 200);
      assert.ok(stored.length <= 20, `${stored.length} stored`);
      assert.ok(
        answers.every((a) => [200, 429, 503].includes(a.status)),
        [...byStatus.keys()].join(),
      );
      assert.ok(photos(h.dataDir).length <= 20);
      assert.ok(
        answers.some((a) => a.status === 429 && a.headers['retry-after']),
        'a refusal tells when to retry',
      );

      // The demo member takes one photo, then replaces it (from another address, which has its own count).
      const first = await h.request(UPLOAD, {
        method: 'GET',
        localAddress: '127.0.0.2',
        ...multipart('image_file', 'a.jpg', jpeg(5000)),
      });
      assert.equal(first.status, 200, first.text);
      await savePhoto(h.server.port, `${h.server.publicUrl}/${first.text}`, '127.0.0.2');
      const second = await h.request(UPLOAD, {
        method: 'GET',
        localAddress: '127.0.0.2',
        ...multipart('image_file', 'b.jpg', jpeg(5000)),
      });
      await savePhoto(h.server.port, `${h.server.publicUrl}/${second.text}`, '127.0.0.2');
      // Once the unused ones are past their lifetime, the sweep keeps only the photo in use.
      await sleep(2500);
      assert.deepEqual(photos(h.dataDir), [second.text.slice('uploads/'.length)]);
      const served = await h.request(`/${second.text}`, { method: 'GET' });
      assert.equal(served.status, 200);
    } finally {
      await h.stop();
    }
  });

  test('start-up removes temporary and unrecorded files left by a killed server; uploads at once are bounded', async () => {
    const h = await start({ maxUploads: 2 });
    try {
      const kept = await h.request(UPLOAD, { ...multipart('image_file', 'a.jpg', jpeg(100)) });
      assert.equal(kept.status, 200);
      const dir = path.join(h.dataDir, 'uploads');
      fs.writeFileSync(path.join(dir, '.0123456789abcdef.part'), 'half');
      fs.writeFileSync(path.join(dir, `${'ab'.repeat(16)}.jpg`), 'no row');
      await h.restart();
      assert.deepEqual(photos(h.dataDir), [kept.text.slice('uploads/'.length)]);

      // Slow uploads hold their slots; the next one is refused at once, not queued.
      const holders = [1, 2].map(() => {
        const m = multipart('image_file', 'lenta.jpg', jpeg(200_000));
        const req = https.request({
          host: '127.0.0.1',
          port: h.server.port,
          method: 'POST',
          path: UPLOAD,
          headers: m.headers,
          rejectUnauthorized: false,
        });
        req.on('error', () => undefined);
        req.write(m.body.subarray(0, 100_000));
        return req;
      });
      await sleep(500);
      const third = await h.request(UPLOAD, { ...multipart('image_file', 'c.jpg', jpeg(100)) });
      assert.equal(third.status, 503, third.text);
      assert.equal(third.json.msg, 'Servidor ocupado, tente novamente.');
      // Cut off halfway: nothing of them stays.
      holders.forEach((r) => r.destroy());
      await sleep(500);
      assert.deepEqual(photos(h.dataDir), [kept.text.slice('uploads/'.length)]);
      const after = await h.request(UPLOAD, { ...multipart('image_file', 'd.jpg', jpeg(100)) });
      assert.equal(after.status, 200, 'the slots are free again');
    } finally {
      await h.stop();
    }
  });
});
