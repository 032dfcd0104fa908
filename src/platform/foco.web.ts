/*
 * Moves DOM focus, makes an element inert and listens for Escape while an overlay is active. A ref
 * that holds no HTML element is ignored.
 */
import type React from 'react';
import { useEffect, useRef } from 'react';

function elemento(ref: React.RefObject<unknown>): HTMLElement | null {
  const node = ref.current;
  return node instanceof HTMLElement ? node : null;
}

export function moveFocus(ref: React.RefObject<unknown>): void {
  elemento(ref)?.focus();
}

export function useInert(ref: React.RefObject<unknown>, ativo: boolean): void {
  useEffect(() => {
    const node = elemento(ref);
    if (!node) return;
    node.inert = ativo;
    // Runs when `ativo` or `ref` changes and on unmount, so the element is not left inert.
    return () => {
      node.inert = false;
    };
  }, [ref, ativo]);
}

export function useEscape(ativo: boolean, fechar: () => void): void {
  const fecharRef = useRef(fechar);
  // Without a dependency list this runs after every render, so the key listener calls the latest
  // `fechar` without being registered again.
  useEffect(() => {
    fecharRef.current = fechar;
  });
  useEffect(() => {
    if (!ativo) return;
    const tecla = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') fecharRef.current();
    };
    document.addEventListener('keydown', tecla);
    return () => document.removeEventListener('keydown', tecla);
  }, [ativo]);
}
