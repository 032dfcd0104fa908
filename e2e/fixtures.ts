import { createHash, randomUUID } from 'node:crypto';

import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';

// Every browser test fails if the page logged an error, threw, or left a
// promise rejection unhandled. A test that cuts the back-end off on purpose
// names the browser's own network lines it expects with `allowErrors`.
export const test = base.extend<{
  errors: string[];
  allowErrors: (pattern: RegExp) => void;
  allowedErrors: RegExp[];
}>({
  allowedErrors: async ({}, use) => {
    await use([]);
  },
  allowErrors: async ({ allowedErrors }, use) => {
    await use((pattern) => {
      allowedErrors.push(pattern);
    });
  },
  errors: [
    async ({ page, allowedErrors }, use) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()}`);
      });
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      await use(errors);
      expect(
        errors.filter((e) => !allowedErrors.some((p) => p.test(e))),
        'the page logged errors',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const DEMO = { email: 'demo@travessol.com.br', senha: 'Travessol2026', nome: 'Maria' };

/** Requests the page sent to the back-end, as `tela` and the decoded `obj`. */
export function recordBackendRequests(
  page: Page,
): { tela: string; obj: string; url: string; method: string }[] {
  const seen: { tela: string; obj: string; url: string; method: string }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.endsWith('/kmbVloserver')) return;
    seen.push({
      tela: u.searchParams.get('tela') ?? '',
      obj: u.searchParams.get('obj') ?? '',
      url: r.url(),
      method: r.method(),
    });
  });
  return seen;
}

/** The back-end's real address for requests made from the test itself (not the page). */
export const backend = `https://127.0.0.1:${process.env.E2E_PORT}`;

/** The back-end's data folder (its database, log and certificate). */
export const dataDir = (): string => process.env.E2E_DATA_DIR ?? '';

/** The password digest the app sends for `senha`. */
export const digest = (senha: string): string =>
  createHash('md5').update(`*${senha}vermitola`, 'utf8').digest('hex');

/** Whether a URL is a protocol request for `tela` (for `page.route`). */
export const isTela = (tela: string) => (url: URL) =>
  url.pathname.endsWith('/kmbVloserver') && url.searchParams.get('tela') === tela;

/** Answers an intercepted request with JSON, in UTF-8 as the back-end does. */
export function responder(route: Route, json: unknown): Promise<void> {
  return route.fulfill({ body: JSON.stringify(json), contentType: 'application/json; charset=utf-8' });
}

/** The back-end's real answer to a request the page made (fetched from the test's side, past the browser's host mapping). */
export async function respostaReal<T = Record<string, unknown>>(route: Route): Promise<T> {
  const url = route
    .request()
    .url()
    .replace(/^https:\/\/localhost:8345/, backend);
  return (await (await route.fetch({ url })).json()) as T;
}

/** Holds the page's requests for `url` back until the returned function is called. */
export async function segurar(page: Page, url: string | RegExp): Promise<() => void> {
  let soltar: () => void = () => {};
  const solto = new Promise<void>((r) => (soltar = r));
  await page.route(url, async (route) => {
    await solto;
    await route.continue();
  });
  return soltar;
}

/** Signs in from the first screen (the demo member unless told; "Lembrar-me" on when asked). */
export async function entrar(
  page: Page,
  { lembrar = false, email = DEMO.email, senha = DEMO.senha } = {},
): Promise<void> {
  await page.goto('/');
  await page.getByTestId('pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  const login = page.getByTestId('pageLogin').last();
  await login.getByPlaceholder('E-mail').fill(email);
  await login.getByPlaceholder('Senha').fill(senha);
  if (lembrar) await login.getByRole('switch', { name: 'Lembrar-me' }).click();
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByTestId('pageHome').last()).toBeVisible();
  // The record is written without waiting: a reload before it lands starts signed out.
  if (lembrar) await expect.poll(() => temRegistroLembrado(page)).toBe(true);
}

/**
 * The side menu is closed, as a member finds it: nothing of it shows (the home
 * screen keeps it drawn, hidden), and neither its dialog nor its entries are in
 * the accessibility tree.
 */
export async function menuFechado(onde: Page | Locator): Promise<void> {
  await expect(onde.getByTestId('menu-lateral').filter({ visible: true })).toHaveCount(0);
  await expect(onde.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  await expect(onde.getByRole('menuitem', { name: 'Meus Dados' })).toHaveCount(0);
}

/** Records what the page hands to the URL launcher (window.open), opening nothing; read with `aberturas`. */
export async function gravarAberturas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __abertos: string[] };
    w.__abertos = [];
    window.open = (url?: string | URL) => {
      w.__abertos.push(String(url));
      return null;
    };
  });
}
export const aberturas = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __abertos: string[] }).__abertos);

/**
 * Whether the browser's store holds a remembered-login record (encrypted; only
 * its presence is read). The app writes and clears it without waiting, so a
 * test polls this before it reloads the page.
 */
export function temRegistroLembrado(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('travessol');
        req.onerror = () => resolve(false);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('valores')) {
            db.close();
            resolve(false);
            return;
          }
          const get = db.transaction('valores').objectStore('valores').getKey('usuarioLembrar');
          get.onsuccess = () => {
            db.close();
            resolve(get.result !== undefined);
          };
          get.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
  );
}

/** A valid CPF (check digits computed), different on each call: its digits and its masked form. */
export function cpfNovo(): { digitos: string; mascarado: string } {
  const d = Array.from({ length: 9 }, (_, i) =>
    i === 0 ? 1 + Math.floor(Math.random() * 9) : Math.floor(Math.random() * 10),
  );
  for (const n of [9, 10]) {
    const soma = d.slice(0, n).reduce((s, x, i) => s + x * (n + 1 - i), 0);
    d.push(((soma * 10) % 11) % 10);
  }
  const digitos = d.join('');
  return {
    digitos,
    mascarado: `${digitos.slice(0, 3)}.${digitos.slice(3, 6)}.${digitos.slice(6, 9)}-${digitos.slice(9)}`,
  };
}

/** A valid CNPJ (digits only, check digits computed), different on each call. */
export function cnpjNovo(): string {
  const d = [...Array.from({ length: 8 }, () => Math.floor(Math.random() * 10)), 0, 0, 0, 1];
  for (const pesos of [
    [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
    [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2],
  ]) {
    const r = pesos.reduce((s, w, i) => s + w * d[i], 0) % 11;
    d.push(r < 2 ? 0 : 11 - r);
  }
  return d.join('');
}

/**
 * Registers a member of a test's own through the back-end's "setpessoa", as the
 * registration screen would: a fresh address and CPF, `senha` as its password;
 * `dados` changes any other field.
 */
export async function registrarMembro(
  request: APIRequestContext,
  senha: string,
  dados: Record<string, unknown> = {},
): Promise<{ email: string; idpessoa: number }> {
  const email = `membro-${randomUUID().slice(0, 8)}@example.com`;
  const pessoa = {
    idpessoa: 0,
    nome_razaosocial: 'Ana Teste Souza',
    tipopessoa: 'PF',
    cpf: cpfNovo().digitos,
    tel_fixo: '',
    tel_movel: '',
    data_nascimento: '07/03/1990',
    logradouro: 'Rua das Flores',
    numero: '10',
    bairro: 'Centro',
    cidade: null,
    uf: null,
    email,
    empresa: '',
    cargo: '',
    senha: digest(senha),
    complemento: '',
    url_img: null,
    cnpj: '',
    ...dados,
  };
  const q = new URLSearchParams({ tela: 'setpessoa', obj: JSON.stringify(pessoa) });
  const r = await request.post(`${backend}/kmbvloserver/kmbVloserver?${q}`, { ignoreHTTPSErrors: true });
  const answer = await r.json();
  expect(answer.situacao, JSON.stringify(answer)).toBe('ok');
  return { email, idpessoa: answer.obj.idpessoa };
}
