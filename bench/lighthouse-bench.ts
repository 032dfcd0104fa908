// Lighthouse on the web build against the blank Expo app, both served by the
// reference back-end (so with the same headers), mobile preset, runs
// interleaved; then a repeat visit of each in one browser profile.
// Writes bench/results/lighthouse.md.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { root, type Backend } from '../harness/backend';
import { CHROMIUM_ARGS, chromiumPath } from '../harness/chromium';
import {
  fakeTimeLibrary,
  trustBackend,
  withAppAndBaseline,
  fmtStats,
  runLighthouse,
  openAndWaitShown,
  stats,
  type LighthouseReport,
  type Stats,
  watchForText,
} from './lib';

/**
 * Runs per build, set through BENCH_RUNS and 5 without it. It needs to be a number of at least 1,
 * because both summaries take the minimum, median and maximum over the runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// Figures read from each report: [audit id, label, unit].
const FIGURES: [string, string, 's' | 'ms' | 'KB' | ''][] = [
  ['largest-contentful-paint', 'largest contentful paint', 's'],
  ['first-contentful-paint', 'first contentful paint', 's'],
  ['speed-index', 'speed index', 's'],
  ['total-blocking-time', 'total blocking time', 'ms'],
  ['cumulative-layout-shift', 'cumulative layout shift', ''],
  ['interactive', 'time to interactive', 's'],
  ['total-byte-weight', 'bytes transferred', 'KB'],
];

/**
 * One Lighthouse report cut down to the numbers the tables use. Both records are keyed by
 * Lighthouse's own ids: categories hold scores from 0 to 100, audits hold raw numeric values
 * (milliseconds for times, bytes for weights). An id that is absent means that run gave no figure
 * for it, which is different from a zero.
 */
interface Run {
  categories: Record<string, number>;
  audits: Record<string, number>;
}

/**
 * Reduces a full report so that only small records are kept across the runs. Audits are picked
 * through FIGURES, so a new row there is read here and printed by summary with no further change.
 */
function read(report: LighthouseReport): Run {
  const categories: Record<string, number> = {};
  // A category with a null score is left out instead of being counted as 0, which would drag the
  // median down. A score of 0.97 is stored as 97.
  for (const [id, c] of Object.entries(report.categories))
    if (c.score !== null) categories[id] = c.score * 100;
  const audits: Record<string, number> = {};
  for (const [id] of FIGURES) {
    // The optional chaining covers a report that lacks the audit altogether, and the undefined
    // check below covers an audit without a numeric value.
    const v = report.audits[id]?.numericValue;
    if (v !== undefined) audits[id] = v;
  }
  return { categories, audits };
}

/**
 * Formats a min / median / max triple in the unit that FIGURES gives the audit. Times arrive in
 * milliseconds and weights in bytes, so the whole triple is scaled before formatting: a median of
 * 2340 with unit 's' is printed as 2.34 s.
 */
const show = (s: Stats, unit: string): string => {
  if (unit === 's')
    return fmtStats({ min: s.min / 1000, median: s.median / 1000, max: s.max / 1000 }, 2, ' s');
  if (unit === 'ms') return fmtStats(s, 0, ' ms');
  if (unit === 'KB')
    return fmtStats({ min: s.min / 1024, median: s.median / 1024, max: s.max / 1024 }, 1, ' KB');
  // Layout shift has no unit and is usually a small fraction, so it keeps three decimals: 0.0042
  // is printed as 0.004, where two decimals would show 0.00.
  if (unit === '') return fmtStats(s, 3);
  return fmtStats(s, 0);
};

/**
 * What one launch of the browser measured on one page. The function visits builds up to four of
 * these for each build, and both summaries read them.
 */
interface Visit {
  /** bytes of every response on the wire (headers and body as sent) */
  bytes: number;
  /** bytes of the responses whose cache lifetime is under a day: they come again on a visit after that */
  shortLived: number;
  /**
   * One entry per DevTools request id that received an answer, including answers from the cache or
   * the service worker, whose bytes are 0. A request that failed before any answer has no entry.
   */
  requests: {
    url: string;
    status: number;
    bytes: number;
    cached: boolean;
    worker: boolean;
    encoding: string;
  }[];
  /** navigation → the text visible, ms */
  shownMs: number;
  /** what the browser took as the largest contentful paint */
  lcp: string;
  /** the page's clock ahead of ours, hours (the visit a day later) */
  clockAheadH: number;
  /** answers the page had from its service worker (no network) */
  fromWorker: number;
  /** what the service worker itself fetched (its update check, the files it keeps) */
  workerRequests: { url: string; status: number; bytes: number }[];
  /** every request that reached the back-end during the visit (its log), path and status */
  reached: string[];
  /** why Chromium would not offer to install the app (empty: installable); null when not asked */
  installability: string[] | null;
}

// Notes, inside the page, the element of the largest contentful paint.
const WATCH_LCP = `new PerformanceObserver((list) => {
  const e = list.getEntries().at(-1);
  const el = e.element;
  const what = !el ? '(removed)' : (el.getAttribute('data-testid') || el.tagName.toLowerCase()) +
    (e.url.startsWith('data:') ? ' picture from a data: address in the page'
      : e.url ? ' picture ' + e.url.split('/').pop() : ' text "' + (el.textContent || '').trim().slice(0, 40) + '"');
  window.__lcp = what + ', ' + e.size + ' px²';
}).observe({ type: 'largest-contentful-paint', buffered: true });`;

/**
 * In seconds, the unit of max-age, so that it can be compared directly with what lifetime returns.
 */
const oneDay = 86_400;
/**
 * Seconds an answer may be reused without asking the server. It is 0 with no header, with no
 * max-age, or when no-cache or no-store appears, even beside a max-age: 'public, max-age=600'
 * gives 600 and 'no-cache, max-age=600' gives 0.
 */
function lifetime(cacheControl: string | undefined): number {
  const m = /max-age=(\d+)/.exec(cacheControl ?? '');
  if (!cacheControl || /no-cache|no-store/.test(cacheControl) || !m) return 0;
  return Number(m[1]);
}

/** Bytes of a web export's scripts, raw and gzip-compressed. */
function scripts(dir: string): { raw: number; gzip: number } {
  // Where the export keeps its web scripts. The folder is read without descending into subfolders,
  // and a missing folder throws.
  const js = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  // The match is on the end of the name, so a compressed copy with a further suffix, such as
  // a.js.gz, is not counted as a script.
  for (const f of readdirSync(js).filter((n) => n.endsWith('.js'))) {
    const body = readFileSync(join(js, f));
    raw += body.length;
    // Each file is compressed alone and the sizes added, since scripts are sent as separate
    // answers; compressing them joined together would give a different total.
    gzip += gzipSync(body).length;
  }
  return { raw, gzip };
}

/**
 * The page loaded in one browser profile three times, each time in a new launch of
 * the browser (so nothing comes from the page's memory cache, only from the HTTP
 * cache on disk): the first visit, a repeat visit at once, and one with the
 * browser's clock a day later (libfaketime), when a cache lifetime of minutes has
 * run out. CPU 4x slower, no network throttling. The back-end's certificate is
 * trusted by its key, so that the browser caches at all.
 */
async function visits(
  url: string,
  text: string | null,
  backend: Backend,
  withWorker: boolean,
): Promise<{ first: Visit; again: Visit; dayLater: Visit | null; offline: Visit | null }> {
  // One profile for all the visits below: the HTTP cache and the service worker's registration
  // left by one visit are what the next one finds.
  const profile = mkdtempSync(join(tmpdir(), 'travessol-bench-repeat-'));
  // One launch, one navigation and its measurements. The listeners, the init scripts and the log
  // position all have to be in place before openAndWaitShown navigates, or the first answers would
  // be missed. The env entries are laid over the current environment of this launch only.
  const visit = async (env: Record<string, string>, offline = false): Promise<Visit> => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, trustBackend(backend)],
      viewport: { width: 390, height: 844 },
      env: { ...process.env, ...env } as Record<string, string>,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      // Without this the session reports none of the Network events that the handlers below count
      // from.
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Init scripts run in the document before the page's own scripts, so the text watcher is
      // already polling when the first element is drawn. A null text accepts the first visible
      // text of any kind.
      await page.addInitScript(watchForText(text));
      await page.addInitScript(WATCH_LCP);
      // Keyed by request id because an entry is completed over several events: the answer's
      // headers create it, a cache event may mark it, and the end of loading gives it its bytes.
      const seen = new Map<
        string,
        {
          url: string;
          status: number;
          bytes: number;
          cached: boolean;
          worker: boolean;
          life: number;
          encoding: string;
        }
      >();
      // Ids the browser reported as served from its cache, remembered because that event may come
      // before the answer itself, when there is no entry yet to mark.
      const fromCache = new Set<string>();
      const workerRequests: Visit['workerRequests'] = [];
      // Listens on the context, not the page, because the worker's own fetches do not belong to a
      // page. The page's requests are skipped in the handler, since the DevTools session counts
      // them already.
      context.on('requestfinished', (r) => {
        if (!r.serviceWorker()) return;
        // The sizes arrive asynchronously and nobody awaits them here. The pauses further down
        // give them time to land before the list is copied into the result.
        void Promise.all([r.sizes(), r.response()]).then(([z, answer]) =>
          workerRequests.push({
            url: r.url(),
            status: answer?.status() ?? 0,
            bytes: z.responseHeadersSize + z.responseBodySize,
          }),
        );
      });
      cdp.on('Network.responseReceived', (e) => {
        // Header names may come in any case, so they are lowered once and the lookups below can
        // use lower-case names.
        const h = Object.fromEntries(
          Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
        );
        // Bytes start at 0 and are set when loading finishes, so an answer still in progress at
        // the end of the visit adds nothing to the total.
        seen.set(e.requestId, {
          url: e.response.url,
          status: e.response.status,
          bytes: 0,
          cached: !!e.response.fromDiskCache || fromCache.has(e.requestId),
          // an answer from the service worker does not reach the network
          worker: !!e.response.fromServiceWorker,
          life: lifetime(h['cache-control']),
          encoding: h['content-encoding'] ?? '',
        });
      });
      // Handles both orders of events: the id is stored for an answer yet to come, and an entry
      // that already exists is marked at once.
      cdp.on('Network.requestServedFromCache', (e) => {
        fromCache.add(e.requestId);
        const r = seen.get(e.requestId);
        if (r) r.cached = true;
      });
      // The encoded length is what came over the network, still compressed. Answers from the cache
      // or the worker are forced to 0, which is what makes the byte totals mean network traffic
      // only.
      cdp.on('Network.loadingFinished', (e) => {
        const r = seen.get(e.requestId);
        if (r) r.bytes = r.cached || r.worker ? 0 : e.encodedDataLength;
      });
      // The log holds one JSON object per line; the filter drops the empty string left after the
      // final newline.
      const logLines = () =>
        readFileSync(join(backend.data, 'server.log'), 'utf8').split('\n').filter(Boolean);
      // The visits to a back-end share one log that keeps growing, so its length before the
      // navigation marks where this visit starts. With 120 lines already there, slice(120) leaves
      // only the new ones.
      const logFrom = logLines().length;
      // Reads the log afresh on each call, so it can be polled. Lines without a caminho field are
      // not counted as requests. The result has the form '/sw.js 200', and the space after the
      // path is what later prefix checks rely on to match that path exactly.
      const reached = () =>
        logLines()
          .slice(logFrom)
          .map((l) => JSON.parse(l) as { caminho?: string; status?: number | string })
          .filter((l) => l.caminho !== undefined)
          .map((l) => `${l.caminho} ${l.status}`);
      // Has to precede the navigation, so that the page can come only from what earlier visits
      // left in the profile.
      if (offline) await context.setOffline(true);
      const shownMs = await openAndWaitShown(page, url);
      // Whatever the page fetches once it shows (the rest of the app) counts too.
      await page.waitForLoadState('networkidle');
      // A further pause after the network goes idle, so that late DevTools events and pending size
      // lookups are still recorded.
      await page.waitForTimeout(500);
      // With a service worker: the first visit until it is active (the files it keeps are
      // in), a repeat visit until its update check, which the browser makes a moment
      // after a navigation the worker answered.
      if (withWorker && !offline) {
        // A page with a controller already has a worker in charge, so what remains to wait for is
        // the update check. Without one, the worker is still installing and its activation is
        // awaited instead.
        const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
        if (controlled) {
          // Gives up quietly after 20 seconds. The visit then goes on without a /sw.js line, and
          // workerSummary reports that target as not met.
          const until = Date.now() + 20_000;
          while (Date.now() < until && !reached().some((r) => r.startsWith('/sw.js ')))
            await page.waitForTimeout(200);
        } else
          await page.waitForFunction(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
            null,
            { timeout: 60_000, polling: 200 },
          );
        // Leaves time for the sizes of the worker's last fetches to be added before they are
        // copied.
        await page.waitForTimeout(500);
      }
      // The observer overwrites its note with each later candidate, so this is the last one seen;
      // '(none)' means that no entry was reported.
      const lcp = await page.evaluate(() => (window as unknown as { __lcp?: string }).__lcp ?? '(none)');
      // Null stands for no result, either because the visit was offline or because the command
      // failed. An empty list means Chromium found no obstacle, so the two must be kept apart.
      const installability = offline
        ? null
        : await cdp
            .send('Page.getInstallabilityErrors')
            .then((r) => r.installabilityErrors.map((e) => e.errorId))
            .catch(() => null);
      const requests = [...seen.values()];
      // The difference between the page's clock and this process's, in hours. It shows whether the
      // shifted clock took effect: about 24 for the visit a day later and about 0 for the others.
      const clockAheadH = ((await page.evaluate(() => Date.now())) - Date.now()) / 3_600_000;
      // The totals are taken from the entries gathered so far. shortLived includes answers with a
      // lifetime of 0, and cached ones add nothing to it because their bytes are 0.
      return {
        clockAheadH,
        fromWorker: requests.filter((r) => r.worker).length,
        installability,
        reached: reached(),
        workerRequests: [...workerRequests],
        bytes: requests.reduce((a, r) => a + r.bytes, 0),
        shortLived: requests.filter((r) => r.life < oneDay).reduce((a, r) => a + r.bytes, 0),
        requests,
        shownMs,
        lcp,
      };
    } finally {
      // Runs on failure too. The browser must be gone before the next visit, because Chromium does
      // not let two instances share a profile folder.
      await context.close();
    }
  };
  try {
    // The order matters: this visit needs the empty profile and fills it, and the later ones
    // measure what it left behind. Running the visits at the same time would break both that and
    // the profile's single use.
    const first = await visit({});
    const again = await visit({});
    const lib = fakeTimeLibrary();
    // Only this launch gets the shifted clock. The monotonic clock is left alone, so durations in
    // the page are still measured normally. Without the library the result is null and the tables
    // say that it was not measured.
    const dayLater = lib ? await visit({ LD_PRELOAD: lib, FAKETIME: '+1d', DONT_FAKE_MONOTONIC: '1' }) : null;
    // The network off: with a worker the app starts; without one the browser shows its error page.
    const offline = await visit({}, true).catch(() => null);
    // A null offline visit means it did not complete, for instance because the text never showed;
    // the failure is a finding for the table and does not stop the benchmark.
    return { first, again, dayLater, offline };
  } finally {
    // Comes after every visit has closed its browser, and also runs when one of them throws.
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Measures first and writes last: the profile visits of each build, then the Lighthouse runs, then
 * the two result files. A failure while measuring therefore leaves earlier result files untouched.
 */
async function main(): Promise<void> {
  await withAppAndBaseline(async ({ dirs, app, base }) => {
    const appUrl = `https://127.0.0.1:${app.port}/`;
    const baseUrl = `https://127.0.0.1:${base.port}/`;

    // The app counts as shown when an element's whole text is LOGIN. The visits of the two builds
    // are awaited one after the other, so they do not compete for the processor.
    const appVisits = await visits(appUrl, 'LOGIN', app, true);
    // The blank app is timed to its first visible text, whatever it says, and there is no worker
    // to wait for.
    const baseVisits = await visits(baseUrl, null, base, false);
    console.log(`repeat visits: app ${appVisits.again.bytes} B, baseline ${baseVisits.again.bytes} B`);
    // Entry i here and entry i of baseRuns come from the same round of the loop below. The ratios
    // in summary depend on that pairing.
    const appRuns: Run[] = [];
    const baseRuns: Run[] = [];
    let version = '';
    // A set, so a warning repeated in every run is printed once.
    const warnings = new Set<string>();
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so drift of a shared machine hits both alike.
      for (const [url, runs] of [
        [baseUrl, baseRuns],
        [appUrl, appRuns],
      ] as const) {
        // Blocks until Lighthouse exits, so two runs never overlap. A failed run throws and ends
        // the whole benchmark.
        const report = runLighthouse(url);
        version = report.lighthouseVersion;
        for (const w of report.runWarnings) warnings.add(w);
        runs.push(read(report));
        console.log(
          `lighthouse ${url === appUrl ? 'app' : 'baseline'} run ${i + 1}: ${JSON.stringify(runs.at(-1))}`,
        );
      }
    }
    writeFileSync(
      join(root, 'bench', 'results', 'lighthouse-worker.md'),
      workerSummary(appVisits, baseVisits.offline, appRuns).join('\n') + '\n',
    );
    writeFileSync(
      join(root, 'bench', 'results', 'lighthouse.md'),
      summary({
        js: { app: scripts(dirs.app), baseline: scripts(dirs.baseline) },
        appRuns,
        baseRuns,
        version,
        warnings: [...warnings],
        appFirst: appVisits.first,
        appAgain: appVisits.again,
        appDayLater: appVisits.dayLater,
        baseFirst: baseVisits.first,
        baseAgain: baseVisits.again,
        baseDayLater: baseVisits.dayLater,
      }).join('\n') + '\n',
    );
  });
}

interface Figures {
  /** the scripts of each web export, raw and as gzip would send them */
  js: { app: { raw: number; gzip: number }; baseline: { raw: number; gzip: number } };
  /**
   * Parallel to baseRuns: the same index means the same round.
   */
  appRuns: Run[];
  baseRuns: Run[];
  version: string;
  warnings: string[];
  appFirst: Visit;
  appAgain: Visit;
  /**
   * Null when the visit with the shifted clock could not be made.
   */
  appDayLater: Visit | null;
  baseFirst: Visit;
  baseAgain: Visit;
  baseDayLater: Visit | null;
}

/**
 * Builds the Markdown lines of lighthouse.md: the Lighthouse table, the repeat-visit table, any
 * warnings, and explanations from notes when a target is missed.
 */
function summary(f: Figures): string[] {
  // Statistics of one figure over the runs that have it; runs without it are dropped, and at least
  // one has to remain for the result to be formatted.
  const of = (runs: Run[], pick: (r: Run) => number | undefined): Stats =>
    stats(runs.map(pick).filter((v): v is number => v !== undefined));
  // Divides run by run before taking the median, so a slow spell of the machine that hits both
  // halves of a round largely cancels out. An app value of 2200 against a baseline of 2000 gives
  // 1.10. A missing value becomes NaN and is not dropped, so the index still pairs the right runs.
  const ratio = (pick: (r: Run) => number | undefined): Stats =>
    stats(f.appRuns.map((r, i) => (pick(r) ?? NaN) / (pick(f.baseRuns[i]) ?? NaN)));
  const perf = of(f.appRuns, (r) => r.categories.performance);
  const perfBase = of(f.baseRuns, (r) => r.categories.performance);
  const lcp = ratio((r) => r.audits['largest-contentful-paint']);
  // Both conditions must hold: a median of 96 against a baseline of 98 fails, and so does 94
  // against 90.
  const perfMet = perf.median >= perfBase.median && perf.median >= 95;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const lines = [
    '## Web build: Lighthouse and repeat visit',
    '',
    `Lighthouse ${f.version}, its default mobile preset (simulated slow 4G, CPU 4× slower), every category, Debian's Chromium headless with a fresh profile per run; ${RUNS} runs each, app and baseline alternating, ${cpus().length} cores, ${new Date().toISOString().slice(0, 10)}. Both builds are served by the reference back-end (\`--dist\`), so with the same headers. Baseline: the blank Expo SDK 56 TypeScript app in \`bench/baseline/\`. Each cell is min / median / max; ratios are taken run by run (run i of the app over run i of the baseline).`,
    '',
    '| figure | app | baseline | app / baseline | target | met |',
    '|---|---|---|---|---|---|',
    `| performance score | ${fmtStats(perf, 0)} | ${fmtStats(perfBase, 0)} | ${fmtStats(ratio((r) => r.categories.performance))} | median ≥ the baseline's and ≥ 95 | ${perfMet ? 'yes' : 'no'} |`,
  ];
  // One row per audit. Only the largest contentful paint has a target, so the last two cells stay
  // blank for the others.
  for (const [id, label, unit] of FIGURES) {
    const target = id === 'largest-contentful-paint' ? '≤ 1.1×' : '';
    const met = id === 'largest-contentful-paint' ? (lcp.median <= 1.1 ? 'yes' : 'no') : '';
    lines.push(
      `| ${label} | ${show(
        of(f.appRuns, (r) => r.audits[id]),
        unit,
      )} | ${show(
        of(f.baseRuns, (r) => r.audits[id]),
        unit,
      )} | ${fmtStats(ratio((r) => r.audits[id]))} | ${target} | ${met} |`,
    );
  }
  // The remaining category ids come from the first app run. Performance is left out because it has
  // its own row above, with a ratio and a target.
  for (const id of Object.keys(f.appRuns[0]?.categories ?? {}).filter((c) => c !== 'performance')) {
    lines.push(
      `| ${id} score | ${fmtStats(
        of(f.appRuns, (r) => r.categories[id]),
        0,
      )} | ${fmtStats(
        of(f.baseRuns, (r) => r.categories[id]),
        0,
      )} | | | |`,
    );
  }
  // The limit is 5120 bytes for each repeat visit. A day-later visit that was not measured does
  // not count against the target; one measured at 7 KB fails it even if the immediate repeat took
  // 3 KB.
  const repeatMet = f.appAgain.bytes <= 5 * 1024 && (!f.appDayLater || f.appDayLater.bytes <= 5 * 1024);
  lines.push(
    '',
    `Repeat visit: the page loaded in one browser profile three times, each in a new launch of the browser, so that nothing comes from the page's memory cache, only from the HTTP cache on disk (Playwright, CPU 4× slower, no network throttling): the first visit, a repeat visit at once, and one with the browser's clock a day later (libfaketime, \`FAKETIME=+1d\`), when a lifetime of minutes has run out. The back-end's self-signed certificate is trusted through \`--ignore-certificate-errors-spki-list\` with the SHA-256 of its public key: with certificate errors merely ignored, Chromium keeps nothing in its HTTP cache and every visit fetches everything again. Figures: bytes on the wire (headers and bodies as sent; answers from the cache count 0) until the network is idle, and navigation → "LOGIN" visible (baseline: → its first text). "Cached under a day" is what of the first visit the headers let the browser keep for less than a day.`,
    '',
    '| figure | app | baseline | target | met |',
    '|---|---|---|---|---|',
    `| first visit: bytes transferred | ${kb(f.appFirst.bytes)} (${f.appFirst.requests.length} answers) | ${kb(f.baseFirst.bytes)} (${f.baseFirst.requests.length} answers) | | |`,
    `| first visit: of which cached under a day | ${kb(f.appFirst.shortLived)} | ${kb(f.baseFirst.shortLived)} | | |`,
    `| repeat visit: bytes transferred | ${kb(f.appAgain.bytes)} | ${kb(f.baseAgain.bytes)} | ≤ 5 KB | ${f.appAgain.bytes <= 5 * 1024 ? 'yes' : 'no'} |`,
    `| repeat visit: answers by status | ${statuses(f.appAgain)} | ${statuses(f.baseAgain)} | | |`,
    f.appDayLater && f.baseDayLater
      ? `| repeat visit a day later (the browser's clock ${f.appDayLater.clockAheadH.toFixed(1)} h ahead): bytes transferred (answers by status) | ${kb(f.appDayLater.bytes)} (${statuses(f.appDayLater)}) | ${kb(f.baseDayLater.bytes)} (${statuses(f.baseDayLater)}) | ≤ 5 KB | ${f.appDayLater.bytes <= 5 * 1024 ? 'yes' : 'no'} |`
      : '| repeat visit a day later | not measured: libfaketime (Debian package `faketime`) is not installed | | | |',
    `| first visit: "LOGIN" visible | ${f.appFirst.shownMs.toFixed(0)} ms | ${f.baseFirst.shownMs.toFixed(0)} ms | | |`,
    `| repeat visit: "LOGIN" visible | ${f.appAgain.shownMs.toFixed(0)} ms | ${f.baseAgain.shownMs.toFixed(0)} ms | | |`,
    `| largest contentful paint element (first visit) | ${f.appFirst.lcp} | ${f.baseFirst.lcp} | text or a small picture | |`,
    '',
  );
  if (f.warnings.length) lines.push(`Lighthouse warnings: ${f.warnings.join(' ')}`, '');
  // The explanations are added only when at least one target was missed; notes then decides which
  // of them apply.
  if (!perfMet || lcp.median > 1.1 || !repeatMet) lines.push(...notes(f, perf, perfBase, lcp, repeatMet));
  return lines;
}

/**
 * Builds the lines of lighthouse-worker.md from the same visits. It judges the worker mainly by
 * the back-end's log, which also shows requests the page itself never sees.
 */
function workerSummary(
  app: { first: Visit; again: Visit; dayLater: Visit | null; offline: Visit | null },
  baseOffline: Visit | null,
  appRuns: Run[],
): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  // Leaves out the worker's own script, so that what remains is what it fetched to keep. Comparing
  // the path alone ignores any query string.
  const kept = app.first.workerRequests.filter((r) => new URL(r.url).pathname !== '/sw.js');
  // The row's target is judged by the lowest run, not the median: scores of 100, 100 and 96 do not
  // meet it.
  const bp = stats(appRuns.map((r) => r.categories['best-practices'] ?? NaN));
  const inst = app.first.installability;
  // The target: the worker's update check, and at most the page itself (the browser may
  // ask for it beside the worker's answer while the worker starts).
  const onlyChecks = (v: Visit) =>
    v.reached.some((r) => r.startsWith('/sw.js ')) &&
    v.reached.every((r) => r.startsWith('/sw.js ') || r.startsWith('/ '));
  // the page's requests to the back-end (its data: pictures are no request)
  const fetched = (v: Visit) => v.requests.filter((r) => r.url.startsWith('http')).length;
  // Describes one visit in a table cell: what reached the back-end, or 'nothing', then the page's
  // own traffic. Data addresses are left out of the count, so the share from the worker is taken
  // over real requests only.
  const row = (v: Visit) =>
    `${v.reached.map((r) => `\`${r}\``).join(', ') || 'nothing'}; the page's own answers: ${kb(v.bytes)} on the wire, ${v.fromWorker} of ${fetched(v)} from the worker`;
  // In the repeat-visit rows, '/sw.js 200' with or without '/ 200' meets the target. Any other
  // path fails it, and so does an empty list, because the update check has to be seen.
  return [
    '## Web build: repeat visit through the service worker',
    '',
    `The visits of the repeat-visit figures in "Web build: Lighthouse and repeat visit" (one browser profile, a new launch of the browser each time, the certificate trusted by its key, CPU 4× slower), ${new Date().toISOString().slice(0, 10)}, and a fourth with the network off (Playwright's \`setOffline\`). "Reached the back-end" is every request its log holds for the visit (path and status), the worker's own included; "the page's own answers" are the page's requests as the browser reports them (CDP), an answer from the worker or the HTTP cache counting 0 bytes. Best practices: the Lighthouse runs of that section, in the same run; installability: Chromium's own check (\`Page.getInstallabilityErrors\`) on the first visit, since Lighthouse 12 has no installability audit any more.`,
    '',
    '| figure | app | target | met |',
    '|---|---|---|---|',
    `| first visit: the page's own answers | ${kb(app.first.bytes)} (${app.first.requests.length} answers) | | |`,
    `| first visit: what the worker fetched to keep, after the first screens | ${kb(kept.reduce((a, r) => a + r.bytes, 0))} (${kept.length} files) | | |`,
    `| repeat visit at once: reached the back-end | ${row(app.again)} | the worker's update check (and the page's revalidation) only | ${onlyChecks(app.again) ? 'yes' : 'no'} |`,
    app.dayLater
      ? `| repeat visit a day later: reached the back-end | ${row(app.dayLater)} | the same | ${onlyChecks(app.dayLater) ? 'yes' : 'no'} |`
      : '| repeat visit a day later | not measured: libfaketime (Debian package `faketime`) is not installed | | |',
    `| repeat visit: "LOGIN" visible | ${app.again.shownMs.toFixed(0)} ms | | |`,
    `| network off: "LOGIN" visible | ${app.offline ? `${app.offline.shownMs.toFixed(0)} ms, ${app.offline.fromWorker} of ${fetched(app.offline)} answers from the worker` : "not drawn (the browser's error page)"} | drawn | ${app.offline ? 'yes' : 'no'} |`,
    `| network off, blank Expo app (no worker) | ${baseOffline ? 'drawn' : "the browser's error page"} | | |`,
    `| best-practices score | ${fmtStats(bp, 0)} | 100 | ${bp.min === 100 ? 'yes' : 'no'} |`,
    `| installable (Chromium's check) | ${inst === null ? 'not asked' : inst.length ? `no: ${inst.join(', ')}` : 'yes, no errors'} | yes | ${inst !== null && inst.length === 0 ? 'yes' : 'no'} |`,
    '',
  ];
}

/** Bytes of a visit's answers by kind (first script, on-demand chunks, pictures, the rest). */
function sent(v: Visit): string {
  const kinds = new Map<string, number>();
  for (const r of v.requests) {
    const path = new URL(r.url).pathname;
    // The hashed index script also ends in .js, so it has to be tested before the general script
    // case or it would be counted as an on-demand chunk.
    const kind = /\/index-[0-9a-f]+\.js$/.test(path)
      ? 'first script'
      : path.endsWith('.js')
        ? 'on-demand chunks'
        : /\.(webp|png|jpe?g)$/.test(path)
          ? 'pictures'
          : 'page and the rest';
    kinds.set(kind, (kinds.get(kind) ?? 0) + r.bytes);
  }
  return [...kinds.entries()].map(([k, n]) => `${k} ${(n / 1024).toFixed(1)} KB`).join(', ');
}

/**
 * Counts answers by where they came from, for example '9× cache, 1× 304'.
 */
function statuses(v: Visit): string {
  const n = new Map<string, number>();
  for (const r of v.requests) {
    // The source takes precedence over the status, because an answer from the worker or the cache
    // carries a status too, usually 200, and would look like a network answer.
    const k = r.worker ? 'worker' : r.cached ? 'cache' : String(r.status);
    n.set(k, (n.get(k) ?? 0) + 1);
  }
  return [...n.entries()].map(([k, c]) => `${c}× ${k}`).join(', ');
}

/** For each target not met: what holds it back, from this run's figures. */
function notes(f: Figures, perf: Stats, perfBase: Stats, lcp: Stats, repeatMet: boolean): string[] {
  // Median of one audit over the runs, in its raw unit; the text below converts it to KB or
  // seconds.
  const med = (runs: Run[], id: string) => stats(runs.map((r) => r.audits[id] ?? NaN)).median;
  const out: string[] = [];
  // Checked again here because this function is also called when only the repeat-visit target was
  // missed.
  if (perf.median < 95 || perf.median < perfBase.median || lcp.median > 1.1) {
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const scriptsSent = f.appFirst.requests.filter((r) => /\.js$/.test(new URL(r.url).pathname));
    // The length check matters because every is true for an empty list, which would report
    // compression when no script was seen.
    const compressed = scriptsSent.length > 0 && scriptsSent.every((r) => r.encoding !== '');
    // The text depends on whether the scripts were sent compressed. In the uncompressed case, the
    // extra download time is the difference in bytes times 8 over 1.6 million bits per second:
    // 200,000 bytes more come to 1.0 s.
    out.push(
      `**${[perf.median < 95 || perf.median < perfBase.median ? 'Performance score' : '', lcp.median > 1.1 ? 'LCP' : ''].filter(Boolean).join(' / ')}: not met** (score median ${perf.median.toFixed(0)} against ${perfBase.median.toFixed(0)}; LCP ${lcp.median.toFixed(2)}×). By the medians: bytes transferred ${kb(med(f.appRuns, 'total-byte-weight'))} against ${kb(med(f.baseRuns, 'total-byte-weight'))}, total blocking time ${med(f.appRuns, 'total-blocking-time').toFixed(0)} ms against ${med(f.baseRuns, 'total-blocking-time').toFixed(0)} ms, first contentful paint ${(med(f.appRuns, 'first-contentful-paint') / 1000).toFixed(2)} s against ${(med(f.baseRuns, 'first-contentful-paint') / 1000).toFixed(2)} s, time to interactive ${(med(f.appRuns, 'interactive') / 1000).toFixed(2)} s against ${(med(f.baseRuns, 'interactive') / 1000).toFixed(2)} s.`,
      '',
      compressed
        ? `The scripts were sent compressed (${scriptsSent.map((r) => r.encoding).join(', ')}). What the first visit fetched, as sent: ${sent(f.appFirst)} for the app, ${sent(f.baseFirst)} for the baseline. Before its largest paint the app fetches its page and its first script alone: the first screens' pictures and the page's icon are data: addresses inside the page, and the manifest is linked once the first screen is drawn; the on-demand chunk is fetched once the pre-login banner is drawn. Under the preset's slow 4G (about 1.6 Mbit/s) each extra 10 KB costs about 50 ms, and the CPU slowed 4× runs the larger first script and draws the pre-login screen (about 30 views, several text sizes and weights) where the baseline draws one text; the page draws the start screen before the script runs, which the simulated first contentful paint does not show, since it counts the first script's download, begun before that paint.`
        : `What holds them back: the back-end sends the scripts as they are, without compression: the app's ${kb(f.js.app.raw)} of JavaScript (first bundle and the on-demand chunk) would be ${kb(f.js.app.gzip)} with gzip, the blank app's ${kb(f.js.baseline.raw)} would be ${kb(f.js.baseline.gzip)}. Under the preset's slow 4G (about 1.6 Mbit/s) the app's extra uncompressed bytes cost about ${(((f.js.app.raw - f.js.app.gzip - (f.js.baseline.raw - f.js.baseline.gzip)) * 8) / 1.6e6).toFixed(1)} s more download than the blank app's; the on-demand chunk, fetched while the pre-login screen shows, is what keeps the network busy until time to interactive. The largest contentful paint is the element named above; when it is the banner picture, it is requested only once the first bundle has drawn the screen, one round trip after the text.`,
      '',
    );
  }
  if (!repeatMet) {
    // Lists only the answers that cost network bytes, which points to the files that were fetched
    // again.
    out.push(
      `**Repeat visit: not met** (${(f.appAgain.bytes / 1024).toFixed(1)} KB at once, ${((f.appDayLater?.bytes ?? 0) / 1024).toFixed(1)} KB a day later). Answers on the wire at once: ${f.appAgain.requests
        .filter((r) => !r.cached && r.bytes > 0)
        .map((r) => `\`${new URL(r.url).pathname}\` ${r.status} ${(r.bytes / 1024).toFixed(1)} KB`)
        .join(', ')}.`,
      '',
    );
  }
  return out;
}

// A rejection arrives here after withAppAndBaseline has stopped its back-ends. The explicit exit
// gives the caller a failing status and does not wait for handles still open.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
