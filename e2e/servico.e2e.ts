import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { launch, root, type Backend } from '../harness/backend';
import { launchOptions } from '../harness/chromium';
import { entrar, expect, temRegistroLembrado, test } from './fixtures';

// The service worker of the web export (/sw.js): a repeat visit fetches nothing but
// the worker's update check, the app starts with the network off, and a new export
// is taken at the next start only, whole. Each test runs its own back-end on a copy
// of the export (`--dist`), so that one test can put a second export in its place.

const APP = 'https://localhost:8345';
const SCRIPTS = '_expo/static/js/web';

let dir: string;
let servidor: Backend;
let navegador: Browser;

/** The folder the back-end serves: a copy of the export. */
const servida = () => join(dir, 'servida');

test.beforeAll(async ({ playwright }) => {
  dir = mkdtempSync(join(tmpdir(), 'travessol-servico-'));
  cpSync(join(root, 'dist'), servida(), { recursive: true });
  servidor = await launch({ args: ['--dist', servida(), '--public-url', APP] });
  navegador = await playwright.chromium.launch(
    launchOptions({ api: servidor.port, image: servidor.port, photo: servidor.port }),
  );
});

test.afterAll(async () => {
  await navegador?.close();
  await servidor?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh context on the test's back-end, failing the test on any page error it does not expect. */
async function contexto(permitidos: RegExp[] = []): Promise<{ ctx: BrowserContext; erros: string[] }> {
  const ctx = await navegador.newContext({
    baseURL: APP,
    // the other browser tests block the worker (playwright.config.ts); these are its own
    serviceWorkers: 'allow',
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  const erros: string[] = [];
  ctx.on('page', (p) => {
    p.on('console', (m) => {
      if (m.type() === 'error' && !permitidos.some((r) => r.test(m.text()))) erros.push(m.text());
    });
    p.on('pageerror', (e) => erros.push(e.message));
  });
  return { ctx, erros };
}

/** The paths the back-end answered since `desde` lines of its log (it logs every request). */
function pedidosAoServidor(desde = 0): string[] {
  const linhas = readFileSync(join(servidor.data, 'server.log'), 'utf8').split('\n').filter(Boolean);
  return linhas
    .slice(desde)
    .map((l) => JSON.parse(l) as { caminho?: string })
    .filter((l) => l.caminho !== undefined)
    .map((l) => l.caminho!);
}
const linhasDoLog = () =>
  readFileSync(join(servidor.data, 'server.log'), 'utf8').split('\n').filter(Boolean).length;

const preLogin = (page: Page) =>
  page
    .getByTestId('pagePreLogin')
    .filter({ visible: true })
    .getByRole('button', { name: 'LOGIN', exact: true });

/** Waits until the page's worker is active (it registers once the first screens are in). */
async function workerAtivo(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return r?.active?.state ?? 'none';
      }),
    )
    .toBe('activated');
}

/** The app's scripts the page has loaded (its first script and the on-demand chunks), by file name. */
const scriptsDaPagina = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((r) => new URL(r.name).pathname)
      .concat([...document.scripts].map((s) => (s.src ? new URL(s.src).pathname : '')))
      .filter((p) => p.startsWith('/_expo/static/js/web/'))
      .map((p) => p.slice(p.lastIndexOf('/') + 1))
      .filter((n, i, all) => all.indexOf(n) === i)
      .sort(),
  );

test('the worker script is revalidated on every check, and the page allows it', async () => {
  const { ctx, erros } = await contexto();
  const page = await ctx.newPage();
  const pagina = await page.goto('/');
  expect(pagina!.headers()['content-security-policy']).toMatch(/(^|; )worker-src 'self'/);
  await expect(preLogin(page)).toBeVisible();
  await workerAtivo(page);
  const sw = await page.evaluate(async () => {
    const r = await fetch('/sw.js');
    return { status: r.status, type: r.headers.get('content-type'), cache: r.headers.get('cache-control') };
  });
  expect(sw).toEqual({ status: 200, type: 'text/javascript; charset=utf-8', cache: 'no-cache' });
  await ctx.close();
  expect(erros).toEqual([]);
});

test('a repeat visit fetches nothing from the network but the worker update check', async () => {
  const { ctx, erros } = await contexto();
  const primeira = await ctx.newPage();
  await primeira.goto('/');
  await expect(preLogin(primeira)).toBeVisible();
  await workerAtivo(primeira);
  await primeira.close();

  const desde = linhasDoLog();
  const page = await ctx.newPage();
  const daRede: string[] = [];
  page.on('response', (r) => {
    if (!r.fromServiceWorker()) daRede.push(new URL(r.url()).pathname);
  });
  page.on('requestfailed', (r) => daRede.push(`falhou ${r.url()}`));
  await page.goto('/');
  await expect(preLogin(page)).toBeVisible();
  // the rest of the app's code is in once the navigator has taken over (the worker is asked for then)
  await expect.poll(() => scriptsDaPagina(page)).toContainEqual(expect.stringMatching(/^screens-/));
  await page.waitForLoadState('networkidle');
  await expect(page.locator('head link[rel="manifest"]')).toHaveCount(1);
  // The browser checks the worker for an update after a navigation it controls.
  await expect.poll(() => pedidosAoServidor(desde), { timeout: 15_000 }).toContain('/sw.js');
  await page.waitForTimeout(1000);
  expect(pedidosAoServidor(desde)).toEqual(['/sw.js']);
  expect(daRede).toEqual([]);
  await ctx.close();
  expect(erros).toEqual([]);
});

// The browser's own line for a request made with the network off.
const SEM_REDE = /ERR_INTERNET_DISCONNECTED/;

test('with the network off the app starts from the worker: the pre-login screen, at its own address and at inner ones', async () => {
  const { ctx, erros } = await contexto();
  const page = await ctx.newPage();
  await page.goto('/');
  await expect(preLogin(page)).toBeVisible();
  await workerAtivo(page);

  await ctx.setOffline(true);
  const daRede: string[] = [];
  page.on('response', (r) => {
    if (!r.fromServiceWorker()) daRede.push(new URL(r.url()).pathname);
  });
  page.on('requestfailed', (r) => daRede.push(`falhou ${r.url()}`));
  // Each visit waits for the rest of the app's code (the on-demand chunk) before the next.
  const restoDoCodigo = () =>
    expect.poll(() => scriptsDaPagina(page)).toContainEqual(expect.stringMatching(/^screens-/));
  await page.reload();
  await expect(preLogin(page)).toBeVisible();
  await restoDoCodigo();
  // The login screen is drawn by the on-demand chunk.
  await page.goto('/entrar');
  await expect(
    page.getByTestId('pageLogin').filter({ visible: true }).getByPlaceholder('Senha'),
  ).toBeVisible();
  // A member's screen asks for the sign-in first, as online.
  await page.goto('/meus-dados');
  await expect(preLogin(page)).toBeVisible();
  await restoDoCodigo();
  expect(new URL(page.url()).pathname).toBe('/meus-dados');
  expect(daRede).toEqual([]);
  await ctx.close();
  expect(erros).toEqual([]);
});

test('with the network off a remembered member is told there is no connection; online the same start signs in', async () => {
  const { ctx, erros } = await contexto([SEM_REDE]);
  const page = await ctx.newPage();
  await entrar(page, { lembrar: true });
  await workerAtivo(page);

  await ctx.setOffline(true);
  await page.goto('/');
  await expect(
    page.getByText('Falha ao ler dados do servidor! Verifique sua conexão com a internet.'),
  ).toBeVisible();
  await expect(preLogin(page)).toBeVisible();
  await expect(page.getByTestId('pageHome')).toHaveCount(0);
  // The record stays for the next start.
  expect(await temRegistroLembrado(page)).toBe(true);

  await ctx.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('pageHome').filter({ visible: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The sign-in, the highlights and the news went through the worker: it kept none of
  // them, only files of the export.
  const guardados = await page.evaluate(async () => {
    const caminhos: string[] = [];
    for (const nome of await caches.keys())
      for (const r of await (await caches.open(nome)).keys()) caminhos.push(new URL(r.url).pathname);
    return caminhos;
  });
  expect(guardados.length).toBeGreaterThan(0);
  expect(guardados.filter((c) => !existsSync(join(servida(), c)))).toEqual([]);
  await ctx.close();
  expect(erros).toEqual([]);
});

// The back-end's own addresses: pages, health, discovery, documents, photos and the
// protocol. The worker answers none of them: online they come from the back-end, and
// with the network off they fail as without a worker.
const DO_SERVIDOR: { caminho: string; navegacao: boolean }[] = [
  { caminho: '/excluir-conta', navegacao: true },
  { caminho: '/redefinir-senha?token=abc', navegacao: true },
  { caminho: '/saude', navegacao: true },
  { caminho: '/tour/', navegacao: true },
  { caminho: '/kmb_lobrea/termos_de_uso.pdf', navegacao: true },
  { caminho: '/ajax?tela=GetVersaoMobileTeste&linkCompleto=true', navegacao: false },
  { caminho: '/uploads/nenhuma.jpg', navegacao: false },
  { caminho: '/kmbvloserver/kmbVloserver?tela=getestados&obj=%7B%7D', navegacao: false },
];

test("the back-end's own addresses are never answered by the worker", async () => {
  const { ctx, erros } = await contexto([SEM_REDE, /status of 40[0-9]/]);
  const page = await ctx.newPage();
  await page.goto('/');
  await expect(preLogin(page)).toBeVisible();
  await workerAtivo(page);

  // A navigation in a page of its own (a failed one leaves the browser's error page);
  // a request from the app's page, which the worker controls.
  const navegar = async (caminho: string) => {
    const aba = await ctx.newPage();
    try {
      return await aba.goto(caminho).then(
        (r) => (r!.fromServiceWorker() ? 'worker' : `rede ${r!.status()}`),
        () => 'falhou',
      );
    } finally {
      await aba.close();
    }
  };
  const pedir = (caminho: string, navegacao: boolean) =>
    navegacao
      ? navegar(caminho)
      : page.evaluate(
          (c) =>
            fetch(c, { method: c.includes('kmbVloserver') ? 'POST' : 'GET' }).then(
              (r) => `rede ${r.status}`,
              () => 'falhou',
            ),
          caminho,
        );
  const online: Record<string, string> = {};
  for (const { caminho, navegacao } of DO_SERVIDOR) {
    const r = await pedir(caminho, navegacao);
    online[caminho] = r.startsWith('rede') ? 'rede' : r;
  }
  expect(online).toEqual(Object.fromEntries(DO_SERVIDOR.map((d) => [d.caminho, 'rede'])));

  await ctx.setOffline(true);
  const offline: Record<string, string> = {};
  for (const { caminho, navegacao } of DO_SERVIDOR) {
    offline[caminho] = await pedir(caminho, navegacao);
  }
  expect(offline).toEqual(Object.fromEntries(DO_SERVIDOR.map((d) => [d.caminho, 'falhou'])));
  await ctx.close();
  expect(erros).toEqual([]);
});

/**
 * A second export made from the one in `de`: every script under a new name (its
 * hash turned around), the page and the first script naming the new ones, and its
 * own service worker, as a new build with changed code would be.
 */
function segundaExportacao(de: string, para: string): void {
  cpSync(de, para, { recursive: true });
  const apagar = (pasta: string) => {
    for (const e of readdirSync(pasta, { withFileTypes: true })) {
      const p = join(pasta, e.name);
      if (e.isDirectory()) apagar(p);
      // the compressed copies and maps would be the first export's
      else if (/\.(br|gz|map)$/.test(e.name) || e.name === 'sw.js') rmSync(p);
    }
  };
  apagar(para);
  const js = join(para, SCRIPTS);
  const nomes = new Map<string, string>();
  for (const n of readdirSync(js)) {
    const m = /^(.*-)([0-9a-f]{32})\.js$/.exec(n);
    if (m) nomes.set(n, `${m[1]}${[...m[2]].reverse().join('')}.js`);
  }
  expect(nomes.size, 'the export has hashed scripts').toBeGreaterThan(1);
  const renomear = (texto: string) => {
    for (const [velho, novo] of nomes) texto = texto.split(velho).join(novo);
    return texto;
  };
  for (const [velho, novo] of nomes) {
    writeFileSync(join(js, novo), renomear(readFileSync(join(js, velho), 'utf8')));
    rmSync(join(js, velho));
  }
  writeFileSync(join(para, 'index.html'), renomear(readFileSync(join(para, 'index.html'), 'utf8')));
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'export-web.mjs'), '--worker', para], {
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
}

test('a new export is taken at the next start, whole: a running page and its reloads keep the old files', async () => {
  test.setTimeout(90_000);
  const b = join(mkdtempSync(join(dir, 'b-')), 'exportacao');
  segundaExportacao(servida(), b);
  const nomesB = readdirSync(join(b, SCRIPTS))
    .filter((n) => n.endsWith('.js'))
    .sort();

  const { ctx, erros } = await contexto();
  const page = await ctx.newPage();
  await page.goto('/');
  await expect(preLogin(page)).toBeVisible();
  await workerAtivo(page);
  const nomesA = readdirSync(join(servida(), SCRIPTS))
    .filter((n) => n.endsWith('.js'))
    .sort();
  expect(nomesA).not.toEqual(nomesB);
  const todosOsScripts = async (p: Page) => {
    await expect.poll(() => scriptsDaPagina(p)).toHaveLength(nomesA.length);
    return scriptsDaPagina(p);
  };
  expect(await todosOsScripts(page)).toEqual(nomesA);

  // The back-end now serves B alone: A's files are gone from it.
  renameSync(servida(), join(mkdtempSync(join(dir, 'a-')), 'exportacao'));
  renameSync(b, servida());
  const doServidor = await ctx.request.get(`https://127.0.0.1:${servidor.port}/${SCRIPTS}/${nomesA[0]}`);
  expect(doServidor.status()).toBe(404);

  // The page comes again: still A, from A's worker, which finds B and installs it beside.
  await page.reload();
  await expect(preLogin(page)).toBeVisible();
  expect(await todosOsScripts(page)).toEqual(nomesA);
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'),
    )
    .toBe('installed');
  // B waits while a page of A is open: another reload, and the login screen, are still A's.
  await page.reload();
  await expect(preLogin(page)).toBeVisible();
  expect(await todosOsScripts(page)).toEqual(nomesA);
  await preLogin(page).click();
  await expect(
    page.getByTestId('pageLogin').filter({ visible: true }).getByPlaceholder('Senha'),
  ).toBeVisible();
  expect(await todosOsScripts(page)).toEqual(nomesA);

  // The next start: every page of the app closed, then a new one. B is active and whole,
  // and A's files are gone from the browser's store.
  await page.close();
  const nova = await ctx.newPage();
  await nova.goto('/');
  await expect(preLogin(nova)).toBeVisible();
  expect(await todosOsScripts(nova)).toEqual(nomesB);
  const guardados = await nova.evaluate(async () => {
    const urls: string[] = [];
    for (const nome of await caches.keys())
      for (const r of await (await caches.open(nome)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  for (const n of nomesB) expect(guardados).toContain(`/_expo/static/js/web/${n}`);
  for (const n of nomesA) expect(guardados).not.toContain(`/_expo/static/js/web/${n}`);
  expect(
    await nova.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
  ).toBeNull();
  await ctx.close();
  expect(erros).toEqual([]);
});
