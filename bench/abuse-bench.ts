// The back-end attacked from this machine as an anonymous client: memory,
// flood, lockout, recovery, push and enumeration-by-timing figures, measured in
// one run against a fresh server. Other loopback source addresses (127.0.x.y)
// play the other clients. Writes bench/results/abuse.md (about a minute).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { runAdmin } from '../server/src/admin';
import { flood } from '../server/test/flood';
import {
  callAt,
  DEMO_EMAIL,
  DEMO_SENHA,
  digest,
  login,
  novaPessoa,
  pool,
  protocolPath,
} from '../server/test/helpers';
import { launch } from '../harness/backend';

const agent = new https.Agent({ keepAlive: false, rejectUnauthorized: false });

// Sign-ins for unknown addresses from many client addresses, each keeping a few in flight
// for a while, sent by a separate process. Prints its answer counts when done.
const SUSTAINED = `
const https = require('node:https');
const { port, from, inFlight, ms } = JSON.parse(process.argv[1]);
const agent = new https.Agent({ keepAlive: false, rejectUnauthorized: false, maxSockets: Infinity });
const until = Date.now() + ms;
const counts = {};
let n = 0;
const one = (addr) => new Promise((resolve) => {
  const obj = encodeURIComponent(JSON.stringify({ identificacao: 'ninguem' + (n++) + '@example.com', senha: '0'.repeat(32) }));
  const req = https.request({ host: '127.0.0.1', port, path: '/kmbvloserver/kmbVloserver?tela=getusuario&obj=' + obj, method: 'POST', agent, localAddress: addr }, (res) => {
    const c = [];
    res.on('data', (d) => c.push(d));
    res.on('end', () => {
      let k = 'undecodable';
      try { const a = JSON.parse(Buffer.concat(c).toString()); k = a.situacao === 'ok' ? 'ok' : a.exception; } catch {}
      counts[k] = (counts[k] || 0) + 1;
      resolve();
    });
  });
  req.on('error', (e) => { counts['error: ' + e.code] = (counts['error: ' + e.code] || 0) + 1; setTimeout(resolve, 50); });
  req.setTimeout(30000, () => req.destroy());
  req.end();
});
const lane = async (addr) => { while (Date.now() < until) await one(addr); };
process.stdout.write('start\\n');
Promise.all(from.flatMap((a) => Array.from({ length: inFlight }, () => lane(a)))).then(() => {
  process.stdout.write(JSON.stringify(counts) + '\\n');
});
`;

function sustainedFlood(port: number, from: string[], inFlight: number, ms: number) {
  const child = spawn(process.execPath, ['-e', SUSTAINED, JSON.stringify({ port, from, inFlight, ms })], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let markStarted: () => void;
  const started = new Promise<void>((r) => (markStarted = r));
  const done = new Promise<Record<string, number>>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.startsWith('start\n')) markStarted();
    });
    child.on('exit', () => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (last.startsWith('{')) resolve(JSON.parse(last));
      else reject(new Error(`the flood sender ended with: ${out}`));
    });
  });
  return { started, done };
}

const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;
const mb = (x: number) => `${(x / 2 ** 20).toFixed(0)} MB`;

/**
 * Reads the resident memory from Linux's /proc and turns kB into bytes: "VmRSS: 2048 kB" gives
 * 2,097,152. It throws when the process has ended or the system has no /proc.
 */
function rss(pid: number): number {
  return Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
}

/**
 * Resolves with whatever status came back, an error status included; only a failed connection
 * rejects. The body has to be drained with resume(), since 'end' does not fire until the data is
 * consumed, and so the measured time covers the whole file.
 */
function get(port: number, p: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = https.request({ host: '127.0.0.1', port, path: p, method: 'GET', agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives the time first and the result second. A rejection passes straight through, so a failed
 * call leaves no sample behind.
 */
async function timed<T>(f: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const r = await f();
  return [performance.now() - t, r];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-abuse-bench-'));
  const server = await launch({ data: dataDir });
  const { port } = server;
  const pid = server.child.pid!;
  const rows: string[] = [];
  const row = (what: string, figure: string) => rows.push(`| ${what} | ${figure} |`);
  try {
    const demo = () => callAt(port, 'getusuario', login(DEMO_EMAIL, digest(DEMO_SENHA)));

    // 1. Memory: 3,000 sign-ins with distinct 60 KB identifiers.
    await pool(200, 16, (i) =>
      callAt(port, 'getusuario', login(`aquece${i}@example.com`, digest('x')), '127.0.0.9'),
    );
    const before = rss(pid);
    const long = 'a'.repeat(60 * 1024);
    const [memMs] = await timed(() =>
      pool(3000, 32, (i) =>
        callAt(port, 'getusuario', login(`${i}${long}@example.com`, digest('x')), '127.0.0.2'),
      ),
    );
    const afterMem = rss(pid);
    await new Promise((r) => setTimeout(r, 5000));
    row(
      '3,000 sign-ins, distinct 60 KB identifiers: server RSS before / right after / 5 s later',
      `${mb(before)} / ${mb(afterMem)} / ${mb(rss(pid))} (${(afterMem / before).toFixed(2)}×; ${ms(memMs)} for the 3,000)`,
    );

    // 2. Flood: 400 concurrent sign-ins for unknown addresses from four other addresses.
    const unloadedSign: number[] = [];
    const unloadedFile: number[] = [];
    for (let i = 0; i < 7; i++) {
      unloadedSign.push((await timed(demo))[0]);
      unloadedFile.push((await timed(() => get(port, '/tour/')))[0]);
    }
    const paths = Array.from({ length: 400 }, (_, i) =>
      protocolPath('getusuario', login(`desconhecido${i}@example.com`, digest('x'))),
    );
    const burst = flood(port, paths, ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4']);
    await burst.started;
    let over = false;
    const finished = burst.done.finally(() => (over = true));
    const underSign: number[] = [];
    const underFile: number[] = [];
    let demoOk = true;
    while (!over && underSign.length < 30) {
      await new Promise((r) => setTimeout(r, 50));
      const [t, a] = await timed(demo);
      demoOk &&= a.situacao === 'ok';
      underSign.push(t);
      underFile.push((await timed(() => get(port, '/tour/')))[0]);
    }
    const f = await finished;
    row('demo sign-in, unloaded (median of 7)', ms(median(unloadedSign)));
    row(
      `demo sign-in during the flood (${underSign.length} samples: median / max)`,
      `${ms(median(underSign))} / ${ms(Math.max(...underSign))}${demoOk ? '' : ' (some refused!)'}`,
    );
    row(
      'static file /tour/, unloaded (median) → during the flood (median / max)',
      `${ms(median(unloadedFile))} → ${ms(median(underFile))} / ${ms(Math.max(...underFile))}`,
    );
    row(
      '400 concurrent unknown sign-ins: answered in, answers',
      `${ms(f.ms)}; ${Object.entries(f.counts)
        .map(([k, n]) => `${n} × "${k}"`)
        .join(', ')}`,
    );

    // 2b. A sustained flood from many addresses, each in its own network: the demo's success
    // rate, median and p95 without it and while it lasts.
    const ADDRESSES = 300;
    const IN_FLIGHT = 4;
    const FLOOD_MS = 20_000;
    const samples = async (while_: () => boolean, max: number) => {
      const times: number[] = [];
      let ok = 0;
      while (while_() && times.length < max) {
        const [t, a] = await timed(demo);
        times.push(t);
        if (a.situacao === 'ok') ok++;
        await new Promise((r) => setTimeout(r, 50));
      }
      return { times, ok };
    };
    const quiet = await samples(() => true, 40);
    const senders = Array.from({ length: ADDRESSES }, (_, i) => `127.${10 + (i >> 8)}.${i & 255}.1`);
    const wide = sustainedFlood(port, senders, IN_FLIGHT, FLOOD_MS);
    await wide.started;
    await new Promise((r) => setTimeout(r, 1000));
    let flooding = true;
    const wideDone = wide.done.finally(() => (flooding = false));
    const loud = await samples(() => flooding, 1000);
    const wideCounts = await wideDone;
    const figure = (x: { times: number[]; ok: number }) =>
      `${((100 * x.ok) / x.times.length).toFixed(1)} % of ${x.times.length}; ${ms(median(x.times))} / ${ms(p95(x.times))}`;
    row('demo sign-in, unloaded: succeeded; median / p95', figure(quiet));
    row(
      `demo sign-in while ${ADDRESSES} addresses (one per /24) keep ${IN_FLIGHT} unknown sign-ins in flight each: succeeded; median / p95 (target ≥ 99 %, p95 ≤ 5 × the unloaded median = ${ms(5 * median(quiet.times))})`,
      figure(loud),
    );
    row(
      `that flood's answers (${FLOOD_MS / 1000} s)`,
      Object.entries(wideCounts)
        .map(([k, n]) => `${n} × "${k}"`)
        .join(', '),
    );

    // 3. Five bad updates for the demo's id from another address.
    const p = (await demo()).obj.pessoa;
    for (let i = 0; i < 5; i++)
      await callAt(port, 'setpessoa', { ...p, senha: digest(`palpite ${i}`) }, '127.0.0.3');
    row('demo sign-in after 5 bad updates for its id from another address', (await demo()).situacao);

    // 7. Push tokens and history.
    for (let i = 0; i < 30; i++) {
      await callAt(port, 'setusuariotoken', {
        idpessoa: p.idpessoa,
        dados: '',
        token: `${i}-${'t'.repeat(4000)}`,
      });
    }
    await runAdmin([
      'push',
      '--titulo',
      'Exame',
      '--mensagem',
      'Seu exame saiu.',
      '--idpessoa',
      String(p.idpessoa),
      '--data',
      dataDir,
    ]);
    const pushes = (await callAt(port, 'getenviamsgpush', {})).obj as { idpessoa: number }[];
    const db = () => new Database(path.join(dataDir, 'travessol.db'), { readonly: true });
    let d = db();
    const tokens = (
      d.prepare('SELECT COUNT(*) AS n FROM token_push WHERE idpessoa = ?').get(p.idpessoa) as { n: number }
    ).n;
    d.close();
    row('push tokens kept for one member after 30 registrations of 4 KB tokens', String(tokens));
    row(
      'getenviamsgpush: pushes shown / of them addressed to one member',
      `${pushes.length} / ${pushes.filter((x) => x.idpessoa !== 0).length}`,
    );

    // 8. Recovery: 200 parallel requests for one address from 50 addresses.
    const rec = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        callAt(port, 'setrecuperasenha', { identificacao: DEMO_EMAIL }, `127.1.${i % 50}.1`),
      ),
    );
    await new Promise((r) => setTimeout(r, 200));
    d = db();
    const mails = (d.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;
    const live = (
      d
        .prepare('SELECT COUNT(*) AS n FROM recuperacao WHERE usado = 0 AND expira_ms > ?')
        .get(Date.now()) as { n: number }
    ).n;
    d.close();
    row(
      '200 parallel recovery requests for one address: accepted / mails / live links',
      `${rec.filter((a) => a.situacao === 'ok').length} / ${mails} / ${live}`,
    );

    // 9. Timing: recovery for a known vs an unknown address; update of an existing vs a missing id.
    // Known addresses: members of their own, each asked for once (within its per-address limit).
    await pool(60, 4, (i) =>
      callAt(
        port,
        'setpessoa',
        novaPessoa({ email: `conhecido${i}@example.com` }),
        `127.0.6.${1 + (i % 50)}`,
      ),
    );
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 60; i++) {
      const from = `127.0.3.${1 + (i % 200)}`;
      known.push(
        (
          await timed(() =>
            callAt(port, 'setrecuperasenha', { identificacao: `conhecido${i}@example.com` }, from),
          )
        )[0],
      );
      unknown.push(
        (
          await timed(() => callAt(port, 'setrecuperasenha', { identificacao: `nao${i}@example.com` }, from))
        )[0],
      );
    }
    row(
      'recovery answer time, known / unknown address (median of 60 each, alternating)',
      `${median(known).toFixed(1)} / ${median(unknown).toFixed(1)} ms`,
    );
    const existing: number[] = [];
    const missing: number[] = [];
    for (let i = 0; i < 8; i++) {
      const from = `127.0.4.${1 + i}`;
      existing.push(
        (await timed(() => callAt(port, 'setpessoa', { ...p, senha: digest(`x${i}`) }, from)))[0],
      );
      missing.push(
        (
          await timed(() =>
            callAt(port, 'setpessoa', { ...p, idpessoa: 900000 + i, senha: digest(`x${i}`) }, from),
          )
        )[0],
      );
    }
    row(
      'failed update time, existing / missing id (median of 8 each)',
      `${ms(median(existing))} / ${ms(median(missing))}`,
    );

    // 10–12. Addresses and fields.
    const kate = await callAt(port, 'setpessoa', novaPessoa({ email: 'kate@example.com' }));
    const kelvin = await callAt(port, 'setpessoa', novaPessoa({ email: '\u212Aate@example.com' }));
    const nul = await callAt(port, 'setpessoa', novaPessoa({ email: 'kate@example.com\u0000' }));
    row(
      'register kate@, then the Kelvin-sign look-alike, then kate@ + NUL',
      `${kate.situacao}; "${kelvin.msg}"; "${nul.msg}"`,
    );
    const bad: Record<string, unknown>[] = [
      { cpf: '123.456.789-00' },
      { cpf: '111.111.111-11' },
      { cpf: '529.982.247-25' },
      { data_nascimento: '01/01/2030' },
      { uf: 'MG', cidade: 'null' },
      { tel_movel: '(11) 98' },
      { nome_razaosocial: 'N'.repeat(63_000) },
      { url_img: 'javascript:alert(1)' },
      { uf: '<b>' },
    ];
    const refused = [];
    for (const fields of bad)
      refused.push(
        (await callAt(port, 'setpessoa', novaPessoa({ email: 'campos@example.com', ...fields }), '127.0.5.1'))
          .msg,
      );
    row(
      `the ${bad.length} registrations of the issue (bad CPFs, the demo's CPF, 2030, state without city, "(11) 98", 63,000-character name, javascript: photo, markup state)`,
      refused.map((m) => `"${m}"`).join('; '),
    );
  } finally {
    server.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const md = `## Back-end under abuse

\`npx tsx bench/abuse-bench.ts\`, one run on ${new Date().toISOString().slice(0, 10)}, a fresh back-end in its own process with its default limits
(${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)} at the end: the machine is shared). The floods come from a separate process.

| what | figure |
| --- | --- |
${rows.join('\n')}

Each new connection costs the main thread a TLS handshake (about 2 ms). Under the 400-request burst from 16
addresses the per-client share of connections (50) closes the excess at once. Under the sustained flood from many
networks the password hashes and the handshakes of clients that have failed wait behind those of clients that have
not (the demo signs in right, so it has none): its hash always gets a place in the queue, and while 64 handshakes are
under way a failed client's new connection is closed at once.
`;
  fs.mkdirSync(path.join(__dirname, 'results'), { recursive: true });
  // The sections after this one (bench/abuse-http-bench.ts writes its own) are kept.
  const file = path.join(__dirname, 'results', 'abuse.md');
  const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const rest = old.indexOf('\n## ', 1);
  fs.writeFileSync(file, rest < 0 ? md : `${md}${old.slice(rest)}`);
  process.stdout.write(md);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
