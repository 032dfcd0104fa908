import sharp from 'sharp';

import { entrar, expect, test } from './fixtures';

// Pictures placed so that nothing of them is cut off or covered.

test('the Orlimar tile shows its whole picture inside its circle', async ({ page }) => {
  await entrar(page);
  const imagem = page.getByTestId('tile-orlimar').last();
  await imagem.scrollIntoViewIfNeeded();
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
  await page.waitForTimeout(300);
  const logo = (await menu.getByTestId('menu-logo').boundingBox())!;
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  let laranja = 0;
  // in a ring of 12 px around the logo (the logo has orange of its own)
  const fora = (x: number, y: number) =>
    x < logo.x || x > logo.x + logo.width || y < logo.y || y > logo.y + logo.height;
  for (let y = Math.max(0, Math.floor(logo.y - 12)); y < Math.ceil(logo.y + logo.height + 12); y++) {
    for (let x = Math.max(0, Math.floor(logo.x - 12)); x < Math.ceil(logo.x + logo.width + 12); x++) {
      if (!fora(x, y)) continue;
      const i = (y * info.width + x) * info.channels;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // the picture's sun: a warm orange, red well above blue
      if (r > 150 && r - b > 60 && g > 100 && g < r) laranja++;
    }
  }
  expect(laranja).toBe(0);
});
