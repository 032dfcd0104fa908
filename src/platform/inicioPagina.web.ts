// The web export's page draws the start screen while the app's scripts load
// (scripts/inicio-pagina.js) and marks the first frame that held it.

const INICIO = 'inicio';

export function inicioDesenhadoPelaPagina(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.getElementById(INICIO) !== null &&
    (globalThis as { __inicioDesenhado?: boolean }).__inicioDesenhado === true
  );
}

export function tirarInicioDaPagina(): void {
  if (typeof document !== 'undefined') document.getElementById(INICIO)?.remove();
}
