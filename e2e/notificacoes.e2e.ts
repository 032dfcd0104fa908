/*
 * Drives the notifications screen from the bell to the rows, the tapped link and the snackbar.
 * Recorders and rewritten answers are put in place before abrirNotificacoes, because the list is
 * requested when the screen opens. Expected rows come from the back-end itself or from a crafted
 * answer, and linhas turns the drawn rows into text pairs to compare with them.
 */
import type { Page } from '@playwright/test';

import {
  aberturas,
  backend,
  entrar,
  expect,
  gravarAberturas,
  isTela,
  recordBackendRequests,
  responder,
  test,
} from './fixtures';

// The notifications screen, opened by the home screen's bell, against the
// reference back-end. Crafted lists rewrite only the "getenviamsgpush" answer.

const isPush = isTela('getenviamsgpush');
const tela = (page: Page) => page.getByTestId('pageNotificacoes').last();

async function abrirNotificacoes(page: Page): Promise<void> {
  await entrar(page);
  await page.getByTestId('pageHome').last().getByRole('button', { name: 'Notificações' }).click();
  await expect(tela(page).getByText('NOTIFICAÇÕES')).toBeVisible();
}

/** Each row's two lines, top to bottom. */
async function linhas(page: Page): Promise<string[][]> {
  const rows = tela(page).locator('[data-testid^="notificacao-"]');
  const out: string[][] = [];
  // all() does not wait for rows to appear, so callers poll this function or wait for the answer
  // first. A row showing "Aviso" above "Link estranho" becomes ['Aviso', 'Link estranho'].
  for (const r of await rows.all()) out.push((await r.innerText()).split('\n'));
  return out;
}

test('lists every item in the order of the answer, title above message, and opens the tapped link', async ({
  page,
  request,
}) => {
  await gravarAberturas(page);
  const pedidos = recordBackendRequests(page);
  // Asks the back-end directly, outside the page, so this call is not among the recorded ones.
  // %7B%7D is the encoded {}, the same argument the page is expected to send.
  const resposta = await request.post(`${backend}/kmbvloserver/kmbVloserver?tela=getenviamsgpush&obj=%7B%7D`);
  const itens = ((await resposta.json()) as { obj: { titulo: string; mensagem: string; link: string }[] })
    .obj;
  // Order means nothing with fewer than two items, and the second one is tapped below.
  expect(itens.length).toBeGreaterThan(1);

  await abrirNotificacoes(page);
  await expect.poll(() => linhas(page)).toEqual(itens.map((i) => [i.titulo, i.mensagem]));
  expect(pedidos.filter((p) => p.tela === 'getenviamsgpush').map((p) => p.obj)).toEqual(['{}']);

  await tela(page).getByText(itens[1].titulo, { exact: true }).click();
  await expect.poll(() => aberturas(page)).toEqual([itens[1].link]);
  await expect(tela(page).getByTestId('snackbar')).toHaveCount(0);

  // Back on the home screen and in again: the list is asked for again.
  await tela(page).getByTestId('appbar-back').click();
  await page.getByTestId('pageHome').last().getByRole('button', { name: 'Notificações' }).click();
  // The recorder keeps counting from the first visit, so 2 means one request per visit.
  await expect.poll(() => pedidos.filter((p) => p.tela === 'getenviamsgpush').length).toBe(2);
});

test('an empty list shows no rows and no message', async ({ page }) => {
  await page.route(isPush, (route) => responder(route, { situacao: 'ok', codErro: '', msg: '', obj: [] }));
  // Registered before the screen opens and awaited afterwards; registered later, it could miss the
  // answer.
  const respondida = page.waitForResponse((r) => isPush(new URL(r.url())));
  await abrirNotificacoes(page);
  await respondida;
  // Absence would also hold before the answer is drawn, so the screen gets a moment to draw rows
  // or a message.
  await page.waitForTimeout(300);
  expect(await linhas(page)).toEqual([]);
  await expect(tela(page).getByTestId('snackbar')).toHaveCount(0);
});

test('a link that cannot open shows "Não conseguimos rodar " with the link on this screen', async ({
  page,
}) => {
  await gravarAberturas(page);
  const item = { idpush: 9, idpessoa: 0, data: '2026-01-01T10:00:00', status: 'enviado' };
  await page.route(isPush, (route) =>
    responder(route, {
      situacao: 'ok',
      codErro: '',
      msg: '',
      obj: [
        { ...item, titulo: 'Aviso', mensagem: 'Link estranho', link: 'javascript:alert(1)' },
        { ...item, titulo: 'Outro', mensagem: 'Link comum', link: 'https://travessol.com.br/ok' },
      ],
    }),
  );
  await abrirNotificacoes(page);
  await tela(page).getByText('Aviso', { exact: true }).click();
  await expect(tela(page).getByTestId('snackbar')).toHaveText('Não conseguimos rodar javascript:alert(1)');
  // The refused link must not reach the recorded openings either.
  expect(await aberturas(page)).toEqual([]);
});
