import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import { depoisDaInstalacao } from './instalacao';
import type { Prefs } from './prefs';
import { USUARIO_LEMBRAR } from './prefsChaves';

// The secure store cannot list or clear its entries, so the app keeps the names
// it has written under a key of its own and removes them one by one on `clear`.
export const CHAVES = 'travessol.chaves';

async function lerChaves(): Promise<string[]> {
  try {
    const text = await getItemAsync(CHAVES);
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** Removes every entry the app wrote; the remembered login always, by name, even when the list cannot be read. */
async function apagarTudo(): Promise<void> {
  const chaves = await lerChaves();
  for (const key of new Set([...chaves, USUARIO_LEMBRAR])) await deleteItemAsync(key);
  await deleteItemAsync(CHAVES);
}

// The first start after an install begins with an empty store. Writes and
// clears run one after another, so two writes never lose each other's entry in
// the list of names; every read and write comes after the check for a new
// install.
const instalacao = depoisDaInstalacao(apagarTudo).catch(() => undefined);
let fila: Promise<unknown> = instalacao;
function emOrdem<T>(job: () => Promise<T>): Promise<T> {
  const next = fila.then(job, job);
  fila = next.catch(() => undefined);
  return next;
}

export const prefs: Prefs = {
  async getItem(key) {
    await instalacao;
    return getItemAsync(key);
  },

  setItem(key, value) {
    return emOrdem(async () => {
      const chaves = await lerChaves();
      // The name goes into the list first: a value is never left behind unlisted.
      if (!chaves.includes(key)) await setItemAsync(CHAVES, JSON.stringify([...chaves, key]));
      await setItemAsync(key, value);
    });
  },

  clear() {
    return emOrdem(apagarTudo);
  },
};
