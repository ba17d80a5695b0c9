/*
 * Takes generated decks through pending, completed, failed and removed by calling database
 * functions through clients with different rights, then reads the rows back through server.db. One
 * server and four clients are set up once and shared, while tests that need a deck insert their
 * own, so they don't lean on each other's rows. Heartbeats come first, then the calls that end a
 * run, then the job that fails runs without a recent sign of life. Refusals on an existing deck
 * read its row again, because an error alone does not prove that nothing changed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser, makeAdmin } from './schema-helpers.js';

type Status = 'pending' | 'completed' | 'failed';

describe('the life of a generated deck', () => {
  let server: TestServer;
  let owner: string;
  // Starts empty and is filled in beforeAll. The it.each tables are built while vitest collects
  // the tests, before beforeAll runs, so they hold a key such as 'owner' or a function that reads
  // this object later; a client placed in a table directly would be undefined.
  const clients: Record<'owner' | 'stranger' | 'admin' | 'guest', SupabaseClient> = {} as never;

  beforeAll(async () => {
    server = await startTestServer();
    owner = await createUser(server.db, 'generator@example.com');
    const stranger = await createUser(server.db, 'stranger@example.com');
    const admin = await createUser(server.db, 'admin@example.com');
    await makeAdmin(server.db, admin);
    clients.owner = clientWithToken(server, await userToken(server, owner));
    clients.stranger = clientWithToken(server, await userToken(server, stranger));
    clients.admin = clientWithToken(server, await userToken(server, admin));
    clients.guest = server.client();
  });
  afterAll(() => server.close());

  /** A deck of the owner's in the given state, with `cards` cards; `idleFor` ages its timestamps. */
  async function deck(status: Status, opts: { cards?: number; idleFor?: string; beat?: boolean } = {}): Promise<string> {
    const idle = opts.idleFor ?? '0 seconds';
    // generation_started_at is left out, so a value found there later was written by a call under
    // test. With idleFor '61 minutes', created_at lies 61 minutes back, and last_progress_update
    // gets the same time if beat is true or stays null if not.
    const res = await server.db.query<{ id: string }>(
      `insert into public.topics (name, description, created_by, generation_status, created_at, last_progress_update)
       values ('Generated ' || gen_random_uuid(), 'A deck', $1, $2, now() - $3::interval, case when $4 then now() - $3::interval end) returning id`,
      [owner, status, idle, opts.beat ?? false],
    );
    const id = res.rows[0]!.id;
    if (opts.cards) {
      await server.db.query(
        `insert into public.zurudadide (topic_id, question, answer, quiz_options)
         select $1, 'Question ' || i, 'Answer ' || i, '["a","b","c"]'::jsonb from generate_series(1, $2::int) as i`,
        [id, opts.cards],
      );
    }
    return id;
  }

  // Gives undefined once the deck is gone, which the removal cases rely on.
  const row = async (id: string) =>
    (
      await server.db.query<{ generation_status: Status; generation_started_at: string | null; last_progress_update: string | null; total_cards: number }>(
        'select generation_status, generation_started_at, last_progress_update, total_cards from public.topics where id = $1',
        [id],
      )
    ).rows[0];
  // count(*) returns one row even when nothing matches, so rows[0] exists for a removed deck too.
  // The cast to int matters because a Postgres bigint can reach JavaScript as something other than
  // a number, and toBe(3) compares strictly.
  const cardCount = async (id: string) => (await server.db.query<{ n: number }>('select count(*)::int as n from public.zurudadide where topic_id = $1', [id])).rows[0]!.n;

  describe('the heartbeat', () => {
    it.each<{ name: string; who: keyof typeof clients; status: Status; moves: boolean }>([
      { name: "moves the creator's pending deck", who: 'owner', status: 'pending', moves: true },
      { name: 'leaves a completed deck alone', who: 'owner', status: 'completed', moves: false },
      { name: 'leaves a failed deck alone', who: 'owner', status: 'failed', moves: false },
      { name: "leaves another user's pending deck alone", who: 'stranger', status: 'pending', moves: false },
      { name: 'leaves an administrator without effect too', who: 'admin', status: 'pending', moves: false },
    ])('$name', async ({ who, status, moves }) => {
      const id = await deck(status);
      const { error } = await clients[who].rpc('update_topic_progress', { topic_uuid: id });
      // The call reports success even where it must not move anything, so the timestamps decide
      // the case. Both start null because deck() is called without beat.
      expect(error).toBeNull();
      const after = await row(id);
      expect(after!.last_progress_update !== null).toBe(moves);
      expect(after!.generation_started_at !== null).toBe(moves);
      expect(after!.generation_status).toBe(status);
    });

    it('keeps the start of the run while later and overlapping beats move the last update', async () => {
      const id = await deck('pending');
      await clients.owner.rpc('update_topic_progress', { topic_uuid: id });
      const first = await row(id);
      // A short gap keeps the later beats off the millisecond of the first, since the last
      // comparison is strictly greater.
      await new Promise((r) => setTimeout(r, 20));
      // Promise.all starts the three calls without waiting in between, so they can overlap on one
      // row. supabase-js resolves with an error field on a database error instead of rejecting,
      // hence the check of the results.
      const results = await Promise.all([1, 2, 3].map(() => clients.owner.rpc('update_topic_progress', { topic_uuid: id })));
      expect(results.map((r) => r.error)).toEqual([null, null, null]);
      const later = await row(id);
      expect(later!.generation_started_at).toEqual(first!.generation_started_at);
      expect(Date.parse(later!.last_progress_update!)).toBeGreaterThan(Date.parse(first!.last_progress_update!));
    });
  });

  describe('ending a run', () => {
    // outcome: the status afterwards, 'gone' when the deck and its cards were removed, or the refusal's code.
    it.each<{ fn: string; who: keyof typeof clients; status: Status; outcome: Status | 'gone' | { code: string } }>([
      { fn: 'mark_topic_generation_completed', who: 'owner', status: 'pending', outcome: 'completed' },
      { fn: 'mark_topic_generation_completed', who: 'admin', status: 'pending', outcome: 'completed' },
      { fn: 'mark_topic_generation_completed', who: 'owner', status: 'completed', outcome: 'completed' },
      { fn: 'mark_topic_generation_completed', who: 'owner', status: 'failed', outcome: { code: '55000' } },
      { fn: 'mark_topic_generation_completed', who: 'stranger', status: 'pending', outcome: { code: '42501' } },
      { fn: 'mark_topic_generation_completed', who: 'guest', status: 'pending', outcome: { code: '42501' } },
      { fn: 'mark_topic_generation_failed', who: 'owner', status: 'pending', outcome: 'failed' },
      { fn: 'mark_topic_generation_failed', who: 'admin', status: 'pending', outcome: 'failed' },
      { fn: 'mark_topic_generation_failed', who: 'owner', status: 'failed', outcome: 'failed' },
      { fn: 'mark_topic_generation_failed', who: 'owner', status: 'completed', outcome: { code: '55000' } },
      { fn: 'mark_topic_generation_failed', who: 'stranger', status: 'pending', outcome: { code: '42501' } },
      { fn: 'cleanup_failed_generation', who: 'owner', status: 'pending', outcome: 'gone' },
      { fn: 'cleanup_failed_generation', who: 'owner', status: 'failed', outcome: 'gone' },
      { fn: 'cleanup_failed_generation', who: 'admin', status: 'failed', outcome: 'gone' },
      { fn: 'cleanup_failed_generation', who: 'owner', status: 'completed', outcome: { code: '55000' } },
      { fn: 'cleanup_failed_generation', who: 'stranger', status: 'failed', outcome: { code: '42501' } },
      { fn: 'cleanup_failed_generation', who: 'guest', status: 'pending', outcome: { code: '42501' } },
    ])('$fn by $who on a $status deck', async ({ fn, who, status, outcome }) => {
      const id = await deck(status, { cards: 3 });
      const { error } = await clients[who].rpc(fn, { topic_uuid: id });
      // A refusal must leave the status and the 3 cards as they were. In PostgreSQL 55000 means
      // the object is not in the required state, here a run that has already ended in a way the
      // call does not accept, and 42501 means insufficient privilege.
      if (typeof outcome === 'object') {
        expect(error?.code).toBe(outcome.code);
        expect((await row(id))!.generation_status).toBe(status);
        expect(await cardCount(id)).toBe(3);
      } else if (outcome === 'gone') {
        expect(error).toBeNull();
        expect(await row(id)).toBeUndefined();
        expect(await cardCount(id)).toBe(0);
      } else {
        // Asking for the status a deck already has succeeds too, so a repeated call is accepted
        // and the cards stay.
        expect(error).toBeNull();
        expect((await row(id))!.generation_status).toBe(outcome);
        expect(await cardCount(id)).toBe(3);
      }
    });

    it('reports a deck that does not exist', async () => {
      const { error } = await clients.owner.rpc('mark_topic_generation_failed', { topic_uuid: crypto.randomUUID() });
      expect(error?.code).toBe('P0002');
    });

    it('lists a completed generation with the count of the cards stored for it', async () => {
      const id = await deck('pending');
      await server.db.query(
        `insert into public.zurudadide (topic_id, question, answer, quiz_options)
         select $1, 'Question ' || i, 'Answer ' || i, '["a","b","c"]'::jsonb from generate_series(1, 12) as i`,
        [id],
      );
      expect((await clients.owner.rpc('mark_topic_generation_completed', { topic_uuid: id })).error).toBeNull();
      // Read as a stranger, so this also covers that a completed deck is visible to someone other
      // than its creator.
      const { data, error } = await clients.stranger.from('topics').select('id, total_cards').eq('id', id).eq('generation_status', 'completed');
      expect(error).toBeNull();
      expect(data).toEqual([{ id, total_cards: 12 }]);
    });
  });

  describe('the job for abandoned runs', () => {
    it('is scheduled', async () => {
      const jobs = await server.db.query('select function_name from supabase_functions.jobs where job_name = $1', ['expire_stale_generations']);
      expect(jobs.rows).toEqual([{ function_name: 'expire-stale-generations' }]);
    });

    it('fails pending decks an hour past their last sign of life and nothing else', async () => {
      // Age counts from the last beat, or from created_at when there was none: the first two decks
      // are 61 minutes old by either measure and must fail, the 10-minute one must not. The
      // completed deck is 2 hours old and shows that age alone does not fail a deck.
      const cases: { id: string; expected: Status }[] = [
        { id: await deck('pending', { idleFor: '61 minutes', beat: true }), expected: 'failed' },
        { id: await deck('pending', { idleFor: '61 minutes' }), expected: 'failed' },
        { id: await deck('pending', { idleFor: '10 minutes', beat: true }), expected: 'pending' },
        { id: await deck('completed', { idleFor: '2 hours', beat: true }), expected: 'completed' },
      ];
      // A run that started long ago but still beats stays pending.
      const beating = await deck('pending', { idleFor: '3 hours' });
      // The beat moves last_progress_update from null to the present, so the 3-hour-old created_at
      // no longer counts against this deck.
      await clients.owner.rpc('update_topic_progress', { topic_uuid: beating });
      cases.push({ id: beating, expected: 'pending' });

      const { data, error } = await server.client(server.serviceKey).functions.invoke('expire-stale-generations');
      expect(error).toBeNull();
      // A lower bound, since the database is shared and could hold stale pending decks from other
      // tests; two are certain from the cases above.
      expect((data as { expired: number }).expired).toBeGreaterThanOrEqual(2);
      for (const c of cases) expect((await row(c.id))!.generation_status).toBe(c.expected);
    });

    it.each<{ name: string; client: () => SupabaseClient }>([
      { name: 'a member', client: () => clients.owner },
      { name: 'a guest', client: () => clients.guest },
    ])('is refused to $name', async ({ client }) => {
      const id = await deck('pending', { idleFor: '2 hours' });
      const { error } = await client().functions.invoke('expire-stale-generations');
      // Either code passes: 401 for a caller without valid credentials, 403 for one who is not
      // allowed. The deck is 2 hours old and would be failed if the job ran, so its pending status
      // shows that it did not.
      expect([401, 403]).toContain((await failure(error)).status);
      expect((await row(id))!.generation_status).toBe('pending');
    });
  });
});
