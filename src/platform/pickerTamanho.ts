import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

// Shared by both pickers: the picture is scaled down to fit within the
// 600 × 600 box, keeping its proportions, and always written again as JPEG,
// even when it already fits: the file as picked carries its metadata (where it
// was taken, the camera), which must not leave the device. Writing it again
// keeps the pixels only; it is also a format the back-end keeps.

/** The largest side a picture may have. */
export const LADO_MAXIMO = 600;

/** The size of a picture scaled down to fit within the box; a picture that fits keeps its size. */
export function sizeWithin(
  largura: number,
  altura: number,
  lado = LADO_MAXIMO,
): { largura: number; altura: number } {
  if (largura <= lado && altura <= lado) return { largura, altura };
  const escala = Math.min(lado / largura, lado / altura);
  return {
    largura: Math.max(1, Math.min(lado, Math.round(largura * escala))),
    altura: Math.max(1, Math.min(lado, Math.round(altura * escala))),
  };
}

export interface PreparedImage {
  uri: string;
  largura: number;
  altura: number;
}

/** The picture written again as JPEG (the encoder's default quality), scaled down when it does not fit. */
export async function fitImage(uri: string, largura: number, altura: number): Promise<PreparedImage> {
  const alvo = sizeWithin(largura, altura);
  const reduzir = alvo.largura !== largura || alvo.altura !== altura;
  const contexto = ImageManipulator.manipulate(uri);
  if (reduzir) contexto.resize({ width: alvo.largura, height: alvo.altura });
  const imagem = await contexto.renderAsync();
  const salva = await imagem.saveAsync({ format: SaveFormat.JPEG });
  contexto.release();
  imagem.release();
  return { uri: salva.uri, largura: salva.width, altura: salva.height };
}

/** The last component of a file's path (what follows the last "/"), without any query. */
export function lastPathComponent(uri: string): string {
  const semQuery = uri.split('?')[0].split('#')[0];
  const partes = semQuery.split('/');
  return partes[partes.length - 1] ?? '';
}
