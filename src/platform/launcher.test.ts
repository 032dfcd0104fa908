/*
 * Runs one table of addresses through both the browser and the phone openUrl, so the two must
 * accept and refuse the same ones. The platform calls are mocked before each test, so nothing
 * really opens and the address handed over can be compared.
 */
import { Linking } from 'react-native';

import { openUrl as openNative } from './launcher.native';
import { openUrl as openWeb } from './launcher.web';

// [address, opened?]
const casos: [string, boolean][] = [
  ['https://localhost:8345/tour/', true],
  ['http://example.org/a?b=1#c', true],
  ['  HTTPS://Example.org/  ', true],
  ['mailto:contato@travessol.com.br?subject=Ol%C3%A1', true],
  ['tel:+5511999999999', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(document.cookie)', false],
  [' javascript:alert(1)', false],
  ['java\tscript:alert(1)', false],
  ['java\nscript:alert(1)', false],
  ['\u0001javascript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['vbscript:msgbox(1)', false],
  ['whatsapp://send?phone=55', false],
  ['/kmbvlo/img/avatar.png', false],
  ['//evil.example/x', false],
  ['www.example.org', false],
  ['https:', false],
  ['https:/example.org', false],
  ['https:///path', false],
  ['mailto:', false],
  ['', false],
  ['   ', false],
];

describe('launcher', () => {
  const abrir = jest.fn();
  beforeEach(() => {
    abrir.mockReset();
    (globalThis as unknown as { window: { open: unknown } }).window.open = abrir;
    // spyOn returns the existing spy on later runs, so the reset is what drops the calls of the
    // previous case.
    jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  });

  it.each(casos)('%j → opened %s (web and phone)', async (url, esperado) => {
    await expect(openWeb(url)).resolves.toBe(esperado);
    await expect(openNative(url)).resolves.toBe(esperado);
    if (esperado) {
      expect(abrir).toHaveBeenCalledWith(url.trim(), '_blank', 'noopener');
      expect(Linking.openURL).toHaveBeenCalledWith(url.trim());
    } else {
      // openUrl also answers false when opening fails, so the absence of a call is what proves the
      // refusal.
      expect(abrir).not.toHaveBeenCalled();
      expect(Linking.openURL).not.toHaveBeenCalled();
    }
  });

  it('answers false when the platform fails to open the address', async () => {
    abrir.mockImplementation(() => {
      throw new Error('blocked');
    });
    // The browser failure is a synchronous throw and this one a rejected promise, which openNative
    // catches only because it awaits openURL.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(openWeb('https://example.org/')).resolves.toBe(false);
    await expect(openNative('https://example.org/')).resolves.toBe(false);
  });
});
