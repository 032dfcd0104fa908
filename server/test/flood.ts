import { spawn } from 'node:child_process';

// A burst of concurrent protocol requests sent by a separate process, so that
// the sender's own TLS work does not slow down the requests being measured.

const SENDER = `
const https = require('node:https');
const { port, paths, from } = JSON.parse(process.argv[1]);
const agent = new https.Agent({ keepAlive: false, rejectUnauthorized: false, maxSockets: Infinity });
const one = (p, i) => new Promise((resolve) => {
  const req = https.request({ host: '127.0.0.1', port, path: p, method: 'POST', agent, localAddress: from[i % from.length] }, (res) => {
    const c = [];
    res.on('data', (d) => c.push(d));
    res.on('end', () => {
      try { const a = JSON.parse(Buffer.concat(c).toString()); resolve(a.situacao === 'ok' ? 'ok' : a.exception); }
      catch { resolve('undecodable'); }
    });
  });
  req.on('error', (e) => resolve('error: ' + e.code));
  req.setTimeout(60000, () => req.destroy());
  req.end();
});
const t0 = Date.now();
process.stdout.write('start\\n');
Promise.all(paths.map(one)).then((r) => {
  const counts = {};
  for (const x of r) counts[x] = (counts[x] || 0) + 1;
  process.stdout.write(JSON.stringify({ ms: Date.now() - t0, counts }) + '\\n');
});
`;

export interface Flood {
  /** Resolves once the sender has started sending. */
  started: Promise<void>;
  /** How long the whole burst took and how many answers of each kind came back. */
  done: Promise<{ ms: number; counts: Record<string, number> }>;
}

/** Sends every path at once from the given loopback source addresses (round robin). */
export function flood(port: number, paths: string[], from: string[]): Flood {
  const child = spawn(process.execPath, ['-e', SENDER, JSON.stringify({ port, paths, from })], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  let markStarted: () => void;
  const started = new Promise<void>((r) => (markStarted = r));
  const done = new Promise<{ ms: number; counts: Record<string, number> }>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.startsWith('start\n')) markStarted();
    });
    child.on('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last));
      else reject(new Error(`the sender exited with ${code}: ${out}`));
    });
    setTimeout(() => child.kill('SIGKILL'), 120_000).unref();
  });
  return { started, done };
}
