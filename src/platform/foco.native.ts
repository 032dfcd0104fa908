import type React from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function moveFocus(ref: React.RefObject<unknown>): void {
  const tag = ref.current ? findNodeHandle(ref.current as React.Component) : null;
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

// On phones the screens hide what lies behind an overlay with
// importantForAccessibility / accessibilityViewIsModal, and the back button closes it.
export function useInert(_ref: React.RefObject<unknown>, _ativo: boolean): void {}

export function useEscape(_ativo: boolean, _fechar: () => void): void {}
