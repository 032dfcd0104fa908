import crypto from 'node:crypto';
import type { Store } from '../store';

const hashKey = (key: string) =>
  crypto.createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);

/**
 * Attempts counted per key within a sliding window. One process keeps them in
 * memory (`Throttle`); processes sharing one PostgreSQL database keep them
 * there (`StoreThrottle`), so that a limit holds whichever process a request reaches.
 */
export interface Counter {
  /** Attempts a key may have within the window. */
  readonly max: number;
  /** One check and count: true when the key was already at its limit (nothing is counted then). */
  take(key: string): boolean | Promise<boolean>;
  /** The same check and count, answering the attempts already counted (at `max`: nothing counted). */
  tally(key: string): number | Promise<number>;
  /** The attempts counted within the window, counting nothing. */
  count(key: string): number | Promise<number>;
  /** Takes back the newest attempt (it turned out to be a success, or was not made). */
  undo(key: string): void | Promise<void>;
  reset(key: string): void | Promise<void>;
  stop(): void;
}

/**
 * Counts attempts per key within a sliding window, in memory. Keys are kept only as a
 * short hash (a 60 KB identifier costs the same as a short one), the map holds
 * at most `capacity` keys (the least recently used go first) and a timer drops
 * the keys whose attempts have all expired.
 */
export class Throttle implements Counter {
  private attempts = new Map<string, number[]>();
  private timer: NodeJS.Timeout;

  constructor(
    readonly max: number,
    private windowMs: number,
    private capacity = 50_000,
  ) {
    this.timer = setInterval(() => this.prune(), Math.max(1000, Math.min(windowMs, 60_000)));
    this.timer.unref();
  }

  private static hash(key: string): string {
    return hashKey(key);
  }

  private recent(h: string, now: number): number[] {
    const list = (this.attempts.get(h) ?? []).filter((t) => now - t < this.windowMs);
    if (!list.length) this.attempts.delete(h);
    return list;
  }

  /** Attempts counted for the key within the window. */
  count(key: string): number {
    return this.recent(Throttle.hash(key), Date.now()).length;
  }

  blocked(key: string): boolean {
    return this.recent(Throttle.hash(key), Date.now()).length >= this.max;
  }

  /** Counted before the (slow) check, so parallel guesses cannot slip past the limit. */
  fail(key: string): void {
    const h = Throttle.hash(key);
    const now = Date.now();
    const list = this.recent(h, now);
    list.push(now);
    // Only the newest `max` attempts matter for the verdict.
    if (list.length > this.max) list.splice(0, list.length - this.max);
    this.attempts.delete(h);
    this.attempts.set(h, list);
    if (this.attempts.size > this.capacity) {
      const oldest = this.attempts.keys().next().value;
      if (oldest !== undefined) this.attempts.delete(oldest);
    }
  }

  tally(key: string): number {
    const before = this.recent(Throttle.hash(key), Date.now()).length;
    if (before < this.max) this.fail(key);
    return before;
  }

  take(key: string): boolean {
    return this.tally(key) >= this.max;
  }

  /** Takes back the newest attempt (it turned out to be a success). */
  undo(key: string): void {
    const h = Throttle.hash(key);
    const list = this.attempts.get(h);
    if (!list) return;
    list.pop();
    if (!list.length) this.attempts.delete(h);
  }

  reset(key: string): void {
    this.attempts.delete(Throttle.hash(key));
  }

  /** Keys currently held (for the operator's figures and the tests). */
  get size(): number {
    return this.attempts.size;
  }

  prune(): void {
    const now = Date.now();
    for (const [h, list] of this.attempts) {
      if (!list.length || now - list[list.length - 1] >= this.windowMs) this.attempts.delete(h);
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/**
 * Counts are short-lived: a statement that joins this commits without waiting for the disk, so
 * a key that every request shares (one client address) is not held for a disk flush per request.
 * A database crash may forget the last moments of counts, never the data.
 */
const LAZY_COMMIT = "(SELECT set_config('synchronous_commit', 'off', true)) AS sem_espera";

/**
 * The same counts in the table `limite` of a PostgreSQL database, one row per key (a short
 * hash of it) holding at most `max` instants. Each check-and-count is one statement on the
 * locked row, so processes counting the same key at once are counted one after the other
 * and the row is held for no longer than that statement (no round trip to a client in between).
 */
export class StoreThrottle implements Counter {
  private timer: NodeJS.Timeout;

  constructor(
    private store: Store,
    private group: string,
    readonly max: number,
    private windowMs: number,
  ) {
    if (store.engine !== 'postgres') throw new Error('StoreThrottle keeps its counts in PostgreSQL');
    this.timer = setInterval(() => void this.prune(), Math.max(1000, Math.min(windowMs, 60_000)));
    this.timer.unref();
  }

  async take(key: string): Promise<boolean> {
    return (await this.tally(key)) >= this.max;
  }

  async tally(key: string): Promise<number> {
    const chave = hashKey(key);
    const now = Date.now();
    // The row is locked by FOR UPDATE and read as its newest version; the update writes the
    // instants still within the window, plus this one unless they already reached `max`.
    const sql = `WITH antes AS (
        SELECT ARRAY(SELECT t FROM unnest(string_to_array(momentos, ',')::bigint[]) WITH ORDINALITY AS u(t, o)
                     WHERE t > ?::bigint - ?::bigint ORDER BY o) AS recentes
        FROM limite WHERE grupo = ? AND chave = ? FOR UPDATE)
      UPDATE limite SET ultimo_ms = ?::bigint, momentos = array_to_string(
          CASE WHEN cardinality(antes.recentes) >= ?::int THEN antes.recentes
               ELSE antes.recentes || ?::bigint END, ',')
      FROM antes, ${LAZY_COMMIT} WHERE grupo = ? AND chave = ?
      RETURNING cardinality(antes.recentes) AS antes`;
    const params = [now, this.windowMs, this.group, chave, now, this.max, now, this.group, chave];
    const row = await this.store.get<{ antes: number }>(sql, params);
    if (row) return row.antes;
    // The key's first attempt: its row is made (by this or a concurrent request), then counted.
    await this.store.run(
      `INSERT INTO limite (grupo, chave, momentos, ultimo_ms) SELECT ?, ?, '', ?::bigint
       FROM ${LAZY_COMMIT} ON CONFLICT (grupo, chave) DO NOTHING`,
      [this.group, chave, now],
    );
    return (await this.store.get<{ antes: number }>(sql, params))!.antes;
  }

  async count(key: string): Promise<number> {
    const row = await this.store.get<{ n: number }>(
      `SELECT cardinality(ARRAY(SELECT t FROM unnest(string_to_array(momentos, ',')::bigint[]) AS u(t)
                                WHERE t > ?::bigint - ?::bigint)) AS n
       FROM limite WHERE grupo = ? AND chave = ?`,
      [Date.now(), this.windowMs, this.group, hashKey(key)],
    );
    return row?.n ?? 0;
  }

  /** Takes back the newest instant, in one statement on the locked row. */
  async undo(key: string): Promise<void> {
    await this.store.run(
      `UPDATE limite SET momentos = array_to_string(
         (string_to_array(momentos, ','))[1:cardinality(string_to_array(momentos, ',')) - 1], ',')
       FROM ${LAZY_COMMIT} WHERE grupo = ? AND chave = ? AND momentos <> ''`,
      [this.group, hashKey(key)],
    );
  }

  async reset(key: string): Promise<void> {
    await this.store.run('DELETE FROM limite WHERE grupo = ? AND chave = ?', [this.group, hashKey(key)]);
  }

  /** Rows whose every attempt has expired. */
  async prune(): Promise<void> {
    try {
      await this.store.run('DELETE FROM limite WHERE grupo = ? AND ultimo_ms <= ?', [
        this.group,
        Date.now() - this.windowMs,
      ]);
    } catch {
      /* the next round tries again */
    }
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
