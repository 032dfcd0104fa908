/*
 * Browser tests that abort, hold or cut off requests and then check what the page shows. The
 * picture tests read the result from a screenshot, element boxes and computed colours. The
 * reconnect tests count the recorded back-end requests by their `tela`, make a load fail, then
 * switch the context offline and online and expect the count to rise. Routes must be set before
 * the step that sends the request, because a route has no effect on one already sent.
 */
import sharp from 'sharp';

import { entrar, expect, isTela, recordBackendRequests, test } from './fixtures';

// A slow or broken network: pictures that come late or never, and loads that
// failed while the connection was down.

test('a top bar whose picture never arrives still shows its white back arrow on its own colour', async ({
  page,
  allowErrors,
}) => {
  allowErrors(/Failed to load resource/);
  await page.route('**/bgappbar*', (route) => route.abort('connectionreset'));
  await page.goto('/');
  await page.getByTestId('pagePreLogin').getByRole('button', { name: 'CRIAR CONTA' }).click();
  const voltar = page.getByTestId('pageCadastro').getByTestId('appbar-back');
  await expect(voltar).toBeVisible();
  const caixa = (await voltar.boundingBox())!;
  // Raw output is plain channel bytes, row after row, so a pixel can be found by arithmetic from
  // `info`.
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Samples 4 pixels in from the button's top-left corner, beside the arrow. With the box at (8,
  // 12), a width of 400 and 4 channels, the index is (16 * 400 + 12) * 4 = 25648. This takes one
  // CSS pixel as one screenshot pixel.
  const i = (Math.round(caixa.y + 4) * info.width + Math.round(caixa.x + 4)) * info.channels;
  const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
  // well darker than the white arrow drawn on it
  expect(r + g + b, `the bar behind the arrow is ${r},${g},${b}`).toBeLessThan(3 * 160);
});

test('while they load, the profile photo and the institutional pictures hold their place in quiet grey', async ({
  page,
}) => {
  const soltar: (() => void)[] = [];
  // Each matching request waits on a promise whose resolver is pushed to `soltar`, so it goes on
  // only when the test calls that resolver.
  const segura = (padrao: string) =>
    page.route(padrao, (route) => new Promise<void>((r) => soltar.push(r)).then(() => route.continue()));
  await entrar(page);
  await segura('**/avatar.png');
  await segura('**/assets/assets/images/**');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  const foto = page.getByTestId('foto-perfil-imagem');
  await expect(foto).toBeVisible();
  // The picture is still held here, so the 150 by 150 box has to come from the layout.
  expect(await foto.boundingBox()).toMatchObject({ width: 150, height: 150 });
  const fundo = (l: typeof foto) => l.evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(await fundo(foto)).toBe('rgb(238, 238, 238)');
  await page.getByTestId('appbar-back').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'QUEM SOMOS' }).last().click();
  const figura = page.locator('[data-testid^="figura-"]').first();
  await expect(figura).toBeVisible();
  const caixa = (await figura.boundingBox())!;
  // One digit of precision allows a difference under 0.05, so ratios from about 1.62 to 1.71 pass.
  expect(caixa.width / caixa.height).toBeCloseTo(1000 / 600, 1);
  expect(await fundo(figura.locator(':scope > div').first())).toBe('rgb(238, 238, 238)');
  // Lets the held requests continue, so no route handler is left waiting when the test ends.
  for (const r of soltar) r();
});

test('back online after failed loads, the screen on top asks again without a reload', async ({
  page,
  context,
  allowErrors,
}) => {
  allowErrors(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  const pedidos = recordBackendRequests(page);
  const vezes = (tela: string) => pedidos.filter((p) => p.tela === tela).length;
  // the home screen's first loads find the connection down
  let cortado = true;
  for (const tela of ['getLiks', 'getnotificacoespopup']) {
    await page.route(isTela(tela), (route) =>
      cortado ? route.abort('internetdisconnected') : route.continue(),
    );
  }
  await entrar(page);
  await expect.poll(() => vezes('getnotificacoespopup')).toBe(1);
  await expect.poll(() => vezes('getLiks')).toBe(1);
  await expect(page.getByTestId('noticias-falhou')).toBeVisible();
  cortado = false;
  // Aborted routes leave the browser believing it is online. Going offline and back is what
  // produces the reconnect signal.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId('noticia-pagina-0').first()).toBeVisible();
  await expect(page.getByTestId('destaque-0')).toHaveText('Agenda');
  // Two each: the aborted first load and one retry.
  expect([vezes('getnotificacoespopup'), vezes('getLiks')]).toEqual([2, 2]);

  // the notifications, opened while the connection is down
  await context.setOffline(true);
  await page.getByTestId('home-notificacoes').click();
  await expect(page.getByTestId('notificacoes-falha')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('notificacao-0')).toBeVisible();
  await expect(page.getByTestId('notificacoes-falha')).toHaveCount(0);
  // the home screen beneath asks for nothing more
  expect([vezes('getnotificacoespopup'), vezes('getLiks')]).toEqual([2, 2]);
});

// Each pair gives a test label and the steps that open a screen with the UF field. `as const`
// keeps the pairs as tuples, so `tela` and `abrir` get separate types.
for (const [tela, abrir] of [
  [
    'registration',
    async (page: import('@playwright/test').Page) => {
      await page.goto('/');
      await page.getByTestId('pagePreLogin').getByRole('button', { name: 'CRIAR CONTA' }).click();
    },
  ],
  [
    '"Meus Dados"',
    async (page: import('@playwright/test').Page) => {
      await entrar(page);
      await page.getByTestId('home-menu').click();
      await page.getByTestId('menu-membro').click();
    },
  ],
] as const) {
  test(`back online after the state list failed to load, ${tela} asks for it again without a reload`, async ({
    page,
    context,
    allowErrors,
  }) => {
    allowErrors(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
    const pedidos = recordBackendRequests(page);
    const vezes = () => pedidos.filter((p) => p.tela === 'getestados').length;
    let cortado = true;
    await page.route(isTela('getestados'), (route) =>
      cortado ? route.abort('internetdisconnected') : route.continue(),
    );
    await abrir(page);
    await expect.poll(vezes).toBe(1);
    // Matches the bare label "UF" and also a label with a value, such as "UF: SP".
    const uf = page.getByRole('button', { name: /^UF(: .+)?$/ }).filter({ visible: true });
    await uf.click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await uf.click();
    cortado = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(vezes).toBe(2);
    await uf.click();
    await expect(page.getByRole('menuitem', { name: 'SP', exact: true })).toBeVisible();
    // once it has arrived, coming back online asks for nothing more
    await page.keyboard.press('Escape');
    await context.setOffline(true);
    await context.setOffline(false);
    // A request that should not happen cannot be polled for, so a fixed pause gives it time to
    // appear before the count.
    await page.waitForTimeout(500);
    expect(vezes()).toBe(2);
  });
}
