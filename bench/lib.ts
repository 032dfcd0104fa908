// What the benchmarks share: figures over runs, the web exports, Lighthouse runs,
// fresh browser profiles and source-map attribution. The back-end and Chromium
// come from harness/.
import { spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { launch, root, type Backend } from '../harness/backend';
import { CHROMIUM_ARGS, chromiumPath } from '../harness/chromium';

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

/**
 * Chromium's flag that trusts the back-end's own certificate (by the SHA-256 of its
 * public key). Unlike ignoring certificate errors, it lets the browser keep answers
 * in its HTTP cache: Chromium caches nothing from a server whose certificate it
 * does not trust.
 */
export function trustBackend(b: Backend): string {
  const der = createPublicKey(readFileSync(join(b.data, 'cert.pem'))).export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(der).digest('base64')}`;
}

/** Debian's libfaketime, which moves the clock of a process (and its children); null when not installed. */
export function fakeTimeLibrary(): string | null {
  const lib = '/usr/lib/x86_64-linux-gnu/faketime/libfaketimeMT.so.1';
  return existsSync(lib) ? lib : null;
}

/**
 * Web exports of the app (`dist/`, rebuilt when its sources changed) and of the
 * blank Expo app in `bench/baseline/`, made with the same tools.
 */
export function exportWeb(): { app: string; baseline: string } {
  const r = spawnSync('node', ['scripts/export-web.mjs'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('web export of the app failed');
  const baselineOut = join(root, 'bench', '.tmp', 'baseline-dist');
  rmSync(baselineOut, { recursive: true, force: true });
  const b = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', baselineOut], {
    cwd: join(root, 'bench', 'baseline'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (b.status !== 0) throw new Error('web export of the baseline failed');
  // The same brotli and gzip copies as the app's, so both are sent alike.
  const c = spawnSync('node', ['scripts/export-web.mjs', '--compress', baselineOut], {
    cwd: root,
    stdio: 'inherit',
  });
  if (c.status !== 0) throw new Error('compressing the baseline export failed');
  return { app: join(root, 'dist'), baseline: baselineOut };
}

/** The app's and the blank app's web exports, each served by a back-end of its own. */
export interface AppAndBaseline {
  dirs: { app: string; baseline: string };
  app: Backend;
  base: Backend;
}

/**
 * Exports both builds, starts a back-end for each, runs `body` and stops the
 * back-ends, whatever `body` does. The results folder exists by then.
 */
export async function withAppAndBaseline<T>(body: (s: AppAndBaseline) => Promise<T>): Promise<T> {
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const dirs = exportWeb();
  const backends: Backend[] = [];
  try {
    const app = await launch({ args: ['--dist', dirs.app] });
    backends.push(app);
    const base = await launch({ args: ['--dist', dirs.baseline] });
    backends.push(base);
    return await body({ dirs, app, base });
  } finally {
    await Promise.all(backends.map((b) => b.stop()));
  }
}

/** What a Lighthouse report holds that the benchmarks read; the rest of the JSON is kept as is. */
export interface LighthouseReport {
  lighthouseVersion: string;
  categories: Record<string, { title: string; score: number | null }>;
  audits: Record<
    string,
    { score: number | null; numericValue?: number; displayValue?: string; details?: unknown }
  >;
  runWarnings: string[];
}

/** Where the Lighthouse benchmarks' own tools live (bench/tools/), installed there on first use. */
export function benchTools(): string {
  const dir = join(root, 'bench', 'tools');
  if (!existsSync(join(dir, 'node_modules', 'lighthouse', 'package.json'))) {
    const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`npm ci in ${dir} failed (exit ${r.status ?? r.signal})`);
  }
  return dir;
}

/**
 * One Lighthouse run of `url` with its default mobile preset (simulated slow
 * 4G, 4x slower CPU) and every category, in Debian's Chromium with a fresh
 * profile. The report is returned whole, so a benchmark can read any category
 * or audit from it.
 */
export function runLighthouse(url: string): LighthouseReport {
  const dir = join(root, 'bench', '.tmp', 'lighthouse');
  mkdirSync(dir, { recursive: true });
  const out = join(dir, `report-${process.pid}-${Date.now()}.json`);
  const flags = ['--headless=new', '--no-sandbox', '--ignore-certificate-errors', ...CHROMIUM_ARGS].join(' ');
  const cli = join(benchTools(), 'node_modules', 'lighthouse', 'cli', 'index.js');
  const r = spawnSync(
    process.execPath,
    [cli, url, '--output=json', `--output-path=${out}`, '--quiet', `--chrome-flags=${flags}`],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? chromiumPath() },
    },
  );
  if (r.status !== 0) throw new Error(`lighthouse failed on ${url} (exit ${r.status ?? r.signal})`);
  try {
    return JSON.parse(readFileSync(out, 'utf8')) as LighthouseReport;
  } finally {
    rmSync(out, { force: true });
  }
}

// Marks, inside the page, the first moment a visible element shows the text.
export function watchForText(text: string | null): string {
  return `(() => {
    const want = ${JSON.stringify(text)};
    const seen = () => {
      const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = (n.textContent || '').trim();
        if (!t || (want !== null && t !== want)) continue;
        const el = n.parentElement;
        if (!el) continue;
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        if (r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.opacity !== '0') return true;
      }
      return false;
    };
    const tick = () => {
      if (document.body && seen()) { window.__shownAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/** Opens `url` and waits for the mark of `watchForText`; returns navigation → text visible, in ms. */
export async function openAndWaitShown(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
    null,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

/** Chromium on a fresh profile of its own, at a phone's size; `close` removes the profile. */
export async function freshProfile(
  prefix: string,
  browserPath = chromiumPath(),
): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), prefix));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: browserPath,
    headless: true,
    ignoreHTTPSErrors: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The package (or app folder) a source file belongs to. */
function owner(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = source.indexOf('src/');
  if (src >= 0) return source.slice(src).split('/').slice(0, 3).join('/');
  return '(other)';
}

/** Bytes of generated code per package or app folder, read from a source map. */
export function attribute(code: string, map: RawSourceMap): Map<string, number> {
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  const consumer = new SourceMapConsumer(map);
  let prev: { line: number; col: number; who: string } | null = null;
  const flush = (endLine: number, endCol: number) => {
    if (!prev) return;
    let n = 0;
    if (endLine === prev.line) n = endCol - prev.col;
    else n = (lines[prev.line - 1]?.length ?? 0) - prev.col;
    bytes.set(prev.who, (bytes.get(prev.who) ?? 0) + Math.max(0, n));
  };
  consumer.eachMapping((m) => {
    flush(m.generatedLine, m.generatedColumn);
    prev = { line: m.generatedLine, col: m.generatedColumn, who: m.source ? owner(m.source) : '(other)' };
  });
  if (prev) flush((prev as { line: number }).line, lines[(prev as { line: number }).line - 1]?.length ?? 0);
  return bytes;
}
