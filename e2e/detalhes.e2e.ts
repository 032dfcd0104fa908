/*
 * Judges the layout by measurement instead of by stored pictures: element boxes come from
 * Playwright, and colours from screenshots that sharp unpacks into raw bytes. Both are used in one
 * coordinate system, so a box's x and y index straight into the screenshot, which holds while one
 * CSS pixel is one screenshot pixel. Boxes and screenshots are taken once things have come to
 * rest, since a box read during a slide would not match the picture.
 */
import sharp from 'sharp';

import { entrar, expect, test } from './fixtures';

// Pictures placed so that nothing of them is cut off or covered.

test('the Orlimar tile shows its whole picture inside its circle', async ({ page }) => {
  await entrar(page);
  const imagem = page.getByTestId('tile-orlimar').last();
  await imagem.scrollIntoViewIfNeeded();
  // The picture's parent element stands for the circle. Half its width is used as the radius, so
  // it has to be as wide as it is high.
  const circulo = (await imagem.locator('xpath=..').boundingBox())!;
  const caixa = (await imagem.boundingBox())!;
  const cx = circulo.x + circulo.width / 2;
  const cy = circulo.y + circulo.height / 2;
  for (const [x, y] of [
    [caixa.x, caixa.y],
    [caixa.x + caixa.width, caixa.y],
    [caixa.x, caixa.y + caixa.height],
    [caixa.x + caixa.width, caixa.y + caixa.height],
  ]) {
    // A circle is convex, so four corners inside mean the whole picture is inside. With a circle
    // 100 wide, a centred 70 px square has corners at 49.5 and passes; a 72 px one reaches 50.9,
    // over the 50.5 allowed.
    expect(Math.hypot(x - cx, y - cy), `corner ${x},${y} inside the circle`).toBeLessThanOrEqual(
      circulo.width / 2 + 0.5,
    );
  }
});

test("no orange of the side menu's picture lies under its logo", async ({ page }) => {
  await entrar(page);
  await page.getByTestId('home-menu').click();
  const menu = page.getByTestId('menu-lateral');
  await expect(menu).toBeVisible();
  // once it has slid in
  await expect.poll(async () => Math.round((await menu.boundingBox())!.x)).toBe(0);
  // Rounding already gives 0 during the last half pixel of the slide, so the logo's box and the
  // screenshot wait a little longer.
  await page.waitForTimeout(300);
  const logo = (await menu.getByTestId('menu-logo').boundingBox())!;
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  let laranja = 0;
  // in a ring of 12 px around the logo (the logo has orange of its own)
  const fora = (x: number, y: number) =>
    x < logo.x || x > logo.x + logo.width || y < logo.y || y > logo.y + logo.height;
  // Clamped at 0 because a negative x would index into the end of the row above.
  for (let y = Math.max(0, Math.floor(logo.y - 12)); y < Math.ceil(logo.y + logo.height + 12); y++) {
    for (let x = Math.max(0, Math.floor(logo.x - 12)); x < Math.ceil(logo.x + logo.width + 12); x++) {
      if (!fora(x, y)) continue;
      const i = (y * info.width + x) * info.channels;
      // For example 230,150,60 counts as orange, while white does not, its red and blue being
      // equal.
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // the picture's sun: a warm orange, red well above blue
      if (r > 150 && r - b > 60 && g > 100 && g < r) laranja++;
    }
  }
  expect(laranja).toBe(0);
});

test.describe('in a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  // A 480 px column centred in 1280: (1280 - 480) / 2 = 400, so it runs from 400 to 880. It has to
  // change together with the viewport.
  const COLUNA = { x: 400, width: 480 };

  async function naColuna(caixa: { x: number; width: number } | null, nome: string): Promise<void> {
    expect(caixa, `${nome} drawn`).not.toBeNull();
    expect(caixa!.x, `${nome}: left edge in the column`).toBeGreaterThanOrEqual(COLUNA.x - 0.5);
    expect(caixa!.x + caixa!.width, `${nome}: right edge in the column`).toBeLessThanOrEqual(
      COLUNA.x + COLUNA.width + 0.5,
    );
  }

  test('the photo dialog and the state and city lists open inside the column', async ({ page }) => {
    await entrar(page);
    await page.getByTestId('home-menu').last().click();
    await page.getByTestId('menu-membro').click();
    await page.getByTestId('foto-perfil').click();
    await expect(page.getByTestId('dialogo-foto')).toBeVisible();
    await naColuna(await page.getByTestId('dialogo-foto').boundingBox(), 'photo dialog');
    // a tap beside the column closes it as a tap beside the dialog does
    await page.mouse.click(100, 400);
    await expect(page.getByTestId('dialogo-foto')).toHaveCount(0);

    // The button's name may carry the chosen value, so both "UF" and "UF: MG" match.
    await page.getByRole('button', { name: /^UF(: .+)?$/ }).click();
    await expect(page.getByRole('menuitem', { name: 'MG', exact: true })).toBeVisible();
    await naColuna(await page.getByTestId('picker-uf-lista').boundingBox(), 'state list');
    await page.getByRole('menuitem', { name: 'MG', exact: true }).click();
    await page.getByRole('button', { name: /^Cidade(: .+)?$/ }).click();
    await expect(page.getByTestId('picker-cidade-lista')).toBeVisible();
    await naColuna(await page.getByTestId('picker-cidade-lista').boundingBox(), 'city list');
    await page.mouse.click(100, 400);
    await expect(page.getByTestId('picker-cidade-lista')).toHaveCount(0);
  });

  test('beside the column the window shows one even colour, no seam or cut picture', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('pagePreLogin').getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
    await page.waitForTimeout(300);
    const { data, info } = await sharp(await page.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => {
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]].join(',');
    };
    const cores = new Set<string>();
    // Two strips on each side, x = 20, 340, 940 and 1260, with 20 heights each: 80 samples that
    // must leave a single entry in the set.
    for (const x of [20, COLUNA.x - 60, COLUNA.x + COLUNA.width + 60, 1260]) {
      for (let y = 10; y < 800; y += 40) cores.add(pixel(x, y));
    }
    expect([...cores]).toHaveLength(1);
    // One even colour alone would also pass if it were this grey, so it is ruled out by value.
    expect([...cores][0]).not.toBe('242,242,242');
  });
});
