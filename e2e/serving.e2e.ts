import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Response } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { backend, expect, test } from './fixtures';

// The reference back-end serves the web export as a production host would: the
// pre-compressed copy the browser accepts, hashed files kept for a year, the page
// itself revalidated with its ETag.

const isMainScript = (r: Response) =>
  /^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname);
const isPage = (r: Response) => new URL(r.url()).pathname === '/';
const loginButton = (page: import('@playwright/test').Page) =>
  page.getByTestId('pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true });

test('hashed script in brotli with Vary and a year of caching; the page revalidated by ETag (304)', async ({
  page,
}) => {
  const first: Response[] = [];
  page.on('response', (r) => first.push(r));
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();

  const script = first.find(isMainScript);
  expect(script, 'the main script was fetched').toBeTruthy();
  const scriptHeaders = await script!.allHeaders();
  expect(scriptHeaders['content-encoding']).toBe('br');
  expect(scriptHeaders['vary']).toMatch(/(^|,\s*)accept-encoding(\s*,|$)/i);
  expect(scriptHeaders['cache-control']).toBe('public, max-age=31536000, immutable');

  const pageAnswer = first.find(isPage)!;
  const pageHeaders = await pageAnswer.allHeaders();
  expect(pageHeaders['cache-control']).toBe('no-cache');
  expect(pageHeaders['etag']).toMatch(/^"[^"]+"$/);
  expect(pageHeaders['content-security-policy']).toContain("frame-ancestors 'none'");

  // The browser asks for the page again with its ETag: 304, no body. (Chromium keeps nothing
  // in its cache from a server whose certificate it does not trust, so the page's own
  // revalidation on a second visit cannot be watched here; the request is made by hand.)
  const again = await page.evaluate(async (etag) => {
    const r = await fetch('/', { headers: { 'If-None-Match': etag } });
    return { status: r.status, body: await r.text(), etag: r.headers.get('etag') };
  }, pageHeaders['etag']);
  expect(again).toEqual({ status: 304, body: '', etag: pageHeaders['etag'] });
  const changed = await page.evaluate(
    async () => (await fetch('/', { headers: { 'If-None-Match': '"outra"' } })).status,
  );
  expect(changed).toBe(200);
});

test('the first screens draw their pictures from the page itself: before the pre-login screen shows, the page fetches only itself and its first script', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  const scriptsBefore = fetched.filter((p) => /\/screens-[0-9a-f]+\.js$/.test(p));
  const before = fetched.slice(0, scriptsBefore.length ? fetched.indexOf(scriptsBefore[0]) : undefined);
  expect(before).toEqual(['/', expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/)]);

  // Background, three logos and the banner, each drawn from the page's data: address of its WebP file.
  const pictures = () =>
    page
      .getByTestId('pagePreLogin')
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((i) => ({
          type: i.src.slice(0, i.src.indexOf(',')),
          size: i.complete ? `${i.naturalWidth}x${i.naturalHeight}` : 'loading',
        })),
      );
  await expect.poll(pictures).toEqual(
    ['780x1688', '140x140', '500x150', '200x150', '1000x400'].map((size) => ({
      type: 'data:image/webp;base64',
      size,
    })),
  );
  expect(fetched.filter((p) => /\.(webp|png|ico)$/.test(p))).toEqual([]);
  // The page's icon is in the page; the manifest is linked once the screen is drawn.
  await expect(page.locator('head link[rel="icon"]')).toHaveAttribute('href', /^data:image\/png;base64,/);
  await expect(page.locator('head link[rel="manifest"]')).toHaveAttribute('href', '/manifest.json');
  const manifest = await page.evaluate(async () => (await fetch('/manifest.json')).json());
  expect(manifest).toMatchObject({ name: expect.any(String), icons: expect.any(Array) });
});

test('the rest of the app is fetched once the pre-login banner has loaded', async ({ page }) => {
  // When each picture of the page finished loading, by the page's clock.
  await page.addInitScript(() => {
    const w = window as unknown as { __carregadas: { w: number; h: number; t: number }[] };
    w.__carregadas = [];
    document.addEventListener(
      'load',
      (e) => {
        const img = e.target as HTMLImageElement;
        if (img.tagName === 'IMG')
          w.__carregadas.push({ w: img.naturalWidth, h: img.naturalHeight, t: performance.now() });
      },
      true,
    );
  });
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  const chunkStart = async () =>
    page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((r) => /\/screens-[0-9a-f]+\.js$/.test(new URL(r.name).pathname))?.startTime ?? null,
    );
  await expect.poll(chunkStart).not.toBeNull();
  const bannerLoaded = await page.evaluate(() =>
    (window as unknown as { __carregadas: { w: number; h: number; t: number }[] }).__carregadas.find(
      (c) => c.w === 1000 && c.h === 400,
    ),
  );
  expect(bannerLoaded).toBeTruthy();
  expect(await chunkStart()).toBeGreaterThan(bannerLoaded!.t);
  await loginButton(page).click();
  await expect(page.getByPlaceholder('Senha')).toBeVisible();
});

test('a page without its pictures draws the files; with the banner never coming the rest of the app still arrives', async ({
  page,
}) => {
  // The page as a development server gives it: no pictures inside; and the banner's file never answered.
  await page.route('/', async (route) => {
    const answer = await route.fetch({ url: `${backend}/` });
    const body = (await answer.text()).replace(
      /<script type="application\/json" id="imagens-iniciais">.*?<\/script>/s,
      '',
    );
    await route.fulfill({ response: answer, body });
  });
  const files: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.webp')) files.push(path.replace(/^.*\/([a-z]+)\.[0-9a-f]+\.webp$/, '$1'));
  });
  await page.route(/\/topo\.[0-9a-f]+\.webp$/, () => {});
  const chunks: number[] = [];
  page.on('request', (r) => {
    if (/\/screens-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname)) chunks.push(Date.now());
  });

  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  const shown = Date.now();
  await expect
    .poll(() => [...files].sort())
    .toEqual(['bgdecima', 'logomenor', 'logoorlimar', 'logozorvi', 'topo']);
  // The code waits a few seconds for the banner, then comes all the same.
  await expect.poll(() => chunks.length, { timeout: 10_000 }).toBe(1);
  expect(chunks[0] - shown).toBeGreaterThan(2000);
  await loginButton(page).click();
  await expect(page.getByPlaceholder('Senha')).toBeVisible();
});

test('every script of the app starts with the compile hint, and its source map still names the line of each text', async ({
  page,
  request,
}) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (/^\/_expo\/static\/js\/web\/[^/]+\.js$/.test(new URL(r.url()).pathname)) scripts.push(r.url());
  });
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
  // the first script, and the rest of the app once the banner is drawn
  await expect.poll(() => scripts.length).toBe(2);

  // A text of each script (plain letters: the minifier escapes the others), found in its
  // generated code and mapped back to its source file and line.
  const textos = new Map([
    ['index', ['O SONHO POSS', 'src/constants/textos.ts']],
    ['screens', ["'getusuario'", 'src/servers/Login.ts']],
  ]);
  for (const url of scripts) {
    const path = new URL(url).pathname;
    const code = await (await request.get(`${backend}${path}`, { ignoreHTTPSErrors: true })).text();
    expect(code.startsWith('//# allFunctionsCalledOnLoad\n'), url).toBe(true);
    const map = (await (
      await request.get(`${backend}${path}.map`, { ignoreHTTPSErrors: true })
    ).json()) as RawSourceMap;
    const [texto, arquivo] = textos.get(path.split('/').pop()!.split('-')[0])!;
    const linhas = code.split('\n');
    const linha = linhas.findIndex((l) => l.includes(texto));
    const origem = new SourceMapConsumer(map).originalPositionFor({
      line: linha + 1,
      column: linhas[linha].indexOf(texto),
    });
    expect(origem.source, texto).toMatch(new RegExp(`${arquivo}$`));
    const fonte = readFileSync(join(__dirname, '..', arquivo), 'utf8').split('\n');
    expect(fonte[origem.line! - 1], texto).toContain(texto);
  }
});

test('the app loads 200 times in a row with no failed request', async ({ page }) => {
  test.setTimeout(15 * 60_000);
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(`${new URL(r.url()).pathname}: ${r.failure()?.errorText}`));
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${new URL(r.url()).pathname}: ${r.status()}`);
  });
  for (let i = 0; i < 200; i++) {
    await page.goto('/');
    await expect(loginButton(page)).toBeVisible();
    // Every request of this load is over before the next one starts, so none is cut off by it.
    await page.waitForLoadState('networkidle');
  }
  expect(failed).toEqual([]);
});
