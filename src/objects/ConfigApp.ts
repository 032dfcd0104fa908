import { testeServidor } from '../constants/config';

/** Where the back-end is. `getUrlServidor` fills it in at start-up. */
export class ConfigApp {
  /** host, or host ":" port; no scheme, no path */
  readonly urlServidor: string = '';
  /** "/kmbvloserver" in test mode; the discovered segment, without slashes, otherwise */
  readonly versao: string = '';
  readonly testeServidor: boolean = testeServidor;

  constructor(init: Partial<Pick<ConfigApp, 'urlServidor' | 'versao' | 'testeServidor'>> = {}) {
    Object.assign(this, init);
  }

  /** A copy with the given fields changed. */
  with(change: Partial<Pick<ConfigApp, 'urlServidor' | 'versao' | 'testeServidor'>>): ConfigApp {
    return new ConfigApp({ ...this, ...change });
  }
}
