import type { Response } from '@playwright/test';

import { expect, test } from './fixtures';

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

test('the page preloads the pre-login banner at high priority; each preloaded picture is fetched once and drawn by the pre-login screen', async ({
  page,
}) => {
  const pictures: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.webp')) pictures.push(path);
  });
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();

  const preloads = await page
    .locator('head link[rel="preload"][as="image"]')
    .evaluateAll((links) =>
      links.map((l) => ({ href: l.getAttribute('href'), priority: l.getAttribute('fetchpriority') })),
    );
  expect(preloads.filter((l) => l.priority === 'high').map((l) => l.href)).toEqual([
    expect.stringMatching(/^\/assets\/.*\/topo\.[0-9a-f]+\.webp$/),
  ]);
  // The screen's <img> elements appear once each picture has loaded, which may be after the
  // button is on show.
  const drawn = () =>
    page
      .getByTestId('pagePreLogin')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
  await expect.poll(drawn).toEqual(expect.arrayContaining(preloads.map(({ href }) => href)));
  for (const { href } of preloads) expect(pictures.filter((p) => p === href)).toEqual([href]);
});

test.describe('the rest of the app is fetched once the banner has loaded', () => {
  for (const [caso, solta] of [
    ['the banner held back for a second', true],
    ['the banner never coming', false],
  ] as const) {
    test(caso, async ({ page }) => {
      let soltar = () => {};
      const preso = new Promise<void>((r) => (soltar = r));
      await page.route(/\/topo\.[0-9a-f]+\.webp$/, async (route) => {
        await preso;
        await route.continue();
      });
      const chunks: string[] = [];
      page.on('request', (r) => {
        if (/\/telas-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname)) chunks.push(r.url());
      });
      await page.goto('/');
      await expect(loginButton(page)).toBeVisible();
      await page.waitForTimeout(1000);
      expect(chunks).toEqual([]);
      if (solta) soltar();
      // Without the banner it comes all the same, a few seconds later.
      await expect.poll(() => chunks.length, { timeout: 10_000 }).toBe(1);
      await loginButton(page).click();
      await expect(page.getByPlaceholder('Senha')).toBeVisible();
      soltar();
    });
  }
});
