/*
 * Checks how high scores are saved through the server's remote calls, for the timed game zarvo and
 * the board game zarvo_challenge. A test makes a fresh signed-in player, usually gives them a game
 * whose clock is rewritten in the database, sends a score and then reads the table directly to see
 * what was kept. A zarvo score needs a session of the player's own and is bounded by its played
 * time; a board game score passes no session. Fresh players keep stored scores and write budgets
 * from mixing between tests.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser } from './schema-helpers.js';

describe('the arcade high score', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The test that expects a 429 depends on write budgets being on. The other tests run under
    // them too, so one player must stay within six scores a minute there.
    server = await startTestServer({ env: { WRITE_BUDGETS: 'true' } });
  });
  afterAll(() => server.close());

  type Player = Awaited<ReturnType<typeof player>>;

  /**
   * A game the server recorded as played for `seconds`, its last beat a minute ago (its clock set
   * back, not waited for): the time since adds its cap of 15 s, so the score it allows is exactly
   * `allowed(seconds)` however long the test takes.
   */
  async function game(me: Player, seconds: number): Promise<string> {
    const { data, error } = await me.client.rpc('start_game_session', { p_game_name: 'zarvo' });
    expect(error).toBeNull();
    // The start is moved back by the played time plus 60 s, so the two agree: 600 s of play means
    // a start 660 s ago. The last beat, 60 s ago, is well past the 15 s cap, so a slow test run
    // changes nothing.
    await server.db.query(
      `update public.game_sessions set started_at = now() - make_interval(secs => $2 + 60), played_seconds = $2, last_played_at = now() - interval '60 seconds' where id = $1`,
      [data, seconds],
    );
    return data as string;
  }

  /** What a game played for `seconds` may score: 15 points a second and a first burst of 100. */
  const allowed = (seconds: number) => 100 + 15 * (seconds + 15);

  // A null for points or session is passed on as it is, which lets tests send a missing score or a
  // board game with no session.
  async function score(me: Player, points: number | null, session: string | null, name = 'zarvo') {
    return me.client.rpc('upsert_game_score', { p_game_name: name, p_score: points, p_session_id: session });
  }

  // The random address gives a new user on each call, so two players in one test never collide.
  async function player() {
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    return { id, client: clientWithToken(server, await userToken(server, id)) };
  }

  // Reads past the remote calls, straight from the table. The time comes back as milliseconds in a
  // plain number, so that two readings can be compared; a player without scores gives an empty
  // list.
  async function stored(userId: string): Promise<{ game_name: string; high_score: number; updated_at: number }[]> {
    const res = await server.db.query<{ game_name: string; high_score: number; updated_at: number }>(
      'select game_name, high_score, (extract(epoch from updated_at) * 1000)::float8 as updated_at from public.game_scores where user_id = $1',
      [userId],
    );
    return res.rows;
  }

  it('keeps the greater score for the caller and marks the row as played on every call', async () => {
    const me = await player();
    // A game of 600 s allows 100 + 15 * 615 = 9325 points, so 120 is far inside the limit.
    expect((await score(me, 120, await game(me, 600))).error).toBeNull();
    const first = await stored(me.id);
    expect(first).toMatchObject([{ game_name: 'zarvo', high_score: 120 }]);

    // The pause makes the next timestamp strictly later even at millisecond precision.
    await new Promise((r) => setTimeout(r, 20));
    // The lower score is accepted without an error: the stored 120 stays, but updated_at moves on.
    expect((await score(me, 45, await game(me, 600))).error).toBeNull();
    const lower = await stored(me.id);
    expect(lower).toMatchObject([{ high_score: 120 }]);
    expect(lower[0]!.updated_at).toBeGreaterThan(first[0]!.updated_at);

    // Twelve hours are 43,200 s, which allow 100 + 15 * 43,215 = 648,325 points, so 600,000 passes
    // the time check and replaces 120.
    expect((await score(me, 600_000, await game(me, 12 * 3600))).error).toBeNull();
    expect(await stored(me.id)).toMatchObject([{ high_score: 600_000 }]);
  });

  it.each([
    ['a negative score', { p_game_name: 'zarvo', p_score: -1 }, '22023'],
    ['a score past the ceiling', { p_game_name: 'zarvo', p_score: 2_000_001 }, '22023'],
    ['no score', { p_game_name: 'zarvo', p_score: null }, '22023'],
    ['an unknown game', { p_game_name: 'chess', p_score: 10 }, '22023'],
    ['a game name in other letters', { p_game_name: 'Zarvo', p_score: 10 }, '22023'],
  ])('refuses %s and stores nothing', async (_what, args, code) => {
    const me = await player();
    // The session is genuine and an hour long, allowing 54,325 points, so the 10 points sent under
    // a wrong game name are refused for the name and not for the time.
    const res = await me.client.rpc('upsert_game_score', { ...args, p_session_id: await game(me, 3600) });
    expect(res.error?.code).toBe(code);
    expect(await stored(me.id)).toEqual([]);
    // The server answers the next request as usual.
    expect((await score(me, 5, await game(me, 60))).error).toBeNull();
  });

  it('refuses a score that is no whole number with a client error', async () => {
    const me = await player();
    const res = await score(me, 2.5, await game(me, 60));
    // The exact code is left open here. What counts is an answer in the 400 range, so a fraction
    // is reported as the caller's mistake and not as a server failure.
    expect(res.error).not.toBeNull();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await stored(me.id)).toEqual([]);
  });

  it('refuses a visitor who has not signed in', async () => {
    // The public key is used as the token, so the request names no user. Both starting a game and
    // saving a score must be refused.
    const anon = clientWithToken(server, server.anonKey);
    for (const res of [await anon.rpc('upsert_game_score', { p_game_name: 'zarvo', p_score: 10 }), await anon.rpc('start_game_session', { p_game_name: 'zarvo' })]) {
      expect(res.error).not.toBeNull();
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    }
  });

  // A caught reward is worth 10 and a burst of n lasts at least 0.8 (n - 1) + 4 s: under 12.5 points a second.
  it.each<[string, (me: Player, other: Player) => Promise<{ points: number; session: string | null }>]>([
    ['with no game', async () => ({ points: 10, session: null })],
    ['of a game nobody started', async () => ({ points: 10, session: crypto.randomUUID() })],
    ["of another player's game", async (_me, other) => ({ points: 10, session: await game(other, 600) })],
    ['past what the time played allows', async (me) => ({ points: allowed(10) + 1, session: await game(me, 10) })],
    [
      'in a game started half an hour ago and never played',
      async (me) => {
        const { data } = await me.client.rpc('start_game_session', { p_game_name: 'zarvo' });
        // The session is 31 minutes old with no beat recorded. Age alone earns nothing beyond the
        // 15 s cap, so the limit is allowed(0) = 100 + 15 * 15 = 325, and 326 is refused.
        await server.db.query(`update public.game_sessions set started_at = now() - interval '31 minutes' where id = $1`, [data]);
        return { points: allowed(0) + 1, session: data as string };
      },
    ],
    ['in a game started a day ago', async (me) => ({ points: 10, session: await game(me, 86_401) })],
  ])('refuses a Zarvo Storm score %s and stores nothing', async (_what, make) => {
    // The second player exists for the case that borrows another's session. In the day-old case,
    // 10 points are far below what the recorded time would allow, so it is the age of the game
    // that refuses them.
    const [me, other] = [await player(), await player()];
    const { points, session } = await make(me, other);
    const res = await score(me, points, session);
    expect(res).toMatchObject({ status: 400, error: { code: '22023' } });
    expect(await stored(me.id)).toEqual([]);
  });

  it('scores a game once, up to what its time allows', async () => {
    const me = await player();
    const session = await game(me, 10);
    // The limit is inclusive: 10 s of play allow 100 + 15 * 25 = 475, and exactly 475 is accepted.
    expect((await score(me, allowed(10), session)).error).toBeNull();
    // The same points are refused the second time because the session is used up, not because of
    // their size.
    expect(await score(me, allowed(10), session)).toMatchObject({ status: 400, error: { code: '22023', message: "This game's score was already saved" } });
    expect(await stored(me.id)).toMatchObject([{ high_score: allowed(10) }]);
  });

  it('scores the board game, which has no arcade clock, as its share of right answers: at most 100', async () => {
    const me = await player();
    // 101 is the first value over the limit. 2,000,000 is not past the general ceiling tested
    // above, so the board game's own rule has to refuse it.
    for (const points of [101, 2_000_000]) {
      expect(await score(me, points, null, 'zarvo_challenge')).toMatchObject({
        status: 400,
        error: { code: '22023', message: "A board game's score is its share of right answers, at most 100" },
      });
    }
    expect(await stored(me.id)).toEqual([]);
    expect((await score(me, 100, null, 'zarvo_challenge')).error).toBeNull();
    expect(await stored(me.id)).toMatchObject([{ game_name: 'zarvo_challenge', high_score: 100 }]);
  });

  it('credits each beat of play with the time since the one before, up to 15 s, and bounds the score by it', async () => {
    const [me, other] = [await player(), await player()];
    const { data: session } = await me.client.rpc('start_game_session', { p_game_name: 'zarvo' });
    const played = async () => (await server.db.query<{ played: number }>('select played_seconds as played from public.game_sessions where id = $1', [session])).rows[0]!.played;
    const beat = (who: Player) => who.client.rpc('record_game_play', { p_session_id: session });

    // Ten minutes open without a beat count as 15 s; a beat 4 s after the last counts those 4 s or a little more.
    await server.db.query(`update public.game_sessions set started_at = now() - interval '10 minutes' where id = $1`, [session]);
    // Ten minutes have passed since the start, but a single beat is credited with 15 s at most, so
    // the total is 15 and not 600.
    expect((await beat(me)).error).toBeNull();
    expect(await played()).toBe(15);
    await server.db.query(`update public.game_sessions set last_played_at = now() - interval '4 seconds' where id = $1`, [session]);
    expect((await beat(me)).error).toBeNull();
    const credited = await played();
    // The 15 s already credited plus at least 4 give 19. A slow run may add more, but no more than
    // another full 15, hence 30 as the upper bound.
    expect(credited).toBeGreaterThanOrEqual(19);
    expect(credited).toBeLessThanOrEqual(30);
    // Another player's beat credits nothing.
    expect(await beat(other)).toMatchObject({ status: 400, error: { code: '22023' } });
    expect(await played()).toBe(credited);

    // Past the recorded time and the at most 15 s since, refused; within it, kept.
    expect(await score(me, Math.ceil(100 + 15 * (credited + 15)) + 1, session)).toMatchObject({ status: 400, error: { code: '22023' } });
    // The seconds since the last beat are left out of this score, so it is accepted however fast
    // the test runs. With 19 s credited it is 100 + 15 * 19 = 385, while the refused one was 100 +
    // 15 * 34 + 1 = 611.
    expect((await score(me, Math.floor(100 + 15 * credited), session)).error).toBeNull();
    // A scored game is no longer played.
    expect(await beat(me)).toMatchObject({ status: 400, error: { code: '22023' } });
  });

  it('takes six scores a minute from one player, then answers 429 with a sentence', async () => {
    const me = await player();
    // The board game needs no session, so the six calls spend the budget on scores alone. They
    // rise from 50 to 55, which makes 55 the stored best.
    for (let i = 0; i < 6; i++) expect((await score(me, 50 + i, null, 'zarvo_challenge')).error).toBeNull();
    const refused = await score(me, 90, null, 'zarvo_challenge');
    expect(refused).toMatchObject({ status: 429, error: { message: 'You are saving scores too quickly. Please wait a minute and try again.' } });
    // The seventh score, 90, would have been a new best. Finding 55 shows that it was refused
    // before anything was written.
    expect(await stored(me.id)).toMatchObject([{ high_score: 55 }]);
    // Another player's budget is their own.
    const other = await player();
    expect((await score(other, 100, null, 'zarvo_challenge')).error).toBeNull();
  });

  it('leaves the table closed to direct writes', async () => {
    const me = await player();
    expect((await me.client.from('game_scores').insert({ user_id: me.id, game_name: 'zarvo', high_score: 999 })).error).not.toBeNull();
    // A real score is saved first, so that the update and delete below have a row they could hit.
    expect((await score(me, 10, await game(me, 60))).error).toBeNull();
    // The answers to these two calls are not examined, since a write that reaches no row need not
    // report an error. The proof is the row itself, still there with 10 points.
    await me.client.from('game_scores').update({ high_score: 999 }).eq('user_id', me.id);
    await me.client.from('game_scores').delete().eq('user_id', me.id);
    expect(await stored(me.id)).toMatchObject([{ high_score: 10 }]);
  });
});
