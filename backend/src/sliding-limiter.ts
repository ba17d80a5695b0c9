import type { Db } from './db/db.js';

const WINDOW_MS = 60_000;

/** Where a limit's counts live when several servers share them: the database, under a bucket name. */
export interface SharedCounts {
  db: Db;
  bucket: string;
}

/** Counted hits older than this are removed by the sweep; longer than any limit's window. */
const SHARED_KEEP = "interval '1 day'";

/**
 * The shared store for a limit on `db`: on PostgreSQL several servers may answer, so the counts go
 * into the database; the embedded database has one server, which keeps them in memory.
 */
export function sharedCounts(db: Db, bucket: string): SharedCounts | null {
  return db.kind === 'postgres' ? { db, bucket } : null;
}

let sharedSince = 0;

/** Every thousandth visit to the shared counts first removes the hits past keeping. */
async function sweepShared(shared: SharedCounts): Promise<void> {
  if (++sharedSince < 1000) return;
  sharedSince = 0;
  await shared.db.query(`delete from rate_limits.hits where at < now() - ${SHARED_KEEP}`);
}

/** Seconds to wait (0: counted) from the database's counts of `key`. */
export async function takeShared(shared: SharedCounts, key: string, limit: number, windowMs: number, count: boolean): Promise<number> {
  await sweepShared(shared);
  const res = await shared.db.query<{ wait: number }>('select rate_limits.take($1, $2, $3, $4, $5) as wait', [shared.bucket, key, limit, windowMs, count], { prepare: true });
  return Number(res.rows[0]?.wait ?? 0);
}

/**
 * Calls per key (a user, an address) in a sliding window, a minute unless given; kept in memory,
 * or in the database when `shared` is given. The async methods use whichever applies.
 */
export class SlidingLimiter {
  private readonly calls = new Map<string, number[]>();
  private sinceSweep = 0;
  constructor(
    private readonly limit: number,
    private readonly windowMs: number = WINDOW_MS,
    private readonly shared: SharedCounts | null = null,
  ) {}

  /** {@link take} over the shared counts when there are any. */
  async hit(key: string): Promise<number> {
    if (this.limit <= 0) return 0;
    return this.shared ? takeShared(this.shared, key, this.limit, this.windowMs, true) : this.take(key);
  }

  /** {@link wait} over the shared counts when there are any. */
  async check(key: string): Promise<number> {
    if (this.limit <= 0) return 0;
    return this.shared ? takeShared(this.shared, key, this.limit, this.windowMs, false) : this.wait(key);
  }

  /** {@link check} of several keys, in one statement over the shared counts: each is a visit to the database. */
  async checkEach(keys: string[]): Promise<number[]> {
    if (this.limit <= 0) return keys.map(() => 0);
    if (!this.shared) return keys.map((key) => this.wait(key));
    await sweepShared(this.shared);
    const res = await this.shared.db.query<{ wait: number }>(
      'select rate_limits.take($1, k, $3, $4, false) as wait from unnest($2::text[]) with ordinality as t(k, n) order by n',
      [this.shared.bucket, keys, this.limit, this.windowMs],
      { prepare: true },
    );
    return res.rows.map((r) => Number(r.wait));
  }

  /** {@link forget} over the shared counts when there are any, every key in one statement. */
  async clear(...keys: string[]): Promise<void> {
    if (this.limit <= 0) return;
    if (this.shared) await this.shared.db.query('delete from rate_limits.hits where bucket = $1 and key = any($2::text[])', [this.shared.bucket, keys]);
    else for (const key of keys) this.forget(key);
  }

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
