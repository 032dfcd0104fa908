import type { Page } from '@playwright/test';

import { DEMO, expect, menuFechado, recordBackendRequests, test } from './fixtures';

// The web build driven from the keyboard alone: Tab order, the visible focus,
// Enter in the forms, Escape on the overlays and where the focus goes then.

/** What the focused element is called: its accessible name as the page exposes it. */
function focado(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '(nada)';
    const rotulado = el.getAttribute('aria-labelledby');
    if (rotulado) return document.getElementById(rotulado)?.textContent?.trim() ?? '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

/** Presses Tab `vezes` times and answers the name of each element reached. */
async function tabular(page: Page, vezes: number): Promise<string[]> {
  const nomes: string[] = [];
  for (let i = 0; i < vezes; i++) {
    await page.keyboard.press('Tab');
    nomes.push(await focado(page));
  }
  return nomes;
}

async function abrirLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  // Start from the page itself, as a keyboard user arriving on the screen.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function entrarPeloTeclado(page: Page): Promise<void> {
  await abrirLogin(page);
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-senha').fill(DEMO.senha);
  await page.getByTestId('login-senha').press('Enter');
  await expect(page.getByTestId('home-menu')).toBeVisible();
}

test('Tab goes through the login screen in reading order and shows where the focus is', async ({ page }) => {
  await abrirLogin(page);
  expect(await tabular(page, 6)).toEqual([
    'E-mail',
    'ESQUECEU A SENHA',
    'Senha',
    'Lembrar-me',
    'LOGIN',
    'Cadastre-se',
  ]);
  // Back to the LOGIN button: a ring of at least 2 px around it.
  await page.keyboard.press('Shift+Tab');
  expect(await focado(page)).toBe('LOGIN');
  const anel = await page.evaluate(() => {
    const st = getComputedStyle(document.activeElement as Element);
    return { estilo: st.outlineStyle, largura: parseFloat(st.outlineWidth) };
  });
  expect(anel.estilo).not.toBe('none');
  expect(anel.largura).toBeGreaterThanOrEqual(2);
});

test('Enter in the password field signs in; Enter in the recovery field sends', async ({ page }) => {
  const pedidos = recordBackendRequests(page);
  await entrarPeloTeclado(page);
  expect(pedidos.filter((p) => p.tela === 'getusuario')).toHaveLength(1);

  await abrirLogin(page);
  await page.getByRole('link', { name: 'ESQUECEU A SENHA' }).click();
  await page.getByTestId('esqueceu-email').fill(DEMO.email);
  await page.getByTestId('esqueceu-email').press('Enter');
  await expect(page.getByTestId('snackbar')).toBeVisible();
  expect(pedidos.filter((p) => p.tela === 'setrecuperasenha').map((p) => p.obj)).toEqual([
    `{"identificacao":"${DEMO.email}"}`,
  ]);
  // The message is in a live region, so screen readers read it out.
  await expect(page.getByRole('status').filter({ has: page.getByTestId('snackbar') })).toHaveCount(1);
});

test("after LOGIN the focus is on home's first heading; the carousel is one Tab stop", async ({ page }) => {
  await entrarPeloTeclado(page);
  await expect(page.getByRole('heading', { name: 'DESTAQUE' })).toBeFocused();
  // with the highlights and the news in
  await expect(page.getByTestId('destaque-0')).toHaveText('Agenda');
  await expect(page.getByTestId('noticia-pagina-0').first()).toBeVisible();
  const paradas = await tabular(page, 5);
  expect(paradas.slice(0, 3)).toEqual(['Agenda', 'Negócios', 'Pesquisa']);
  // one stop between the highlights and the tiles: a carousel page, none of its copies
  expect(paradas[4]).toBe('QUEM SOMOS');
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toMatch(
    /^noticia-pagina-/,
  );
});

test('every focus stop of the open side menu has a name', async ({ page }) => {
  await entrarPeloTeclado(page);
  await page.getByTestId('home-menu').click();
  await expect(page.getByTestId('menu-membro')).toBeFocused();
  const nomes = [await focado(page), ...(await tabular(page, 8))];
  expect(nomes).toEqual([
    'Maria, Meus Dados',
    'Meus Dados',
    'Notícias',
    'Quem somos',
    'Tour 360º',
    'Conheça o Projeto',
    'Whatsapp',
    'Sair do aplicativo',
    'Sair',
  ]);
});

test('the side menu takes the focus, keeps it inside, and Escape gives it back to the menu button', async ({
  page,
}) => {
  await entrarPeloTeclado(page);
  await page.getByTestId('home-menu').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('menu-membro')).toBeFocused();

  // However far Tab goes, it stays in the menu and its backdrop.
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    const dentro = await page.evaluate(() => {
      const el = document.activeElement;
      return (
        !!el?.closest('[data-testid="menu-lateral"]') || el?.getAttribute('data-testid') === 'menu-fundo'
      );
    });
    // Past the last control the focus may leave the page for the browser's own bar, never for the screen behind.
    const nome = await focado(page);
    expect(dentro || nome === '(nada)', `Tab ${i + 1} left the side menu for "${nome}"`).toBe(true);
  }

  await page.keyboard.press('Escape');
  await menuFechado(page);
  await expect(page.getByTestId('home-menu')).toBeFocused();

  // Closed, it holds no Tab stop: a whole round of the screen, back to the menu button, never enters it.
  let volta = false;
  for (let i = 0; i < 60 && !volta; i++) {
    await page.keyboard.press('Tab');
    const onde = await page.evaluate(() => ({
      noMenu: !!document.activeElement?.closest('[data-testid="menu-lateral"], [data-testid="menu-fundo"]'),
      botao: document.activeElement?.getAttribute('data-testid') === 'home-menu',
    }));
    expect(onde.noMenu, `Tab ${i + 1} reached the closed side menu`).toBe(false);
    volta = onde.botao;
  }
  expect(volta, 'Tab came back to the menu button').toBe(true);
});

test('Escape closes the photo dialog and an open picker list, and the focus returns to the opener', async ({
  page,
}) => {
  await entrarPeloTeclado(page);
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  await expect(page.getByTestId('dados-nome')).toBeVisible();

  await page.getByTestId('foto-perfil').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dialogo-foto')).toBeVisible();
  // Once shown, the dialog holds the focus, and Tab moves within it.
  const noDialogo = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
  await expect.poll(noDialogo).toBe(true);
  await page.keyboard.press('Tab');
  expect(await noDialogo()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialogo-foto')).toHaveCount(0);
  await expect(page.getByTestId('foto-perfil')).toBeFocused();

  const uf = page.getByTestId('picker-uf');
  await expect(uf).toHaveAttribute('aria-expanded', 'false');
  await uf.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(uf).toBeFocused();
});
