import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  DEMO_EMAIL,
  DEMO_SENHA,
  digest,
  login,
  novaPessoa,
  onPostgres,
  start,
  type Harness,
} from './helpers';

// The same requests, sent to a server on SQLite and to one on PostgreSQL, get
// the same bytes back. Only the instants the servers wrote themselves (seeded
// dates, registration and sign-in times) may differ, by the moments between the
// two servers' starts and requests.

const STAMP = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/g;
const novo = novaPessoa({
  nome_razaosocial: 'Zoë Ção 😀 "aspas" \\ barra',
  email: 'Zoe@Example.com',
  tel_fixo: null,
});

const script: [string, unknown][] = [
  ['getLiks', {}],
  ['getnotificacoespopup', {}],
  ['getenviamsgpush', {}],
  ['getestados', { idusuario: 1 }],
  ['getcidades', { estado: 'mg' }],
  ['getcidades', { estado: 'XX' }],
  ['getcidades', { estado: null }],
  ['setpessoa', novo],
  ['setpessoa', { ...novo, email: 'zoe@example.com ' }],
  ['getusuario', login('zoe@example.com', digest('segredo 1'))],
  ['getusuario', login('zoe@example.com', digest('errada'))],
  ['getusuario', login('ninguem@example.com', digest('errada'))],
  ['getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA))],
  ['setpessoa', { ...novo, idpessoa: 2, cargo: 'Diretora', url_img: 'uploads/x.jpg' }],
  ['setpessoa', { ...novo, idpessoa: 2, senha: digest('errada') }],
  ['setpessoa', { ...novo, idpessoa: 99 }],
  ['setusuariotoken', { idpessoa: 2, token: 'ExponentPushToken[abc]', dados: '{}' }],
  ['setusuariotoken', { idpessoa: 42, token: 'x' }],
  ['setrecuperasenha', { identificacao: DEMO_EMAIL }],
  ['setrecuperasenha', { identificacao: 'ninguem@example.com' }],
  ['getusuario', { identificacao: 7 }],
  ['naoexiste', {}],
];

async function replay(h: Harness): Promise<string[]> {
  const out: string[] = [];
  for (const [tela, obj] of script) {
    const q = `tela=${tela}&obj=${encodeURIComponent(JSON.stringify(obj))}`;
    const a = await h.request(`/kmbvloserver/kmbVloserver?${q}`);
    out.push(`${a.status} ${a.headers['content-type']} ${a.text}`);
  }
  return out;
}

test(
  'SQLite and PostgreSQL answer every operation with the same bytes',
  { skip: onPostgres() ? false : 'runs in the PostgreSQL pass' },
  async () => {
    // One public address for both, as it goes into the seeded links.
    const publicUrl = 'https://localhost:8345';
    const [lite, pg] = await Promise.all([start({ database: undefined, publicUrl }), start({ publicUrl })]);
    try {
      assert.equal(lite.server.database.endsWith('travessol.db'), true);
      assert.match(pg.server.database, /^postgres/);
      const [a, b] = await Promise.all([replay(lite), replay(pg)]);
      a.forEach((t, i) =>
        assert.equal(b[i].replace(STAMP, '<instante>'), t.replace(STAMP, '<instante>'), script[i][0]),
      );
      const seconds = (t: string) => [...t.matchAll(STAMP)].map((m) => Date.parse(m[0]) / 1000);
      a.forEach((t, i) => {
        const [x, y] = [seconds(t), seconds(b[i])];
        x.forEach((s, j) => assert.ok(Math.abs(s - y[j]) <= 3, `${script[i][0]}: ${t} / ${b[i]}`));
      });
      // The answers are not all alike: the script reaches data and refusals.
      assert.match(a[4], /"cidade":"Belo Horizonte"/);
      assert.match(a[7], /Zoë Ção 😀/);
      assert.match(a[8], /E-mail já cadastrado/);
    } finally {
      await Promise.all([lite.stop(), pg.stop()]);
    }
  },
);
