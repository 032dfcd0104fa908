/*
 * Opens an address on a phone once enderecoPermitido accepts it, turning a refusal or a rejected
 * openURL into false.
 */
import { Linking } from 'react-native';

import type { Launcher } from './launcher';
import { enderecoPermitido } from './launcherUrl';

export async function openUrl(url: string): Promise<boolean> {
  const endereco = enderecoPermitido(url);
  if (endereco === null) return false;
  try {
    await Linking.openURL(endereco);
    return true;
  } catch {
    return false;
  }
}

export const launcher: Launcher = { openUrl };
