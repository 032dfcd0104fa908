// The back-end on SQLite and on PostgreSQL, one run: requests per second of
// "getLiks" (one process on each engine); sign-ins per second of one process with
// k hash threads against k times the bare scrypt rate of one thread, and of four
// processes of one hash thread each against one such process; the p99 of
// "getcidades" for the 853 cities of MG (four processes on PostgreSQL against one
// on SQLite); photo uploads and reads through an object store against the folder.
// The PostgreSQL cluster is a throw-away one from Debian's package, with its usual
// durability; the object store is the tests' local one (s3rver).
// Run: npx tsx bench/engines-bench.ts   → bench/results/engines.md
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { postgresInstalled, PG_BIN, startCluster, createDatabase } from '../server/test/postgres';
import crypto from 'node:crypto';
import { callAt, digest, jpeg, login, multipart, novaPessoa, requestTo } from '../server/test/helpers';
import { startObjectStore } from '../server/test/objectstore';
import { launch } from '../harness/backend';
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
/** A photo as the app sends it (600 × 600, about 60 KB). */
const PHOTO = multipart('image_file', 'foto.jpg', jpeg(60_000));
const UPLOAD = '/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilbench&caminho=&tipo=getImagem';
/** Room for the bench's uploads: each request slot is a client of its own, many at once. */
const UPLOAD_FLAGS = [
  '--max-uploads',
  String(MEMBERS),
  '--uploads-per-client',
  '1000000',
  '--upload-pending-mb',
  '100000',
];

interface Target {
  paths: string[];
  expect?: string;
  request?: { method?: string; headers?: Record<string, string | number>; body?: Buffer };
}
const TARGETS: Record<string, Target> = {
  getLiks: { paths: [q('getLiks', {})], expect: '"situacao":"ok"' },
  signIn: { paths: Array.from({ length: MEMBERS }, (_, i) => signIn(i)), expect: '"situacao":"ok"' },
  cidades: { paths: [q('getcidades', { estado: 'MG' })], expect: 'Belo Horizonte' },
  upload: { paths: [UPLOAD], expect: 'uploads/', request: { headers: PHOTO.headers, body: PHOTO.body } },
};

// The server's password hash (see server/src/credentials.ts).
const SCRYPT = { N: 16384, r: 8, p: 1 };
/** Bare scrypt hashes per second on this one thread, over `ms`. */
function scryptRate(ms: number): number {
  const salt = crypto.randomBytes(16);
  const end = performance.now() + ms;
  let n = 0;
  const start = performance.now();
  while (performance.now() < end) {
    crypto.scryptSync(digest(`x${n}`), salt, 32, SCRYPT);
    n++;
  }
  return n / ((performance.now() - start) / 1000);
}

/** Cores the whole machine kept busy between two readings (this bench, its back-ends and everything else). */
function busyCores(a: os.CpuInfo[], b: os.CpuInfo[]): number {
  let busy = 0;
  let all = 0;
  b.forEach((c, i) => {
    // The kernel's counters only grow, so the work done between the readings is the difference of
    // the sums. All time that is not idle counts as busy.
    const t = (x: os.CpuInfo['times']) => x.user + x.nice + x.sys + x.irq + x.idle;
    const d = t(c.times) - t(a[i].times);
    all += d;
    busy += d - (c.times.idle - a[i].times.idle);
  });
  // The busy share times the number of cores: 4 cores over 2 s hold 8,000 ms, and with 2,000 of
  // them idle that makes 3.0. Two identical readings give 0 instead of a division by zero.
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
          // A process can end between the listing and the read; it is left out and the others
          // still count.
          return [];
        }
      });
  } catch {
    return 0;
  }
  const inTree = new Set([root]);
  // /proc does not promise parents before children, so the passes repeat until one adds nobody. A
  // grandchild listed ahead of its parent is picked up on the next pass.
  for (let grew = true; grew;) {
    grew = false;
    for (const p of stats) {
      if (!inTree.has(p.pid) && inTree.has(p.ppid)) {
        inTree.add(p.pid);
        grew = true;
      }
    }
  }
  // Ticks are taken as hundredths of a second, the usual Linux unit: 250 ticks are 2.5 s.
  return stats.filter((p) => inTree.has(p.pid)).reduce((n, p) => n + p.ticks, 0) / 100;
}

/**
 * Each member registers from its own request slot's address, so no single client runs into a
 * per-client limit. This has to finish before any sign-in load, and the first refusal stops the
 * bench, since the missing member would only show up later as errors.
 */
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
  const load = async (port: number, t: Target, ms: number) => {
    const before = os.cpus();
    const cpu0 = treeCpuSeconds(pids.get(port)!);
    const s = await loadOn(
      clients,
      t.paths.map((p) => `https://127.0.0.1:${port}${p}`),
      ms,
      CONCURRENCY,
      t.expect,
      FROM,
      t.request,
    );
    const server = (treeCpuSeconds(pids.get(port)!) - cpu0) / (ms / 1000);
    return { ...s, busy: busyCores(before, os.cpus()), server };
  };
  const backend = async (extra: string[], limits = '', env?: NodeJS.ProcessEnv) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-bench-engines-'));
    dirs.push(dir);
    const s = await launch({ data: dir, env, args: ['--limits', LIMITS + limits, ...extra] });
    servers.push(s.child);
    pids.set(s.port, s.child.pid!);
    return s.port;
  };
  const store = await startObjectStore('bench');
  if (typeof store === 'string') throw new Error(store);
  try {
    const pgDb = await createDatabase(cluster.url('postgres'));
    const pg = ['--database', pgDb.url];
    const lite = await backend([]);
    const pg1 = await backend(pg);
    // Hash threads per process given, so that each side of a ratio has the threads it names.
    const threads = (k: number) => `,hash-workers=${k}`;
    const pgK1 = await backend(pg, threads(1));
    const pgK2 = await backend(pg, threads(2));
    const pgK4 = await backend(pg, threads(4));
    const pg4x1 = await backend([...pg, '--workers', '4'], threads(1));
    // Each photo store with a database of its own: processes on one database share one store.
    const [folderDb, s3Db] = [
      await createDatabase(cluster.url('postgres')),
      await createDatabase(cluster.url('postgres')),
    ];
    const folder = await backend(['--database', folderDb.url, ...UPLOAD_FLAGS]);
    const s3 = await backend(['--database', s3Db.url, ...UPLOAD_FLAGS, ...store.flags], '', store.env);
    await register(lite);
    await register(pg1);
    const photoPaths = async (port: number) => {
      const sent = await requestTo(port, UPLOAD, {
        headers: PHOTO.headers,
        body: PHOTO.body,
        localAddress: FROM[0],
      });
      if (sent.status !== 200) throw new Error(`upload failed: ${sent.text}`);
      return { paths: [`/${sent.text}`], request: { method: 'GET' } };
    };
    const [readFolder, readS3] = [await photoPaths(folder), await photoPaths(s3)];

    const plan: [string, number, Target][] = [
      ['getLiks, SQLite, 1 process', lite, TARGETS.getLiks],
      ['getLiks, PostgreSQL, 1 process', pg1, TARGETS.getLiks],
      ['sign-in, PostgreSQL, 1 process × 1 hash thread', pgK1, TARGETS.signIn],
      ['sign-in, PostgreSQL, 1 process × 2 hash threads', pgK2, TARGETS.signIn],
      ['sign-in, PostgreSQL, 1 process × 4 hash threads', pgK4, TARGETS.signIn],
      ['sign-in, PostgreSQL, 4 processes × 1 hash thread', pg4x1, TARGETS.signIn],
      ['getcidades MG, SQLite, 1 process', lite, TARGETS.cidades],
      ['getcidades MG, PostgreSQL, 4 processes', pg4x1, TARGETS.cidades],
      ['photo upload (60 KB), folder', folder, TARGETS.upload],
      ['photo upload (60 KB), object store', s3, TARGETS.upload],
      ['photo read (60 KB), folder', folder, readFolder],
      ['photo read (60 KB), object store', s3, readS3],
    ];
    for (const [, port, t] of plan) await load(port, t, WARMUP_MS);
    const results = new Map<string, (Sample & { busy: number; server: number })[]>(
      plan.map(([name]) => [name, []]),
    );
    // The bare hash rate of one thread, measured between the runs (the machine as loaded as then).
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bare.push(scryptRate(1000));
      for (const [name, port, t] of plan) results.get(name)!.push(await load(port, t, RUN_MS));
    }
    const scrypt1 = median(bare);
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
    const ratio = (a: number, b: number) => rps(plan[a][0]) / rps(plan[b][0]);
    const figures: [string, number, string, boolean][] = [
      ...[1, 2, 4].map((k, i): [string, number, string, boolean] => {
        const v = rps(plan[2 + i][0]) / (k * scrypt1);
        return [
          `sign-ins/s, 1 process × ${k} hash thread${k > 1 ? 's' : ''} / (${k} × bare scrypt/s of one thread)`,
          v,
          '≥ 0.85',
          v >= 0.85,
        ];
      }),
      [
        'sign-ins/s, 4 processes × 1 hash thread / 1 process × 1 hash thread',
        ratio(5, 2),
        '≥ 3.2',
        ratio(5, 2) >= 3.2,
      ],
      [
        '`getLiks` req/s, 1 process on PostgreSQL / 1 process on SQLite',
        ratio(1, 0),
        '≥ 0.7',
        ratio(1, 0) >= 0.7,
      ],
      [
        '`getcidades` (853 cities) p99, 4 processes on PostgreSQL / 1 on SQLite',
        p99(plan[7][0]) / p99(plan[6][0]),
        '≤ 1.5',
        p99(plan[7][0]) / p99(plan[6][0]) <= 1.5,
      ],
      ['photo uploads/s, object store / folder', ratio(9, 8), '≥ 0.5', ratio(9, 8) >= 0.5],
      ['photo reads/s, object store / folder', ratio(11, 10), '≥ 0.5', ratio(11, 10) >= 0.5],
    ];
    const md = `## Reference back-end on SQLite and on PostgreSQL

Date: ${new Date().toISOString().slice(0, 10)} · Node ${process.version} · ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}) · PostgreSQL from ${PG_BIN} (throw-away cluster, Unix socket, fsync on)

Load: ${CLIENTS} client processes × ${CONCURRENCY} requests in flight on loopback, one new TLS connection per request
(as the app does); ${RUNS} runs of ${RUN_MS / 1000} s per line, interleaved, after a ${WARMUP_MS / 1000} s warm-up. Every
back-end is its own process (\`npm run server\` as it runs for real, request log to its data folder). Each request
slot connects from a loopback address of its own (127.0.1.1–${FROM[FROM.length - 1]}), as members come from several
clients, so the per-client limits keep their defaults; only the hash queue is ${MEMBERS} (one process holds every
slot's sign-in at once), and the photo back-ends take ${MEMBERS} uploads at once with no per-client or unused-bytes cap.
Only answers that are "ok" (or the city list, the stored path, the photo) and that end within the run count
(sign-ins wait seconds behind the hash threads: counting the answers that end after the run overstated a rate
by up to the slots ÷ the run's length); errors are the rest.

Sign-ins: ${MEMBERS} registered members, one per request slot (one member's sign-ins in flight count against its
wrong-password limit until each proves right). A sign-in is bound by its password hash (scrypt N=${SCRYPT.N}, r=${SCRYPT.r},
p=${SCRYPT.p} on the process's hash threads, set with \`--limits hash-workers=k\`), so its physical limit is k times
the rate of one bare scrypt on one thread: that rate is measured in this process for 1 s before each round of runs
(median ${scrypt1.toFixed(1)} hashes/s; ${bare.map((x) => x.toFixed(1)).join(', ')}). The 4 processes × 1 thread have 4 hash
threads in all, as the 1 process × 4 threads. Photos: a 60 KB JPEG (600 × 600, what the app sends) uploaded by
every slot again and again, or one such photo read again and again, through a back-end whose photos are in its
folder or in the local S3-compatible store (\`s3rver\` 3.7.1 in this process, its objects on this machine's disk).
"Back-end cores": CPU time the back-end's processes used per second of the run; "busy cores": the whole machine's
(this bench's clients, back-ends, object store and everything else on it).

| back-end | req/s min / median / max | p99 ms min / median / max | back-end cores min / median / max | busy cores min / median / max | errors |
|---|---|---|---|---|---|
${rows.join('\n')}

| figure (medians, this run) | value | target | met |
|---|---|---|---|
${figures.map(([n, v, t, ok]) => `| ${n} | ${v.toFixed(2)} | ${t} | ${ok ? 'yes' : 'no'} |`).join('\n')}

Back-end CPU per sign-in (back-end cores ÷ sign-ins/s, medians): ${[2, 3, 4, 5]
      .map((i) => {
        const xs = results.get(plan[i][0])!;
        return `${plan[i][0].replace('sign-in, PostgreSQL, ', '')} ${((median(xs.map((x) => x.server)) / rps(plan[i][0])) * 1000).toFixed(0)} ms`;
      })
      .join('; ')}; one bare scrypt ${(1000 / scrypt1).toFixed(1)} ms.

Machine load average (1 min) before / after: ${loadBefore.toFixed(1)} / ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores
(other work on the machine takes cores from the hash threads: the k = 4 and 4-process lines need idle cores).
Whole run: ${((Date.now() - started) / 1000).toFixed(0)} s.
`;
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, md);
    process.stdout.write(md);
    await pgDb.drop();
    await folderDb.drop();
    await s3Db.drop();
  } finally {
    await store.stop();
    for (const c of clients) c.kill();
    for (const s of servers) s.kill('SIGTERM');
    cluster.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

main().catch((e) => {
  // The cleanup has already run by now, so leaving at once with status 1 only reports the failure.
  console.error(e);
  process.exit(1);
});
