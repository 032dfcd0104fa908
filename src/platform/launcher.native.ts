/*
 * Hands an address to React Native's Linking only after the shared check accepts it; a refusal or
 * a failure becomes false.
 */
import { Linking } from 'react-native';

import type { Launcher } from './launcher';
import { isAllowedAddress } from './launcherUrl';

export async function openUrl(url: string): Promise<boolean> {
  const endereco = isAllowedAddress(url);
  if (endereco === null) return false;
  try {
    await Linking.openURL(endereco);
    return true;
  } catch {
    return false;
  }
}

export const launcher: Launcher = { openUrl };
