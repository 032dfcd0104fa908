import { File, Paths } from 'expo-file-system';

/**
 * iOS keeps Keychain entries when the app is removed, so a new install could
 * sign the previous member straight in. The app's own files go with it: a
 * marker file in its documents folder tells a start after an install (no
 * marker yet) from any other.
 */
export const MARCA_INSTALACAO = 'travessol.instalado';

/** On the first start after an install, empties the store (`esvaziar`), then marks the install. */
export const depoisDaInstalacao: typeof import('./instalacao').depoisDaInstalacao = async (esvaziar) => {
  const marca = new File(Paths.document, MARCA_INSTALACAO);
  if (marca.exists) return;
  await esvaziar();
  marca.create();
};
