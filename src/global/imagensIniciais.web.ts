import type { ImageSourcePropType } from 'react-native';

import { arquivosIniciais as a } from './imagensArquivos';
import { PICTURES_ID } from '../platform/startPage';
import type { ImagensIniciais } from './imagensIniciais';

// The web export writes the first screens' WebP files into its page as data:
// addresses (scripts/export-web.mjs), so the browser has them with the page and
// the first script needs no request of its own for them. A page without them
// (the development server) draws the files.

/** The page's data: address of each WebP file, by file name. */
function daPagina(): Record<string, string> {
  const ilha = typeof document === 'undefined' ? null : document.getElementById(PICTURES_ID);
  try {
    const dados: unknown = JSON.parse(ilha?.textContent ?? '{}');
    return dados !== null && typeof dados === 'object' ? (dados as Record<string, string>) : {};
  } catch {
    return {};
  }
}

const pagina = daPagina();
const figura = ([arquivo, doPacote]: readonly [string, ImageSourcePropType]): ImageSourcePropType => {
  const uri = pagina[arquivo];
  return typeof uri === 'string' && uri.startsWith('data:image/webp;base64,') ? { uri } : doPacote;
};

export const imagensIniciais: ImagensIniciais = {
  fundo: figura(a.fundo),
  banner: figura(a.banner),
  logoMenor: figura(a.logoMenor),
  logoOrlimar: figura(a.logoOrlimar),
  logoZorvi: figura(a.logoZorvi),
};
