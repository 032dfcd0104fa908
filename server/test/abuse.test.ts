/*
 * Drives the back-end over loopback with floods, malformed fields and other people's identifiers,
 * then checks the answers and what is left in memory, log and database. The first suite launches
 * the server as a child process so that its memory can be measured apart from the client's; the
 * later ones start it in-process, which gives them database queries and limits chosen per test.
 * Requests carry an explicit source address where a limit per client or network matters. The first
 * two suites share one server each, so order counts there: the password reset, which changes the
 * demo's password, comes last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { runAdmin } from '../src/admin';
import { Throttle } from '../src/protocol';
import {
  callAt,
  databaseFlags,
  DEMO_EMAIL,
  DEMO_SENHA,
  digest,
  eventually,
  formPost,
  login,
  multipart,
  PNG,
  protocolPath,
  novaPessoa,
  pool,
  start,
  type Harness,
} from './helpers';
import { flood } from './flood';
import { launch } from '../../harness/backend';

// An anonymous client on the same machine trying to exhaust, lock or read what
// is not its own. Every request goes to loopback; the other "clients" are other
// loopback source addresses (127.0.0.2 and up), so per-address limits show.

const MSG_LOGIN = 'Usuário ou senha inválidos.';
/**
 * Depends on the failures already counted, so even the right password gets this answer once a
 * client is at its limit.
 */
const MSG_TENTATIVAS = 'Muitas tentativas. Tente novamente em alguns minutos.';
/**
 * Depends on the load of the moment: the hash queue had no place, and the password was not judged.
 */
const MSG_OCUPADO = 'Servidor ocupado, tente novamente.';

/**
 * Reads resident memory from /proc, so it works on Linux only. The kernel reports kB: "VmRSS:
 * 20480 kB" becomes 20480 × 1024 = 20,971,520 bytes.
 */
const rssOf = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  // The ! is erased at run time: if the process has gone or its status has no VmRSS line, the test
  // fails with an exception here rather than with a wrong number.
  return Number(m![1]) * 1024;
};

// A separate process keeps the test client's own buffers out of the memory figure. Both tests use
// the same server, so the second one starts after the thousands of failures of the first.
describe('abuse: bounded state and work (the back-end as its own process)', () => {
  let dataDir: string;
  let server: Awaited<ReturnType<typeof launch>>;
  before(async () => {
    // A fresh directory per run, so no earlier state affects the sign-ins or the memory figure.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-abuse-'));
    server = await launch({ data: dataDir });
  });
  after(() => {
    // SIGKILL cannot be caught, so the child gets no shutdown of its own; its data directory is
    // thrown away next, and nothing needs to be saved.
    server.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('3,000 sign-ins with distinct 60 KB identifiers leave the memory within 1.2x of the start', async () => {
    const pid = server.child.pid!;
    // Warm up (TLS, JIT, caches) with ordinary traffic first.
    await pool(200, 16, (i) =>
      callAt(server.port, 'getusuario', login(`aquece${i}@example.com`, digest('x')), '127.0.0.9'),
    );
    // The baseline comes after the 200 warm-up requests; taken earlier, it would count one-time
    // start-up growth against the long identifiers.
    const initial = rssOf(pid);
    // 61,440 characters each: 3,000 of them come to about 176 MB, so a table that kept identifiers
    // as they arrive would show up in the resident memory.
    const long = 'a'.repeat(60 * 1024);
    // The index in front makes each identifier distinct, so no entry can be shared between
    // requests; at most 32 are in flight at a time.
    const answers = await pool(3000, 32, (i) =>
      callAt(server.port, 'getusuario', login(`${i}${long}@example.com`, digest('x')), '127.0.0.2'),
    );
    // Each request must get the ordinary wrong-password answer. If a limit had turned some away
    // early, the memory figure would say little about the full sign-in path.
    assert.ok(answers.every((a) => a.exception === MSG_LOGIN));
    // A short pause so that work still finishing after the last answer is not measured as lasting
    // growth.
    await new Promise((r) => setTimeout(r, 500));
    const end = rssOf(pid);
    assert.ok(
      end <= initial * 1.2,
      `RSS ${Math.round(initial / 2 ** 20)} MB → ${Math.round(end / 2 ** 20)} MB`,
    );
  });

  // How fast the demo signs in during a flood is a figure of bench/abuse-bench.ts (on a shared
  // machine a timed assertion here fails with the load of other runs, not with the code); this
  // test holds what does not depend on the machine: the demo always gets in, and the flood is
  // shed with the protocol's own refusals.
  test("under 400 concurrent unknown sign-ins the demo's sign-in keeps succeeding and the flood is shed", async () => {
    // Turns an answer into 'ok' or a text with the refusal, so the comparison at the end shows why
    // a sign-in failed and not just that it did.
    const demo = async () => {
      const a = await callAt(server.port, 'getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)));
      return a.situacao === 'ok' ? 'ok' : `${a.situacao}: ${a.exception}`;
    };
    // A sign-in before the flood: if the account or server were broken already, the test would
    // stop here and not blame the load.
    assert.equal(await demo(), 'ok');
    // The 400 request paths, digests included, are built before the flood, so that preparing them
    // does not thin out the sending.
    const paths = Array.from({ length: 400 }, (_, i) =>
      protocolPath('getusuario', login(`desconhecido${i}@example.com`, digest('x'))),
    );
    // Sixteen senders in four networks: within the connection limits per client and network.
    const senders = Array.from({ length: 16 }, (_, i) => `127.0.${1 + (i % 4)}.${1 + Math.floor(i / 4)}`);
    const burst = flood(server.port, paths, senders);
    // Without this wait the first demo sign-ins could be answered before the flood exists and
    // would prove nothing.
    await burst.started;
    // The demo signs in again and again while the flood lasts.
    let over = false;
    // finally sets the flag whether the flood ends well or fails, so the loop below stops in both
    // cases, and it passes the result on for the counts read later.
    const finished = burst.done.finally(() => (over = true));
    const answers: string[] = [];
    // Ends with the flood or after 20 sign-ins, whichever comes first; the pause of 100 ms keeps
    // the demo from becoming a flood itself.
    while (!over && answers.length < 20) {
      answers.push(await demo());
      await new Promise((r) => setTimeout(r, 100));
    }
    const { counts } = await finished;
    // With no answers the comparison below would set one empty list against another and pass.
    assert.ok(answers.length > 0, 'the flood ended before the demo could sign in during it');
    assert.deepEqual(
      answers,
      answers.map(() => 'ok'),
    );
    // Each flood request got a refusal: a wrong password, the client's limit, or "busy"; or
    // its connection was closed at once (a client that has failed waits outside while many
    // handshakes are under way).
    const shed = [MSG_LOGIN, MSG_TENTATIVAS, MSG_OCUPADO, 'error: ECONNRESET'];
    // Filtering out the expected refusals and comparing with an empty list makes a failure name
    // the unexpected answers; the message adds the count of each kind.
    assert.deepEqual(
      Object.keys(counts).filter((t) => !shed.includes(t)),
      [],
      JSON.stringify(counts),
    );
  });
});

// One server and one demo account serve the whole suite. Tests here must leave the demo able to
// sign in with its first password, up to the last one, which replaces it.
describe('abuse: protocol (in-process back-end)', () => {
  let h: Harness;
  before(async () => {
    // One minute is ample for the reset test, which requests, reads and uses its link straight
    // away.
    h = await start({ resetTokenTtlMs: 60_000 });
  });
  after(() => h.stop());
  // A function, because h is assigned in before: reading the port while the suite is being
  // declared would find h undefined.
  const port = () => h.server.port;

  test("five bad profile updates for a member's id leave that member's sign-in working", async () => {
    // The profile comes back with the senha that confirms an update, so a later spread that
    // replaces only senha is a wrong guess with all other fields right.
    const demo = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;
    for (let i = 0; i < 5; i++) {
      const a = await callAt(port(), 'setpessoa', { ...demo, senha: digest(`palpite ${i}`) }, '127.0.0.3');
      assert.equal(a.situacao, 'erro');
    }
    assert.equal((await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).situacao, 'ok');
    // An id that does not exist answers as one that does, for updates and for push tokens.
    const missing = { ...demo, idpessoa: 987654, senha: digest('x') };
    // Compares the two answers with each other rather than with a fixed text: what matters is that
    // the message does not tell an unknown id from a known one.
    assert.equal(
      (await callAt(port(), 'setpessoa', missing, '127.0.0.3')).msg,
      (await callAt(port(), 'setpessoa', { ...demo, senha: digest('x') }, '127.0.0.3')).msg,
    );
    // Here the whole answers are compared, so no field may differ between the unknown and the
    // known id.
    assert.deepEqual(
      await h.call('setusuariotoken', { idpessoa: 987654, dados: '', token: 't' }),
      await h.call('setusuariotoken', { idpessoa: demo.idpessoa, dados: '', token: 't' }),
    );
  });

  test('getenviamsgpush shows no push addressed to one member', async () => {
    // Points the admin command at the data directory and database of the running server; otherwise
    // its pushes would land where the call below cannot see them.
    const on = ['--data', h.dataDir, ...databaseFlags(h.database)];
    await runAdmin([
      'push',
      '--titulo',
      'Exame',
      '--mensagem',
      'Seu exame de 12/05 saiu.',
      '--idpessoa',
      '1',
      ...on,
    ]);
    await runAdmin(['push', '--titulo', 'Aviso geral', '--mensagem', 'Para todos.', ...on]);
    const a = await h.call('getenviamsgpush', {});
    assert.equal(a.situacao, 'ok');
    // The general push must be listed: an empty list would pass the next check without showing
    // that anything was filtered.
    assert.ok(a.obj.some((p: { titulo: string }) => p.titulo === 'Aviso geral'));
    // A push created without --idpessoa is listed with idpessoa 0, so any other value would be one
    // meant for a single member.
    assert.deepEqual(
      a.obj.filter((p: { idpessoa: number }) => p.idpessoa !== 0),
      [],
    );
  });

  test('a member keeps only the newest push tokens', async () => {
    const { idpessoa } = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj;
    // Sends tok-0 to tok-11 one after the other. Five are kept, so tok-0 to tok-6 must go.
    for (let i = 0; i < 12; i++) await h.call('setusuariotoken', { idpessoa, dados: '', token: `tok-${i}` });
    // Tokens are kept once the answer is out (on PostgreSQL the twelve writes may land in any
    // order): wait until they have settled, then check what is kept.
    const newest = ['tok-10', 'tok-11', 'tok-7', 'tok-8', 'tok-9'];
    // Holds the rows of the last poll. The catch below drops the timeout error, so a failure
    // appears as the difference between these tokens and the expected ones.
    let kept: string[] = [];
    await eventually(async () => {
      const rows = await h.query<{ token: string }>(
        'SELECT token FROM token_push WHERE idpessoa = ? ORDER BY token',
        [idpessoa],
      );
      kept = rows.map((t) => t.token);
      // undefined means not settled yet and asks for another poll; joining compares the contents,
      // as two arrays are never equal by reference.
      return kept.join() === newest.join() ? kept : undefined;
    }).catch(() => undefined);
    assert.deepEqual(kept, newest);
  });

  test('look-alike (Kelvin sign) and NUL addresses are refused, not made into other accounts', async () => {
    const kate = await h.call('setpessoa', novaPessoa({ email: 'kate@example.com' }));
    assert.equal(kate.situacao, 'ok', kate.msg);
    const kelvin = await h.call('setpessoa', novaPessoa({ email: '\u212Aate@example.com' }));
    assert.equal(kelvin.msg, 'E-mail já cadastrado.');
    // NUL at the end, NUL before the @, and a zero-width space inside the domain: dropping the
    // unseen character would turn each of them into kate's address.
    for (const email of ['kate@example.com\u0000', 'kate\u0000@example.com', 'kate@exam\u200Bple.com']) {
      const a = await h.call('setpessoa', novaPessoa({ email }));
      assert.equal(a.msg, 'E-mail inválido.', JSON.stringify(email));
      // Uses kate's real password, so a sign-in that quietly cleaned the address would succeed and
      // be noticed.
      assert.equal((await h.call('getusuario', login(email, kate.obj.pessoa.senha))).exception, MSG_LOGIN);
    }
    // The look-alike names the same account (same password), never a second one.
    const viaKelvin = await h.call('getusuario', login('\u212Aate@example.com', kate.obj.pessoa.senha));
    assert.equal(viaKelvin.obj.idusuario, kate.obj.idusuario);
  });

  test('registration and profile checks: each refusal in Portuguese, nothing stored', async () => {
    // Kept as the reference: the refused updates below are built on it, and the profile must still
    // equal it afterwards.
    const demo = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;
    // A real upload comes first, so the photo cases below can change one part of a valid address
    // at a time: port, scheme or file name.
    const sent = await h.request(
      '/kmbvloserver/kmbVloserver?tela=upload',
      multipart('image_file', 'f.png', PNG),
    );
    assert.equal(sent.status, 200, sent.text);
    // The upload answers with a relative path; joined to the public address it gives the full form
    // that a profile stores.
    const photo = new URL(`${h.server.publicUrl}/${sent.text}`);
    // Each case is a label for failures, the fields to replace in otherwise valid data, and the
    // exact message expected. One wrong field per case shows that its own check did the refusing.
    const cases: [string, Record<string, unknown>, string][] = [
      ['CPF with wrong check digits', { cpf: '123.456.789-00' }, 'CPF inválido.'],
      ['CPF of one repeated digit', { cpf: '111.111.111-11' }, 'CPF inválido.'],
      ["the demo member's CPF", { cpf: '529.982.247-25' }, 'CPF já cadastrado.'],
      ['CNPJ with wrong check digits', { tipopessoa: 'PJ', cnpj: '11.222.333/0001-80' }, 'CNPJ inválido.'],
      ['birth date in the future', { data_nascimento: '01/01/2090' }, 'Data de nascimento inválida.'],
      ['birth date that does not exist', { data_nascimento: '30/02/1990' }, 'Data de nascimento inválida.'],
      ['state without a city', { uf: 'MG', cidade: 'null' }, 'Escolha a cidade.'],
      ['city without a state', { uf: null, cidade: '3106200' }, 'Escolha o estado.'],
      [
        'city of another state',
        { uf: 'SP', cidade: '3106200' },
        'A cidade não pertence ao estado escolhido.',
      ],
      ['state that is markup', { uf: '<b', cidade: '3106200' }, 'Estado inválido.'],
      [
        'mobile with too few digits',
        { tel_movel: '(11) 98' },
        'Celular inválido: informe DDD e os 9 dígitos.',
      ],
      [
        'landline with letters',
        { tel_fixo: '(31) 3333-444x' },
        'Telefone inválido: informe DDD e os 8 dígitos.',
      ],
      [
        'a 63,000-character name',
        { nome_razaosocial: 'N'.repeat(63_000) },
        'O campo Nome aceita no máximo 150 caracteres.',
      ],
      ['photo as a script address', { url_img: 'javascript:alert(1)' }, 'Endereço da foto inválido.'],
      [
        'photo on another host',
        { url_img: 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.jpg' },
        'Endereço da foto inválido.',
      ],
      [
        'photo of this host on another port',
        { url_img: `https://${photo.hostname}:1${photo.pathname}` },
        'Endereço da foto inválido.',
      ],
      [
        'photo over plain HTTP',
        { url_img: `http://${photo.host}${photo.pathname}` },
        'Endereço da foto inválido.',
      ],
      [
        'photo never uploaded',
        { url_img: `${photo.origin}/uploads/0123456789abcdef0123456789abcdef.jpg` },
        'Endereço da foto inválido.',
      ],
      [
        'address of 300 characters',
        { email: `${'a'.repeat(290)}@example.com` },
        'O campo E-mail aceita no máximo 254 caracteres.',
      ],
    ];
    // The e-mail stays the same from case to case unless the case sets its own, so one sign-in at
    // the end can tell whether a registration slipped through.
    for (const [nome, over, msg] of cases) {
      const reg = await h.call('setpessoa', novaPessoa({ email: 'tabela@example.com', ...over }));
      assert.equal(reg.msg, msg, `registration: ${nome}`);
      assert.equal(reg.situacao, 'erro');
      // Cases on document, person type or birth date stop here: an update does not change those
      // fields and would not give the same refusal.
      if ('cpf' in over || 'cnpj' in over || 'data_nascimento' in over || 'tipopessoa' in over) continue;
      // The same fields through the my-data save (which never changes the document or birth date).
      const upd = await h.call('setpessoa', { ...demo, ...over });
      assert.equal(upd.msg, msg, `update: ${nome}`);
    }
    assert.notEqual(
      (await h.call('getusuario', login('tabela@example.com', digest('segredo 1')))).situacao,
      'ok',
    );
    // Comparing the whole profile also catches an update that answered with a refusal but had
    // already saved some of its fields.
    assert.deepEqual((await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa, demo);
    // What the app sends for a member without state and city, and a photo uploaded here, pass;
    // the photo the profile names stays acceptable in later saves.
    const fine = await h.call('setpessoa', { ...demo, uf: null, cidade: 'null', url_img: photo.href });
    assert.equal(fine.situacao, 'ok', fine.msg);
    // The text 'null' from the app must be stored as a real null, not as a city with that name.
    assert.equal(fine.obj.pessoa.cidade, null);
    // With the upload records gone, the photo can pass the next save only because the profile
    // already names it.
    await h.query('DELETE FROM upload RETURNING nome');
    assert.equal((await h.call('setpessoa', { ...demo, url_img: photo.href })).situacao, 'ok');
  });

  test("control characters are refused in every text field, with the field's refusal, and nothing is kept", async () => {
    const demo = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;
    const invalid = (nome: string) => `O campo ${nome} contém caracteres inválidos.`;
    // The phones and the e-mail answer with their own format message; the plain text fields share
    // one that names the field.
    const fields: [string, string][] = [
      ['nome_razaosocial', invalid('Nome')],
      ['logradouro', invalid('Logradouro')],
      ['numero', invalid('Número')],
      ['bairro', invalid('Bairro')],
      ['complemento', invalid('Complemento')],
      ['empresa', invalid('Empresa')],
      ['cargo', invalid('Cargo')],
      ['tel_movel', 'Celular inválido: informe DDD e os 9 dígitos.'],
      ['tel_fixo', 'Telefone inválido: informe DDD e os 8 dígitos.'],
      ['email', 'E-mail inválido.'],
    ];
    // NUL (PostgreSQL cannot store it), other C0 controls, a tab and a newline, DEL, a C1 control.
    const controls = ['\u0000', '\u0007', '\u001b', '\t', '\n', '\u007f', '\u0085'];
    // Gives each attempt an e-mail of its own, so a refusal cannot come from an address used
    // before. The common prefix lets one query find anything that was stored.
    let n = 0;
    for (const [field, msg] of fields) {
      for (const ch of controls) {
        // The member may have no value in a field; 'Texto' then takes its place, so there is
        // always text to put the character into.
        const base = field === 'email' ? `controle${n++}@example.com` : String(demo[field] ?? 'Texto');
        // Puts the character before the last letter, where trimming cannot remove it: 'Texto' with
        // a tab becomes 'Text', tab, 'o'.
        const value = `${base.slice(0, -1)}${ch}${base.slice(-1)}`;
        // The tested field comes after the default e-mail, so when that field is email its value
        // wins.
        const reg = await h.call(
          'setpessoa',
          novaPessoa({ email: `controle${n++}@example.com`, [field]: value }),
        );
        assert.equal(reg.msg, msg, `registration, ${field} with ${JSON.stringify(ch)}`);
        const upd = await h.call('setpessoa', { ...demo, [field]: value });
        assert.equal(upd.msg, msg, `update, ${field} with ${JSON.stringify(ch)}`);
      }
    }
    // An empty result shows that no refused registration left a row, not even one cut short at the
    // control character.
    assert.deepEqual(await h.query("SELECT email FROM pessoa WHERE email LIKE 'controle%'"), []);
    assert.deepEqual((await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa, demo);
    // The other operations' texts.
    const token = await h.call('setusuariotoken', {
      idpessoa: demo.idpessoa,
      dados: '',
      token: 'tok\u0000en',
    });
    assert.equal(token.msg, 'Token inválido.');
    // The NUL is not stripped: that would make it MG and return cities.
    assert.equal((await h.call('getcidades', { estado: 'M\u0000G' })).msg, 'Estado não encontrado.');
  });

  test('an unknown "tela" is not written to the log', async () => {
    await h.call('<script>nao-existe', {});
    await h.call('getLiks', {});
    // The log line may be written after the answer, so the file is read only after a short wait.
    await new Promise((r) => setTimeout(r, 50));
    const log = fs.readFileSync(path.join(h.dataDir, 'server.log'), 'utf8');
    assert.ok(!log.includes('nao-existe'));
    // Shows that requests do reach the log; without it, an empty log would satisfy the check
    // above.
    assert.match(log, /"tela":"getLiks"/);
  });

  test('the reset page asks for 8 characters and the trimmed password it accepted signs in', async () => {
    const form = formPost;
    // The link has to come from a recovery request, since the page accepts only a token that the
    // server issued.
    assert.equal((await h.call('setrecuperasenha', { identificacao: DEMO_EMAIL })).situacao, 'ok');
    // The mail is written once the answer is out.
    const { corpo } = await eventually(
      async () => (await h.query<{ corpo: string }>('SELECT corpo FROM outbox ORDER BY id DESC LIMIT 1'))[0],
    );
    // The token uses letters, digits, "-" and "_", so the match ends at the first character
    // outside the link's value.
    const token = /token=([A-Za-z0-9_-]+)/.exec(corpo)![1];
    const page = await h.request(`/redefinir-senha?token=${token}`, { method: 'GET' });
    assert.match(page.text, /Voltar ao aplicativo/);
    // 'Curta1' has six characters. Both fields agree, so length is the only ground for refusal.
    const short = await h.request(
      '/redefinir-senha',
      form({ token, senha: 'Curta1', confirmacao: 'Curta1' }),
    );
    assert.match(short.text, /A senha deve ter pelo menos 8 caracteres/);
    // The same token again: a refused attempt must not use it up. The password ends in a space and
    // its confirmation does not, so they match only if both are trimmed before the comparison.
    const ok = await h.request(
      '/redefinir-senha',
      form({ token, senha: 'Nova senha 1 ', confirmacao: 'Nova senha 1' }),
    );
    assert.equal(ok.status, 200, ok.text);
    // Signs in with the trimmed form, which shows that the page stored that one. From here on the
    // demo's first password no longer holds on this server.
    assert.equal((await h.call('getusuario', login(DEMO_EMAIL, digest('Nova senha 1')))).situacao, 'ok');
  });
});

// Each server test here starts its own back-end with low limits and stops it in finally, so
// failures counted in one test do not spill into the next.
describe('abuse: limits by client address and by address asked for', () => {
  test('failed sign-ins from one client are limited; other clients still sign in', async () => {
    const h = await start({ limits: { 'signin-client': 8 } });
    try {
      // One request at a time, so the order of answers is fixed: eight wrong passwords use up the
      // limit and the last four are refused. Distinct e-mails rule out a limit per address asked
      // for.
      const answers = await pool(12, 1, (i) =>
        callAt(h.server.port, 'getusuario', login(`x${i}@example.com`, digest('x')), '127.0.0.5'),
      );
      assert.deepEqual(
        answers.map((a) => a.exception),
        [...Array(8).fill(MSG_LOGIN), ...Array(4).fill(MSG_TENTATIVAS)],
      );
      assert.equal((await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).situacao, 'ok');
      // Registrations from a third client pass too, so the sign-in limit neither spreads to other
      // addresses nor blocks other operations.
      const regs = await pool(3, 1, (i) =>
        callAt(h.server.port, 'setpessoa', novaPessoa({ email: `r${i}@example.com` }), '127.0.0.6'),
      );
      assert.ok(regs.every((a) => a.situacao === 'ok'));
    } finally {
      await h.stop();
    }
  });

  test('the limits per client also count its network: many addresses of one /24 are not many clients', async () => {
    // Two failures per client give the network 8 × 2 = 16, few enough to reach with nine
    // addresses.
    const h = await start({ limits: { 'signin-client': 2 } });
    try {
      const wrong = (from: string, i: number) =>
        callAt(h.server.port, 'getusuario', login(`rede${i}@example.com`, digest('x')), from);
      const answers: string[] = [];
      // Nine addresses of 127.0.50.0/24, two wrong passwords each: the network holds 8 × 2.
      for (let a = 1; a <= 9; a++)
        for (let i = 0; i < 2; i++) answers.push((await wrong(`127.0.50.${a}`, i)).exception);
      // Addresses 1 to 8 use up the 16 between them. Address 9 has not failed before, yet both its
      // attempts are refused because its network is full.
      assert.deepEqual(
        [answers.filter((m) => m === MSG_LOGIN).length, answers.filter((m) => m === MSG_TENTATIVAS).length],
        [16, 2],
      );
      // The next /24 still gets the ordinary answer, so the count belongs to one network and not
      // to loopback as a whole.
      assert.equal((await wrong('127.0.51.1', 0)).exception, MSG_LOGIN);
    } finally {
      await h.stop();
    }
  });

  test('with the hash queue kept full by clients that have failed, a client that has not always gets a place', async () => {
    // One worker and four queue places hold five hashes, while the two flooding clients keep up to
    // sixteen requests in flight, so the queue stays under pressure.
    const h = await start({ limits: { 'hash-workers': 1, 'hash-queue': 4, 'hash-per-client': 8 } });
    try {
      const port = h.server.port;
      let over = false;
      const answers: string[] = [];
      // Two clients with failures behind them keep eight unknown sign-ins in flight each.
      const flooder = async (from: string) => {
        for (let i = 0; !over; i++) {
          const a = await callAt(port, 'getusuario', login(`f${i}@example.com`, digest('x')), from);
          answers.push(a.exception);
        }
      };
      const running = Promise.all(
        ['127.0.60.1', '127.0.61.1'].flatMap((from) => Array.from({ length: 8 }, () => flooder(from))),
      );
      // Time for both addresses to collect failures: the demo's preference rests on the others
      // having failed before it asks.
      await new Promise((r) => setTimeout(r, 300));
      const demo: string[] = [];
      for (let i = 0; i < 8; i++) {
        const a = await callAt(port, 'getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)));
        demo.push(a.situacao === 'ok' ? 'ok' : a.exception);
      }
      // Must come before the wait: the loops check this flag and would otherwise never end.
      over = true;
      await running;
      assert.deepEqual(demo, Array(8).fill('ok'));
      // The flood was really there: some of its hashes were refused for the full queue.
      assert.ok(answers.includes(MSG_OCUPADO), JSON.stringify(answers.slice(0, 20)));
    } finally {
      await h.stop();
    }
  });

  test('registrations per client, and hashes past the queue, are refused at once', async () => {
    const h = await start({
      limits: { 'register-client': 2, 'hash-workers': 1, 'hash-queue': 1, 'hash-per-client': 100 },
    });
    try {
      // Sent one by one, so it is the third registration that goes past the limit of two.
      const regs = await pool(3, 1, (i) =>
        callAt(h.server.port, 'setpessoa', novaPessoa({ email: `c${i}@example.com` }), '127.0.0.7'),
      );
      assert.deepEqual(
        regs.map((a) => a.situacao),
        ['ok', 'ok', 'erro'],
      );
      assert.equal(regs[2].msg, 'Muitos cadastros a partir deste endereço. Tente novamente mais tarde.');
      // Ten at once against one worker and one queue place. The limit of 100 per client is out of
      // reach, so a refusal can only come from the full queue.
      const burst = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          callAt(h.server.port, 'getusuario', login(`b${i}@example.com`, digest('x')), '127.0.0.8'),
        ),
      );
      const busy = burst.filter((a) => a.exception === MSG_OCUPADO);
      // A lower bound, not exactly eight: a hash that finishes while others are still arriving
      // frees a place for one of them.
      assert.ok(busy.length >= 5, `${busy.length} of 10 refused as busy`);
      // Pins the whole answer: the same text stands in msg, exception and dados.msg, so a caller
      // sees it whichever of them it reads.
      assert.deepEqual(busy[0], {
        situacao: 'erro',
        codErro: 'ocupado',
        msg: MSG_OCUPADO,
        exception: MSG_OCUPADO,
        dados: { msg: MSG_OCUPADO },
      });
    } finally {
      await h.stop();
    }
  });

  test('200 parallel recovery requests for one address from 50 clients of 50 networks: three per client, one mail, one live link', async () => {
    const h = await start();
    try {
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          callAt(h.server.port, 'setrecuperasenha', { identificacao: DEMO_EMAIL }, `127.1.${i % 50}.1`),
        ),
      );
      assert.equal(answers.filter((a) => a.situacao === 'ok').length, 150);
      await new Promise((r) => setTimeout(r, 50));
      const [mails] = await h.query<{ n: number }>('SELECT COUNT(*) AS n FROM outbox');
      const [live] = await h.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM recuperacao WHERE usado = 0 AND expira_ms > ?',
        [Date.now()],
      );
      // 150 accepted requests still make one mail and one unused, unexpired link: repeats do not
      // pile up while one is waiting.
      assert.deepEqual([mails.n, live.n], [1, 1]);
    } finally {
      await h.stop();
    }
  });

  test('throttle state: keys hashed, bounded (oldest dropped) and pruned once expired', async () => {
    // Three failures block a key, an entry lasts 100 ms, and at most 50 entries are held, as the
    // steps below show.
    const t = new Throttle(3, 100, 50);
    try {
      for (let i = 0; i < 500; i++) t.fail(`${i}${'x'.repeat(1000)}`);
      // 500 distinct long keys went in and 50 entries remain.
      assert.equal(t.size, 50);
      assert.equal(t.blocked('keep'), false);
      // 'keep' enters a full table: it has to push out an older entry, and its own count must
      // survive to reach three.
      for (let i = 0; i < 3; i++) t.fail('keep');
      assert.equal(t.blocked('keep'), true);
      await new Promise((r) => setTimeout(r, 120));
      // Called directly after 120 ms, past the 100 ms lifetime, so the test does not depend on
      // when pruning would run by itself.
      t.prune();
      assert.equal(t.size, 0);
    } finally {
      t.stop();
    }
  });
});

// These tests let one client fail against a member's account and then act as the member from
// another address, which must still be served.
describe("abuse: lockouts by others' failures", () => {
  const MSG_ALTERAR = 'Não foi possível alterar os dados: a senha não confere.';
  const MSG_RECUPERA_LIMITE = 'Muitos pedidos de recuperação. Tente novamente mais tarde.';
  // Returns the result with the milliseconds it took, on a monotonic clock that changes to the
  // system time do not disturb.
  const elapsed = async <T>(f: () => Promise<T>): Promise<[T, number]> => {
    const t = performance.now();
    const r = await f();
    return [r, performance.now() - t];
  };

  test("wrong sign-ins for a member from other clients slow the member's own down, boundedly, and never refuse it", async () => {
    // Room for every guess in the hash queue: only the limits on failures are at work here.
    const h = await start({ limits: { 'slowdown-ms': 600, 'hash-per-client': 50, 'hash-queue': 50 } });
    try {
      const port = h.server.port;
      const demo = (from: string, senha = DEMO_SENHA) =>
        callAt(port, 'getusuario', login(DEMO_EMAIL, digest(senha)), from);
      // One client at its limit for this e-mail is refused, even with the right password.
      for (let i = 0; i < 5; i++)
        assert.equal((await demo('127.0.7.1', `palpite ${i}`)).exception, MSG_LOGIN);
      // The sixth try has the right password and is still refused, so this client cannot learn
      // from the answer whether a guess was right.
      assert.equal((await demo('127.0.7.1')).exception, MSG_TENTATIVAS);
      // Three more clients fail once each: eight failures in all for the e-mail.
      for (let i = 2; i <= 4; i++) assert.equal((await demo(`127.0.7.${i}`, 'errada')).exception, MSG_LOGIN);
      // The member, from a client that has not failed, signs in; after the longest wait at most.
      const [own, ms] = await elapsed(() => demo('127.0.0.1'));
      assert.equal(own.situacao, 'ok', own.exception);
      // Only the lower bound is checked: it shows that the wait took place, while an upper bound
      // would depend on the machine's load.
      assert.ok(ms >= 600, `answered in ${ms.toFixed(0)} ms, before the wait`);
      // A guess from yet another client waits as long: the slowdown is the e-mail's, not the client's.
      const [guess, guessMs] = await elapsed(() => demo('127.0.7.5', 'errada'));
      assert.equal(guess.exception, MSG_LOGIN);
      assert.ok(guessMs >= 600, `answered in ${guessMs.toFixed(0)} ms`);
      // Parallel guesses from one client still stop at the limit.
      const burst = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          callAt(port, 'getusuario', login('alvo@example.com', digest(`p${i}`)), '127.0.7.9'),
        ),
      );
      // All twelve are sent before an answer is back, yet just five are judged. Counting a failure
      // only once its hash had finished would let the rest through. The e-mail is a new one, so
      // earlier failures play no part.
      assert.equal(burst.filter((a) => a.exception === MSG_LOGIN).length, 5);
    } finally {
      await h.stop();
    }
  });

  test("ten wrong profile updates for a member's id from one client leave the member's own update working", async () => {
    const h = await start({ limits: { 'slowdown-ms': 300 } });
    try {
      const port = h.server.port;
      const demo = (await h.call('getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)))).obj.pessoa;
      for (let i = 0; i < 10; i++) {
        const a = await callAt(port, 'setpessoa', { ...demo, senha: digest(`palpite ${i}`) }, '127.0.8.1');
        assert.equal(a.msg, MSG_ALTERAR);
      }
      // The unchanged profile holds the right password and is refused all the same: ten failures
      // have used up this client's tries for the id.
      assert.equal((await callAt(port, 'setpessoa', demo, '127.0.8.1')).msg, MSG_TENTATIVAS);
      // Another client's guesses at the same id are its own to use up.
      assert.equal(
        (await callAt(port, 'setpessoa', { ...demo, senha: digest('outra') }, '127.0.8.2')).msg,
        MSG_ALTERAR,
      );
      // The member's client has no failures behind it, so the eleven made elsewhere may delay its
      // update but not refuse it.
      const own = await callAt(port, 'setpessoa', { ...demo, empresa: 'Empresa Nova' }, '127.0.0.1');
      assert.equal(own.situacao, 'ok', own.msg);
      assert.equal(own.obj.pessoa.empresa, 'Empresa Nova');
    } finally {
      await h.stop();
    }
  });

  test("recovery requests for a member's address from another client leave the member's own request", async () => {
    const h = await start();
    try {
      const port = h.server.port;
      const ask = (from: string) => callAt(port, 'setrecuperasenha', { identificacao: DEMO_EMAIL }, from);
      // Three requests per client are accepted and the fourth is refused, the same limit that
      // gives 150 of 200 in the parallel test.
      for (let i = 0; i < 3; i++) assert.equal((await ask('127.0.9.1')).situacao, 'ok');
      assert.equal((await ask('127.0.9.1')).msg, MSG_RECUPERA_LIMITE);
      assert.equal((await ask('127.0.0.1')).situacao, 'ok');
      // One live link all along: the requests while a mail waits add none.
      await new Promise((r) => setTimeout(r, 100));
      const [live] = await h.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM recuperacao WHERE usado = 0 AND expira_ms > ?',
        [Date.now()],
      );
      // Four accepted requests from two clients leave one usable link.
      assert.equal(live.n, 1);
    } finally {
      await h.stop();
    }
  });
});

describe('abuse: recovery mail over SMTP', () => {
  test('the mail is delivered to a real SMTP server and the outbox then keeps no usable link', async () => {
    const received: string[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      // Collects the raw chunks and decodes them together, so a character split between two chunks
      // stays whole. done() accepts the message; without it the sender would wait for a reply.
      onData(stream, _session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          received.push(Buffer.concat(chunks).toString('utf8'));
          done();
        });
      },
    });
    // Port 0 lets the system pick a free one. The back-end starts afterwards because its
    // configuration needs the real number.
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
    const smtpPort = (smtp.server.address() as import('node:net').AddressInfo).port;
    const h = await start({ smtp: `smtp://127.0.0.1:${smtpPort}` });
    try {
      assert.equal((await h.call('setrecuperasenha', { identificacao: DEMO_EMAIL })).situacao, 'ok');
      // Delivery happens after the answer, so this polls for up to 100 × 50 ms = 5 seconds and
      // stops at the first mail.
      for (let i = 0; i < 100 && !received.length; i++) await new Promise((r) => setTimeout(r, 50));
      assert.equal(received.length, 1);
      assert.match(received[0], /To: demo@travessol\.com\.br/);
      // Quoted-printable: soft line breaks out, =XX back to bytes.
      const unfolded = received[0]
        .replace(/=\r?\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
      // Read from the decoded text: in quoted-printable the "=" after "token" is written =3D, and
      // a soft line break may cut the token in two.
      const token = /token=([A-Za-z0-9_-]+)/.exec(unfolded)![1];
      // The mailed link works; the outbox no longer holds it.
      for (let i = 0; i < 40; i++) {
        // The mail arrives before its row is marked as sent, so the row is read again every 25 ms
        // until enviado is set.
        const [row] = await h.query<{ corpo: string; enviado: string | null }>(
          'SELECT corpo, enviado FROM outbox',
        );
        if (row.enviado) {
          assert.ok(!row.corpo.includes(token));
          assert.doesNotMatch(row.corpo, /token=/);
          break;
        }
        // Fails on the fortieth read; otherwise the loop would just run out and the checks on the
        // outbox would be skipped unnoticed.
        assert.ok(i < 39, 'the outbox row was never marked delivered');
        await new Promise((r) => setTimeout(r, 25));
      }
      // Clearing the outbox must not cancel the link: the token from the mail still opens the
      // reset page.
      assert.equal((await h.request(`/redefinir-senha?token=${token}`, { method: 'GET' })).status, 200);
    } finally {
      // The back-end stops first, so it is not left sending to a mail server that has already
      // closed.
      await h.stop();
      await new Promise<void>((r) => smtp.close(() => r()));
    }
  });
});
