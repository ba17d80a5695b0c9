/*
 * Exercises, against a running test server, who may switch the trivia exclusion of decks and
 * categories and which decks count as trivia candidates. One server, one administrator and one
 * member are made first and shared by the cases, while a case that needs a deck or category makes
 * its own. The calls under test run as a chosen user or as a guest; set-up and read-back use the
 * server's own connection. Refusals are compared by SQL state, so the wording of a database
 * message can change freely.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asAnon, asUser, attempt, createDeck, createUser, makeAdmin, rows, sqlState } from './schema-helpers.js';

describe('trivia settings', () => {
  let server: TestServer;
  let admin: string;
  let member: string;

  beforeAll(async () => {
    server = await startTestServer();
    admin = await createUser(server.db, `admin-${crypto.randomUUID()}@example.com`);
    await makeAdmin(server.db, admin);
    member = await createUser(server.db, `member-${crypto.randomUUID()}@example.com`);
  });
  afterAll(() => server.close());

  // Reads on the server's own connection, so the answer is the stored value and does not depend on
  // what the acting user may see.
  const flag = async (deck: string) =>
    (await server.db.query<{ exclude_from_trivia: boolean }>('select exclude_from_trivia from public.topics where id = $1', [deck])).rows[0]!.exclude_from_trivia;
  // A null `who` acts as a guest. The promise is handed back unawaited, so a refusal can be passed
  // straight to `sqlState`.
  const setFlag = (who: string | null, deck: string, excluded: boolean | null) =>
    rows<{ flag: boolean }>(who ? asUser(server.db, who) : asAnon(server.db), 'select public.set_deck_trivia_exclusion($1, $2) as flag', [deck, excluded]);
  /** A category of its own, so the counts below are only this case's decks. */
  const newCategory = async () =>
    (await server.db.query<{ id: string }>(`insert into public.categories (name, color) values ($1, '#123456') returning id`, [`Trivia ${crypto.randomUUID()}`])).rows[0]!.id;

  describe("a deck's exclusion", () => {
    it("is stored when an administrator switches another member's deck, and answers the new flag", async () => {
      const deck = await createDeck(server.db, member, { cards: 1 });
      expect(await setFlag(admin, deck, true)).toEqual([{ flag: true }]);
      expect(await flag(deck)).toBe(true);
      expect(await setFlag(admin, deck, false)).toEqual([{ flag: false }]);
      expect(await flag(deck)).toBe(false);
    });

    // The table holds functions because it is built while the tests are being collected, before
    // `beforeAll` has assigned `member`; a plain value would be undefined here.
    it.each([
      ['the member who made the deck', () => member, '42501'],
      ['a guest', () => null, '42501'],
    ])('is refused to %s, and nothing changes', async (_label, who, state) => {
      const deck = await createDeck(server.db, member, { cards: 1 });
      expect(await sqlState(setFlag(who(), deck, true))).toBe(state);
      expect(await flag(deck)).toBe(false);
    });

    it('refuses an unknown deck and a missing flag', async () => {
      expect(await sqlState(setFlag(admin, crypto.randomUUID(), true))).toBe('P0002');
      const deck = await createDeck(server.db, member, { cards: 1 });
      // Null is an invalid argument (22023) and is not taken as false, so a caller that forgets
      // the flag cannot switch a deck back by accident.
      expect(await sqlState(setFlag(admin, deck, null))).toBe('22023');
    });

    it('changes nothing but the flag', async () => {
      const deck = await createDeck(server.db, member, { name: 'Kept', cards: 3 });
      const before = (await server.db.query('select name, total_cards, is_private, created_by from public.topics where id = $1', [deck])).rows[0];
      await setFlag(admin, deck, true);
      expect((await server.db.query('select name, total_cards, is_private, created_by from public.topics where id = $1', [deck])).rows[0]).toEqual(before);
    });
  });

  it.each([
    ['an administrator', () => admin, 1],
    ['a member', () => member, 0],
  ])("a category's exclusion set by %s changes %i row", async (_label, who, touched) => {
    const category = await newCategory();
    // Unlike the deck function, which answers a member with 42501, this plain update is expected
    // to end with 0 rows touched.
    expect(await attempt(asUser(server.db, who()), 'update public.categories set exclude_from_trivia = true where id = $1', [category])).toBe(touched);
  });

  describe('candidate counts per category', () => {
    const counts = async (who: string) =>
      new Map(
        (await rows<{ category_id: string; candidate_count: number }>(asUser(server.db, who), 'select * from public.count_trivia_candidates_by_category()')).map((r) => [
          r.category_id,
          r.candidate_count,
        ]),
      );
    /** Decks inserted as the server, so their card totals can be set without the cards. */
    const decks = (category: string, n: number, cards: number, values: { isPrivate?: boolean; status?: string } = {}) =>
      server.db.query(
        `insert into public.topics (name, description, category_id, total_cards, is_private, created_by, generation_status)
         select 'Deck ' || i, 'd', $1, $2, $3, $4, $5 from generate_series(1, $6::int) i`,
        [category, cards, values.isPrivate ?? false, member, values.status ?? 'completed', n],
      );

    it('counts public decks of more than 20 cards, whatever their generation, and no private one', async () => {
      const category = await newCategory();
      await decks(category, 1, 20);
      await decks(category, 1, 21);
      await decks(category, 1, 21, { status: 'failed' });
      await decks(category, 1, 500, { isPrivate: true });
      const empty = await newCategory();
      const found = await counts(admin);
      // The limit is exclusive: the 20-card deck is out, the two 21-card decks are in although one
      // has failed, and the private one is out despite its 500 cards, which leaves 2.
      expect(found.get(category)).toBe(2);
      // A category without candidates has no entry at all, not a zero, so a reader of the result
      // must treat a missing id as 0.
      expect(found.has(empty)).toBe(false);
    });

    it('counts past the row cap of a plain read', async () => {
      const category = await newCategory();
      await decks(category, 1200, 25);
      expect((await counts(admin)).get(category)).toBe(1200);
    });

    it('are refused to a member and a guest', async () => {
      expect(await sqlState(rows(asUser(server.db, member), 'select * from public.count_trivia_candidates_by_category()'))).toBe('42501');
      expect(await sqlState(rows(asAnon(server.db), 'select * from public.count_trivia_candidates_by_category()'))).toBe('42501');
    });
  });
});
