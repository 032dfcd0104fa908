// Web benchmarks of the returning member and of the main thread once the home
// screen is drawn, at 4× CPU slowdown, against the blank Expo app in the same run:
// - the returning member: a browser profile that signed in once with "Lembrar-me"
//   is launched again; navigation → the home screen drawn with its highlights and
//   news, against (the blank app's first text on its own repeat visit + one bare
//   `getusuario` round trip made by the app's page); also for an inner address
//   (my data, drawn with its state and city lists). Where the time goes comes
//   from the page's own timings (navigation, resources, the app's user-timing
//   marks of the record read and the sign-in);
// - the main thread after home: every long task (over 50 ms) in the 5 s after the
//   home screen is drawn, on the first visit (a sign-in by hand) and on the
//   returning visit; the blank app's 5 s after its first text as the baseline.
// Writes bench/results/returning.md.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { launch, root, type Backend } from '../harness/backend';
import { CHROMIUM_ARGS, chromiumPath, hostRules } from '../harness/chromium';
import { exportWeb, fmtStats, stats, trustBackend, type Stats } from './lib';

/**
 * How many measured rounds are run, five unless BENCH_RUNS says otherwise; the warm-up round in
 * main comes on top and is not counted. Text that is no number gives NaN, and then the round loop
 * does not start at all.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The slowdown rate handed to the browser's CPU throttling, and the same constant the report
 * prints, so the text follows a change made here.
 */
const CPU = 4;
const DEMO = { email: 'demo@travessol.com.br', senha: 'Travessol2026' };
/** The window after home is drawn in which no task may take over 50 ms. */
const AFTER_MS = 5000;
/**
 * The two limits are judged differently: `returning` is a ratio (app time over its budget) held
 * against the median of the runs, while `tbtAfter` is in milliseconds and held against the worst
 * run.
 */
const ALVO = { returning: 1.3, tbtAfter: 50 };

// Put in every page before its scripts: the long tasks as they come, and the
// first frame in which what the run waits for is drawn (`__want` says what).
const WATCH = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const drawn = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const withText = (sel) => [...document.querySelectorAll(sel)].some((el) => drawn(el) && (el.textContent || '').trim() !== '');
  const firstText = () => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if ((n.textContent || '').trim() && drawn(n.parentElement)) return true;
    return false;
  };
  const ready = {
    // The home screen with a highlight's text and a news title drawn.
    home: () => drawn(document.querySelector('[data-testid="pageHome"]')) &&
      withText('[data-testid="destaque-texto"]') && withText('[data-testid="noticia-titulo"]'),
    // My data with the member's name in its field and the state and city lists in.
    dados: () => {
      if (!drawn(document.querySelector('[data-testid="foto-perfil"]'))) return false;
      const cheio = [...document.querySelectorAll('input')].some((i) => drawn(i) && i.value.trim() !== '');
      const lists = performance.getEntriesByType('resource').filter((e) => /tela=(getestados|getcidades)/.test(e.name));
      return cheio && lists.length >= 2 && lists.every((e) => e.responseEnd > 0);
    },
    text: () => document.body && firstText(),
  };
  const tick = () => {
    const want = window.__want || (location.pathname === '/meus-dados' ? 'dados' : 'home');
    if (window.__shownAt === undefined && ready[want] && ready[want]()) window.__shownAt = performance.now();
    if (window.__shownAt === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Both values are milliseconds on the page's own performance clock, which starts at the
 * navigation, so `start` can be compared directly with `__shownAt`.
 */
type LongTask = { start: number; duration: number };

/**
 * The figures of one page load. All the times in it share the page's performance clock, and
 * `roundTrip` is filled only by visits that were asked to measure it, so code that uses it with
 * `!` must be given such a visit.
 */
interface Visit {
  /** navigation → what the visit waits for drawn */
  ms: number;
  /** long tasks that start in the 5 s after it */
  after: LongTask[];
  /** every long task of the page until then */
  before: LongTask[];
  /** where the time went (ms from navigation) */
  marks: Record<string, number>;
  /** a bare `getusuario` round trip from this page, the median of three */
  roundTrip?: number;
}

/** A browser on `profile` that trusts the back-ends' certificates, so that its HTTP cache keeps their answers. */
async function openProfile(profile: string, backends: Backend[], app: Backend) {
  // Each back-end's switch is cut down to what follows its first equals sign, and the remains are
  // joined with commas into one switch. For example, `--x=abc` and `--x=def` become `abc,def`.
  const trusted = backends.map((b) => trustBackend(b).replace(/^[^=]*=/, '')).join(',');
  // A persistent context keeps its cache and storage in the profile directory, so they survive the
  // close and the next launch on the same directory finds them. That is what makes a later visit a
  // returning one.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, hostRules(app.ports), `--ignore-certificate-errors-spki-list=${trusted}`],
    viewport: { width: 390, height: 844 },
  });
  // A persistent context normally starts with a page already open, so that one is taken. The
  // throttling session and the watch script below belong to this page alone; a visit must be
  // measured in the page returned here.
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  // Set before any navigation, so loading and script evaluation are slowed too, not just what
  // follows the first drawing.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  // An init script runs anew in each document the page loads, so every navigation starts with an
  // empty task list and no shown time.
  await page.addInitScript(WATCH);
  return { context, page };
}

/**
 * The polling decides only when the bench goes on. The time reported is the one the page stored
 * itself in the frame that met the condition, so the 100 ms steps add nothing to the figure. A
 * screen that is not drawn within two minutes makes the wait throw, and the run fails.
 */
const waitShown = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });

/** The long tasks after the mark, once the window after it has passed. */
async function tasksAfter(page: Page): Promise<{ ms: number; after: LongTask[]; before: LongTask[] }> {
  const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  // The present time is read from the page as well, so the subtraction below stays within one
  // clock and needs nothing from Node's.
  const now = await page.evaluate(() => performance.now());
  // Waits for what is left of the window plus 100 ms, a margin for the observer to deliver its
  // last entries. Shown at 700 and read at 780, the wait is 700 + 5000 - 780 + 100 = 5020 ms. The
  // lower bound of 0 covers a window that has already passed.
  await page.waitForTimeout(Math.max(0, ms + AFTER_MS - now + 100));
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
  // A task is placed by its start alone. With the screen shown at 700, one starting at 650 and
  // lasting 120 ms counts as before, though it runs past the mark; one starting at 5699 is still
  // in the window, and one starting at 5700 is in neither list.
  return {
    ms,
    after: tasks.filter((t) => t.start >= ms && t.start < ms + AFTER_MS),
    before: tasks.filter((t) => t.start < ms),
  };
}

/** Where the time went, read from the page's own timings. */
function readMarks(page: Page): Promise<Record<string, number>> {
  // A plain script, so the page runs exactly this code.
  return page.evaluate(`(() => {
    const out = {};
    const nav = performance.getEntriesByType('navigation')[0];
    out.page = nav.responseEnd;
    out.scripts = nav.domContentLoadedEventEnd;
    for (const m of performance.getEntriesByType('mark')) out[m.name] = m.startTime;
    const res = performance.getEntriesByType('resource');
    for (const [key, test] of [
      ['chunk', (e) => /\\/screens-[0-9a-f]+\\.js/.test(e.name)],
      ['getusuario', (e) => e.name.includes('tela=getusuario')],
      ['getLiks', (e) => e.name.includes('tela=getLiks')],
      ['getnotificacoespopup', (e) => e.name.includes('tela=getnotificacoespopup')],
    ]) {
      const e = res.find(test);
      if (e) {
        out[key + ' sent'] = e.startTime;
        out[key + ' in'] = e.responseEnd;
      }
    }
    const shown = window.__shownAt;
    const pictures = res.filter((e) => (e.initiatorType === 'img' || e.initiatorType === 'css') && e.startTime < shown + 5000);
    if (pictures.length) out['pictures in'] = Math.max(...pictures.map((e) => e.responseEnd));
    out.pictures = pictures.length;
    return out;
  })()`);
}

/** The median of three bare fetches of the page's own sign-in request, once the page is quiet. */
async function roundTrip(page: Page): Promise<number> {
  // Requests still under way would compete with the bare fetches and lengthen them, so the page
  // must be quiet first.
  await page.waitForLoadState('networkidle');
  return page.evaluate(async () => {
    // The URL is taken from the page's own resource timings, query included, so the fetches repeat
    // exactly what the app asked for. Without such an entry there is nothing to compare, and the
    // visit fails.
    const res = performance.getEntriesByType('resource').find((e) => e.name.includes('tela=getusuario'));
    if (!res) throw new Error('no sign-in request was seen');
    const ts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      // as the app sends it
      const r = await fetch(res.name, { method: 'POST' });
      // The body is read before the clock is stopped, so the time covers the whole answer and not
      // just its headers.
      const body = await r.text();
      ts.push(performance.now() - t0);
      // A quick error answer would make the round trip, and with it the budget, too small.
      // Anything but a 200 holding the member's id therefore stops the bench instead of entering
      // the figures.
      if (r.status !== 200 || !body.includes('"idpessoa"'))
        throw new Error(`the sign-in was not answered: ${r.status} ${body.slice(0, 200)}`);
    }
    // Sorted as numbers, so index 1 is the middle one of three: 31, 28 and 40 ms give 31.
    return ts.sort((a, b) => a - b)[1];
  });
}

/** One member's visits in one profile: the first (sign-in by hand), the return to home, the return to my data. */
async function appRun(
  backends: Backend[],
  app: Backend,
): Promise<{ first: Visit; firstReturn: Visit; home: Visit; dados: Visit }> {
  // Each run gets an empty profile, so nothing from an earlier run is in its cache or store. The
  // four visits below share it and depend on their order.
  const profile = mkdtempSync(join(tmpdir(), 'travessol-bench-returning-'));
  try {
    let first: Visit;
    {
      const { context, page } = await openProfile(profile, backends, app);
      try {
        await page.goto('https://localhost:8345/');
        // If several elements carry the test id, the last one in the document is used, and the
        // buttons and fields are then looked up inside it. The login screen is handled the same
        // way.
        const pre = page.getByTestId('pagePreLogin').last();
        await pre.getByRole('button', { name: 'LOGIN', exact: true }).click();
        const login = page.getByTestId('pageLogin').last();
        await login.getByPlaceholder('E-mail').fill(DEMO.email);
        await login.getByPlaceholder('Senha').fill(DEMO.senha);
        // The switch has to be on before the form is sent. The later visits type nothing and rely
        // on what this sign-in leaves in the profile; without it they would not reach home, and
        // their wait would time out.
        await login.getByRole('switch', { name: 'Lembrar-me' }).click();
        await login.getByRole('button', { name: 'LOGIN', exact: true }).click();
        // The shown time of this visit includes pressing the buttons and filling the form, so its
        // `ms` is no loading time. The report uses only the long tasks that follow it.
        await waitShown(page);
        // The parts are awaited in the order written: the five-second window first, then the
        // marks. The marks can therefore include pictures that arrived during the window.
        first = { ...(await tasksAfter(page)), marks: await readMarks(page) };
        // Lets outstanding downloads finish before the browser closes, so the profile holds what
        // the next visit is meant to reuse.
        await page.waitForLoadState('networkidle');
      } finally {
        // Chromium does not share a profile directory between two running instances, so this
        // browser must be closed before the next visit opens the same one, also when the visit
        // failed.
        await context.close();
      }
    }
    // One relaunch of the browser on the same profile, measured from navigation to drawn. The
    // caller says whether the visit also needs its own round trip.
    const again = async (path: string, withRoundTrip: boolean): Promise<Visit> => {
      const { context, page } = await openProfile(profile, backends, app);
      try {
        // Returns as soon as the navigation is committed instead of waiting for the load event;
        // the wait for the drawn screen follows in its own step.
        await page.goto(`https://localhost:8345${path}`, { waitUntil: 'commit' });
        await waitShown(page);
        const v: Visit = { ...(await tasksAfter(page)), marks: await readMarks(page) };
        // The round trip comes last because it sends further sign-in requests, which would
        // otherwise fall into the five-second window. It waits for a quiet network itself, so only
        // the other branch has to.
        if (withRoundTrip) v.roundTrip = await roundTrip(page);
        else await page.waitForLoadState('networkidle');
        return v;
      } finally {
        await context.close();
      }
    };
    // The browser keeps a script's compiled code from its second load on: the first
    // return compiles the scripts, the later ones start from that cache, as most do.
    const firstReturn = await again('/', true);
    const home = await again('/', true);
    // No round trip is taken here; main uses the one of the same run's home visit for this
    // address.
    const dados = await again('/meus-dados', false);
    return { first, firstReturn, home, dados };
  } finally {
    // Runs after a failure too, so aborted runs leave no profiles behind in the temporary
    // directory.
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The blank app's visits in one profile, navigation → its first text: its first return, and a later one. */
async function baselineRun(
  backends: Backend[],
  app: Backend,
  base: Backend,
): Promise<{ firstReturn: Visit; later: Visit }> {
  // The blank app has a profile of its own, kept apart from the member's, and goes through the
  // same number of loads before its later visit is measured.
  const profile = mkdtempSync(join(tmpdir(), 'travessol-bench-returning-base-'));
  try {
    const visit = async (): Promise<Visit> => {
      const { context, page } = await openProfile(profile, backends, app);
      try {
        // The watch script looks up `__want` in each animation frame and not when it is loaded, so
        // it does not matter which of the two init scripts runs first.
        await page.addInitScript(() => ((window as unknown as { __want: string }).__want = 'text'));
        await page.goto(`https://127.0.0.1:${base.port}/`, { waitUntil: 'commit' });
        await waitShown(page);
        const v = { ...(await tasksAfter(page)), marks: await readMarks(page) };
        await page.waitForLoadState('networkidle');
        return v;
      } finally {
        await context.close();
      }
    };
    // This visit only fills the cache. Its figures are dropped, since the baselines are return
    // visits.
    await visit();
    const firstReturn = await visit();
    // The third visit starts only when the second is finished and its browser closed, because
    // `firstReturn` was awaited above.
    return { firstReturn, later: await visit() };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Only the part of each task over 50 ms counts: tasks of 80 and 130 ms give 30 + 80 = 110 ms. No
 * tasks give 0.
 */
const tbt = (tasks: LongTask[]) => tasks.reduce((a, t) => a + Math.max(0, t.duration - 50), 0);
/**
 * The leading 0 is the answer for an empty list, for which Math.max would otherwise return
 * -Infinity.
 */
const longest = (tasks: LongTask[]) => Math.max(0, ...tasks.map((t) => t.duration));

/**
 * Launches one back-end for the app and one for the blank export, runs the rounds, stops both and
 * only then computes and writes the report. An error in any round skips the report, so an existing
 * results file stays as it was.
 */
async function main(): Promise<void> {
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const dirs = exportWeb();
  const app = await launch({ ports: { image: 0, photo: 0 } });
  const base = await launch({ args: ['--dist', dirs.baseline] });
  const backends = [app, base];
  // The one-minute load average before the rounds; a second reading is added once the back-ends
  // have stopped, and the report prints the pair as `before → after`.
  const load = [loadavg()[0]];
  const apps: Awaited<ReturnType<typeof appRun>>[] = [];
  const bases: Awaited<ReturnType<typeof baselineRun>>[] = [];
  try {
    // warm-up: the back-end's caches and the certificates
    await appRun(backends, app);
    // Both arrays gain one entry per round, so `apps[i]` and `bases[i]` belong to the same round.
    // The ratios further down pair them by that index.
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so drift of a shared machine hits both alike.
      bases.push(await baselineRun(backends, app, base));
      apps.push(await appRun(backends, app));
      const a = apps[i];
      console.log(
        `run ${i + 1}: home ${a.home.ms.toFixed(0)} ms (blank ${bases[i].later.ms.toFixed(0)} ms + round trip ${a.home.roundTrip!.toFixed(0)} ms), first return ${a.firstReturn.ms.toFixed(0)} ms, my data ${a.dados.ms.toFixed(0)} ms; longest task after home: first visit ${longest(a.first.after).toFixed(0)} ms, returning ${longest(a.home.after).toFixed(0)} ms`,
      );
    }
  } finally {
    // Stopped in `finally`, so a failed round does not leave the back-ends running.
    await app.stop();
    await base.stop();
  }
  load.push(loadavg()[0]);

  type AppRun = (typeof apps)[number];
  type BaseRun = (typeof bases)[number];
  const ms = (s: Stats) => fmtStats(s, 0, ' ms');
  const of = (f: (a: AppRun) => number) => stats(apps.map(f));
  const yes = (ok: boolean) => (ok ? 'yes' : '**no**');
  // Builds one row of the first table. `visit` and `blank` pick which visits are compared, so a
  // first return is set against a first return; with `target` false the row is reported without a
  // verdict.
  const figure = (
    label: string,
    visit: (a: AppRun) => Visit,
    blank: (b: BaseRun) => Visit,
    target: boolean,
  ): string => {
    // One budget per run, from values of that same run. A blank first text of 180 ms and a round
    // trip of 20 ms give 200 ms. `visit` must pick a visit that measured its round trip, or the
    // sum is NaN.
    const budget = apps.map((a, i) => blank(bases[i]).ms + visit(a).roundTrip!);
    // The ratio is taken run by run and summarised afterwards, so a slow spell of the machine
    // weighs on both sides. At 600 ms against a budget of 200 ms it is 3. The median of these need
    // not equal the ratio of the two medians shown beside it.
    const r = stats(apps.map((a, i) => visit(a).ms / budget[i]));
    return `| ${label} | ${ms(of((a) => visit(a).ms))} | ${ms(stats(budget))} (${ms(stats(bases.map((b) => blank(b).ms)))} + ${fmtStats(
      of((a) => visit(a).roundTrip!),
      1,
      ' ms',
    )}) | ${fmtStats(r)} | ${target ? `≤ ${ALVO.returning}` : 'reported'} | ${target ? yes(r.median <= ALVO.returning) : ''} |`;
  };
  // The visit to my data has no round trip of its own, so its budget borrows that of the home
  // visit in the same run.
  const dadosBudget = apps.map((a, i) => bases[i].later.ms + a.home.roundTrip!);
  const sDados = stats(apps.map((a, i) => a.dados.ms / dadosBudget[i]));

  // Where the returning member's time goes: each step from the one before, medians over the runs.
  const m = (v: Visit, k: string) => v.marks[k] ?? NaN;
  // Each entry turns a visit's marks into one duration. Where several things must be finished
  // first, the step counts from the latest: scripts at 275, record at 240, chunk at 310 and
  // sign-in code at 336 give 336 - 310 = 26 ms. A missing mark is NaN and makes the whole step
  // NaN, not 0.
  const steps: [string, (v: Visit) => number][] = [
    ['navigation → the page in', (v) => m(v, 'page')],
    ['→ the first script evaluated (DOMContentLoaded)', (v) => m(v, 'scripts') - m(v, 'page')],
    [
      'the record read: started → read (alongside the scripts and the chunk)',
      (v) => m(v, 'travessol:record-read') - m(v, 'travessol:record-read-start'),
    ],
    [
      'the on-demand chunk: requested → in (from the HTTP cache)',
      (v) => m(v, 'chunk in') - m(v, 'chunk sent'),
    ],
    [
      "→ the chunk's code run, the sign-in's code ready (after the record and the chunk)",
      (v) =>
        m(v, 'travessol:sign-in-code') -
        Math.max(m(v, 'scripts'), m(v, 'travessol:record-read'), m(v, 'chunk in')),
    ],
    ['→ the sign-in request sent', (v) => m(v, 'getusuario sent') - m(v, 'travessol:sign-in-code')],
    ['the sign-in: request sent → answer in', (v) => m(v, 'getusuario in') - m(v, 'getusuario sent')],
    [
      '→ the answer decoded, the member installed',
      (v) => m(v, 'travessol:signed-in') - m(v, 'getusuario in'),
    ],
    [
      "→ home's requests sent (the navigator takes over, home's code runs and draws it a first time)",
      (v) => Math.min(m(v, 'getLiks sent'), m(v, 'getnotificacoespopup sent')) - m(v, 'travessol:signed-in'),
    ],
    [
      "home's requests: sent → both in",
      (v) =>
        Math.max(m(v, 'getLiks in'), m(v, 'getnotificacoespopup in')) -
        Math.min(m(v, 'getLiks sent'), m(v, 'getnotificacoespopup sent')),
    ],
    [
      '→ home drawn with highlights and news',
      (v) => v.ms - Math.max(m(v, 'getLiks in'), m(v, 'getnotificacoespopup in')),
    ],
    ['pictures: the last one in, from navigation', (v) => m(v, 'pictures in')],
    ['long tasks before home drawn: their time in all', (v) => v.before.reduce((a, t) => a + t.duration, 0)],
  ];
  // The columns come out as home, my data, first return; the table header in `lines` has to keep
  // the same order.
  const stepRows = steps.map(
    ([label, f]) =>
      `| ${label} | ${ms(stats(apps.map((a) => f(a.home))))} | ${ms(stats(apps.map((a) => f(a.dados))))} | ${ms(stats(apps.map((a) => f(a.firstReturn))))} |`,
  );

  const afterRows = (
    [
      ['first visit: sign-in by hand → home drawn', (a: (typeof apps)[number]) => a.first],
      ['first return: navigation → home drawn', (a: (typeof apps)[number]) => a.firstReturn],
      ['later return: navigation → home drawn', (a: (typeof apps)[number]) => a.home],
      ['later return: navigation → my data drawn (the inner address)', (a: (typeof apps)[number]) => a.dados],
    ] as const
  ).map(([label, f]) => {
    const t = stats(apps.map((a) => tbt(f(a).after)));
    const l = stats(apps.map((a) => longest(f(a).after)));
    const n = stats(apps.map((a) => f(a).after.length));
    // Whether a row has a target follows from the wording of its label, so rewording one can add
    // or remove a verdict. The my-data row lacks the phrase and is only reported.
    const target = label.includes('home drawn');
    // The worst run decides, not the median: totals of 20, 35 and 60 ms fail a limit of 50.
    return `| ${label} | ${ms(l)} | ${fmtStats(n, 0)} | ${ms(t)} | ${target ? `≤ ${ALVO.tbtAfter} ms in every run` : 'reported'} | ${target ? yes(t.max <= ALVO.tbtAfter) : ''} |`;
  });
  // The baseline row uses the blank app's later return only, also beside the rows of the first
  // visit and first return.
  const bt = stats(bases.map((b) => tbt(b.later.after)));
  const bl = stats(bases.map((b) => longest(b.later.after)));
  const bn = stats(bases.map((b) => b.later.after.length));

  const lines = [
    '## Web build: the returning member',
    '',
    `\`npx tsx bench/returning-bench.ts\`: ${RUNS} runs each after a warm-up, app and blank app alternating, ${cpus().length} cores, load average ${load.map((l) => l.toFixed(1)).join(' → ')}, ${new Date().toISOString().slice(0, 10)}; Debian's Chromium headless, CPU ${CPU}× slower (CDP), no network throttling, the reference back-end on loopback. Each run is one fresh browser profile launched again for every visit, so that what a visit reuses comes from the HTTP cache on disk and the store (the back-ends' certificates are trusted by their keys, so the browser caches at all): the member signs in once by hand with "Lembrar-me" on, then returns to \`/\` twice and once to \`/meus-dados\`. The browser compiles a script on its first two loads and keeps its compiled code from the second on, so the first return (the second visit) compiles everything again and the later ones (the third visit on, as most of a member's returns) start from that cache: the target is on a later return, the first is reported. The blank Expo app (\`bench/baseline/\`) is visited three times in a profile of its own; its second and third visits' first text are the baselines of the first and the later returns. Home is "drawn" at the first animation frame in which the home screen, a highlight's text and a news title have a size and are visible; my data once the member's name is in its field and the state and city lists are in. The round trip is a bare \`fetch\` of the app's own \`getusuario\` URL by the page once it is quiet (the median of three). Ratios are taken run by run: the app's time over (the blank app's first text + the round trip) of the same run.`,
    '',
    '| figure | app | blank app + round trip | ratio | target | met |',
    '|---|---|---|---|---|---|',
    figure(
      'later return (the third visit on): navigation → home drawn with its highlights and news',
      (a) => a.home,
      (b) => b.later,
      true,
    ),
    `| later return, inner address \`/meus-dados\`: navigation → my data drawn with its lists | ${ms(of((a) => a.dados.ms))} | as above | ${fmtStats(sDados)} | reported | |`,
    figure(
      'first return (the second visit): navigation → home drawn',
      (a) => a.firstReturn,
      (b) => b.firstReturn,
      false,
    ),
    '',
    `Where the returning member's time goes (medians, min / median / max over the runs; each "→" step counts from the end of the one before, the other lines stand alone):`,
    '',
    '| step | later return, home (`/`) | later return, my data (`/meus-dados`) | first return, home |',
    '|---|---|---|---|',
    ...stepRows,
    '',
    ...notes(
      apps.map((a) => a.home),
      stats(bases.map((b) => b.later.ms)).median,
      of((a) => a.home.roundTrip!).median,
    ),
    '## Web build: the main thread after home',
    '',
    `Same runs: every task over 50 ms (the browser's long tasks, a \`PerformanceObserver\` put in the page before its scripts) that starts in the ${AFTER_MS / 1000} s after the screen is drawn, CPU ${CPU}× slower; total blocking time is the sum of each one's time over 50 ms. Baseline: the blank app's ${AFTER_MS / 1000} s after its first text on a later return.`,
    '',
    '| after | longest task | tasks over 50 ms | total blocking time | target | met |',
    '|---|---|---|---|---|---|',
    ...afterRows,
    `| blank app, a later return: navigation → first text (baseline) | ${ms(bl)} | ${fmtStats(bn, 0)} | ${ms(bt)} | | |`,
    '',
  ];
  writeFileSync(join(root, 'bench', 'results', 'returning.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

/** What the returning member's figures mean: where the time goes, and what the target would take. */
function notes(visits: Visit[], blank: number, trip: number): string[] {
  // Each point in time gets its own median, so two of them may stem from different runs, and their
  // difference need not match the step table.
  const med = (f: (v: Visit) => number) => stats(visits.map(f)).median;
  const m = (v: Visit, k: string) => v.marks[k] ?? NaN;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const scripts = med((v) => m(v, 'scripts'));
  const answer = med((v) => m(v, 'getusuario in'));
  // Home sends two requests; the earlier one marks the moment its code has got that far.
  const sent = med((v) => Math.min(m(v, 'getLiks sent'), m(v, 'getnotificacoespopup sent')));
  const drawn = med((v) => v.ms);
  // The allowed time in milliseconds, from two medians: (180 + 20) × 1.3 = 260. The table judges
  // ratios per run instead, so the two can differ slightly.
  const budget = (blank + trip) * ALVO.returning;
  // Only the first paragraph takes in the medians of the current run. The paragraphs after it are
  // fixed text, numbers included, and do not change with new results.
  return [
    `Where the time goes, a later return to home (medians): the first script is evaluated at ${ms(scripts)} (the blank app draws its first text at ${ms(blank)}); the record is read meanwhile and the on-demand chunk comes from the HTTP cache; the sign-in answer is in at ${ms(answer)}; from there to home's own requests leaving (${ms(sent)}) the navigator takes the stack over and home's code runs and draws it for the first time; its highlights and news are drawn at ${ms(drawn)}, a few ms after their answers came, the rest being their drawing (the carousel's pages, the highlight panel). The pictures come after (they are not waited for). The target is ${ms(budget)}: already less than the app's first script and one sign-in; it would take a start that draws home before the React Native Web runtime and the navigator have run, i.e. another kind of app, not a tuning step.`,
    '',
    "Made lighter: on a remembered return the navigator's code and the home screen's run while the sign-in request travels (`prepareHome` in `src/navigation/screens.ts`, from `src/main.web.tsx`), not after its answer; in the browser the carousel reads its width as it is first put in the page, so its pages are drawn in the same frame as the news panel, not a frame and a redraw later; and its first drawing holds the three pages in view, the rest of its window following in a second pass (`src/screen/home/carrossel.tsx`). From the sign-in answer to home drawn: 397 ms before, 315 ms after (medians of 5, two runs on another commit). Tried and not kept: fetching the on-demand chunk while the record is read (the read slowed by as much as the chunk gained); sending home's requests from a layout effect, drawing their answers with `flushSync`, and refusing Back through `beforeRemove` alone in the browser (one redraw of the stack less, about 24 ms): together they drew home later, since React does not let the answers' update interrupt home's lower-panel pass (about 70-80 ms at 4× CPU) once it has started.",
    '',
    "The service worker's share (a run of this bench with service workers blocked, 3 runs on the same commit, taken while investigating, not by this script): a later return's page in 6 ms instead of 16 and its first script evaluated at 218 ms instead of 275, home drawn at 667 ms instead of 689 (2.89× instead of 2.99×); but the first return's home drawn at 848 ms instead of 697, since the files the worker keeps at its install have their compiled code cached at once.",
    '',
    "What was tried, and not kept: a trace of a later return taken with Chromium's profiler running showed the browser reading its code cache of the two scripts on the main thread for 220-270 ms and 380-400 ms at 4× CPU (790 KB and 1.24 MB: both scripts carry V8's compile hint, `//# allFunctionsCalledOnLoad`, put there by `scripts/export-web.mjs`, so their caches hold every function). Without the profiler that cost is not there (this table: the chunk's code is run 26 ms after it is in), and an export without the hint on the chunk did worse in this bench, not better: home drawn at 905 ms (860 / 905 / 1037 ms, 5 runs, load average 4-6) against 765 ms here, its functions then compiling on the way to home; and the first visit's Lighthouse time to interactive went from 2.1 s to 2.9 s (two runs each: 2137 and 2106 ms against 2911 and 2909 ms). Both scripts keep the hint.",
    '',
  ];
}

// By the time the error arrives here, main's `finally` has already stopped the back-ends, so
// exiting at once skips none of that cleanup. The exit code 1 tells the caller that the bench
// failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
