// Bounded soak of the reference back-end, then a kill in the middle of a burst.
//
// 1. The back-end runs as its own process on loopback. Fifty clients, spread
//    over separate worker processes, each register an account and then repeat
//    a fixed mix of every operation the app uses (sign-in, profile update,
//    push token, recovery, photo upload, highlights, news, push history,
//    states, cities), one fresh HTTPS connection per request as the app does.
//    Every request must succeed; the server's resident memory (VmRSS) at the
//    end must be within 1.2× of its value after the warm-up.
// 2. The same fifty clients send a burst of registrations; the server is
//    killed with SIGKILL in the middle of it and restarted on the same data
//    folder. Every registration that was answered "ok" must sign in, and the
//    database must pass PRAGMA integrity_check.
//
// Run: npx tsx bench/soak-bench.ts   → bench/results/soak.md (about 2 minutes)
import { fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';

import { cpfValido } from '../server/test/helpers';
import { launch } from '../harness/backend';

/**
 * Must divide evenly by WORKERS: 50 / 5 gives each worker 10 client ids. BURST is split the same
 * way, 1500 / 5 = 300 registrations per worker.
 */
const CLIENTS = 50;
const WORKERS = 5;
const WARMUP_ROUNDS = 6;
const ROUNDS = 60;
const BURST = 1500;
/**
 * Counted over all workers together. It has to stay well below BURST, so that registrations are
 * still being sent when the signal lands.
 */
const KILL_AFTER = 300;
/**
 * Ratio of the resident memory at the end to that after the warm-up: from 100 MB, an end value of
 * 119 MB passes and 121 MB is reported as a problem.
 */
const RSS_LIMIT = 1.2;

const root = path.join(__dirname, '..');
/**
 * The clients use their own address as password, so registration and sign-in both send
 * digest(email). The main process can therefore sign in accounts that a worker created without
 * being told any password.
 */
const digest = (senha: string) => crypto.createHash('md5').update(`*${senha}vermitola`).digest('hex');

// --- one request ----------------------------------------------------------------

const agent = new https.Agent({ keepAlive: false, rejectUnauthorized: false, maxSockets: Infinity });

interface Reply {
  status: number;
  text: string;
}

/**
 * Resolves for whatever HTTP status comes back, so the callers judge the reply; it rejects on a
 * connection error or a timeout. Protocol calls pass no body, as their parameters travel in the
 * query string even though the method is POST.
 */
function request(
  port: number,
  pathAndQuery: string,
  body?: Buffer,
  headers?: Record<string, string | number>,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      { host: '127.0.0.1', port, method: 'POST', path: pathAndQuery, headers, agent },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte UTF-8 character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        // Reached when the connection breaks after the headers but before the end of the body.
        // Without it such a request would stay pending, and the burst depends on cut-off requests
        // failing.
        res.on('error', reject);
      },
    );
    // The timeout event alone does not end a request. Destroying it with an error fires the error
    // handler below, which rejects the promise.
    req.setTimeout(30_000, () => req.destroy(new Error('no answer in 30 s')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The JSON is percent-encoded so that characters such as & or # inside a value cannot split the
 * query string.
 */
const q = (tela: string, obj: unknown) =>
  `/kmbvloserver/kmbVloserver?tela=${tela}&obj=${encodeURIComponent(JSON.stringify(obj))}`;

/** A protocol call that must answer "ok"; anything else throws. */
async function call(port: number, tela: string, obj: unknown): Promise<any> {
  const r = await request(port, q(tela, obj));
  if (r.status !== 200) throw new Error(`${tela}: status ${r.status}`);
  const a = JSON.parse(r.text);
  // The protocol reports a refusal in the body, so status 200 is not enough. The quoted reply is
  // cut to 200 characters to keep the report readable.
  if (a?.situacao !== 'ok') throw new Error(`${tela}: ${r.text.slice(0, 200)}`);
  return a;
}

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

async function upload(port: number): Promise<void> {
  // The same boundary must appear in the delimiters of the body and in the Content-Type header.
  // Eight random bytes make a clash with the image data practically impossible.
  const boundary = 'soak' + crypto.randomBytes(8).toString('hex');
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image_file"; filename="foto.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await request(
    port,
    '/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=x&caminho=&tipo=getImagem',
    body,
    {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': body.length,
    },
  );
  // An upload is answered with the stored path as plain text, not JSON, which is why this goes
  // through request() and checks the form itself instead of using call().
  if (r.status !== 200 || !/^uploads\/[0-9a-f]{32}\.png$/.test(r.text))
    throw new Error(`upload: ${r.status} ${r.text}`);
}

// The whole soak comes from this one address: room for it in the per-client limits.
const RELAXED = [
  '--limits',
  'signin-client=100000000,register-client=100000000,recovery-client=100000000,recovery-address=100000,update-client=100000000,hash-per-client=100000,hash-queue=100000',
  '--uploads-per-client',
  '100000000',
  '--max-connections-per-client',
  '100000',
];

/**
 * Builds the registration record from the address alone: the same address gives the same CPF and
 * password digest in any process. The CPF seed is the first 8 hex digits of the hash, a number
 * from 0 to 4294967295. Fields in `over` win because they are spread last.
 */
function pessoa(email: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // One account per CPF: each address its own.
  const cpf = cpfValido(parseInt(crypto.createHash('sha256').update(email).digest('hex').slice(0, 8), 16));
  return {
    idpessoa: 0,
    nome_razaosocial: 'Cliente de Carga',
    tipopessoa: 'PF',
    cpf,
    tel_fixo: '(31) 3333-4444',
    tel_movel: '(31) 9 8888-7777',
    data_nascimento: '15/07/1980',
    logradouro: 'Rua A',
    numero: '1',
    bairro: 'Centro',
    cidade: '3106200',
    uf: 'MG',
    email,
    empresa: '',
    cargo: '',
    senha: digest(email),
    complemento: '',
    url_img: null,
    cnpj: cpf,
    ...over,
  };
}

// --- worker process ---------------------------------------------------------------

type Job =
  | { kind: 'setup'; port: number; ids: string[] }
  | { kind: 'rounds'; port: number; ids: string[]; rounds: number }
  | { kind: 'burst'; port: number; ids: string[]; prefix: string; count: number };

/**
 * What a worker sends back for one job, as plain arrays and records because it crosses the process
 * channel. Setup and rounds fill requests and latencies through timed(); the burst leaves those
 * empty, puts addresses instead of messages in failures, and alone fills confirmed.
 */
interface Tally {
  requests: number;
  failures: string[];
  latencies: Record<string, number[]>;
  confirmed: string[];
}

/**
 * Serves jobs until the main process kills it; the message listener keeps it alive between them.
 * `accounts` outlives a job, so the setup job must come before the rounds that fall back on it.
 */
async function worker(): Promise<void> {
  const accounts = new Map<string, Record<string, unknown>>();
  process.on('message', async (job: Job) => {
    const t: Tally = { requests: 0, failures: [], latencies: {}, confirmed: [] };
    // Does not reject: a failed operation is noted and gives undefined, so the client goes on with
    // its round. Every attempt counts as a request, but only successes leave a latency, so the
    // percentiles describe answered calls.
    const timed = async <T>(op: string, f: () => Promise<T>): Promise<T | undefined> => {
      const t0 = performance.now();
      t.requests++;
      try {
        const r = await f();
        (t.latencies[op] ??= []).push(performance.now() - t0);
        return r;
      } catch (e) {
        t.failures.push(`${op}: ${e instanceof Error ? e.message : String(e)}`);
        return undefined;
      }
    };
    const UFS = ['MG', 'SP', 'RJ', 'BA', 'RS', 'AL', 'PA', 'AM'];
    // One client's round, each request awaited before the next, so a client has one request open
    // at a time. With no failure, 60 rounds make 8 × 60 calls plus 20 uploads and 12 recoveries:
    // 512 per client, 25,600 for all fifty.
    const round = async (id: string, i: number) => {
      const p = job.port;
      const email = `${id}@example.com`;
      const me = await timed('getusuario', () =>
        call(p, 'getusuario', {
          acessa_plataforma: false,
          identificacao: email,
          senha: digest(email),
          lembrar: true,
        }),
      );
      await timed('getLiks', () => call(p, 'getLiks', {}));
      await timed('getnotificacoespopup', () => call(p, 'getnotificacoespopup', {}));
      await timed('getenviamsgpush', () => call(p, 'getenviamsgpush', {}));
      await timed('getestados', () => call(p, 'getestados', { idusuario: 1 }));
      // Cycles through the eight states by round number: round 9 asks for index 1, SP.
      await timed('getcidades', () => call(p, 'getcidades', { estado: UFS[i % UFS.length] }));
      // Prefers the record just returned by the sign-in and falls back on the one kept at setup.
      // With neither, the two writes below are skipped, which also lowers the request count.
      const pessoaAtual = me?.obj?.pessoa ?? accounts.get(id);
      if (pessoaAtual) {
        await timed('setpessoa (update)', () =>
          call(p, 'setpessoa', { ...pessoaAtual, bairro: `Bairro ${i}`, cnpj: '' }),
        );
        await timed('setusuariotoken', () =>
          call(p, 'setusuariotoken', {
            idpessoa: pessoaAtual.idpessoa,
            dados: '',
            token: `token-${id}-${i}`,
          }),
        );
      }
      // Round numbers start at 0 in each job, so round 0 does both the upload and the recovery, in
      // the warm-up and again in the measured part.
      if (i % 3 === 0) await timed('upload', () => upload(p));
      if (i % 5 === 0)
        await timed('setrecuperasenha', () => call(p, 'setrecuperasenha', { identificacao: email }));
    };
    if (job.kind === 'setup') {
      await Promise.all(
        job.ids.map(async (id) => {
          const a = await timed('setpessoa (new)', () =>
            call(job.port, 'setpessoa', pessoa(`${id}@example.com`)),
          );
          if (a) accounts.set(id, a.obj.pessoa);
        }),
      );
    } else if (job.kind === 'rounds') {
      await Promise.all(
        job.ids.map(async (id) => {
          for (let i = 0; i < job.rounds; i++) await round(id, i);
        }),
      );
    } else {
      // Shared by this worker's ten clients. No await lies between the test and the increment, so
      // no two clients take the same number and the count is not overrun. The ids here serve just
      // to set how many clients run at once.
      let next = 0;
      await Promise.all(
        job.ids.map(async () => {
          while (next < job.count) {
            const email = `${job.prefix}${next++}@example.com`;
            try {
              await call(job.port, 'setpessoa', pessoa(email));
              t.confirmed.push(email);
              // Sent per registration rather than with the tally, because the main process must
              // count answers while the burst is still running.
              process.send!({ confirmed: 1 });
            } catch {
              // Each client stops at its first failure, so the whole burst records at most 50.
              // Such an address may or may not have been stored, so it is left out of the check
              // for lost accounts.
              t.failures.push(email); // cut off by the kill: this client stops
              return;
            }
          }
        }),
      );
    }
    process.send!({ done: t });
  });
}

// --- the server process -------------------------------------------------------------

function rssKb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error('no VmRSS');
  return Number(m[1]);
}

// --- the run ---------------------------------------------------------------------------

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

async function main(): Promise<void> {
  const started = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-soak-'));
  let server = await launch({ data: dataDir, args: RELAXED });
  // The workers run this same TypeScript file, so they need the tsx loader; the `worker` argument
  // picks their branch at the bottom.
  const workers = Array.from({ length: WORKERS }, () =>
    fork(__filename, ['worker'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  const ids = workers.map((_, w) =>
    Array.from({ length: CLIENTS / WORKERS }, (_unused, c) => `soak-w${w}-c${c}`),
  );
  // Gives each worker one job and resolves when all have reported done. The listener is attached
  // before the job is sent and removed at the end; left in place, it would count the confirmations
  // of a later run twice.
  const run = (make: (w: number) => Job, onConfirmed?: () => void): Promise<Tally[]> =>
    Promise.all(
      workers.map(
        (wp, w) =>
          new Promise<Tally>((resolve) => {
            const on = (m: { done?: Tally; confirmed?: number }) => {
              if (m.confirmed) onConfirmed?.();
              if (m.done) {
                wp.off('message', on);
                resolve(m.done);
              }
            };
            wp.on('message', on);
            wp.send(make(w));
          }),
      ),
    );
  // Used both for the workers of one phase and for the phases together. Latencies are copied into
  // new arrays, so the inputs stay intact and `soak` can still be reported apart from `all`.
  const merge = (ts: Tally[]): Tally => ({
    requests: ts.reduce((n, t) => n + t.requests, 0),
    failures: ts.flatMap((t) => t.failures),
    latencies: ts.reduce<Record<string, number[]>>((acc, t) => {
      for (const [k, v] of Object.entries(t.latencies)) (acc[k] ??= []).push(...v);
      return acc;
    }, {}),
    confirmed: ts.flatMap((t) => t.confirmed),
  });

  // Failed checks are collected instead of thrown, so the report is still written and names all of
  // them.
  const problems: string[] = [];
  const rssStart = rssKb(server.child.pid!);
  const t0 = Date.now();
  const setup = merge(await run((w) => ({ kind: 'setup', port: server.port, ids: ids[w] })));
  const warm = merge(
    await run((w) => ({ kind: 'rounds', port: server.port, ids: ids[w], rounds: WARMUP_ROUNDS })),
  );
  const rssWarm = rssKb(server.child.pid!);
  let rssMax = rssWarm;
  // Catches peaks that the reading at the end would miss; the maximum is reported but not held to
  // the limit. The timer has to be cleared before the kill, as rssKb() throws for a dead process.
  const sampler = setInterval(() => (rssMax = Math.max(rssMax, rssKb(server.child.pid!))), 250);
  const t1 = Date.now();
  const soak = merge(await run((w) => ({ kind: 'rounds', port: server.port, ids: ids[w], rounds: ROUNDS })));
  const soakMs = Date.now() - t1;
  clearInterval(sampler);
  const rssEnd = rssKb(server.child.pid!);
  const all = merge([setup, warm, soak]);
  if (all.failures.length)
    problems.push(`${all.failures.length} failed requests: ${all.failures.slice(0, 5).join('; ')}`);
  const ratio = rssEnd / rssWarm;
  if (ratio > RSS_LIMIT) problems.push(`VmRSS grew ${ratio.toFixed(2)}× after the warm-up`);

  // Burst of registrations, SIGKILL in the middle of it.
  let confirmed = 0;
  let killedAt = 0;
  // Registered before the burst, since the exit event fires once and could pass unseen while the
  // workers are still finishing. It stays tied to this first child when `server` is reassigned.
  const exited = new Promise((r) => server.child.once('exit', r));
  const burst = merge(
    await run(
      (w) => ({
        kind: 'burst',
        port: server.port,
        ids: ids[w],
        prefix: `rajada-w${w}-`,
        count: BURST / WORKERS,
      }),
      () => {
        // Strict equality makes the signal go out once, at the 300th answer. Answers already on
        // their way still arrive, so the confirmed total can end above 300.
        if (++confirmed === KILL_AFTER) {
          killedAt = confirmed;
          server.child.kill('SIGKILL');
        }
      },
    ),
  );
  await exited;
  if (!killedAt) problems.push('the burst ended before the kill');
  // With no cut-off request, the kill did not land among open registrations and the run would
  // prove nothing about them.
  if (burst.failures.length === 0) problems.push('no registration was cut off by the kill');

  server = await launch({ data: dataDir, args: RELAXED });
  const lost: string[] = [];
  // Signs in by batches of 50, the same concurrency as the load.
  for (let i = 0; i < burst.confirmed.length; i += CLIENTS) {
    await Promise.all(
      burst.confirmed.slice(i, i + CLIENTS).map(async (email) => {
        try {
          const a = await call(server.port, 'getusuario', {
            acessa_plataforma: false,
            identificacao: email,
            senha: digest(email),
            lembrar: true,
          });
          // An "ok" for another account also counts as a loss.
          if (a.obj.identificacao !== email) lost.push(email);
        } catch {
          lost.push(email);
        }
      }),
    );
  }
  if (lost.length)
    problems.push(`${lost.length} confirmed registrations lost: ${lost.slice(0, 5).join(', ')}`);
  const db = new Database(path.join(dataDir, 'travessol.db'));
  // `simple` returns the first value alone, which is the string "ok" for a sound database.
  const integrity = db.pragma('integrity_check', { simple: true });
  // Finds person rows with no matching account row: the trace of a registration stored by half.
  const halfWritten = db
    .prepare(
      'SELECT count(*) AS n FROM pessoa p LEFT JOIN usuario u ON u.idpessoa = p.idpessoa WHERE u.idusuario IS NULL',
    )
    .get() as { n: number };
  // Reported, not checked against the confirmed count: an account may have been stored although
  // the kill cut off its answer.
  const stored = (
    db.prepare("SELECT count(*) AS n FROM usuario WHERE identificacao LIKE 'rajada-%'").get() as { n: number }
  ).n;
  db.close();
  if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
  if (halfWritten.n) problems.push(`${halfWritten.n} persons without their account`);

  server.child.kill('SIGTERM');
  for (const w of workers) w.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const mb = (kb: number) => (kb / 1024).toFixed(1);
  // Covers setup, warm-up and measured rounds together, unlike the requests per second, which
  // count the measured part alone.
  const rows = Object.entries(all.latencies)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([op, xs]) =>
        `| \`${op}\` | ${xs.length} | ${percentile(xs, 50).toFixed(1)} | ${percentile(xs, 99).toFixed(1)} |`,
    );
  const md = [
    '## Soak and kill (reference back-end)',
    '',
    `Written by \`bench/soak-bench.ts\`: the back-end as its own process on loopback; ${CLIENTS} concurrent clients in ${WORKERS} worker processes, one fresh HTTPS connection per request. Each client registers an account, then runs ${WARMUP_ROUNDS} warm-up rounds and ${ROUNDS} measured rounds of a fixed mix (sign-in, highlights, news, push history, states, cities, profile update, push token; a photo upload every 3rd round, a recovery request every 5th).`,
    '',
    `- Requests: ${all.requests} (${soak.requests} in the measured part, ${(soak.requests / (soakMs / 1000)).toFixed(0)} per second over ${(soakMs / 1000).toFixed(1)} s); failed: ${all.failures.length}.`,
    `- Server VmRSS: ${mb(rssStart)} MB at start, ${mb(rssWarm)} MB after the warm-up, ${mb(rssMax)} MB at most, ${mb(rssEnd)} MB at the end: ${ratio.toFixed(2)}× the warm-up value (limit ${RSS_LIMIT}×).`,
    `- Kill: SIGKILL after ${killedAt} registrations of a burst of ${BURST} had been answered "ok"; ${burst.confirmed.length} were answered "ok" in all, ${burst.failures.length} were in flight and cut off. After the restart on the same data folder ${burst.confirmed.length - lost.length} of the ${burst.confirmed.length} confirmed members signed in (${stored} burst accounts stored); \`PRAGMA integrity_check\`: ${String(integrity)}; persons without their account: ${halfWritten.n}.`,
    `- Result: ${problems.length ? 'FAILED — ' + problems.join('; ') : 'passed'}. Whole run ${((Date.now() - started) / 1000).toFixed(0)} s (load ${((Date.now() - t0) / 1000).toFixed(0)} s).`,
    '',
    '| operation | requests | p50 ms | p99 ms |',
    '| --- | ---: | ---: | ---: |',
    ...rows,
    '',
    'Sign-in, registration and profile update each run the password hash (scrypt) by design; they set the pace.',
  ].join('\n');
  fs.mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
  fs.writeFileSync(path.join(root, 'bench', 'results', 'soak.md'), md + '\n');
  console.log(md);
  // A run with problems exits with 1, after the report has been written, so that a calling script
  // can notice it.
  process.exit(problems.length ? 1 : 0);
}

if (process.argv[2] === 'worker') void worker();
else
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
