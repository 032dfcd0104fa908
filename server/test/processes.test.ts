import assert from 'node:assert/strict';
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { StoreThrottle } from '../src/protocol';
import { connectStore, type Store } from '../src/store';
import {
  callAt,
  formPost,
  databaseFlags,
  digest,
  eventually,
  login,
  multipart,
  novaPessoa,
  onPostgres,
  PNG,
  protocolPath,
  requestTo,
  testDatabase,
} from './helpers';
import { launch } from '../../harness/backend';

// Back-end processes of their own (as on several machines) over one PostgreSQL
// database and one photo folder: what one process learns, the others know.

const tokenOf = (corpo: string) => /redefinir-senha\?token=([A-Za-z0-9_-]+)/.exec(corpo)![1];

describe(
  'several processes over one PostgreSQL database',
  { skip: !onPostgres() && 'runs in the PostgreSQL pass' },
  () => {
    const dirs: string[] = [];
    const children: ChildProcess[] = [];
    let database: Awaited<ReturnType<typeof testDatabase>>;
    let uploads: string;
    let flags: string[];
    let one: number;
    let two: number;
    let db: Store;

    const folder = (prefix: string) => {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
      dirs.push(d);
      return d;
    };
    const started = async (extra: string[] = []) => {
      const s = await launch({ data: folder('travessol-proc-'), args: [...flags, ...extra] });
      children.push(s.child);
      return s;
    };

    before(async () => {
      database = await testDatabase();
      uploads = folder('travessol-uploads-');
      // Bursts from this one test client: room for them in the per-client limits.
      flags = [
        ...databaseFlags(database.url),
        '--uploads',
        uploads,
        '--limits',
        'register-client=10000,signin-client=10000,hash-per-client=500,hash-queue=500',
      ];
      // Both start at once on an empty database: one migrates, the other waits for it.
      [one, two] = (await Promise.all([started(), started()])).map((s) => s.port);
      db = connectStore({ dataDir: uploads, database: database.url, poolSize: 1 });
    });

    after(async () => {
      for (const c of children) c.kill('SIGKILL');
      await db?.close();
      await database?.drop();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    });

    test('a member registered through one process signs in through the other; its photo is served by both', async () => {
      const email = 'dois.processos@example.com';
      const r = await callAt(one, 'setpessoa', novaPessoa({ email, senha: digest('s1') }));
      assert.equal(r.situacao, 'ok', JSON.stringify(r));
      const s = await callAt(two, 'getusuario', login(email, digest('s1')));
      assert.equal(s.situacao, 'ok', JSON.stringify(s));
      assert.equal(s.obj.idpessoa, r.obj.idpessoa);

      const up = multipart('image_file', 'foto.png', PNG, 'image/png');
      const sent = await requestTo(two, '/kmbvloserver/kmbVloserver?tela=upload', {
        body: up.body,
        headers: up.headers,
      });
      assert.equal(sent.status, 200, sent.text);
      for (const port of [one, two]) {
        const got = await requestTo(port, `/${sent.text}`, { method: 'GET' });
        assert.equal(got.status, 200);
        assert.deepEqual(got.body, PNG);
      }
      // Only the finished file is in the shared folder, under the name the app got.
      assert.deepEqual(fs.readdirSync(uploads), [path.basename(sent.text)]);
    });

    test('wrong passwords spread over two processes lock the address as on one', async () => {
      const email = 'adivinha@example.com';
      assert.equal(
        (await callAt(one, 'setpessoa', novaPessoa({ email, senha: digest('certa') }))).situacao,
        'ok',
      );
      // Ten guesses at once, half on each process: five are checked, the rest refused unchecked.
      const guesses = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          callAt(i % 2 ? two : one, 'getusuario', login(email, digest(`x${i}`))),
        ),
      );
      const codes = guesses.map((g) => g.codErro).sort();
      assert.deepEqual(codes, [...Array(5).fill('login'), ...Array(5).fill('tentativas')]);
      // Locked on both, even for the right password.
      for (const port of [one, two]) {
        assert.equal((await callAt(port, 'getusuario', login(email, digest('certa')))).codErro, 'tentativas');
      }
      // Another address is not affected.
      assert.equal(
        (await callAt(two, 'getusuario', login('dois.processos@example.com', digest('s1')))).situacao,
        'ok',
      );
    });

    test('one counter on two connection pools: parallel takes of a key count exactly up to its limit', async () => {
      const pools = [0, 1].map(() => connectStore({ dataDir: uploads, database: database.url, poolSize: 8 }));
      const [a, b] = pools.map((p) => new StoreThrottle(p, 'teste', 10, 60_000));
      try {
        const taken = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).take('k')));
        assert.equal(taken.filter((full) => !full).length, 10);
        // Three given back, from both sides at once: exactly three more get through.
        await Promise.all([a.undo('k'), b.undo('k'), a.undo('k')]);
        const again = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? b : a).take('k')));
        assert.equal(again.filter((full) => !full).length, 3);
        // Another key, and the same key of another counter group, are counted apart.
        assert.equal(await a.take('outra'), false);
        assert.equal(await new StoreThrottle(pools[0], 'outro', 1, 60_000).take('k'), false);
        // Instants older than the window no longer count.
        const short = new StoreThrottle(pools[1], 'curto', 2, 200);
        assert.deepEqual(
          [await short.take('k'), await short.take('k'), await short.take('k')],
          [false, false, true],
        );
        await new Promise((r) => setTimeout(r, 250));
        assert.equal(await short.take('k'), false);
      } finally {
        for (const p of pools) await p.close();
      }
    });

    test('a recovery link made on one process is good once, on any process', async () => {
      const email = 'recupera@example.com';
      assert.equal(
        (await callAt(two, 'setpessoa', novaPessoa({ email, senha: digest('antiga') }))).situacao,
        'ok',
      );
      assert.equal((await callAt(one, 'setrecuperasenha', { identificacao: email })).situacao, 'ok');
      // The mail is written once the answer is out.
      const mail = await eventually(() =>
        db.get<{ corpo: string }>('SELECT corpo FROM outbox WHERE para = ? ORDER BY id DESC', [email]),
      );
      const token = tokenOf(mail.corpo);

      assert.equal((await requestTo(two, `/redefinir-senha?token=${token}`, { method: 'GET' })).status, 200);
      // The same link submitted to both processes at once: one sets the password, the other is refused.
      const [a, b] = await Promise.all([
        requestTo(one, '/redefinir-senha', formPost({ token, senha: 'Nova Um', confirmacao: 'Nova Um' })),
        requestTo(two, '/redefinir-senha', formPost({ token, senha: 'Nova Dois', confirmacao: 'Nova Dois' })),
      ]);
      assert.deepEqual([a.status, b.status].sort(), [200, 400]);
      const winner = a.status === 200 ? 'Nova Um' : 'Nova Dois';
      const loser = a.status === 200 ? 'Nova Dois' : 'Nova Um';
      const salted = (senha: string) => digest(senha);
      assert.equal((await callAt(two, 'getusuario', login(email, salted(winner)))).situacao, 'ok');
      assert.equal((await callAt(one, 'getusuario', login(email, salted(loser)))).codErro, 'login');
      assert.equal((await requestTo(one, `/redefinir-senha?token=${token}`, { method: 'GET' })).status, 400);
    });

    test('SIGKILL of one of two --workers in a registration burst: every "ok" is kept, the other keeps answering', async () => {
      const cluster = await started(['--workers', '2']);
      // The server processes among the primary's children (the TypeScript loader may run a helper too).
      const pids = () =>
        spawnSync('ps', ['-o', 'pid=,comm=', '--ppid', String(cluster.child.pid)], { encoding: 'utf8' })
          .stdout.split('\n')
          .map((l) => l.trim().split(/\s+/))
          .filter(([, comm]) => comm === 'node')
          .map(([pid]) => Number(pid));
      const workers = pids();
      assert.equal(workers.length, 2);

      const TOTAL = 300;
      const KILL_AFTER = 60;
      const confirmed: string[] = [];
      let afterKill = 0;
      let cut = 0;
      let next = 0;
      let killed = false;
      const client = async () => {
        while (next < TOTAL) {
          const email = `rajada.cluster${next++}@example.com`;
          try {
            const sent = await requestTo(
              cluster.port,
              protocolPath('setpessoa', novaPessoa({ email, senha: digest(email) })),
              { timeoutMs: 5000 },
            );
            const a = sent.json;
            assert.equal(a.situacao, 'ok', JSON.stringify(a));
            confirmed.push(email);
            if (killed) afterKill++;
            if (confirmed.length === KILL_AFTER && !killed) {
              killed = true;
              process.kill(workers[0], 'SIGKILL');
            }
          } catch (e) {
            if (!killed) throw e;
            cut++; // in flight on the killed process
          }
        }
      };
      await Promise.all(Array.from({ length: 16 }, client));
      assert.ok(killed);
      // Only what was in flight on the killed process is lost; the rest is answered "ok".
      assert.ok(cut <= 16, `${cut} requests failed`);
      assert.equal(confirmed.length, TOTAL - cut);
      assert.ok(afterKill > 100, `${afterKill} answered after the kill`);

      // A few at a time: one client address may hold only so many connections.
      const signIns: { situacao: string }[] = [];
      for (let i = 0; i < confirmed.length; i += 16) {
        const batch = confirmed.slice(i, i + 16);
        signIns.push(
          ...(await Promise.all(batch.map((e) => callAt(two, 'getusuario', login(e, digest(e)))))),
        );
      }
      assert.deepEqual(
        signIns.map((a, i) => [confirmed[i], a.situacao]),
        confirmed.map((e) => [e, 'ok']),
      );
      const orphans = await db.all(
        'SELECT p.email FROM pessoa p LEFT JOIN usuario u ON u.idpessoa = p.idpessoa WHERE u.idusuario IS NULL',
      );
      assert.deepEqual(orphans, []);
      // The primary replaced the killed process.
      for (let i = 0; i < 50 && pids().length < 2; i++) await new Promise((r) => setTimeout(r, 100));
      assert.equal(pids().filter((p) => p !== workers[0]).length, 2);
    });
  },
);
