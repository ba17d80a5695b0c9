/*
 * Exercises the database rules behind card progress, study-mode preferences, daily streaks, user
 * statistics and badges. Most statements run as a particular user, so that the tests cover both
 * the stored result and whose rows the caller can reach; server.db is used to set up dates and
 * counts directly. One deck of three cards, owned by bob, serves the whole suite, and rows written
 * by one test stay for the next. Tests that depend on exact totals or dates therefore create a
 * fresh user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asAnon, asUser, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

describe('study progress, streaks and badges', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;
  let deck: string;
  let cards: string[];

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com');
    bob = await createUser(server.db, 'bob@example.com');
    deck = await createDeck(server.db, bob, { cards: 3 });
    // Ordering by question keeps cards[0], cards[1] and cards[2] the same cards in every run.
    cards = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1 order by question', [deck])).rows.map((r) => r.id);
  });
  afterAll(() => server.close());

  // The REST interface's upsert without conflict columns merges on the primary key.
  const upsertProgress = (user: string, card: string, reviews: number, extra = '') =>
    rows<{ id: string; user_id: string; review_count: number }>(
      asUser(server.db, user),
      `insert into public.user_progress as p (user_id, flashcard_id, review_count, mastery_level, last_reviewed_at${extra ? ', next_review_at' : ''})
       values ($1, $2, $3, 'learning', now()${extra ? `, ${extra}` : ''})
       on conflict on constraint user_progress_pkey do update
         set review_count = excluded.review_count, last_reviewed_at = excluded.last_reviewed_at
       returning p.id, p.user_id, p.review_count`,
      [user, card, reviews],
    );

  describe('card progress', () => {
    // The insert sends no id although its conflict clause names the primary key. The second save
    // must nevertheless come back with the first row's id and a review count of 2, leaving one
    // row; a fresh id would mean a second row or a duplicate error.
    it("a save without the row's id merges into the user's row for that card", async () => {
      const [first] = await upsertProgress(ann, cards[0]!, 1);
      const [second] = await upsertProgress(ann, cards[0]!, 2);
      expect(second).toEqual({ id: first!.id, user_id: ann, review_count: 2 });
      expect(await rows(asUser(server.db, ann), 'select count(*)::int as n from public.user_progress')).toEqual([{ n: 1 }]);
    });

    it("is the caller's whatever user it names, and another user's progress is unreadable", async () => {
      const [written] = await upsertProgress(bob, cards[1]!, 1);
      expect(written!.user_id).toBe(bob);
      // bob sends ann's id as user_id. The insert is not refused, but the stored row has to carry
      // bob's id.
      const [forged] = await rows<{ user_id: string }>(asUser(server.db, bob), `insert into public.user_progress (user_id, flashcard_id) values ($1, $2) returning user_id`, [
        ann,
        cards[2],
      ]);
      expect(forged!.user_id).toBe(bob);
      const seenByBob = await rows<{ user_id: string }>(asUser(server.db, bob), 'select user_id from public.user_progress');
      // bob has two rows by now, for cards[1] and cards[2], so the ids are reduced to a set before
      // comparing.
      expect(new Set(seenByBob.map((r) => r.user_id))).toEqual(new Set([bob]));
      expect(await rows(asUser(server.db, bob), 'update public.user_progress set review_count = 50 where user_id = $1 returning id', [ann])).toEqual([]);
      expect(await sqlState(rows(asAnon(server.db), 'select * from public.user_progress'))).toBe('42501');
    });

    it('cannot be recorded on a card the user cannot read', async () => {
      // ann cannot read this private deck, so the card's id is fetched through server.db. That way
      // the 42501 comes from her save and not from a failed look-up.
      const hidden = await createDeck(server.db, bob, { isPrivate: true, cards: 1 });
      const [card] = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1', [hidden])).rows;
      expect(await sqlState(upsertProgress(ann, card!.id, 1))).toBe('42501');
    });

    it('keeps one study-mode preference per user and deck, the later one', async () => {
      const save = (mode: string) =>
        rows(
          asUser(server.db, ann),
          `insert into public.user_deck_preferences (user_id, deck_id, preferred_study_mode) values ($1, $2, $3)
           on conflict (user_id, deck_id) do update set preferred_study_mode = excluded.preferred_study_mode`,
          [ann, deck, mode],
        );
      await save('cram');
      await save('long_term_memory');
      expect(await rows(asUser(server.db, ann), 'select preferred_study_mode from public.user_deck_preferences')).toEqual([{ preferred_study_mode: 'long_term_memory' }]);
      // A mode outside the allowed values breaks a check constraint, which PostgreSQL reports as
      // 23514.
      expect(await sqlState(save('speed'))).toBe('23514');
    });
  });

  describe('the study streak', () => {
    // Places the last activity a given number of days back on the UTC calendar, using the
    // database's clock. Computing the day from local time could shift it by one around midnight
    // and turn one case into another. The longest streak is never lowered.
    const setLastDay = (user: string, daysAgo: number, current: number) =>
      server.db.query(
        `insert into public.user_study_streaks (user_id, current_streak, longest_streak, last_activity_date)
         values ($1, $2, greatest($2, 1), (now() at time zone 'utc')::date - $3::int)
         on conflict (user_id) do update set current_streak = $2, longest_streak = greatest(public.user_study_streaks.longest_streak, $2),
           last_activity_date = excluded.last_activity_date`,
        [user, current, daysAgo],
      );

    // Each case with a day count starts from a streak of 4. Last active today, it stays 4;
    // yesterday, it grows to 5; three days ago, it starts over at 1. null means no streak row is
    // placed beforehand, and the first activity gives 1.
    it.each([
      ['a first activity', null, 1],
      ['a second activity on the same day', 0, 4],
      ['activity the day after', 1, 5],
      ['activity after a gap', 3, 1],
    ])('%s', async (_label, daysAgo, expected) => {
      // The day count is part of the address, so each case has its own user and no streak carries
      // over.
      const user = await createUser(server.db, `streak-${String(daysAgo)}@example.com`);
      if (daysAgo !== null) await setLastDay(user, daysAgo, 4);
      expect(await rows(asUser(server.db, user), 'select public.update_user_streak($1) as streak', [user])).toEqual([{ streak: expected }]);
    });

    it('cannot be moved for another user', async () => {
      expect(await sqlState(rows(asUser(server.db, ann), 'select public.update_user_streak($1)', [bob]))).toBe('42501');
    });
  });

  describe('user statistics', () => {
    it("answers the caller's own figures, the streak on the UTC calendar", async () => {
      const cat = await createUser(server.db, 'cat@example.com');
      // This card was reviewed 3 times and fell due an hour ago. The next has 0 reviews and falls
      // due tomorrow, so it adds to the total but not to the due count.
      await upsertProgress(cat, cards[0]!, 3, `now() - interval '1 hour'`);
      await upsertProgress(cat, cards[1]!, 0, `now() + interval '1 day'`);
      await server.db.query(
        `update public.user_progress set mastery_level = 'mastered', correct_count = 3, incorrect_count = 1,
           last_reviewed_at = now() - interval '1 day' where user_id = $1 and flashcard_id = $2`,
        [cat, cards[1]],
      );
      const [stats] = await rows<{ s: Record<string, unknown> }>(asUser(server.db, cat), 'select public.get_user_stats($1) as s', [cat]);
      // Of the two cards, one is mastered, one has been studied and one is due. The accuracy is 3
      // right out of 3 + 1 answers, or 0.75, and reviews today and yesterday make a streak of 2
      // days.
      expect(stats!.s).toMatchObject({ total_cards: 2, mastered_cards: 1, studied_cards: 1, cards_due: 1, accuracy_rate: 0.75, streak_days: 2 });
    });

    it("refuses another user's figures", async () => {
      expect(await sqlState(rows(asUser(server.db, ann), 'select public.get_user_stats($1)', [bob]))).toBe('42501');
    });
  });

  describe('badges', () => {
    it('are awarded once by the backend, and only read by their owner', async () => {
      const dan = await createUser(server.db, 'dan@example.com');
      for (let i = 0; i < 10; i++) await createDeck(server.db, dan, { name: `Deck ${i}` });
      // Called twice on purpose: the second call still lists the badge but with newly_awarded
      // false, which lets a caller announce it a single time.
      const check = () => rows(asUser(server.db, dan), 'select * from public.check_and_award_badges($1)', [dan]);
      expect(await check()).toEqual([{ badge_id: 'deck_creator', newly_awarded: true }]);
      expect(await check()).toEqual([{ badge_id: 'deck_creator', newly_awarded: false }]);
      expect(await rows(asUser(server.db, dan), 'select badge_id, is_featured from public.user_achievements')).toEqual([{ badge_id: 'deck_creator', is_featured: false }]);
      expect(await rows(asUser(server.db, ann), 'select badge_id from public.user_achievements')).toEqual([]);
      // Even the owner cannot insert a badge, so an award has to go through the function, and the
      // next line shows that ann cannot run that for dan.
      expect(await sqlState(rows(asUser(server.db, dan), `insert into public.user_achievements (user_id, badge_id) values ($1, 'quiz_master')`, [dan]))).toBe('42501');
      expect(await sqlState(rows(asUser(server.db, ann), 'select * from public.check_and_award_badges($1)', [dan]))).toBe('42501');
    });
  });
});
