/*
 * Starts two backends in this process on one PostgreSQL database and checks what they must agree
 * on: realtime changes, scheduled jobs, recovery after lost database sessions, and sign-in limits.
 * Both servers register the same job handler, which notes in one shared list which server ran what
 * and when, so the scheduling tests read their evidence from there. The job tests build on each
 * other's leftovers: the later one waits until earlier runs have ended before it looks at locks.
 * The suite runs only when TEST_DATABASE_URL is set.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_NAME } from '../src/db/postgres-db.js';
import type { FunctionCall } from '../src/functions/host.js';
import { sleep, waitFor } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { Inbox, joined, until, userToken } from './realtime-support.js';

const ALICE = '00000000-0000-4000-8000-0000000000a1';

/**
 * Rows can be selected by their owner alone, so the subscribers below sign in as the owner of what
 * is inserted.
 */
const FIXTURE = `
  create table public.shared_notes (
    id bigint generated always as identity primary key,
    owner uuid not null,
    topic text not null,
    body text not null default ''
  );
  alter table public.shared_notes enable row level security;
  grant select on public.shared_notes to authenticated;
  create policy "Notes are readable by their owner" on public.shared_notes for select to authenticated using (owner = auth.uid());
  alter publication supabase_realtime add table public.shared_notes;
`;

/**
 * One run of a job. end stays 0 while the run is going, and the tests use that to tell finished
 * runs from open ones.
 */
interface Run {
  server: 'a' | 'b';
  job: string;
  start: number;
  end: number;
}

// Two servers on one PostgreSQL database, as behind a load balancer: each has its own connections,
// listener, scheduler and limits, and shares only the database and the signing secret.
describe.skipIf(!process.env.TEST_DATABASE_URL)('several servers on one database', () => {
  let a: TestServer;
  let b: TestServer;
  const runs: Run[] = [];
  const clients: SupabaseClient[] = [];
  // Both servers get the same signing secret, so a token made for one is accepted by the other.
  // The sign-in limits are switched on for the last test.
  const env = { JWT_SECRET: crypto.randomBytes(32).toString('hex'), AUTH_RATE_LIMITS: 'true' };

  // Registers the recording handler under the same name on each server; name tells the runs of the
  // two apart.
  const addJobs = (server: TestServer, name: 'a' | 'b') => {
    server.functions.add({
      name: 'record-run',
      access: 'signed-in',
      async handle(call: FunctionCall) {
        const job = String((call.body as { job?: unknown }).job);
        const run: Run = { server: name, job, start: Date.now(), end: 0 };
        // Added before the wait, so that a run can be seen while it is still going.
        runs.push(run);
        // With a schedule of one second, 50 ms ends well before the next tick, while 1500 ms is
        // still going when it comes. That overlap is what the slow and the orphan job need.
        await sleep(job === 'every-second' ? 50 : 1500);
        run.end = Date.now();
        return { ok: true };
      },
    });
  };

  beforeAll(async () => {
    a = await startTestServer({ fixtureSql: FIXTURE, env });
    // Joins the database the first server has set up, so the fixture is not given again.
    b = await startTestServer({ databaseUrl: a.databaseUrl!, env });
    addJobs(a, 'a');
    addJobs(b, 'b');
  });
  afterEach(async () => {
    // splice(0) hands over the clients and empties the list in one step, so the next test starts
    // with none.
    for (const c of clients.splice(0)) await c.removeAllChannels();
  });
  afterAll(async () => {
    // The second server uses the database of the first, so it goes first. The optional calls cover
    // a start that failed halfway.
    await b?.close();
    await a?.close();
  });

  // Subscribes as the owner to the inserts of one topic and returns the inbox they arrive in. The
  // topics are random, so rows of other tests stay out.
  async function subscriber(server: TestServer, topic: string, system?: (payload: Record<string, unknown>) => void): Promise<Inbox> {
    const c = server.client();
    clients.push(c);
    await c.realtime.setAuth(await userToken(server, ALICE));
    const inbox = new Inbox();
    const channel = c.channel(`notes-${topic}`).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'shared_notes', filter: `topic=eq.${topic}` }, inbox.push);
    // Attached before the join, so that the first system message is not missed.
    if (system) channel.on('system', {}, system);
    await joined(channel);
    return inbox;
  }

  const insertThrough = (server: TestServer, topic: string, body = 'hello') =>
    server.db.query('insert into public.shared_notes (owner, topic, body) values ($1, $2, $3)', [ALICE, topic, body]);

  it('delivers a change written through one server to subscribers on both, large changes included', async () => {
    const topic = `t-${crypto.randomUUID()}`;
    const onA = await subscriber(a, topic);
    const onB = await subscriber(b, topic);
    // In UTF-8 each ü takes two bytes, which makes 40,000 bytes, while a PostgreSQL notification
    // holds less than 8000 by default. This change therefore cannot travel inside the
    // notification.
    const large = 'ü'.repeat(20_000);
    await insertThrough(b, topic, 'small');
    await insertThrough(a, topic, large);
    for (const inbox of [onA, onB]) {
      const got = await inbox.count(2);
      // The two rows are written through different servers, yet both subscribers must get them in
      // the order written.
      expect(got.map((c) => (c.new as { body: string }).body)).toEqual(['small', large]);
    }
    // Both servers read the stored change, so the second removed it.
    const stored = await a.db.query<{ n: number }>('select count(*)::int as n from realtime.changes');
    expect(stored.rows[0].n).toBe(0);
  });

  it('runs a job once per tick across the servers, and never twice at once', async () => {
    await a.db.query(`select supabase_functions.schedule('every-second', 'record-run', 1, '{"job":"every-second"}')`);
    await a.db.query(`select supabase_functions.schedule('slow', 'record-run', 1, '{"job":"slow"}')`);
    await waitFor(() => runs.filter((r) => r.job === 'every-second').length >= 5, 15_000, 'five runs');
    await waitFor(() => runs.filter((r) => r.job === 'slow' && r.end > 0).length >= 3, 15_000, 'three slow runs');
    await a.db.query(`select supabase_functions.unschedule('every-second')`);
    await a.db.query(`select supabase_functions.unschedule('slow')`);

    // Both servers run in this process, so their start times come from one clock and can be sorted
    // together.
    const starts = runs
      .filter((r) => r.job === 'every-second')
      .map((r) => r.start)
      .sort((x, y) => x - y);
    // One run per second slot: two servers taking the same slot would start within moments of each other.
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThan(500);
    // Runs still going have an end of 0 and would make the comparison below pass for no reason, so
    // they are left out.
    const slow = runs.filter((r) => r.job === 'slow' && r.end > 0).sort((x, y) => x.start - y.start);
    for (let i = 1; i < slow.length; i++) expect(slow[i].start).toBeGreaterThanOrEqual(slow[i - 1].end);
  });

  it('hands a job to the other server when the one running it loses its database session', async () => {
    // Runs of earlier jobs hold locks of their own until they end.
    await waitFor(() => runs.every((r) => r.end > 0), 5000, 'earlier runs to end');
    const since = Date.now();
    // A job of its own name: its orphaned run overlaps the next one on purpose, which the slow job's check would count.
    const orphanRuns = () => runs.filter((r) => r.job === 'orphan' && r.start > since);
    await a.db.query(`select supabase_functions.schedule('orphan', 'record-run', 1, '{"job":"orphan"}')`);
    await waitFor(() => orphanRuns().length >= 1, 10_000, 'a first run');
    // The server whose run started first holds the job's lock. That run lasts 1500 ms, so the lock
    // is still there when the sessions are ended below.
    const holder = orphanRuns()[0].server;
    // What the database sees of a server that died: its sessions end, and the job's lock with them.
    const admin = new pg.Client({ connectionString: a.databaseUrl! });
    await admin.connect();
    try {
      // The query gives one row per advisory lock held under that application name in this
      // database. Exactly one is expected, the orphan job's, which is why the earlier runs had to
      // end first.
      const locks = await admin.query(
        `select pg_terminate_backend(l.pid) from pg_locks l join pg_stat_activity s on s.pid = l.pid
          where l.locktype = 'advisory' and s.datname = current_database() and s.application_name = 'backend-locks'`,
      );
      expect(locks.rows.length).toBe(1);
    } finally {
      await admin.end();
    }
    // The holder still counts its own run as going, so the next one can only come from the other server.
    await waitFor(() => orphanRuns().some((r) => r.server !== holder), 10_000, 'a run on the other server');
    await a.db.query(`select supabase_functions.unschedule('orphan')`);
  });

  it('listens again after the database ends its listening connections, and tells subscribers to resynchronise', async () => {
    const topic = `t-${crypto.randomUUID()}`;
    const system: Record<string, unknown>[] = [];
    const onA = await subscriber(a, topic, (p) => system.push(p));
    // The first ok has to be in the list already, so that a second one can later be told apart as
    // the sign of recovery.
    await until(() => system.some((p) => p.status === 'ok'), 'the subscribed message');

    const admin = new pg.Client({ connectionString: a.databaseUrl! });
    await admin.connect();
    try {
      const cut = await admin.query('select pg_terminate_backend(pid) as ok from pg_stat_activity where application_name = $1 and datname = current_database()', [LISTENER_NAME]);
      // One listening connection for each of the two servers.
      expect(cut.rows.length).toBe(2);
    } finally {
      await admin.end();
    }

    await until(() => system.some((p) => p.status === 'error'), 'the message that changes are being missed');
    const health = async () => (await a.client().functions.invoke<{ status: string; realtime: string }>('health')).data;
    // Health may still report the lost listener for a while, so it is asked again until it says
    // ok.
    await until(async () => (await health())?.realtime === 'ok', 'the listener to come back', 10_000);
    await until(() => system.filter((p) => p.status === 'ok').length >= 2, 'the message that changes flow again');

    // Written through the other server, so its arrival shows that the new listener hears more than
    // its own server's writes.
    await insertThrough(b, topic, 'after');
    const got = await onA.count(1, 5000);
    expect((got[0].new as { body: string }).body).toBe('after');
  });

  it('counts failed sign-ins of an account over both servers', async () => {
    const email = `nobody-${crypto.randomUUID()}@example.com`;
    // Ten failures are allowed in five minutes, five through each server.
    for (let i = 0; i < 10; i++) {
      // Even turns go to the first server and odd ones to the second. Each sees five failures, so
      // a limit counted per server would not be reached.
      const { error } = await (i % 2 ? b : a).client().auth.signInWithPassword({ email, password: 'wrong-pass' });
      expect(error?.status).toBe(400);
    }
    // The eleventh and twelfth attempts, one through each server, must both be turned away,
    // although neither server has seen ten failures itself.
    for (const server of [a, b]) {
      const { error } = await server.client().auth.signInWithPassword({ email, password: 'wrong-pass' });
      expect(error?.status).toBe(429);
    }
  });
});
