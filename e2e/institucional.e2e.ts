import type { Locator, Page } from '@playwright/test';

import { entrar as entrarComoDemo, expect, test } from './fixtures';

// The four institutional pages, opened from the home screen as a member does.
// The video service is out of reach in every test (as on a phone without a
// connection): the pages are local and must show in full all the same.

const PARAMETROS =
  'autoplay=1&mute=0&controls=1&playsinline=1&enablejsapi=1&fs=1&rel=1&showinfo=0&iv_load_policy=1' +
  '&modestbranding=1&cc_load_policy=1&cc_lang_pref=en&disablekb=1&color=white&hl=en&start=0&loop=0';

/** Addresses of the video service the page tried to load; none of them answers. */
let cortados: string[] = [];
test.beforeEach(async ({ page }) => {
  cortados = [];
  await page.route('https://www.youtube.com/**', (route) => {
    cortados.push(route.request().url());
    return route.abort('internetdisconnected');
  });
});

async function entrar(page: Page): Promise<void> {
  await entrarComoDemo(page);
  await expect(tile(page, 'QUEM SOMOS')).toBeVisible();
}

function tile(page: Page, legenda: string): Locator {
  return page.getByText(legenda, { exact: true }).filter({ visible: true }).first();
}

/** Opens a page from its home tile and answers the column of its blocks. */
async function abrir(page: Page, legenda: string, blocos: string): Promise<Locator> {
  await tile(page, legenda).click();
  const coluna = page.getByTestId(blocos);
  await expect(coluna).toBeVisible();
  return coluna;
}

/** The texts of the column's blocks that are headings, top to bottom. */
async function titulos(coluna: Locator, todos: readonly string[]): Promise<string[]> {
  const textos = await coluna.locator(':scope > *').allTextContents();
  return textos.filter((t) => todos.includes(t));
}

/** The player's frame: 16:9 at the column's full width, full screen allowed, the embed page with exactly these settings. */
async function conferirPlayer(coluna: Locator, testID: string): Promise<string> {
  const frame = coluna.getByTestId(testID).locator('iframe');
  await expect(frame).toHaveCount(1);
  const src = (await frame.getAttribute('src')) ?? '';
  const url = new URL(src);
  expect(url.origin).toBe('https://www.youtube.com');
  expect(url.pathname).toMatch(/^\/embed\/[A-Za-z0-9_-]+$/);
  expect(url.search).toBe(`?${PARAMETROS}`);
  expect(await frame.getAttribute('allowfullscreen')).not.toBeNull();
  expect(await frame.getAttribute('allow')).toContain('fullscreen');
  // The page sends no referrer, but the video service needs to know the embedding site.
  expect(await frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');

  const [caixa, quadro] = await Promise.all([coluna.boundingBox(), frame.boundingBox()]);
  expect(quadro!.width).toBeCloseTo(caixa!.width, 0);
  expect(quadro!.height).toBeCloseTo((quadro!.width * 9) / 16, 0);
  return url.pathname;
}

/** Scrolls to the picture and checks it is on screen at the full width of the box it sits in. */
async function conferirFigura(coluna: Locator, testID: string): Promise<void> {
  const figura = coluna.getByTestId(testID);
  await figura.scrollIntoViewIfNeeded();
  await expect(figura).toBeInViewport();
  const medidas = await figura.evaluate((el) => {
    const pai = el.parentElement!;
    const estilo = getComputedStyle(pai);
    const largura = pai.clientWidth - parseFloat(estilo.paddingLeft) - parseFloat(estilo.paddingRight);
    const r = el.getBoundingClientRect();
    return { largura, w: r.width, h: r.height };
  });
  expect(medidas.w).toBeCloseTo(medidas.largura, 0);
  expect(medidas.h).toBeCloseTo((medidas.w * 600) / 1000, 0);
  await expect
    .poll(() => figura.evaluate((el) => (el.querySelector('img')?.naturalWidth ?? 0) > 0))
    .toBe(true);
}

async function voltar(page: Page): Promise<void> {
  await page.getByTestId('appbar-back').filter({ visible: true }).click();
  await expect(tile(page, 'QUEM SOMOS')).toBeVisible();
}

test('about and project pages: players with the fixed settings, every heading in order', async ({ page }) => {
  await entrar(page);

  const sobre = await abrir(page, 'QUEM SOMOS', 'sobre-blocos');
  const headingsSobre = ['QUEM SOMOS', 'POR TRÁS DESTE GRANDE PROJETO'];
  expect(await titulos(sobre, headingsSobre)).toEqual(headingsSobre);
  const videoSobre = await conferirPlayer(sobre, 'video-sobre');
  await conferirFigura(sobre, 'figura-quemsomos1');
  await conferirFigura(sobre, 'figura-quemsomos2');
  await voltar(page);

  const projeto = await abrir(page, 'O PROJETO', 'projeto-blocos');
  const headingsProjeto = [
    'Construindo o Futuro',
    'Centro de Atenção à Saúde',
    'Centro de Inovação',
    'Centro Comercial e Residencial',
    'Praça do Legado',
    'Praças de Mobilidade',
  ];
  expect(await titulos(projeto, headingsProjeto)).toEqual(headingsProjeto);
  const videoProjeto = await conferirPlayer(projeto, 'video-projeto');
  expect(videoProjeto).not.toBe(videoSobre);
  const caixa = projeto.getByTestId('projeto-implantacao');
  await expect(caixa.getByText('Implantação e Setorização', { exact: true })).toBeVisible();
  // The highlighted box is the last block, its two pictures last inside it.
  await expect(projeto.locator(':scope > *').last()).toHaveAttribute('data-testid', 'projeto-implantacao');
  await conferirFigura(projeto, 'figura-projeto1');
  await conferirFigura(projeto, 'figura-projeto2');
  await expect(caixa.locator(':scope > *').last()).toHaveAttribute('data-testid', 'figura-projeto2');
  await voltar(page);

  // Both players did try to reach the service, and the pages drew in full without it.
  await expect.poll(() => cortados.map((u) => new URL(u).pathname)).toEqual([videoSobre, videoProjeto]);

  // A second visit of the about page draws its player again, on the same embed page.
  expect(await conferirPlayer(await abrir(page, 'QUEM SOMOS', 'sobre-blocos'), 'video-sobre')).toBe(
    videoSobre,
  );
});

const HEADINGS_CONCEITO = [
  'O SONHO UNIVERSAL DE VIVER MAIS E MELHOR',
  'CONECTIVIDADE SOCIAL',
  'ECONÔMICA',
  'FÍSICA',
  'OBJETIVOS ESSENCIAIS',
  'INTEGRAR',
  'DESENVOLVER',
  'OFERECER',
  'PROMOVER\u00A0',
  'INSERIR\u00A0',
  'INOVAÇÃO: AS DIMENSÕES',
  'INOVAÇÃO: SUPORTE FUNDAMENTAL PARA TRANSFORMAR O SISTEMA DE SAÚDE.',
  'PILARES CONCEITUAIS',
  'HUMANIZAÇÃO',
  'INTEGRAÇÃO',
  'SUSTENTABILIDADE',
  'PROMOVENDO BENEFÍCIOS',
  'NÍVEL NACIONAL E INTERNACIONAL',
  'NÍVEL LOCAL E REGIONAL',
  'EIXOS Integradores',
  'INTEGRANDO SAÚDE E SABER A SERVIÇO DA VIDA',
  'MIRATUBA: aprendendo com a atenção à saúde e promovendo melhoras.',
  'NÚCLEO URBANO',
];

test('concept page: headings in order with their no-break spaces, conceito5 last', async ({ page }) => {
  await entrar(page);
  const coluna = await abrir(page, 'CONCEITO', 'conceito-blocos');

  // The same headings without the no-break space, or in capitals, would not be the page's.
  const variantes = ['PROMOVER', 'INSERIR', 'PROMOVER ', 'INSERIR ', 'EIXOS INTEGRADORES'];
  expect(await titulos(coluna, [...HEADINGS_CONCEITO, ...variantes])).toEqual(HEADINGS_CONCEITO);

  const blocos = coluna.locator(':scope > *');
  await expect(blocos.first()).toHaveAttribute('data-testid', 'figura-conceito1');
  await expect(blocos.last()).toHaveAttribute('data-testid', 'figura-conceito5');
  for (const f of ['conceito1', 'conceito2', 'i2', 'conceito3', 'conceito4', 'conceito5']) {
    await conferirFigura(coluna, `figura-${f}`);
  }
  const destaques = coluna.getByTestId('conceito-destaques');
  await destaques.scrollIntoViewIfNeeded();
  const linhas = (await destaques.locator(':scope > *').allTextContents()).filter((t) => t.trim() !== '');
  expect(linhas).toHaveLength(3);
  for (const l of linhas) expect(l.startsWith('- ')).toBe(true);
  await voltar(page);
});

test('opportunities page: headings in order', async ({ page }) => {
  await entrar(page);
  const coluna = await abrir(page, 'OPORTUNIDADES', 'oportunidades-blocos');
  const headings = [
    'Possibilidades de Investimento',
    'OPERAÇÕES IMOBILIÁRIAS',
    'LOCAÇÃO',
    'DIREITO REAL DE SUPERFÍCIE',
    'BUILT TO SUIT (BTS)',
    'ARRENDAMENTO',
    'APOIO INSTITUCIONAL',
    'FUNDAÇÕES DO TERCEIRO SETOR',
  ];
  expect(await titulos(coluna, headings)).toEqual(headings);
  const ultimo = coluna.locator(':scope > *').last();
  await ultimo.scrollIntoViewIfNeeded();
  await expect(ultimo).toBeInViewport();
  expect(((await ultimo.textContent()) ?? '').length).toBeGreaterThan(80);
  await voltar(page);
});
