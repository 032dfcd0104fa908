/*
 * Takes the picture, index 1 of each [file name, picture] pair, for native builds.
 */
import { arquivosIniciais as a } from './imagensArquivos';
import type { ImagensIniciais } from './imagensIniciais';

export const imagensIniciais: ImagensIniciais = {
  fundo: a.fundo[1],
  banner: a.banner[1],
  logoMenor: a.logoMenor[1],
  logoOrlimar: a.logoOrlimar[1],
  logoZorvi: a.logoZorvi[1],
};
