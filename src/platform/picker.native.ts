import {
  CameraType,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import type { PickedPhoto, PhotoSource, Picker } from './picker';
import { fitImage, lastPathComponent } from './pickerTamanho';

// Phones: the system camera (rear camera) or photo gallery. The file name sent
// is the last component of the path of the file written again.

export async function pickPhoto(origem: PhotoSource): Promise<PickedPhoto | null> {
  let resultado: ImagePickerResult;
  if (origem === 'camera') {
    const permissao = await requestCameraPermissionsAsync();
    if (!permissao.granted) return null;
    resultado = await launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: CameraType.back,
    });
  } else {
    resultado = await launchImageLibraryAsync({ mediaTypes: ['images'] });
  }
  const asset = resultado.canceled ? null : resultado.assets?.[0];
  if (!asset) return null;
  const pronta = await fitImage(asset.uri, asset.width, asset.height);
  return {
    uri: pronta.uri,
    nome: lastPathComponent(pronta.uri),
    largura: pronta.largura,
    altura: pronta.altura,
  };
}

export const picker: Picker = { pickPhoto };
