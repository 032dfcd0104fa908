import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { connectStore } from '../src/store';
import { callAt as call, databaseFlags, digest, login, novaPessoa, testDatabase } from './helpers';
import { launch } from '../../harness/backend';

// The back-end killed with SIGKILL in the middle of a burst of registrations
// keeps every registration it had answered "ok", and its database stays whole
// (on SQLite: the file passes its integrity check).

test('SIGKILL during a burst of registrations: every "ok" is kept and the database stays whole', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-kill-'));
  const database = await testDatabase();
  // A burst of parallel registrations from one address: room for it in the limits.
  const relaxed = [
    '--limits',
    'register-client=10000,signin-client=10000,hash-per-client=500,hash-queue=500',
    '--max-connections-per-client',
    '1000',
    ...databaseFlags(database.url),
  ];
  let server = await launch({ data: dataDir, args: relaxed });
  try {
    const TOTAL = 400;
    const PARALELOS = 24;
    const KILL_AFTER = 60;
    const confirmados: string[] = [];
    let falhas = 0;
    let proximo = 0;
    let morto = false;
    const exited = new Promise((r) => server.child.once('exit', r));
    const cliente = async () => {
      while (proximo < TOTAL) {
        const email = `rajada${proximo++}@example.com`;
        try {
          const a = await call(server.port, 'setpessoa', novaPessoa({ email, senha: digest(email) }));
          assert.equal(a.situacao, 'ok', JSON.stringify(a));
          confirmados.push(email);
          if (confirmados.length === KILL_AFTER && !morto) {
            morto = true;
            server.child.kill('SIGKILL');
          }
        } catch (e) {
          if (!morto) throw e;
          falhas++; // cut off by the kill
        }
      }
    };
    await Promise.all(Array.from({ length: PARALELOS }, cliente));
    await exited;
    assert.ok(morto, 'the server was killed');
    assert.ok(falhas > 0, 'requests were in flight when the server died');

    server = await launch({ data: dataDir, args: relaxed });
    // Each confirmed member signs in with its own password, as after any restart.
    const entradas = await Promise.all(
      confirmados.map((email) => call(server.port, 'getusuario', login(email, digest(email)))),
    );
    assert.deepEqual(
      entradas.map((a, i) => [confirmados[i], a.situacao, a.obj?.identificacao]),
      confirmados.map((e) => [e, 'ok', e]),
    );

    const db = connectStore({ dataDir, database: database.url, poolSize: 1 });
    try {
      if (db.engine === 'sqlite') {
        assert.deepEqual(await db.all('PRAGMA integrity_check'), [{ integrity_check: 'ok' }]);
        assert.deepEqual(await db.all('PRAGMA foreign_key_check'), []);
      }
      // A registration is a person and its account, written together or not at all.
      const soltas = await db.all(
        'SELECT p.email FROM pessoa p LEFT JOIN usuario u ON u.idpessoa = p.idpessoa WHERE u.idusuario IS NULL',
      );
      assert.deepEqual(soltas, []);
    } finally {
      await db.close();
    }
  } finally {
    server.child.kill('SIGKILL');
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
