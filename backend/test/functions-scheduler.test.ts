/*
 * Exercises the job scheduler end to end: jobs enter through SQL calls to
 * supabase_functions.schedule, and handlers registered on a test server record what reaches them.
 * The tests of the first suite share one server, so they keep apart by job name and body, and jobs
 * that were scheduled are unscheduled at the end of their test. Assertions draw on the recorded
 * runs, the rows of supabase_functions.jobs and the server's log lines. The second suite starts
 * its own server because it has to close it halfway through the test.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RequestAuth, anonAuth, asRequest, serviceAuth } from '../src/db/request.js';
import type { FunctionCall } from '../src/functions/host.js';
import { sleep, waitFor } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

// As the application will start its jobs: a security-definer function that signed-in users may call.
const fixtureSql = `
  create function public.start_test_job(every integer) returns void
  language sql security definer set search_path = '' as $$
    select supabase_functions.schedule('definer-job', 'tick', every, '{"from":"definer"}'::jsonb);
  $$;
  revoke execute on function public.start_test_job(integer) from public;
  grant execute on function public.start_test_job(integer) to authenticated;
`;

/**
 * One call of the tick handler. The body stays unknown because tests send different shapes,
 * {"job": ...} or {"from": ...}; the time is in milliseconds, so gaps between runs can be
 * measured.
 */
interface Run {
  job: unknown;
  role: string;
  at: number;
}

describe('job scheduler', () => {
  let server: TestServer;
  const runs: Run[] = [];
  // Counts slow handlers between start and end. The maximum is kept apart because the live count
  // drops back to 0 and would hide an overlap that has passed.
  let slowActive = 0;
  let slowMaxActive = 0;
  let slowRuns = 0;
  const user: RequestAuth = { role: 'authenticated', claims: { role: 'authenticated', sub: crypto.randomUUID() } };

  // Matches the job field of the delivered body, not the job's name in the table, so a run counts
  // only if its body arrived. A null body or one without that field never matches a name.
  const runsOf = (job: string) => runs.filter((r) => (r.job as { job?: string } | null)?.job === job);
  // Gives undefined when no such job exists, which is why polling callers read it with optional
  // chaining.
  const jobRow = async (name: string) =>
    (
      await server.db.query<{ last_status: number | null; every_seconds: number; body: unknown }>(
        'select last_status, every_seconds, body from supabase_functions.jobs where job_name = $1',
        [name],
      )
    ).rows[0];

  beforeAll(async () => {
    server = await startTestServer({ fixtureSql });
    const host = server.functions;
    host.add({
      name: 'tick',
      access: 'signed-in',
      async handle(call: FunctionCall) {
        runs.push({ job: call.body, role: call.auth.role, at: Date.now() });
        return { ok: true };
      },
    });
    host.add({
      name: 'slow',
      access: 'signed-in',
      async handle() {
        slowActive++;
        slowMaxActive = Math.max(slowMaxActive, slowActive);
        // 1600 ms outlasts the one-second interval, so the job falls due again during each run; a
        // second start in that time would raise slowActive to 2.
        await sleep(1600);
        slowActive--;
        slowRuns++;
        return { ok: true };
      },
    });
    host.add({
      name: 'broken',
      access: 'signed-in',
      async handle() {
        throw new Error('the model answered nonsense');
      },
    });
    // The scheduler calls as the service role, which this access level turns away, so the job ends
    // in 403 without reaching the handler.
    host.add({ name: 'users-only', access: 'user', handle: async () => ({ ok: true }) });
  });
  afterAll(() => server.close());

  it('runs a job repeatedly as the service role with its body, and stops after unschedule', async () => {
    await server.db.query(`select supabase_functions.schedule('repeat', 'tick', 1, '{"job":"repeat"}')`);
    await waitFor(() => runsOf('repeat').length >= 3, 8000, 'three runs');
    expect(runsOf('repeat').every((r) => r.role === 'service_role')).toBe(true);
    // The 700 ms bound leaves 300 ms for timer jitter: runs at 0, 1150 and 2000 ms have gaps of
    // 1150 and 850 and pass, while two runs started together fail.
    const times = runsOf('repeat').map((r) => r.at);
    // Roughly one second apart: not all at once, and not skipped.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThan(700);
    expect(await jobRow('repeat')).toMatchObject({ last_status: 200 });

    const removed = await server.db.query<{ found: boolean }>(`select supabase_functions.unschedule('repeat') as found`);
    expect(removed.rows[0].found).toBe(true);
    // Counted only after unschedule has returned. The wait that follows covers one and a half
    // intervals, long enough for a job still alive to show itself.
    const count = runsOf('repeat').length;
    await sleep(1500);
    expect(runsOf('repeat').length).toBe(count);
    expect((await server.db.query(`select supabase_functions.unschedule('repeat') as found`)).rows[0]).toEqual({ found: false });
  });

  it('replaces a job scheduled again under its name instead of adding a second one', async () => {
    await server.db.query(`select supabase_functions.schedule('again', 'tick', 60, '{"job":"again-old"}')`);
    await server.db.query(`select supabase_functions.schedule('again', 'tick', 1, '{"job":"again"}')`);
    expect(await jobRow('again')).toMatchObject({ every_seconds: 1, body: { job: 'again' } });
    // The shorter interval takes effect at once, not after the old minute.
    await waitFor(() => runsOf('again').length >= 1, 4000, 'a run on the new interval');
    // The replaced body must not have run even once: the second call took over the row before the
    // first schedule fell due.
    expect(runsOf('again-old')).toEqual([]);
    await server.db.query(`select supabase_functions.unschedule('again')`);
  });

  it('never runs a job twice at once when a run outlasts its interval', async () => {
    await server.db.query(`select supabase_functions.schedule('slow', 'slow', 1)`);
    // A second job wakes the scheduler every second while the slow run is under way.
    await server.db.query(`select supabase_functions.schedule('companion', 'tick', 1, '{"job":"companion"}')`);
    await waitFor(() => slowRuns >= 2, 10_000, 'two slow runs');
    await server.db.query(`select supabase_functions.unschedule('slow'), supabase_functions.unschedule('companion')`);
    // Two slow runs without overlap last at least 3200 ms, time enough for two companion runs.
    // This shows the scheduler was active meanwhile, so the maximum of 1 below was really put to
    // the test.
    expect(runsOf('companion').length).toBeGreaterThanOrEqual(2);
    expect(slowMaxActive).toBe(1);
  });

  it('logs a failing job, records its status and keeps running it', async () => {
    await server.db.query(`select supabase_functions.schedule('broken', 'broken', 1)`);
    // Waits for two failures, since one alone would not show that the job is started again after
    // an error.
    await waitFor(() => server.lines.filter((l) => l.includes('job "broken" (broken) failed: the model answered nonsense')).length >= 2, 8000, 'two failed runs');
    expect(await jobRow('broken')).toMatchObject({ last_status: 500 });
    // Scheduling accepts a well-formed name that no function has; the mismatch only surfaces at
    // run time, as a 404 in the job's row.
    await server.db.query(`select supabase_functions.schedule('unknown', 'no-such-function', 1)`);
    await server.db.query(`select supabase_functions.schedule('users-only', 'users-only', 1)`);
    // Polls the stored status because neither job reaches a handler that could record a run.
    await waitFor(async () => (await jobRow('unknown'))?.last_status === 404 && (await jobRow('users-only'))?.last_status === 403, 5000, 'refused runs');
    expect(server.lines.some((l) => l.includes('job "unknown" names the unknown function "no-such-function"'))).toBe(true);
    for (const job of ['broken', 'unknown', 'users-only']) await server.db.query('select supabase_functions.unschedule($1)', [job]);
  });

  it('refuses a job without a sound interval or function name', async () => {
    // Label, parameters and expected error. The last two patterns name check constraints of the
    // jobs table, the others match messages about an argument.
    const cases: [string, unknown[], RegExp][] = [
      ['zero interval', ['z', 'tick', 0], /every_seconds must be/],
      ['no interval', ['z', 'tick', null], /every_seconds must be/],
      ['a path for a name', ['z', '../tick', 1], /function_name must be/],
      ['an empty job name', ['', 'tick', 1], /jobs_job_name_check/],
      ['a list for a body', ['z', 'tick', 1, '[1]'], /jobs_body_check/],
    ];
    for (const [what, params, message] of cases) {
      // Cases with three parameters leave the body to the function's default. '[1]' is valid JSON,
      // so it passes the cast and is stopped by the body check.
      const sql = params.length === 4 ? 'select supabase_functions.schedule($1, $2, $3, $4::jsonb)' : 'select supabase_functions.schedule($1, $2, $3)';
      await expect(server.db.query(sql, params), what).rejects.toThrow(message);
    }
    expect((await server.db.query(`select count(*)::int as n from supabase_functions.jobs where job_name in ('z', '')`)).rows[0]).toEqual({ n: 0 });
  });

  it('keeps the job functions and table from every client role', async () => {
    // The service role is refused as well: jobs run under it, yet it may not change them.
    for (const auth of [anonAuth, user, serviceAuth]) {
      for (const sql of [`select supabase_functions.schedule('x', 'tick', 1)`, `select supabase_functions.unschedule('x')`, `select * from supabase_functions.jobs`]) {
        // The catch turns a rejection into a value. Should the query succeed, the result has no
        // code and the comparison fails. 42501 is PostgreSQL's insufficient_privilege.
        const err = await asRequest(server.db, auth, {}, (tx) => tx.query(sql)).catch((e: unknown) => e);
        expect((err as { code?: string }).code, `${auth.role}: ${sql}`).toBe('42501');
      }
    }
  });

  it('runs a job that a security-definer application function scheduled', async () => {
    // The same user was refused schedule itself above; here the call works because the fixture
    // function runs with its owner's rights.
    await asRequest(server.db, user, {}, (tx) => tx.query('select public.start_test_job(1)'));
    await waitFor(() => runs.some((r) => (r.job as { from?: string } | null)?.from === 'definer'), 4000, 'the definer job');
    await server.db.query(`select supabase_functions.unschedule('definer-job')`);
  });
});

describe('job scheduler on close', () => {
  it('stops running jobs when the server closes', async () => {
    const server = await startTestServer();
    let count = 0;
    server.functions.add({ name: 'count', access: 'signed-in', handle: async () => ({ n: ++count }) });
    await server.db.query(`select supabase_functions.schedule('count', 'count', 1)`);
    await waitFor(() => count >= 1, 4000, 'a first run');
    await server.close();
    // Read after close has resolved, so a run that finished during shutdown is not mistaken for a
    // later one.
    const atClose = count;
    await sleep(1500);
    expect(count).toBe(atClose);
  });
});
