/*
 * Checks what the app stores, requests, opens and leaves in the server log. Storage is flattened
 * into one string and searched for the demo credentials in several encodings, while plain-HTTP
 * addresses are looked for both in files, through a scanner script, and in live traffic. The
 * launcher test puts hostile links into real back-end replies and clicks them. The log test drives
 * the app first, then reads the back-end's database and log from its data directory, so this
 * process needs access to that folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';

import {
  aberturas,
  backend,
  dataDir,
  DEMO,
  digest,
  entrar,
  expect,
  gravarAberturas,
  isTela,
  responder,
  respostaReal,
  temRegistroLembrado,
  test,
} from './fixtures';

// Security checks in the browser, each named after what it protects, against
// the reference back-end that the browser tests start.

const root = join(__dirname, '..');
/**
 * Takes the last match, so the locator still points at one element when several copies of the
 * screen are in the page.
 */
const home = (page: Page) => page.getByTestId('pageHome').last();
const snack = (page: Page) => page.getByTestId('snackbar');

/** The plain-HTTP back-end addresses that scripts/check-no-http.mjs finds in the folders. */
function http(pastas: string[]): string[] {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'check-no-http.mjs'), ...pastas], {
    encoding: 'utf8',
  });
  const achados = r.stdout
    .split('\n')
    .map((l) => /^\S+:\d+: (.*)$/.exec(l)?.[1])
    .filter((a): a is string => a !== undefined);
  // The exit status must agree with the parsed list. A scanner that crashes, or prints in a form
  // the pattern does not know, fails here instead of passing as an empty list.
  expect(r.status).toBe(achados.length ? 1 : 0);
  return achados;
}

/**
 * Everything the origin keeps: localStorage, sessionStorage, every IndexedDB
 * database and store read with a cursor (keys and values; bytes as Latin-1,
 * UTF-8 and UTF-16), Cache Storage, and the cookies the page can see.
 */
function lerArmazenamento(page: Page): Promise<string> {
  // The callback runs inside the page, so its helpers are defined within it and only the final
  // string comes back.
  return page.evaluate(async () => {
    const partes: string[] = [];
    // Text stored as bytes could be in any of these encodings, so all three readings are joined.
    // UTF-16 needs pairs: 7 bytes are read from the second one on, as three units.
    const bytes = (u8: Uint8Array): string =>
      [
        Array.from(u8, (c) => String.fromCharCode(c)).join(''),
        new TextDecoder('utf-8').decode(u8),
        new TextDecoder('utf-16le').decode(u8.byteLength % 2 ? u8.subarray(1) : u8),
      ].join(' ');
    // Flattens any stored value to text, calling itself for arrays and objects. Buffers, blobs and
    // keys are tested before the general object branch, since `Object.entries` would show nothing
    // of a blob's or key's content.
    const escrever = async (v: unknown): Promise<string> => {
      if (v instanceof ArrayBuffer) return bytes(new Uint8Array(v));
      // The offset and length limit the reading to the view's own part of a buffer that may be
      // larger.
      if (ArrayBuffer.isView(v)) return bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (v instanceof Blob) return bytes(new Uint8Array(await v.arrayBuffer()));
      if (v instanceof CryptoKey) return `[CryptoKey ${v.type} extractable=${v.extractable}]`;
      if (Array.isArray(v)) return (await Promise.all(v.map(escrever))).join(',');
      if (v && typeof v === 'object') {
        const campos = await Promise.all(
          Object.entries(v).map(async ([k, x]) => `${k}=${await escrever(x)}`),
        );
        return `{${campos.join(';')}}`;
      }
      return String(v);
    };
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) partes.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    }
    partes.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, falha) => {
        // Opening without a version number takes the database at its current version, so no
        // upgrade is started.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => falha(r.error);
      });
      for (const loja of Array.from(db.objectStoreNames)) {
        const pares: [unknown, unknown][] = [];
        // Pairs are gathered first and turned into text afterwards. Awaiting a blob inside the
        // cursor callback would leave the transaction with no pending request, and it would close
        // before `continue()`.
        await new Promise<void>((ok, falha) => {
          const r = db.transaction(loja).objectStore(loja).openCursor();
          r.onsuccess = () => {
            const c = r.result;
            if (!c) return ok();
            pares.push([c.key, c.value]);
            c.continue();
          };
          r.onerror = () => falha(r.error);
        });
        for (const [k, v] of pares)
          partes.push(`${info.name}/${loja}/${await escrever(k)}=${await escrever(v)}`);
      }
      // A connection left open could block a later upgrade or deletion of the same database.
      db.close();
    }
    if (typeof caches !== 'undefined') {
      for (const nome of await caches.keys()) {
        const cache = await caches.open(nome);
        for (const req of await cache.keys())
          partes.push(`${nome}:${req.url}=${await (await cache.match(req))!.text()}`);
      }
    }
    return partes.join('\n');
  });
}

test('storage: after sign-in with "Lembrar-me", no browser storage holds the e-mail or the digest in the clear', async ({
  page,
  context,
}) => {
  await entrar(page, { lembrar: true });
  // The remembered record is written once the sign-in succeeds.
  await expect.poll(async () => (await lerArmazenamento(page)).includes('usuarioLembrar')).toBe(true);
  // `context.cookies()` adds the HttpOnly cookies, which `document.cookie` leaves out.
  const guardado = (await lerArmazenamento(page)) + JSON.stringify(await context.cookies());
  const hex = digest(DEMO.senha);
  // The digest is tried as hex text, as base64 of that text and as its raw bytes in Latin-1, the
  // last matching one of the readings that `lerArmazenamento` makes of binary values.
  for (const claro of [
    DEMO.email,
    encodeURIComponent(DEMO.email),
    Buffer.from(DEMO.email).toString('base64'),
    hex,
    Buffer.from(hex).toString('base64'),
    Buffer.from(hex, 'hex').toString('latin1'),
    DEMO.senha,
  ]) {
    // Lower-casing both sides also catches a digest written in capital hex digits.
    expect(guardado.toLowerCase()).not.toContain(claro.toLowerCase());
  }
});

test('network: the web export and the app source hold no plain-HTTP back-end address', () => {
  // Reads `dist` as it stands on disk, so the result speaks for the last export made there.
  expect(http([join(root, 'dist'), join(root, 'src')])).toEqual([]);
  // The scan does find one: in a bundle, escaped in JSON, or built from a variable.
  const pasta = mkdtempSync(join(tmpdir(), 'travessol-http-'));
  try {
    writeFileSync(
      join(pasta, 'bundle.js'),
      'a="http://localhost:8345/kmbvloserver";b={"u":"http:\\/\\/127.0.0.1/x"};c="http://"+host;' +
        'ns="http://www.w3.org/2000/svg";other="http://localhost.example.org/"',
    );
    // in a source map, the app's own sources count; a library's comment does not
    writeFileSync(
      join(pasta, 'bundle.js.map'),
      JSON.stringify({
        version: 3,
        sources: ['/src/a.ts', '/node_modules/lib/dev.js'],
        sourcesContent: ['u = "http://localhost:8345/app";', '// "http://localhost:8081/index.js"'],
        mappings: '',
      }),
    );
    // The order counts, and addresses come back as written, with escaped slashes kept. The SVG
    // namespace, `localhost.example.org` and the library's port 8081 address must be absent.
    expect(http([pasta])).toEqual([
      'http://localhost:8345/kmbvloserver',
      'http:\\/\\/127.0.0.1/x',
      'http://',
      'http://localhost:8345/app',
    ]);
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
});

test('network: every request the page makes goes to https://', async ({ page }) => {
  const enderecos: string[] = [];
  // Listeners go on before sign-in so that the first page load is recorded too. A socket address
  // begins with `ws`, so any socket would fail the final https check.
  page.on('request', (r) => enderecos.push(r.url()));
  page.on('websocket', (w) => enderecos.push(w.url()));
  await entrar(page, { lembrar: true });
  // The reload below returns to the home screen without a new sign-in, so the remembered record
  // has to exist first.
  await expect.poll(() => temRegistroLembrado(page)).toBe(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await home(page).getByRole('button', { name: 'Notificações' }).click();
  await expect(page.getByTestId('pageNotificacoes').last().getByTestId('notificacao-0')).toBeVisible();
  await page.getByTestId('pageNotificacoes').last().getByTestId('appbar-back').click();
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await home(page).getByRole('menuitem', { name: 'Meus Dados' }).click();
  await expect(page.getByTestId('dados-nome')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const rede = enderecos.filter((u) => !/^(data|blob):/.test(u));
  // The run did reach the back-end's protocol and its pictures.
  expect(rede.some((u) => u.includes('/kmbvlo/img/'))).toBe(true);
  for (const tela of [
    'getusuario',
    'getLiks',
    'getnotificacoespopup',
    'getenviamsgpush',
    'getestados',
    'getcidades',
  ]) {
    expect(
      rede.some((u) => u.includes(`tela=${tela}`)),
      tela,
    ).toBe(true);
  }
  expect(rede.filter((u) => !u.startsWith('https://'))).toEqual([]);
});

test('launcher: javascript:, data:, file: and intent: addresses from the back-end are never opened', async ({
  page,
}) => {
  // The fake clock and the recorder of openings are set up before the app loads, so they cover it
  // from its start.
  await page.clock.install();
  await gravarAberturas(page);
  const dialogos: string[] = [];
  // Once a listener is attached, a dialog blocks the page until it is answered, so each one is
  // noted and dismissed.
  page.on('dialog', (d) => {
    dialogos.push(d.message());
    void d.dismiss();
  });
  const perigosos = [
    'javascript:window.__pwned=1',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
  ];
  // Browsers ignore leading spaces and letter case in a scheme, so the second address is still
  // `javascript:` though a simple prefix test would miss it.
  const intents = ['intent://scan/#Intent;scheme=zxing;end', ' JavaScript:alert(1)'];
  await page.route(isTela('getLiks'), async (route: Route) => {
    const real = await respostaReal<{ listadestaques: { link_destaque: string }[] }>(route);
    // Overwrites the first three highlights, so the real reply must hold at least three.
    perigosos.forEach((link, i) => (real.listadestaques[i].link_destaque = link));
    await responder(route, real);
  });
  await page.route(isTela('getenviamsgpush'), async (route: Route) => {
    const real = await respostaReal<{ obj: { link: string }[] }>(route);
    intents.forEach((link, i) => (real.obj[i].link = link));
    await responder(route, real);
  });
  await entrar(page);
  const url = page.url();
  for (const [i, link] of perigosos.entries()) {
    await home(page).getByTestId(`destaque-${i}`).click();
    await expect(snack(page)).toHaveText(`Não conseguimos rodar ${link}`);
    // Moves the fake clock on 5.1 seconds without real waiting, so timers started by this message
    // can run before the next link is tried.
    await page.clock.runFor(5100);
  }
  await home(page).getByRole('button', { name: 'Notificações' }).click();
  const lista = page.getByTestId('pageNotificacoes').last();
  for (const [i, link] of intents.entries()) {
    await lista.getByTestId(`notificacao-${i}`).click();
    // Text matching collapses whitespace, so the address with the leading space still matches.
    await expect(lista.getByTestId('snackbar')).toHaveText(`Não conseguimos rodar ${link}`);
    await page.clock.runFor(5100);
  }
  // Each check covers another way a link could have run: an opening that was recorded, the
  // variable set by the `javascript:` link, and the alert.
  expect(await aberturas(page)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogos).toEqual([]);
  // The page never left the app: its address is the notifications screen's own.
  expect(page.url()).toBe(new URL('/notificacoes', url).href);
  expect(page.context().pages()).toHaveLength(1);
});

test('logs: after a browser run the server log holds no digest, push token or reset secret', async ({
  page,
  request,
}) => {
  await entrar(page, { lembrar: true });
  // The time makes the token new for each run. Its fixed part is also searched for alone below,
  // which catches a token logged in pieces.
  const token = `ExponentPushToken[seguranca-${Date.now()}]`;
  // A direct sign-in supplies the `idpessoa` that the token registration needs. It also sends the
  // digest in the query string, where a careless request log would pick it up.
  const idpessoa = (
    (await (
      await request.post(
        `${backend}/kmbvloserver/kmbVloserver?tela=getusuario&obj=${encodeURIComponent(
          JSON.stringify({
            acessa_plataforma: false,
            identificacao: DEMO.email,
            senha: digest(DEMO.senha),
            lembrar: false,
          }),
        )}`,
      )
    ).json()) as { obj: { idpessoa: number } }
  ).obj.idpessoa;
  const registro = await request.post(
    `${backend}/kmbvloserver/kmbVloserver?tela=setusuariotoken&obj=${encodeURIComponent(JSON.stringify({ idpessoa, dados: '', token }))}`,
  );
  expect(((await registro.json()) as { situacao: string }).situacao).toBe('ok');

  // The remembered sign-in at start-up, then a recovery, as the member asks for it.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await home(page).getByTestId('menu-sair-icone').click();
  await page.getByTestId('pagePreLogin').last().getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByText('ESQUECEU A SENHA').click();
  await page.getByPlaceholder('Digite seu email').fill(DEMO.email);
  await page.getByText('ENVIAR', { exact: true }).click();
  await expect(snack(page)).toHaveText('Email enviado com sucesso, verifique sua caixa de entrada!');

  // What must not appear: the outbox's reset secrets, the stored credentials, the digest and the token.
  const db = new Database(join(dataDir(), 'travessol.db'), { readonly: true, fileMustExist: true });
  let segredos: string[];
  let credenciais: string[];
  try {
    // Takes what follows `token=` up to the first character outside the set, so `token=ab_1&x`
    // gives `ab_1`.
    segredos = (db.prepare('SELECT corpo FROM outbox').all() as { corpo: string }[]).flatMap((m) =>
      [...m.corpo.matchAll(/token=([A-Za-z0-9_-]+)/g)].map((x) => x[1]),
    );
    // Drops the first four `$`-separated fields and keeps the rest: `a$b$c$d$e$f` gives `e` and
    // `f`.
    credenciais = (db.prepare('SELECT credencial FROM usuario').all() as { credencial: string }[]).flatMap(
      (u) => u.credencial.split('$').slice(4),
    );
  } finally {
    db.close();
  }
  // With no secrets found, the search below would pass without testing any.
  expect(segredos.length).toBeGreaterThan(0);
  const log = readFileSync(join(dataDir(), 'server.log'), 'utf8');
  // Shows that both requests were logged, so a missing secret means it was left out and not that
  // nothing was written.
  expect(log).toContain('"tela":"setrecuperasenha"');
  expect(log).toContain('"tela":"setusuariotoken"');
  for (const s of [digest(DEMO.senha), token, 'seguranca-', ...segredos, ...credenciais])
    expect(log).not.toContain(s);
  // Nor anything shaped like another member's digest or a secret, in any line of any test's requests
  // (the paths of static files carry their content hash, uploaded photos our own random name).
  const campos = log
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .map(({ caminho, ...resto }) =>
      JSON.stringify({
        ...resto,
        caminho: /\.(js|png|jpe?g|webp|ico|pdf|html|css|json|ttf)$/.test(String(caminho)) ? '' : caminho,
      }),
    );
  // Looks for 32 hex digits in a row or 40 URL-safe characters. Comparing the filtered lines with
  // an empty list makes a failure print the offending ones.
  expect(campos.filter((l) => /[0-9a-fA-F]{32}|[A-Za-z0-9_-]{40,}/.test(l))).toEqual([]);
});
