// Web benchmarks of the app against a blank Expo app built with the same tools:
// - bundle: JavaScript bytes loaded before the pre-login screen shows (raw, gzip);
// - cold start: navigation to the "LOGIN" button visible, CPU slowed 4x, fresh profile;
// - sign-in: "LOGIN" tap to the home screen drawn, against the same request's round trip
//   made by the page's own fetch, at 1× CPU (the target) and at 4× (reported); and whether
//   news and highlights go out in parallel.
// Writes bench/results/web.md (the bundle report is bench/bundle-report.ts).
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { cpus } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';
import { generate } from 'selfsigned';

import { launch, root } from '../harness/backend';
import { chromiumPath, launchOptions } from '../harness/chromium';
import { exportWeb, fmtStats, freshProfile, openAndWaitShown, stats, watchForText } from './lib';

const tmp = join(root, 'bench', '.tmp');
/**
 * BENCH_RUNS changes the number of repetitions. It has to be at least 1, since the script sizes in
 * the report are taken from the first load.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DEMO = { email: 'demo@travessol.com.br', senha: 'Travessol2026', nome: 'Maria' };

const fmt = (n: number, digits = 2) => n.toFixed(digits);

// Targets: ratios to the blank app (bundle, cold start); the sign-in at 1× CPU takes at
// most one round trip plus two frames at 60 Hz.
const ALVO = { bundle: 1.5, cold: 1.3, signOverMs: 33 };
/** The CPU slow-downs the sign-in is measured at: the first holds the target. */
const SIGN_IN_CPU = [1, 4] as const;

/**
 * Endings not listed here are served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** The same static HTTPS server for both builds, so they are served alike. */
async function serveStatic(
  dir: string,
  cert: { key: string; cert: string },
): Promise<{ url: string; close(): void }> {
  const server = https.createServer(cert, (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'https://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    // A folder or an unknown path gets index.html. This is how "/" itself is answered, and a
    // missing file gives the page with status 200, not a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    // Sent uncompressed for both builds. The gzip sizes in the report are worked out separately in
    // loadOnce and are not what travels here.
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  return { url: `https://127.0.0.1:${port}/`, close: () => server.close() };
}

// Marks the first moment an element with the test id is drawn: it has a size and is
// not hidden.
function watchForTestId(id: string): string {
  // Returns the script as text for page.evaluate. It looks once per animation frame and stops at
  // the first frame in which the element counts as drawn, leaving the time in window.__shownAt,
  // where signInOnce picks it up. The id is pasted into a quoted selector, so it must not contain
  // quotes.
  return `(() => {
    const tick = () => {
      const el = document.querySelector('[data-testid="${id}"]');
      const r = el && el.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true })) { window.__shownAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

async function loadOnce(
  browserPath: string,
  url: string,
  text: string | null,
  throttle: number,
): Promise<{ ms: number; scriptsDone: number; scripts: { url: string; raw: number; gzip: number }[] }> {
  // Each load has a browser profile of its own, so no script or stored data is carried over from
  // the load before. The listener, the slowdown and the watcher are all set up before the page is
  // opened, because they must cover it from its first request.
  const { context, page, close } = await freshProfile('travessol-bench-profile-', browserPath);
  try {
    const scripts: { url: string; raw: number; gzip: number }[] = [];
    let done = false;
    page.on('response', async (r) => {
      // Tested before and after the body is read. Reading is asynchronous, so a script answered
      // just before the text showed could otherwise join the list after it was closed.
      if (done || r.request().resourceType() !== 'script') return;
      // A body that can no longer be read counts as zero raw bytes instead of failing the load.
      const body = await r.body().catch(() => Buffer.alloc(0));
      if (!done) scripts.push({ url: r.url(), raw: body.length, gzip: gzipSync(body).length });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // An init script runs before the page's own scripts, so the watcher is already looking when
    // the first text appears. Null is passed for the blank app, which has no "LOGIN" to wait for.
    await page.addInitScript(watchForText(text));
    const ms = await openAndWaitShown(page, url);
    // The page's scripts are deferred: DOMContentLoaded ends once they have all been evaluated.
    const scriptsDone = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
    );
    // Closes the list: scripts fetched later, such as chunks loaded on demand, do not belong to
    // the first screen.
    done = true;
    return { ms, scriptsDone, scripts };
  } finally {
    await close();
  }
}

/** The median of three bare fetches of `url` by the page, each after `pauseMs` without one. */
function bareRoundTrip(page: Page, url: string, pauseMs: number): Promise<number> {
  // Runs inside the page, which cannot see this file's variables, so the address and the pause go
  // in as arguments. The times are sorted and the middle one returned: 80, 95 and 90 ms give 90.
  return page.evaluate(
    async ([u, espera]) => {
      const ts: number[] = [];
      for (let i = 0; i < 3; i++) {
        if (espera > 0) await new Promise((ok) => setTimeout(ok, espera));
        // The clock starts after the pause, so the pause changes the conditions of the request but
        // is not part of its time.
        const t0 = performance.now();
        const r = await fetch(u, { method: 'POST' });
        // Waits for the whole body; fetch alone resolves once the headers are in.
        await r.arrayBuffer();
        ts.push(performance.now() - t0);
      }
      return ts.sort((x, y) => x - y)[1];
    },
    [url, pauseMs] as const,
  );
}

async function signInOnce(
  browser: Browser,
  throttle: number,
): Promise<{
  ms: number;
  roundTrip: number;
  roundTripAfterPause: number;
  parallel: boolean;
  before: number;
  after: number;
}> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const times = new Map<string, { start: number; end: number }>();
    let signInUrl = '';
    let inFlight = 0;
    let lastSettled = Date.now();
    page.on('request', (r) => {
      inFlight++;
      const tela = new URL(r.url()).searchParams.get('tela');
      if (tela === 'getusuario' && !signInUrl) signInUrl = r.url();
      if (tela) times.set(tela, { start: Date.now(), end: Infinity });
    });
    const settled = () => {
      inFlight--;
      lastSettled = Date.now();
    };
    page.on('requestfailed', settled);
    page.on('requestfinished', (r) => {
      settled();
      const tela = new URL(r.url()).searchParams.get('tela');
      const t = tela ? times.get(tela) : undefined;
      if (t) t.end = Date.now();
    });
    await page.goto('https://localhost:8345/');
    await page.getByText('LOGIN', { exact: true }).first().click();
    await page.getByPlaceholder('E-mail').fill(DEMO.email);
    await page.getByPlaceholder('Senha').fill(DEMO.senha);
    // The first name is drawn in the side menu, which the home screen draws when it is
    // opened; so the figure is the home screen drawn, which is when the name can show.
    await page.evaluate(watchForTestId('pageHome'));
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        () => {
          (window as unknown as { __tapAt: number }).__tapAt = performance.now();
        },
        { capture: true, once: true },
      );
    });
    // Playwright's own script for waiting is put in the page before the tap, so that
    // it is not compiled while the sign-in is timed.
    await page.waitForFunction(() => true);
    // The pre-login screen stays beneath: the login screen's button is the last one.
    await page.getByText('LOGIN', { exact: true }).last().click();
    await page.waitForFunction(
      () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 20,
      },
    );
    const { ms, before, after, pause } = await page.evaluate(() => {
      const w = window as unknown as { __shownAt: number; __tapAt: number };
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const req = entries.find((e) => e.name.includes('tela=getusuario'))!;
      // How long the page had had nothing on the network when the sign-in left.
      const lastBefore = Math.max(
        0,
        ...entries.filter((e) => e.responseEnd <= req.startTime).map((e) => e.responseEnd),
      );
      return {
        ms: w.__shownAt - w.__tapAt,
        before: req.startTime - w.__tapAt,
        after: w.__shownAt - req.responseEnd,
        pause: req.startTime - lastBefore,
      };
    });
    // The same sign-in request, made by the page's own fetch once the home screen's
    // own requests and pictures are in (so that none of them shares the back-end's
    // or the connection's time with it); the median of three.
    if (!signInUrl) throw new Error('no sign-in request was seen');
    const deadline = Date.now() + 10_000;
    while ((inFlight > 0 || Date.now() - lastSettled < 250) && Date.now() < deadline)
      await page.waitForTimeout(50);
    const roundTrip = await bareRoundTrip(page, signInUrl, 0);
    // The same, each fetch made after as long a pause as the app's request had.
    const roundTripAfterPause = await bareRoundTrip(page, signInUrl, pause);
    const liks = times.get('getLiks');
    const news = times.get('getnotificacoespopup');
    const parallel = !!liks && !!news && liks.start < news.end && news.start < liks.end;
    return { ms, roundTrip, roundTripAfterPause, parallel, before, after };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  mkdirSync(tmp, { recursive: true });
  const dirs = exportWeb();
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
  });
  const cert = { key: pems.private, cert: pems.cert };
  const app = await serveStatic(dirs.app, cert);
  const baseline = await serveStatic(dirs.baseline, cert);
  const browserPath = chromiumPath();

  const appLoads: Awaited<ReturnType<typeof loadOnce>>[] = [];
  const baseLoads: Awaited<ReturnType<typeof loadOnce>>[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate, so drift of a shared machine hits both alike.
    baseLoads.push(await loadOnce(browserPath, baseline.url, null, 4));
    appLoads.push(await loadOnce(browserPath, app.url, 'LOGIN', 4));
  }
  app.close();
  baseline.close();

  const sum = (l: { scripts: { raw: number; gzip: number }[] }, k: 'raw' | 'gzip') =>
    l.scripts.reduce((a, s) => a + s[k], 0);
  const appRaw = sum(appLoads[0], 'raw');
  const appGz = sum(appLoads[0], 'gzip');
  const baseRaw = sum(baseLoads[0], 'raw');
  const baseGz = sum(baseLoads[0], 'gzip');
  const coldRatios = appLoads.map((a, i) => a.ms / baseLoads[i].ms);
  const cold = stats(coldRatios);

  // Sign-in against the reference back-end, reached at its usual address.
  const backend = await launch({ ports: { image: 0, photo: 0 } });
  const browser = await chromium.launch(launchOptions(backend.ports));
  type SignIn = Awaited<ReturnType<typeof signInOnce>>;
  const signInsAt = new Map<number, SignIn[]>(SIGN_IN_CPU.map((t) => [t, []]));
  try {
    await signInOnce(browser, 1); // warm-up: certificate, server caches
    // Alternate the CPU rates, so drift of a shared machine hits both alike.
    for (let i = 0; i < RUNS; i++)
      for (const t of SIGN_IN_CPU) signInsAt.get(t)!.push(await signInOnce(browser, t));
  } finally {
    await browser.close();
    await backend.stop();
  }
  const signIns = signInsAt.get(1)!;
  const over = (l: SignIn[]) => stats(l.map((s) => s.ms - s.roundTrip));
  const signOver = over(signIns);
  const allParallel = [...signInsAt.values()].flat().every((s) => s.parallel);
  const signRows = SIGN_IN_CPU.flatMap((t) => {
    const l = signInsAt.get(t)!;
    const target = t === 1;
    const o = over(l);
    return [
      `| sign-in, CPU ×${t}: "LOGIN" tap → home screen drawn; the page's own "getusuario" round trip; the difference | ${fmtStats(stats(l.map((s) => s.ms)), 0, ' ms')} | ${fmtStats(stats(l.map((s) => s.roundTrip)), 1, ' ms')} | ${fmtStats(o, 1, ' ms')} | ${target ? `≤ round trip + ${ALVO.signOverMs} ms` : 'reported'} | ${target ? (o.median <= ALVO.signOverMs ? 'yes' : 'no') : ''} |`,
      `| same, CPU ×${t}: the difference over a round trip made after as long a pause as the app's request had | | ${fmtStats(stats(l.map((s) => s.roundTripAfterPause)), 1, ' ms')} | ${fmtStats(stats(l.map((s) => s.ms - s.roundTripAfterPause)), 1, ' ms')} | | |`,
      `| of which, CPU ×${t}: tap → sign-in request sent; its answer in → home screen drawn | ${fmtStats(stats(l.map((s) => s.before)), 1, ' ms')}; ${fmtStats(stats(l.map((s) => s.after)), 1, ' ms')} | | | | |`,
    ];
  });

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const lines = [
    '## Web build: bundle, cold start, sign-in',
    '',
    `Runs: ${RUNS} each, ${cpus().length} cores, ${new Date().toISOString().slice(0, 10)}. Baseline: the blank Expo SDK 56 TypeScript app in \`bench/baseline/\`, exported with the same tools and served by the same static HTTPS server.`,
    '',
    '| figure | app | baseline | ratio (min / median / max; for the sign-in, the difference) | target | met |',
    '|---|---|---|---|---|---|',
    `| JS loaded before the pre-login screen shows, gzip | ${kb(appGz)} | ${kb(baseGz)} | ${fmt(appGz / baseGz)} | ≤ ${ALVO.bundle} | ${appGz / baseGz <= ALVO.bundle ? 'yes' : 'no'} |`,
    `| same, raw | ${kb(appRaw)} | ${kb(baseRaw)} | ${fmt(appRaw / baseRaw)} | | |`,
    `| cold start, CPU ×4 slower, fresh profile: navigation → "LOGIN" visible (baseline: → first text) | ${fmtStats(stats(appLoads.map((a) => a.ms)), 0, ' ms')} | ${fmtStats(stats(baseLoads.map((a) => a.ms)), 0, ' ms')} | ${fmtStats(cold)} | ≤ ${ALVO.cold} | ${cold.median <= ALVO.cold ? 'yes' : 'no'} |`,
    ...signRows,
    `| news and highlights requests in flight at the same time | ${allParallel ? 'yes, every run' : 'no'} | | | parallel | ${allParallel ? 'yes' : 'no'} |`,
    `| of which: scripts evaluated (DOMContentLoaded), same runs | ${fmtStats(stats(appLoads.map((a) => a.scriptsDone)), 0, ' ms')} | ${fmtStats(stats(baseLoads.map((a) => a.scriptsDone)), 0, ' ms')} | ${fmtStats(stats(appLoads.map((a, i) => a.scriptsDone / baseLoads[i].scriptsDone)))} | | |`,
    '',
    ...notas({
      bundle: appGz / baseGz,
      cold: cold.median,
      appDone: stats(appLoads.map((a) => a.scriptsDone)).median,
      appShown: stats(appLoads.map((a) => a.ms)).median,
      baseShown: stats(baseLoads.map((a) => a.ms)).median,
      signOver: signOver.median,
      signMs: stats(signIns.map((x) => x.ms)).median,
      roundTrip: stats(signIns.map((x) => x.roundTrip)).median,
      before: stats(signIns.map((x) => x.before)).median,
      after: stats(signIns.map((x) => x.after)).median,
      parallel: allParallel,
    }),
    'Scripts loaded before the pre-login screen showed (app):',
    '',
    ...appLoads[0].scripts.map(
      (s) => `- \`${new URL(s.url).pathname}\`: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`,
    ),
    '',
    'Which package adds what to each chunk is in the bundle report below.',
  ];
  writeFileSync(join(root, 'bench', 'results', 'web.md'), lines.join('\n') + '\n');
  console.log(lines.join('\n'));
}

type Figuras = {
  bundle: number;
  cold: number;
  appDone: number;
  appShown: number;
  baseShown: number;
  signOver: number;
  signMs: number;
  roundTrip: number;
  /**
   * From the tap to the request leaving. Together with after it makes up the app's own time, which
   * the sign-in note sets against the budget.
   */
  before: number;
  after: number;
  parallel: boolean;
};

/** What the figures mean: for each target not met, why, and what it would take. */
function notas(f: Figuras): string[] {
  const out: string[] = [];
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  out.push(
    "How the first load is kept small: the start screen and the pre-login screen are drawn from react-native-web's core views alone (`src/main.web.tsx`, `src/splash.tsx`, `src/screen/login/pagePreLogin.tsx`, the style kit of `src/global/styles.tsx`), so the first bundle holds neither the navigator nor any other screen. The navigator, every other screen and the back-end client come in one on-demand chunk (`src/navigation/screens.ts`), fetched once the pre-login screen's banner is drawn (at once with a remembered sign-in, or on a tap); the navigator then takes the stack over, with any screen tapped meanwhile, in a transition that a tap interrupts. Each screen's code in that chunk runs when the screen first opens or in an idle moment of its own, so taking over is one short task. One chunk, not one per screen, because the web export moves every module shared by two on-demand chunks into a `__common` chunk that the page loads before the first screen. In the browser the first screen does not wait for the push service (there is none), and the safe-area insets are zero without a measuring view (the page does not ask for the whole screen). The page draws the start screen itself while the first script loads (`scripts/inicio-pagina.js`, from the pictures already in the page, its logos sized from `src/constants/startScreen.json`) and asks the browser for its databases before that script runs; on a first visit (no database of the app's) the app's first drawing is the pre-login screen on top of the page's start screen, and reading the store creates no database. The phones take none of this: their bundle holds the whole app (`src/main.tsx`).",
    '',
  );
  if (f.bundle > ALVO.bundle)
    out.push(`**Bundle: not met** (${f.bundle.toFixed(2)}×, target ${ALVO.bundle}×).`, '');
  if (f.cold > ALVO.cold) {
    out.push(
      `**Cold start: not met** (median ${f.cold.toFixed(2)}×, target ${ALVO.cold}×). At 4× throttling the app's first bundle is evaluated at ${ms(f.appDone)} (median) and "LOGIN" shows at ${ms(f.appShown)}, while the blank app shows its first text at ${ms(f.baseShown)}; the budget is ${ms(f.baseShown * ALVO.cold)}. What the first bundle adds over the blank app is in the bundle report below (its "loaded first" chunk against the baseline's); after the scripts, drawing the pre-login screen (its first React commit, then the layout of its texts in three sizes and two weights) takes the rest.`,
      '',
    );
  }
  out.push(
    `Sign-in, how it is timed: from the tap (a capturing click listener) to the first animation frame in which the home screen's root has a size and is not hidden, with the CPU at full speed (the target: at most one round trip plus two frames at 60 Hz, ${ALVO.signOverMs} ms) and slowed 4× (reported); Playwright's own waiting script is put in the page before the tap. The round trip it is compared with is a bare \`fetch\` of the same sign-in URL made by the page once the home screen's own requests and pictures are in (the median of three), so that none of them shares the back-end or the connection with it; each request has a connection of its own, which the back-end closes after the answer. Those three follow one another at once, while the app's request follows a pause (the typing, then the tap; about 150 ms here), so a second row compares with three made after as long a pause. At full speed, of the ${ms(f.signMs)} (median), ${ms(f.before)} go from the tap to the request leaving (the click, the password digest; the busy state is drawn while the request travels) and ${ms(f.after)} from the answer's last byte to the frame: decoding the answer, installing the member, the navigator's push of the home screen and its first drawing, in one pass (\`src/screen/login/useSignIn.ts\`). The home screen is not drawn ahead of the answer: the push-token request goes out after that frame, and the home screen's own requests once it is drawn.`,
    '',
  );
  if (f.signOver > ALVO.signOverMs) {
    out.push(
      `**Sign-in: not met** (median ${ms(f.signOver)} over the round trip at full speed, target ${ALVO.signOverMs} ms: ${ms(f.signMs)} against a ${ms(f.roundTrip)} round trip; ${ms(f.before)} before the request leaves, ${ms(f.after)} after the answer).`,
      '',
    );
  }
  if (!f.parallel)
    out.push('**News and highlights: not met**: they went out one after the other in at least one run.', '');
  return out;
}

// Reached when a build, a load or a sign-in throws; web.md is then not written by this run, and
// the exit code tells bench/run.ts about it.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
