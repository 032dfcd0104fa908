import type { ImageSourcePropType } from 'react-native';

import type { ImagensIniciais } from './imagensIniciais';

// The web export writes the first screens' WebP files into its page as data:
// addresses (scripts/export-web.mjs), so the browser has them with the page and
// the first script needs no request of its own for them. A page without them
// (the development server) draws the files.

/** The page's data: address of each WebP file, by file name. */
function daPagina(): Record<string, string> {
  const ilha = typeof document === 'undefined' ? null : document.getElementById('imagens-iniciais');
  try {
    const dados: unknown = JSON.parse(ilha?.textContent ?? '{}');
    return dados !== null && typeof dados === 'object' ? (dados as Record<string, string>) : {};
  } catch {
    return {};
  }
}

const pagina = daPagina();
const figura = (arquivo: string, doPacote: ImageSourcePropType): ImageSourcePropType => {
  const uri = pagina[arquivo];
  return typeof uri === 'string' && uri.startsWith('data:image/webp;base64,') ? { uri } : doPacote;
};

export const imagensIniciais: ImagensIniciais = {
  fundo: figura('bgdecima.webp', require('../../assets/images/bgdecima.webp')),
  banner: figura('topo.webp', require('../../assets/images/topo.webp')),
  logoMenor: figura('logomenor.webp', require('../../assets/images/logomenor.webp')),
  logoOrlimar: figura('logoorlimar.webp', require('../../assets/images/logoorlimar.webp')),
  logoZorvi: figura('logozorvi.webp', require('../../assets/images/logozorvi.webp')),
};
