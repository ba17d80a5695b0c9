/*
 * Tests that avg_rating and rating_count on a deck follow the rows in deck_ratings, and who may
 * write, read or reset those rows. The users are created once, while each test makes its own deck,
 * writes ratings through the clients and reads the two figures from the topics row. Several tests
 * read the figures after a refused write too, since a rejected call must leave them as they were.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createDeck, createUser, makeAdmin } from './schema-helpers.js';

describe('deck ratings', () => {
  let server: TestServer;
  let owner: string;
  const raters: { id: string; client: SupabaseClient }[] = [];
  let ownerClient: SupabaseClient;
  let adminClient: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer();
    owner = await createUser(server.db, 'owner@example.com');
    ownerClient = clientWithToken(server, await userToken(server, owner));
    const admin = await createUser(server.db, 'admin@example.com');
    await makeAdmin(server.db, admin);
    adminClient = clientWithToken(server, await userToken(server, admin));
    for (const n of [1, 2, 3]) {
      const id = await createUser(server.db, `rater${n}@example.com`);
      raters.push({ id, client: clientWithToken(server, await userToken(server, id)) });
    }
  });
  afterAll(() => server.close());

  const figures = async (deck: string) =>
    (await server.db.query<{ avg_rating: number | null; rating_count: number }>('select avg_rating, rating_count from public.topics where id = $1', [deck])).rows[0]!;

  // who is an index into raters, 0 to 2, which picks both the id and the matching client. The
  // check inside makes a refused rating fail here and not later as a wrong average.
  const rate = async (who: number, deck: string, rating: number) => {
    const { error } = await raters[who]!.client.from('deck_ratings').insert({ user_id: raters[who]!.id, deck_id: deck, rating });
    expect(error).toBeNull();
  };

  it('keeps the average and count through inserts, an update, a delete and a reset', async () => {
    const deck = await createDeck(server.db, owner, { name: 'Rated' });
    // Without ratings the average is null, not 0, and a reset has to bring the deck back to this
    // state.
    expect(await figures(deck)).toEqual({ avg_rating: null, rating_count: 0 });
    await rate(0, deck, 5);
    await rate(1, deck, 2);
    // (5 + 2) / 2 = 3.5. The update below turns the 2 into a 4, which gives 4.5 with the count
    // unchanged.
    expect(await figures(deck)).toEqual({ avg_rating: 3.5, rating_count: 2 });

    const { error: updateError } = await raters[1]!.client.from('deck_ratings').update({ rating: 4 }).eq('deck_id', deck).eq('user_id', raters[1]!.id);
    // An update that matches no row returns no error either, so the changed average is the real
    // evidence.
    expect(updateError).toBeNull();
    expect(await figures(deck)).toEqual({ avg_rating: 4.5, rating_count: 2 });

    await rate(2, deck, 3);
    const { error: deleteError } = await raters[0]!.client.from('deck_ratings').delete().eq('deck_id', deck).eq('user_id', raters[0]!.id);
    expect(deleteError).toBeNull();
    // The 5 is gone, and 4 and 3 remain: again 3.5 over 2 ratings, but from a different pair.
    expect(await figures(deck)).toEqual({ avg_rating: 3.5, rating_count: 2 });

    const { error: resetError } = await ownerClient.rpc('reset_deck_ratings', { p_deck_id: deck });
    expect(resetError).toBeNull();
    expect(await figures(deck)).toEqual({ avg_rating: null, rating_count: 0 });
  });

  it('a second rating of the same deck by the same user is refused, so one row stands per user', async () => {
    const deck = await createDeck(server.db, owner, { name: 'Once' });
    await rate(0, deck, 4);
    const { error } = await raters[0]!.client.from('deck_ratings').insert({ user_id: raters[0]!.id, deck_id: deck, rating: 1 });
    // 23505 is a unique violation. Average 4 with count 1 shows that the second rating neither
    // replaced the first nor was added to it.
    expect(error?.code).toBe('23505');
    expect(await figures(deck)).toEqual({ avg_rating: 4, rating_count: 1 });
  });

  // The rows are built by functions because deck and user ids don't exist yet when this table is
  // evaluated. The range cases break a check constraint (23514); the third is sent by rater 0 but
  // names rater 2, which is a matter of rights (42501).
  it.each([
    ['a rating of 0', (deck: string, self: string) => ({ user_id: self, deck_id: deck, rating: 0 }), '23514'],
    ['a rating of 6', (deck: string, self: string) => ({ user_id: self, deck_id: deck, rating: 6 }), '23514'],
    ["a rating in another user's name", (deck: string) => ({ user_id: raters[2]!.id, deck_id: deck, rating: 5 }), '42501'],
  ])('%s is refused', async (_what, row, code) => {
    const deck = await createDeck(server.db, owner, { name: 'Refused' });
    const { error } = await raters[0]!.client.from('deck_ratings').insert(row(deck, raters[0]!.id));
    expect(error?.code).toBe(code);
    expect(await figures(deck)).toEqual({ avg_rating: null, rating_count: 0 });
  });

  it("a private deck of another user cannot be rated, and nobody reads another user's ratings", async () => {
    const hidden = await createDeck(server.db, owner, { name: 'Hidden', isPrivate: true });
    const { error } = await raters[0]!.client.from('deck_ratings').insert({ user_id: raters[0]!.id, deck_id: hidden, rating: 5 });
    expect(error?.code).toBe('42501');
    const open = await createDeck(server.db, owner, { name: 'Open' });
    await rate(1, open, 5);
    const { data } = await raters[0]!.client.from('deck_ratings').select('id').eq('deck_id', open);
    // Row level security filters a select instead of failing it, so another user's rating shows as
    // an empty list.
    expect(data).toEqual([]);
  });

  it.each([
    ['the creator', () => ownerClient, true],
    ['an administrator', () => adminClient, true],
    ['a rater who is not the creator', () => raters[0]!.client, false],
  ])('resetting the ratings: %s', async (_who, client, allowed) => {
    const deck = await createDeck(server.db, owner, { name: 'Reset' });
    await rate(0, deck, 2);
    await rate(1, deck, 4);
    const { error } = await client().rpc('reset_deck_ratings', { p_deck_id: deck });
    if (allowed) {
      expect(error).toBeNull();
      expect(await figures(deck)).toEqual({ avg_rating: null, rating_count: 0 });
    } else {
      expect(error?.code).toBe('42501');
      // (2 + 4) / 2 = 3, so both ratings survived the refused reset.
      expect(await figures(deck)).toEqual({ avg_rating: 3, rating_count: 2 });
    }
  });

  it('a client cannot write the figures on the deck row', async () => {
    const deck = await createDeck(server.db, owner, { name: 'Figures' });
    await rate(0, deck, 5);
    // The outcome of the call is not checked, so it may be refused or have no effect. What counts
    // is that 5 and 1 stand instead of the 1 and 99 sent here.
    await ownerClient.from('topics').update({ avg_rating: 1, rating_count: 99, description: 'x' }).eq('id', deck);
    expect(await figures(deck)).toEqual({ avg_rating: 5, rating_count: 1 });
  });
});
