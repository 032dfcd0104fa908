import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { launchOptions } from './harness/chromium';

// The web build always talks to https://localhost:8345 (and 8245, 443); each run
// starts its own back-end on free ports and the browser maps those addresses
// there, so several runs can share a machine. The ports are chosen once, by the
// main process (asking the system for free ones); workers inherit them.
function freePorts(): number[] {
  const script =
    "const n=require('net');Promise.all([0,0,0].map(()=>new Promise(r=>{const s=n.createServer();" +
    "s.listen(0,'127.0.0.1',()=>r(s))}))).then(ss=>{console.log(ss.map(s=>s.address().port).join(','));" +
    'ss.forEach(s=>s.close())})';
  try {
    const ports = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })
      .trim()
      .split(',')
      .map(Number);
    if (ports.length === 3 && ports.every((p) => p > 0)) return ports;
  } catch {
    // fall back to a random range below
  }
  const base = 20000 + Math.floor(Math.random() * 20000);
  return [base, base + 1, base + 2];
}
if (!process.env.E2E_PORT) {
  const [api, image, photo] = freePorts();
  process.env.E2E_PORT = String(api);
  process.env.E2E_IMAGE_PORT = String(image);
  process.env.E2E_PHOTO_PORT = String(photo);
}
// Several runs may share this checkout: each writes its traces to its own folder.
process.env.E2E_OUTPUT_DIR ??= `test-results/run-${process.env.E2E_PORT}`;

export const ports = {
  api: Number(process.env.E2E_PORT),
  image: Number(process.env.E2E_IMAGE_PORT),
  photo: Number(process.env.E2E_PHOTO_PORT),
};

// Browser tests are named *.e2e.ts; one under another name would silently not run.
const misnamed = readdirSync('e2e', { recursive: true, encoding: 'utf8' }).filter((f) =>
  /\.(spec|test)\.ts$/.test(f),
);
if (misnamed.length) throw new Error(`browser tests must be named *.e2e.ts: ${misnamed.join(', ')}`);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: process.env.E2E_OUTPUT_DIR,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // On CI a failed browser test runs once more; the list reporter names it "flaky" when the retry
  // passes, so a race stays visible in the log without sinking the run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: 'https://localhost:8345',
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    // The app registers a service worker once its first screens are in; once active it
    // answers the app's files itself, past `page.route`, so a test that reloads would see
    // the worker or not by timing. The worker's own tests (e2e/servico.e2e.ts) open
    // contexts of their own that allow it.
    serviceWorkers: 'block',
    launchOptions: launchOptions(ports),
    trace: 'retain-on-failure',
  },
  // The reference back-end on a fresh data folder, serving the web export.
  globalSetup: './e2e/backend.ts',
});
