import fs from 'node:fs';
import path from 'node:path';

export type LogFields = Record<string, string | number | boolean | null | undefined>;

/**
 * One JSON line per event, to stdout (unless quiet) and to <data>/server.log.
 * Callers pass only fields that are safe to keep: never a query's `obj`, a
 * password digest, a push token or a reset secret.
 */
export class Logger {
  private stream: fs.WriteStream;

  constructor(
    dataDir: string,
    private quiet: boolean,
  ) {
    this.stream = fs.createWriteStream(path.join(dataDir, 'server.log'), { flags: 'a', mode: 0o600 });
    this.stream.on('error', () => {
      /* a full disk must not bring the server down */
    });
  }

  write(fields: LogFields): void {
    const line = JSON.stringify({ t: new Date().toISOString(), ...fields }) + '\n';
    if (!this.quiet) process.stdout.write(line);
    this.stream.write(line);
  }

  /** Also shown when quiet: the operator must see it. */
  warn(fields: LogFields): void {
    const line = JSON.stringify({ t: new Date().toISOString(), nivel: 'aviso', ...fields }) + '\n';
    process.stderr.write(line);
    this.stream.write(line);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.stream.end(resolve));
  }
}
