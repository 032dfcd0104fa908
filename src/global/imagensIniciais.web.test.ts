import type { ImagensIniciais } from './imagensIniciais';
import { imagensIniciais as arquivos } from './imagensIniciais.native';

// The browser build reads the first screens' pictures from the page the web export
// wrote them into; a page without them, or with something else there, draws the files.
function comPagina(ilha: string | null): ImagensIniciais {
  const g = globalThis as { document?: unknown };
  g.document = {
    getElementById: (id: string) =>
      id === 'imagens-iniciais' && ilha !== null ? { textContent: ilha } : null,
  };
  try {
    let m: { imagensIniciais: ImagensIniciais } | undefined;
    jest.isolateModules(() => {
      // a fresh module for each page: it reads the page once, as it loads
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      m = require('./imagensIniciais.web');
    });
    return m!.imagensIniciais;
  } finally {
    delete g.document;
  }
}

const banner = 'data:image/webp;base64,UklGRg==';

test.each([
  ['the page holds the banner', JSON.stringify({ 'topo.webp': banner }), { uri: banner }],
  [
    'the page holds something else under its name',
    JSON.stringify({ 'topo.webp': 'https://x/y.webp' }),
    arquivos.banner,
  ],
  ['the page holds no valid JSON', '{', arquivos.banner],
  ['the page holds JSON null', 'null', arquivos.banner],
])('%s', (_caso, ilha, esperado) => {
  const imagens = comPagina(ilha);
  expect(imagens.banner).toEqual(esperado);
  expect(imagens.fundo).toEqual(arquivos.fundo);
});

test('without the page the pictures are the files', () => {
  expect(comPagina(null)).toEqual(arquivos);
});
