// The start screen a browser page can draw by itself while the app's scripts load
// (a phone shows its own launch screen instead, and the app draws the start screen).

/** true when the page's start screen is on screen and its first frame has been drawn. */
export declare function inicioDesenhadoPelaPagina(): boolean;

/** Takes the page's start screen away once the app draws its own first screen. */
export declare function tirarInicioDaPagina(): void;
