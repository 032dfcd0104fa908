import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';

import { launch, type Backend } from '../harness/backend';
import { launchOptions } from '../harness/chromium';
import { DEMO, expect, test } from './fixtures';

// Profile photos as `npm start` gives them to a normal user: the reference
// back-end runs as a user that cannot bind port 443 ("porta 443 indisponível"),
// and the browser reaches nothing on that port. An uploaded photo must still be
// shown, in "Meus Dados" and in the side menu.

/** A port nothing listens on: taken from the system and given back. */
function portaLivre(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const porta = (s.address() as { port: number }).port;
      s.close(() => resolve(porta));
    });
  });
}

let servidor: Backend;
let dados: string;

test.beforeAll(async () => {
  dados = mkdtempSync(join(tmpdir(), 'travessol-fotos-'));
  chmodSync(dados, 0o777);
  servidor = await launch({
    data: join(dados, 'data'),
    ports: { image: 0, photo: 443 },
    // The address the browser uses (it maps it to the chosen port): the photo addresses carry it.
    args: ['--public-url', 'https://localhost:8345'],
    // As root, the back-end is started as "nobody", the way a normal user runs it.
    wrap: process.getuid?.() === 0 ? ['runuser', '-u', 'nobody', '--'] : [],
    env: { ...process.env, TMPDIR: dados, HOME: dados },
  });
});

test.afterAll(async () => {
  await servidor?.stop();
  rmSync(dados, { recursive: true, force: true });
});

async function abrirNavegador(chromium: { launch: (o: object) => Promise<Browser> }): Promise<Browser> {
  return chromium.launch(
    launchOptions({ api: servidor.port, image: servidor.imagePort!, photo: await portaLivre() }),
  );
}

const desenhada = (page: Page, testID: string) =>
  page
    .getByTestId(testID)
    .filter({ visible: true })
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : -1));

test('with the back-end run by a normal user, an uploaded photo is shown in "Meus Dados" and the side menu', async ({
  playwright,
}) => {
  test.setTimeout(90_000);
  // The fault this guards against: the back-end as a normal user cannot bind port 443.
  expect(servidor.startup).toContain('porta 443 indisponível');

  const navegador = await abrirNavegador(playwright.chromium);
  try {
    const page = await navegador.newPage({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });
    const falhas: string[] = [];
    page.on('requestfailed', (r) => falhas.push(r.url()));
    page.on('response', (r) => {
      if (r.status() >= 400) falhas.push(`${r.status()} ${r.url()}`);
    });

    await page.goto('https://localhost:8345/');
    await page.getByTestId('pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
    const login = page.getByTestId('pageLogin');
    await login.getByPlaceholder('E-mail').fill(DEMO.email);
    await login.getByPlaceholder('Senha').fill(DEMO.senha);
    await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await page.getByTestId('home-menu').click();
    await page.getByTestId('menu-lateral').getByText('Meus Dados').click();

    const foto = await sharp({
      create: { width: 300, height: 200, channels: 3, background: { r: 30, g: 120, b: 200 } },
    })
      .jpeg()
      .toBuffer();
    await page.getByTestId('foto-perfil').click();
    const escolha = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeria', exact: true }).click();
    await (await escolha).setFiles({ name: 'eu.jpg', mimeType: 'image/jpeg', buffer: foto });
    await expect(page.getByText('Usuário alterado com sucesso!')).toBeVisible();

    const src = await page.getByTestId('foto-perfil-imagem').locator('img').getAttribute('src');
    expect(src).toMatch(/^https:\/\/localhost:8345\/uploads\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => desenhada(page, 'foto-perfil-imagem'), { timeout: 15_000 }).toBe(300);

    await page.getByTestId('appbar-back').filter({ visible: true }).click();
    await page.getByTestId('home-menu').click();
    await expect(page.getByTestId('menu-foto').locator('img')).toHaveAttribute('src', src!);
    await expect.poll(() => desenhada(page, 'menu-foto'), { timeout: 15_000 }).toBe(300);
    expect(falhas).toEqual([]);
  } finally {
    await navegador.close();
  }
});
