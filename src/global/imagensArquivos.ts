// The start and pre-login screens' picture files, by what each is on screen,
// with the file's name (the web export writes each into the page under it).
export const arquivosIniciais = {
  fundo: ['bgdecima.webp', require('../../assets/images/bgdecima.webp')],
  banner: ['topo.webp', require('../../assets/images/topo.webp')],
  logoMenor: ['logomenor.webp', require('../../assets/images/logomenor.webp')],
  logoOrlimar: ['logoorlimar.webp', require('../../assets/images/logoorlimar.webp')],
  logoZorvi: ['logozorvi.webp', require('../../assets/images/logozorvi.webp')],
} as const;
