import { testeServidor } from '../global/config';

/** Where the back-end is. `getUrlServidor` fills it in at start-up. */
export class ConfigApp {
  /** host, or host ":" port; no scheme, no path */
  urlServidor = '';
  /** "/kmbvloserver" in test mode; the discovered segment, without slashes, otherwise */
  versao = '';
  testeServidor: boolean = testeServidor;
}
