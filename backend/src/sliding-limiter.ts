const WINDOW_MS = 60_000;

/** Calls per key (a user, an address) in a sliding window, a minute unless given; kept in memory. */
export class SlidingLimiter {
  private readonly calls = new Map<string, number[]>();
  private sinceSweep = 0;
  constructor(
    private readonly limit: number,
    private readonly windowMs: number = WINDOW_MS,
  ) {}

  /** Records a call and returns 0, or refuses it and returns the seconds until one is allowed. */
  take(key: string, now = Date.now()): number {
    if (this.limit <= 0) return 0;
    if (++this.sinceSweep >= 1000) this.sweep(now);
    const recent = (this.calls.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.limit) {
      this.calls.set(key, recent);
      return Math.max(1, Math.ceil((recent[0] + this.windowMs - now) / 1000));
    }
    recent.push(now);
    this.calls.set(key, recent);
    return 0;
  }

  /** The seconds until `key` may make a call again, recording nothing; 0 when it may now. */
  wait(key: string, now = Date.now()): number {
    if (this.limit <= 0) return 0;
    const recent = (this.calls.get(key) ?? []).filter((t) => now - t < this.windowMs);
    return recent.length >= this.limit ? Math.max(1, Math.ceil((recent[0] + this.windowMs - now) / 1000)) : 0;
  }

  /** Forgets the calls of `key`. */
  forget(key: string): void {
    this.calls.delete(key);
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    for (const [key, times] of this.calls) if (times.every((t) => now - t >= this.windowMs)) this.calls.delete(key);
  }
}
