/** A value bound to a `?` placeholder. */
export type Param = string | number | null;
export type Row = Record<string, unknown>;

/** Statements in the SQL both engines speak, with `?` placeholders. */
export interface Queries {
  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }>;
  /** Several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Inside a transaction: waits until no other transaction holds `name`, and holds
   * it to the end. SQLite runs one writing transaction at a time anyway; on
   * PostgreSQL this makes a read-then-write step take its turn as it does there.
   */
  lock(name: string): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

export interface Store extends Queries {
  readonly engine: Engine;
  /** Where the data lives, without any password (for the banner and messages). */
  readonly where: string;
  /**
   * One transaction: committed when `fn` resolves, rolled back when it throws.
   * Inside, use only `q` (the store itself would wait for the transaction to end).
   */
  tx<T>(fn: (q: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
