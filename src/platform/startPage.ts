// The start screen the web export's page draws by itself while the app's scripts
// load (scripts/inicio-pagina.js, which scripts/export-web.mjs writes into the page
// with the first screens' pictures), and what the page leaves on `window` for the
// app (public/index.html). Phones show their own launch screen: there none of this
// is present, and only the browser's start-up reads it.

/** What the page sets on `window` before the app's first script runs. */
export interface StartPageWindow {
  /** The start screen's script: the first frame that holds the start screen has been drawn. */
  __inicioDesenhado?: boolean;
  /** The page's early question to the browser's database service: which databases are here. */
  __bancosIniciais?: Promise<IDBDatabaseInfo[] | null>;
  /** Its answer, once it is in. */
  __bancosLista?: IDBDatabaseInfo[];
}

export const startPage = globalThis as StartPageWindow;

/** The element of the page's start screen, and the JSON island of the first screens' pictures. */
export const START_SCREEN_ID = 'inicio';
export const PICTURES_ID = 'imagens-iniciais';

/** true when the page's start screen is on screen and its first frame has been drawn. */
export function startScreenDrawnByPage(): boolean {
  return (
    typeof document !== 'undefined' &&
    document.getElementById(START_SCREEN_ID) !== null &&
    startPage.__inicioDesenhado === true
  );
}

/** Takes the page's start screen away once the app draws its own first screen. */
export function removeStartScreenFromPage(): void {
  if (typeof document !== 'undefined') document.getElementById(START_SCREEN_ID)?.remove();
}
