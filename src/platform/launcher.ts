// The URL launcher: opens an outside address (web page, document, chat link,
// e-mail composer, phone call) with the platform's own handling.
//
// The addresses come from the back-end. Only https:, http:, mailto: and tel:
// are opened; anything else (javascript:, data:, file:, intent:, a relative or
// malformed address) answers "not opened" — in the browser a javascript:
// address would otherwise run inside the app's own page.

export interface Launcher {
  /** true when the address was handed to the platform, false when refused or it failed. */
  openUrl(url: string): Promise<boolean>;
}

// The bundler picks `launcher.native.ts` or `launcher.web.ts`; these declarations only type the import.
export declare function openUrl(url: string): Promise<boolean>;
