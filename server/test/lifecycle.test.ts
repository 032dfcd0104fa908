/*
 * Runs the back-end over HTTPS and checks its `/saude` answer and the way its process ends on
 * SIGTERM. The health tests take away one dependency of a running server and read the answer
 * again. The stop tests share an order of steps: listen for the process's exit, hold an upload
 * half sent, wait, send the signal, then look at the port, the upload's answer and the exit code.
 * That order matters, because the upload must already be open when the signal arrives.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { describe, test } from 'node:test';
import {
  databaseFlags,
  jpeg,
  multipart,
  onPostgres,
  requestTo,
  start,
  testDatabase,
  type Answer,
} from './helpers';
import { launch, type Backend } from '../../harness/backend';

// What a load balancer relies on: the health answer, and a stop signal that lets the
// requests in flight finish while no new connection is taken.

const UPLOAD = '/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilpessoa1&caminho=&tipo=getImagem';

/** An upload whose first half is sent now; `finish` sends the rest and reads the answer. */
function uploadInFlight(port: number) {
  const m = multipart('image_file', 'foto.jpg', jpeg(200_000));
  let answer!: Promise<Answer>;
  const req = https.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: UPLOAD,
    headers: m.headers,
    rejectUnauthorized: false,
  });
  // The executor runs at once, so both listeners are attached before the first byte is written
  // below.
  answer = new Promise((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          text: body.toString(),
          json: undefined,
        });
      });
    });
    // A connection cut before any response rejects `answer`; the stop-timeout test waits for
    // exactly that.
    req.on('error', reject);
  });
  // Rounding down keeps the two parts complementary: a body of 5 bytes goes out as 2, then 3.
  const half = Math.floor(m.body.length / 2);
  // Writing without ending sends the headers and the first part, and leaves the request open on
  // the server.
  req.write(m.body.subarray(0, half));
  return {
    finish() {
      req.end(m.body.subarray(half));
      return answer;
    },
    answer,
  };
}

const exited = (b: Backend) =>
  new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    // Node emits `exit` once, so a listener added after the event would wait forever; an exit code
    // already set answers at once.
    if (b.child.exitCode !== null) return resolve({ code: b.child.exitCode, signal: null });
    b.child.once('exit', (code, signal) => resolve({ code, signal }));
  });

/**
 * Turns both outcomes into a value to compare: an answer becomes e.g. "answered 200", so a failed
 * assertion shows that the port was still served.
 */
const refusedConnection = (port: number) =>
  requestTo(port, '/saude', { method: 'GET', timeoutMs: 2000 }).then(
    (a) => `answered ${a.status}`,
    (e: NodeJS.ErrnoException) => e.code,
  );

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('health answer', () => {
  test('200 while the database and the photo folder answer; 503 naming the photo store once it is gone', async () => {
    const h = await start();
    try {
      const ok = await requestTo(h.server.port, '/saude', { method: 'GET' });
      assert.equal(ok.status, 200, ok.text);
      assert.deepEqual(ok.json, { situacao: 'ok', banco: 'ok', fotos: 'ok' });
      assert.equal(ok.headers['cache-control'], 'no-store');
      assert.equal((await requestTo(h.server.port, '/saude', { method: 'HEAD' })).status, 200);

      const uploads = path.join(h.dataDir, 'uploads');
      // The folder goes while the server runs, so the next answer has to come from a new look at
      // it, not from what was found at start.
      fs.rmSync(uploads, { recursive: true });
      const down = await requestTo(h.server.port, '/saude', { method: 'GET' });
      assert.equal(down.status, 503);
      assert.deepEqual(down.json, { situacao: 'erro', banco: 'ok', fotos: 'erro' });
      // With the folder back, the same process must report 200 again without a restart.
      fs.mkdirSync(uploads, { mode: 0o700 });
      assert.equal((await requestTo(h.server.port, '/saude', { method: 'GET' })).status, 200);
    } finally {
      await h.stop();
    }
  });

  test(
    '503 naming the database once it is gone',
    { skip: !onPostgres() && 'runs in the PostgreSQL pass (an open SQLite file cannot go away)' },
    async () => {
      const database = await testDatabase();
      const server = await launch({ args: databaseFlags(database.url) });
      try {
        assert.equal((await requestTo(server.port, '/saude', { method: 'GET' })).status, 200);
        // The database goes after a first 200, so the server has already been working with it.
        await database.drop();
        const down = await requestTo(server.port, '/saude', { method: 'GET' });
        assert.equal(down.status, 503, down.text);
        assert.equal(down.json.banco, 'erro');
      } finally {
        await server.stop();
      }
    },
  );
});

describe('stopping on SIGTERM', () => {
  test('no new connection; the upload in flight is answered and kept; exit 0', async () => {
    const server = await launch();
    const gone = exited(server);
    try {
      const upload = uploadInFlight(server.port);
      // Gives the TLS handshake and the first half time to reach the server; a signal sent sooner
      // could find no request in flight.
      await sleep(300);
      server.child.kill('SIGTERM');
      await sleep(300);
      // Checked while the upload is still open: the port must close before the last request ends,
      // not with it.
      assert.equal(await refusedConnection(server.port), 'ECONNREFUSED');
      const answer = await upload.finish();
      assert.equal(answer.status, 200, answer.text);
      assert.match(answer.text, /^uploads\/[0-9a-f]{32}\.jpg$/);
      // The answer is a path relative to the data folder, so it can be joined to it to find the
      // stored file.
      assert.ok(fs.existsSync(path.join(server.data, answer.text)));
      // Code 0 with a null signal means the process ended by itself; a death by SIGTERM would give
      // a null code and the signal's name.
      assert.deepEqual(await gone, { code: 0, signal: null });
    } finally {
      await server.stop();
    }
  });

  test('a request that never ends is cut once the stop timeout passes, and the process still exits 0', async () => {
    const server = await launch({ args: ['--stop-timeout', '1'] });
    const gone = exited(server);
    try {
      const upload = uploadInFlight(server.port);
      // The rejection comes while the test is still waiting for the exit; without a handler Node
      // would report it as unhandled. The original promise stays rejected for the check at the
      // end.
      upload.answer.catch(() => undefined);
      await sleep(300);
      const t = Date.now();
      server.child.kill('SIGTERM');
      assert.deepEqual(await gone, { code: 0, signal: null });
      const took = Date.now() - t;
      // The timeout is 1 s: 950 ms passes, 850 ms means the request was cut too early, and 4000 ms
      // or more that the stop hung.
      assert.ok(took >= 900 && took < 4000, `${took} ms`);
      await assert.rejects(upload.answer);
    } finally {
      await server.stop();
    }
  });

  test(
    'the primary of --workers: its processes finish the request in flight, then all exit 0',
    { skip: !onPostgres() && 'runs in the PostgreSQL pass (--workers needs PostgreSQL)' },
    async () => {
      const database = await testDatabase();
      const server = await launch({ args: [...databaseFlags(database.url), '--workers', '2'] });
      const gone = exited(server);
      // Lists the primary's direct children whose command is exactly `node`: a line " 4321 node"
      // gives 4321.
      const children = () =>
        spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(server.child.pid)], { encoding: 'utf8' })
          .stdout.split('\n')
          .filter((l) => /\snode$/.test(l.trim()))
          .map((l) => Number(l.trim().split(/\s+/)[0]));
      try {
        // Read before the signal, since processes that have exited can no longer be found through
        // their parent.
        const workers = children();
        assert.equal(workers.length, 2);
        const upload = uploadInFlight(server.port);
        await sleep(300);
        server.child.kill('SIGTERM');
        await sleep(300);
        assert.equal(await refusedConnection(server.port), 'ECONNREFUSED');
        const answer = await upload.finish();
        assert.equal(answer.status, 200, answer.text);
        assert.deepEqual(await gone, { code: 0, signal: null });
        // Signal 0 delivers nothing and just looks the process up; ESRCH says that no such process
        // exists.
        for (const pid of workers)
          assert.throws(() => process.kill(pid, 0), /ESRCH/, `process ${pid} is gone`);
      } finally {
        await server.stop();
        await database.drop();
      }
    },
  );
});
