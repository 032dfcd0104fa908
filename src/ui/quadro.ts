// Work that the next frame does not need: it runs once that frame is drawn.

/** How long `afterNextFrame` waits at most when no frame comes (a hidden tab draws none). */
const ESPERA_MAXIMA_MS = 250;

/** Runs `f` once, after the next frame has been drawn (or after a short wait if none is). */
export function afterNextFrame(f: () => void): void {
  let feito = false;
  const uma = () => {
    if (feito) return;
    feito = true;
    clearTimeout(limite);
    f();
  };
  const limite = setTimeout(uma, ESPERA_MAXIMA_MS);
  requestAnimationFrame(() => setTimeout(uma, 0));
}
