import type { Page } from '@playwright/test';

import { entrar, expect, test } from './fixtures';

// The city picker with the longest list the back-end serves: Minas Gerais, the
// demo member's state, has 853 cities. The list draws only the rows near what
// shows, so these tests check that every city can still be reached and found.

/** Opens the city list of my data; answers the cities the back-end sent, in its order. */
async function abrirCidades(page: Page): Promise<string[]> {
  await entrar(page);
  const resposta = page.waitForResponse((r) => r.url().includes('tela=getcidades'));
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-membro').click();
  const cidades = (await (await resposta).json()).estados[0].cidades as { cidade: string }[];
  await expect(page.getByTestId('picker-cidade-valor')).toHaveText('Belo Horizonte');
  await page.getByTestId('picker-cidade').click();
  await expect(page.getByTestId('picker-cidade-filtro')).toBeFocused();
  return cidades.map((c) => c.cidade);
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

test('scrolling down the list a view at a time shows each of the 853 cities, in order, with no gap', async ({
  page,
}) => {
  const cidades = await abrirCidades(page);
  expect(cidades).toHaveLength(853);
  const rolagem = page.getByTestId('picker-cidade-lista').getByRole('menu');
  // The entries drawn in the list's visible box once they fill it from top to bottom
  // (null while a part of it is still empty), and whether the end is reached.
  const vistas = () =>
    rolagem.evaluate((el) => {
      const caixa = el.getBoundingClientRect();
      const linhas = [...el.querySelectorAll('[role="menuitem"]')]
        .map((m) => ({ nome: m.textContent ?? '', r: m.getBoundingClientRect() }))
        .filter(({ r }) => r.bottom > caixa.top + 1 && r.top < caixa.bottom - 1)
        .sort((a, b) => a.r.top - b.r.top);
      const fim = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      const cheia =
        linhas.length > 0 &&
        linhas[0].r.top <= caixa.top + 1 &&
        (fim || linhas[linhas.length - 1].r.bottom >= caixa.bottom - 1) &&
        linhas.every((l, i) => i === 0 || Math.abs(l.r.top - linhas[i - 1].r.bottom) < 1);
      return cheia ? { nomes: linhas.map((l) => l.nome), fim } : null;
    });
  const vistos: string[] = [];
  for (;;) {
    const vista: { agora: Awaited<ReturnType<typeof vistas>> } = { agora: null };
    await expect.poll(async () => (vista.agora = await vistas())).not.toBeNull();
    const { nomes, fim } = vista.agora!;
    for (const nome of nomes) if (!vistos.includes(nome)) vistos.push(nome);
    if (fim) break;
    // most of a view further down, so that each entry shows whole in one of the steps
    await rolagem.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.75));
  }
  expect(vistos).toEqual(cidades);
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
