// The image picker: a photo from the camera (rear camera) or a picture from the
// gallery, scaled down to fit within 600 × 600 when it is larger. No compression
// quality is set anywhere: the encoder's default is used.

export type PhotoSource = 'camera' | 'galeria';

/** A picked (and, when needed, scaled-down) picture. */
export interface PickedPhoto {
  /** the file's address: file:// or content:// on phones, blob: on the web */
  uri: string;
  /** the file name to send: the last component of the file's path */
  nome: string;
  largura: number;
  altura: number;
  /** web only: the picture's bytes, typed image/jpeg for the upload */
  blob?: Blob;
}

export interface Picker {
  /** The picked picture, or null when the member cancelled (or refused the camera); fails with `NotAPictureError` for a file that is not one. */
  pickPhoto(origem: PhotoSource): Promise<PickedPhoto | null>;
}

// The bundler picks `picker.native.ts` or `picker.web.ts`; these declarations only type the import.
export declare function pickPhoto(origem: PhotoSource): Promise<PickedPhoto | null>;
