import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { DEMO, expect, menuFechado, test } from './fixtures';

// Phone, tablet and desktop windows. On a phone the app fills the window; in a
// wider browser window it is drawn in a centred column at most 480 px wide,
// on the app's blue-green around it. At every size every screen is
// drawn inside that column and nothing pans sideways.

const JANELAS = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
] as const;

/** The default page grey that shows wherever no screen or picture is drawn. */
const CINZA = [242, 242, 242];

type Caixa = { x: number; y: number; width: number; height: number };

async function caixa(l: Locator): Promise<Caixa> {
  // Measured anew if the element is drawn again between being found and being
  // measured (the start-up hands its first screens over to the navigator).
  let b: Caixa | null = null;
  await expect.poll(async () => (b = await l.boundingBox()), 'the element has a box').not.toBeNull();
  return b!;
}

/** The column the app is drawn in, as the test expects it for this window. */
function colunaEsperada(janela: { width: number; height: number }): Caixa {
  const width = Math.min(janela.width, 480);
  return { x: (janela.width - width) / 2, y: 0, width, height: janela.height };
}

function dentro(c: Caixa, de: Caixa, nome: string): void {
  expect(c.x, `${nome}: left edge inside the column`).toBeGreaterThanOrEqual(de.x - 0.5);
  expect(c.x + c.width, `${nome}: right edge inside the column`).toBeLessThanOrEqual(de.x + de.width + 0.5);
  expect(c.width, `${nome}: drawn`).toBeGreaterThan(0);
}

/**
 * Nothing pans sideways: the document is no wider than the window, and a
 * sideways wheel over the app scrolls nothing (the fault was a background
 * picture of its file's 780 px width).
 */
async function semTransbordo(page: Page, tela: string): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(400, 0);
  const medido = await page.evaluate(() => {
    const rolados: string[] = [];
    for (const e of Array.from(document.querySelectorAll('*'))) {
      const estilo = getComputedStyle(e);
      const rolavel = ['auto', 'scroll'].includes(estilo.overflowX) && e.scrollWidth > e.clientWidth + 1;
      if (e.scrollLeft !== 0 || rolavel)
        rolados.push(`${e.tagName} ${e.getAttribute('data-testid') ?? ''} ${e.scrollWidth}/${e.clientWidth}`);
    }
    const d = document.documentElement;
    return {
      documento: d.scrollWidth - d.clientWidth,
      corpo: document.body.scrollWidth - document.body.clientWidth,
      janela: window.scrollX,
      rolados,
    };
  });
  expect(medido, `${tela}: nothing wider than the window`).toEqual({
    documento: 0,
    corpo: 0,
    janela: 0,
    rolados: [],
  });
}

/**
 * The screen (or an inner screen's top bar) spans its column from the top (a
 * screen to the bottom as well), and where no screen is drawn the app's
 * window's blue-green is, never the bare page grey. `comFundo`: a screen with a
 * background picture of its own, whose right-hand edge is checked as well.
 */
async function cobreAJanela(page: Page, tela: Locator, nome: string, comFundo: boolean): Promise<void> {
  const janela = page.viewportSize()!;
  const coluna = colunaEsperada(janela);
  const c = await caixa(tela);
  expect(Math.round(c.x), `${nome}: left edge`).toBe(coluna.x);
  expect(Math.round(c.width), `${nome}: width`).toBe(coluna.width);
  expect(Math.round(c.y), `${nome}: top`).toBe(0);
  if (comFundo) expect(Math.round(c.y + c.height), `${nome}: reaches the bottom`).toBe(janela.height);

  const pontos: [number, number][] = [];
  for (const y of [2, janela.height / 2, janela.height - 3]) {
    if (coluna.x > 0) pontos.push([2, y], [janela.width - 3, y]);
    if (comFundo) pontos.push([coluna.x + coluna.width - 3, y]);
  }
  // The pictures may still be loading when the screen's controls show.
  await expect(async () => {
    const { data, info } = await sharp(await page.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number): number[] => {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    for (const [x, y] of pontos) expect(pixel(x, y), `${nome}: pixel at ${x},${y}`).not.toEqual(CINZA);
  }).toPass({ timeout: 10_000 });
}

async function conferirColuna(page: Page): Promise<void> {
  const janela = page.viewportSize()!;
  if (janela.width <= 480) {
    const c = await caixa(page.getByTestId('coluna'));
    expect(c).toEqual({ x: 0, y: 0, width: janela.width, height: janela.height });
  } else {
    expect(await caixa(page.getByTestId('coluna'))).toEqual(colunaEsperada(janela));
  }
}

/** An inner screen: its top bar across the column, its back arrow inside, its logo centred above its title. */
async function conferirTelaInterna(page: Page, titulo: string): Promise<void> {
  const coluna = colunaEsperada(page.viewportSize()!);
  const barra = page.getByTestId('appbar').filter({ visible: true }).filter({ hasText: titulo });
  await expect(barra).toBeVisible();
  await semTransbordo(page, titulo);
  await cobreAJanela(page, barra, titulo, false);
  const voltar = barra.getByTestId('appbar-back');
  await expect(voltar).toBeVisible();
  dentro(await caixa(voltar), coluna, `${titulo}: back arrow`);
  const logo = await caixa(barra.locator('img').last());
  const cabecalho = await caixa(barra.getByRole('heading', { name: titulo }));
  expect(
    Math.abs(logo.x + logo.width / 2 - (cabecalho.x + cabecalho.width / 2)),
    `${titulo}: logo centred`,
  ).toBeLessThan(1);
  expect(logo.y + logo.height, `${titulo}: logo above the title`).toBeLessThanOrEqual(cabecalho.y);
  await voltar.click();
}

for (const janela of JANELAS) {
  test(`at ${janela.width}×${janela.height} every screen fits the window and the column`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(janela);
    const coluna = colunaEsperada(janela);
    await page.goto('/');

    const preLogin = page.getByTestId('pagePreLogin');
    await expect(preLogin.getByRole('button', { name: 'CRIAR CONTA' })).toBeVisible();
    await semTransbordo(page, 'pre-login');
    await cobreAJanela(page, preLogin, 'pre-login', true);
    await conferirColuna(page);
    for (const texto of ['À SERVIÇO DA VIDA!', 'LOGIN', 'CRIAR CONTA']) {
      dentro(await caixa(preLogin.getByText(texto, { exact: true })), coluna, texto);
    }

    await preLogin.getByRole('button', { name: 'CRIAR CONTA' }).click();
    await conferirTelaInterna(page, 'Cadastro');

    await preLogin.getByRole('button', { name: 'LOGIN', exact: true }).click();
    const login = page.getByTestId('pageLogin');
    await expect(login.getByPlaceholder('E-mail')).toBeVisible();
    await semTransbordo(page, 'login');
    await cobreAJanela(page, login, 'login', true);
    for (const campo of [login.getByPlaceholder('E-mail'), login.getByPlaceholder('Senha')]) {
      dentro(await caixa(campo), coluna, 'login field');
    }
    dentro(await caixa(login.getByRole('button', { name: 'LOGIN', exact: true })), coluna, 'LOGIN button');

    await login.getByText('ESQUECEU A SENHA').click();
    await conferirTelaInterna(page, 'Esqueceu a Senha');

    await login.getByPlaceholder('E-mail').fill(DEMO.email);
    await login.getByPlaceholder('Senha').fill(DEMO.senha);
    await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
    const home = page.getByTestId('pageHome');
    await expect(home.getByText('QUEM SOMOS', { exact: true })).toBeVisible();
    await semTransbordo(page, 'home');
    await cobreAJanela(page, home, 'home', true);
    for (const icone of ['home-menu', 'home-notificacoes']) {
      await expect(home.getByTestId(icone)).toBeVisible();
      dentro(await caixa(home.getByTestId(icone)), coluna, icone);
    }
    for (const tile of ['QUEM SOMOS', 'O PROJETO', 'CONCEITO', 'OPORTUNIDADES']) {
      const t = home.getByRole('button', { name: tile });
      await t.scrollIntoViewIfNeeded();
      dentro(await caixa(t), coluna, tile);
    }
    await semTransbordo(page, 'home, scrolled');

    await home.getByTestId('home-menu').click();
    const menu = page.getByTestId('menu-lateral');
    await expect(menu.getByText('Meus Dados')).toBeVisible();
    // Once it has slid in, it sits at the column's left edge.
    await expect.poll(async () => Math.round((await caixa(menu)).x)).toBe(coluna.x);
    dentro(await caixa(menu), coluna, 'side menu');
    await semTransbordo(page, 'side menu');
    await menu.getByText('Meus Dados').click();
    await conferirTelaInterna(page, 'Meus Dados');
    // It closed under "Meus Dados"; opened again, it is closed by a tap on the shade beside it.
    await menuFechado(page);
    await home.getByTestId('home-menu').click();
    await expect(menu.getByText('Meus Dados')).toBeVisible();
    await page.getByTestId('menu-fundo').click({ position: { x: coluna.width - 5, y: coluna.height / 2 } });
    await menuFechado(page);

    await home.getByTestId('home-notificacoes').click();
    await conferirTelaInterna(page, 'NOTIFICAÇÕES');
    for (const [tile, titulo] of [
      ['QUEM SOMOS', 'SOBRE O PROJETO'],
      ['O PROJETO', 'O PROJETO'],
      ['CONCEITO', 'CONCEITO'],
      ['OPORTUNIDADES', 'OPORTUNIDADES'],
    ] as const) {
      await home.getByRole('button', { name: tile }).click();
      await conferirTelaInterna(page, titulo);
    }
  });
}
