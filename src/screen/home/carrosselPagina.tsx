import React, { useMemo } from 'react';
import { Animated } from 'react-native';

// One page of the carousel: slid and scaled by the carousel's position, so the
// page at the centre is drawn at full size and its neighbours smaller, edge to
// edge with it.

const ESCALA_VIZINHA = 0.7;

export const Pagina = React.memo(function PaginaRender({
  k,
  pos,
  largura,
  pagina,
  height,
  reserva,
  children,
}: {
  k: number;
  pos: Animated.Value;
  largura: number;
  pagina: number;
  height: number;
  reserva: boolean;
  children: React.ReactNode;
}) {
  const estilo = useMemo(() => {
    const base = (largura - pagina) / 2;
    // Neighbours sit edge to edge with the enlarged centre page, so parts of them show.
    const um = (pagina * (1 + ESCALA_VIZINHA)) / 2;
    const dois = um + pagina * ESCALA_VIZINHA;
    const translateX = pos.interpolate({
      inputRange: [k - 2, k - 1, k, k + 1, k + 2],
      outputRange: [base + dois, base + um, base, base - um, base - dois],
      extrapolate: 'extend',
    });
    const scale = pos.interpolate({
      inputRange: [k - 1, k, k + 1],
      outputRange: [ESCALA_VIZINHA, 1, ESCALA_VIZINHA],
      extrapolate: 'clamp',
    });
    return {
      position: 'absolute' as const,
      left: 0,
      top: 0,
      width: pagina,
      height,
      transform: [{ translateX }, { scale }],
    };
  }, [k, pos, largura, pagina, height]);
  return (
    <Animated.View
      style={estilo}
      pointerEvents={reserva ? 'none' : 'auto'}
      aria-hidden={reserva}
      accessibilityElementsHidden={reserva}
      importantForAccessibility={reserva ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </Animated.View>
  );
});
