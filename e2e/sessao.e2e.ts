/*
 * Checks that a late reply cannot mix up two members' data or lose an edit. Each test registers
 * its own members, signs in through the page, and calls segurarPrimeiro just before the step that
 * sends the request to be delayed. It then saves, leaves the screen or changes member, and
 * releases the request. The outcome is read twice: from the setpessoa requests recorded on the
 * page, and from the account fetched by contaNoServidor. The order matters, because a hold
 * installed after the request has left catches nothing.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';

import {
  backend,
  digest,
  entrar,
  expect,
  isTela,
  menuFechado,
  recordBackendRequests,
  registrarMembro,
  test,
} from './fixtures';

// Answers that come late, against the reference back-end: the page's request
// is held on its way until the test lets it go, while the member leaves the
// screen, signs out, or another member signs in on the same page. What the
// back-end then holds is read through its own protocol.

const SENHA = 'Sessao2026';
/**
 * Sent as text, String(CAMPINAS) giving '3509502', and shown by the city picker as Campinas.
 */
const CAMPINAS = 3509502;
const ALTERADO = 'Usuário alterado com sucesso! ';

/** Holds the page's first request of `tela` until the returned function is called; later ones go through. */
async function segurarPrimeiro(page: Page, tela: string): Promise<() => Promise<void>> {
  // The placeholder only satisfies the compiler: a Promise executor runs synchronously, so soltar
  // is the real resolver by the next line. The same goes for chegou below.
  let soltar: () => void = () => {};
  const solto = new Promise<void>((r) => (soltar = r));
  let chegou: () => void = () => {};
  const segura = new Promise<void>((r) => (chegou = r));
  let primeiro = true;
  let respondido: Promise<unknown> = Promise.resolve();
  await page.route(isTela(tela), async (route: Route) => {
    // The flag is cleared before the wait on solto, so a second request of the same tela passes
    // straight through even while the first is still held.
    if (!primeiro) return route.continue();
    primeiro = false;
    chegou();
    await solto;
    respondido = route.continue();
  });
  return async () => {
    // Waits for the request to arrive before letting it go, so the caller need not check that the
    // page has sent it. If the page never sends it, this waits until the test times out.
    await segura;
    soltar();
    await respondido;
  };
}

/** A small JPEG of one colour. */
async function jpeg(): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#2a7' } })
    .jpeg()
    .toBuffer();
}

/** The member's record as the back-end holds it (a sign-in of the test's own). */
async function contaNoServidor(request: APIRequestContext, email: string): Promise<Record<string, unknown>> {
  // This goes through the request fixture, not the page, so a hold set with page.route does not
  // delay it and the page's own session is left alone. It works only for accounts registered with
  // SENHA.
  const login = { acessa_plataforma: false, identificacao: email, senha: digest(SENHA), lembrar: false };
  const q = new URLSearchParams({ tela: 'getusuario', obj: JSON.stringify(login) });
  const r = await request.post(`${backend}/kmbvloserver/kmbVloserver?${q}`, { ignoreHTTPSErrors: true });
  const answer = await r.json();
  expect(answer.situacao, JSON.stringify(answer)).toBe('ok');
  return answer.obj.pessoa as Record<string, unknown>;
}

/**
 * Several screens can be in the document at once, and Playwright refuses to act on a locator with
 * more than one match; last() takes the latest one.
 */
const menu = (page: Page) => page.getByTestId('home-menu').last();

/** Opens the side menu (it closes under the screen one of its items opens). */
async function abrirMenu(page: Page): Promise<void> {
  await menuFechado(page);
  await menu(page).click();
  await expect(page.getByTestId('menu-nome').last()).toBeVisible();
}

async function abrirMeusDados(page: Page): Promise<void> {
  await abrirMenu(page);
  await page.getByTestId('menu-membro').last().click();
  await expect(page.getByTestId('dados-nome')).toBeVisible();
}

/**
 * Closes the current screen while a held request may still be pending, which is the situation
 * these tests need.
 */
async function voltar(page: Page): Promise<void> {
  await page.getByTestId('appbar-back').last().click();
  await expect(page.getByTestId('pageHome').last()).toBeVisible();
}

/**
 * Ends on the login screen without a reload, so whatever the page keeps in memory survives, and
 * entrarNaMesmaPagina can carry on from there.
 */
async function sair(page: Page): Promise<void> {
  await abrirMenu(page);
  await page.getByText('Sair ', { exact: true }).last().click();
  await expect(page.getByTestId('pageLogin').last()).toBeVisible();
}

/** Signs in on the login screen on top, in the same page (nothing reloaded). */
async function entrarNaMesmaPagina(page: Page, email: string): Promise<void> {
  const login = page.getByTestId('pageLogin').last();
  await login.getByPlaceholder('E-mail').fill(email);
  await login.getByPlaceholder('Senha').fill(SENHA);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByTestId('pageHome').last()).toBeVisible();
}

async function escolherFoto(page: Page): Promise<void> {
  await page.getByTestId('foto-perfil').click();
  // Starts listening before the click and is awaited only afterwards; listening after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria', exact: true }).click();
  await (await chooser).setFiles({ name: 'nova.jpg', mimeType: 'image/jpeg', buffer: await jpeg() });
}

/**
 * Recomputed from the recorded list on each call, so expect.poll sees updates sent since the last
 * look.
 */
const atualizacoes = (pedidos: ReturnType<typeof recordBackendRequests>) =>
  pedidos.filter((p) => p.tela === 'setpessoa').map((p) => JSON.parse(p.obj) as Record<string, unknown>);

test('a save answered after its member signed out and another signed in changes nothing of the new member', async ({
  page,
  request,
}) => {
  const ana = await registrarMembro(request, SENHA, { nome_razaosocial: 'Ana Teste Souza' });
  const bruno = await registrarMembro(request, SENHA, { nome_razaosocial: 'Bruno Teste Reis' });
  const pedidos = recordBackendRequests(page);
  await entrar(page, { email: ana.email, senha: SENHA });
  await abrirMeusDados(page);
  // It is the request that is held, so the back-end handles Ana's save only after Bruno has signed
  // in.
  const soltarSave = await segurarPrimeiro(page, 'setpessoa');
  await page.getByTestId('dados-cargo').fill('Gerente');
  await page.getByTestId('dados-salvar').click();
  await voltar(page);
  await sair(page);
  await entrarNaMesmaPagina(page, bruno.email);
  await soltarSave();

  // Bruno's menu and my data are Bruno's
  await abrirMenu(page);
  await expect(page.getByTestId('menu-nome').last()).toHaveText('Bruno');
  await page.getByTestId('menu-membro').last().click();
  await expect(page.getByTestId('dados-email')).toHaveValue(bruno.email);
  await expect(page.getByTestId('dados-nome')).toHaveValue('Bruno Teste Reis');
  // and his next save goes to his own account
  await page.getByTestId('dados-bairro').fill('Jardins');
  await page.getByTestId('dados-salvar').click();
  await expect(page.getByText(ALTERADO)).toBeVisible();
  // Two updates exactly, in the order sent. Bruno's empty cargo shows that Ana's 'Gerente' did not
  // leak into his form, and Ana's bairro stays 'Centro' because 'Jardins' went to Bruno alone.
  expect(atualizacoes(pedidos).map((p) => [p.idpessoa, p.email, p.cargo, p.bairro])).toEqual([
    [ana.idpessoa, ana.email, 'Gerente', 'Centro'],
    [bruno.idpessoa, bruno.email, '', 'Jardins'],
  ]);
  expect(await contaNoServidor(request, ana.email)).toMatchObject({ cargo: 'Gerente', bairro: 'Centro' });
  expect(await contaNoServidor(request, bruno.email)).toMatchObject({
    nome_razaosocial: 'Bruno Teste Reis',
    cargo: '',
    bairro: 'Jardins',
  });
});

test('a photo answered after its member signed out and another signed in updates no profile', async ({
  page,
  request,
}) => {
  const ana = await registrarMembro(request, SENHA, {});
  const bruno = await registrarMembro(request, SENHA, { nome_razaosocial: 'Bruno Teste Reis' });
  const pedidos = recordBackendRequests(page);
  await entrar(page, { email: ana.email, senha: SENHA });
  await abrirMeusDados(page);
  const soltarFoto = await segurarPrimeiro(page, 'upload');
  await escolherFoto(page);
  await voltar(page);
  await sair(page);
  await entrarNaMesmaPagina(page, bruno.email);
  await soltarFoto();
  // Whatever the page did with the answer has had time to go out.
  await page.waitForTimeout(1000);
  // A kept photo takes two steps, the upload and then a setpessoa carrying url_img. No setpessoa
  // at all means the second step was dropped for both members, hence the null url_img on each
  // account.
  expect(atualizacoes(pedidos)).toEqual([]);
  expect((await contaNoServidor(request, bruno.email)).url_img).toBeNull();
  expect((await contaNoServidor(request, ana.email)).url_img).toBeNull();
  await abrirMenu(page);
  await expect(page.getByTestId('menu-nome').last()).toHaveText('Bruno');
});

test('a photo answered after the screen closed waits for the save in flight and keeps its edit', async ({
  page,
  request,
}) => {
  const ana = await registrarMembro(request, SENHA, {});
  const pedidos = recordBackendRequests(page);
  await entrar(page, { email: ana.email, senha: SENHA });
  await abrirMeusDados(page);
  const soltarFoto = await segurarPrimeiro(page, 'upload');
  await escolherFoto(page);
  // The upload is still held, so the first setpessoa is the member's save. The photo's own update
  // comes second and is not held.
  const soltarSave = await segurarPrimeiro(page, 'setpessoa');
  await page.getByTestId('dados-cargo').fill('Gerente');
  await page.getByTestId('dados-salvar').click();
  await voltar(page);
  await soltarFoto();
  await page.waitForTimeout(500);
  // the photo's update waits for the save
  expect(atualizacoes(pedidos)).toHaveLength(1);
  await soltarSave();
  await expect.poll(() => atualizacoes(pedidos).length).toBe(2);
  // Skips the save and takes the photo's update. Its cargo of 'Gerente' shows it was built on the
  // saved record; one built on the earlier record would have undone the edit.
  const [, daFoto] = atualizacoes(pedidos);
  expect(daFoto).toMatchObject({ cargo: 'Gerente', url_img: expect.stringMatching(/^https:\/\/.*\.jpg$/) });
  // Polled because a recorded request may not have been stored yet; each try signs in afresh.
  await expect
    .poll(async () => contaNoServidor(request, ana.email))
    .toMatchObject({ cargo: 'Gerente', url_img: daFoto.url_img });
  // the side menu shows the photo kept
  await abrirMenu(page);
  await expect(page.getByTestId('menu-foto').last().locator('img')).toHaveAttribute(
    'src',
    String(daFoto.url_img),
  );
});

test('a save made before the state list answers keeps the stored state and city', async ({
  page,
  request,
}) => {
  const ana = await registrarMembro(request, SENHA, { uf: 'SP', cidade: String(CAMPINAS) });
  const pedidos = recordBackendRequests(page);
  await entrar(page, { email: ana.email, senha: SENHA });
  // Set before the screen opens, so the form is filled and saved while it has no state list to
  // match 'SP' against.
  const soltarEstados = await segurarPrimeiro(page, 'getestados');
  await abrirMeusDados(page);
  await page.getByTestId('dados-nome').fill('Ana Nova Souza');
  await page.getByTestId('dados-salvar').click();
  await expect(page.getByText(ALTERADO)).toBeVisible();
  // The single update must still carry uf and cidade, although the pickers had no options to offer
  // when it was sent.
  expect(atualizacoes(pedidos)).toEqual([
    expect.objectContaining({ nome_razaosocial: 'Ana Nova Souza', uf: 'SP', cidade: String(CAMPINAS) }),
  ]);
  expect(await contaNoServidor(request, ana.email)).toMatchObject({
    nome_razaosocial: 'Ana Nova Souza',
    uf: 'SP',
    cidade: String(CAMPINAS),
  });
  // the lists come in afterwards and show the stored choices
  await soltarEstados();
  await expect(page.getByTestId('picker-cidade')).toHaveText(/Campinas/);
});
