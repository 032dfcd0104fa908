/** @jest-environment node */
import 'fake-indexeddb/auto';

import { prefs } from './prefs.web';

// The browser's store over an IndexedDB of its own (in memory) and Node's Web Crypto.

const REGISTRO = '{"identificacao":"ana@exemplo.com"}';

beforeEach(() => prefs.clear());

test('a value written reads back under its own name only', async () => {
  await prefs.setItem('usuarioLembrar', REGISTRO);
  await expect(prefs.getItem('usuarioLembrar')).resolves.toBe(REGISTRO);
  await expect(prefs.getItem('outro')).resolves.toBeNull();
});

test.each([
  ['a clear asked for while a write is under way', ['set', 'clear'], null],
  ['a write asked for while a clear is under way', ['clear', 'set'], REGISTRO],
  ['a clear, then a write, then a clear', ['clear', 'set', 'clear'], null],
  ['two writes: the later one stays', ['set', 'set2'], '{"identificacao":"bruno@exemplo.com"}'],
] as const)('%s: they take effect in the order asked', async (_, ordem, fica) => {
  // Each is asked for at once, without waiting for the one before (a sign-in's
  // write of the remembered login, then a sign-out's clear).
  await Promise.all(
    ordem.map((o) =>
      o === 'clear'
        ? prefs.clear()
        : prefs.setItem('usuarioLembrar', o === 'set' ? REGISTRO : '{"identificacao":"bruno@exemplo.com"}'),
    ),
  );
  await expect(prefs.getItem('usuarioLembrar')).resolves.toBe(fica);
});
