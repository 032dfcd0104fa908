// Focus and keyboard helpers for overlays (the side menu): where the focus
// goes, what stays out of reach behind an open overlay, and the Escape key.
// Phones use the screen reader's focus and the back button; the browser uses
// the DOM focus, `inert` and the keyboard.

import type React from 'react';

export interface Foco {
  /** Moves the focus (the screen reader's on phones) to this element. */
  focar(ref: React.RefObject<unknown>): void;
  /** While `ativo`, the element and everything in it take no focus and no pointer (web). */
  useInerte(ref: React.RefObject<unknown>, ativo: boolean): void;
  /** While `ativo`, the Escape key calls `fechar` (web). */
  useEscape(ativo: boolean, fechar: () => void): void;
}

// The bundler picks `foco.native.ts` or `foco.web.ts`; these declarations only type the import.
export declare const focar: Foco['focar'];
export declare const useInerte: Foco['useInerte'];
export declare const useEscape: Foco['useEscape'];
