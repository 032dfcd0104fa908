import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Param, Queries, Row, Store } from './types';

export function dbPath(dataDir: string): string {
  return path.join(dataDir, 'travessol.db');
}

/**
 * SQLite through better-sqlite3: one connection, statements run synchronously.
 * A transaction may await between its statements, so while one is open every
 * other statement of this process waits for it to end.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly where: string;
  readonly db: Database.Database;
  private statements = new Map<string, Database.Statement>();
  /** Settles when the last transaction queued so far has ended. */
  private gate: Promise<void> = Promise.resolve();
  private open = 0;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // Members' data: the owner's alone. SQLite gives the WAL and shared-memory files the
    // database file's mode; older files are narrowed too.
    const file = dbPath(dataDir);
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const f of [file, `${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
    }
    this.where = file;
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
  }

  private prepared(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private readonly direct: Queries = {
    get: async <T = Row>(sql: string, params: readonly Param[] = []) =>
      this.prepared(sql).get(...params) as T | undefined,
    all: async <T = Row>(sql: string, params: readonly Param[] = []) =>
      this.prepared(sql).all(...params) as T[],
    run: async (sql: string, params: readonly Param[] = []) => ({
      changes: this.prepared(sql).run(...params).changes,
    }),
    exec: async (sql: string) => {
      this.db.exec(sql);
    },
    // BEGIN IMMEDIATE already holds the whole database for the transaction.
    lock: async () => {},
  };

  async get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    if (this.open) await this.gate;
    return this.direct.get<T>(sql, params);
  }

  async all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]> {
    if (this.open) await this.gate;
    return this.direct.all<T>(sql, params);
  }

  async run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    if (this.open) await this.gate;
    return this.direct.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    if (this.open) await this.gate;
    return this.direct.exec(sql);
  }

  lock(): Promise<void> {
    return this.direct.lock('');
  }

  async tx<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    const before = this.gate;
    let release!: () => void;
    this.gate = new Promise((r) => (release = r));
    this.open++;
    try {
      await before;
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.open--;
      release();
    }
  }

  async close(): Promise<void> {
    if (this.open) await this.gate;
    this.db.close();
  }
}
