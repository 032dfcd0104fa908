import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { launch, root, type Backend } from '../harness/backend';
import { launchOptions } from '../harness/chromium';
import { DEMO, expect, temRegistroLembrado, test } from './fixtures';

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
  page.getByTestId('pagePreLogin').filter({ visible: true }).getByRole('button', { name: 'LOGIN', exact: true });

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
