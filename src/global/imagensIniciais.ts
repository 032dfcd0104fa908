// The pictures of the start and pre-login screens. The bundler picks
// `imagensIniciais.native.ts` (the app's picture files) or
// `imagensIniciais.web.ts` (the same files as data: addresses, written into the
// page by the web export, so the browser gets them with the page); this
// declaration only types the import.
import type { ImageSourcePropType } from 'react-native';

export interface ImagensIniciais {
  /** the app's background (780 × 1688) */
  fundo: ImageSourcePropType;
  /** the pre-login screen's banner (1000 × 400) */
  banner: ImageSourcePropType;
  logoMenor: ImageSourcePropType;
  logoOrlimar: ImageSourcePropType;
  logoZorvi: ImageSourcePropType;
}

export declare const imagensIniciais: ImagensIniciais;
