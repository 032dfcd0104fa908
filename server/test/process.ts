import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// The back-end started as its own process, for tests and benchmarks that kill it.

const root = path.join(__dirname, '..', '..');

/**
 * The back-end as its own process (as it runs for real), on a free port. `extraArgs`
 * are more flags; `wrap` a command (and its arguments) that runs the server, e.g. in
 * a namespace of its own.
 */
export async function launch(
  dataDir: string,
  extraArgs: string[] = [],
  wrap: string[] = [],
): Promise<{ child: ChildProcess; port: number }> {
  const command = [
    process.execPath,
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    '0',
    '--image-port',
    '-1',
    '--photo-port',
    '-1',
    '--data',
    dataDir,
    '--quiet',
    ...extraArgs,
  ];
  const [program, ...rest] = [...wrap, ...command];
  const child = spawn(program, rest, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /https:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${out}`)));
  });
  child.stdout!.resume();
  return { child, port };
}
