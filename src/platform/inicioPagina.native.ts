// On a phone the app draws the start screen itself.

export function inicioDesenhadoPelaPagina(): boolean {
  return false;
}

export function tirarInicioDaPagina(): void {}
