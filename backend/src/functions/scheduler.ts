import type { AppContext } from '../context.js';
import { serviceAuth } from '../db/request.js';
import { HttpError } from '../errors.js';
import type { FunctionHost } from './host.js';

/** How soon a job that another server is running is looked at again. */
const BUSY_RECHECK_MS = 1000;

/** Channel on which supabase_functions.schedule/unschedule announce a change. */
const CHANNEL = 'supabase_functions_jobs';

export interface SchedulerOptions {
  /** Longest sleep between looks at the jobs table, so a missed notification costs at most this. */
  maxWaitMs?: number;
  /** How long closing waits for runs in progress. */
  closeGraceMs?: number;
}

interface ClaimedJob {
  job_name: string;
  function_name: string;
  body: Record<string, unknown>;
}

/**
 * Runs the jobs of `supabase_functions.jobs`: each due job calls its server function in-process as
 * the service role. It sleeps until the next job is due and wakes early when a job is scheduled or
 * removed. A job never runs twice at once, on this server or another one on the database: a run
 * that outlasts its interval delays the next one.
 */
export class Scheduler {
  private timer: NodeJS.Timeout | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private readonly running = new Map<string, Promise<void>>();
  private ticking: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private readonly abort = new AbortController();
  private readonly maxWaitMs: number;
  private readonly closeGraceMs: number;

  constructor(
    private readonly ctx: AppContext,
    private readonly host: FunctionHost,
    opts: SchedulerOptions = {},
  ) {
    this.maxWaitMs = opts.maxWaitMs ?? 60_000;
    this.closeGraceMs = opts.closeGraceMs ?? 10_000;
  }

  async start(): Promise<void> {
    this.unlisten = await this.ctx.db.listen(CHANNEL, () => this.wake());
    // Jobs scheduled while the listening connection was down were not announced.
    this.ctx.db.onListenState((listening) => {
      if (listening) this.wake();
    });
    this.wake();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.unlisten?.().catch(() => undefined);
    this.abort.abort();
    await this.ticking;
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...this.running.values()]),
      new Promise((resolve) => {
        grace = setTimeout(resolve, this.closeGraceMs);
      }),
    ]);
    clearTimeout(grace);
  }

  /** Looks at the jobs now; calls that arrive while a look is under way cause one more look after it. */
  private wake(): void {
    if (this.closed) return;
    if (this.ticking) {
      this.again = true;
      return;
    }
    this.ticking = (async () => {
      do {
        this.again = false;
        try {
          await this.tick();
        } catch (err) {
          if (this.closed) return;
          this.ctx.log(`⚠️ Functions: the scheduler could not read its jobs: ${describe(err)}`);
          this.arm(null);
        }
      } while (this.again && !this.closed);
    })().finally(() => {
      this.ticking = null;
    });
  }

  private async tick(): Promise<void> {
    const db = this.ctx.db;
    const due = await db.query<{ job_name: string }>(`select job_name from supabase_functions.jobs where next_run_at <= now() and job_name <> all($1::text[])`, [
      [...this.running.keys()],
    ]);
    // Each run holds the job's lock in the database, so with several servers a job runs on one of
    // them at a time, and the lock of a server that dies goes with its connection.
    const busyElsewhere: string[] = [];
    for (const { job_name: name } of due.rows) {
      if (this.closed) return;
      const unlock = await db.tryLock(`supabase_functions.jobs:${name}`);
      if (!unlock) {
        busyElsewhere.push(name);
        continue;
      }
      // Claiming moves next_run_at forward in the same statement, so a slot is taken once.
      const claimed = await db
        .query<ClaimedJob>(
          `update supabase_functions.jobs
              set next_run_at = now() + make_interval(secs => every_seconds), last_started_at = now()
            where job_name = $1 and next_run_at <= now()
            returning job_name, function_name, body`,
          [name],
        )
        .catch(async (err: unknown) => {
          await unlock();
          throw err;
        });
      const job = claimed.rows[0];
      if (job) this.run(job, unlock);
      else await unlock();
    }
    // Jobs that are running here are left out: the end of a run looks again.
    const next = await db.query<{ wait_ms: number | null }>(
      `select (extract(epoch from (min(next_run_at) - now())) * 1000)::float8 as wait_ms
         from supabase_functions.jobs where job_name <> all($1::text[])`,
      [[...this.running.keys(), ...busyElsewhere]],
    );
    const wait = next.rows[0]?.wait_ms ?? null;
    // A job another server is running is looked at again soon, as that server may stop.
    this.arm(busyElsewhere.length ? Math.min(wait ?? BUSY_RECHECK_MS, BUSY_RECHECK_MS) : wait);
  }

  private arm(waitMs: number | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.closed) return;
    // A little slack so the database's clock has passed next_run_at when the look comes.
    const delay = waitMs === null ? this.maxWaitMs : Math.min(Math.max(waitMs + 5, 0), this.maxWaitMs);
    this.timer = setTimeout(() => this.wake(), delay);
    this.timer.unref();
  }

  private run(job: ClaimedJob, unlock: () => Promise<void>): void {
    const { job_name: name, function_name: fn } = job;
    const done = (async () => {
      let status: number;
      try {
        if (!this.host.has(fn)) {
          this.ctx.log(`⚠️ Functions: job "${name}" names the unknown function "${fn}"`);
          status = 404;
        } else {
          const body = job.body ?? {};
          const res = await this.host.invoke(fn, {
            subPath: '',
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            query: {},
            body,
            rawBody: Buffer.from(JSON.stringify(body)),
            auth: serviceAuth,
            hadToken: true,
            ip: 'scheduler',
            signal: this.abort.signal,
          });
          status = res.status;
          if (status >= 400) this.ctx.log(`⚠️ Functions: job "${name}" (${fn}) answered ${status}`);
        }
      } catch (err) {
        status = err instanceof HttpError ? err.status : 500;
        this.ctx.log(`⚠️ Functions: job "${name}" (${fn}) failed: ${describe(err)}`);
      }
      try {
        await this.ctx.db.query(`update supabase_functions.jobs set last_finished_at = now(), last_status = $2 where job_name = $1`, [name, status]);
      } catch (err) {
        if (!this.closed) this.ctx.log(`⚠️ Functions: could not record the run of job "${name}": ${describe(err)}`);
      }
      await unlock();
    })().finally(() => {
      this.running.delete(name);
      this.wake();
    });
    this.running.set(name, done);
  }
}

/** One line of an error's own message, cut short; never its stack or the objects it carries. */
function describe(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}
