/*
 * Deletes accounts both ways and confirms each outcome twice: by what the page shows, and by a
 * sign-in sent to the back-end directly, past the page. Each test registers a member of its own,
 * so a deletion takes nothing from another test. Wrong passwords and failing answers come first
 * and must leave the account usable; where the right password follows, it must end it. The app's
 * path also checks the remembered-login record, which goes with the account and stays when the
 * deletion fails.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  backend,
  digest,
  entrar,
  expect,
  isTela,
  recordBackendRequests,
  registrarMembro,
  responder,
  temRegistroLembrado,
  test,
} from './fixtures';

// Deleting an account: from "Meus Dados" in the app, and on the back-end's public
// page, against the reference back-end.

const SENHA = 'Excluir2026';
const MSG_SENHA = 'Não foi possível excluir a conta: a senha não confere.';
const POR_EMAIL =
  'Não foi possível excluir a conta pelo aplicativo. Peça a exclusão pelo e-mail contato@travessol.com.br.';

/** The back-end's answer to a sign-in with this address and password. */
async function signIn(
  request: APIRequestContext,
  email: string,
  senha = SENHA,
): Promise<Record<string, unknown>> {
  // The password travels as its digest, in the same form the deletion requests below are expected
  // to have.
  const obj = JSON.stringify({
    acessa_plataforma: false,
    identificacao: email,
    senha: digest(senha),
    lembrar: false,
  });
  // The operation and its JSON go in the query string although the request is a POST;
  // `URLSearchParams` escapes the quotes and braces.
  const q = new URLSearchParams({ tela: 'getusuario', obj });
  const r = await request.post(`${backend}/kmbvloserver/kmbVloserver?${q}`, { ignoreHTTPSErrors: true });
  // Refusals are returned like successes, so callers tell them apart: `situacao` is "ok" for a
  // good sign-in, and `exception` holds the text of a refused one.
  return r.json();
}

/**
 * Signs in with `lembrar` on, so that there is a stored record whose removal or survival the tests
 * can check.
 */
async function abrirExclusao(page: Page, email: string): Promise<void> {
  await entrar(page, { email, senha: SENHA, lembrar: true });
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  await expect(page.getByTestId('dados-nome')).toBeVisible();
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await expect(page.getByTestId('dialogo-excluir-conta')).toBeVisible();
}

/**
 * `fill` replaces what the field holds, so this can be called again in the same open dialog after
 * a refusal.
 */
const confirmar = async (page: Page, senha: string) => {
  await page.getByTestId('excluir-conta-senha').fill(senha);
  await page.getByTestId('excluir-conta-confirmar').click();
};

test('from "Meus Dados": a wrong password is said in the dialog; the right one deletes, signs out and says so', async ({
  page,
  request,
}) => {
  const { email, idpessoa } = await registrarMembro(request, SENHA);
  const pedidos = recordBackendRequests(page);
  await abrirExclusao(page, email);
  await expect(page.getByText(/dados cadastrais, sua foto de perfil/)).toBeVisible();

  await confirmar(page, 'errada');
  await expect(page.getByText(MSG_SENHA)).toBeVisible();
  // The refusal must be real and not only a message: the account still signs in.
  expect((await signIn(request, email)).situacao).toBe('ok');

  await confirmar(page, SENHA);
  await expect(page.getByTestId('pageLogin').last().getByText('Sua conta foi excluída.')).toBeVisible();
  await expect(page.getByTestId('dados-nome')).toHaveCount(0);
  // Polled, since the record may be cleared a moment after the login screen appears.
  await expect.poll(() => temRegistroLembrado(page)).toBe(false);
  // Compared as text, so the order of the keys counts too. The list also proves that there was one
  // request per confirmation, the wrong password first, and no repeat.
  expect(pedidos.filter((p) => p.tela === 'delpessoa').map((p) => p.obj)).toEqual([
    JSON.stringify({ idpessoa, senha: digest('errada') }),
    JSON.stringify({ idpessoa, senha: digest(SENHA) }),
  ]);
  expect(pedidos.every((p) => p.method === 'POST' && p.url.startsWith('https://'))).toBe(true);

  // The notice is the screen's, not its address's.
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/entrar');

  // The account is gone: the login screen gets the unknown-member answer.
  const login = page.getByTestId('pageLogin').last();
  await login.getByPlaceholder('E-mail').fill(email);
  await login.getByPlaceholder('Senha').fill(SENHA);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByText('Usuário ou senha inválidos.')).toBeVisible();
  // A reload starts signed out: the login screen keeps its address, over the
  // pre-login screen, with no member's screen and the notice said once only.
  await page.reload();
  await expect(page.getByTestId('pageLogin').last()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/entrar');
  // The absence checks below mean something only once the reloaded page has finished its requests.
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('pageHome')).toHaveCount(0);
  await expect(page.getByTestId('dados-nome')).toHaveCount(0);
  await expect(page.getByText('Sua conta foi excluída.')).toHaveCount(0);
});

test('a back-end that cannot delete (unknown operation, or not 200) gets the contact address; nothing is cleared', async ({
  page,
  request,
  allowErrors,
}) => {
  allowErrors(/Failed to load resource: the server responded with a status of 404/);
  const { email } = await registrarMembro(request, SENHA);
  // Counts the intercepted deletions: the first gets a well-formed error answer, later ones a
  // plain 404. Both must lead to the same message.
  let vez = 0;
  await page.route(isTela('delpessoa'), (route) =>
    vez++ === 0
      ? responder(route, { situacao: 'erro', codErro: 'tela', msg: 'Operação desconhecida.' })
      : route.fulfill({ status: 404, body: 'não encontrado', contentType: 'text/plain' }),
  );
  await abrirExclusao(page, email);
  for (let i = 0; i < 2; i++) {
    await confirmar(page, SENHA);
    await expect(page.getByText(POR_EMAIL)).toBeVisible();
    // The dialog stays open after the failure, which the second round of the loop relies on.
    await expect(page.getByTestId('excluir-conta-confirmar')).toBeVisible();
    // The first message has to be gone before the second round, or that round would find the old
    // text and pass without a new one.
    await page.getByText(POR_EMAIL).waitFor({ state: 'detached' });
  }
  await page.getByTestId('excluir-conta-cancelar').click();
  await expect(page.getByTestId('dados-nome')).toBeVisible();
  expect(await temRegistroLembrado(page)).toBe(true);
  // The route above catches only the page's requests; this one goes out through `request` and
  // reaches the real back-end.
  expect((await signIn(request, email)).situacao).toBe('ok');
});

test('the public page /excluir-conta says what is deleted and deletes with e-mail and password', async ({
  page,
  request,
  allowErrors,
}) => {
  // A refused form comes back with status 400, which the browser reports.
  allowErrors(/Failed to load resource: the server responded with a status of 400/);
  const { email } = await registrarMembro(request, SENHA);
  // `goto` may give null instead of a response; with `?.` that shows up as a failed expectation
  // below.
  const r = await page.goto('/excluir-conta');
  expect(r?.status()).toBe(200);
  expect(r?.headers()['content-security-policy']).toMatch(/default-src 'none'/);
  await expect(page).toHaveTitle('Travessol: excluir conta');
  await expect(page.getByRole('heading', { name: 'Excluir minha conta' })).toBeVisible();
  await expect(page.getByText(/sua foto de perfil/)).toBeVisible();
  // In the app's look: the blue band on top.
  await expect(page.locator('header')).toHaveCSS('background-color', 'rgb(40, 100, 121)');

  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill('errada');
  await page.getByRole('button', { name: 'EXCLUIR MINHA CONTA' }).click();
  await expect(page.getByRole('alert')).toHaveText('E-mail ou senha inválidos.');
  // The address stays typed; the password does not.
  await expect(page.getByLabel('E-mail')).toHaveValue(email);
  await expect(page.getByLabel('Senha')).toHaveValue('');
  expect((await signIn(request, email)).situacao).toBe('ok');

  // Only the password is typed again, so this submission also depends on the address having been
  // kept in the form.
  await page.getByLabel('Senha').fill(SENHA);
  await page.getByRole('button', { name: 'EXCLUIR MINHA CONTA' }).click();
  await expect(page.getByRole('heading', { name: 'Conta excluída' })).toBeVisible();
  // The deleted account gets the same words as the app's login screen shows for an unknown member.
  expect((await signIn(request, email)).exception).toBe('Usuário ou senha inválidos.');
});
