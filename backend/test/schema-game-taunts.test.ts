/*
 * Exercises the game_taunts table and the score function upsert_game_score on a running test
 * server. Requests under test go through API clients, either a guest's from server.client() or one
 * carrying a new member's token, while server.db seeds rows and reads back what is really stored.
 * One server serves all the cases and rows stay in it between them, so cases keep apart through
 * fresh accounts and a random marker at the start of each seeded taunt. The score cases cover both
 * accepted calls and refusals that must leave the table as it was.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser } from './schema-helpers.js';

describe('game taunts and game scores', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The random address lets a case call this repeatedly without two accounts colliding. The token
  // is issued for the same id that is returned, so the id can be used to look up rows the client
  // writes.
  async function member() {
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    return { id, client: clientWithToken(server, await userToken(server, id)) };
  }

  /** Taunts of a category of this test's own, so rows of other cases never mix in. */
  async function seedTaunts(rows: { text: string; active: boolean }[]): Promise<string> {
    const category = 'player_wrong';
    // The category is the same for all callers, so this prefix is what separates one call's rows
    // from another's. It is returned for use in a like filter; a UUID has no % or _ in it that
    // would act as a wildcard.
    const marker = crypto.randomUUID();
    for (const r of rows) {
      await server.db.query('insert into public.game_taunts (taunt_text, emoji, category, is_active) values ($1, $2, $3, $4)', [`${marker} ${r.text}`, '😬', category, r.active]);
    }
    return marker;
  }

  it.each([
    ['a guest', null],
    ['a member', 'member'],
  ])('%s reads the active taunts only', async (_who, kind) => {
    const marker = await seedTaunts([
      { text: 'shown', active: true },
      { text: 'retired', active: false },
    ]);
    const client = kind ? (await member()).client : server.client();
    const { data, error } = await client.from('game_taunts').select('taunt_text, emoji').eq('category', 'player_wrong').like('taunt_text', `${marker}%`);
    expect(error).toBeNull();
    // The query does not ask for active rows, and the retired row carries the same marker, so
    // getting exactly one row shows that the filtering happens on the server.
    expect(data).toEqual([{ taunt_text: `${marker} shown`, emoji: '😬' }]);
  });

  it('refuses every write from a member and a guest, leaving the rows as they were', async () => {
    const marker = await seedTaunts([{ text: 'kept', active: true }]);
    const { client } = await member();
    for (const c of [client, server.client()]) {
      expect((await c.from('game_taunts').insert({ taunt_text: 'mine', category: 'player_wrong' })).error).not.toBeNull();
      // The results of the update and delete are not looked at, because row-level rules in
      // PostgreSQL can make such statements match no rows without raising an error. The stored
      // rows are checked after the loop instead.
      await c.from('game_taunts').update({ taunt_text: 'changed' }).like('taunt_text', `${marker}%`);
      await c.from('game_taunts').delete().like('taunt_text', `${marker}%`);
    }
    const left = await server.db.query<{ taunt_text: string }>('select taunt_text from public.game_taunts where taunt_text like $1', [`${marker}%`]);
    expect(left.rows.map((r) => r.taunt_text)).toEqual([`${marker} kept`]);
    expect((await server.db.query('select 1 from public.game_taunts where taunt_text = $1', ['mine'])).rows).toHaveLength(0);
  });

  it.each([
    ['an unknown category', { taunt_text: 'Hi', category: 'player_bored' }],
    ['a text over 200 characters', { taunt_text: 'x'.repeat(201), category: 'player_wrong' }],
  ])('the table itself refuses %s', async (_what, row) => {
    // Goes through server.db rather than a client, so the refusal comes from the table and not
    // from client access rules.
    await expect(server.db.query('insert into public.game_taunts (taunt_text, category) values ($1, $2)', [row.taunt_text, row.category])).rejects.toThrow();
  });

  it('records each game’s score for the caller and keeps the higher of two', async () => {
    const { id, client } = await member();
    // An arcade score comes with the game the server started, here played for a minute.
    const started = await client.rpc('start_game_session', { p_game_name: 'zarvo' });
    // Backdates the session so the case need not wait: it starts two minutes ago, was last played
    // one minute ago, and its 60 played seconds fit in between.
    await server.db.query(`update public.game_sessions set started_at = now() - interval '2 minutes', played_seconds = 60, last_played_at = now() - interval '1 minute' where id = $1`, [
      started.data,
    ]);
    // The lower score of 40 is sent after 70, so a plain overwrite would show up as 40 below.
    // Three calls leave two rows, one per game.
    for (const [game, score, session] of [
      ['zarvo_challenge', 70, null],
      ['zarvo_challenge', 40, null],
      ['zarvo', 1200, started.data as string],
    ] as const) {
      expect((await client.rpc('upsert_game_score', { p_game_name: game, p_score: score, p_session_id: session })).error).toBeNull();
    }
    const { data } = await client.from('game_scores').select('user_id, game_name, high_score').eq('user_id', id).order('game_name');
    expect(data).toEqual([
      { user_id: id, game_name: 'zarvo', high_score: 1200 },
      { user_id: id, game_name: 'zarvo_challenge', high_score: 70 },
    ]);
  });

  it.each([
    ['a guest', null, { p_game_name: 'zarvo_challenge', p_score: 10 }],
    ['a negative score', 'member', { p_game_name: 'zarvo_challenge', p_score: -1 }],
    ['a game it does not know', 'member', { p_game_name: 'chess', p_score: 10 }],
    ['a score past the ceiling', 'member', { p_game_name: 'zarvo_challenge', p_score: 2_000_001 }],
  ])('upsert_game_score refuses %s', async (_what, kind, args) => {
    const client = kind ? (await member()).client : server.client();
    // Counts the whole table, since a guest has no user id to filter by.
    const before = await server.db.query('select count(*)::int as n from public.game_scores');
    const res = await client.rpc('upsert_game_score', args);
    expect(res.error).not.toBeNull();
    // A status from 400 to 499 means the call was turned down as a bad request, not that the
    // server broke on it.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const after = await server.db.query('select count(*)::int as n from public.game_scores');
    expect(after.rows).toEqual(before.rows);
  });

  it('gives no member a way to write another member’s score directly', async () => {
    const a = await member();
    const b = await member();
    // Everything but the user id is a plausible score, so the insert tests whether one member can
    // write under another's id.
    const res = await a.client.from('game_scores').insert({ user_id: b.id, game_name: 'zarvo_challenge', high_score: 999 });
    expect(res.error).not.toBeNull();
    expect((await server.db.query('select 1 from public.game_scores where user_id = $1', [b.id])).rows).toHaveLength(0);
  });
});
