/*
 * Moves through the app by its own buttons, by the browser's history, by reloads and by direct
 * visits, and checks where each way leads. `em` is the checkpoint between moves: it waits for
 * screen, address and title together, so the next tap starts from a settled page. Signed-out cases
 * also record the back-end requests, starting before the page loads, and expect none. Checks that
 * something is absent come after a wait, because they would pass at once on a page still about to
 * change.
 */
import type { Page } from '@playwright/test';

import { DEMO, entrar, expect, recordBackendRequests, temRegistroLembrado, test } from './fixtures';

// Every screen has an address of its own: the browser's Back and Forward move
// between the app's screens, a reload or a visit opens the screen it names (a
// member's only after sign-in), and the tab's title names the screen.

const caminho = (page: Page) => new URL(page.url()).pathname;
/**
 * Screens beneath stay in the DOM, so one test id can match several elements; the last match is
 * taken as the one on top.
 */
const topo = (page: Page, testID: string) => page.getByTestId(testID).last();

/** Waits until the screen on top is `testID` at `path`, titled `titulo`. */
async function em(page: Page, testID: string, path: string, titulo: string): Promise<void> {
  // The address is polled because it may change a moment after the screen appears; a single read
  // could still see the old one.
  await expect(topo(page, testID)).toBeVisible();
  await expect.poll(() => caminho(page)).toBe(path);
  await expect(page).toHaveTitle(titulo);
}

/**
 * The same caption may also stand in a hidden screen, so hidden matches are dropped before the
 * first is taken.
 */
function tile(page: Page, legenda: string) {
  return page.getByText(legenda, { exact: true }).filter({ visible: true }).first();
}

/**
 * A click fails when its locator matches more than one element, and covered screens can have a
 * back button too; the filter leaves the visible one.
 */
async function voltarPeloApp(page: Page): Promise<void> {
  await page.getByTestId('appbar-back').filter({ visible: true }).click();
}

test('every screen has its address and title, each opened from the app', async ({ page }) => {
  await page.goto('/');
  await em(page, 'pagePreLogin', '/', 'Travessol');
  await topo(page, 'pagePreLogin').getByRole('button', { name: 'CRIAR CONTA' }).click();
  await em(page, 'pageCadastro', '/cadastro', 'Cadastro · Travessol');
  await voltarPeloApp(page);
  await topo(page, 'pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  await em(page, 'pageLogin', '/entrar', 'Entrar · Travessol');
  await page.getByText('ESQUECEU A SENHA').click();
  await em(page, 'pageEsqueceu', '/recuperar-senha', 'Recuperar Senha · Travessol');
  await voltarPeloApp(page);
  await em(page, 'pageLogin', '/entrar', 'Entrar · Travessol');

  // A locator is looked up anew at each use, so this one still fits if the screen is redrawn
  // between the fields.
  const login = topo(page, 'pageLogin');
  await login.getByPlaceholder('E-mail').fill(DEMO.email);
  await login.getByPlaceholder('Senha').fill(DEMO.senha);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await em(page, 'pageHome', '/inicio', 'Início · Travessol');

  await page.getByTestId('home-notificacoes').click();
  await em(page, 'pageNotificacoes', '/notificacoes', 'Notificações · Travessol');
  await voltarPeloApp(page);
  await em(page, 'pageHome', '/inicio', 'Início · Travessol');
  // Caption, test id, address and title of each tile's screen. The loop returns home after each
  // one, because the next tile can only be tapped there.
  for (const [legenda, testID, path, titulo] of [
    ['QUEM SOMOS', 'sobre-blocos', '/sobre', 'Sobre o Projeto · Travessol'],
    ['O PROJETO', 'projeto-blocos', '/projeto', 'O Projeto · Travessol'],
    ['CONCEITO', 'conceito-blocos', '/conceito', 'Conceito · Travessol'],
    ['OPORTUNIDADES', 'oportunidades-blocos', '/oportunidades', 'Oportunidades · Travessol'],
  ]) {
    await tile(page, legenda).click();
    await em(page, testID, path, titulo);
    await voltarPeloApp(page);
    await em(page, 'pageHome', '/inicio', 'Início · Travessol');
  }
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  await em(page, 'foto-perfil', '/meus-dados', 'Meus Dados · Travessol');
});

test('Back and Forward move as the app does, and after "Sair" never show a signed-in screen', async ({
  page,
}) => {
  await page.goto('/');
  await em(page, 'pagePreLogin', '/', 'Travessol');
  await topo(page, 'pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  await em(page, 'pageLogin', '/entrar', 'Entrar · Travessol');
  await page.goBack();
  await em(page, 'pagePreLogin', '/', 'Travessol');
  await page.goForward();
  await em(page, 'pageLogin', '/entrar', 'Entrar · Travessol');

  const login = topo(page, 'pageLogin');
  await login.getByPlaceholder('E-mail').fill(DEMO.email);
  await login.getByPlaceholder('Senha').fill(DEMO.senha);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await em(page, 'pageHome', '/inicio', 'Início · Travessol');
  await page.getByTestId('home-notificacoes').click();
  await em(page, 'pageNotificacoes', '/notificacoes', 'Notificações · Travessol');
  await page.goBack();
  await em(page, 'pageHome', '/inicio', 'Início · Travessol');
  await page.goForward();
  await em(page, 'pageNotificacoes', '/notificacoes', 'Notificações · Travessol');
  await page.goBack();
  await em(page, 'pageHome', '/inicio', 'Início · Travessol');
  // Home refuses the back action, in the app and in the browser alike.
  await page.goBack();
  await em(page, 'pageHome', '/inicio', 'Início · Travessol');
  await expect(page.getByTestId('pageLogin')).toBeHidden();

  // Forward to the notifications, back home, then "Sair".
  await page.goForward();
  await em(page, 'pageNotificacoes', '/notificacoes', 'Notificações · Travessol');
  await page.goBack();
  await em(page, 'pageHome', '/inicio', 'Início · Travessol');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-lateral').getByText('Sair').click();
  await em(page, 'pageLogin', '/entrar', 'Entrar · Travessol');
  // Forward comes first, towards entries that were visited while signed in; then two steps back
  // and two forward cover the history on both sides.
  for (const passo of ['goForward', 'goBack', 'goBack', 'goForward', 'goForward'] as const) {
    await page[passo]();
    // The checks below for absence succeed immediately, so a screen that came up late would slip
    // past them without this pause.
    await page.waitForTimeout(300);
    // Zero elements, not merely hidden ones: a member's screen left beneath the login screen would
    // fail here.
    await expect(page.getByTestId('pageHome')).toHaveCount(0);
    await expect(page.getByTestId('pageNotificacoes')).toHaveCount(0);
    await expect(page.getByText(DEMO.nome).filter({ visible: true })).toHaveCount(0);
    expect(['/', '/entrar']).toContain(caminho(page));
  }
});

test('a reload on an inner screen with a remembered member opens it again, with home beneath', async ({
  page,
}) => {
  await entrar(page, { lembrar: true });
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  await em(page, 'foto-perfil', '/meus-dados', 'Meus Dados · Travessol');
  await page.reload();
  await em(page, 'foto-perfil', '/meus-dados', 'Meus Dados · Travessol');
  // Filtered by visibility, so a pre-login screen lying beneath is accepted as long as it does not
  // show.
  await expect(page.getByTestId('pagePreLogin').filter({ visible: true })).toHaveCount(0);
  // The reload dropped the screens held in memory, so home has to be put beneath anew for this
  // back step to land on it.
  await voltarPeloApp(page);
  await em(page, 'pageHome', '/inicio', 'Início · Travessol');
});

test('a reload on an inner screen without a remembered record asks for the sign-in first, then opens it', async ({
  page,
}) => {
  await entrar(page);
  await page.getByTestId('home-notificacoes').click();
  await em(page, 'pageNotificacoes', '/notificacoes', 'Notificações · Travessol');
  // Precondition of the test: with a remembered record the reload would sign the member in and not
  // ask.
  expect(await temRegistroLembrado(page)).toBe(false);
  const pedidos = recordBackendRequests(page);
  await page.reload();
  // The pre-login screen shows under its own title while the address still names the screen asked
  // for.
  await em(page, 'pagePreLogin', '/notificacoes', 'Travessol');
  await page.waitForLoadState('networkidle');
  expect(pedidos).toEqual([]);
  await expect(page.getByTestId('pageNotificacoes')).toHaveCount(0);

  await topo(page, 'pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  // From here the address no longer names the notifications, so the app must keep the wanted
  // screen elsewhere until the sign-in is done.
  await em(page, 'pageLogin', '/entrar', 'Entrar · Travessol');
  const login = topo(page, 'pageLogin');
  await login.getByPlaceholder('E-mail').fill(DEMO.email);
  await login.getByPlaceholder('Senha').fill(DEMO.senha);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  // The sign-in leads straight to the screen asked for, where an ordinary one leads to /inicio.
  await em(page, 'pageNotificacoes', '/notificacoes', 'Notificações · Travessol');
  await voltarPeloApp(page);
  await em(page, 'pageHome', '/inicio', 'Início · Travessol');
  // Asked for once: home again does not open it again.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('pageNotificacoes')).toHaveCount(0);
});

for (const path of ['/meus-dados', '/inicio', '/notificacoes', '/sobre']) {
  test(`a signed-out visit to ${path} asks for nothing and shows no member data`, async ({ page }) => {
    const pedidos = recordBackendRequests(page);
    await page.goto(path);
    await em(page, 'pagePreLogin', path, 'Travessol');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    expect(pedidos).toEqual([]);
    // All four markers are checked for each address, so a visit to one screen cannot bring up
    // another either. "Meus Dados" is known by its photo, `foto-perfil`.
    for (const testID of ['pageHome', 'pageNotificacoes', 'foto-perfil', 'sobre-blocos'])
      await expect(page.getByTestId(testID)).toHaveCount(0);
  });
}

test('an unknown path opens the pre-login screen at the root address', async ({ page }) => {
  await page.goto('/caminho/que-nao-existe');
  // The unknown address is replaced by the root, unlike a known member's address, which stays
  // while signed out.
  await em(page, 'pagePreLogin', '/', 'Travessol');
});

test('an address of a public screen opens it at once, over the pre-login screen', async ({ page }) => {
  await page.goto('/recuperar-senha');
  await em(page, 'pageEsqueceu', '/recuperar-senha', 'Recuperar Senha · Travessol');
  // The login screen was not opened in this test, yet Back leads to it: a direct visit builds the
  // same stack as the taps would, pre-login, login, then this screen.
  await voltarPeloApp(page);
  await em(page, 'pageLogin', '/entrar', 'Entrar · Travessol');
  // the pre-login screen beneath, as after the app's own taps
  await expect(page.getByTestId('pagePreLogin')).toHaveCount(1);
});
