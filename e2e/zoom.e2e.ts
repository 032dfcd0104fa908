/*
 * Walks the app screen by screen in the small window and fails with the names of the controls the
 * wheel could not bring fully into view. For each screen, `alcancaTudo` waits until the layout
 * holds still, then hands the root to `foraDeAlcance`, which scrolls and collects what it sees.
 * That record lives in the browser page, on `window.__alcance`, between the separate `evaluate`
 * calls, so the page must not reload during a measurement. Within a test each step starts from the
 * screen the previous one left open, so the order of the steps and the returns between them
 * matter.
 */
import type { Locator, Page } from '@playwright/test';

import { entrar, expect, test } from './fixtures';

// A 1280×800 window at 200 % zoom is 640×400 CSS pixels. Every screen, the
// side menu and every dialog then brings each of its controls into the window
// with the mouse wheel alone, the way a member gets there.

test.use({ viewport: { width: 640, height: 400 } });

/**
 * Passed to the page as an argument, since a function run by `evaluate` cannot see this module's
 * constants.
 */
const CONTROLES = [
  'a[href]',
  'button',
  'input',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=radio]',
  '[role=menuitem]',
].join(',');

/**
 * Wheels down over `raiz` until nothing scrolls any more, and returns the
 * names of its controls that never stood wholly inside the window, uncovered.
 * A backdrop that closes a dialog is reached by a tap anywhere beside it, and
 * is left out.
 */
async function foraDeAlcance(page: Page, raiz: Locator): Promise<string[]> {
  await raiz.evaluate((el, seletor) => {
    // Elements cannot be handed back to the test as a live Set, so it stays in the page. Each call
    // starts a new one, so nothing seen on an earlier screen counts here.
    const w = window as unknown as { __alcance: { raiz: Element; vistos: Set<Element>; seletor: string } };
    w.__alcance = { raiz: el, vistos: new Set(), seletor };
  }, CONTROLES);
  // Records the controls visible at the current scroll position and returns the sum of the scroll
  // offsets, which the loop below compares to tell whether the wheel still moved something.
  const marcar = () =>
    page.evaluate(() => {
      const {
        raiz: el,
        vistos,
        seletor,
      } = (window as unknown as { __alcance: { raiz: Element; vistos: Set<Element>; seletor: string } })
        .__alcance;
      for (const c of Array.from(el.querySelectorAll(seletor))) {
        const r = c.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // One pixel of slack for fractional layout: in a window 400 high, a bottom edge at 400.6
        // passes and one at 401.5 does not. A control larger than the window never passes.
        if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) continue;
        // Only the centre is probed: a bar lying over it makes the control count as covered, while
        // a hit on the control's own icon or text counts as the control.
        const noPonto = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (noPonto && (c === noPonto || c.contains(noPonto))) vistos.add(c);
      }
      let rolagem = 0;
      // Summed over every element, because the wheel may move a nested scroller rather than the
      // document.
      for (const e of Array.from(document.querySelectorAll('*'))) rolagem += e.scrollTop;
      return rolagem + document.documentElement.scrollTop;
    });
  const caixa = (await raiz.boundingBox())!;
  const janela = page.viewportSize()!;
  // The wheel acts on what lies under the pointer, so the point is kept inside the window: a root
  // 1200 high starting at 0 has its centre at 600, which becomes 399.
  const x = Math.min(Math.max(caixa.x + caixa.width / 2, 1), janela.width - 1);
  const y = Math.min(Math.max(caixa.y + caixa.height / 2, 1), janela.height - 1);
  await page.mouse.move(x, y);
  let antes = await marcar();
  // At most 60 turns of 120 pixels, 7200 in all; an unchanged sum ends it sooner.
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(60);
    const depois = await marcar();
    if (depois === antes) break;
    antes = depois;
  }
  return page.evaluate(() => {
    const {
      raiz: el,
      vistos,
      seletor,
    } = (window as unknown as { __alcance: { raiz: Element; vistos: Set<Element>; seletor: string } })
      .__alcance;
    // Queried afresh and compared by identity: a control replaced by a new element after it was
    // seen is reported.
    return Array.from(el.querySelectorAll(seletor))
      .filter((c) => {
        const r = c.getBoundingClientRect();
        const testid = c.getAttribute('data-testid') ?? '';
        // a carousel's side pages are reached by a swipe, and take no focus
        const lateral = (c as HTMLElement).tabIndex < 0 && testid.startsWith('noticia-pagina-');
        const oculto = c.closest('[aria-hidden=true]') !== null;
        return (
          r.width > 0 &&
          r.height > 0 &&
          !/fechar$|^menu-fundo$/.test(testid) &&
          !lateral &&
          !oculto &&
          !vistos.has(c)
        );
      })
      .map(
        (c) =>
          c.getAttribute('aria-label') ||
          c.getAttribute('placeholder') ||
          c.getAttribute('data-testid') ||
          (c.textContent ?? '').trim().slice(0, 40),
      );
  });
}

async function alcancaTudo(page: Page, raiz: Locator, nome: string): Promise<void> {
  await expect(raiz).toBeVisible();
  // laid out: the screen's controls have their boxes, and keep them (a page may have none)
  const dispostos = () =>
    raiz.evaluate(
      (el, seletor) =>
        Array.from(el.querySelectorAll(seletor))
          .map((c) => c.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.height > 0)
          .map((r) => `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)}`)
          .join(' '),
      CONTROLES,
    );
  let antes: string | null = null;
  let leituras = 0;
  await expect
    .poll(
      async () => {
        const agora = await dispostos();
        // Two equal readings in a row settle a screen with controls. An empty one needs four
        // repeats: the first reading differs from null, the next four raise `leituras` to 4, so
        // the fifth passes.
        const estavel = agora === antes && (agora !== '' || ++leituras >= 4);
        antes = agora;
        return estavel;
      },
      { intervals: [250] },
    )
    .toBe(true);
  expect(await foraDeAlcance(page, raiz), `${nome}: controls the wheel never brings into the window`).toEqual(
    [],
  );
}

/**
 * A locator is resolved again at each use, so one kept in a variable still works after moving away
 * and back.
 */
const topo = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

async function voltar(page: Page): Promise<void> {
  await page.getByTestId('appbar-back').filter({ visible: true }).last().click();
}

test('before sign-in: the pre-login, login, registration and recovery screens and the state list', async ({
  page,
}) => {
  await page.goto('/');
  await alcancaTudo(page, topo(page, 'pagePreLogin'), 'pre-login');

  await topo(page, 'pagePreLogin').getByRole('button', { name: 'LOGIN', exact: true }).click();
  await alcancaTudo(page, topo(page, 'pageLogin'), 'login');

  await topo(page, 'pageLogin').getByText('ESQUECEU A SENHA').click();
  await alcancaTudo(page, topo(page, 'pageEsqueceu'), 'password recovery');
  await voltar(page);

  await topo(page, 'pageLogin').getByText('Cadastre-se').click();
  const cadastro = topo(page, 'pageCadastro');
  await alcancaTudo(page, cadastro, 'registration');
  await cadastro.getByRole('button', { name: /^UF(: .+)?$/ }).click();
  const lista = page.getByRole('menu').filter({ visible: true }).last().locator('xpath=..');
  await alcancaTudo(page, lista, 'state list');
});

test('signed in: home, the side menu, my data and its photo dialog, notifications and the four pages', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await entrar(page);
  const home = topo(page, 'pageHome');
  await expect(home.getByText('QUEM SOMOS', { exact: true })).toBeAttached();
  await alcancaTudo(page, home, 'home');

  await home.getByTestId('home-menu').click();
  await alcancaTudo(page, page.getByTestId('menu-lateral'), 'side menu');
  await page.getByTestId('menu-lateral').getByRole('menuitem', { name: 'Meus Dados' }).click();
  // Narrowed to the form that holds the save button, as the test id alone does not say which form
  // it is.
  const dados = page
    .getByTestId('formulario')
    .filter({ visible: true })
    .filter({ has: page.getByTestId('dados-salvar') });
  await alcancaTudo(page, dados, 'my data');
  await dados.getByTestId('foto-perfil').click();
  await alcancaTudo(page, page.getByTestId('dialogo-foto'), 'photo dialog');
  await page.keyboard.press('Escape');
  await voltar(page);

  await home.getByTestId('home-notificacoes').click();
  await alcancaTudo(page, topo(page, 'pageNotificacoes'), 'notifications');
  await voltar(page);

  for (const [tile, tela] of [
    ['QUEM SOMOS', 'sobre-rolagem'],
    ['O PROJETO', 'projeto-rolagem'],
    ['CONCEITO', 'conceito-rolagem'],
    ['OPORTUNIDADES', 'oportunidades-rolagem'],
  ] as const) {
    await home.getByRole('button', { name: tile }).click();
    await alcancaTudo(page, topo(page, tela), tile);
    await voltar(page);
  }
});
