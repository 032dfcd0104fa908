import fs from 'node:fs';
import path from 'node:path';

export type LogFields = Record<string, string | number | boolean | null | undefined>;

/** Control characters written as escapes, as in the JSON lines: an error's text may quote what a client sent. */
const printable = (v: unknown) =>
  String(v).replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/** What the operator reads on the terminal: "aviso: evento: msg campo=valor …: erro". */
function plain(nivel: string, fields: LogFields): string {
  const { evento, msg, erro, ...rest } = fields;
  const parts = [[evento, msg].filter((v) => v !== undefined && v !== '').join(': ')];
  for (const [k, v] of Object.entries(rest)) if (v !== undefined) parts.push(`${k}=${v}`);
  const line = parts.filter(Boolean).join(' ');
  return `${nivel}: ${printable(erro === undefined ? line : `${line}: ${erro}`)}\n`;
}

/**
 * One JSON line per event to <data>/server.log. The terminal gets the warnings and
 * errors as plain lines on stderr; the other lines (every request) only when not
 * `quiet`, on stdout as they are in the file.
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

  private line(fields: LogFields): string {
    return JSON.stringify({ t: new Date().toISOString(), ...fields }) + '\n';
  }

  write(fields: LogFields): void {
    const line = this.line(fields);
    if (!this.quiet) process.stdout.write(line);
    this.stream.write(line);
  }

  /** Something the operator must see, though the server goes on. */
  warn(fields: LogFields): void {
    this.stream.write(this.line({ nivel: 'aviso', ...fields }));
    process.stderr.write(plain('aviso', fields));
  }

  /** A failure the server did not expect. */
  error(fields: LogFields): void {
    this.stream.write(this.line({ nivel: 'erro', ...fields }));
    process.stderr.write(plain('erro', fields));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.stream.end(resolve));
  }
}
