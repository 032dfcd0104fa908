import type { Page } from '@playwright/test';

import { entrar, expect, test } from './fixtures';

// The city picker with the longest list the back-end serves: Minas Gerais, the
// demo member's state, has 853 cities. The list draws only the rows near what
// shows, so these tests check that every city can still be reached and found.

async function abrirCidades(page: Page): Promise<void> {
  await entrar(page);
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText('Belo Horizonte');
  await page.getByTestId('picker-cidade').click();
  await expect(page.getByTestId('picker-cidade-filtro')).toBeFocused();
}

const entradas = (page: Page) => page.getByTestId('picker-cidade-lista').getByRole('menuitem');

test('scrolling to the end of the 853 cities shows the last one, and picking it shows it chosen', async ({
  page,
}) => {
  await abrirCidades(page);
  await expect(entradas(page).first()).toHaveText('Abadia dos Dourados');
  // Only the rows near the visible ones are drawn.
  expect(await entradas(page).count()).toBeLessThan(853);
  const ultima = entradas(page).filter({ hasText: 'Wenceslau Braz' });
  const lista = page.getByTestId('picker-cidade-lista');
  const caixa = (await lista.boundingBox())!;
  await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height * 0.75);
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(ultima).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  await ultima.click();
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText('Wenceslau Braz');
});

test.describe('the filter finds a city of the 853 by its name, with or without accents', () => {
  for (const [texto, esperado] of [
    ['são joão del', ['São João del Rei']],
    ['SAO JOAO DEL', ['São João del Rei']],
    ['wenceslau', ['Wenceslau Braz']],
    ['abadia', ['Abadia dos Dourados']],
  ] as const) {
    test(`${JSON.stringify(texto)} leaves ${JSON.stringify(esperado)}`, async ({ page }) => {
      await abrirCidades(page);
      await page.keyboard.type(texto);
      await expect(entradas(page)).toHaveText([...esperado]);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('picker-cidade-valor')).toHaveText(esperado[0]);
    });
  }
});

test('Enter right after the last letter picks the first city that holds the text', async ({ page }) => {
  await abrirCidades(page);
  await page.keyboard.type('wenceslau');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText('Wenceslau Braz');
});
