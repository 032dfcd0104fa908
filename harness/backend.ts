// The reference back-end started as its own process, as it runs for real: the
// one launcher of the browser tests, the benchmarks, the screenshots and the
// server's own process tests.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(__dirname, '..');

/** Ports of the three listeners: 0 picks a free one, -1 turns the listener off. */
export interface Ports {
  api: number;
  image: number;
  photo: number;
}

export interface LaunchOptions {
  /** The data folder; without one a fresh temporary folder, deleted by `stop`. */
  data?: string;
  /** Default: a free API port, no picture or photo listener. */
  ports?: Partial<Ports>;
  /** More flags for the server. */
  args?: string[];
  /** A command (and its arguments) that runs the server, e.g. in a namespace of its own. */
  wrap?: string[];
  /** The server's environment (default: ours). */
  env?: NodeJS.ProcessEnv;
  /** Where the server's output goes once it has started (its errors always reach ours). */
  output?: 'ignore' | 'inherit';
}

export interface Backend {
  child: ChildProcess;
  /** The ports it listens on; null for a listener that is off. */
  port: number;
  imagePort: number | null;
  photoPort: number | null;
  /** The same three ports, -1 for a listener that is off. */
  ports: Ports;
  data: string;
  /** What it wrote (output and errors) until it had started: warnings, the start-up lines. */
  startup: string;
  /** Stops it with a stop signal, waits for it to exit, deletes a fresh data folder. */
  stop(): Promise<void>;
}

const listenerPort = (out: string, label: string): number | null => {
  const m = new RegExp(`${label}:\\s+https://localhost:(\\d+)/`).exec(out);
  return m ? Number(m[1]) : null;
};

export async function launch(options: LaunchOptions = {}): Promise<Backend> {
  const fresh = options.data === undefined;
  const data = options.data ?? mkdtempSync(join(tmpdir(), 'travessol-data-'));
  const ports = { api: 0, image: -1, photo: -1, ...options.ports };
  const command = [
    // node itself (not npx), so that a stop signal reaches the server directly.
    process.execPath,
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    String(ports.api),
    '--image-port',
    String(ports.image),
    '--photo-port',
    String(ports.photo),
    '--data',
    data,
    // Request lines go to the data folder's log only; the start-up lines still print.
    '--quiet',
    ...(options.args ?? []),
  ];
  const [program, ...rest] = [...(options.wrap ?? []), ...command];
  const child = spawn(program, rest, { cwd: root, env: options.env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  let starting = true;
  child.stderr!.on('data', (c: Buffer) => {
    if (starting) out += c.toString();
    process.stderr.write(c);
  });
  const started = await new Promise<{ port: number; imagePort: number | null; photoPort: number | null }>(
    (resolve, reject) => {
      const onData = (c: Buffer) => {
        out += c.toString();
        // The start-up block ends with the certificate line.
        // The bound port has its own line: the address above it is the public one, which may differ.
        const api = /\n\s+porta:\s+(\d+)\n/.exec(out);
        if (!api || !/certificado:.*\n/.test(out)) return;
        child.stdout!.off('data', onData);
        starting = false;
        resolve({
          port: Number(api[1]),
          imagePort: listenerPort(out, 'imagens'),
          photoPort: listenerPort(out, 'fotos'),
        });
      };
      child.stdout!.on('data', onData);
      child.once('exit', (code) => {
        if (fresh) rmSync(data, { recursive: true, force: true });
        reject(new Error(`the server exited (${code}): ${out}`));
      });
    },
  );
  if (options.output === 'inherit') child.stdout!.pipe(process.stdout);
  else child.stdout!.resume();
  return {
    child,
    ...started,
    ports: { api: started.port, image: started.imagePort ?? -1, photo: started.photoPort ?? -1 },
    data,
    startup: out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      if (fresh) rmSync(data, { recursive: true, force: true });
    },
  };
}
