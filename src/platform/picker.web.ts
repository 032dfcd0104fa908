import { CameraType, launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { NotAPictureError } from './notAPicture';
import type { PickedPhoto, PhotoSource, Picker } from './picker';
import { fitImage, lastPathComponent } from './pickerTamanho';

// Browser: a file chooser (with a capture hint for the rear camera). The picked
// file has a blob: address, so the name sent is the chosen file's own name,
// with ".jpg": the picture is always written again as JPEG.

function nomeDoArquivo(original: string | null | undefined, uri: string): string {
  let nome = (original ?? '').split(/[\\/]/).pop() ?? '';
  if (nome === '' && !uri.startsWith('blob:') && !uri.startsWith('data:')) nome = lastPathComponent(uri);
  if (nome === '') return 'foto.jpg';
  const ponto = nome.lastIndexOf('.');
  return (ponto > 0 ? nome.slice(0, ponto) : nome) + '.jpg';
}

export async function pickPhoto(origem: PhotoSource): Promise<PickedPhoto | null> {
  // The file chooser offers pictures, but lets any file be chosen: the picker
  // refuses one that is not an image, and an image the browser cannot draw
  // comes back without a size.
  const resultado = await (origem === 'camera'
    ? launchCameraAsync({
        mediaTypes: ['images'],
        cameraType: CameraType.back,
      })
    : launchImageLibraryAsync({ mediaTypes: ['images'] })
  ).catch(() => {
    throw new NotAPictureError();
  });
  const asset = resultado.canceled ? null : resultado.assets?.[0];
  if (!asset) return null;
  if (!(asset.mimeType ?? '').startsWith('image/') || !(asset.width > 0 && asset.height > 0)) {
    throw new NotAPictureError();
  }
  const pronta = await fitImage(asset.uri, asset.width, asset.height);
  const bytes = await (await fetch(pronta.uri)).blob();
  return {
    uri: pronta.uri,
    nome: nomeDoArquivo(asset.fileName, pronta.uri),
    largura: pronta.largura,
    altura: pronta.altura,
    // The part is always declared image/jpeg, whatever the picture's real format.
    blob: new Blob([bytes], { type: 'image/jpeg' }),
  };
}

export const picker: Picker = { pickPhoto };
