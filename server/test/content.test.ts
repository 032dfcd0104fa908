/*
 * Checks what the server hands out without a sign-in: link slots, notices, notifications, states
 * and cities, the discovery link, documents and static files. The first group only reads, so its
 * tests share one server and do not depend on their order. The static-file and photo-port tests
 * start their own, because they need special folders or an occupied port. Shapes are compared by
 * field name and type, and exact values are used where the data is fixed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { eventually, PNG, start, type Harness } from './helpers';

/**
 * Replaces each value by its typeof, so a deepEqual on the result pins the exact set of fields and
 * their types. A null shows up as 'object' and therefore fails where a string is expected.
 */
const types = (o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v]));

describe('content and reference data', () => {
  let h: Harness;
  before(async () => {
    h = await start();
  });
  after(() => h.stop());

  test('getLiks: the seven slots', async () => {
    const a = await h.call('getLiks', {});
    assert.equal(a.situacao, 'ok');
    assert.equal(a.listadestaques.length, 7);
    for (const d of a.listadestaques)
      assert.deepEqual(types(d), { link_destaque: 'string', icone: 'string', titulo: 'string' });
    // The slots have no identifier, so their position alone tells what they are; reordering them
    // on the server would break this.
    const [s0, s1, s2, whats, email, linha, foto] = a.listadestaques;
    for (const s of [s0, s1, s2]) {
      assert.match(s.link_destaque, /^https:\/\//);
      assert.match(
        s.icone,
        new RegExp(`^https://localhost:${h.server.port}/kmbvlo/img/destaque[123]\\.png$`),
      );
    }
    // Punctuation is dropped before counting, so a formatted number passes as long as it has at
    // least 12 digits.
    assert.ok(whats.link_destaque.replace(/\D/g, '').length >= 12);
    assert.equal(email.link_destaque, 'contato@travessol.com.br');
    assert.ok(linha.link_destaque.length > 0);
    assert.match(foto.link_destaque, /\/kmbvlo\/img\/destaque\.jpg$/);
  });

  test('getnotificacoespopup: only the notices valid now, under "obj" with the page fields', async () => {
    const a = await h.call('getnotificacoespopup', {});
    assert.equal(a.situacao, 'ok');
    // Everything beside the list lands in page, so an unexpected extra field in obj fails the type
    // comparison.
    const { notificacoespopup, ...page } = a.obj;
    assert.deepEqual(types(page), { pagina: 'number', totalpagina: 'number', limiteporpagina: 'number' });
    assert.ok(notificacoespopup.length >= 3);
    assert.ok(!notificacoespopup.some((n: any) => n.titulo === 'Consulta pública encerrada'));
    // A notice without a picture carries an empty string, not null. This is also why empty values
    // are filtered out before the pictures are compared and fetched.
    assert.ok(notificacoespopup.some((n: any) => n.url_imagem === ''));
    // Each story has a picture of its own, and it is served.
    const pictures = notificacoespopup.map((n: any) => n.url_imagem).filter(Boolean);
    assert.equal(new Set(pictures).size, pictures.length);
    for (const url of pictures) {
      // Only the path is taken from the address; the harness sends the request to its own server.
      const served = await h.request(new URL(url).pathname, { method: 'GET' });
      assert.equal(served.status, 200, url);
      assert.equal(served.headers['content-type'], 'image/jpeg');
    }
    const now = new Date();
    for (const n of notificacoespopup) {
      assert.deepEqual(types(n), {
        idnotificacao_popup: 'number',
        titulo: 'string',
        mensagem: 'string',
        vingencia_inicio: 'string',
        vingencia_fim: 'string',
        rota: 'string',
        tipo: 'string',
        qtd_mostrar: 'number',
        acesso: 'string',
        url_imagem: 'string',
        url_video: 'string',
        url_link_externo: 'string',
      });
      // Both ends of the period are inclusive. JavaScript reads a date-time without an offset as
      // local time, so for such values the server and this test must agree on the time zone.
      assert.ok(new Date(n.vingencia_inicio) <= now && now <= new Date(n.vingencia_fim));
    }
  });

  test('getenviamsgpush: the push history as a list', async () => {
    const a = await h.call('getenviamsgpush', {});
    assert.equal(a.situacao, 'ok');
    assert.ok(Array.isArray(a.obj) && a.obj.length >= 3);
    for (const p of a.obj) {
      assert.deepEqual(types(p), {
        idpush: 'number',
        idpessoa: 'number',
        titulo: 'string',
        mensagem: 'string',
        data: 'string',
        link: 'string',
        status: 'string',
      });
      assert.match(p.link, /^https:\/\//);
    }
  });

  test('getestados and getcidades', async () => {
    const e = await h.call('getestados', { idusuario: 1 });
    assert.equal(e.situacao, 'ok');
    assert.equal(e.estados.length, 27);
    const mg = e.estados.find((s: any) => s.estado === 'MG');
    // The state code is a string, unlike numeric ids such as idcidade below.
    assert.deepEqual(mg, { estado: 'MG', codestado: '31' });

    const c = await h.call('getcidades', { estado: 'MG' });
    assert.equal(c.situacao, 'ok');
    // The cities sit inside the first entry of estados even though a single state was asked for.
    const cidades = c.estados[0].cidades;
    assert.equal(cidades.length, 853);
    const bh = cidades.find((x: any) => x.cidade === 'Belo Horizonte');
    assert.deepEqual(types(bh), {
      idcidade: 'number',
      codmunicipio: 'string',
      cidade: 'string',
      codestado: 'string',
      estado: 'string',
      codpais: 'string',
      pais: 'string',
      cep: 'string',
      abreviacao: 'string',
    });
    // The same code comes twice, as a number in idcidade and as a string in codmunicipio. Its
    // first two digits, 31, are the code of the state.
    assert.equal(bh.idcidade, 3106200);
    assert.equal(bh.codmunicipio, '3106200');
    assert.equal(bh.estado, 'MG');
    assert.equal(bh.codestado, '31');
    // Alphabetical in Portuguese order.
    const names = cidades.map((x: any) => x.cidade);
    // sort works in place, so it runs on a copy; sorting names itself would compare the list with
    // itself and pass in any order.
    assert.deepEqual(
      names,
      [...names].sort((a: string, b: string) => a.localeCompare(b, 'pt-BR')),
    );

    // Asks for the cities of all 27 states at once and adds up the list lengths, so a state whose
    // list is empty or cut short lowers the total.
    const total = (
      await Promise.all(e.estados.map((s: any) => h.call('getcidades', { estado: s.estado })))
    ).reduce((n, a) => n + a.estados[0].cidades.length, 0);
    assert.ok(total >= 5570);

    // A member without a stored state asks with null.
    assert.deepEqual(await h.call('getcidades', { estado: null }), {
      situacao: 'ok',
      estados: [{ cidades: [] }],
    });
    // An unknown state and a value of the wrong type are refused, while null above is a normal
    // answer with no cities. The text of these refusals is under dados.msg, not at the top level
    // as in setpessoa.
    for (const bad of [{ estado: 'ZZ' }, { estado: 31 }]) {
      const r = await h.call('getcidades', bad);
      assert.notEqual(r.situacao, 'ok');
      assert.equal(typeof r.dados.msg, 'string');
    }
    const r = await h.call('getestados', { idusuario: 'um' });
    assert.equal(typeof r.dados.msg, 'string');
  });

  test("discovery answers the JSON string of this back-end's link", async () => {
    const a = await h.request('/ajax?tela=GetVersaoMobileTeste&linkCompleto=true', { method: 'GET' });
    assert.equal(a.status, 200);
    assert.match(a.headers['content-type'] ?? '', /^application\/json; charset=utf-8/);
    // The body is a bare JSON string, not an object with a situacao field.
    const link = a.json;
    assert.equal(typeof link, 'string');
    // As the app reads it: drop "https://", split on "/".
    const [authority, versao] = link.replace('https://', '').split('/');
    // Calls the server through the port and first path segment taken from the link, so the link
    // must really lead back to this back-end. The query's %7B%7D is an encoded empty object.
    const p = await h.request(`/${versao}/kmbVloserver?tela=getLiks&obj=%7B%7D`, {
      port: Number(authority.split(':')[1]),
    });
    assert.equal(p.json.situacao, 'ok');
  });

  test('documents, tour page, answers headers', async () => {
    for (const doc of ['termos_de_uso', 'politica_de_privacidade']) {
      const a = await h.request(`/kmb_lobrea/${doc}.pdf`, { method: 'GET' });
      assert.equal(a.status, 200);
      assert.equal(a.headers['content-type'], 'application/pdf');
      assert.equal(a.body.subarray(0, 5).toString(), '%PDF-');
      // The last six bytes leave room for the five characters of the end marker and one line break
      // after it.
      assert.match(a.body.subarray(-6).toString(), /%%EOF/);
    }
    const tour = await h.request('/tour/', { method: 'GET' });
    assert.equal(tour.status, 200);
    assert.match(tour.text, /<html/);

    const dev = await h.request('/kmbvloserver/kmbVloserver?tela=getLiks&obj=%7B%7D', {
      headers: { Origin: 'http://localhost:8081' },
    });
    // The Expo development server's pages are answered only with --dev-cors.
    assert.equal(dev.headers['access-control-allow-origin'], undefined);
    assert.equal(dev.headers.connection, 'close');
    assert.equal(dev.headers['content-type'], 'application/json; charset=utf-8');
    const own = `https://localhost:${h.server.port}`;
    const self = await h.request('/kmbvloserver/kmbVloserver?tela=getLiks&obj=%7B%7D', {
      headers: { Origin: own },
    });
    // A page served from the server's own address gets its origin echoed back, while the foreign
    // origin below must not be, since a browser would then let that page read the answer.
    assert.equal(self.headers['access-control-allow-origin'], own);
    const evil = await h.request('/kmbvloserver/kmbVloserver?tela=getLiks&obj=%7B%7D', {
      headers: { Origin: 'https://evil.example' },
    });
    assert.notEqual(evil.headers['access-control-allow-origin'], 'https://evil.example');
  });
});

describe('static files', () => {
  test('web export at /, fallback picture on the image port, no way out of the folders', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-static-'));
    const dist = path.join(tmp, 'dist');
    const pub = path.join(tmp, 'public');
    fs.mkdirSync(path.join(dist, '_expo'), { recursive: true });
    fs.mkdirSync(path.join(pub, 'kmbvlo', 'img'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(pub, 'kmbvlo', 'img', 'logoescura.png'), PNG);
    // Lies one level above both served folders, so a single ".." that got through would reach it.
    // Its text is searched for in the answers further down.
    fs.writeFileSync(path.join(tmp, 'secret.txt'), 'segredo');
    // Port 0 lets the system pick a free port; the real number is read back from
    // h.server.imagePort.
    const h = await start({ distDir: dist, publicDir: pub, imagePort: 0 });
    try {
      const root = await h.request('/', { method: 'GET' });
      assert.equal(root.status, 200);
      assert.equal(root.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(root.text, '<!doctype html><title>app</title>');
      // Each screen's own address gets the same page, with the same headers and caching.
      const same = (headers: Record<string, unknown>) => {
        const { date: _date, ...rest } = headers;
        return rest;
      };
      for (const p of ['/meus-dados', '/sobre/', '/inicio?x=1', '/caminho/qualquer']) {
        const page = await h.request(p, { method: 'GET' });
        assert.equal(page.status, 200, p);
        assert.equal(page.text, root.text, p);
        assert.deepEqual(same(page.headers), same(root.headers), p);
        // The start page's ETag must also be valid for a screen's address: sending it back there
        // gives 304, so a browser can reuse its copy.
        assert.equal(
          (await h.request(p, { method: 'GET', headers: { 'If-None-Match': root.headers.etag as string } }))
            .status,
          304,
          p,
        );
      }
      assert.equal(
        (await h.request('/_expo/app.js', { method: 'GET' })).headers['content-type'],
        'text/javascript; charset=utf-8',
      );

      const logo = await h.request('/kmbvlo/img/logoescura.png', {
        method: 'GET',
        port: h.server.imagePort!,
      });
      assert.equal(logo.status, 200);
      assert.equal(logo.headers['content-type'], 'image/png');
      assert.deepEqual(logo.body, PNG);

      // Plain and encoded steps out of the folder, a null byte, and names without a file. A
      // missing name with an extension must give 404 and not the app page: /meus-dados is a
      // screen, /meus-dados.json is not. Under /uploads even a name without an extension gets 404.
      for (const p of [
        '/../secret.txt',
        '/%2e%2e/secret.txt',
        '/..%2fsecret.txt',
        '/_expo/..%2f..%2fsecret.txt',
        '/%00',
        '/nada.png',
        '/_expo/static/js/web/nada.js',
        '/meus-dados.json',
        '/uploads/semextensao',
        '/uploads/../travessol.db',
        '/uploads/%2e%2e%2ftravessol.db',
      ]) {
        const a = await h.request(p, { method: 'GET' });
        assert.equal(a.status, 404, p);
        assert.equal(a.json.situacao, 'erro', p);
        assert.ok(!a.text.includes('segredo'));
      }
    } finally {
      // The server is stopped before its folders are removed, so it is never left serving deleted
      // files.
      await h.stop();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

test('a photo port that cannot be bound is a warning, not a failure', async () => {
  // Holds a free loopback port for the whole test, so the server's attempt to bind the same number
  // must fail.
  const blocker = net.createServer();
  await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
  const taken = (blocker.address() as net.AddressInfo).port;
  const h = await start({ photoPort: taken });
  try {
    // A null photoPort is how the server reports that this listener is absent; the main port must
    // still answer.
    assert.equal(h.server.photoPort, null);
    assert.equal((await h.call('getLiks', {})).situacao, 'ok');
    // The log file is written in the background.
    const warning = new RegExp(`"nivel":"aviso".*porta ${taken}.*EADDRINUSE`);
    // The callback returns undefined until the warning has reached the file; reading it just once
    // could come too early.
    const log = await eventually(() => {
      const text = fs.readFileSync(path.join(h.dataDir, 'server.log'), 'utf8');
      return warning.test(text) ? text : undefined;
    });
    assert.match(log, warning);
  } finally {
    await h.stop();
    blocker.close();
  }
});
