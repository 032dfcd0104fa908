/*
 * Sends faulty requests to one running server and checks that each gets a controlled refusal in
 * JSON, then that its log holds no request data. Most requests go through the harness, but those
 * an HTTP client would not produce are written straight to a TLS socket. All tests share the
 * server and its data folder, so the log read at the end also holds lines from earlier requests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_SENHA, digest, login, novaPessoa, start, type Harness } from './helpers';

const P = '/kmbvloserver/kmbVloserver';

describe('malformed input', () => {
  let h: Harness;
  before(async () => {
    h = await start();
  });
  after(() => h.stop());

  test('a JSON refusal with a Portuguese text, status 200, never a stack trace', async () => {
    // 71,680 characters, which takes the query past 64 KB (65,536) yet still gets a 200 refusal;
    // the 204,800 characters used further down end in a 431.
    const long = 'a'.repeat(70 * 1024);
    // `constructor` is inherited by every plain object, so a bare property lookup of the operation
    // name would find something. `idpessoa: undefined` is dropped by JSON.stringify, so that case
    // really sends no key.
    const cases: [string, string][] = [
      ['no tela', `${P}?obj=%7B%7D`],
      ['empty tela', `${P}?tela=&obj=%7B%7D`],
      ['unknown tela', `${P}?tela=apagaTudo&obj=%7B%7D`],
      ['prototype key', `${P}?tela=constructor&obj=%7B%7D`],
      ['obj not JSON', `${P}?tela=getusuario&obj=%7Bnao`],
      ['obj an array', `${P}?tela=getusuario&obj=%5B1%5D`],
      ['obj a string', `${P}?tela=getLiks&obj=%22x%22`],
      [
        'identificacao a number',
        `${P}?tela=getusuario&obj=${encodeURIComponent('{"identificacao":5,"senha":"x"}')}`,
      ],
      [
        'lembrar a string',
        `${P}?tela=getusuario&obj=${encodeURIComponent(JSON.stringify({ ...login(DEMO_EMAIL, digest(DEMO_SENHA)), lembrar: 'sim' }))}`,
      ],
      [
        'idpessoa a string',
        `${P}?tela=setpessoa&obj=${encodeURIComponent(JSON.stringify(novaPessoa({ idpessoa: '0' })))}`,
      ],
      [
        'idpessoa a fraction',
        `${P}?tela=setpessoa&obj=${encodeURIComponent(JSON.stringify(novaPessoa({ idpessoa: 0.5 })))}`,
      ],
      [
        'idpessoa missing',
        `${P}?tela=setpessoa&obj=${encodeURIComponent(JSON.stringify(novaPessoa({ idpessoa: undefined })))}`,
      ],
      [
        'nome an object',
        `${P}?tela=setpessoa&obj=${encodeURIComponent(JSON.stringify(novaPessoa({ nome_razaosocial: {} })))}`,
      ],
      ['query over 64 KB', `${P}?tela=getLiks&obj=%7B%7D&x=${long}`],
    ];
    for (const [name, url] of cases) {
      const a = await h.request(url);
      assert.equal(a.status, 200, name);
      assert.equal(a.headers['content-type'], 'application/json; charset=utf-8', name);
      // `json` is undefined when the body does not parse, which would pass here; reading `msg` on
      // the next line is what then fails the case.
      assert.notEqual(a.json?.situacao, 'ok', name);
      assert.equal(typeof a.json.msg, 'string', name);
      assert.equal(a.json.exception, a.json.msg, name);
      assert.ok(a.json.msg.length > 5, name);
      assert.doesNotMatch(a.text, /\n\s+at |Error:|sqlite/i, name);
    }

    // The query is well formed, so the refusal comes from the 102,400-byte body alone.
    const big = await h.request(`${P}?tela=getLiks&obj=%7B%7D`, { body: Buffer.alloc(100 * 1024, 1) });
    assert.equal(big.status, 200);
    assert.equal(big.json.msg, 'Corpo da requisição grande demais.');

    const get = await h.request(`${P}?tela=getLiks&obj=%7B%7D`, { method: 'GET' });
    assert.equal(get.status, 405);
    assert.notEqual(get.json.situacao, 'ok');
  });

  test('a "+" in obj reads as a space, as a form submission', async () => {
    // Spaces become "+" first and the reserved characters are escaped afterwards, so the "+" signs
    // travel bare: "Ana Maria" goes out as "Ana+Maria", while "15/07/1980" becomes
    // "15%2F07%2F1980".
    const obj = JSON.stringify(
      novaPessoa({ email: 'mais@example.com', nome_razaosocial: 'Ana Maria' }),
    ).replace(/ /g, '+');
    const a = await h.request(
      `${P}?tela=setpessoa&obj=${obj.replace(/[{}"%:,@()\/]/g, (c) => encodeURIComponent(c))}`,
    );
    assert.equal(a.json.situacao, 'ok', a.text);
    assert.equal(a.json.obj.pessoa.nome_razaosocial, 'Ana Maria');
  });

  test('malformed request line and oversized headers: a 4xx JSON answer', async () => {
    // Resolves with everything received once the connection closes, so it depends on the server
    // hanging up after its answer.
    const raw = (bytes: string) =>
      new Promise<string>((resolve, reject) => {
        const s = tls.connect({ host: '127.0.0.1', port: h.server.port, rejectUnauthorized: false }, () =>
          s.write(bytes),
        );
        let out = '';
        s.on('data', (d) => (out += d.toString()));
        s.on('close', () => resolve(out));
        s.on('error', reject);
      });
    const garbage = await raw('NOT A REQUEST\r\n\r\n');
    assert.match(garbage, /^HTTP\/1\.1 400 /);
    assert.match(garbage, /"situacao":"erro"/);
    const huge = await raw(`POST ${P}?tela=getLiks&x=${'a'.repeat(200 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`);
    assert.match(huge, /^HTTP\/1\.1 431 /);
    assert.match(huge, /"situacao":"erro"/);
  });

  test('the log: one JSON line per request with operation, status and time; no obj, digest or token', async () => {
    const secret = digest('senha-que-nao-pode-vazar');
    await h.call('getusuario', login(DEMO_EMAIL, secret));
    await h.call('setusuariotoken', { idpessoa: 1, dados: '', token: 'token-que-nao-pode-vazar' });
    await new Promise((r) => setTimeout(r, 50));
    const text = fs.readFileSync(path.join(h.dataDir, 'server.log'), 'utf8');
    assert.ok(!text.includes(secret));
    assert.ok(!text.includes('token-que-nao-pode-vazar'));
    // This key is part of the sign-in obj, so its absence shows that the obj was not logged under
    // its own field names either.
    assert.ok(!text.includes('identificacao'));
    const lines = text
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Takes the latest matching line, since the log covers the whole run.
    const last = lines.filter((l) => l.tela === 'setusuariotoken').at(-1);
    assert.equal(last.status, 200);
    assert.equal(typeof last.ms, 'number');
    // The logged path stops before the "?", which keeps the obj out of it.
    assert.equal(last.caminho, P);
  });
});
