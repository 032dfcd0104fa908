// Screenshots of every screen of the app at 390 × 844, written to docs/screens/<screen>.png,
// and of the login and home screens in a 1280 × 800 desktop window (desktop-<screen>.png).
//
//   npx tsx scripts/screenshots.ts
//
// Builds the web export when it is out of date, starts the reference back-end
// on free local ports with a fresh data folder (as the browser tests do), and
// walks through the app in Debian's Chromium as the demo member. The browser
// maps the app's fixed addresses (localhost:8345, :8245, :443) to those ports.
// The video service is not reachable from here: its frames get a plain dark
// stand-in page so that the shots do not show the browser's error page.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { launch } from '../harness/backend';
import { launchOptions } from '../harness/chromium';

const root = join(__dirname, '..');
const saida = join(root, 'docs', 'screens');
const DEMO = { email: 'demo@travessol.com.br', senha: 'Travessol2026' };

/** Lets pictures load and animations settle before a shot. */
async function assentar(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page
    .waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(700);
}

async function foto(page: Page, nome: string): Promise<void> {
  await assentar(page);
  await page.screenshot({ path: join(saida, `${nome}.png`) });
  console.log(`docs/screens/${nome}.png`);
}

const visivel = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();
const texto = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true }).first();

async function voltar(page: Page): Promise<void> {
  await visivel(page, 'appbar-back').click();
}

/** Closes the side menu by a tap on the shade beside it. */
async function fecharMenu(page: Page): Promise<void> {
  const fundo = await visivel(page, 'menu-fundo').boundingBox();
  await page.mouse.click(fundo!.x + fundo!.width - 5, fundo!.y + fundo!.height / 2);
  await page.waitForTimeout(500);
}

async function percorrer(page: Page): Promise<void> {
  // Start screen: the clock stands still so that it stays up for its shot.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  await visivel(page, 'splash').waitFor();
  await foto(page, 'splash');
  await page.clock.resume();

  await visivel(page, 'pagePreLogin').waitFor();
  await foto(page, 'pagePreLogin');

  await visivel(page, 'pagePreLogin').getByRole('button', { name: 'CRIAR CONTA', exact: true }).click();
  await visivel(page, 'pageCadastro').waitFor();
  await foto(page, 'pageCadastro');
  await voltar(page);

  await visivel(page, 'pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  const login = visivel(page, 'pageLogin');
  await login.waitFor();
  await foto(page, 'pageLogin');

  await texto(page, 'ESQUECEU A SENHA').click();
  await visivel(page, 'pageEsqueceu').waitFor();
  await foto(page, 'pageEsqueceu');
  await voltar(page);

  await login.getByPlaceholder('E-mail').fill(DEMO.email);
  await login.getByPlaceholder('Senha').fill(DEMO.senha);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await visivel(page, 'pageHome').waitFor();
  await texto(page, 'QUEM SOMOS').waitFor();
  await foto(page, 'pageHome');

  await visivel(page, 'home-menu').click();
  await visivel(page, 'menu-lateral').waitFor();
  await foto(page, 'pageHome-menu');
  await fecharMenu(page);

  await visivel(page, 'home-notificacoes').click();
  await texto(page, 'NOTIFICAÇÕES').waitFor();
  await foto(page, 'pageNotificacoes');
  await voltar(page);

  await visivel(page, 'home-menu').click();
  await page.getByRole('menuitem', { name: 'Meus Dados' }).filter({ visible: true }).first().click();
  await texto(page, 'Meus Dados').waitFor();
  await foto(page, 'pageDados');
  await voltar(page);
  // The side menu is still open beneath, as the member left it.
  if (await visivel(page, 'menu-fundo').isVisible()) await fecharMenu(page);

  const institucionais: [string, string, string][] = [
    ['QUEM SOMOS', 'sobre-blocos', 'pageSobre'],
    ['O PROJETO', 'projeto-blocos', 'pageProjeto'],
    ['CONCEITO', 'conceito-blocos', 'pageConceito'],
    ['OPORTUNIDADES', 'oportunidades-blocos', 'pageOportunidades'],
  ];
  for (const [tile, blocos, nome] of institucionais) {
    await texto(page, 'QUEM SOMOS').waitFor();
    await texto(page, tile).click();
    await visivel(page, blocos).waitFor();
    await foto(page, nome);
    await voltar(page);
  }
}

/** A desktop window: the app in its centred column. */
async function percorrerDesktop(page: Page): Promise<void> {
  await page.goto('/');
  await visivel(page, 'pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  const login = visivel(page, 'pageLogin');
  await login.waitFor();
  await foto(page, 'desktop-pageLogin');
  await login.getByPlaceholder('E-mail').fill(DEMO.email);
  await login.getByPlaceholder('Senha').fill(DEMO.senha);
  await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await texto(page, 'QUEM SOMOS').waitFor();
  await foto(page, 'desktop-pageHome');
}

async function main(): Promise<void> {
  const exportar = spawnSync('node', [join(root, 'scripts', 'export-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (exportar.status !== 0) throw new Error('the web export failed');

  const servidor = await launch({ ports: { image: 0, photo: 0 }, args: ['--host', '127.0.0.1'] });
  process.on('SIGINT', () => {
    void servidor.stop().then(() => process.exit(130));
  });

  let browser;
  try {
    mkdirSync(saida, { recursive: true });
    browser = await chromium.launch(launchOptions(servidor.ports));
    const context = await browser.newContext({
      baseURL: 'https://localhost:8345',
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      locale: 'pt-BR',
    });
    await context.route('https://www.youtube.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><body style="margin:0;background:#111;display:flex;align-items:center;' +
          'justify-content:center;height:100vh"><svg width="68" height="48" viewBox="0 0 68 48">' +
          '<rect width="68" height="48" rx="12" fill="#444"/><path d="M27 14v20l18-10z" fill="#fff"/></svg></body>',
      }),
    );
    const page = await context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error') console.warn(`page console error: ${m.text()}`);
    });
    page.on('pageerror', (e) => console.warn(`page error: ${e.message}`));
    await percorrer(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await percorrerDesktop(page);
  } finally {
    await browser?.close();
    await servidor.stop();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
