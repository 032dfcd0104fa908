// What the browser benchmarks share: Debian's Chromium, figures over runs, and
// the reference back-end on free ports of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(__dirname, '..');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  return r.stdout.trim() || '/usr/bin/chromium';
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

export interface Stats {
  min: number;
  median: number;
  max: number;
}

export function stats(values: number[]): Stats {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { min: v[0], median, max: v[v.length - 1] };
}

export const fmtStats = (s: Stats, digits = 2, unit = '') =>
  `${s.min.toFixed(digits)}${unit} / ${s.median.toFixed(digits)}${unit} / ${s.max.toFixed(digits)}${unit}`;

export interface Backend {
  child: ChildProcess;
  port: number;
  data: string;
}

/**
 * The reference back-end on a fresh data folder: the API on `port`, the news
 * picture on `port + 1`, photos on `port + 2` (a browser maps the app's
 * addresses there with `hostRules`).
 */
export async function startBackend(prefix = 'travessol-bench-data-'): Promise<Backend> {
  const data = mkdtempSync(join(tmpdir(), prefix));
  const port = 30000 + Math.floor(Math.random() * 20000);
  // node itself (not npx), so that the stop signal reaches the server.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      String(port),
      '--image-port',
      String(port + 1),
      '--photo-port',
      String(port + 2),
      '--data',
      data,
    ],
    { cwd: root, stdio: 'ignore' },
  );
  const started = Date.now();
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const req = https.get({ host: '127.0.0.1', port, path: '/', rejectUnauthorized: false }, (res) => {
        res.resume();
        resolve(true);
      });
      req.on('error', () => resolve(false));
    });
    if (ok) break;
    if (Date.now() - started > 60_000) throw new Error('back-end did not start');
    await new Promise((r) => setTimeout(r, 300));
  }
  return { child, port, data };
}

/** Chromium's flag that sends the app's fixed addresses to this back-end. */
export const hostRules = (port: number) =>
  `--host-resolver-rules=MAP localhost:8345 127.0.0.1:${port}, MAP localhost:8245 127.0.0.1:${port + 1}, MAP localhost:443 127.0.0.1:${port + 2}`;
