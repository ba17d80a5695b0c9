/*
 * Exercises the rating, favourite, custom-deck, deck-list and coaching services against one test
 * backend shared by all the tests here. Rows are prepared with direct SQL through `server.db`, the
 * services then act as the user `useSharedClientAs` last signed in, and the outcome is read back
 * through the service or, where that would not show enough, through SQL. The order of sign-in and
 * call therefore matters within each test. Nothing empties the tables between tests, so each test
 * makes its own decks, and those that list a user's rows make a fresh user as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoachingService } from '../../src/services/coaching-service.js';
import { CustomDeckService } from '../../src/services/custom-deck-service.js';
import { DatabaseService } from '../../src/services/database-service.js';
import { FAVORITES_PAGE_SIZE, FavoriteService } from '../../src/services/favorite-service.js';
import { RatingService } from '../../src/services/rating-service.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, useSharedClientAs } from '../support/backend-session.js';

let server: TestBackend;
/**
 * These three keep ordinary rights throughout. A test that needs an administrator makes a separate
 * user, so the rights do not leak into later tests.
 */
let ann: TestUser;
let bob: TestUser;
let carl: TestUser;

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' } });
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
  carl = await makeUser(server, 'Carl');
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  // Earlier spies go first, so that the two console spies below are set once for each test rather
  // than stacked.
  vi.restoreAllMocks();
  // Several tests provoke refusals on purpose; the muted console keeps whatever is logged for them
  // out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The service is one object for all the tests while the signed-in user changes, so it is reset
  // before each.
  DatabaseService.resetForTests();
});

/**
 * Feeds the default prefix only. It goes up on every call, so two calls without a prefix never
 * share deck names.
 */
let deckCounter = 0;
/** Decks made straight in the database, owned by `owner`, named with a unique prefix. */
async function makeDecks(owner: TestUser, count: number, opts: { prefix?: string; cards?: number; isPrivate?: boolean } = {}): Promise<string[]> {
  deckCounter += 1;
  // A given prefix is used as it stands, so calls that repeat one also repeat the names. The
  // search tests rely on choosing it themselves.
  const prefix = opts.prefix ?? `Deck set ${deckCounter}`;
  // Padding to three digits makes name order equal number order: "Biology 002" sorts before
  // "Biology 010". Callers compare the returned ids with lists sorted by name, so they count on
  // this. `lpad` also cuts longer text, so a count above 999 would give repeated names.
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.topics (name, description, created_by, is_private)
     select $1 || ' ' || lpad(n::text, 3, '0'), 'About ' || $1, $2, $4 from generate_series(1, $3::int) n
     returning id`,
    [prefix, owner.id, count, opts.isPrivate ?? false],
  );
  // Zero or no `cards` leaves the decks empty. Otherwise the cross join gives every deck the full
  // set: 3 decks with `cards: 2` make 6 rows. The three quiz options matter to the typed-quiz
  // list, which passes over decks without any.
  if (opts.cards) {
    await server.db.query(
      `insert into public.zurudadide (topic_id, question, answer, quiz_options)
       select t, 'Q' || n, 'A' || n, '["x","y","z"]'::jsonb from unnest($1::uuid[]) t, generate_series(1, $2::int) n`,
      [rows.map((r) => r.id), opts.cards],
    );
  }
  return rows.map((r) => r.id);
}

describe('RatingService', () => {
  it('inserts a first rating, updates a second, and the deck figures follow; a reset by the creator clears them', async () => {
    const [deck] = await makeDecks(bob, 1);
    await useSharedClientAs(ann);
    // No rating yet is null, not 0, so it cannot be taken for a score.
    expect(await RatingService.getUserRating(deck!, ann.id)).toBeNull();
    expect(await RatingService.submitRating(deck!, 2, ann.id)).toBe(true);
    expect(await RatingService.submitRating(deck!, 5, ann.id)).toBe(true);
    expect(await RatingService.getUserRating(deck!, ann.id)).toBe(5);
    // The service would show 5 even if both ratings had been stored, so the table is asked
    // directly. One row proves the second call updated the first, and `bool_and` proves that its
    // update time moved on.
    const { rows } = await server.db.query<{ n: number; stamped: boolean }>(
      'select count(*)::int as n, bool_and(updated_at > created_at) as stamped from public.deck_ratings where deck_id = $1',
      [deck],
    );
    expect(rows[0]).toEqual({ n: 1, stamped: true });
    await useSharedClientAs(bob);
    // The creator's own rating is stored but left out of the deck's figures.
    expect(await RatingService.submitRating(deck!, 4, bob.id)).toBe(true);
    // Bob reads his own 4 back, yet the figures below stay at Ann's 5 with a count of 1. Were his
    // rating counted, they would be 4.5 and 2.
    expect(await RatingService.getUserRating(deck!, bob.id)).toBe(4);
    expect(await RatingService.getDeckRatingStats(deck!)).toEqual({ avg_rating: 5, rating_count: 1 });
    await useSharedClientAs(carl);
    expect(await RatingService.submitRating(deck!, 4, carl.id)).toBe(true);
    // Ann's 5 and Carl's 4 give 9 / 2 = 4.5. With Bob's 4 included it would be 13 / 3 over three
    // ratings, so this also shows that the creator stays left out once there are several raters.
    expect(await RatingService.getDeckRatingStats(deck!)).toEqual({ avg_rating: 4.5, rating_count: 2 });
    await useSharedClientAs(bob);
    expect(await RatingService.resetDeckRatings(deck!)).toBe(true);
    // After a reset the average is null rather than 0, the same answer as for a deck nobody has
    // rated.
    expect(await RatingService.getDeckRatingStats(deck!)).toEqual({ avg_rating: null, rating_count: 0 });
  });

  // One value below the range, one above it, and one inside it that is not a whole number. The
  // message speaks only of the range, but 2.5 is refused with it too.
  it.each([0, 6, 2.5])('a rating of %s throws before anything is sent', async (rating) => {
    const [deck] = await makeDecks(bob, 1);
    await useSharedClientAs(ann);
    await expect(RatingService.submitRating(deck!, rating, ann.id)).rejects.toThrow('Rating must be between 1 and 5');
    // The error alone would not show that nothing was stored, so the table is checked as well.
    const { rows } = await server.db.query('select 1 from public.deck_ratings where deck_id = $1', [deck]);
    expect(rows).toHaveLength(0);
  });

  it("a reset by someone who is neither creator nor administrator gives false and keeps the ratings; an administrator's works", async () => {
    const [deck] = await makeDecks(bob, 1);
    await useSharedClientAs(ann);
    await RatingService.submitRating(deck!, 3, ann.id);
    // Ann can rate this deck but not reset it. The refusal arrives as false, not as an exception,
    // so a caller has to look at the result.
    expect(await RatingService.resetDeckRatings(deck!)).toBe(false);
    expect(await RatingService.getDeckRatingStats(deck!)).toEqual({ avg_rating: 3, rating_count: 1 });
    const admin = await makeUser(server, 'Admin');
    await makeAdmin(server, admin.id);
    await useSharedClientAs(admin);
    expect(await RatingService.resetDeckRatings(deck!)).toBe(true);
    expect(await RatingService.getDeckRatingStats(deck!)).toEqual({ avg_rating: null, rating_count: 0 });
  });

  it('batch ratings hold only the rated decks; an unknown deck gives neutral statistics', async () => {
    const decks = await makeDecks(bob, 3);
    await useSharedClientAs(ann);
    await RatingService.submitRating(decks[1]!, 4, ann.id);
    // Decks without a rating have no entry at all, so `get` gives undefined for them.
    // `getBatchFavorites` differs: it holds an explicit false.
    expect(await RatingService.getBatchUserRatings(decks, ann.id)).toEqual(new Map([[decks[1]!, 4]]));
    expect(await RatingService.getBatchUserRatings([], ann.id)).toEqual(new Map());
    // The id is a well-formed UUID that belongs to no deck, so the query itself is valid and
    // simply finds nothing.
    expect(await RatingService.getDeckRatingStats('00000000-0000-4000-8000-000000000000')).toEqual({ avg_rating: null, rating_count: 0 });
  });
});

describe('FavoriteService', () => {
  it("toggles for the signed-in user even when given another user's id", async () => {
    const [deck] = await makeDecks(bob, 1);
    await useSharedClientAs(ann);
    // The result is the state after the toggle: true means the deck is now a favourite. Bob's id
    // is passed while Ann is signed in, and the row read below must carry Ann's id.
    expect(await FavoriteService.toggleFavorite(deck!, bob.id)).toBe(true);
    expect(await FavoriteService.getBatchFavorites([deck!], ann.id)).toEqual(new Map([[deck!, true]]));
    const { rows } = await server.db.query<{ user_id: string }>('select user_id from public.deck_favorites where deck_id = $1', [deck]);
    expect(rows).toEqual([{ user_id: ann.id }]);
    expect(await FavoriteService.toggleFavorite(deck!, ann.id)).toBe(false);
    // A deck that is no longer a favourite stays in the map with false instead of dropping out.
    expect(await FavoriteService.getBatchFavorites([deck!], ann.id)).toEqual(new Map([[deck!, false]]));
  });

  it('a toggle the backend refuses is passed on', async () => {
    const [hidden] = await makeDecks(bob, 1, { isPrivate: true });
    await useSharedClientAs(ann);
    // Ann cannot read Bob's private deck, so the toggle must reject. Only the rejection is
    // checked, not its form.
    await expect(FavoriteService.toggleFavorite(hidden!, ann.id)).rejects.toBeTruthy();
  });

  it('pages over 45 favourites with gaps (decks made private or deleted) without missing or repeating one', async () => {
    const fan = await makeUser(server, 'Fan');
    const decks = await makeDecks(bob, 45, { prefix: 'Paged' });
    // `with ordinality` numbers the decks from 1, and each is dated that many minutes back. So
    // `decks[0]` is the newest favourite and no two share a time, which makes the `created_at`
    // order definite.
    await server.db.query(
      "insert into public.deck_favorites (user_id, deck_id, created_at) select $1, d, now() - (o || ' minutes')::interval from unnest($2::uuid[]) with ordinality as x(d, o)",
      [fan.id, decks],
    );
    // Gaps across the first page boundaries: decks the fan can no longer read.
    const gone = [decks[3]!, decks[18]!, decks[19]!, decks[21]!, decks[40]!];
    // Indexes 3, 18 and 19 become private and 21 and 40 are deleted, so both kinds of gap occur
    // and 40 of the 45 decks stay readable.
    await server.db.query('update public.topics set is_private = true where id = any($1::uuid[])', [gone.slice(0, 3)]);
    await server.db.query('delete from public.topics where id = any($1::uuid[])', [gone.slice(3)]);
    await useSharedClientAs(fan);

    // The decks have no cards, so sorting by `total_cards` is one large tie. Paging by offset can
    // then repeat or lose decks unless the order among equals stays the same from one page to the
    // next.
    for (const [sortBy, ascending] of [
      ['created_at', false],
      ['name', true],
      ['total_cards', false],
    ] as const) {
      const seen: string[] = [];
      let pages = 0;
      for (;;) {
        // The offset is the number of decks received so far, not a count of favourite rows. Gaps
        // must therefore be left out before the offset is applied.
        const page = await FavoriteService.getUserFavorites(fan.id, seen.length, null, sortBy, ascending);
        seen.push(...page.map((d) => d.id));
        pages += 1;
        // A short page means the end. If gaps were taken out after a page was read, a page could
        // come back short too early, and the decks after it would be missing below.
        if (page.length < FAVORITES_PAGE_SIZE) break;
      }
      // Equal sizes rule out repeats; the set comparison on the next line rules out missing and
      // unreadable decks.
      expect(new Set(seen).size).toBe(seen.length);
      expect(new Set(seen)).toEqual(new Set(decks.filter((d) => !gone.includes(d))));
      // Forty decks take three pages only for a page size from 14 to 20; at 20 the third page is
      // empty. A change of `FAVORITES_PAGE_SIZE` beyond that range needs a new number here.
      expect(pages).toBe(3);
      if (sortBy === 'created_at') expect(seen[0]).toBe(decks[0]); // the newest favourite first
    }
  });

  it('searches the deck name and description literally, in the query, so a page is full while matches remain', async () => {
    const fan = await makeUser(server, 'Searcher');
    const plain = await makeDecks(bob, 25, { prefix: 'Biology' });
    // The prefix holds a comma, parentheses, `*`, `%` and `_`, which can carry meaning in a filter
    // or a pattern. They must be matched as plain characters.
    const odd = await makeDecks(bob, 2, { prefix: 'Cells, (part*) 100%_' });
    const other = await makeDecks(bob, 10, { prefix: 'Chemistry' });
    await server.db.query('insert into public.deck_favorites (user_id, deck_id) select $1, d from unnest($2::uuid[]) d', [fan.id, [...plain, ...odd, ...other]]);
    await useSharedClientAs(fan);
    const first = await FavoriteService.getUserFavorites(fan.id, 0, 'bio', 'name', true);
    // 25 of the 37 favourites match, more than one page. Searching only within an already cut page
    // could return fewer than a full one. The lower-case "bio" also shows that case is ignored.
    expect(first).toHaveLength(FAVORITES_PAGE_SIZE);
    const second = await FavoriteService.getUserFavorites(fan.id, first.length, 'bio', 'name', true);
    expect([...first, ...second].map((d) => d.id)).toEqual(plain);
    for (const text of ['s, (part*', '100%_', ')']) {
      expect((await FavoriteService.getUserFavorites(fan.id, 0, text, 'name', true)).map((d) => d.id)).toEqual(odd);
    }
    // As a wildcard, "%" would match all 37 favourites and fill the page. Taken literally it is
    // found only in the two odd decks.
    expect(await FavoriteService.getUserFavorites(fan.id, 0, '%', 'name', true)).toHaveLength(2);
  });
});

describe('CustomDeckService', () => {
  it("copies a readable deck as the user's private deck with its cards", async () => {
    const [source] = await makeDecks(bob, 1, { prefix: 'Biology', cards: 3 });
    await useSharedClientAs(ann);
    const copy = await CustomDeckService.copyAIDeckForEditing('Biology (Copy)', 'Mine now', source!, ann.id);
    // Bob's public deck becomes Ann's own: the creator changes, the copy is private although the
    // source is not, and all three cards come along.
    expect({ name: copy.name, createdBy: copy.createdBy, isPrivate: copy.isPrivate, cards: copy.cards.length, tags: copy.tags }).toEqual({
      name: 'Biology (Copy)',
      createdBy: ann.id,
      isPrivate: true,
      cards: 3,
      tags: ['custom-copy'],
    });
  });

  it('refuses a deck the user cannot read, and deletes only for the creator', async () => {
    const [secret] = await makeDecks(bob, 1, { isPrivate: true, cards: 1 });
    await useSharedClientAs(ann);
    // A deck that exists but is private to Bob is reported as not found, inside the general copy
    // message.
    await expect(CustomDeckService.copyAIDeckForEditing('x', '', secret!, ann.id)).rejects.toThrow(`Failed to copy deck: Original deck not found with ID: ${secret}`);
    const [open] = await makeDecks(bob, 1, { cards: 2 });
    // Ann can read this deck, so the refusal here is about deleting and not about access. The
    // caller gets a general sentence.
    await expect(CustomDeckService.deleteCustomDeck(open!)).rejects.toThrow('Failed to delete deck. Please try again!');
    await useSharedClientAs(bob);
    await CustomDeckService.deleteCustomDeck(open!);
    // The union covers cards and deck in one query: no rows means that deleting the deck took its
    // two cards with it.
    const { rows } = await server.db.query('select 1 from public.zurudadide where topic_id = $1 union all select 1 from public.topics where id = $1', [open]);
    expect(rows).toHaveLength(0);
  });
});

describe('deck lists read page by page', () => {
  it('the typed-quiz list pages over 45 decks with gaps (no wrong answers, pending, private) without missing or repeating one', async () => {
    const learner = await makeUser(server, 'Typist');
    const decks = await makeDecks(bob, 45, { prefix: 'Typed', cards: 1 });
    const noOptions = [decks[2]!, decks[9]!, decks[10]!];
    const pending = [decks[4]!, decks[20]!];
    const hidden = [decks[5]!, decks[33]!];
    // A deck can lack wrong answers in two ways, null or an empty array. The first of the three
    // gets null and the others the empty array, and both must keep it out of the list. One card
    // per deck means this one update empties the whole deck.
    await server.db.query(`update public.zurudadide set quiz_options = case when topic_id = $1 then null else '[]'::jsonb end where topic_id = any($2::uuid[])`, [
      noOptions[0],
      noOptions,
    ]);
    await server.db.query(`update public.topics set generation_status = 'pending' where id = any($1::uuid[])`, [pending]);
    await server.db.query('update public.topics set is_private = true where id = any($1::uuid[])', [hidden]);
    // Private but the learner's own, so it belongs in the list, unlike Bob's two private decks.
    // Its name sorts after "Typed 045", which puts it last.
    const own = await makeDecks(learner, 1, { prefix: 'Typed own', cards: 2, isPrivate: true });
    await useSharedClientAs(learner);
    const seen: string[] = [];
    for (;;) {
      const page = await DatabaseService.getTopicsWithQuizOptions({ userId: learner.id, offset: seen.length, searchQuery: 'Typed', sortBy: 'name', ascending: true });
      seen.push(...page.map((t) => t.id));
      if (page.length < 5) break;
    }
    const gaps = new Set([...noOptions, ...pending, ...hidden]);
    // Arrays are compared, not sets, so order and repeats count too: 45 decks less 7 gaps, then
    // the learner's own, 39 in all.
    expect(seen).toEqual([...decks.filter((d) => !gaps.has(d)), ...own]);
  });

  it("another user's public decks: 20 a page, completed and public only, searched literally", async () => {
    const author = await makeUser(server, 'Writer');
    const listed = await makeDecks(author, 21, { prefix: 'Botany' });
    // This deck and the next match the search text, so only their privacy and their generation
    // status can keep them out of the result.
    const [privateDeck] = await makeDecks(author, 1, { prefix: 'Botany secret', isPrivate: true });
    const [pending] = await makeDecks(author, 1, { prefix: 'Botany draft' });
    await server.db.query(`update public.topics set generation_status = 'failed' where id = $1`, [pending]);
    const [odd] = await makeDecks(author, 1, { prefix: 'Roots, (and) leaves' });
    await useSharedClientAs(ann);
    const first = await DatabaseService.getUserPublicTopics({ userId: author.id, offset: 0, searchQuery: 'botany', sortBy: 'name', ascending: true });
    const second = await DatabaseService.getUserPublicTopics({ userId: author.id, offset: first.length, searchQuery: 'botany', sortBy: 'name', ascending: true });
    expect(first).toHaveLength(20);
    // With 21 listed decks the first page takes 20 and the second the last one, which shows that
    // the offset joins the pages without a gap.
    expect([...first, ...second].map((t) => t.id)).toEqual(listed);
    expect(first[0]!.creatorName).toBe('Writer');
    expect([privateDeck, pending].some((id) => [...first, ...second].some((t) => t.id === id))).toBe(false);
    expect((await DatabaseService.getUserPublicTopics({ userId: author.id, offset: 0, searchQuery: ', (and)', sortBy: 'name', ascending: true })).map((t) => t.id)).toEqual([odd]);
    // The text is shaped like a further filter condition. Searched as plain text it matches no
    // deck, so the list is empty and Bob's or the author's private decks do not appear.
    expect(await DatabaseService.getUserPublicTopics({ userId: author.id, offset: 0, searchQuery: 'x,is_private.eq.true', sortBy: 'name', ascending: true })).toEqual([]);
  });

  it('counts cards per deck from the backend, past the row cap of one read', async () => {
    const [big, small] = await makeDecks(bob, 2, { prefix: 'Counted' });
    // `makeDecks` gives every deck the same number of cards, so the uneven counts are inserted
    // here. Counting fetched rows would stop at the cap of one read, well before 1200.
    await server.db.query(`insert into public.zurudadide (topic_id, question, answer) select $1, 'q' || i, 'a' from generate_series(1, 1200) i`, [big]);
    await server.db.query(`insert into public.zurudadide (topic_id, question, answer) values ($1, 'q', 'a')`, [small]);
    await useSharedClientAs(ann);
    expect(await DatabaseService.countDeckCards([big!, small!])).toEqual(
      new Map([
        [big!, 1200],
        [small!, 1],
      ]),
    );
  });
});

describe('CoachingService', () => {
  it('grants access once an assessment is stored, finds no report before one is made, and words a server without a key', async () => {
    const learner = await makeUser(server, 'Coached');
    const [deck] = await makeDecks(bob, 1, { cards: 2 });
    await useSharedClientAs(learner);
    // Read past the cache, so that the profile is that of the learner just signed in. The same
    // object is used before and after the assessment is stored, which shows that access follows
    // the stored row and not the profile.
    const profile = (await DatabaseService.getCurrentUser({ bypassCache: true }))!;
    expect((await CoachingService.checkCoachingAccess(profile)).hasAccess).toBe(false);
    await server.db.query(`insert into public.assessment_reports (user_id, report_data) values ($1, '{"style":"visual"}')`, [learner.id]);
    expect((await CoachingService.checkCoachingAccess(profile)).hasAccess).toBe(true);
    expect(await CoachingService.getDeckCoachingReport(learner.id, deck!)).toBeNull();
    // Must come before a report is inserted below, because a stored report is returned without
    // calling the language model.
    await expect(CoachingService.generateCoachingReport(deck!, learner.id)).rejects.toThrow(
      'Failed to generate coaching report: AI coaching is not available: the server has no language-model key',
    );
    await server.db.query(`insert into public.deck_coaching_reports (user_id, deck_id, coaching_content) values ($1, $2, '{"quickWin":{"activity":"Go"}}')`, [learner.id, deck]);
    const stored = await CoachingService.getDeckCoachingReport(learner.id, deck!);
    expect(stored?.quickWin).toEqual({ activity: 'Go' });
    // The server still has no key, yet the call succeeds: it hands back the stored report,
    // recognised by its id.
    expect((await CoachingService.generateCoachingReport(deck!, learner.id)).id).toBe(stored!.id);
  });
});

describe('CoachingService on the assessment', () => {
  it("names the latest assessment's archetype, none when it names none, and reads a report with its own time", async () => {
    const learner = await makeUser(server, 'Archetyped');
    const [deck] = await makeDecks(bob, 1, { cards: 1 });
    await useSharedClientAs(learner);
    expect(await CoachingService.hasCompletedAssessment(learner.id)).toBe(false);
    expect(await CoachingService.getUserArchetype(learner.id)).toBeNull();
    // Dated two days back, so that the assessment inserted next is clearly the later one.
    await server.db.query(`insert into public.assessment_reports (user_id, archetype_name, created_at) values ($1, 'Explorer', now() - interval '2 days')`, [learner.id]);
    expect(await CoachingService.getUserArchetype(learner.id)).toBe('Explorer');
    await server.db.query(`insert into public.assessment_reports (user_id, archetype_name) values ($1, null)`, [learner.id]);
    // The latest assessment decides even when it names no archetype; there is no falling back to
    // "Explorer". It still counts as completed, as the access check below shows.
    expect(await CoachingService.getUserArchetype(learner.id)).toBeNull();
    expect(await CoachingService.checkCoachingAccess((await DatabaseService.getCurrentUser({ bypassCache: true }))!)).toMatchObject({ canAccess: true, hasCompletedAssessment: true });
    // A fixed past time tells the stored `generated_at` apart from the moment of reading.
    await server.db.query(`insert into public.deck_coaching_reports (user_id, deck_id, generated_at) values ($1, $2, '2025-03-07T10:00:00Z')`, [learner.id, deck]);
    expect((await CoachingService.getDeckCoachingReport(learner.id, deck!))?.generatedAt.toString()).toBe('2025-03-07T10:00:00.000Z');
  });
});
