// Debian's Chromium as every browser run here starts it: the browser tests, the
// benchmarks and the screenshots.
import { spawnSync } from 'node:child_process';

import type { Ports } from './backend';

/** The browser cannot be downloaded here: a setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  return r.stdout?.trim() || '/usr/bin/chromium';
}

/** Chromium without the background traffic this closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The web build always talks to https://localhost:8345 (and 8245, 443): this
 * flag sends those addresses to a back-end on ports of its own.
 */
export const hostRules = (p: Ports): string =>
  `--host-resolver-rules=MAP localhost:8345 127.0.0.1:${p.api}, MAP localhost:8245 127.0.0.1:${p.image}, MAP localhost:443 127.0.0.1:${p.photo}`;

/**
 * Launch options for a headless Chromium that reaches the back-end on `ports`. The
 * back-end's certificate is self-signed: a context's `ignoreHTTPSErrors` lets pages
 * load, but Chromium registers a service worker only when the flag says so ("An
 * unknown error occurred when fetching the script" otherwise).
 */
export const launchOptions = (ports: Ports) => ({
  executablePath: chromiumPath(),
  headless: true,
  args: [...CHROMIUM_ARGS, '--ignore-certificate-errors', hostRules(ports)],
});
