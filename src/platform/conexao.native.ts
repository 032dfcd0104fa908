/**
 * Registers nothing and returns a stop function that does nothing.
 */
export function aoVoltarALinha(): () => void {
  return () => undefined;
}
