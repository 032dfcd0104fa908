/*
 * Drives password recovery through a test server, then runs the courier that sends waiting mails
 * against a store of its own. The recovery tests request a link over HTTP, read it back from the
 * outbox table, since no real mailbox is involved, and submit it to the reset form. They share one
 * server and build on each other: the second test finds the mail the first one caused and leaves
 * the demo member with a new password. The expiry check therefore starts another server, with a
 * much shorter link life.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Logger } from '../src/log';
import { OutboxCourier } from '../src/recovery';
import { openStore } from '../src/store';
import {
  DEMO_EMAIL,
  DEMO_SENHA,
  digest,
  eventually,
  formPost,
  login,
  start,
  testDatabase,
  type Harness,
} from './helpers';

// The mail is written after the answer (the answer is the same for unknown addresses): wait for it.
const outbox = (h: Harness) =>
  eventually(async () => {
    // Ordered by id, so the last row is the newest mail. An empty array would count as a value,
    // hence undefined for "nothing yet".
    const rows = await h.query<{ para: string; corpo: string }>('SELECT para, corpo FROM outbox ORDER BY id');
    return rows.length ? rows : undefined;
  });

/**
 * The group stops at the first character outside letters, digits, "_" and "-", so text after the
 * link is not taken along. A mail without a link makes the test throw here.
 */
const tokenOf = (corpo: string) => /redefinir-senha\?token=([A-Za-z0-9_-]+)/.exec(corpo)![1];
const form = formPost;

describe('password recovery', () => {
  let h: Harness;
  before(async () => {
    // A minute is long enough for the tests on this server to use their link before it expires.
    h = await start({ resetTokenTtlMs: 60_000 });
  });
  after(() => h.stop());

  test('known and unknown addresses get the same answer; only a member gets a mail', async () => {
    // Built by hand instead of with h.call, because the test compares the raw text of the two
    // answers, not only the parsed fields.
    const q = (e: string) =>
      `/kmbvloserver/kmbVloserver?tela=setrecuperasenha&obj=${encodeURIComponent(JSON.stringify({ identificacao: e }))}`;
    const known = await h.request(q(DEMO_EMAIL));
    const unknown = await h.request(q('ninguem@example.com'));
    assert.equal(known.status, 200);
    assert.equal(known.text, unknown.text);
    assert.equal(known.json.situacao, 'ok');
    const mails = await outbox(h);
    assert.deepEqual(
      mails.map((m) => m.para),
      [DEMO_EMAIL],
    );

    const empty = await h.call('setrecuperasenha', { identificacao: '' });
    assert.notEqual(empty.situacao, 'ok');
    assert.equal(typeof empty.msg, 'string');
  });

  test('the link sets a new password once; the secret is kept only hashed and never logged', async () => {
    await h.call('setrecuperasenha', { identificacao: DEMO_EMAIL });
    const token = tokenOf((await outbox(h)).at(-1)!.corpo);

    const page = await h.request(`/redefinir-senha?token=${token}`, { method: 'GET' });
    assert.equal(page.status, 200);
    assert.match(page.headers['content-type'] ?? '', /^text\/html/);
    assert.match(page.text, /<form method="post" action="\/redefinir-senha">/);

    // Two different passwords must not use up the link: the same token succeeds in the next
    // request.
    const mismatch = await h.request(
      '/redefinir-senha',
      form({ token, senha: 'nova senha', confirmacao: 'outra' }),
    );
    assert.match(mismatch.text, /Campos senha e confirma senha estão diferentes/);

    const done = await h.request(
      '/redefinir-senha',
      form({ token, senha: 'Nova Senha 1', confirmacao: 'Nova Senha 1' }),
    );
    assert.equal(done.status, 200);
    assert.match(done.text, /Senha alterada/);

    // The form receives the password as typed, while sign-in sends its digest. Signing in with the
    // new one shows that both ways lead to the same stored value.
    assert.notEqual((await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).situacao, 'ok');
    assert.equal((await h.call('getusuario', login(DEMO_EMAIL, digest('Nova Senha 1')))).situacao, 'ok');

    // Single use.
    const again = await h.request('/redefinir-senha', form({ token, senha: 'x', confirmacao: 'x' }));
    assert.equal(again.status, 400);
    assert.match(again.text, /Link inválido ou expirado/);
    assert.equal((await h.request(`/redefinir-senha?token=${token}`, { method: 'GET' })).status, 400);

    const rows = await h.query('SELECT * FROM recuperacao');
    // The second request found the first mail still waiting: its link served, no second one was made.
    assert.equal(rows.length, 1);
    // The rows are selected with every column and searched as one text, so the token would be
    // found whichever column held it.
    assert.ok(!JSON.stringify(rows).includes(token));
    const log = fs.readFileSync(path.join(h.dataDir, 'server.log'), 'utf8');
    assert.ok(!log.includes(token));
    assert.ok(!log.includes(digest('Nova Senha 1')));
  });

  test('an expired or made-up link is refused', async () => {
    // Links here live 1 ms and the test waits 20 ms, so the token is genuine but expired when it
    // is submitted.
    const short = await start({ resetTokenTtlMs: 1 });
    try {
      await short.call('setrecuperasenha', { identificacao: DEMO_EMAIL });
      const token = tokenOf((await outbox(short))[0].corpo);
      await new Promise((r) => setTimeout(r, 20));
      const r = await short.request('/redefinir-senha', form({ token, senha: 'abc', confirmacao: 'abc' }));
      assert.equal(r.status, 400);
      // The refused form left the password alone. The original one still works here, although it
      // was changed on the shared server, because this server has its own data.
      assert.equal((await short.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).situacao, 'ok');
    } finally {
      await short.stop();
    }
    // Made only of characters a link may contain, so it is refused for being unknown rather than
    // for its form.
    const fake = await h.request(`/redefinir-senha?token=${'A'.repeat(43)}`, { method: 'GET' });
    assert.equal(fake.status, 400);
    const xss = await h.request(`/redefinir-senha?token=${encodeURIComponent('"><script>')}`, {
      method: 'GET',
    });
    assert.ok(!xss.text.includes('<script>'));
  });
});

describe('outbox delivery', () => {
  test('a failed delivery is tried again; one bad mail does not hold back the next', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-courier-'));
    const database = await testDatabase();
    const db = await openStore(
      { dataDir, database: database.url },
      { publicUrl: 'https://localhost:8345', salt: 'vermitola' },
    );
    const log = new Logger(dataDir, true);
    try {
      const put = (para: string, corpo: string) =>
        db.run("INSERT INTO outbox (para, assunto, corpo, criado) VALUES (?, 'x', ?, '')", [para, corpo]);
      // Both bodies carry a link, so that the last check can see it removed from each.
      await put('falha@example.com', 'https://localhost:8345/redefinir-senha?token=AAAAAAAAAAAAAAAAAAAAAAAA');
      await put('ok@example.com', 'https://localhost:8345/redefinir-senha?token=BBBBBBBBBBBBBBBBBBBBBBBB');
      const sent: string[] = [];
      let refusals = 1;
      const courier = new OutboxCourier(
        db,
        log,
        async (m) => {
          // The first try at this address sees 1, throws and leaves 0; the next sees 0 and goes
          // through. The address is compared first, so the other mail does not use up the refusal.
          if (m.to === 'falha@example.com' && refusals-- > 0) throw new Error('421 try later');
          sent.push(m.to);
        },
        20,
      );
      courier.kick();
      // Waits at most 50 × 20 ms, about a second, and ends early once both mails are out.
      for (let i = 0; i < 50 && sent.length < 2; i++) await new Promise((r) => setTimeout(r, 20));
      courier.stop();
      // The refused mail has the lower id yet arrives last: the other one did not wait for it.
      assert.deepEqual(sent, ['ok@example.com', 'falha@example.com']);
      const rows = await db.all<{ corpo: string; enviado: string | null }>(
        'SELECT corpo, enviado FROM outbox ORDER BY id',
      );
      assert.ok(rows.every((r) => r.enviado && !r.corpo.includes('token=')));
    } finally {
      // The store lets go of the database before it is dropped, and the folder goes last because
      // the log lives in it.
      await db.close();
      await database.drop();
      await log.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
