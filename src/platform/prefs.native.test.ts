/*
 * Checks the phone preferences against a mocked secure store backed by a Map, which lets the tests
 * inspect or damage the raw entries, including the list of names that clear relies on.
 */
import * as SecureStore from 'expo-secure-store';

import { CHAVES, prefs } from './prefs.native';

// The secure store as a plain map, as the device would keep it.
const mockGuardado = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (k: string) => mockGuardado.get(k) ?? null),
  setItemAsync: jest.fn(async (k: string, v: string) => void mockGuardado.set(k, v)),
  deleteItemAsync: jest.fn(async (k: string) => void mockGuardado.delete(k)),
}));

beforeEach(() => mockGuardado.clear());

describe('prefs on phones', () => {
  it('reads back what it wrote, none for a name never written', async () => {
    await prefs.setItem('usuarioLembrar', '{"a":1}');
    await prefs.setItem('usuarioLembrar', '{"a":2}');
    await expect(prefs.getItem('usuarioLembrar')).resolves.toBe('{"a":2}');
    await expect(prefs.getItem('outro')).resolves.toBeNull();
  });

  it('clear removes every value written, even by writes started together', async () => {
    // Written straight to the store, so its name is not in the list and clear must leave it.
    mockGuardado.set('deOutroApp', 'x');
    await Promise.all([
      prefs.setItem('usuarioLembrar', 'r'),
      prefs.setItem('b', '2'),
      prefs.setItem('c', '3'),
    ]);
    // If the writes overlapped, each could read an empty list and the last would overwrite the
    // others' names.
    expect(JSON.parse(mockGuardado.get(CHAVES)!).sort()).toEqual(['b', 'c', 'usuarioLembrar']);
    await prefs.clear();
    expect([...mockGuardado.keys()]).toEqual(['deOutroApp']);
    await expect(prefs.getItem('usuarioLembrar')).resolves.toBeNull();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('usuarioLembrar');
  });

  it('clear still works after a damaged list of names', async () => {
    // An unreadable list counts as empty, so the next write replaces it with one name and clear
    // then removes both entries.
    mockGuardado.set(CHAVES, 'not json');
    await prefs.setItem('usuarioLembrar', 'r');
    await prefs.clear();
    expect(mockGuardado.size).toBe(0);
  });
});
