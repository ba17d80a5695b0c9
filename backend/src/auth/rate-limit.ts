import type { HttpError } from '../errors.js';
import { type SharedCounts, takeShared } from '../sliding-limiter.js';
import { AuthErrors } from './auth-errors.js';

export type LimitBucket = 'sign_in_sign_up' | 'token_refresh' | 'verify' | 'email_sent';

interface Limit {
  max: number;
  windowMs: number;
  error: () => HttpError;
}

export const FIVE_MINUTES = 5 * 60_000;

/** The hosted service's defaults, per client address. */
export const LIMITS: Record<LimitBucket, Limit> = {
  sign_in_sign_up: { max: 30, windowMs: FIVE_MINUTES, error: AuthErrors.overRequestRateLimit },
  token_refresh: { max: 150, windowMs: FIVE_MINUTES, error: AuthErrors.overRequestRateLimit },
  verify: { max: 30, windowMs: FIVE_MINUTES, error: AuthErrors.overRequestRateLimit },
  email_sent: { max: 30, windowMs: 60 * 60_000, error: AuthErrors.overEmailRateLimit },
};

/**
 * Fixed-window counters kept in memory when one server process answers every request (a restart
 * forgetting the counts is harmless); with several servers the database counts.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private sweeps = 0;

  constructor(
    private readonly enabled: boolean,
    /** The database's counts, when several servers answer; the window then slides. */
    private readonly shared: SharedCounts | null = null,
  ) {}

  /** {@link take}, over the shared counts when there are any. */
  async hit(bucket: LimitBucket, key: string): Promise<void> {
    if (!this.enabled) return;
    if (!this.shared) return this.take(bucket, key);
    const limit = LIMITS[bucket];
    if ((await takeShared({ db: this.shared.db, bucket: `${this.shared.bucket}:${bucket}` }, key, limit.max, limit.windowMs, true)) > 0) throw limit.error();
  }

  /** Counts one request of `key` in `bucket`; throws the 429 error once the bucket is full. */
  take(bucket: LimitBucket, key: string, now = Date.now()): void {
    if (!this.enabled) return;
    const limit = LIMITS[bucket];
    const id = `${bucket}\u0000${key}`;
    let w = this.windows.get(id);
    if (!w || now - w.start >= limit.windowMs) {
      w = { start: now, count: 0 };
      this.windows.set(id, w);
    }
    if (w.count >= limit.max) throw limit.error();
    w.count += 1;
    if (++this.sweeps % 1000 === 0) this.sweep(now);
  }

  private sweep(now: number): void {
    for (const [id, w] of this.windows) {
      const bucket = id.slice(0, id.indexOf('\u0000')) as LimitBucket;
      if (now - w.start >= LIMITS[bucket].windowMs) this.windows.delete(id);
    }
  }
}
