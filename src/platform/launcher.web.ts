import type { Launcher } from './launcher';
import { isAllowedAddress } from './launcherUrl';

export async function openUrl(url: string): Promise<boolean> {
  const endereco = isAllowedAddress(url);
  if (endereco === null) return false;
  try {
    // With "noopener" the new tab cannot reach back into the app; window.open then answers null by design.
    window.open(endereco, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

export const launcher: Launcher = { openUrl };
