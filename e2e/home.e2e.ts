import type { APIRequestContext, Page, Route } from '@playwright/test';

import {
  aberturas,
  backend,
  DEMO,
  entrar,
  expect,
  gravarAberturas,
  isTela,
  menuFechado,
  recordBackendRequests,
  responder,
  respostaReal,
  temRegistroLembrado,
  test,
} from './fixtures';

// The home screen against the reference back-end, with the page clock driving
// the 4-second autoplay and the 240-second news refresh. Where a test needs
// highlight slots or news answers that the seed does not have, it rewrites
// only the back-end's "getLiks" / "getnotificacoespopup" answer in flight.

const SEM_NOTICIAS = 'Não temos notícias cadastradas para esse período!';
const REFRESH = 240_000;
/**
 * One autoplay step seen to its end: 4000 ms of rest, then the 800 ms these tests allow for the
 * slide.
 */
const MOVE = 4000 + 800;
/**
 * The picture expected for a notice whose url_imagem is empty; noCentro needs it to trace such a
 * picture back to its notice.
 */
const FALLBACK = 'https://localhost:8245/kmbvlo/img/logoescura.png';
/**
 * Already percent-encoded, because it is compared with the recorded address as plain text.
 */
const WHATS_TEXTO = '?text=Ol%C3%A1%2C%20vim%20atrav%C3%A9s%20do%20aplicativo%20Travessol!';

/**
 * Takes the last match, so the locator still names one element if more than one home screen is in
 * the document.
 */
const home = (page: Page) => page.getByTestId('pageHome').last();

/** The caption of the page in the centre, the one page that takes the keyboard focus. */
async function legenda(page: Page): Promise<string[]> {
  const carrossel = home(page).getByTestId('carrossel');
  if ((await carrossel.count()) === 0) return [];
  return carrossel.evaluate((c) =>
    Array.from(c.querySelectorAll<HTMLElement>('[data-testid^="noticia-pagina-"]'))
      .filter((p) => p.tabIndex >= 0)
      .map((p) => p.querySelector('[data-testid="noticia-titulo"]')?.textContent ?? ''),
  );
}

type Noticia = { titulo: string; url_imagem: string; url_link_externo: string };

/** The notices the back-end sends, in its order. */
async function noticiasDoSeed(request: APIRequestContext): Promise<Noticia[]> {
  // Sent through the test's own request context, so page routes do not touch it: the list is the
  // unedited one even in tests that rewrite the page's answers. The obj parameter is an encoded
  // empty object.
  const r = await request.post(`${backend}/kmbvloserver/kmbVloserver?tela=getnotificacoespopup&obj=%7B%7D`);
  return ((await r.json()) as { obj: { notificacoespopup: Noticia[] } }).obj.notificacoespopup;
}

/**
 * The page drawn nearest the carousel's centre, by where the browser draws it:
 * the title of the notice its picture belongs to, and the captions shown.
 */
async function noCentro(page: Page, noticias: Noticia[]): Promise<{ legendas: string[]; daImagem: string }> {
  // All boxes are measured inside one call in the page, so the carousel cannot slide between two
  // measurements. With a box from 0 to 390 the centre is 195: a page drawn at -100 has its own
  // centre at 95 and distance 100, the next one at 290 has centre 485 and distance 290, so the
  // first wins.
  const imagem = await home(page)
    .getByTestId('carrossel')
    .evaluate((c) => {
      const caixa = c.getBoundingClientRect();
      const meio = caixa.left + caixa.width / 2;
      let melhor: { d: number; src: string } | null = null;
      for (const p of Array.from(c.querySelectorAll('[data-testid^="noticia-pagina-"]'))) {
        const r = p.getBoundingClientRect();
        const d = Math.abs(r.left + r.width / 2 - meio);
        if (!melhor || d < melhor.d) melhor = { d, src: p.querySelector('img')?.getAttribute('src') ?? '' };
      }
      return melhor?.src ?? '';
    });
  // The notice is recognised by its picture alone, so this works only while the notices have
  // different pictures; with a shared one, the first in the list would be named.
  const daImagem = noticias.find((n) => (n.url_imagem === '' ? FALLBACK : n.url_imagem) === imagem);
  // An unmatched picture becomes a readable text instead of undefined, so a failed comparison
  // shows which address was drawn.
  return { legendas: await legenda(page), daImagem: daImagem?.titulo ?? `(no notice has ${imagem})` };
}

/** The page clock's time. */
const agora = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/**
 * Runs the page clock to the news refresh due 240 s after an answer applied at
 * `aplicada` (read just after it was seen), the last seconds one at a time, so
 * the clock never runs on while the refresh waits for its answer (the app's
 * 30 s no-answer limit would end it).
 */
async function ateORefresh(page: Page, aplicada: number, vezes: () => number): Promise<void> {
  // The count before the wait is the baseline; the refresh is recognised by the count rising to
  // exactly one more.
  const antes = vezes();
  // Leaves the last 5 s for the small steps. If the answer was seen at 1,000 and the page clock
  // now reads 11,000, it runs 241,000 - 5,000 - 11,000 = 225,000 ms. A result of zero or less
  // means the refresh is already near, and the jump is skipped.
  const longe = aplicada + REFRESH - 5000 - (await agora(page));
  if (longe > 0) await page.clock.runFor(longe);
  await expect
    .poll(
      async () => {
        // Time moves only while the request has not been seen. The 50 ms pause between polls is
        // real time, in which the request event can reach the test before another second is added.
        if (vezes() === antes) await page.clock.runFor(1000);
        return vezes();
      },
      { intervals: [50], timeout: 30_000 },
    )
    .toBe(antes + 1);
}

/** How many different pictures the carousel's pages show. */
function imagensDesenhadas(page: Page): Promise<number> {
  // Counts distinct addresses rather than pages, so a notice drawn on several pages counts once.
  return home(page)
    .getByTestId('carrossel')
    .evaluate(
      (c) =>
        new Set(
          Array.from(c.querySelectorAll('[data-testid^="noticia-pagina-"] img'), (i) =>
            i.getAttribute('src'),
          ),
        ).size,
    );
}

/** A tap in the middle of the carousel. */
async function tocarNoCentro(page: Page): Promise<void> {
  // A mouse click at coordinates neither scrolls nor picks an element: it lands on whatever is
  // drawn there, which is the point when checking that the tap belongs to the visible page. The
  // carousel must therefore be on screen.
  const caixa = (await home(page).getByTestId('carrossel').boundingBox())!;
  await page.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 3);
}

test('after sign-in the home screen shows the member, the highlights and the news', async ({ page }) => {
  await entrar(page);
  const h = home(page);
  for (const t of ['Agenda', 'Negócios', 'Pesquisa'])
    await expect(h.getByText(t, { exact: true })).toBeVisible();
  await expect(h.getByText('Saúde, pesquisa, negócios e moradia em um só lugar.')).toBeVisible();
  await expect(h.getByTestId('destaque-imagem')).toBeVisible();
  // Polled because the news comes in an answer of its own; the first notice is the caption until
  // autoplay takes its first step.
  await expect.poll(() => legenda(page)).toEqual(['Moradias no bairro']);
  await expect(h.getByTestId('noticia-mensagem').first()).toHaveText(
    'Conheça as primeiras quadras residenciais do projeto.',
  );
  // The notice without a picture shows the document server's fallback.
  await expect(
    h.locator('img[src="https://localhost:8245/kmbvlo/img/logoescura.png"]').first(),
  ).toBeAttached();
  for (const t of [
    'DESTAQUE',
    'NOVIDADES',
    'CONHEÇA A TRAVESSOL',
    'CONSTRUA ESSE LEGADO CONOSCO',
    'Seja um parceiro!',
  ]) {
    await expect(h.getByText(t, { exact: true })).toBeVisible();
  }
  for (const label of ['CONCEITO', 'OPORTUNIDADES', 'Email'])
    await expect(h.getByLabel(label, { exact: true })).toBeVisible();

  await h.getByRole('button', { name: 'Menu' }).click();
  await expect(h.getByTestId('menu-nome')).toHaveText(DEMO.nome);
  await expect(h.getByTestId('menu-foto').locator('img')).toHaveAttribute(
    'src',
    'https://localhost:8345/kmbvlo/img/avatar.png',
  );
  for (const t of ['Meus Dados', 'Notícias', 'Quem somos', 'Tour 360º', 'Conheça o Projeto', 'Whatsapp']) {
    await expect(h.getByRole('menuitem', { name: t })).toBeVisible();
  }
  await expect(h.getByText('Sair ', { exact: true })).toBeVisible();
});

test('the carousel is drawn with the pages in view in its first frame, the others next', async ({ page }) => {
  // Each frame, before it is drawn: the first one that holds the carousel notes
  // how many pages and news titles it holds.
  await page.addInitScript(() => {
    const w = window as unknown as { __primeiroQuadro?: { paginas: number; titulos: string[] } };
    const olha = () => {
      const c = document.querySelector('[data-testid="carrossel"]');
      if (c && !w.__primeiroQuadro) {
        w.__primeiroQuadro = {
          paginas: c.querySelectorAll('[data-testid^="noticia-pagina-"]').length,
          titulos: Array.from(c.querySelectorAll('[data-testid="noticia-titulo"]'), (t) => t.textContent ?? ''),
        };
      }
      if (!w.__primeiroQuadro) requestAnimationFrame(olha);
    };
    requestAnimationFrame(olha);
  });
  await entrar(page);
  await expect.poll(() => legenda(page)).toEqual(['Moradias no bairro']);
  const primeiro = await page.evaluate(
    () => (window as unknown as { __primeiroQuadro?: { paginas: number; titulos: string[] } }).__primeiroQuadro,
  );
  // The page in the centre and its two neighbours, the only ones in view...
  expect(primeiro?.paginas).toBe(3);
  expect(primeiro?.titulos).toContain('Moradias no bairro');
  // ...then the rest of the window a move needs, two on each side.
  await expect(home(page).getByTestId('carrossel').locator('[data-testid^="noticia-pagina-"]')).toHaveCount(5);
});

test('"Notícias" closes the menu and scrolls the body to 330 in half a second', async ({ page }) => {
  await page.clock.install();
  await entrar(page);
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await home(page).getByRole('menuitem', { name: 'Notícias' }).click();
  await page.clock.runFor(250);
  const meio = await home(page)
    .getByTestId('home-corpo')
    .evaluate((e) => e.scrollTop);
  expect(meio).toBeGreaterThan(0);
  expect(meio).toBeLessThan(330);
  await page.clock.runFor(400);
  await expect
    .poll(() =>
      home(page)
        .getByTestId('home-corpo')
        .evaluate((e) => e.scrollTop),
    )
    .toBe(330);
  await menuFechado(home(page));
});

test('autoplay moves the captions every 4 s; one refresh 240 s after each answer, never two at once', async ({
  page,
}) => {
  await page.clock.install();
  const pedidos = recordBackendRequests(page);
  const noticias = () => pedidos.filter((p) => p.tela === 'getnotificacoespopup').length;
  await entrar(page);
  await expect.poll(() => legenda(page)).toEqual(['Moradias no bairro']);
  expect(noticias()).toBe(1);
  await page.clock.runFor(MOVE);
  await expect.poll(() => legenda(page)).toEqual(['Fórum Travessol 2026']);

  // Hold the next news answer back: no other request while it is unanswered.
  let retida: Route | null = null;
  // Registered only after the first answer has arrived, so that one passes. The handler stores the
  // route without answering it, which leaves the request open until the test does so.
  await page.route(isTela('getnotificacoespopup'), (route) => {
    retida = route;
  });
  // Together with the MOVE already run this makes 4,800 + 235,200 = 240,000 ms, when the second
  // request is due.
  await page.clock.runFor(REFRESH - MOVE);
  await expect.poll(noticias).toBe(2);
  // (well inside the 30 s no-answer limit, which ends the chain)
  await page.clock.runFor(5_000);
  expect(noticias()).toBe(2);

  // Its answer (one notice) is applied, and the next refresh follows 240 s later.
  const real = await respostaReal(retida!);
  const obj = real.obj as { notificacoespopup: Record<string, unknown>[] };
  // The new title occurs in no other answer, so seeing it as the caption proves that the held
  // answer was the one applied.
  obj.notificacoespopup = [{ ...obj.notificacoespopup[0], titulo: 'Notícia retida' }];
  await responder(retida!, real);
  await expect.poll(() => legenda(page)).toEqual(['Notícia retida']);
  // The 240 s count from the late answer, not from its request: at 239 s there must still be two
  // requests, and one second later the third.
  await page.clock.runFor(REFRESH - 1000);
  expect(noticias()).toBe(2);
  await page.clock.runFor(1000);
  await expect.poll(noticias).toBe(3);

  // That one never gets an answer: after the no-answer limit the chain has ended.
  await page.clock.runFor(4 * REFRESH);
  expect(noticias()).toBe(3);
});

test('a swipe back wraps around to the last notice and the captions follow', async ({ page }) => {
  await entrar(page);
  // The news answer may still be on its way when home is drawn.
  await expect.poll(() => legenda(page)).toEqual(['Moradias no bairro']);
  const caixa = (await home(page).getByTestId('carrossel').boundingBox())!;
  const y = caixa.y + caixa.height / 3;
  await page.mouse.move(caixa.x + caixa.width * 0.2, y);
  await page.mouse.down();
  // Ten small moves carry the pointer from 20% to 70% of the width, to the right, which pulls the
  // previous page in.
  for (let i = 1; i <= 10; i++) await page.mouse.move(caixa.x + caixa.width * (0.2 + 0.05 * i), y);
  await page.mouse.up();
  // Autoplay only moves forward: the last notice can only come from the swipe.
  await expect.poll(() => legenda(page)).toEqual(['Pedra fundamental lançada']);
});

test('autoplay rests while a finger holds a swipe, and steps 4 s after it lifts', async ({ page }) => {
  await page.clock.install();
  await entrar(page);
  await expect.poll(() => legenda(page)).toEqual(['Moradias no bairro']);
  const caixa = (await home(page).getByTestId('carrossel').boundingBox())!;
  const y = caixa.y + caixa.height / 3;
  const x0 = caixa.x + caixa.width * 0.6;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // A quarter of the width: the swipe has taken the gesture, the page has not changed yet.
  for (let i = 1; i <= 5; i++) await page.mouse.move(x0 - caixa.width * 0.05 * i, y);
  // 24 s with the button held down, long enough for several autoplay steps if holding did not stop
  // them.
  await page.clock.runFor(5 * MOVE);
  expect(await legenda(page)).toEqual(['Moradias no bairro']);
  await page.mouse.up();
  await page.clock.runFor(400);
  // Whichever page the release settles on is accepted; what matters is that it stays. At 3,400 ms
  // after the lift nothing has moved, and at 4,800 ms the next step is complete.
  const solta = await legenda(page);
  await page.clock.runFor(3000);
  expect(await legenda(page)).toEqual(solta);
  await page.clock.runFor(600 + 800);
  await expect.poll(() => legenda(page)).not.toEqual(solta);
});

test('captions and tap belong to the page in the centre, half-way through a move too', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await gravarAberturas(page);
  const noticias = await noticiasDoSeed(request);
  await entrar(page);
  await expect.poll(() => legenda(page)).toEqual([noticias[0].titulo]);
  // Stops 400 ms into the 800 ms slide, where caption and nearest picture must both be the second
  // notice already. The next 400 ms finish the slide before the tap.
  await page.clock.runFor(4000 + 400);
  expect(await noCentro(page, noticias)).toEqual({
    legendas: [noticias[1].titulo],
    daImagem: noticias[1].titulo,
  });
  await page.clock.runFor(400);
  await tocarNoCentro(page);
  await expect.poll(() => aberturas(page)).toEqual([noticias[1].url_link_externo]);
});

// passos is how many steps autoplay takes first; depois holds one function per refresh, which
// turns the real list into the one sent. In the first case the carousel stands on index 3 when the
// list shrinks to two, so its position no longer exists.
for (const caso of [
  { nome: 'a refresh with fewer notices', passos: 3, depois: [(l: Noticia[]) => l.slice(0, 2)] },
  { nome: 'an empty answer and a full one', passos: 2, depois: [() => [], (l: Noticia[]) => l] },
]) {
  test(`captions and tap belong to the page in the centre after ${caso.nome}`, async ({ page, request }) => {
    await page.clock.install();
    await gravarAberturas(page);
    const pedidos = recordBackendRequests(page);
    const vezes = () => pedidos.filter((p) => p.tela === 'getnotificacoespopup').length;
    const noticias = await noticiasDoSeed(request);
    let n = 0;
    await page.route(isTela('getnotificacoespopup'), async (route) => {
      const real = await respostaReal(route);
      const obj = real.obj as { notificacoespopup: Noticia[] };
      // The first answer passes unchanged and answer n + 1 is shaped by depois[n - 1], so there
      // may be no more refreshes than entries in depois.
      if (n > 0) obj.notificacoespopup = caso.depois[n - 1](obj.notificacoespopup);
      n++;
      await responder(route, real);
    });
    await entrar(page);
    await expect.poll(() => legenda(page)).toEqual([noticias[0].titulo]);
    let aplicada = await agora(page);
    // Steps start 4 s apart and only the last needs time to finish: three steps take 12,800 ms.
    // The seed must hold more than passos notices for the next check.
    await page.clock.runFor(caso.passos * 4000 + 800);
    await expect.poll(() => legenda(page)).toEqual([noticias[caso.passos].titulo]);
    // The refreshes arrive while another screen covers the home screen (autoplay rests meanwhile).
    await home(page).getByRole('button', { name: 'Notificações' }).click();
    await expect(page.getByTestId('pageNotificacoes')).toBeVisible();
    for (const depois of caso.depois) {
      await ateORefresh(page, aplicada, vezes);
      // (A covered carousel draws no pages: only the no-news sentence shows the answer arrived.)
      const semNoticias = home(page).getByText(SEM_NOTICIAS);
      if (depois(noticias).length === 0) await expect(semNoticias).toBeAttached();
      else await expect(semNoticias).toHaveCount(0);
      // The next 240 s start at this answer, so the start time is read anew for each round.
      aplicada = await agora(page);
    }
    await page.getByTestId('pageNotificacoes').getByTestId('appbar-back').click();
    const ultima = caso.depois[caso.depois.length - 1](noticias);
    await expect.poll(() => imagensDesenhadas(page)).toBe(ultima.length);
    await expect.poll(() => legenda(page)).toHaveLength(1);
    // Which notice ends up in the centre is left open; the test demands only that caption, picture
    // and opened link all belong to the same one.
    const c = await noCentro(page, noticias);
    expect(c.legendas).toEqual([c.daImagem]);
    await tocarNoCentro(page);
    const link = noticias.find((x) => x.titulo === c.daImagem)!.url_link_externo;
    await expect.poll(() => aberturas(page)).toEqual([link]);
  });
}

test('a refused news answer ends the refreshes', async ({ page }) => {
  await page.clock.install();
  const pedidos = recordBackendRequests(page);
  await page.route(isTela('getnotificacoespopup'), (route) =>
    responder(route, { situacao: 'erro', codErro: '1', msg: 'Sem acesso' }),
  );
  await entrar(page);
  await expect(home(page).getByText(SEM_NOTICIAS)).toBeVisible();
  // Room for three more refreshes, had the refusal not ended them. The member also gets no
  // snackbar about it.
  await page.clock.runFor(3 * REFRESH);
  expect(pedidos.filter((p) => p.tela === 'getnotificacoespopup')).toHaveLength(1);
  await expect(home(page).getByTestId('snackbar')).toHaveCount(0);
});

test('an empty news list shows the no-news sentence until a later list replaces it', async ({ page }) => {
  await page.clock.install();
  let vezes = 0;
  await page.route(isTela('getnotificacoespopup'), async (route) => {
    const real = await respostaReal(route);
    // Only the first answer is emptied; the refresh after 240 s brings the real list.
    if (vezes++ === 0) (real.obj as Record<string, unknown>).notificacoespopup = [];
    await responder(route, real);
  });
  await entrar(page);
  await expect(home(page).getByText(SEM_NOTICIAS)).toBeVisible();
  await page.clock.runFor(REFRESH);
  await expect(home(page).getByText(SEM_NOTICIAS)).toHaveCount(0);
  await expect.poll(() => legenda(page)).toEqual(['Moradias no bairro']);
});

test('highlight slots by position, and the links the contact actions hand to the launcher', async ({
  page,
}) => {
  await gravarAberturas(page);
  await page.route(isTela('getLiks'), async (route) => {
    const real = await respostaReal(route);
    const lista = real.listadestaques as Record<string, string>[];
    lista[0].link_destaque = 'javascript:alert(1)';
    lista[1].link_destaque = '';
    lista[3].link_destaque = '+055 (31) 9 3333-4444';
    lista[4].link_destaque = 'contato@travessol.com.br';
    lista[6].link_destaque = '';
    await responder(route, real);
  });
  await entrar(page);
  const h = home(page);
  await expect(h.getByTestId('destaque-vazio-1')).toBeAttached();
  await expect(h.getByText('Negócios', { exact: true })).toHaveCount(0);
  await expect(h.getByText('Pesquisa', { exact: true })).toBeVisible();
  await expect(h.getByTestId('destaque-imagem-padrao')).toBeVisible();

  await h.getByRole('button', { name: 'Whatsapp', exact: true }).click();
  await h.getByLabel('Email', { exact: true }).click();
  await expect
    .poll(() => aberturas(page))
    .toEqual([
      'https://wa.me/5531933334444' + WHATS_TEXTO,
      'mailto:contato@travessol.com.br?subject=Travessol&body=',
    ]);

  await h.getByText('Agenda', { exact: true }).click();
  await expect(h.getByTestId('snackbar')).toHaveText('Não conseguimos rodar javascript:alert(1)');
  expect(await aberturas(page)).toHaveLength(2);

  // A tap on the news carousel opens the current notice's link.
  await h.getByTestId('noticia-pagina-0').click();
  await expect.poll(() => aberturas(page)).toContain('https://travessol.com.br/moradia');

  // The tour opens the back-end's tour page.
  await h.getByText('FAÇA UM TOUR VIRTUAL 360º').click();
  await expect.poll(() => aberturas(page)).toContain('https://localhost:8345/tour/');
});

test('sign-out clears the remembered login and opens a login screen without a way back', async ({ page }) => {
  await entrar(page, { lembrar: true });
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await home(page).getByText('Sair ', { exact: true }).click();
  const login = page.getByTestId('pageLogin').last();
  await expect(login.getByPlaceholder('E-mail')).toBeVisible();
  await expect(login.getByTestId('appbar-back')).toHaveCount(0);
  // The next start finds no remembered login (the login screen's own address
  // would open it without one being read).
  await expect.poll(() => temRegistroLembrado(page)).toBe(false);
  await page.goto('/');
  await expect(page.getByTestId('pagePreLogin')).toBeVisible();
});

test('the exit icon opens the pre-login screen and keeps the remembered login', async ({ page }) => {
  await entrar(page, { lembrar: true });
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await home(page).getByTestId('menu-sair-icone').click();
  await expect(page.getByTestId('pagePreLogin').last()).toBeVisible();
  // Unlike "Sair", the icon leaves the record in place, so the reload lands on the home screen
  // without the login form.
  await expect.poll(() => temRegistroLembrado(page)).toBe(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await home(page).getByRole('button', { name: 'Menu' }).click();
  await expect(home(page).getByTestId('menu-nome')).toHaveText(DEMO.nome);
});

test('the home screen offers no way back, in the app or in the browser', async ({ page }) => {
  await entrar(page);
  await home(page).getByRole('button', { name: 'Notificações' }).click();
  await expect(page.getByTestId('pageNotificacoes')).toBeVisible();
  await page.getByTestId('pageNotificacoes').getByTestId('appbar-back').click();
  await expect(home(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(home(page).getByTestId('appbar-back')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/inicio');
  // The browser's Back from home is refused as the app's is: the login screen beneath stays hidden.
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/inicio');
  await expect(home(page).getByRole('button', { name: 'Menu' })).toBeVisible();
  await expect(page.getByTestId('pageLogin').filter({ visible: true })).toHaveCount(0);
});
