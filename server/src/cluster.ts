import cluster, { type Worker } from 'node:cluster';
import fs from 'node:fs';
import { loadOrCreateCertificate } from './cert';
import { lockDataFolder } from './lock';
import { resolveOptions, type ServerOptions } from './options';
import type { Summary } from './running';
import { engineOf } from './store';

/**
 * `--workers N`: this process makes the certificate once, then runs N server processes that share its ports (Node's cluster hands
 * each new connection to one of them). A process that dies is replaced.
 */
export async function runPrimary(
  options: ServerOptions,
  workers: number,
): Promise<{ ready: Summary; close(): Promise<void> }> {
  const o = resolveOptions(options);
  if (engineOf(o.database) !== 'postgres') {
    throw new Error(
      '--workers acima de 1 precisa de --database postgres://… (um arquivo SQLite atende um único processo)',
    );
  }
  // The processes migrate the database themselves (one at a time, under a lock),
  // once their shared port is known: the seeded links carry it.
  fs.mkdirSync(o.dataDir, { recursive: true, mode: 0o700 });
  // The processes share this data folder; no other server may use it meanwhile.
  const unlock = lockDataFolder(o.dataDir);
  try {
    await loadOrCreateCertificate(o.dataDir, o.certPath, o.keyPath);
  } catch (e) {
    unlock();
    throw e;
  }

  let stopping = false;
  const live = new Set<Worker>();
  let firstReady: (s: Summary) => void;
  let failed: (e: Error) => void;
  const ready = new Promise<Summary>((resolve, reject) => {
    firstReady = resolve;
    failed = reject;
  });
  let readyCount = 0;
  let summary: Summary | undefined;

  const fork = () => {
    const w = cluster.fork();
    live.add(w);
    w.on('message', (m: { ready?: Summary }) => {
      if (!m.ready) return;
      summary ??= m.ready;
      if (++readyCount === workers) firstReady(summary);
    });
    w.on('exit', (code, signal) => {
      live.delete(w);
      if (stopping) return;
      if (readyCount < workers) {
        failed(new Error(`um processo do servidor terminou ao iniciar (${signal ?? code})`));
        return;
      }
      process.stderr.write(
        JSON.stringify({
          t: new Date().toISOString(),
          nivel: 'aviso',
          msg: `processo ${w.process.pid} terminou (${signal ?? code}); iniciando outro`,
        }) + '\n',
      );
      fork();
    });
  };

  /**
   * Each process stops as on its own (no new connections, the requests in flight
   * finish within the stop timeout); one that has not exited a little after that is killed.
   */
  const close = async () => {
    stopping = true;
    await Promise.all(
      [...live].map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.process.exitCode !== null || w.process.signalCode !== null) return resolve();
            const kill = setTimeout(() => w.process.kill('SIGKILL'), o.stopTimeoutMs + 3000);
            w.once('exit', () => {
              clearTimeout(kill);
              resolve();
            });
            w.process.kill('SIGTERM');
          }),
      ),
    );
    unlock();
  };

  for (let i = 0; i < workers; i++) fork();
  try {
    return { ready: await ready, close };
  } catch (e) {
    await close();
    throw e;
  }
}
