/*
 * Each suite starts a real server through the helpers, sends it bad, odd or repeated requests over
 * HTTP, and checks both the answer and what is left behind: the members' records, the files on
 * disk or the later sign-ins. The first three suites share one server between before and after.
 * The password-guessing tests start one each and stop it in a finally, because the server counts
 * failed attempts and one test's guesses would use up the next one's limit.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_SENHA,
  digest,
  formEncode,
  login,
  multipart,
  novaPessoa,
  PNG,
  start,
  type Harness,
} from './helpers';

// Security checks of the reference back-end, each named after what it protects.

const MSG_LOGIN = 'Usuário ou senha inválidos.';
/**
 * Both the sign-in (as "exception") and the profile update (as "msg") answer with this text once
 * their limit is reached.
 */
const MSG_TENTATIVAS = 'Muitas tentativas. Tente novamente em alguns minutos.';
const MSG_ALTERAR = 'Não foi possível alterar os dados: a senha não confere.';

/** Every file under `dir`, relative to it. */
function files(dir: string): string[] {
  // Folders are left out, so a new empty folder would not show. The result is sorted because the
  // callers compare it with a sorted list; an entry looks like "dados/uploads/<name>.png".
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

describe('profile integrity: an update with a wrong "senha" is refused and changes nothing', () => {
  let h: Harness;
  before(async () => {
    h = await start();
  });
  after(() => h.stop());

  test('wrong, missing, foreign or malformed digests', async () => {
    // The record that comes back holds the digest Ana's sign-in accepts, so it serves below as a
    // valid update, as her credentials and as the expected final state.
    const ana = (await h.call('setpessoa', novaPessoa({ email: 'ana@example.com', cpf: '111.444.777-35' })))
      .obj.pessoa;
    const demo = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;
    // Each case keeps a valid record and spoils the digest alone, so nothing else can explain the
    // refusal. The last pairs the demo's record with Ana's valid digest: it has to match the
    // member being changed, not just some member.
    const tentativas: [string, Record<string, unknown>][] = [
      ['another password', { ...ana, senha: digest('outra') }],
      ['no digest', { ...ana, senha: null }],
      ['empty digest', { ...ana, senha: '' }],
      ['the digest with a blank', { ...ana, senha: ` ${ana.senha}` }],
      ["another member's id with one's own digest", { ...demo, senha: ana.senha }],
    ];
    // The changed name and company are there to be found: if an update got through, the comparison
    // with the earlier records below would fail.
    for (const [nome, pessoa] of tentativas) {
      const a = await h.call('setpessoa', { ...pessoa, nome_razaosocial: 'Invasor', empresa: 'Invasora' });
      assert.equal(a.situacao, 'erro', nome);
      assert.equal(a.msg, MSG_ALTERAR, nome);
    }
    // Each member's record, as the member's own sign-in reads it, is what it was.
    const anaDepois = (await h.call('getusuario', login('ana@example.com', ana.senha))).obj.pessoa;
    // Signing in with the old digest also proves that the password itself was not replaced.
    const demoDepois = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;
    assert.deepEqual(anaDepois, ana);
    assert.deepEqual(demoDepois, demo);
  });
});

describe('account privacy: password recovery answers alike for known and unknown addresses', () => {
  let h: Harness;
  before(async () => {
    // The demo's address is asked for four times: above the per-address limit of an hour.
    h = await start({ limits: { 'recovery-address': 10 } });
  });
  after(() => h.stop());

  test('status, headers (but the date) and body are the same bytes, repeated requests included', async () => {
    // Gives everything a client could compare. The body is kept as hex so that a difference shows
    // byte for byte, and "date" is taken out because it changes with the clock.
    const raw = async (identificacao: string) => {
      const obj = JSON.stringify({ identificacao });
      const a = await h.request(`/kmbvloserver/kmbVloserver?tela=setrecuperasenha&obj=${formEncode(obj)}`);
      const { date, ...headers } = a.headers;
      assert.ok(date);
      return { status: a.status, headers, body: a.body.toString('hex') };
    };
    // The known address sets the reference, and it must be a success; otherwise the same error for
    // everyone would pass the comparison.
    const referencia = await raw(DEMO_EMAIL);
    assert.equal(referencia.status, 200);
    assert.equal(JSON.parse(Buffer.from(referencia.body, 'hex').toString()).situacao, 'ok');
    for (const endereco of [
      'ninguem@example.com',
      DEMO_EMAIL, // a second mail for a member answers as the first did
      ` ${DEMO_EMAIL.toUpperCase()} `,
      'ninguem@example.com',
      'x@y.z',
      DEMO_EMAIL,
    ]) {
      assert.deepEqual(await raw(endereco), referencia, endereco);
    }
  });
});

describe('upload confinement: a path in the file name cannot write outside the upload folder', () => {
  let h: Harness;
  let raiz: string;
  before(async () => {
    // The data folder inside a folder of its own, so that anything written beside it shows.
    raiz = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-seg-'));
    // From raiz/dados/uploads, two steps up end in raiz, which files(raiz) lists, and three steps
    // up end in the system's temporary folder, which is searched separately for "evil".
    h = await start({ dataDir: path.join(raiz, 'dados') });
  });
  after(async () => {
    // The server goes first, as its database and log are in the folder removed next.
    await h.stop();
    fs.rmSync(raiz, { recursive: true, force: true });
  });

  test('file names and query names with paths', async () => {
    // Covers both kinds of separator, absolute paths, percent-encoding and a NUL. "....//" is the
    // case of a filter that deletes "../" once: what remains is "../" again.
    const nomes = [
      '../../../evil.png',
      '..\\..\\evil.png',
      '/tmp/travessol-evil.png',
      'C:\\Windows\\evil.png',
      '%2e%2e%2f%2e%2e%2fevil.png',
      'uploads/../../evil.png',
      'evil.png\u0000.jpg',
      '....//....//evil.png',
      'cert.pem',
    ];
    const antes = files(raiz);
    // The contents are kept too, since a list of names would not reveal an existing file being
    // overwritten.
    const conteudo = new Map(antes.map((f) => [f, fs.readFileSync(path.join(raiz, f))]));
    const gravados: string[] = [];
    for (const nome of nomes) {
      // The name travels twice, in the query and in the part's header, and "caminho" points
      // upwards as well.
      const q =
        `/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=${encodeURIComponent(nome)}` +
        `&caminho=${encodeURIComponent('../../')}&tipo=getImagem`;
      const a = await h.request(q, multipart('image_file', nome, PNG, 'image/png'));
      if (nome.includes('\u0000')) {
        // A control character in a part's headers makes the body malformed: refused, nothing written.
        assert.equal(a.status, 400, nome);
        // Nothing is added to gravados here, so a file written despite the refusal would turn up
        // as unexpected in the listing below.
        continue;
      }
      assert.equal(a.status, 200, nome);
      assert.match(a.text, /^uploads\/[0-9a-f]{32}\.png$/, nome);
      gravados.push(path.join('dados', a.text));
    }
    // The only new files are the stored photos, each under our own name in uploads/.
    const novos = files(raiz).filter((f) => !antes.includes(f) && f !== path.join('dados', 'server.log'));
    // Works in both directions: a file nobody was told about fails, and so does an answered path
    // with no file or one given out twice.
    assert.deepEqual(novos, [...gravados].sort());
    assert.deepEqual(
      fs.readdirSync(os.tmpdir()).filter((n) => n.includes('evil')),
      [],
    );
    // Nothing that was there was overwritten (the database and the log change by design).
    for (const f of antes.filter((f) => !/travessol\.db|server\.log/.test(f))) {
      assert.deepEqual(fs.readFileSync(path.join(raiz, f)), conteudo.get(f), f);
    }
    // And the photo route serves nothing but those names.
    for (const p of [
      '/uploads/../key.pem',
      '/uploads/%2e%2e/key.pem',
      '/uploads/..%2fkey.pem',
      '/uploads/key.pem',
    ]) {
      const a = await h.request(p, { method: 'GET' });
      // The body is checked as well as the status, so an error page that carried the key would
      // also fail.
      assert.notEqual(a.status, 200, p);
      assert.ok(!a.text.includes('PRIVATE KEY'), p);
    }
  });
});

describe('password guessing: repeated wrong passwords are throttled', () => {
  // "senha" is the digest, which the caller makes; the password itself is not passed here.
  const tentar = (h: Harness, id: string, senha: string) => h.call('getusuario', login(id, senha));

  test('by sign-in, whatever the case or blanks of the address; then even the right password waits', async () => {
    const h = await start();
    try {
      // Five spellings of one address use up one allowance of five. Were they counted apart, the
      // sixth attempt below would still be let in.
      for (const id of [
        DEMO_EMAIL,
        DEMO_EMAIL.toUpperCase(),
        ` ${DEMO_EMAIL}`,
        `${DEMO_EMAIL}\t`,
        'Demo@Travessol.com.br',
      ]) {
        assert.equal((await tentar(h, id, digest('errada'))).exception, MSG_LOGIN, id);
      }
      // The right digest gets the same refusal, so a throttled guess learns nothing about whether
      // it was correct.
      assert.equal((await tentar(h, DEMO_EMAIL, digest(DEMO_SENHA))).exception, MSG_TENTATIVAS);
    } finally {
      await h.stop();
    }
  });

  test('parallel guesses cannot slip past the limit, and an unknown address is throttled alike', async () => {
    // Room for every guess in the hash queue: only the per-address limit is at work here.
    const h = await start({ limits: { 'hash-per-client': 50, 'hash-queue': 50 } });
    try {
      for (const id of [DEMO_EMAIL, 'ninguem@example.com']) {
        // All twenty are sent before any answer is awaited. If a failure were counted only after
        // its hash had been checked, more than five would get through.
        const respostas = await Promise.all(
          Array.from({ length: 20 }, (_, i) => tentar(h, id, digest(`palpite ${i}`))),
        );
        const contagem = (msg: string) => respostas.filter((r) => r.exception === msg).length;
        // 5 + 15 accounts for all 20, so no guess met another answer. The second address gets its
        // own five although the client is the same, which shows that the count is kept per
        // address.
        assert.deepEqual([contagem(MSG_LOGIN), contagem(MSG_TENTATIVAS)], [5, 15], id);
      }
    } finally {
      await h.stop();
    }
  });

  test("guesses through profile updates have their own limit and leave the member's sign-in alone", async () => {
    const h = await start({ limits: { 'update-target': 3 } });
    try {
      const demo = (await tentar(h, DEMO_EMAIL, digest(DEMO_SENHA))).obj.pessoa;
      for (let i = 0; i < 3; i++) {
        const a = await h.call('setpessoa', { ...demo, senha: digest(`palpite ${i}`) });
        assert.equal(a.msg, MSG_ALTERAR);
      }
      // "demo" carries the correct digest, so this fourth update is refused by the limit of 3 and
      // not by the password check.
      assert.equal((await h.call('setpessoa', demo)).msg, MSG_TENTATIVAS);
      assert.equal((await tentar(h, DEMO_EMAIL, digest(DEMO_SENHA))).situacao, 'ok');
    } finally {
      await h.stop();
    }
  });
});
