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

test('the page asks for the banner picture itself, once, and the pre-login screen draws that same file', async ({
  page,
}) => {
  const pictures: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/topo\.[0-9a-f]+\.webp$/.test(path)) pictures.push(path);
  });
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();

  const preload = page.locator('head link[rel="preload"][as="image"]');
  await expect(preload).toHaveAttribute('fetchpriority', 'high');
  const href = await preload.getAttribute('href');
  expect(href).toMatch(/\/topo\.[0-9a-f]+\.webp$/);
  const drawn = await page
    .getByTestId('pagePreLogin')
    .locator('img')
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
  expect(drawn).toContain(href);
  expect(pictures).toEqual([href]);
});
