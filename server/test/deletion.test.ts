/*
 * Drives account deletion end to end, through the protocol operation delpessoa, which takes a
 * member id and a password digest, and through the page /excluir-conta, which takes an address and
 * the password as typed. The checks read the answers first, then the server's own tables and its
 * uploads folder, since a good answer alone does not show that the data went. One helper builds a
 * member with rows in the tables concerned, and another counts those rows before and after. Two
 * suites share one server among their tests, so each test there uses addresses of its own; the
 * limit tests start a server each, because they use up its counters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_SENHA,
  digest,
  eventually,
  formPost,
  login,
  multipart,
  novaPessoa,
  PNG,
  start,
  type Harness,
} from './helpers';

/**
 * One text covers a wrong digest and an id that no account has, so the answer does not tell which
 * ids exist.
 */
const MSG_EXCLUIR = 'Não foi possível excluir a conta: a senha não confere.';
const MSG_LOGIN = 'Usuário ou senha inválidos.';
const MSG_TENTATIVAS = 'Muitas tentativas. Tente novamente em alguns minutos.';
const MSG_PAGINA_INVALIDO = 'E-mail ou senha inválidos.';
const UPLOAD = '/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=foto&caminho=&tipo=getImagem';

/** A member with everything the back-end keeps for one: photo, push tokens, a sent notification, a recovery mail waiting. */
async function fullMember(h: Harness, mail: string, senha: string) {
  const cadastro = await h.call('setpessoa', novaPessoa({ email: mail, senha: digest(senha) }));
  assert.equal(cadastro.situacao, 'ok', cadastro.msg);
  const pessoa = cadastro.obj.pessoa;
  const up = await h.request(UPLOAD, multipart('image_file', 'foto.png', PNG, 'image/png'));
  assert.equal(up.status, 200, up.text);
  // The upload answers with "uploads/" and the stored name. Cutting those 8 characters leaves the
  // bare name, which the upload table, the folder on disk and the photo's URL are later checked
  // by.
  const foto = up.text.trim().slice('uploads/'.length);
  const url_img = `https://localhost:${h.server.port}/uploads/${foto}`;
  // The registered record is sent back with its new idpessoa and its digest, which makes this an
  // update; a registration sends idpessoa 0.
  assert.equal((await h.call('setpessoa', { ...pessoa, url_img })).situacao, 'ok');
  await h.call('setusuariotoken', { idpessoa: pessoa.idpessoa, dados: '', token: `token-${mail}` });
  // The notification is written straight into the table. RETURNING makes the insert give back a
  // row, as h.query reads rows from whatever statement it runs.
  await h.query(
    "INSERT INTO push_enviado (idpessoa, titulo, mensagem, data) VALUES (?, 'Só sua', 'Olá', '2026-12-01T10:00:00') RETURNING idpush",
    [pessoa.idpessoa],
  );
  await h.call('setrecuperasenha', { identificacao: mail });
  // A count of 0 has to become undefined: eventually stops at any other value, and 0 would end the
  // wait before the mail is queued.
  await eventually(async () => ((await rowsOf(h, pessoa.idpessoa)).outbox ? true : undefined));
  await eventually(async () => ((await rowsOf(h, pessoa.idpessoa)).token_push ? true : undefined));
  return { pessoa: { ...pessoa, url_img }, foto };
}

/** How many rows each table keeps for a person (the outbox by the mails its recovery links went in). */
async function rowsOf(h: Harness, idpessoa: number): Promise<Record<string, number>> {
  // PostgreSQL counts in bigint, which can arrive as the text "1". Number makes it 1 on both
  // engines, as the strict comparisons with 0 and 1 need.
  const count = async (sql: string) => Number((await h.query<{ n: number | string }>(sql, [idpessoa]))[0].n);
  return {
    pessoa: await count('SELECT COUNT(*) AS n FROM pessoa WHERE idpessoa = ?'),
    usuario: await count('SELECT COUNT(*) AS n FROM usuario WHERE idpessoa = ?'),
    token_push: await count('SELECT COUNT(*) AS n FROM token_push WHERE idpessoa = ?'),
    push_enviado: await count('SELECT COUNT(*) AS n FROM push_enviado WHERE idpessoa = ?'),
    recuperacao: await count(
      'SELECT COUNT(*) AS n FROM recuperacao r JOIN usuario u ON u.idusuario = r.idusuario WHERE u.idpessoa = ?',
    ),
    outbox: await count(
      `SELECT COUNT(*) AS n FROM outbox o JOIN recuperacao r ON r.outbox = o.id
         JOIN usuario u ON u.idusuario = r.idusuario WHERE u.idpessoa = ?`,
    ),
  };
}

describe('account deletion (delpessoa)', () => {
  let h: Harness;
  before(async () => {
    h = await start({ resetTokenTtlMs: 60_000 });
  });
  after(() => h.stop());

  test('the right digest deletes the account and everything kept for it; the address and document register again', async () => {
    const mail = 'apagar@example.com';
    const { pessoa, foto } = await fullMember(h, mail, 'segredo 1');
    const other = await fullMember(h, 'fica@example.com', 'segredo 2');
    // Counted once both members' mails are queued, which fullMember waits for, so that a later
    // drop of exactly one can be put down to the deletion.
    const outboxBefore = (await h.query('SELECT id FROM outbox')).length;
    // Failed sign-ins on the address: its count goes with the account.
    for (let i = 0; i < 4; i++) {
      assert.equal((await h.call('getusuario', login(mail, digest(`errada ${i}`)))).exception, MSG_LOGIN);
    }

    // The registration's answer carries the digest itself in senha, so it goes back as it came,
    // with no second hashing.
    const a = await h.call('delpessoa', { idpessoa: pessoa.idpessoa, senha: pessoa.senha });
    assert.deepEqual([a.situacao, a.msg], ['ok', 'Conta excluída com sucesso.']);

    assert.deepEqual(await rowsOf(h, pessoa.idpessoa), {
      pessoa: 0,
      usuario: 0,
      token_push: 0,
      push_enviado: 0,
      recuperacao: 0,
      outbox: 0,
    });
    // rowsOf reaches the outbox through the usuario row and finds 0 as soon as that row is gone.
    // The size of the whole table and the address show that the mail itself was removed, and only
    // that one.
    assert.equal((await h.query('SELECT id FROM outbox')).length, outboxBefore - 1);
    assert.equal((await h.query('SELECT 1 FROM outbox WHERE para = ?', [mail])).length, 0);
    assert.equal((await h.query('SELECT 1 FROM upload WHERE nome = ?', [foto])).length, 0);
    assert.ok(!fs.existsSync(path.join(h.dataDir, 'uploads', foto)));
    assert.equal((await h.request(`/uploads/${foto}`, { method: 'GET' })).status, 404);
    // The other member keeps everything.
    assert.deepEqual(await rowsOf(h, other.pessoa.idpessoa), {
      pessoa: 1,
      usuario: 1,
      token_push: 1,
      push_enviado: 1,
      recuperacao: 1,
      outbox: 1,
    });
    assert.ok(fs.existsSync(path.join(h.dataDir, 'uploads', other.foto)));

    // A later sign-in gets the unknown-member answer; the same address and CPF register again.
    assert.equal((await h.call('getusuario', login(mail, pessoa.senha))).exception, MSG_LOGIN);
    const again = await h.call('setpessoa', novaPessoa({ email: mail, senha: digest('nova 1') }));
    assert.equal(again.situacao, 'ok', again.msg);
    // novaPessoa derives the CPF from the address, so the same address brings the same document
    // and this registration tests both for leftovers.
    assert.equal(again.obj.pessoa.cpf, pessoa.cpf);
    // The old id must not pass to the new account. Otherwise the last check of this test would be
    // refused for the new account's digest and not because the id is no one's.
    assert.notEqual(again.obj.pessoa.idpessoa, pessoa.idpessoa);
    assert.equal(again.obj.pessoa.url_img, null);
    // The address's failed sign-ins went with the old account: one more wrong one does not block it.
    assert.equal((await h.call('getusuario', login(mail, digest('errada')))).exception, MSG_LOGIN);
    // Had the four failures from before the deletion still counted, the wrong try just above would
    // bring them to at least five, the number that blocks an address in the page's last test, and
    // this right digest would be refused.
    assert.equal((await h.call('getusuario', login(mail, digest('nova 1')))).situacao, 'ok');
    // The old id is no one's: deleting it again is a refusal like any wrong digest.
    assert.equal(
      (await h.call('delpessoa', { idpessoa: pessoa.idpessoa, senha: pessoa.senha })).msg,
      MSG_EXCLUIR,
    );
  });

  test('a photo another profile also names stays', async () => {
    const a = await fullMember(h, 'dona@example.com', 'segredo 3');
    const b = (await h.call('setpessoa', novaPessoa({ email: 'copia@example.com', senha: digest('x 1') })))
      .obj.pessoa;
    // The second profile takes the URL of a file it did not upload. Removing that file along with
    // its first owner would leave this profile with a broken picture.
    assert.equal((await h.call('setpessoa', { ...b, url_img: a.pessoa.url_img })).situacao, 'ok');
    assert.equal(
      (await h.call('delpessoa', { idpessoa: a.pessoa.idpessoa, senha: a.pessoa.senha })).situacao,
      'ok',
    );
    assert.ok(fs.existsSync(path.join(h.dataDir, 'uploads', a.foto)));
  });

  test('wrong, missing or malformed digests, ids of no one: refused alike, nothing deleted', async () => {
    const ana = (
      await h.call('setpessoa', novaPessoa({ email: 'ana.del@example.com', senha: digest('ana 1') }))
    ).obj.pessoa;
    const demo = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;
    // The digest is compared exactly, so its upper-case form fails, and against the account the id
    // names, so one's own digest does not open another's. The ids 0 and -1 are whole numbers: they
    // pass the field check and get the credential refusal, unlike 1.5 in the next test.
    const cases: [string, Record<string, unknown>][] = [
      ['another password', { idpessoa: ana.idpessoa, senha: digest('outra') }],
      ['no digest', { idpessoa: ana.idpessoa }],
      ['null digest', { idpessoa: ana.idpessoa, senha: null }],
      ['empty digest', { idpessoa: ana.idpessoa, senha: '' }],
      ['the digest in upper case', { idpessoa: ana.idpessoa, senha: ana.senha.toUpperCase() }],
      ["another member's id with one's own digest", { idpessoa: demo.idpessoa, senha: ana.senha }],
      ['an id of no one', { idpessoa: 987654, senha: ana.senha }],
      ['id 0', { idpessoa: 0, senha: ana.senha }],
      ['a negative id', { idpessoa: -1, senha: ana.senha }],
    ];
    for (const [name, obj] of cases) {
      const a = await h.call('delpessoa', obj);
      assert.deepEqual([a.situacao, a.codErro, a.msg], ['erro', 'credencial', MSG_EXCLUIR], name);
    }
    assert.equal((await rowsOf(h, ana.idpessoa)).usuario, 1);
    assert.equal((await rowsOf(h, demo.idpessoa)).usuario, 1);
  });

  test('a missing or malformed id is refused with its own text', async () => {
    // The text '1' is refused and not converted. "as const" keeps each row a tuple, so that msg
    // stays a string when taken apart.
    for (const [name, obj, msg] of [
      ['no id', { senha: digest('x') }, 'Campo "idpessoa" obrigatório.'],
      ['id as text', { idpessoa: '1', senha: digest('x') }, 'Campo "idpessoa" deve ser um número inteiro.'],
      ['a fraction', { idpessoa: 1.5, senha: digest('x') }, 'Campo "idpessoa" deve ser um número inteiro.'],
    ] as const) {
      const a = await h.call('delpessoa', obj);
      assert.deepEqual([a.situacao, a.msg], ['erro', msg], name);
    }
  });
});

describe('account deletion: limits', () => {
  test("guesses count with the profile update's, by target, and leave the member's sign-in alone", async () => {
    // The client limit of 100 stays out of reach of the nine guarded calls below, so a refusal for
    // too many attempts can only come from the target limit of 3.
    const h = await start({ limits: { 'update-target': 3, 'update-client': 100 } });
    try {
      const demo = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;
      assert.equal(
        (await h.call('delpessoa', { idpessoa: demo.idpessoa, senha: digest('a') })).msg,
        MSG_EXCLUIR,
      );
      // A call with no digest counts as a failure too: this is the second, and the profile update
      // below is the third.
      assert.equal((await h.call('delpessoa', { idpessoa: demo.idpessoa })).msg, MSG_EXCLUIR);
      assert.notEqual((await h.call('setpessoa', { ...demo, senha: digest('b') })).situacao, 'ok');
      // Three failures on this id: even the right digest waits now, on either operation.
      assert.equal(
        (await h.call('delpessoa', { idpessoa: demo.idpessoa, senha: demo.senha })).msg,
        MSG_TENTATIVAS,
      );
      assert.equal((await h.call('setpessoa', demo)).msg, MSG_TENTATIVAS);
      // Sign-in keeps a separate count, so someone guessing at deletion cannot lock the member out
      // of the app.
      assert.equal((await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).situacao, 'ok');
      // An id of no one is throttled alike.
      for (let i = 0; i < 3; i++) await h.call('delpessoa', { idpessoa: 55555, senha: digest(`p ${i}`) });
      assert.equal((await h.call('delpessoa', { idpessoa: 55555, senha: digest('p') })).msg, MSG_TENTATIVAS);
    } finally {
      await h.stop();
    }
  });

  test('by client, over every id it tries', async () => {
    // The limits are the other way round here: ids 1001 to 1004 take one failure each, far from
    // 100 for a target, while the client reaches 4. The fifth call is refused although its id was
    // not tried before.
    const h = await start({ limits: { 'update-client': 4, 'update-target': 100 } });
    try {
      for (let i = 1; i <= 4; i++) {
        assert.equal(
          (await h.call('delpessoa', { idpessoa: 1000 + i, senha: digest('x') })).msg,
          MSG_EXCLUIR,
        );
      }
      assert.equal((await h.call('delpessoa', { idpessoa: 1, senha: digest('x') })).msg, MSG_TENTATIVAS);
    } finally {
      await h.stop();
    }
  });
});

describe('the deletion page /excluir-conta', () => {
  let h: Harness;
  before(async () => {
    h = await start();
  });
  after(() => h.stop());

  test('the page says what is deleted, under a policy that allows no script', async () => {
    const a = await h.request('/excluir-conta', { method: 'GET' });
    assert.equal(a.status, 200);
    assert.match(a.headers['content-type'] ?? '', /^text\/html/);
    const csp = String(a.headers['content-security-policy']);
    assert.match(csp, /default-src 'none'/);
    // Without a script-src, browsers fall back to default-src for scripts, and 'none' there blocks
    // them all. Adding a script-src would override that.
    assert.doesNotMatch(csp, /script-src/);
    assert.match(csp, /frame-ancestors 'none'/);
    assert.equal(a.headers['cache-control'], 'no-store');
    assert.match(a.text, /<form method="post" action="\/excluir-conta">/);
    assert.match(a.text, /foto de perfil/);
  });

  test('an unknown address and a wrong password get the same bytes; the right pair deletes', async () => {
    await h.call('setpessoa', novaPessoa({ email: 'pagina@example.com', senha: digest('Senha da página') }));
    const post = async (email: string, senha: string) => {
      const a = await h.request('/excluir-conta', formPost({ email, senha }));
      // The Date header changes with the clock, so it is taken out before whole answers are
      // compared; the other headers, the length among them, must match.
      const { date, ...headers } = a.headers;
      assert.ok(date);
      return { status: a.status, headers, body: a.text };
    };
    // Addresses of one length, so that only the address typed (written back into the form) differs.
    const unknown = await post('paginx@example.com', 'Senha da página');
    const wrong = await post('pagina@example.com', 'errada');
    assert.equal(unknown.status, 400);
    assert.match(unknown.body, new RegExp(MSG_PAGINA_INVALIDO));
    // replace changes only the first occurrence, so this also requires the address to appear just
    // once in each page.
    assert.deepEqual(
      { ...wrong, body: wrong.body.replace('pagina@', 'X@') },
      { ...unknown, body: unknown.body.replace('paginx@', 'X@') },
    );
    // The spaces and capitals show that the address is normalised before the lookup. The password
    // is sent as typed, while the account was registered with its digest.
    const done = await post('  Pagina@Example.com ', 'Senha da página');
    assert.equal(done.status, 200);
    assert.match(done.body, /Conta excluída/);
    assert.equal(
      (await h.call('getusuario', login('pagina@example.com', digest('Senha da página')))).exception,
      MSG_LOGIN,
    );
  });

  test('markup typed into the address comes back escaped', async () => {
    const a = await h.request('/excluir-conta', formPost({ email: '"><script>x()</script>', senha: 'a' }));
    assert.equal(a.status, 400);
    assert.ok(!a.text.includes('<script>'));
    assert.ok(a.text.includes('&quot;&gt;&lt;script&gt;'));
  });

  test('guesses count as sign-in guesses: five block the address, on the page and in the app', async () => {
    const mail = 'bloqueio@example.com';
    await h.call('setpessoa', novaPessoa({ email: mail, senha: digest('Certa 123') }));
    // The five wrong guesses still get the ordinary 400. The block shows on the sixth request,
    // which gets 429 even with the right password.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await h.request('/excluir-conta', formPost({ email: mail, senha: `palpite ${i}` }))).status,
        400,
      );
    }
    const blocked = await h.request('/excluir-conta', formPost({ email: mail, senha: 'Certa 123' }));
    assert.equal(blocked.status, 429);
    assert.match(blocked.text, new RegExp(MSG_TENTATIVAS));
    assert.equal((await h.call('getusuario', login(mail, digest('Certa 123')))).exception, MSG_TENTATIVAS);
  });
});
