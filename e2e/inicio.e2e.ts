import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { entrar, expect, segurar, test } from './fixtures';

// The start screen in a browser: the page draws it by itself while the app's
// first script loads, and the app takes over from it. On a first visit (no
// database of the app's in the browser) the pre-login screen follows at once,
// without the app drawing the start screen again.

const PRIMEIRO_SCRIPT = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;

/** Notes, in the page, the order in which the start and pre-login screens of the app first appear. */
async function anotarTelas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const vistas: string[] = [];
    (window as unknown as { __telasVistas: string[] }).__telasVistas = vistas;
    new MutationObserver(() => {
      for (const id of ['splash', 'pagePreLogin'])
        if (!vistas.includes(id) && document.querySelector(`[data-testid="${id}"]`)) vistas.push(id);
    }).observe(document, { childList: true, subtree: true });
  });
}

const telasVistas = (page: Page) =>
  page.evaluate(() => (window as unknown as { __telasVistas: string[] }).__telasVistas);

const bancos = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));

test('on a first visit the page draws the start screen while the first script loads, then the pre-login screen opens on it; the visit creates no database', async ({
  page,
}) => {
  await anotarTelas(page);
  const soltar = await segurar(page, PRIMEIRO_SCRIPT);
  await page.goto('/', { waitUntil: 'commit' });
  const inicio = page.locator('#inicio');
  await expect(inicio).toBeVisible();
  // the column's background and the three logos (beside the column, the app's blue-green)
  await expect(inicio.locator('img')).toHaveCount(4);
  for (const logo of ['.inicio-logoorlimar', '.inicio-logomenor', '.inicio-logozorvi'])
    await expect.poll(() => inicio.locator(logo).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  await expect(page.getByTestId('pagePreLogin')).toHaveCount(0);

  soltar();
  await expect(page.getByTestId('pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expect(inicio).toHaveCount(0);
  // The app's own start screen came only once the navigator had taken over (beneath the stack).
  expect((await telasVistas(page))[0]).toBe('pagePreLogin');
  expect(await bancos(page)).not.toContain('travessol');
});

/** The window as drawn, as raw RGB pixels. */
async function pixels(page: Page): Promise<Buffer> {
  return sharp(await page.screenshot()).removeAlpha().raw().toBuffer();
}

/** The mean difference per colour channel between two pictures of one window, 0–255. */
function diferencaMedia(a: Buffer, b: Buffer): number {
  expect(a.length).toBe(b.length);
  let soma = 0;
  for (let i = 0; i < a.length; i++) soma += Math.abs(a[i] - b[i]);
  return soma / a.length;
}

for (const janela of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${janela.width}×${janela.height} the page's start screen is the app's own, and the app's replaces it`, async ({
    page,
  }) => {
    await page.setViewportSize(janela);
    // A remembered record, so that the app draws its own start screen while the sign-in travels.
    await entrar(page, { lembrar: true });

    // The page's start screen, with the first script held back; then the app's,
    // with the sign-in held back.
    const soltarScript = await segurar(page, PRIMEIRO_SCRIPT);
    const soltarEntrada = await segurar(page, '**/kmbVloserver?tela=getusuario**');
    await page.reload({ waitUntil: 'commit' });
    const logos = page.locator('#inicio .inicio-coluna img:not(.inicio-fundo)');
    await expect(logos).toHaveCount(3);
    await expect
      .poll(() => page.locator('#inicio img').evaluateAll((l) => l.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
    const daPagina = await pixels(page);
    const caixasDaPagina = await logos.evaluateAll((l) => l.map((i) => i.getBoundingClientRect().toJSON()));

    soltarScript();
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(page.locator('#inicio')).toHaveCount(0);
    await expect
      .poll(() => splash.locator('img').evaluateAll((l) => l.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
    const doApp = await pixels(page);
    const caixasDoApp = await splash
      .locator('img')
      .evaluateAll((l) => l.map((i) => i.getBoundingClientRect().toJSON()).filter((c) => c.width <= 250));
    soltarEntrada();

    expect(caixasDoApp).toHaveLength(3);
    caixasDaPagina.forEach((c: DOMRect, i: number) => {
      for (const k of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(c[k] - caixasDoApp[i][k]), `logo ${i + 1}: ${k}`).toBeLessThanOrEqual(1);
    });
    expect(diferencaMedia(daPagina, doApp)).toBeLessThan(1);
    await expect(page.getByTestId('pageHome')).toBeVisible();
  });
}
