import React, { useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Pagina } from './carrosselPagina';

// A horizontal carousel of pages 0.8 of its width with the neighbours showing,
// wrap-around in both directions, the current page at full size and its
// neighbours scaled down, and autoplay. The page in the centre is the one that
// takes the keyboard focus: every page is told whether it is, as that changes
// half-way through a move or a swipe, not when the move ends.

export const AUTOPLAY_MS = 4000;
export const MOVE_MS = 800;
const SWIPE_MS = 300;
export const FRACAO_PAGINA = 0.8;
/** Pages drawn on each side of the current one (enough for a move or a swipe). */
const JANELA = 2;
/**
 * How many pages stay drawn: the window around the current page, filled up to a
 * multiple of the page count. Each drawn page then keeps one index for good
 * (its key is its position mod this number), so a move only slides pages and
 * changes their place in the row; nothing is mounted again, and a page's
 * picture is not loaded again on every move (on the web each load leaves a bit
 * of heap behind in react-native-web's image loader).
 */
export function paginasDesenhadas(count: number): number {
  if (count <= 1) return count;
  return Math.ceil((2 * JANELA + 1) / count) * count;
}
// Fast-out-slow-in.
const CURVA = Easing.bezier(0.4, 0, 0.2, 1);
const NATIVO = Platform.OS !== 'web';

/**
 * When a move from `de` to `para` over `duracao` ms passes `marco`, in ms from
 * its start. The curve rises steadily, so halving the interval finds it. (A
 * move on the native driver sends no values back to JavaScript, so the centre
 * page cannot be read off the animation itself.)
 */
function quandoPassa(de: number, para: number, marco: number, duracao: number): number {
  const fracao = (marco - de) / (para - de);
  let antes = 0;
  let depois = 1;
  for (let i = 0; i < 24; i++) {
    const meio = (antes + depois) / 2;
    if (CURVA(meio) < fracao) antes = meio;
    else depois = meio;
  }
  return depois * duracao;
}

export type PaginaProps = {
  index: number;
  /** This drawn page is the one in the centre right now (other drawn copies of the same page are not). */
  noCentro: boolean;
  /** A page drawn only to stay loaded, out of reach of the next move: not for touch or screen readers. */
  reserva: boolean;
  /** Call on press-in / press-out so autoplay rests while the page is touched. */
  tocando: (sim: boolean) => void;
};

type Props = {
  count: number;
  height: number;
  autoplay: boolean;
  renderPage: (props: PaginaProps) => React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

export function Carrossel({ count, height, autoplay, renderPage, style, testID }: Props): React.ReactElement {
  const [largura, setLargura] = useState(0);
  // The page nearest the centre as an unbounded index: page `centro mod count`.
  // It changes as a move passes half-way between two pages.
  const [centro, setCentro] = useState(0);
  const marcos = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Autoplay rests while a page is pressed and while a swipe holds the gesture:
  // two flags, because the page's press ends when the swipe takes the gesture
  // over, with the finger still down.
  const [pressionado, setPressionado] = useState(false);
  const [arrastando, setArrastando] = useState(false);
  // A refresh that changes the number of pages draws them again: the page held
  // down is gone and its press never ends, so the pause ends with it.
  const [paginasAntes, setPaginasAntes] = useState(count);
  if (paginasAntes !== count) {
    setPaginasAntes(count);
    setPressionado(false);
  }
  const [pos] = useState(() => new Animated.Value(0));
  const alvo = useRef(0);
  const pagina = largura * FRACAO_PAGINA;
  // The latest props, for the animation and gesture callbacks.
  const countRef = useRef(count);
  const paginaRef = useRef(pagina);
  useEffect(() => {
    countRef.current = count;
    paginaRef.current = pagina;
  });

  const paraMarcos = useCallback(() => {
    for (const t of marcos.current) clearTimeout(t);
    marcos.current = [];
  }, []);
  useEffect(
    () => () => {
      paraMarcos();
      pos.stopAnimation();
    },
    [pos, paraMarcos],
  );

  const moverPara = useCallback(
    (de: number, destino: number, duracao: number) => {
      alvo.current = destino;
      paraMarcos();
      // Each half-way point between two pages that the move passes makes the
      // page beyond it the centre page (the centre page is the rounded position).
      const marca = (marco: number, novo: number) =>
        marcos.current.push(setTimeout(() => setCentro(novo), quandoPassa(de, destino, marco, duracao)));
      if (destino > de) for (let m = Math.floor(de + 0.5) + 0.5; m < destino; m++) marca(m, m + 0.5);
      else for (let m = Math.floor(de - 0.5) + 0.5; m > destino; m--) marca(m, m - 0.5);
      Animated.timing(pos, {
        toValue: destino,
        duration: duracao,
        easing: CURVA,
        useNativeDriver: NATIVO,
      }).start(({ finished }) => {
        if (finished) setCentro(destino);
      });
    },
    [pos, paraMarcos],
  );

  const multi = count > 1;
  const ativo = autoplay && !pressionado && !arrastando && multi && largura > 0;
  useEffect(() => {
    if (!ativo) return;
    const timer = setInterval(() => moverPara(alvo.current, alvo.current + 1, MOVE_MS), AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [ativo, moverPara]);

  // Swipes, through the responder props: a horizontal move takes over from the page's tap.
  const gesto = useRef({ x0: 0, y0: 0, inicio: 0, ultimoX: 0, ultimoT: 0, vx: 0 });
  const deveAssumir = useCallback((e: GestureResponderEvent) => {
    const g = gesto.current;
    const dx = e.nativeEvent.pageX - g.x0;
    const dy = e.nativeEvent.pageY - g.y0;
    return countRef.current > 1 && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy);
  }, []);
  const onStartCapture = useCallback((e: GestureResponderEvent) => {
    const g = gesto.current;
    g.x0 = e.nativeEvent.pageX;
    g.y0 = e.nativeEvent.pageY;
    g.ultimoX = g.x0;
    g.ultimoT = e.nativeEvent.timestamp;
    g.vx = 0;
    return false;
  }, []);
  const onGrant = useCallback(
    (e: GestureResponderEvent) => {
      setArrastando(true);
      const g = gesto.current;
      g.x0 = e.nativeEvent.pageX;
      g.ultimoX = g.x0;
      g.ultimoT = e.nativeEvent.timestamp;
      paraMarcos();
      pos.stopAnimation((v) => {
        g.inicio = v;
        setCentro(Math.round(v));
      });
    },
    [pos, paraMarcos],
  );
  const onMove = useCallback(
    (e: GestureResponderEvent) => {
      const g = gesto.current;
      const p = paginaRef.current;
      const x = e.nativeEvent.pageX;
      const t = e.nativeEvent.timestamp;
      if (t > g.ultimoT) g.vx = (x - g.ultimoX) / (t - g.ultimoT);
      g.ultimoX = x;
      g.ultimoT = t;
      if (p <= 0) return;
      const v = g.inicio - (x - g.x0) / p;
      pos.setValue(v);
      setCentro(Math.round(v));
    },
    [pos],
  );
  const onSoltar = useCallback(
    (e: GestureResponderEvent) => {
      setArrastando(false);
      const g = gesto.current;
      const p = paginaRef.current;
      if (p <= 0) return;
      const agora = g.inicio - (e.nativeEvent.pageX - g.x0) / p;
      const perto = Math.round(g.inicio);
      // A swipe stops on a page, at most one page from where it started.
      let destino = Math.round(agora - g.vx * 0.3);
      destino = Math.max(perto - 1, Math.min(perto + 1, destino));
      moverPara(agora, destino, SWIPE_MS);
    },
    [moverPara],
  );

  const onLayout = useCallback((e: LayoutChangeEvent) => setLargura(e.nativeEvent.layout.width), []);
  // In the browser the width is read as the carousel is first put in the page, so
  // that its pages are drawn in the same frame as the panel around them: `onLayout`
  // comes from a resize observer and a timer, a frame and a redraw later (web
  // bench, a returning member at 4× CPU: with the first pass below, from home's
  // answers to home drawn with them 169 ms instead of 210, medians of 5).
  const caixa = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // the width `onLayout` reads (the box's own, whatever transform the screen is drawn with)
    const width = (caixa.current as unknown as { offsetWidth?: number } | null)?.offsetWidth ?? 0;
    if (width > 0) setLargura(width);
  }, []);
  const tocando = useCallback((sim: boolean) => setPressionado(sim), []);

  // The first drawing holds the pages in view (the centre one and the edges of its
  // neighbours); the others, offscreen until a move, follow in a second pass
  // (measured with the width read above).
  const todas = useDeferredValue(true, false);
  const paginas: React.ReactNode[] = [];
  if (largura > 0 && count > 0) {
    // The window starts two pages before the current one; the pages past its far
    // end are the reserve, offscreen to the right.
    const total = paginasDesenhadas(count);
    const primeira = multi ? centro - JANELA : centro;
    for (let i = 0; i < total; i++) {
      const k = primeira + i;
      if (!todas && Math.abs(k - centro) > 1) continue;
      const reserva = multi && i > 2 * JANELA;
      paginas.push(
        <Pagina
          key={mod(k, total)}
          k={k}
          pos={pos}
          largura={largura}
          pagina={pagina}
          height={height}
          reserva={reserva}
        >
          {renderPage({ index: mod(k, count), noCentro: k === centro, reserva, tocando })}
        </Pagina>,
      );
    }
  }

  return (
    <View
      ref={caixa}
      style={[{ height, overflow: 'hidden' }, style]}
      onLayout={onLayout}
      testID={testID}
      onStartShouldSetResponderCapture={onStartCapture}
      onMoveShouldSetResponderCapture={deveAssumir}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onSoltar}
      onResponderTerminate={onSoltar}
      onResponderTerminationRequest={() => false}
    >
      {paginas}
    </View>
  );
}
