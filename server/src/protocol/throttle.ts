export class Throttle {
  private attempts = new Map<string, number[]>();
  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.attempts.set(key, list);
    else this.attempts.delete(key);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key, Date.now()).length >= this.max;
  }

  /** Counted before the (slow) check, so parallel guesses cannot slip past the limit. */
  fail(key: string): void {
    const now = Date.now();
    const list = this.recent(key, now);
    list.push(now);
    this.attempts.set(key, list);
    if (this.attempts.size > 10_000) for (const k of [...this.attempts.keys()]) this.recent(k, now);
  }

  reset(key: string): void {
    this.attempts.delete(key);
  }
}
