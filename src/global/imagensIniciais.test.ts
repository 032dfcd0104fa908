import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { imagensIniciais as web } from './imagensIniciais.web';

// The browser build's copies of the first screens' pictures are written by the
// artwork script: after a picture is re-rendered they must be written again.
const arquivos: [keyof typeof web, string][] = [
  ['fundo', 'bgdecima.webp'],
  ['banner', 'topo.webp'],
  ['logoMenor', 'logomenor.webp'],
  ['logoOrlimar', 'logoorlimar.webp'],
  ['logoZorvi', 'logozorvi.webp'],
];

test('the browser build names the five pictures of the first screens', () => {
  expect(Object.keys(web).sort()).toEqual(arquivos.map(([n]) => n).sort());
});

test.each(arquivos)('the browser build draws %s from the bytes of %s, at its size', async (nome, arquivo) => {
  const bytes = readFileSync(join(__dirname, '..', '..', 'assets', 'images', arquivo));
  const fonte = web[nome] as { uri: string; width: number; height: number };
  const [cabeca, dados] = fonte.uri.split(',');
  expect(cabeca).toBe('data:image/webp;base64');
  expect(Buffer.from(dados!, 'base64').equals(bytes)).toBe(true);
  const { format, width, height } = await sharp(bytes).metadata();
  expect({ format, width, height }).toEqual({ format: 'webp', width: fonte.width, height: fonte.height });
});
