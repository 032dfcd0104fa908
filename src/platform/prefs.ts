// The device's key-value preference store. Values are texts, protected at rest:
// the phone keeps them in the system keystore (`prefs.native.ts`), the browser
// encrypts them under a key that script cannot read out (`prefs.web.ts`).

export interface Prefs {
  /** The text stored under `key`, or null when there is none (or it can no longer be read). */
  getItem(key: string): Promise<string | null>;
  /**
   * true when the store is already known, without waiting, to hold no value at all
   * (the browser, on a first visit); false when that is not known.
   */
  knownEmpty?(): boolean;
  /** Stores `value` under `key`, replacing what was there. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes every value the app has stored. */
  clear(): Promise<void>;
}

// The bundler picks `prefs.native.ts` or `prefs.web.ts`; this declaration only types the import.
export declare const prefs: Prefs;
