import type { Prefs } from './prefs';
import { startPage } from './startPage';

// In the browser every value is encrypted with AES-GCM under a key made once
// with `extractable: false`: IndexedDB keeps the key object, but no script can
// export its bytes. Only the IV and the ciphertext are stored, in the same
// database, so no browser storage ever holds a value in the clear.

const BANCO = 'travessol';
const CHAVE = 'chave';
const VALORES = 'valores';

interface Guardado {
  iv: Uint8Array;
  dados: ArrayBuffer;
}

function pedido<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function fim(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

let bancoAberto: Promise<IDBDatabase> | null = null;
function banco(): Promise<IDBDatabase> {
  bancoAberto ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(BANCO, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(CHAVE);
      req.result.createObjectStore(VALORES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((e: unknown) => {
    bancoAberto = null;
    throw e;
  });
  return bancoAberto;
}

/** What the page found out before the app's scripts ran (public/index.html). */
const pagina = startPage;

/**
 * Whether the app's database exists, found without creating it: on a first visit
 * there is nothing to read, and making the database (files on disk) would hold up
 * the first screen. The page asks before the app's scripts load, and the first read
 * takes that answer. A browser that cannot tell is taken to have it.
 */
async function bancoExiste(): Promise<boolean> {
  if (bancoAberto) return true;
  const cedo = pagina.__bancosIniciais;
  pagina.__bancosIniciais = undefined;
  try {
    const lista = await (cedo ?? (typeof indexedDB.databases === 'function' ? indexedDB.databases() : null));
    return !lista || lista.some((d) => d.name === BANCO);
  } catch {
    return true;
  }
}

let chaveAberta: Promise<CryptoKey> | null = null;
function chave(): Promise<CryptoKey> {
  chaveAberta ??= (async () => {
    const db = await banco();
    const existente = await pedido<CryptoKey | undefined>(
      db.transaction(CHAVE).objectStore(CHAVE).get(CHAVE),
    );
    if (existente) return existente;
    const nova = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: the first one stored wins.
    const tx = db.transaction(CHAVE, 'readwrite');
    const loja = tx.objectStore(CHAVE);
    let usada: CryptoKey = nova;
    loja.get(CHAVE).onsuccess = (ev) => {
      const outra = (ev.target as IDBRequest<CryptoKey | undefined>).result;
      if (outra) usada = outra;
      else loja.put(nova, CHAVE);
    };
    await fim(tx);
    return usada;
  })().catch((e: unknown) => {
    chaveAberta = null;
    throw e;
  });
  return chaveAberta;
}

// The entry's name is bound to its ciphertext, so a value copied under another name does not decrypt.
const nome = (key: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(key);

// Writes and clears run one after another, in the order they were asked: a
// sign-out's clear asked while the sign-in's write is still encrypting must
// not run first and let the remembered login land after it.
let fila: Promise<unknown> = Promise.resolve();
function emOrdem<T>(job: () => Promise<T>): Promise<T> {
  const next = fila.then(job, job);
  fila = next.catch(() => undefined);
  return next;
}

export const prefs: Prefs = {
  async getItem(key) {
    // Reading creates nothing: without the database there is no value.
    if (!(await bancoExiste())) return null;
    const db = await banco();
    const guardado = await pedido<Guardado | undefined>(
      db.transaction(VALORES).objectStore(VALORES).get(key),
    );
    if (!guardado) return null;
    try {
      const claro = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: guardado.iv as Uint8Array<ArrayBuffer>, additionalData: nome(key) },
        await chave(),
        guardado.dados,
      );
      return new TextDecoder().decode(claro);
    } catch {
      // Made under a key that is gone, or damaged: it reads as no value.
      return null;
    }
  },

  knownEmpty() {
    // The page's answer, when it is in: no database of the app's, so no value.
    const lista = pagina.__bancosLista;
    return bancoAberto === null && Array.isArray(lista) && !lista.some((d) => d.name === BANCO);
  },

  setItem(key, value) {
    return emOrdem(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const dados = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: nome(key) },
        await chave(),
        new TextEncoder().encode(value),
      );
      const db = await banco();
      const tx = db.transaction(VALORES, 'readwrite');
      tx.objectStore(VALORES).put({ iv, dados } satisfies Guardado, key);
      await fim(tx);
    });
  },

  clear() {
    return emOrdem(async () => {
      const db = await banco();
      const tx = db.transaction(VALORES, 'readwrite');
      tx.objectStore(VALORES).clear();
      await fim(tx);
    });
  },
};
