import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser } from './schema-helpers.js';

describe('the arcade high score', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function player() {
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    return { id, client: clientWithToken(server, await userToken(server, id)) };
  }

  async function stored(userId: string): Promise<{ game_name: string; high_score: number; updated_at: number }[]> {
    const res = await server.db.query<{ game_name: string; high_score: number; updated_at: number }>(
      'select game_name, high_score, (extract(epoch from updated_at) * 1000)::float8 as updated_at from public.game_scores where user_id = $1',
      [userId],
    );
    return res.rows;
  }

  it('keeps the greater score for the caller and marks the row as played on every call', async () => {
    const me = await player();
    expect((await me.client.rpc('upsert_game_score', { p_game_name: 'zarvo', p_score: 120 })).error).toBeNull();
    const first = await stored(me.id);
    expect(first).toMatchObject([{ game_name: 'zarvo', high_score: 120 }]);

    await new Promise((r) => setTimeout(r, 20));
    expect((await me.client.rpc('upsert_game_score', { p_game_name: 'zarvo', p_score: 45 })).error).toBeNull();
    const lower = await stored(me.id);
    expect(lower).toMatchObject([{ high_score: 120 }]);
    expect(lower[0]!.updated_at).toBeGreaterThan(first[0]!.updated_at);

    expect((await me.client.rpc('upsert_game_score', { p_game_name: 'zarvo', p_score: 2_000_000 })).error).toBeNull();
    expect(await stored(me.id)).toMatchObject([{ high_score: 2_000_000 }]);
  });

  it.each([
    ['a negative score', { p_game_name: 'zarvo', p_score: -1 }, '22023'],
    ['a score past the ceiling', { p_game_name: 'zarvo', p_score: 2_000_001 }, '22023'],
    ['no score', { p_game_name: 'zarvo', p_score: null }, '22023'],
    ['an unknown game', { p_game_name: 'chess', p_score: 10 }, '22023'],
    ['a game name in other letters', { p_game_name: 'Zarvo', p_score: 10 }, '22023'],
  ])('refuses %s and stores nothing', async (_what, args, code) => {
    const me = await player();
    const res = await me.client.rpc('upsert_game_score', args);
    expect(res.error?.code).toBe(code);
    expect(await stored(me.id)).toEqual([]);
    // The server answers the next request as usual.
    expect((await me.client.rpc('upsert_game_score', { p_game_name: 'zarvo', p_score: 5 })).error).toBeNull();
  });

  it('refuses a score that is no whole number with a client error', async () => {
    const me = await player();
    const res = await me.client.rpc('upsert_game_score', { p_game_name: 'zarvo', p_score: 2.5 });
    expect(res.error).not.toBeNull();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await stored(me.id)).toEqual([]);
  });

  it('refuses a visitor who has not signed in', async () => {
    const anon = clientWithToken(server, server.anonKey);
    const res = await anon.rpc('upsert_game_score', { p_game_name: 'zarvo', p_score: 10 });
    expect(res.error).not.toBeNull();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('leaves the table closed to direct writes', async () => {
    const me = await player();
    expect((await me.client.from('game_scores').insert({ user_id: me.id, game_name: 'zarvo', high_score: 999 })).error).not.toBeNull();
    expect((await me.client.rpc('upsert_game_score', { p_game_name: 'zarvo', p_score: 10 })).error).toBeNull();
    await me.client.from('game_scores').update({ high_score: 999 }).eq('user_id', me.id);
    await me.client.from('game_scores').delete().eq('user_id', me.id);
    expect(await stored(me.id)).toMatchObject([{ high_score: 10 }]);
  });
});
