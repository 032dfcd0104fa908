// Home screen benchmarks in headless Chromium, against the reference back-end:
// - heap: the page's JS heap (after a forced GC) after 100 news refreshes and
//   1,000 autoplay moves under the page clock, as a ratio to the heap after the
//   first refresh (target <= 1.05: no growth);
// - frames: the frame times of the carousel's 800 ms autoplay move, measured
//   with requestAnimationFrame in real time (target: median <= 16.7 ms, no frame
//   over 50 ms), next to the idle frame interval measured on the same page.
// Writes bench/results/home.md.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

const root = join(__dirname, '..');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const REFRESHES = 100;
const MOVES = 1000;
const REFRESH_MS = 240_000;
const AUTOPLAY_MS = 4000;
const DEMO = { email: 'demo@travessol.com.br', senha: 'Travessol2026' };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const r = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  return r.stdout.trim() || '/usr/bin/chromium';
}

function stats(values: number[]): { min: number; median: number; max: number } {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { min: v[0], median, max: v[v.length - 1] };
}
const fmtStats = (s: { min: number; median: number; max: number }, digits: number, unit = '') =>
  `${s.min.toFixed(digits)}${unit} / ${s.median.toFixed(digits)}${unit} / ${s.max.toFixed(digits)}${unit}`;

async function startBackend(): Promise<{ child: ChildProcess; port: number; data: string }> {
  const data = mkdtempSync(join(tmpdir(), 'travessol-bench-home-'));
  const port = 30000 + Math.floor(Math.random() * 20000);
  const child = spawn(
    'npx',
    [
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

async function signIn(page: Page): Promise<void> {
  await page.goto('https://localhost:8345/');
  await page.getByTestId('pagePreLogin').getByText('LOGIN', { exact: true }).click();
  const login = page.getByTestId('pageLogin').last();
  await login.getByPlaceholder('E-mail').fill(DEMO.email);
  await login.getByPlaceholder('Senha').fill(DEMO.senha);
  await login.getByText('LOGIN', { exact: true }).click();
  await page.getByTestId('noticia-titulo').first().waitFor({ timeout: 60_000 });
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** One run of the heap figure; returns the final heap over the heap after the first refresh. */
async function heapRun(browser: Browser): Promise<{ ratio: number; base: number; end: number }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  try {
    let answered = 0;
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).searchParams.get('tela') === 'getnotificacoespopup') answered++;
    });
    await page.clock.install();
    await signIn(page);
    const refresh = async () => {
      const want = answered + 1;
      await page.clock.runFor(REFRESH_MS);
      const t0 = Date.now();
      while (answered < want) {
        if (Date.now() - t0 > 30_000) throw new Error('a news refresh did not come');
        await page.waitForTimeout(5);
      }
      // Let the answer be decoded and applied before the clock moves on.
      await page.waitForTimeout(20);
    };
    const cobrir = async () => {
      await page.getByTestId('home-notificacoes').click();
      await page.getByTestId('pageNotificacoes').waitFor();
    };
    const descobrir = async () => {
      await page.getByTestId('pageNotificacoes').getByTestId('appbar-back').click();
      await page.getByTestId('pageNotificacoes').waitFor({ state: 'detached' });
    };
    // The notifications screen's code is loaded once before the baseline, as the rest is.
    await cobrir();
    await descobrir();
    await refresh();
    const base = await heapAfterGc(page);

    // The refreshes go on while another screen covers the home screen (autoplay paused there).
    await cobrir();
    for (let i = 1; i < REFRESHES; i++) await refresh();
    await descobrir();

    // Autoplay moves on the home screen (the refresh chain keeps running meanwhile).
    for (let i = 0; i < MOVES; i += 50) {
      await page.clock.runFor(50 * AUTOPLAY_MS);
      await page.waitForTimeout(20);
    }
    const end = await heapAfterGc(page);
    return { ratio: end / base, base, end };
  } finally {
    await context.close();
  }
}

/** One run of the frame figure: frame intervals while idle, and during one autoplay move. */
async function frameRun(
  browser: Browser,
): Promise<{ idle: number; median: number; max: number; frames: number }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  try {
    await signIn(page);
    // Wait out the first move, so the next one starts from a settled carousel.
    await page.waitForTimeout(AUTOPLAY_MS + 1500);
    // A plain script, so the page runs exactly this code.
    const r = (await page.evaluate(`new Promise((resolve) => {
      const janela = ${AUTOPLAY_MS + 3000};
      const pages = () => Array.from(document.querySelectorAll('[data-testid="carrossel"] > div'))
        .map((d) => d.style.transform).join('|');
      const idle = [];
      const move = [];
      let last = performance.now();
      let prev = pages();
      let moving = false;
      let moved = false;
      const t0 = last;
      function tick(now) {
        const dt = now - last;
        last = now;
        const cur = pages();
        const changed = cur !== prev;
        prev = cur;
        if (changed) { moving = true; moved = true; move.push(dt); }
        else if (moving) moving = false;
        else if (!moved) idle.push(dt);
        if ((moved && !moving) || now - t0 > janela) resolve({ idle, move });
        else requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })`)) as { idle: number[]; move: number[] };
    if (r.move.length < 10) throw new Error(`no autoplay move was seen (${r.move.length} frames)`);
    // The first changed frame's interval includes the timer that started the move.
    const move = r.move.slice(1);
    const s = stats(move);
    return { idle: stats(r.idle.slice(1)).median, median: s.median, max: s.max, frames: r.move.length };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const b = spawnSync('node', ['scripts/export-web.mjs'], { cwd: root, stdio: 'inherit' });
  if (b.status !== 0) throw new Error('web export failed');
  const backend = await startBackend();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--host-resolver-rules=MAP localhost:8345 127.0.0.1:${backend.port}, MAP localhost:8245 127.0.0.1:${backend.port + 1}, MAP localhost:443 127.0.0.1:${backend.port + 2}`,
    ],
  });
  const heaps: Awaited<ReturnType<typeof heapRun>>[] = [];
  const frames: Awaited<ReturnType<typeof frameRun>>[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      heaps.push(await heapRun(browser));
      console.log(`heap run ${i + 1}: ${heaps[i].ratio.toFixed(3)}`);
    }
    for (let i = 0; i < RUNS; i++) {
      frames.push(await frameRun(browser));
      console.log(
        `frame run ${i + 1}: median ${frames[i].median.toFixed(1)} ms, max ${frames[i].max.toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    backend.child.kill('SIGTERM');
    rmSync(backend.data, { recursive: true, force: true });
  }

  const ratio = stats(heaps.map((h) => h.ratio));
  const baseMb = stats(heaps.map((h) => h.base / 2 ** 20));
  const endMb = stats(heaps.map((h) => h.end / 2 ** 20));
  const med = stats(frames.map((f) => f.median));
  const max = stats(frames.map((f) => f.max));
  const idle = stats(frames.map((f) => f.idle));
  const perIdle = stats(frames.map((f) => f.median / f.idle));
  const yes = (ok: boolean) => (ok ? 'yes' : '**no**');
  const lines = [
    '## Home screen: heap under refreshes and autoplay, carousel frame times',
    '',
    `Runs: ${RUNS} each, ${cpus().length} cores, headless Chromium, ${new Date().toISOString().slice(0, 10)}. Heap: \`Runtime.getHeapUsage\` after forced GCs; ${REFRESHES} news refreshes (the last ${REFRESHES - 1} with the notifications screen on top) and then ${MOVES} autoplay moves, all under the page clock; baseline: the heap after the first refresh, same page. Frames: \`requestAnimationFrame\` intervals while the carousel's pages move in one 800 ms autoplay move, in real time; baseline: the idle frame interval of the same page just before the move.`,
    '',
    '| figure | min / median / max | target | met |',
    '|---|---|---|---|',
    `| heap after refreshes and moves / heap after first refresh | ${fmtStats(ratio, 3)} | <= 1.05 | ${yes(ratio.max <= 1.05)} |`,
    `| heap after the first refresh | ${fmtStats(baseMb, 2, ' MB')} | | |`,
    `| heap at the end | ${fmtStats(endMb, 2, ' MB')} | | |`,
    `| median frame time of the move | ${fmtStats(med, 1, ' ms')} | <= 16.7 ms | ${yes(med.max <= 16.7)} |`,
    `| longest frame of the move | ${fmtStats(max, 1, ' ms')} | <= 50 ms | ${yes(max.max <= 50)} |`,
    `| idle frame interval (baseline) | ${fmtStats(idle, 1, ' ms')} | | |`,
    `| move median / idle interval | ${fmtStats(perIdle, 2)} | | |`,
    '',
  ];
  writeFileSync(join(root, 'bench', 'results', 'home.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
