import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

// A throw-away PostgreSQL cluster from Debian's package, in a temporary folder:
// initdb, then pg_ctl start on a Unix socket inside that folder (no TCP port),
// stopped and removed afterwards. PostgreSQL refuses to run as root, so as root
// the folder belongs to `postgres` and the programs run through runuser.

/** The programs of Debian's newest installed PostgreSQL (or PG_BIN). */
export const PG_BIN =
  process.env.PG_BIN ??
  (() => {
    const base = '/usr/lib/postgresql';
    const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)) : [];
    const newest = versions.sort((a, b) => Number(b) - Number(a))[0] ?? '15';
    return path.join(base, newest, 'bin');
  })();

export const postgresInstalled = () =>
  fs.existsSync(path.join(PG_BIN, 'initdb')) && fs.existsSync(path.join(PG_BIN, 'pg_ctl'));

export interface Cluster {
  /** Address of a database of this cluster (over the socket). */
  url(database: string): string;
  stop(): void;
}

function run(asPostgres: boolean, program: string, args: string[]): void {
  const [cmd, argv] = asPostgres
    ? ['runuser', ['-u', 'postgres', '--', path.join(PG_BIN, program), ...args]]
    : [path.join(PG_BIN, program), args];
  const r = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} failed (${r.status}): ${r.stderr || r.stdout}`);
}

/**
 * `durable: false` (tests) turns fsync off: the tests kill back-end processes,
 * never the database server.
 */
export function startCluster({ durable = false } = {}): Cluster {
  const asPostgres = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'travessol-pg-'));
  const data = path.join(dir, 'data');
  if (asPostgres) {
    const id = (flag: string) =>
      Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
    fs.chownSync(dir, id('-u'), id('-g'));
  }
  fs.chmodSync(dir, 0o700);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(asPostgres, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      /* never started */
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // Interrupted (Ctrl-C, a time limit): the cluster goes too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(1);
    });
  }
  try {
    run(asPostgres, 'initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const settings = [
      `-k ${dir}`,
      "-c listen_addresses=''",
      '-c max_connections=400',
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    run(asPostgres, 'pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-o',
      settings.join(' '),
      'start',
    ]);
  } catch (e) {
    stop();
    throw e;
  }
  return {
    url: (database) => `postgresql://postgres@localhost/${database}?host=${encodeURIComponent(dir)}`,
    stop,
  };
}

/** A new empty database on the cluster at `base` (any database's address); `drop` removes it. */
export async function createDatabase(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `travessol_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: withDatabase(base, 'postgres') });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  return { url: withDatabase(base, name), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}
