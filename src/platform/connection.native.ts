export function onBackOnline(): () => void {
  return () => undefined;
}
