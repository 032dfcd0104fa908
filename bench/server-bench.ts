// Benchmark of the reference back-end: requests per second and p99 latency of
// "getLiks" and "getcidades" against a bare Node HTTPS server answering a fixed
// JSON body, both under the same load from separate processes on loopback, one
// connection per request. Sign-in ("getusuario") is reported on its own: it is
// bounded by the password hash by design.
// Run: npx tsx bench/server-bench.ts   → bench/results/server.md
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/main';
import { load as loadOn, loadClients, median, q, triple, type Sample } from './load';

const RUNS = 5;
const RUN_MS = 2000;
const WARMUP_MS = 1000;
/**
 * Leaves two cores to the servers where it can, within 2 to 4 processes: 8 cores give 4, 5 cores
 * give 3, and 2 cores still give 2.
 */
const WORKERS = Math.max(2, Math.min(4, os.cpus().length - 2));
const CONCURRENCY = 16;

const fmt = (n: number, d = 0) => n.toFixed(d);

async function main(): Promise<void> {
  const started = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-bench-'));
  // All load comes from this one address: the per-client limits would turn most of it away.
  const server = await startServer({
    port: 0,
    imagePort: -1,
    photoPort: -1,
    dataDir,
    quiet: true,
    limits: { 'signin-client': 1e9, 'hash-per-client': 1e6, 'hash-queue': 1e6 },
    maxConnectionsPerClient: 1e6,
  });
  const cert = fs.readFileSync(path.join(dataDir, 'cert.pem'));
  const key = fs.readFileSync(path.join(dataDir, 'key.pem'));
  const fixed = Buffer.from(JSON.stringify({ situacao: 'ok', msg: 'bare' }));
  const bare = https.createServer({ cert, key }, (_req, res) => {
    _req.resume();
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': fixed.length,
      Connection: 'close',
    });
    res.end(fixed);
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const barePort = (bare.address() as net.AddressInfo).port;
  const base = `https://127.0.0.1:${server.port}`;
  const digest = crypto.createHash('md5').update('*Travessol2026vermitola').digest('hex');

  const targets: [string, string][] = [
    ['bare HTTPS server (fixed JSON)', `https://127.0.0.1:${barePort}/`],
    ['getLiks', base + q('getLiks', {})],
    ['getcidades (MG, 853 cities)', base + q('getcidades', { estado: 'MG' })],
    ['getcidades (AC, 22 cities)', base + q('getcidades', { estado: 'AC' })],
  ];
  const signIn =
    base +
    q('getusuario', {
      acessa_plataforma: false,
      identificacao: 'demo@travessol.com.br',
      senha: digest,
      lembrar: false,
    });

  const workers = loadClients(WORKERS);
  try {
    for (const [, url] of targets) await loadOn(workers, url, WARMUP_MS, CONCURRENCY);
    const results = new Map<string, Sample[]>(targets.map(([name]) => [name, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const [name, url] of targets)
        results.get(name)!.push(await loadOn(workers, url, RUN_MS, CONCURRENCY));
    }
    const signs: Sample[] = [];
    // Only answers "ok" are sign-ins; a refusal ("Muitas tentativas", "Servidor ocupado") is an error.
    for (let i = 0; i < RUNS; i++)
      signs.push(await loadOn(workers, signIn, RUN_MS, CONCURRENCY, '"situacao":"ok"'));

    const bareRps = median(results.get(targets[0][0])!.map((s) => s.rps));
    const bareP99 = median(results.get(targets[0][0])!.map((s) => s.p99));
    const rows = targets.map(([name]) => {
      const s = results.get(name)!;
      const rps = median(s.map((x) => x.rps));
      const ratio = rps / bareRps;
      const errors = s.reduce((n, x) => n + x.errors, 0);
      return `| ${name} | ${triple(s.map((x) => x.rps))} | ${triple(
        s.map((x) => x.p99),
        1,
      )} | ${fmt(ratio, 2)} | ${
        name.startsWith('bare') ? '' : ratio >= 0.5 ? 'met' : 'missed'
      } | ${errors} |`;
    });
    const signRps = signs.map((x) => x.rps);
    const md = `## Reference back-end (server)

Date: ${new Date().toISOString().slice(0, 10)} · Node ${process.version} · ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}) · ${os.platform()} ${os.release()}

Load: ${WORKERS} client processes × ${CONCURRENCY} requests in flight, loopback, POST with an empty body and one new
TLS connection per request (\`Connection: close\`, as the app does); ${RUNS} runs of ${RUN_MS / 1000} s per target,
interleaved, after a ${WARMUP_MS / 1000} s warm-up. The server runs in one process with its request log written to its
data folder (stdout off). Baseline: a bare Node HTTPS server with the same certificate answering a fixed
${fixed.length}-byte JSON body, measured in the same run. Target: at least 0.5 of the bare server's requests per second.

| target | req/s min / median / max | p99 ms min / median / max | ratio to bare (median req/s) | target ≥ 0.5 | errors |
|---|---|---|---|---|---|
${rows.join('\n')}

Sign-in ("getusuario", demo member): ${triple(signRps)} answers "ok" per second (min / median / max), p99 ${triple(
      signs.map((x) => x.p99),
      1,
    )} ms, ${signs.reduce((n, x) => n + x.errors, 0)} other answers. Bounded by design by the password hash (scrypt N=16384, r=8 on the process's hash threads); not compared with the
bare server.

Bare server p99: ${fmt(bareP99, 1)} ms. Total bench time: ${fmt((Date.now() - started) / 1000, 0)} s.
`;
    const out = path.join(__dirname, 'results', 'server.md');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, md);
    process.stdout.write(md);
  } finally {
    // The load stops first, then both servers, and the data folder goes last, once the back-end
    // that writes to it has closed. This also runs when a measurement throws.
    for (const w of workers) w.kill();
    await new Promise<void>((r) => {
      // The callback of close fires only when no connection is left, so the open ones are ended
      // right after it is called; otherwise a lingering connection could hold up the cleanup.
      bare.close(() => r());
      bare.closeAllConnections();
    });
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The exit code is what bench/run.ts reads to count this benchmark as failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
