// The browser's on-demand chunk: everything past the first two screens, the
// navigator with every other screen and the back-end client. It is one module on
// purpose: the web export moves every module shared by two on-demand chunks into a
// common chunk that loads before the first screen, so separate chunks would bring
// the client, its records and the password digest back into the first load.
// Load it through `loadScreens` (`loader.ts`).

export { getUrlServidor } from '../global/utils';
export { signIn } from '../screen/login/signIn';

/**
 * The navigator with every screen. Its code runs when first asked for, not when
 * this chunk arrives, so that no single task runs all of the chunk (each
 * screen's own code runs later still, see `navigator.tsx`).
 */
export function navigator(): typeof import('./navigator').default {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./navigator') as typeof import('./navigator')).default;
}

/**
 * Runs the navigator's code and the home screen's ahead of their first drawing
 * (while a remembered sign-in's request travels), so that the answer finds them
 * ready and the navigator's taking over is only drawing.
 */
export function prepareHome(): void {
  navigator();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../screen/home/pageHome');
}
