// What the back-end benchmarks share: load from client processes of their own
// (server-load.mjs) and the figures taken from it.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface Sample {
  rps: number;
  p99: number;
  errors: number;
}

export const q = (tela: string, obj: unknown) =>
  `/kmbvloserver/kmbVloserver?tela=${tela}&obj=${encodeURIComponent(JSON.stringify(obj))}`;

export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const triple = (xs: number[], d = 0) =>
  `${Math.min(...xs).toFixed(d)} / ${median(xs).toFixed(d)} / ${Math.max(...xs).toFixed(d)}`;

export const loadClients = (n: number): ChildProcess[] =>
  Array.from({ length: n }, () =>
    fork(path.join(__dirname, 'server-load.mjs'), [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  );

/**
 * `concurrency` requests in flight from each client process for `durationMs`;
 * with `expect`, only answers holding that text count (the rest are errors).
 * Several URLs: client c's slot i asks urls[(c × concurrency + i) % urls.length]; with `from`,
 * that slot connects from from[(c × concurrency + i) % from.length] (loopback addresses).
 */
export async function load(
  clients: ChildProcess[],
  url: string | string[],
  durationMs: number,
  concurrency: number,
  expect?: string,
  from?: string[],
  request: { method?: string; headers?: Record<string, string | number>; body?: Buffer } = {},
): Promise<Sample> {
  const replies = await Promise.all(
    clients.map(
      (w, c) =>
        new Promise<{ count: number; errors: number; latencies: number[] }>((resolve) => {
          w.once('message', (m) => resolve(m as { count: number; errors: number; latencies: number[] }));
          const slots = <T>(xs: T[]) =>
            Array.from({ length: concurrency }, (_, i) => xs[(c * concurrency + i) % xs.length]);
          const urls = Array.isArray(url) ? slots(url) : [url];
          w.send({
            urls,
            from: from && slots(from),
            method: request.method ?? 'POST',
            headers: request.headers,
            body: request.body?.toString('base64'),
            concurrency,
            durationMs,
            expect,
          });
        }),
    ),
  );
  const all = replies.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    rps: all.length / (durationMs / 1000),
    p99: percentile(all, 99),
    errors: replies.reduce((n, r) => n + r.errors, 0),
  };
}
