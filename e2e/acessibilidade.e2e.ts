import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { DEMO, expect, menuFechado, test } from './fixtures';

// axe-core on every screen of the web build: no violation of impact "serious"
// or "critical". The only exceptions are colour-contrast findings for the
// text/background pairs listed in the README's contrast table.

const root = join(__dirname, '..');
/**
 * Read once as text when the module loads; the same string is injected into each new document.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** "text on background" pairs the README lists as remaining below AA, in lower case. */
function paresListados(): Set<string> {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const pares = new Set<string>();
  // Only rows whose first two cells are backticked six-digit hex colours count, so header and
  // divider rows fall out. A row starting with `#FFFFFF` and `#0A0B0C` becomes "#ffffff on
  // #0a0b0c", the form the lookup in conferir uses.
  for (const m of readme.matchAll(/^\| `(#[0-9a-f]{6})` \| `(#[0-9a-f]{6})` \|/gim)) {
    pares.add(`${m[1]} on ${m[2]}`.toLowerCase());
  }
  return pares;
}

/**
 * One entry per offending node, so a rule broken by three elements gives three entries. The pair
 * is set only when axe reports both colours.
 */
interface Achado {
  regra: string;
  impacto: string;
  alvo: string;
  detalhe: string;
  par?: string;
}

/** The serious and critical findings of axe on the page as it is now (or on the part `dentro` selects). */
async function auditar(page: Page, dentro?: string): Promise<Achado[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (seletor) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // The video frames are another site's page, out of reach in these tests.
    const r = await axe.run(seletor ? { include: [[seletor]] } : document, {
      iframes: false,
      resultTypes: ['violations'],
    });
    const achados: Achado[] = [];
    for (const v of r.violations) {
      for (const n of v.nodes) {
        const impacto = n.impact ?? v.impact ?? '';
        if (impacto !== 'serious' && impacto !== 'critical') continue;
        const dado = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        achados.push({
          regra: v.id,
          impacto,
          alvo: n.target.join(' '),
          detalhe: n.failureSummary ?? '',
          par: dado.fgColor && dado.bgColor ? `${dado.fgColor} on ${dado.bgColor}` : undefined,
        });
      }
    }
    return achados;
  }, dentro);
}

/** Checks one screen; contrast findings of listed pairs are let through. */
async function conferir(page: Page, tela: string, dentro?: string): Promise<void> {
  // Let entrance animations settle, so colours are read at full opacity.
  await page.waitForTimeout(400);
  const listados = paresListados();
  const achados = (await auditar(page, dentro)).filter(
    (a) => !(a.regra === 'color-contrast' && a.par && listados.has(a.par.toLowerCase())),
  );
  const linhas = achados.map((a) => `${a.impacto} ${a.regra} at ${a.alvo}${a.par ? ` (${a.par})` : ''}`);
  expect.soft(linhas, `axe findings on ${tela}`).toEqual([]);
}

// The page's own policy allows no inline script; axe is injected from the outside.
test.use({ bypassCSP: true });

test.beforeEach(async ({ page }) => {
  await page.route('https://www.youtube.com/**', (route) => route.abort('internetdisconnected'));
});

/**
 * Narrowing to visible matches skips same-text elements on hidden pages, and taking the first
 * avoids Playwright's strict-mode error when several remain.
 */
const visivel = (page: Page, texto: string) =>
  page.getByText(texto, { exact: true }).filter({ visible: true }).first();

async function entrar(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-senha').fill(DEMO.senha);
  await page.getByTestId('pageLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(visivel(page, 'QUEM SOMOS')).toBeVisible();
}

test('the account screens have no serious or critical axe finding', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('pagePreLogin')).toBeVisible();
  await conferir(page, 'pre-login');

  await page.getByTestId('pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await conferir(page, 'login');

  await page.getByRole('link', { name: 'ESQUECEU A SENHA' }).click();
  await expect(page.getByTestId('esqueceu-email')).toBeVisible();
  await conferir(page, 'recovery');

  await page.goto('/');
  await page.getByText('CRIAR CONTA').click();
  await expect(page.getByRole('button', { name: /^UF(: .+)?$/ })).toBeVisible();
  await conferir(page, 'registration, person');
  await page.getByRole('radio', { name: 'Pessoa Juridica' }).click();
  await expect(page.getByPlaceholder('CNPJ', { exact: true })).toBeVisible();
  await conferir(page, 'registration, company');
  await page.getByRole('button', { name: /^UF(: .+)?$/ }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await conferir(page, 'registration, state list open');
});

test('home, side menu, notifications and my data have no serious or critical axe finding', async ({
  page,
}) => {
  await entrar(page);
  await expect(page.getByTestId('noticia-titulo').first()).not.toHaveText('');
  await conferir(page, 'home');

  await page.getByTestId('home-menu').click();
  await expect(page.getByTestId('menu-membro')).toBeVisible();
  await conferir(page, 'home with the side menu open');
  await page.getByTestId('menu-fundo').click({ position: { x: 370, y: 400 } });
  await menuFechado(page);

  await page.getByTestId('home-notificacoes').click();
  await expect(page.getByTestId('pageNotificacoes')).toBeVisible();
  await expect(page.getByTestId('notificacao-0')).toBeVisible();
  await conferir(page, 'notifications');
  await page.getByTestId('pageNotificacoes').getByTestId('appbar-back').click();

  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  await expect(page.getByTestId('dados-nome')).toBeVisible();
  await conferir(page, 'my data');
  // the address card, its pickers showing the member's state and city
  await page.getByTestId('picker-cidade').scrollIntoViewIfNeeded();
  await expect(page.getByTestId('picker-uf-valor')).toHaveText('MG');
  await conferir(page, 'my data, the address card in view');
  await page.getByTestId('foto-perfil').click();
  await expect(page.getByTestId('dialogo-foto')).toBeVisible();
  await conferir(page, 'my data with the photo dialog open');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialogo-foto')).toHaveCount(0);
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await expect(page.getByTestId('dialogo-excluir-conta')).toBeVisible();
  // The dialog itself: opening it scrolls the form to its end, where the pickers are in view.
  await conferir(page, 'the account deletion dialog', '[data-testid="dialogo-excluir-conta"]');
});

test('the public account-deletion page has no serious or critical axe finding', async ({ page }) => {
  await page.goto('/excluir-conta');
  await expect(page.getByRole('heading', { name: 'Excluir minha conta' })).toBeVisible();
  await conferir(page, 'the deletion page');
});

test('the four institutional pages have no serious or critical axe finding', async ({ page }) => {
  await entrar(page);
  for (const [legenda, tela] of [
    ['QUEM SOMOS', 'pageSobre'],
    ['O PROJETO', 'pageProjeto'],
    ['CONCEITO', 'pageConceito'],
    ['OPORTUNIDADES', 'pageOportunidades'],
  ] as const) {
    await visivel(page, legenda).click();
    // Waiting for exactly one visible back button ensures that the click below has a single
    // target.
    const voltar = page.getByTestId('appbar-back').filter({ visible: true });
    await expect(voltar).toHaveCount(1);
    await conferir(page, tela);
    await voltar.click();
    await expect(visivel(page, 'QUEM SOMOS')).toBeVisible();
  }
});
