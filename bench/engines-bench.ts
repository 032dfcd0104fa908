// The back-end on SQLite and on PostgreSQL, one run: requests per second of
// "getLiks" (one process on each engine), sign-ins per second (four processes on
// PostgreSQL against one process) and the p99 of "getcidades" for the 853 cities
// of MG (four processes on PostgreSQL against one on SQLite). The PostgreSQL
// cluster is a throw-away one from Debian's package, with its usual durability.
// Run: npx tsx bench/engines-bench.ts   → bench/results/engines.md
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postgresInstalled, PG_BIN, startCluster, createDatabase } from '../server/test/postgres';
import { callAt, digest, login, novaPessoa } from '../server/test/helpers';
import { launch } from '../harness/backend';
import { hashWorkersFor } from '../server/src/protocol/limits';
import { load as loadOn, loadClients, median, q, triple, type Sample } from './load';

const RUNS = 3;
const RUN_MS = 2000;
const WARMUP_MS = 1000;
const CLIENTS = Math.max(2, Math.min(4, os.cpus().length - 2));
const CONCURRENCY = 16;
// Sign-ins: one member per request slot, since one member's attempts in flight count against its
// limit of wrong passwords until each proves right.
const MEMBERS = CLIENTS * CONCURRENCY;
// Each request slot is a client of its own (a loopback address), so the per-client limits keep their
// defaults; only the hash queue is raised, since one process holds all the slots' sign-ins at once.
const FROM = Array.from({ length: MEMBERS }, (_, i) => `127.0.1.${i + 1}`);
// Every slot's address is in one /24: room for all of them in its network's share of hashes.
const LIMITS = `hash-queue=${MEMBERS},hash-per-client=${MEMBERS}`;
const member = (i: number) => `bench${i}@example.com`;
const signIn = (i: number) => q('getusuario', login(member(i), digest(member(i))));
const TARGETS = {
  getLiks: { paths: [q('getLiks', {})], expect: '"situacao":"ok"' },
  signIn: { paths: Array.from({ length: MEMBERS }, (_, i) => signIn(i)), expect: '"situacao":"ok"' },
  cidades: { paths: [q('getcidades', { estado: 'MG' })], expect: 'Belo Horizonte' },
};

/** Cores the whole machine kept busy between two readings (this bench, its back-ends and everything else). */
function busyCores(a: os.CpuInfo[], b: os.CpuInfo[]): number {
  let busy = 0;
  let all = 0;
  b.forEach((c, i) => {
    const t = (x: os.CpuInfo['times']) => x.user + x.nice + x.sys + x.irq + x.idle;
    const d = t(c.times) - t(a[i].times);
    all += d;
    busy += d - (c.times.idle - a[i].times.idle);
  });
  return all ? (busy / all) * b.length : 0;
}

/** CPU seconds used so far by a process and every process under it (Linux /proc; 0 elsewhere). */
function treeCpuSeconds(root: number): number {
  let stats: { pid: number; ppid: number; ticks: number }[];
  try {
    stats = fs
      .readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .flatMap((d) => {
        try {
          // Fields after the command's closing parenthesis: state, ppid, …, utime (12th), stime (13th).
          const f = fs.readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1].split(' ');
          return [{ pid: Number(d), ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) }];
        } catch {
          return [];
        }
      });
  } catch {
    return 0;
  }
  const inTree = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of stats) {
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grew = true;
      }
    }
  }
  return stats.filter((p) => inTree.has(p.pid)).reduce((n, p) => n + p.ticks, 0) / 100;
}

async function register(port: number): Promise<void> {
  for (let i = 0; i < MEMBERS; i++) {
    const a = await callAt(
      port,
      'setpessoa',
      novaPessoa({ email: member(i), senha: digest(member(i)) }),
      FROM[i],
    );
    if (a.situacao !== 'ok') throw new Error(`registration failed: ${JSON.stringify(a)}`);
  }
}

async function main(): Promise<void> {
  const out = path.join(__dirname, 'results', 'engines.md');
  if (!postgresInstalled()) {
    console.log(`engines bench skipped: no PostgreSQL programs in ${PG_BIN} (apt-get install postgresql)`);
    return;
  }
  const started = Date.now();
  const loadBefore = os.loadavg()[0];
  const cluster = startCluster({ durable: true });
  const dirs: string[] = [];
  const servers: ChildProcess[] = [];
  const clients = loadClients(CLIENTS);
  const pids = new Map<number, number>();
  const load = async (port: number, t: { paths: string[]; expect: string }, ms: number) => {
    const before = os.cpus();
    const cpu0 = treeCpuSeconds(pids.get(port)!);
    const s = await loadOn(
      clients,
      t.paths.map((p) => `https://127.0.0.1:${port}${p}`),
      ms,
      CONCURRENCY,
      t.expect,
      FROM,
    );
    const server = (treeCpuSeconds(pids.get(port)!) - cpu0) / (ms / 1000);
    return { ...s, busy: busyCores(before, os.cpus()), server };
  };
  const backend = async (extra: string[]) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-bench-engines-'));
    dirs.push(dir);
    const s = await launch({ data: dir, args: ['--limits', LIMITS, ...extra] });
    servers.push(s.child);
    pids.set(s.port, s.child.pid!);
    return s.port;
  };
  try {
    const pgDb = await createDatabase(cluster.url('postgres'));
    const lite = await backend([]);
    const pg1 = await backend(['--database', pgDb.url]);
    const pg4 = await backend(['--database', pgDb.url, '--workers', '4']);
    await register(lite);
    await register(pg1);

    const plan: [string, number, keyof typeof TARGETS][] = [
      ['getLiks, SQLite, 1 process', lite, 'getLiks'],
      ['getLiks, PostgreSQL, 1 process', pg1, 'getLiks'],
      ['sign-in, SQLite, 1 process', lite, 'signIn'],
      ['sign-in, PostgreSQL, 1 process', pg1, 'signIn'],
      ['sign-in, PostgreSQL, 4 processes', pg4, 'signIn'],
      ['getcidades MG, SQLite, 1 process', lite, 'cidades'],
      ['getcidades MG, PostgreSQL, 4 processes', pg4, 'cidades'],
    ];
    for (const [, port, t] of plan) await load(port, TARGETS[t], WARMUP_MS);
    const results = new Map<string, (Sample & { busy: number; server: number })[]>(
      plan.map(([name]) => [name, []]),
    );
    for (let i = 0; i < RUNS; i++) {
      for (const [name, port, t] of plan) results.get(name)!.push(await load(port, TARGETS[t], RUN_MS));
    }
    const rps = (name: string) => median(results.get(name)!.map((s) => s.rps));
    const p99 = (name: string) => median(results.get(name)!.map((s) => s.p99));
    const rows = plan.map(([name]) => {
      const s = results.get(name)!;
      return `| ${name} | ${triple(
        s.map((x) => x.rps),
        0,
      )} | ${triple(
        s.map((x) => x.p99),
        1,
      )} | ${triple(
        s.map((x) => x.server),
        1,
      )} | ${triple(
        s.map((x) => x.busy),
        1,
      )} | ${s.reduce((n, x) => n + x.errors, 0)} |`;
    });
    const figures: [string, number, string, boolean][] = [
      [
        '`getLiks` req/s, 1 process on PostgreSQL / 1 process on SQLite',
        rps(plan[1][0]) / rps(plan[0][0]),
        '≥ 0.7',
        rps(plan[1][0]) / rps(plan[0][0]) >= 0.7,
      ],
      [
        'sign-ins/s, 4 processes on PostgreSQL / 1 process (SQLite)',
        rps(plan[4][0]) / rps(plan[2][0]),
        '≥ 3.0',
        rps(plan[4][0]) / rps(plan[2][0]) >= 3,
      ],
      [
        '`getcidades` (853 cities) p99, 4 processes on PostgreSQL / 1 on SQLite',
        p99(plan[6][0]) / p99(plan[5][0]),
        '≤ 1.5',
        p99(plan[6][0]) / p99(plan[5][0]) <= 1.5,
      ],
    ];
    const md = `## Reference back-end on SQLite and on PostgreSQL

Date: ${new Date().toISOString().slice(0, 10)} · Node ${process.version} · ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}) · PostgreSQL from ${PG_BIN} (throw-away cluster, Unix socket, fsync on)

Load: ${CLIENTS} client processes × ${CONCURRENCY} requests in flight on loopback, one new TLS connection per request
(as the app does); ${RUNS} runs of ${RUN_MS / 1000} s per line, interleaved, after a ${WARMUP_MS / 1000} s warm-up. Every
back-end is its own process (\`npm run server\` as it runs for real, request log to its data folder). Each request
slot connects from a loopback address of its own (127.0.1.1–${FROM[FROM.length - 1]}), as members come from several
clients, so the per-client limits keep their defaults; only the hash queue is ${MEMBERS} (one process holds every
slot's sign-in at once). Only answers that are "ok" (or the city list) count; errors are the rest. Sign-ins:
${MEMBERS} registered members, one per request slot (one member's sign-ins in flight count against its
wrong-password limit until each proves right). A sign-in is bound by its password hash (scrypt on the process's
hash threads: ${hashWorkersFor(1)} for one process, ${hashWorkersFor(4)} each for 4 processes on ${os.availableParallelism()} cores), so it
scales with processes while there are idle cores. "Back-end cores": CPU time the back-end's processes used per
second of the run; "busy cores": the whole machine's (this bench's clients and back-ends and everything else on it).

| back-end | req/s min / median / max | p99 ms min / median / max | back-end cores min / median / max | busy cores min / median / max | errors |
|---|---|---|---|---|---|
${rows.join('\n')}

| figure (medians, this run) | value | target | met |
|---|---|---|---|
${figures.map(([n, v, t, ok]) => `| ${n} | ${v.toFixed(2)} | ${t} | ${ok ? 'yes' : 'no'} |`).join('\n')}

Back-end CPU per sign-in (back-end cores ÷ sign-ins/s, medians): ${[2, 3, 4]
      .map((i) => {
        const xs = results.get(plan[i][0])!;
        return `${plan[i][0].replace('sign-in, ', '')} ${((median(xs.map((x) => x.server)) / rps(plan[i][0])) * 1000).toFixed(0)} ms`;
      })
      .join('; ')}. Three times the sign-ins of one process takes three times its back-end cores:
${(3 * median(results.get(plan[2][0])!.map((x) => x.server))).toFixed(1)} of the machine's ${os.cpus().length}, while the
${hashWorkersFor(4) * 4} hash threads of the 4 processes against ${hashWorkersFor(1)} cap the ratio at ${((hashWorkersFor(4) * 4) / hashWorkersFor(1)).toFixed(2)}.

Machine load average (1 min) before / after: ${loadBefore.toFixed(1)} / ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores
(other work on the machine takes cores from the hash threads: the sign-in ratio needs idle cores).
Whole run: ${((Date.now() - started) / 1000).toFixed(0)} s.
`;
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, md);
    process.stdout.write(md);
    await pgDb.drop();
  } finally {
    for (const c of clients) c.kill();
    for (const s of servers) s.kill('SIGTERM');
    cluster.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
