import pg from 'pg';
import type { Param, Queries, Row, Store } from './types';

/** `?` placeholders as PostgreSQL's `$1, $2, …`; a `?` inside a quoted text or name is kept. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else out += ch === '?' ? `$${++n}` : ch;
  }
  return out;
}

/** The address of a database without its password. */
export function redacted(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

// BIGINT (20) and COUNT(*) come back as numbers, as from SQLite; every value we keep fits in 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 && format !== 'binary') return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

type Client = pg.Pool | pg.PoolClient;

function queries(client: Client, text: (sql: string) => string): Queries {
  return {
    async get<T = Row>(sql: string, params: readonly Param[] = []) {
      const r = await client.query({ text: text(sql), values: params as Param[] });
      return r.rows[0] as T | undefined;
    },
    async all<T = Row>(sql: string, params: readonly Param[] = []) {
      const r = await client.query({ text: text(sql), values: params as Param[] });
      return r.rows as T[];
    },
    async run(sql: string, params: readonly Param[] = []) {
      const r = await client.query({ text: text(sql), values: params as Param[] });
      return { changes: r.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
    async lock(name: string) {
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [name]);
    },
  };
}

/** PostgreSQL through node-postgres, with a pool of connections per process. */
export class PostgresStore implements Store {
  readonly engine = 'postgres';
  readonly where: string;
  readonly pool: pg.Pool;
  private texts = new Map<string, string>();
  private direct: Queries;

  constructor(url: string, poolSize = 10) {
    this.where = redacted(url);
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types, idleTimeoutMillis: 30_000 });
    // A connection that breaks while idle (the server restarted) is dropped from the pool, not fatal.
    this.pool.on('error', () => {});
    this.direct = queries(this.pool, (sql) => this.text(sql));
  }

  private text(sql: string): string {
    let t = this.texts.get(sql);
    if (t === undefined) {
      t = numbered(sql);
      this.texts.set(sql, t);
    }
    return t;
  }

  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    return this.direct.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }

  lock(name: string): Promise<void> {
    return this.direct.lock(name);
  }

  async tx<T>(fn: (q: Queries) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: unknown;
    try {
      await client.query('BEGIN');
      const result = await fn(queries(client, (sql) => this.text(sql)));
      await client.query('COMMIT');
      return result;
    } catch (e) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError;
      }
      throw e;
    } finally {
      // A connection that could not roll back is not given to the next caller.
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
