// Load generator for bench/server-bench.ts, run as a separate process (fork).
// On {url, method, concurrency, durationMs} it keeps `concurrency` requests in
// flight, one fresh HTTPS connection each (as the app does), and reports the
// count, errors and every latency in milliseconds, of the answers that ended within the run. With `expect`, an answer whose
// body lacks that text counts as an error (a refusal is no success). With `urls`,
// request slot i keeps asking urls[i % urls.length] (e.g. one account per slot); with
// `from`, slot i connects from the loopback address from[i % from.length] (as members on
// several client machines do). With `body` (base64) and `headers`, each request sends that body.
import { Buffer } from 'node:buffer';
import https from 'node:https';
import { performance } from 'node:perf_hooks';

process.on('message', async ({ url, urls, from, method, headers, body, concurrency, durationMs, expect }) => {
  const payload = body === undefined ? undefined : Buffer.from(body, 'base64');
  const agent = new https.Agent({ keepAlive: false, rejectUnauthorized: false, maxSockets: Infinity });
  const targets = (urls ?? [url]).map((u) => new URL(u));
  const end = performance.now() + durationMs;
  const latencies = [];
  let errors = 0;
  const one = (target, localAddress) =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const req = https.request(
        {
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method,
          headers,
          agent,
          localAddress,
        },
        (res) => {
          let body = '';
          res.on('data', (c) => {
            if (expect) body += c;
          });
          res.on('end', () => {
            // Only what the run's time covers: an answer that ends after it (queued behind
            // others for seconds) would make the rate look higher than the server's.
            const t1 = performance.now();
            if (t1 > end) resolve();
            else if (res.statusCode === 200 && (!expect || body.includes(expect))) latencies.push(t1 - t0);
            else errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(payload);
    });
  const loop = async (_, slot) => {
    const target = targets[slot % targets.length];
    const localAddress = from?.[slot % from.length];
    while (performance.now() < end) await one(target, localAddress);
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  agent.destroy();
  process.send({ count: latencies.length, errors, latencies });
});
