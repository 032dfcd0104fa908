// Figures of the back-end's HTTP and process limits, measured in one run against a
// fresh server process on loopback with its default limits: anonymous uploads, slow
// uploads and the server's memory, idle connections, the web export's bytes.
// Run: npx tsx bench/abuse-http-bench.ts   → its section of bench/results/abuse.md
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { jpeg, multipart, requestTo } from '../server/test/helpers';
import { launch } from '../harness/backend';

const root = path.join(__dirname, '..');
const UPLOAD = '/kmbvloserver/kmbVloserver?tela=upload&nomeArquivo=kmb_perfilpessoa1&caminho=&tipo=getImagem';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const rssMb = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
};
const ESTADOS = '/kmbvloserver/kmbVloserver?tela=getestados&obj=%7B%7D';

/**
 * Gives the result first and the rounded time second, the opposite order of the helper in
 * abuse-bench.ts.
 */
async function timed<T>(f: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const r = await f();
  return [r, Math.round(performance.now() - t0)];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-abuse-http-'));
  const server = await launch({ data: dataDir });
  const lines: string[] = [];
  try {
    const pid = server.child.pid!;
    // An untimed request first, so that the unloaded figure does not include the cost of the
    // server's first answer.
    await requestTo(server.port, ESTADOS);
    const [, unloaded] = await timed(() => requestTo(server.port, ESTADOS));

    // 1. 300 anonymous uploads of 1 MiB, 16 at a time.
    const statuses = new Map<number, number>();
    // Shared by the 16 loops. Test and increment happen with no await between them, so no number
    // is taken twice: the loops send 0 to 299 and leave the counter at 316.
    let next = 0;
    const [, uploadMs] = await timed(() =>
      Promise.all(
        Array.from({ length: 16 }, async () => {
          while (next++ < 300) {
            const a = await requestTo(server.port, UPLOAD, {
              ...multipart('image_file', 'f.jpg', jpeg(1024 * 1024)),
            });
            statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
          }
        }),
      ),
    );
    // Counts everything in the folder, so it has to run before the slow uploads, which may put
    // partial files there.
    const stored = fs.readdirSync(path.join(dataDir, 'uploads')).length;

    // 2. 60 slow uploads of 5 MiB at once (from 60 client addresses), half sent, then held.
    const rssBefore = rssMb(pid);
    // The picture is 508 bytes short of 5 MiB, which leaves room for the multipart wrapping around
    // it.
    const slow = Array.from({ length: 60 }, (_, i) => {
      const m = multipart('image_file', 'lenta.jpg', jpeg(5 * 1024 * 1024 - 512));
      const req = https.request({
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: UPLOAD,
        headers: m.headers,
        localAddress: `127.0.1.${i + 1}`,
        rejectUnauthorized: false,
      });
      // Cutting a request off raises an error event, and one without a listener would end the
      // bench.
      req.on('error', () => undefined);
      req.on('response', (r) => r.resume());
      // Half the body goes out and end() is not called, so the server keeps waiting. Sixty halves
      // of about 2.5 MiB are some 150 MiB, which would show in the memory figure if bodies were
      // held there.
      req.write(m.body.subarray(0, m.body.length / 2));
      return req;
    });
    // Starts from the reading before the uploads and takes 20 more, 100 ms apart, so a peak
    // between two readings can be missed.
    let rssPeak = rssBefore;
    for (let i = 0; i < 20; i++) {
      await sleep(100);
      rssPeak = Math.max(rssPeak, rssMb(pid));
    }
    const [, duringSlow] = await timed(() => requestTo(server.port, ESTADOS));
    slow.forEach((r) => r.destroy());
    // Gives the server half a second to notice the cut connections and remove what it had begun to
    // write.
    await sleep(500);
    const partials = fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => f.endsWith('.part')).length;

    // 3. 3,000 idle TCP connections that never start TLS, from one address.
    const sockets: net.Socket[] = [];
    const closedAt: number[] = [];
    const opened = Date.now();
    // In batches, each connected before the next, so that the listen queue never overflows.
    for (let batch = 0; batch < 30; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, () => {
          const s = net.connect(server.port, '127.0.0.1');
          s.on('error', () => undefined);
          // Records the time since the first connection was started, not the age of each socket.
          s.on('close', () => closedAt.push(Date.now() - opened));
          sockets.push(s);
          // Either event settles the wait, so a connection the server refuses or drops at once
          // does not hold up its batch; later calls of the same resolve do nothing.
          return new Promise((r) => s.once('connect', r).once('close', r));
        }),
      );
    }
    await sleep(1000);
    // Taken as a number now, because the list goes on growing while the bench waits.
    const closedAtOnce = closedAt.length;
    const [other, duringIdle] = await timed(() =>
      requestTo(server.port, ESTADOS, { localAddress: '127.0.0.9' }),
    );
    // With the second already waited this makes 12 s, past the 10 s handshake limit named in the
    // report.
    await sleep(11_000);
    const lastClosed = Math.max(...closedAt);
    // Has to be worked out before the sockets are destroyed below, since their own close events
    // would be added to the list.
    const stillOpen = 3000 - closedAt.length;
    sockets.forEach((s) => s.destroy());

    // 4. The web export's main script as sent (when the export exists).
    const js = path.join(root, 'dist', '_expo', 'static', 'js', 'web');
    // Without an export, or without a matching script, this is undefined; the paths built from it
    // then name no file and size() reports n/a.
    const script = fs.existsSync(js) ? fs.readdirSync(js).find((f) => /^index-.*\.js$/.test(f)) : undefined;
    const size = (f: string) => (fs.existsSync(f) ? fs.statSync(f).size.toLocaleString('en') : 'n/a');

    lines.push(
      '## HTTP and process limits',
      '',
      `Measured by \`npx tsx bench/abuse-http-bench.ts\` on ${new Date().toISOString().slice(0, 10)} against one fresh`,
      'server process with its default limits, on loopback. A protocol request on the unloaded server took',
      `${unloaded} ms.`,
      '',
      '| case | figure |',
      '| --- | --- |',
      `| 300 anonymous uploads of 1 MiB, 16 at a time | ${uploadMs} ms; answers ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}; ${stored} files stored (the per-client limit is 30 per 10 minutes) |`,
      `| 60 slow 5 MiB uploads held half-sent, 60 client addresses | server memory ${rssBefore} → ${rssPeak} MB at most; a protocol request meanwhile ${duringSlow} ms; ${partials} partial files once they were cut off |`,
      `| 3,000 idle TCP connections from one address | ${closedAtOnce} closed within 1 s (per-client limit 200); the last closed after ${lastClosed} ms (TLS handshake limit 10 s); ${stillOpen} still open after 12 s; another address served meanwhile in ${duringIdle} ms (${other.status}) |`,
      `| the web app's main script | ${size(path.join(js, script ?? 'x'))} bytes raw, ${size(path.join(js, `${script}.gz`))} gzip, ${size(path.join(js, `${script}.br`))} brotli (sent when accepted) |`,
      '',
      'A full data folder (a 16 MB tmpfs in a private mount namespace) is a case of `server/test/abuse-http.test.ts`',
      '(as root): the demo signs in, an upload is refused with 507 before or while it is written and leaves',
      'no file, a registration is refused and leaves no row.',
      '',
    );
  } finally {
    server.child.kill('SIGTERM');
    // Waits for the server to be gone before its folder is removed, as it may still write while
    // shutting down.
    await new Promise((r) => server.child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const section = lines.join('\n');
  process.stdout.write(section + '\n');
  const file = path.join(root, 'bench', 'results', 'abuse.md');
  const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  // Only this bench's section is replaced. It runs from its heading to the line break before the
  // next "## " heading, or to the end of the file; searching from start + 1 keeps it from finding
  // itself. Without such a section the new one is appended, and filter(Boolean) drops an empty old
  // text so the file does not begin with blank lines.
  const start = old.indexOf('## HTTP and process limits');
  const end = start < 0 ? -1 : old.indexOf('\n## ', start + 1);
  const updated =
    start < 0
      ? [old.trimEnd(), section].filter(Boolean).join('\n\n')
      : `${old.slice(0, start)}${section}${end < 0 ? '' : old.slice(end)}`;
  fs.writeFileSync(file, updated.trimEnd() + '\n');
}

void main();
