/*
 * Checks who may read and write decks and their cards, by running SQL as Ann, Bob, a guest or an
 * administrator and comparing the rows or error code that come back. Ann's public and private
 * decks are made once and shared, so later tests rely on earlier ones leaving their names, owner
 * and card counts alone. Queries through asUser and asAnon carry a caller's rights, while
 * server.db.query prepares state that callers may not set and reads back what was stored. Tests
 * that change cards make decks of their own. The last part covers categories, the generation
 * heartbeat and the sample decks.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { type TestServer, startTestServer } from './harness.js';
import { asAnon, asUser, createDeck, createUser, makeAdmin, rows, sqlState } from './schema-helpers.js';

describe('decks and cards', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;
  let publicDeck: string;
  let privateDeck: string;

  // The users come first because createDeck takes the owner's id. The two cards in the public deck
  // matter later: the test of protected columns expects its total_cards to be 2 still.
  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com', { display_name: 'Ann' });
    bob = await createUser(server.db, 'bob@example.com', { display_name: 'Bob' });
    publicDeck = await createDeck(server.db, ann, { name: 'Public', cards: 2 });
    privateDeck = await createDeck(server.db, ann, { name: 'Private', isPrivate: true, cards: 2 });
  });
  afterAll(() => server.close());

  // Reads the stored column with no caller's rights, so a count can be checked apart from who may
  // see the deck. An id without a row makes this throw instead of returning zero.
  const totalCards = async (deck: string) => (await server.db.query<{ total_cards: number }>('select total_cards from public.topics where id = $1', [deck])).rows[0]!.total_cards;

  describe('who sees a deck', () => {
    // The table holds names, not ids, because it is evaluated while tests are collected, before
    // beforeAll has assigned ann and bob. The ids are looked up inside the test body.
    it.each([
      ['its creator', 'ann', ['Private', 'Public']],
      ['another user', 'bob', ['Public']],
      ['a guest', 'anon', ['Public']],
    ])('%s', async (_label, who, names) => {
      const caller = who === 'anon' ? asAnon(server.db) : asUser(server.db, who === 'ann' ? ann : bob);
      // Judged on this file's two decks only: other tests make decks of their own.
      const mine = [[publicDeck, privateDeck]];
      // The outer array of mine is the parameter list and the inner one is the single array value
      // that any($1) receives. Ordering by name puts Private before Public, matching the expected
      // lists.
      const decks = await rows<{ name: string }>(caller, 'select name from public.topics where id = any($1) order by name', mine);
      expect(decks.map((d) => d.name)).toEqual(names);
      // The view has to hide the private deck as the table does. PostgreSQL checks a plain view's
      // tables with the rights of the view's owner, so a view can leak rows that the table itself
      // withholds.
      const viewed = await rows<{ name: string }>(caller, 'select name from public.topics_with_creators where id = any($1) order by name', mine);
      expect(viewed.map((d) => d.name)).toEqual(names);
      // Cards are checked apart from decks, since a private deck could be hidden while its cards
      // stay readable. Two cards share a topic_id, so sets are compared: Bob's must hold just the
      // public deck's id.
      const cards = await rows<{ topic_id: string }>(caller, 'select topic_id from public.zurudadide where topic_id = any($1)', mine);
      expect(new Set(cards.map((c) => c.topic_id))).toEqual(new Set(names.map((n) => (n === 'Public' ? publicDeck : privateDeck))));
    });

    it.each([
      ['a guest', 'anon'],
      ['another user', 'bob'],
      ['its creator', 'ann'],
    ])('%s learns only whether a deck id is that of a private deck', async (_label, who) => {
      const caller = who === 'anon' ? asAnon(server.db) : asUser(server.db, who === 'ann' ? ann : bob);
      const ask = async (id: string) => (await rows<{ is_private_deck: boolean }>(caller, 'select public.is_private_deck($1)', [id]))[0]!.is_private_deck;
      // A public deck and an id that matches no deck give the same false, so the answer does not
      // tell those two apart. The result is the same for the three callers, the creator included.
      expect([await ask(privateDeck), await ask(publicDeck), await ask('00000000-0000-4000-8000-000000000000')]).toEqual([true, false, false]);
      // Text that is not a uuid fails with 22P02, PostgreSQL's code for an invalid text
      // representation, instead of counting as an unknown deck.
      expect(await sqlState(rows(caller, 'select public.is_private_deck($1)', ['not-a-deck']))).toBe('22P02');
    });

    it("the deck list names another user's decks by their creator's display name", async () => {
      // Bob reads Ann's deck, so the name has to reach him through the view. A deck shared with no
      // team gives an empty array, not null.
      const listed = await rows(asUser(server.db, bob), 'select creator_display_name, shared_team_ids from public.topics_with_creators where id = $1', [publicDeck]);
      expect(listed).toEqual([{ creator_display_name: 'Ann', shared_team_ids: [] }]);
    });
  });

  describe('writing decks', () => {
    it("a new deck is the caller's, whatever creator it names", async () => {
      // RETURNING shows the row as stored. Bob names Ann as creator and gets his own id back, so
      // the value is replaced and the insert still succeeds.
      const made = await rows(asUser(server.db, bob), `insert into public.topics (name, created_by) values ('Bob deck', $1) returning created_by`, [ann]);
      expect(made).toEqual([{ created_by: bob }]);
    });

    it('a deck cannot be handed to another user', async () => {
      // The update matches its row and reports no error, but the creator stays Ann. Later tests
      // depend on that, as they go on treating this deck as hers.
      const moved = await rows(asUser(server.db, ann), 'update public.topics set created_by = $1 where id = $2 returning created_by', [bob, publicDeck]);
      expect(moved).toEqual([{ created_by: ann }]);
    });

    it('another user cannot change or delete a deck, nor add cards to it', async () => {
      const bobby = asUser(server.db, bob);
      // Row rules filter what an update or delete can reach, so Bob's attempts match nothing and
      // return an empty list without an error. An insert has no existing row to filter, which is
      // why the card below is refused with 42501, insufficient privilege.
      expect(await rows(bobby, `update public.topics set name = 'Mine' where id = $1 returning id`, [publicDeck])).toEqual([]);
      expect(await rows(bobby, 'delete from public.topics where id = $1 returning id', [publicDeck])).toEqual([]);
      const state = await sqlState(rows(bobby, `insert into public.zurudadide (topic_id, question, answer) values ($1, 'q', 'a')`, [publicDeck]));
      expect(state).toBe('42501');
    });

    it("only a deck's creator writes its cards, and cannot move one into another user's deck", async () => {
      const deck = await createDeck(server.db, ann, { name: 'Card writes', cards: 2 });
      const bobsDeck = await createDeck(server.db, bob, { name: 'Bob cards', cards: 1 });
      const bobby = asUser(server.db, bob);
      expect(await rows(bobby, `update public.zurudadide set answer = 'x' where topic_id = $1 returning id`, [deck])).toEqual([]);
      expect(await rows(bobby, 'delete from public.zurudadide where topic_id = $1 returning id', [deck])).toEqual([]);
      const annie = asUser(server.db, ann);
      // Ann may update the card where it is, so the row is found; it is the new topic_id, pointing
      // at Bob's deck, that gets the statement refused. Checking just the old row would let her
      // push cards into his deck.
      const moved = sqlState(rows(annie, 'update public.zurudadide set topic_id = $2 where id = (select id from public.zurudadide where topic_id = $1 limit 1)', [deck, bobsDeck]));
      expect(await moved).toBe('42501');
      expect(await rows(annie, `insert into public.zurudadide (topic_id, question, answer) values ($1, 'q', 'a') returning topic_id`, [deck])).toEqual([{ topic_id: deck }]);
      // Three is the two cards made with the deck plus the one just inserted. The number also
      // proves that Bob's delete and the refused move took nothing away.
      expect(await rows(annie, 'delete from public.zurudadide where topic_id = $1 returning id', [deck])).toHaveLength(3);
    });

    it('guests cannot write decks', async () => {
      expect(await sqlState(rows(asAnon(server.db), `insert into public.topics (name) values ('Guest deck')`))).toBe('42501');
    });

    it("the card count, the rating and the administrator trivia flag stay the backend's", async () => {
      // One statement mixes protected columns with an ordinary one. The protected ones keep their
      // stored values without an error, and the description still changes, so a client that sends
      // a whole row back is not refused.
      const written = await rows(
        asUser(server.db, ann),
        `update public.topics set total_cards = 99, avg_rating = 5, rating_count = 40, exclude_from_trivia = true, description = 'New'
          where id = $1 returning total_cards, avg_rating, rating_count, exclude_from_trivia, description`,
        [publicDeck],
      );
      expect(written).toEqual([{ total_cards: 2, avg_rating: null, rating_count: 0, exclude_from_trivia: false, description: 'New' }]);
      // The same holds on insert: the claimed 12 cards become 0, because the deck has none, and
      // the claimed rating of 4.5 from 3 votes becomes null and 0.
      const made = await rows(
        asUser(server.db, ann),
        `insert into public.topics (name, total_cards, avg_rating, rating_count) values ('Fresh', 12, 4.5, 3) returning total_cards, avg_rating, rating_count`,
      );
      expect(made).toEqual([{ total_cards: 0, avg_rating: null, rating_count: 0 }]);
    });
  });

  describe('the card count', () => {
    it('follows inserts, deletes and moderation, a bulk insert counted once', async () => {
      const deck = await createDeck(server.db, ann, { name: 'Counted', cards: 120 });
      expect(await totalCards(deck)).toBe(120);
      // Deleting 20 of the 120 cards in one statement must lower the count by 20, to 100.
      await rows(asUser(server.db, ann), `delete from public.zurudadide where id in (select id from public.zurudadide where topic_id = $1 limit 20)`, [deck]);
      expect(await totalCards(deck)).toBe(100);
      // Hiding leaves the rows in the table, yet the count falls from 100 to 95, so total_cards
      // means visible cards. It runs directly on the database because a creator's own write cannot
      // set is_hidden.
      await server.db.query(`update public.zurudadide set is_hidden = true where id in (select id from public.zurudadide where topic_id = $1 limit 5)`, [deck]);
      expect(await totalCards(deck)).toBe(95);
    });

    it('a card moved to another deck is counted there', async () => {
      const from = await createDeck(server.db, ann, { name: 'From', cards: 3 });
      const to = await createDeck(server.db, ann, { name: 'To', cards: 1 });
      await rows(asUser(server.db, ann), `update public.zurudadide set topic_id = $2 where id = (select id from public.zurudadide where topic_id = $1 limit 1)`, [from, to]);
      // Both decks must be recounted by the one update: 3 - 1 = 2 in the first and 1 + 1 = 2 in
      // the second.
      expect([await totalCards(from), await totalCards(to)]).toEqual([2, 2]);
    });
  });

  describe('hidden cards', () => {
    /** A deck of two cards, one hidden by moderation. */
    const moderatedDeck = async () => {
      const deck = await createDeck(server.db, ann, { name: 'Moderated', cards: 2 });
      // Ordering by question picks the card by its text, where a bare limit would leave the choice
      // to the database.
      await server.db.query(`update public.zurudadide set is_hidden = true where id = (select id from public.zurudadide where topic_id = $1 order by question limit 1)`, [deck]);
      return deck;
    };

    it('are left out for other users and guests but shown to the creator', async () => {
      const deck = await moderatedDeck();
      // Counts rows under the caller's own rights, so a hidden card is missing from the result and
      // not merely marked.
      const count = async (caller: ReturnType<typeof asAnon>) => (await rows(caller, 'select id from public.zurudadide where topic_id = $1', [deck])).length;
      expect(await count(asUser(server.db, bob))).toBe(1);
      expect(await count(asAnon(server.db))).toBe(1);
      expect(await count(asUser(server.db, ann))).toBe(2);
    });

    it('cannot be revealed, nor new cards be hidden, by the creator', async () => {
      const deck = await moderatedDeck();
      // The creator sees both cards, so the update reaches both, but the hidden one keeps its
      // flag. The default sort compares as text, which puts false before true.
      const revealed = await rows(asUser(server.db, ann), 'update public.zurudadide set is_hidden = false where topic_id = $1 returning is_hidden', [deck]);
      expect(revealed.map((r) => (r as { is_hidden: boolean }).is_hidden).sort()).toEqual([false, true]);
      // Asking for a hidden card is not an error: the card is added and stored as visible.
      const added = await rows(asUser(server.db, ann), `insert into public.zurudadide (topic_id, question, answer, is_hidden) values ($1, 'q', 'a', true) returning is_hidden`, [deck]);
      expect(added).toEqual([{ is_hidden: false }]);
    });
  });

  it('categories count only the completed decks the caller may see', async () => {
    // A category of its own, so the sample decks and other tests' decks stay out of the count.
    const name = `Counted ${crypto.randomUUID()}`;
    const category = (await server.db.query<{ id: string }>('insert into public.categories (name) values ($1) returning id', [name])).rows[0]!.id;
    await server.db.query('update public.topics set category_id = $1 where id = any($2)', [category, [publicDeck, privateDeck]]);
    const count = async (caller: ReturnType<typeof asAnon>) =>
      (await rows<{ topics_count: number }>(caller, `select topics_count from public.get_categories_with_counts() where name = $1`, [name]))[0]!.topics_count;
    // Both decks sit in the category. Ann may see the two of them, while Bob and a guest get 1, so
    // the figure does not reveal that a private deck exists.
    expect(await count(asUser(server.db, ann))).toBe(2);
    expect(await count(asUser(server.db, bob))).toBe(1);
    expect(await count(asAnon(server.db))).toBe(1);
  });

  it('only an administrator sets the trivia flag of a category', async () => {
    // The same statement is run by Bob and then by the administrator, so the caller is the one
    // difference. It needs a category named History to exist already.
    const flag = `update public.categories set exclude_from_trivia = true where name = 'History' returning name`;
    expect(await rows(asUser(server.db, bob), flag)).toEqual([]);
    // Setting the flag is a permitted statement that finds no row for Bob, whereas changing the
    // name is refused outright. Had the rename gone through, the administrator's update below
    // would match nothing.
    expect(await sqlState(rows(asUser(server.db, bob), `update public.categories set name = 'X' where name = 'History'`))).toBe('42501');
    const admin = await createUser(server.db, 'admin@example.com');
    await makeAdmin(server.db, admin);
    expect(await rows(asUser(server.db, admin), flag)).toEqual([{ name: 'History' }]);
  });

  it("the generation heartbeat moves only the caller's own deck", async () => {
    // A beat counts only while the deck is being generated.
    const annsRun = await createDeck(server.db, ann, { name: 'Run of Ann' });
    // Both decks belong to Ann and both are set to pending, so a missing beat on this one can come
    // only from Bob being the caller.
    const othersRun = await createDeck(server.db, ann, { name: 'Another run of Ann' });
    await server.db.query(`update public.topics set generation_status = 'pending' where id = any($1)`, [[annsRun, othersRun]]);
    // A beat for someone else's deck must pass without an error; if the call were rejected, the
    // test would stop here.
    await rows(asUser(server.db, bob), 'select public.update_topic_progress($1)', [othersRun]);
    await rows(asUser(server.db, ann), 'select public.update_topic_progress($1)', [annsRun]);
    const beats = await server.db.query<{ id: string; beat: boolean }>('select id, last_progress_update is not null as beat from public.topics where id = any($1)', [
      [othersRun, annsRun],
    ]);
    // The query has no order, so the rows are keyed by deck id before they are compared.
    expect(Object.fromEntries(beats.rows.map((r) => [r.id, r.beat]))).toEqual({ [othersRun]: false, [annsRun]: true });
  });

  it('the sample decks apply twice without change and are open to guests', async () => {
    const seed = fs.readFileSync(path.join(repoRoot, 'supabase', 'seed.sql'), 'utf8');
    await server.db.exec(seed);
    // The second run must neither fail on rows that exist nor add more of them. A duplicate would
    // show up as a repeated name in the list of four below.
    await server.db.exec(seed);
    const samples = await rows<{ name: string; total_cards: number; creator_display_name: string | null }>(
      asAnon(server.db),
      `select name, total_cards, creator_display_name from public.topics_with_creators where created_by is null order by name`,
    );
    expect(samples.map((d) => d.name)).toEqual(['Chemistry Basics', 'Everyday Spanish', 'The Solar System', 'World Capitals']);
    expect(samples.every((d) => d.total_cards === 8 && d.creator_display_name === null)).toBe(true);
    // The sample decks have no creator, so they belong to no signed-in user and Ann's delete
    // matches nothing.
    expect(await rows(asUser(server.db, ann), 'delete from public.topics where created_by is null returning id')).toEqual([]);
  });
});
