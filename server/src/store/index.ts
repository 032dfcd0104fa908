import type { SeedContext } from '../seed';
import { PostgresStore } from './postgres';
import { migrate } from './schema';
import { SqliteStore } from './sqlite';
import type { Engine, Store } from './types';

export type { Engine, Param, Queries, Store } from './types';

export interface StoreOptions {
  /** The data folder, home of the SQLite file. */
  dataDir: string;
  /** `postgres://…` for PostgreSQL; absent: SQLite in the data folder. */
  database?: string;
  /** Connections this process keeps open to PostgreSQL. */
  poolSize?: number;
}

export function engineOf(database: string | undefined): Engine {
  if (!database) return 'sqlite';
  if (/^postgres(ql)?:\/\//i.test(database)) return 'postgres';
  throw new Error(
    '--database: esperado um endereço postgres://… (sem ele o banco é SQLite na pasta de dados)',
  );
}

/** The database as it is, without migrating it. */
export function connectStore(o: StoreOptions): Store {
  return engineOf(o.database) === 'postgres'
    ? new PostgresStore(o.database!, o.poolSize)
    : new SqliteStore(o.dataDir);
}

/** Opens the database (creating and migrating it when needed). */
export async function openStore(o: StoreOptions, ctx: SeedContext): Promise<Store> {
  const store = connectStore(o);
  try {
    await migrate(store, ctx);
    return store;
  } catch (e) {
    await store.close();
    throw e;
  }
}

/** A second row with the same unique key, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
