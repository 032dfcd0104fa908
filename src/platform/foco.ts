// Focus and keyboard helpers for overlays (the side menu): where the focus
// goes, what stays out of reach behind an open overlay, and the Escape key.
// Phones use the screen reader's focus and the back button; the browser uses
// the DOM focus, `inert` and the keyboard.

import type React from 'react';

export interface FocusHelpers {
  /** Moves the focus (the screen reader's on phones) to this element. */
  moveFocus(ref: React.RefObject<unknown>): void;
  /** While `ativo`, the element and everything in it take no focus and no pointer (web). */
  useInert(ref: React.RefObject<unknown>, ativo: boolean): void;
  /** While `ativo`, the Escape key calls `fechar` (web). */
  useEscape(ativo: boolean, fechar: () => void): void;
}

// The bundler picks `foco.native.ts` or `foco.web.ts`; these declarations only type the import.
export declare const moveFocus: FocusHelpers['moveFocus'];
export declare const useInert: FocusHelpers['useInert'];
export declare const useEscape: FocusHelpers['useEscape'];
