// What the secure store needs after an install. Android removes the app's
// entries with the app, so a start after an install finds the store empty by
// itself. iOS keeps them: its marker file is in `instalacao.ios.ts`, so the
// Android bundle carries no file-system module (38 KB less Hermes bytecode).

/** On the first start after an install, empties the store (`esvaziar`): nothing to do here. */
export async function depoisDaInstalacao(esvaziar: () => Promise<void>): Promise<void> {
  void esvaziar;
}
