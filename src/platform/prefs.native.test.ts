import { Platform } from 'react-native';

import type { Prefs } from './prefs';

// The secure store as a plain map, as the device would keep it (on iOS it
// outlives the app), and the app's documents folder as a set of file names
// (removed with the app).
const mockGuardado = new Map<string, string>();
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outside variables
 * only when their names start with "mock".
 */
const mockArquivos = new Set<string>();
const mockLerFalha = { chaves: false };
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (k: string) => {
    // Only the list of names fails to read; the other entries stay readable, as the test on an
    // unreadable list needs.
    if (mockLerFalha.chaves && k === 'travessol.chaves') throw new Error('keychain read failed');
    return mockGuardado.get(k) ?? null;
  }),
  setItemAsync: jest.fn(async (k: string, v: string) => void mockGuardado.set(k, v)),
  deleteItemAsync: jest.fn(async (k: string) => void mockGuardado.delete(k)),
}));
jest.mock('expo-file-system', () => ({
  Paths: { document: 'file:///documentos' },
  File: class {
    private nome: string;
    constructor(pasta: string, nome: string) {
      this.nome = `${pasta}/${nome}`;
    }
    get exists() {
      return mockArquivos.has(this.nome);
    }
    create() {
      mockArquivos.add(this.nome);
    }
  },
}));

const CHAVES = 'travessol.chaves';

/** One start of the app: the store module as loaded by a fresh run. */
function iniciar(): Prefs {
  // The isolated registry makes the module run its install check and build its write queue again,
  // as a new process would.
  let prefs: Prefs | undefined;
  jest.isolateModules(() => {
    prefs = (jest.requireActual('./prefs.native') as { prefs: Prefs }).prefs;
  });
  return prefs!;
}

beforeEach(() => {
  mockGuardado.clear();
  mockArquivos.clear();
  mockLerFalha.chaves = false;
});

describe(`prefs on phones (${Platform.OS})`, () => {
  it('reads back what it wrote, none for a name never written', async () => {
    const prefs = iniciar();
    await prefs.setItem('usuarioLembrar', '{"a":1}');
    await prefs.setItem('usuarioLembrar', '{"a":2}');
    await expect(prefs.getItem('usuarioLembrar')).resolves.toBe('{"a":2}');
    await expect(prefs.getItem('outro')).resolves.toBeNull();
  });

  it('clear removes every value written, even by writes started together', async () => {
    const prefs = iniciar();
    // Written straight to the map, so its name is never listed and `clear` must leave it alone.
    mockGuardado.set('deOutroApp', 'x');
    // Unqueued, the three writes could each read an empty list and overwrite one another's,
    // leaving a single name listed.
    await Promise.all([
      prefs.setItem('usuarioLembrar', 'r'),
      prefs.setItem('b', '2'),
      prefs.setItem('c', '3'),
    ]);
    expect(JSON.parse(mockGuardado.get(CHAVES)!).sort()).toEqual(['b', 'c', 'usuarioLembrar']);
    await prefs.clear();
    expect([...mockGuardado.keys()]).toEqual(['deOutroApp']);
    await expect(prefs.getItem('usuarioLembrar')).resolves.toBeNull();
  });

  it.each([
    ['a damaged list of names', () => void mockGuardado.set(CHAVES, 'not json')],
    ['a list that does not name it', () => void mockGuardado.set(CHAVES, '["b"]')],
    ['no list at all', () => void mockGuardado.delete(CHAVES)],
    ['a list that cannot be read', () => void (mockLerFalha.chaves = true)],
  ])('clear removes the remembered login by name after %s', async (_, estrago) => {
    const prefs = iniciar();
    await prefs.setItem('usuarioLembrar', 'r');
    // The damage comes after the write has finished, so the value is stored but the list can no
    // longer lead to it.
    estrago();
    await prefs.clear();
    // Looks in the map itself, because a null from `getItem` alone would not prove the entry was
    // deleted.
    expect(mockGuardado.has('usuarioLembrar')).toBe(false);
    await expect(prefs.getItem('usuarioLembrar')).resolves.toBeNull();
  });

  it(
    Platform.OS === 'ios'
      ? 'iOS: the first start after an install begins signed out (the Keychain outlived the app); later starts keep the record'
      : 'Android: the store goes with the app, so a start keeps what the store holds',
    async () => {
      // What a previous install left in the Keychain; this install has no files yet.
      mockGuardado.set(CHAVES, '["usuarioLembrar"]');
      mockGuardado.set('usuarioLembrar', '{"identificacao":"anterior@exemplo.com"}');
      const primeira = iniciar();
      // The first read waits for the install check, so on iOS it cannot return the old record
      // before the store is emptied.
      const lido = await primeira.getItem('usuarioLembrar');
      if (Platform.OS === 'ios') {
        expect(lido).toBeNull();
        // Zero entries means the list of names went too, not just the record.
        expect(mockGuardado.size).toBe(0);
      } else {
        expect(lido).toBe('{"identificacao":"anterior@exemplo.com"}');
      }
      // The member signs in with "Lembrar-me"; the next start signs in again.
      await primeira.setItem('usuarioLembrar', '{"identificacao":"nova@exemplo.com"}');
      // On iOS the first start left its marker file, so this one skips the emptying and finds the
      // new record.
      const segunda = iniciar();
      await expect(segunda.getItem('usuarioLembrar')).resolves.toBe('{"identificacao":"nova@exemplo.com"}');
    },
  );
});
