// Load generator for bench/server-bench.ts, run as a separate process (fork).
// On {url, method, concurrency, durationMs} it keeps `concurrency` requests in
// flight, one fresh HTTPS connection each (as the app does), and reports the
// count, errors and every latency in milliseconds.
import https from 'node:https';
import { performance } from 'node:perf_hooks';

process.on('message', async ({ url, method, concurrency, durationMs }) => {
  const agent = new https.Agent({ keepAlive: false, rejectUnauthorized: false, maxSockets: Infinity });
  const target = new URL(url);
  const end = performance.now() + durationMs;
  const latencies = [];
  let errors = 0;
  const one = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const req = https.request(
        { host: target.hostname, port: target.port, path: target.pathname + target.search, method, agent },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - t0);
            else errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end();
    });
  const loop = async () => {
    while (performance.now() < end) await one();
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  agent.destroy();
  process.send({ count: latencies.length, errors, latencies });
});
