import crypto from 'node:crypto';

/**
 * Counts attempts per key within a sliding window. Keys are kept only as a
 * short hash (a 60 KB identifier costs the same as a short one), the map holds
 * at most `capacity` keys (the least recently used go first) and a timer drops
 * the keys whose attempts have all expired.
 */
export class Throttle {
  private attempts = new Map<string, number[]>();
  private timer: NodeJS.Timeout;

  constructor(
    private max: number,
    private windowMs: number,
    private capacity = 50_000,
  ) {
    this.timer = setInterval(() => this.prune(), Math.max(1000, Math.min(windowMs, 60_000)));
    this.timer.unref();
  }

  private static hash(key: string): string {
    return crypto.createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 22);
  }

  private recent(h: string, now: number): number[] {
    const list = (this.attempts.get(h) ?? []).filter((t) => now - t < this.windowMs);
    if (!list.length) this.attempts.delete(h);
    return list;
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
