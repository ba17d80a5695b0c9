/*
 * Tests delete_custom_deck and copy_deck_for_editing through callers with different rights, on one
 * server shared by the tests. Deletion is measured by counting rows per table before and after,
 * starting from a deck with rows in each of them, so a table left out of the removal, or touched
 * by a refused call, shows up. Copying is checked by the deck and cards it produces, and by the
 * number of decks the caller owns when it fails.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createDeck, createUser, makeAdmin } from './schema-helpers.js';

// Every table whose rows hang on a deck, with the column naming the deck (or its card).
const DECK_ROWS: [string, string][] = [
  ['zurudadide', 'select count(*)::int as n from public.zurudadide where topic_id = $1'],
  ['user_progress', 'select count(*)::int as n from public.user_progress p join public.zurudadide z on z.id = p.flashcard_id where z.topic_id = $1'],
  ['quiz_progress', 'select count(*)::int as n from public.quiz_progress where topic_id = $1'],
  ['deck_ratings', 'select count(*)::int as n from public.deck_ratings where deck_id = $1'],
  ['deck_favorites', 'select count(*)::int as n from public.deck_favorites where deck_id = $1'],
  ['user_deck_preferences', 'select count(*)::int as n from public.user_deck_preferences where deck_id = $1'],
  ['deck_coaching_reports', 'select count(*)::int as n from public.deck_coaching_reports where deck_id = $1'],
  ['topics', 'select count(*)::int as n from public.topics where id = $1'],
];

describe('deleting and copying decks', () => {
  let server: TestServer;
  let owner: string;
  let learner: string;
  let ownerClient: SupabaseClient;
  let learnerClient: SupabaseClient;
  let adminClient: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer();
    owner = await createUser(server.db, 'owner@example.com');
    learner = await createUser(server.db, 'learner@example.com');
    const admin = await createUser(server.db, 'admin@example.com');
    await makeAdmin(server.db, admin);
    ownerClient = clientWithToken(server, await userToken(server, owner));
    learnerClient = clientWithToken(server, await userToken(server, learner));
    adminClient = clientWithToken(server, await userToken(server, admin));
  });
  afterAll(() => server.close());

  /** A deck with rows of every kind from the owner and a learner. */
  async function busyDeck(): Promise<string> {
    const deck = await createDeck(server.db, owner, { name: 'Busy', cards: 3 });
    // Any one card will do, since user_progress hangs on a card and not on the deck itself.
    const card = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1 limit 1', [deck])).rows[0]!.id;
    // Both users get a row in each table, so a deletion limited to the caller's own rows would
    // leave counts of 1 instead of 0. The inserts add up to 3 cards, 1 topic and 2 rows in each
    // other table.
    for (const user of [owner, learner]) {
      await server.db.query('insert into public.user_progress (user_id, flashcard_id) values ($1, $2)', [user, card]);
      await server.db.query('insert into public.quiz_progress (user_id, topic_id) values ($1, $2)', [user, deck]);
      await server.db.query('insert into public.deck_ratings (user_id, deck_id, rating) values ($1, $2, 4)', [user, deck]);
      await server.db.query('insert into public.deck_favorites (user_id, deck_id) values ($1, $2)', [user, deck]);
      await server.db.query(`insert into public.user_deck_preferences (user_id, deck_id, preferred_study_mode) values ($1, $2, 'cram')`, [user, deck]);
      await server.db.query('insert into public.deck_coaching_reports (user_id, deck_id) values ($1, $2)', [user, deck]);
    }
    return deck;
  }

  const counts = async (deck: string) => {
    const out: Record<string, number> = {};
    for (const [table, sql] of DECK_ROWS) out[table] = (await server.db.query<{ n: number }>(sql, [deck])).rows[0]!.n;
    return out;
  };

  it('a stranger is refused and nothing of the deck goes', async () => {
    const deck = await busyDeck();
    const before = await counts(deck);
    const { error } = await learnerClient.rpc('delete_custom_deck', { p_deck_id: deck });
    expect(error?.code).toBe('42501');
    expect(await counts(deck)).toEqual(before);
    // The guest carries no user token. Any error will do here, as long as the counts stay the
    // same.
    const { error: guestError } = await server.client().rpc('delete_custom_deck', { p_deck_id: deck });
    expect(guestError).not.toBeNull();
    expect(await counts(deck)).toEqual(before);
  });

  // The clients come as functions because this table is built before beforeAll has assigned them.
  it.each([
    ['its creator', () => ownerClient],
    ['an administrator', () => adminClient],
  ])('%s deletes the deck with everything of everyone on it', async (_who, client) => {
    const deck = await busyDeck();
    // Guards the check below, where a table that busyDeck had not filled would pass as emptied. A
    // table added to DECK_ROWS therefore needs an insert in busyDeck as well.
    expect(Object.values(await counts(deck)).every((n) => n > 0)).toBe(true);
    const { error } = await client().rpc('delete_custom_deck', { p_deck_id: deck });
    expect(error).toBeNull();
    expect(await counts(deck)).toEqual(Object.fromEntries(DECK_ROWS.map(([t]) => [t, 0])));
  });

  it('an unknown deck is reported as not found', async () => {
    const { error } = await ownerClient.rpc('delete_custom_deck', { p_deck_id: '00000000-0000-4000-8000-000000000000' });
    // P0002 is PostgreSQL's no_data_found, which keeps a missing deck apart from one the caller
    // has no right to delete (42501).
    expect(error?.code).toBe('P0002');
  });

  it("a copy is the caller's private deck with the visible cards, tags and category", async () => {
    const source = await createDeck(server.db, owner, { name: 'Biology', cards: 3 });
    // This test does not create Science, so the lookup needs a category of that name to be in the
    // database already.
    const category = (await server.db.query<{ id: string }>(`select id from public.categories where name = 'Science'`)).rows[0]!.id;
    await server.db.query(`update public.topics set category_id = $2, sub_category_id = 'cells', tags = '{life}' where id = $1`, [source, category]);
    // The comparison is true for one card, so Question 3 is hidden and two cards stay visible,
    // which is why the copy must have total_cards 2.
    await server.db.query(`update public.zurudadide set explanation = 'why', is_hidden = (question = 'Question 3') where topic_id = $1`, [source]);

    const { data: copyId, error } = await learnerClient.rpc('copy_deck_for_editing', { p_source_deck_id: source, p_name: 'Biology (Copy)', p_description: 'Mine' });
    expect(error).toBeNull();
    const copy = (
      await server.db.query('select name, description, created_by, is_private, type, tags, category_id, sub_category_id, total_cards from public.topics where id = $1', [copyId])
    ).rows[0];
    // Name and description come from the arguments, category and sub-category from the source, and
    // the owner is the caller. The tag custom-copy joins the source's own tag, life.
    expect(copy).toEqual({
      name: 'Biology (Copy)',
      description: 'Mine',
      created_by: learner,
      is_private: true,
      type: 'custom_deck',
      tags: ['life', 'custom-copy'],
      category_id: category,
      sub_category_id: 'cells',
      total_cards: 2,
    });
    // toEqual compares arrays in order, so the rows need a fixed sort.
    const cards = await server.db.query('select question, answer, explanation, quiz_options from public.zurudadide where topic_id = $1 order by question', [copyId]);
    expect(cards.rows).toEqual([
      { question: 'Question 1', answer: 'Answer 1', explanation: 'why', quiz_options: ['a', 'b', 'c'] },
      { question: 'Question 2', answer: 'Answer 2', explanation: 'why', quiz_options: ['a', 'b', 'c'] },
    ]);
  });

  it('a deck the caller may not read cannot be copied, and a failed copy leaves no deck behind', async () => {
    const hidden = await createDeck(server.db, owner, { name: 'Secret', isPrivate: true, cards: 2 });
    // Compared with an earlier value instead of 0, because the learner may already own decks, such
    // as the copy made in the previous test.
    const mine = async () => (await server.db.query('select count(*)::int as n from public.topics where created_by = $1', [learner])).rows[0]!.n;
    const before = await mine();
    const { error } = await learnerClient.rpc('copy_deck_for_editing', { p_source_deck_id: hidden, p_name: 'Secret (Copy)', p_description: '' });
    // Someone else's private deck gives the not-found code, not the 42501 of a refusal for lack of
    // rights.
    expect(error?.code).toBe('P0002');
    const open = await createDeck(server.db, owner, { name: 'Open', cards: 2 });
    // This source is readable, so the call fails on the 300-character name instead: 23514 is a
    // check constraint violation. The count below then shows that neither failed call kept a deck.
    const { error: tooLong } = await learnerClient.rpc('copy_deck_for_editing', { p_source_deck_id: open, p_name: 'x'.repeat(300), p_description: '' });
    expect(tooLong?.code).toBe('23514');
    expect(await mine()).toBe(before);
  });
});
