import type { ImagensIniciais } from './imagensIniciais';

export const imagensIniciais: ImagensIniciais = {
  fundo: require('../../assets/images/bgdecima.webp'),
  banner: require('../../assets/images/topo.webp'),
  logoMenor: require('../../assets/images/logomenor.webp'),
  logoOrlimar: require('../../assets/images/logoorlimar.webp'),
  logoZorvi: require('../../assets/images/logozorvi.webp'),
};
