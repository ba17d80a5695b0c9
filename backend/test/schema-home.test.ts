/*
 * Tests the database functions behind the home dashboard: grading a random question, picking a
 * featured card and the community figures. Calls under test run in a transaction as a signed-in
 * user or a guest, while server.db prepares state a client could not set, such as issued questions
 * and backdated answer times. An answer counts only after a question was issued to that user, so
 * most grading cases go through submit, which issues one and then answers it. All cases share one
 * database and leave rows behind, so the later ones compare with figures taken beforehand or mark
 * their own rows with a tag.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { asAnon, asUser, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

/**
 * One row from submit_random_quiz_answer: the verdict on this answer together with the user's
 * totals after it. new_badges holds only what this very answer earned, so it is empty for nearly
 * all answers.
 */
interface Graded {
  is_correct: boolean;
  correct_answer: string;
  correct_answers: number;
  total_attempts: number;
  current_streak: number;
  best_streak: number;
  new_badges: string[];
}

describe('home dashboard backend', () => {
  let server: TestServer;
  let owner: string;
  let deck: string;
  let card: string;

  beforeAll(async () => {
    server = await startTestServer();
    owner = await createUser(server.db, `owner-${crypto.randomUUID()}@example.com`, { display_name: 'Owner' });
    deck = await createDeck(server.db, owner, { cards: 1 });
    // The deck has exactly one card, so no ordering is needed. createDeck numbers its cards from
    // 1, which is why 'Answer 1' is the right answer throughout the grading cases.
    card = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1', [deck])).rows[0]!.id;
  });
  afterAll(() => server.close());

  const newUser = (name: string) => createUser(server.db, `${name}-${crypto.randomUUID()}@example.com`, { display_name: name });
  // Submits without issuing a question first, so cases about unasked, reused or hurried answers
  // call it directly. A refusal rejects the promise before the first row is taken.
  const answer = async (user: string, chosen: string, flashcard = card): Promise<Graded> =>
    (await rows<Graded>(asUser(server.db, user), 'select * from public.submit_random_quiz_answer($1, $2)', [flashcard, chosen]))[0]!;
  /** Asks the question as a pick would, and lets the second between two answers pass, then answers. */
  const ask = async (user: string, flashcard = card): Promise<void> => {
    // Selecting the id from the card table means an unknown card issues nothing and raises no
    // error here, which leaves the refusal to the grading function.
    await server.db.query('insert into public.random_quiz_issued (user_id, flashcard_id) select $1, id from public.zurudadide where id = $2', [user, flashcard]);
    // For a user who has not answered yet there is no totals row, and this update simply touches
    // nothing.
    await server.db.query(`update public.random_quiz_stats set last_answered_at = now() - interval '2 seconds' where user_id = $1`, [user]);
  };
  // Issues a new question on each call, because an accepted answer uses up the one it was given
  // for.
  const submit = async (user: string, chosen: string, flashcard = card): Promise<Graded> => {
    await ask(user, flashcard);
    return answer(user, chosen, flashcard);
  };

  describe('grading the random question', () => {
    it('grades against the card, ignoring surrounding spaces, and keeps totals and streaks', async () => {
      const ann = await newUser('Ann');
      const steps: Array<[string, Partial<Graded>]> = [
        ['Answer 1', { is_correct: true, correct_answers: 1, total_attempts: 1, current_streak: 1, best_streak: 1 }],
        ['  Answer 1 ', { is_correct: true, correct_answers: 2, total_attempts: 2, current_streak: 2, best_streak: 2 }],
        ['a', { is_correct: false, correct_answers: 2, total_attempts: 3, current_streak: 0, best_streak: 2 }],
        ['Answer 1', { is_correct: true, correct_answers: 3, total_attempts: 4, current_streak: 1, best_streak: 2 }],
      ];
      // The steps must run one after another, as each expects the totals left by the one before.
      // The wrong third answer drops the current streak from 2 to 0 while the best stays 2, and
      // the fourth starts again at 1.
      for (const [chosen, expected] of steps) {
        expect(await submit(ann, chosen)).toMatchObject({ ...expected, correct_answer: 'Answer 1', new_badges: [] });
      }
      const history = await rows<{ is_correct: boolean }>(asUser(server.db, ann), 'select is_correct from public.random_quiz_answer_history order by answered_at, id');
      // Sorting puts false before true, so the check is on one wrong and three right answers and
      // not on their order, which could tie on time.
      expect(history.map((h) => h.is_correct).sort()).toEqual([false, true, true, true]);
    });

    it.each([
      ['insert totals', `insert into public.random_quiz_stats (user_id, correct_answers, total_attempts) values ($1, 500, 500)`],
      ['update totals', `update public.random_quiz_stats set correct_answers = 500, total_attempts = 500 where user_id = $1`],
      ['insert an answer', `insert into public.random_quiz_answer_history (user_id, flashcard_id, is_correct) values ($1, '${'0'.repeat(8)}-0000-0000-0000-000000000000', true)`],
      ['insert a badge', `insert into public.random_quiz_badges (user_id, badge_type) values ($1, 'century_100')`],
    ])('a client cannot %s itself', async (_label, sql) => {
      const cat = await newUser('Cat');
      // Gives the user a totals row first, so the update case has a row to aim at and there is a
      // known 1 of 1 to compare with afterwards.
      await submit(cat, 'Answer 1');
      // 42501 is PostgreSQL's code for insufficient privilege. Each statement names the caller's
      // own id, so it is refused even for the user's own rows.
      expect(await sqlState(rows(asUser(server.db, cat), sql, [cat]))).toBe('42501');
      expect(await rows(asAnon(server.db), 'select correct_answers, total_attempts from public.random_quiz_stats where user_id = $1', [cat])).toEqual([
        { correct_answers: 1, total_attempts: 1 },
      ]);
    });

    it('refuses guests, unknown cards, hidden cards and cards of private decks', async () => {
      const dan = await newUser('Dan');
      const other = await newUser('Other');
      const privateDeck = await createDeck(server.db, other, { isPrivate: true, cards: 1 });
      const privateCard = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1', [privateDeck])).rows[0]!.id;
      const hiddenDeck = await createDeck(server.db, other, { cards: 1 });
      // createDeck has no option for hidden cards, so the card is hidden afterwards, and the same
      // statement returns its id.
      const hiddenCard = (await server.db.query<{ id: string }>('update public.zurudadide set is_hidden = true where topic_id = $1 returning id', [hiddenDeck])).rows[0]!.id;
      expect(await sqlState(rows(asAnon(server.db), 'select * from public.submit_random_quiz_answer($1, $2)', [card, 'Answer 1']))).toBe('42501');
      // submit issues the private and the hidden card first, so their refusal is about the card
      // and not about an unasked question. All three cases give the same code, P0002, PostgreSQL's
      // no_data_found.
      for (const refused of [crypto.randomUUID(), privateCard, hiddenCard]) {
        expect(await sqlState(submit(dan, 'Answer 1', refused))).toBe('P0002');
      }
      // Dan has had no accepted answer, so a totals row for him would mean that a refused attempt
      // had been recorded.
      expect(await rows(asAnon(server.db), 'select 1 from public.random_quiz_stats where user_id = $1', [dan])).toEqual([]);
      // Nor does the deck's own creator score on it.
      const ownPublic = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1', [hiddenDeck])).rows[0]!.id;
      // Shows the card again so that being its deck's creator is the only ground left for refusing
      // it.
      await server.db.query('update public.zurudadide set is_hidden = false where id = $1', [ownPublic]);
      for (const own of [privateCard, ownPublic]) expect(await sqlState(submit(other, 'Answer 1', own))).toBe('P0002');
    });

    it('grades only a question the server asked, once, and no sooner than a second after the last answer', async () => {
      const gil = await newUser('Gil');
      // Nothing has been issued to this user yet, so even the right answer is refused.
      expect(await sqlState(answer(gil, 'Answer 1'))).toBe('P0002');
      await ask(gil);
      expect((await answer(gil, 'Answer 1')).total_attempts).toBe(1);
      // Moves the last answer out of the one-second window, so the next refusal can only come from
      // the question having been used up.
      await server.db.query(`update public.random_quiz_stats set last_answered_at = now() - interval '2 seconds' where user_id = $1`, [gil]);
      expect(await sqlState(answer(gil, 'Answer 1'))).toBe('P0002');
      // Inserted directly and not through ask, which would also move the answer time. This first
      // one is accepted because the time was moved back above; the next comes straight after an
      // accepted answer and is refused for its haste.
      await server.db.query('insert into public.random_quiz_issued (user_id, flashcard_id) values ($1, $2)', [gil, card]);
      await answer(gil, 'Answer 1');
      await server.db.query('insert into public.random_quiz_issued (user_id, flashcard_id) values ($1, $2)', [gil, card]);
      expect(await sqlState(answer(gil, 'Answer 1'))).toBe('PT429');
      // Five answers were sent and two accepted, so a total of 2 shows that the three refused ones
      // left no trace in the count.
      expect(await rows(asAnon(server.db), 'select total_attempts from public.random_quiz_stats where user_id = $1', [gil])).toEqual([{ total_attempts: 2 }]);
    });

    it("asks a signed-in user another user's card with wrong answers, and records it as asked", async () => {
      const hal = await newUser('Hal');
      const maker = await newUser('Asker');
      const theirs = await createDeck(server.db, maker, { name: 'Their deck', cards: 1 });
      const mine = await createDeck(server.db, hal, { name: 'My deck', cards: 1 });
      // Makes both decks eligible in the same way, so what sets them apart for this user is who
      // created them.
      await server.db.query(`update public.topics set creator_type = 'AI' where id = any($1)`, [[theirs, mine]]);
      const asked = new Set<string>();
      // There are at most 200 draws, ending as soon as the other user's deck comes up. A picker
      // that never offers it then fails the check below instead of looping for ever.
      try {
        // Other cases may leave eligible decks of their own: draw until theirs comes up, never mine.
        for (let i = 0; i < 200 && !asked.has(theirs); i++) {
          for (const row of await rows<{ topic_id: string }>(asUser(server.db, hal), 'select * from public.issue_random_question()')) asked.add(row.topic_id);
        }
      } finally {
        // Eligible decks of their own would be picked by the other cases here.
        await server.db.query('update public.topics set creator_type = null where id = any($1)', [[theirs, mine]]);
      }
      expect(asked.has(mine)).toBe(false);
      expect(asked.has(theirs)).toBe(true);
      const recorded = await server.db.query<{ n: number }>('select count(*)::int as n from public.random_quiz_issued where user_id = $1', [hal]);
      // How many draws were needed is up to chance, so only the presence of a record can be
      // checked, not an exact number.
      expect(recorded.rows[0]!.n).toBeGreaterThan(0);
      expect(await sqlState(rows(asAnon(server.db), 'select * from public.issue_random_question()'))).toBe('42501');
    });

    it('awards the streak badge at ten in a row and the century at a hundred, each once', async () => {
      const eve = await newUser('Eve');
      const awarded: Array<[number, string[]]> = [];
      // Answers 1 to 11 are right, the 12th is wrong and 13 to 101 are right, which makes 11 + 89
      // = 100 right answers at the 101st. The century therefore counts right answers and not
      // attempts. The streak reaches ten again at answer 22, where no second badge may appear.
      for (let i = 1; i <= 101; i++) {
        const graded = await submit(eve, i === 12 ? 'wrong' : 'Answer 1');
        if (graded.new_badges.length > 0) awarded.push([i, graded.new_badges]);
      }
      // The 12th answer breaks the streak; ten in a row again later awards nothing new.
      expect(awarded).toEqual([
        [10, ['streak_10']],
        [101, ['century_100']],
      ]);
      // Exactly two stored rows confirm that the second run of ten added no duplicate.
      expect(await rows(asAnon(server.db), 'select badge_type from public.random_quiz_badges where user_id = $1 order by badge_type', [eve])).toEqual([
        { badge_type: 'century_100' },
        { badge_type: 'streak_10' },
      ]);
    });

    it('counts concurrent answers exactly: one of those within a second, the others refused', async () => {
      const fay = await newUser('Fay');
      await submit(fay, 'Answer 1');
      await ask(fay);
      // With the one from ask this makes twelve issued questions for twelve answers, so the losers
      // are refused for their timing and not for want of a question.
      for (let i = 0; i < 11; i++) await server.db.query('insert into public.random_quiz_issued (user_id, flashcard_id) values ($1, $2)', [fay, card]);
      // allSettled waits for all twelve outcomes, where Promise.all would reject at the first
      // refusal while others were still running.
      const outcomes = await Promise.allSettled(Array.from({ length: 12 }, () => answer(fay, 'Answer 1')));
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
      // One answer from the first submit and one from the race make 2. A lost update or a second
      // accepted answer would give another figure.
      expect(await rows(asAnon(server.db), 'select correct_answers, total_attempts from public.random_quiz_stats where user_id = $1', [fay])).toEqual([
        { correct_answers: 2, total_attempts: 2 },
      ]);
      const [{ n }] = (await server.db.query<{ n: number }>('select count(*)::int as n from public.random_quiz_answer_history where user_id = $1', [fay])).rows as [{ n: number }];
      // The history has to agree with the totals, so a refused answer may not leave a row here
      // either.
      expect(n).toBe(2);
    });
  });

  describe('picking the featured card', () => {
    // Picks as a guest. The first argument lists deck ids to leave out, and the second says
    // whether the card must come with wrong answers to offer.
    const pick = (exclude: string[], withOptions: boolean) =>
      rows<{ topic_id: string; topic_name: string; card: { id: string; quiz_options: unknown } }>(asAnon(server.db), 'select * from public.pick_featured_card($1::uuid[], $2)', [
        exclude,
        withOptions,
      ]);

    it('picks only visible cards of eligible public decks, leaving out the recent ones until none is left', async () => {
      const maker = await newUser('Maker');
      const good = await createDeck(server.db, maker, { name: 'Good deck', cards: 2 });
      const plain = await createDeck(server.db, maker, { name: 'Plain deck', cards: 2 });
      const noOptions = await createDeck(server.db, maker, { name: 'No options', cards: 1 });
      const hidden = await createDeck(server.db, maker, { name: 'Hidden cards', cards: 1 });
      const secret = await createDeck(server.db, maker, { name: 'Secret', isPrivate: true, cards: 1 });
      // Each of the other decks falls short of the good one in a single respect: the plain deck is
      // not marked as generated, one has no wrong answers, one has only a hidden card and one is
      // private.
      await server.db.query(`update public.topics set creator_type = 'AI' where id = any($1)`, [[good, noOptions, hidden, secret]]);
      await server.db.query(`update public.zurudadide set quiz_options = null where topic_id = $1`, [noOptions]);
      await server.db.query(`update public.zurudadide set is_hidden = true where topic_id = $1`, [hidden]);
      // Earlier tests' decks are not eligible: they are neither rated nor generated.
      const seen = new Set<string>();
      // Repeats the pick because a single draw could happen to miss a deck that should not have
      // been eligible.
      for (let i = 0; i < 15; i++) for (const row of await pick([], true)) seen.add(row.topic_id);
      expect(seen).toEqual(new Set([good]));
      // Without the need for wrong answers the deck without them is eligible too.
      expect((await pick([good], false)).map((r) => r.topic_id)).toEqual([noOptions]);
      // Together with the pick before it, this shows that the excluded deck is the one left out,
      // whichever of the two it is.
      expect((await pick([noOptions], false)).map((r) => r.topic_id)).toEqual([good]);
      // Everything eligible left out: the recent list is forgotten rather than showing nothing.
      expect((await pick([good, noOptions], true)).map((r) => r.topic_id)).toEqual([good]);
      expect(plain).not.toBe(good);
    });
  });

  describe('the community panel', () => {
    it('counts decks per category, highlights and contributors from the rows there are', async () => {
      const highlights = async () => (await rows<Record<string, number>>(asAnon(server.db), 'select * from public.get_community_highlights()'))[0]!;
      const totals = async () => (await rows<Record<string, number>>(asAnon(server.db), 'select * from public.get_community_totals()'))[0]!;
      // Earlier cases leave decks in the same database, so the figures are taken before anything
      // is added and later checked as differences.
      const before = await highlights();
      const totalsBefore = await totals();
      // Ends the name of each category and user made here, so that these rows can be told from
      // those of other cases.
      const tag = crypto.randomUUID().slice(0, 8);
      const newCategory = async (name: string) =>
        (await server.db.query<{ id: string }>(`insert into public.categories (name, color) values ($1, '#aa0000') returning id`, [name])).rows[0]!.id;
      const [red, blue] = await Promise.all([`Red ${tag}`, `Blue ${tag}`].map(newCategory));
      const gus = await newUser(`Gus ${tag}`);
      // Four decks of five cards each, with only the last one private. That gives 3 public decks
      // and 15 public cards, the numbers expected further down.
      const decks = await Promise.all([0, 1, 2, 3].map((i) => createDeck(server.db, gus, { name: `D${i}`, cards: 5, isPrivate: i === 3 })));
      await server.db.query('update public.topics set category_id = $1 where id = any($2)', [red, [decks[0], decks[1]]]);
      await server.db.query('update public.topics set category_id = $1 where id = any($2)', [blue, [decks[2], decks[3]]]);
      // unnest pairs the two arrays by position, giving one completed quiz per public deck with
      // scores of 100, 100 and 99.
      await server.db.query(
        `insert into public.quiz_progress (user_id, topic_id, is_completed, completed_at, score, graded_score) select $1, t, true, now(), s, s from unnest($2::uuid[], $3::int[]) as x(t, s)`,
        [gus, [decks[0], decks[1], decks[2]], [100, 100, 99]],
      );
      // Large enough to put this user at the top whatever scores are already there, and still
      // within a 32-bit integer.
      await server.db.query(`insert into public.game_scores (user_id, game_name, high_score) values ($1, 'zarvo', 2000000000)`, [gus]);

      const distribution = await rows<{ category_name: string; deck_count: number }>(asAnon(server.db), 'select category_name, deck_count from public.get_category_distribution()');
      // The private deck of Blue is not counted.
      expect(distribution.filter((r) => r.category_name.endsWith(tag))).toEqual([
        { category_name: `Red ${tag}`, deck_count: 2 },
        { category_name: `Blue ${tag}`, deck_count: 1 },
      ]);

      const after = await highlights();
      // toMatchObject below ignores extra keys, so the full set of columns is pinned here.
      expect(Object.keys(after).sort()).toEqual(['active_categories', 'active_teams', 'public_decks', 'quizzed_decks', 'total_decks', 'total_quiz_sessions']);
      // The private deck counts towards total_decks, hence 4 there against 3 public ones. Blue is
      // an active category because of its public deck alone.
      expect(after).toMatchObject({
        public_decks: before.public_decks! + 3,
        total_decks: before.total_decks! + 4,
        active_categories: before.active_categories! + 2,
        quizzed_decks: before.quizzed_decks! + 3,
        total_quiz_sessions: before.total_quiz_sessions! + 3,
        active_teams: 0,
      });

      const [board] = await rows<Record<string, unknown>>(asAnon(server.db), 'select * from public.get_community_leaderboard()');
      // The average is (100 + 100 + 99) / 3 = 299 / 3, given unrounded. A place that nobody fills
      // is null and not left out.
      expect(board).toMatchObject({
        top_zarvo_player: { name: `Gus ${tag}`, score: 2000000000 },
        top_quiz_performer: { name: `Gus ${tag}`, avg_score: 99.66666666666667 },
        top_lesson_creator: null,
        top_course_creator: null,
      });
      // Three public decks of five cards make 15; the private deck's five do not count. Other
      // cases' creators have fewer visible public cards, so this user leads.
      expect(board!['top_card_creator']).toEqual({ name: `Gus ${tag}`, count: 15 });

      // The totals count public completed decks, their visible cards and their categories: the
      // private deck, a deck still generating and a hidden card are in none of them.
      const want = { total_cards: totalsBefore.total_cards! + 15, total_decks: totalsBefore.total_decks! + 3, total_categories: totalsBefore.total_categories! + 2 };
      expect(await totals()).toEqual(want);
      const hal = await newUser(`Hal ${tag}`);
      const [pending, shown] = await Promise.all([createDeck(server.db, hal, { cards: 4 }), createDeck(server.db, hal, { cards: 2 })]);
      // The new category holds only this pending deck, so neither the deck, its four cards nor the
      // category may show in the totals.
      await server.db.query(`update public.topics set generation_status = 'pending', category_id = $2 where id = $1`, [pending, await newCategory(`Grey ${tag}`)]);
      await server.db.query('update public.zurudadide set is_hidden = true where id = (select id from public.zurudadide where topic_id = $1 limit 1)', [shown]);
      // Only the second deck counts, and one of its two cards is hidden, so the totals rise by one
      // card and one deck while the categories stay as they were.
      expect(await totals()).toEqual({ ...want, total_cards: want.total_cards + 1, total_decks: want.total_decks + 1 });
    });

    // The figures as they were counted from the rows, before the counters.
    const counted = {
      totals: `select coalesce(sum(t.total_cards), 0)::integer as total_cards, count(*)::integer as total_decks,
                      (select count(*)::integer from public.categories c where exists (select 1 from public.topics d
                         where d.category_id = c.id and not d.is_private and d.generation_status = 'completed')) as total_categories
                 from public.topics t where not t.is_private and t.generation_status = 'completed'`,
      distribution: `select c.name as category_name, c.color as category_color, count(*)::integer as deck_count
                       from public.topics t join public.categories c on c.id = t.category_id
                      where not t.is_private group by c.id, c.name, c.color order by count(*) desc, c.name`,
      highlights: `select (select count(*) from public.topics t where not t.is_private)::integer as public_decks,
                          (select count(*) from public.topics)::integer as total_decks,
                          (select count(distinct t.category_id) from public.topics t where not t.is_private)::integer as active_categories`,
      platform: `select (select count(*) from public.zurudadide z join public.topics t on t.id = z.topic_id
                           where not z.is_hidden and t.generation_status = 'completed')::integer as cards,
                        (select count(*) from public.topics t where t.type = 'topic' and t.generation_status = 'completed')::integer as generated`,
      creator: `select jsonb_build_object('name', coalesce(p.display_name, 'User'), 'count', c.n) as top_card_creator
                  from (select t.created_by as user_id, count(*)::integer as n
                          from public.zurudadide z join public.topics t on t.id = z.topic_id
                         where not t.is_private and not z.is_hidden and t.created_by is not null
                         group by t.created_by) c
                  join public.user_profiles p on p.id = c.user_id
                 order by c.n desc, p.created_at limit 1`,
    };
    // Must keep the same keys and the same column names as counted, because whole rows are
    // compared. The platform query picks its two figures out of a JSON result and casts them to
    // integers to match.
    const served = {
      totals: 'select * from public.get_community_totals()',
      distribution: 'select * from public.get_category_distribution()',
      highlights: 'select public_decks, total_decks, active_categories from public.get_community_highlights()',
      platform: `select (s ->> 'total_zurudadide')::integer as cards, (s ->> 'generated_decks')::integer as generated from public.get_community_stats() s`,
      creator: 'select top_card_creator from public.get_community_leaderboard()',
    };
    // Counts from the rows through server.db and reads the served figures as a guest, then
    // compares them key by key. When nobody has a visible public card the counting query for the
    // creator gives no row, while the function gives one row holding null, so that case is
    // translated first. The message names the figure and the step that broke it.
    const expectSameFigures = async (step: string) => {
      for (const key of Object.keys(counted) as (keyof typeof counted)[]) {
        const want = (await server.db.query(counted[key])).rows;
        expect(await rows(asAnon(server.db), served[key]), `${key} after ${step}`).toEqual(key === 'creator' && want.length === 0 ? [{ top_card_creator: null }] : want);
      }
    };

    it('gives the figures counted from the rows through every kind of deck and card change', async () => {
      const tag = crypto.randomUUID().slice(0, 8);
      const category = async (name: string) =>
        (await server.db.query<{ id: string }>(`insert into public.categories (name, color) values ($1, '#00aa00') returning id`, [`${name} ${tag}`])).rows[0]!.id;
      const [green, plum] = [await category('Green'), await category('Plum')];
      const [ivy, jon] = [await newUser(`Ivy ${tag}`), await newUser(`Jon ${tag}`)];
      // The sizes make the top creator change hands. Ivy leads with 33 public cards until Jon's 40
      // become public; adding 20 cards puts her ahead with 52, and deleting 15 puts Jon back in
      // front.
      const [a, b, c] = [
        await createDeck(server.db, ivy, { cards: 30 }),
        await createDeck(server.db, ivy, { cards: 3 }),
        await createDeck(server.db, jon, { cards: 40, isPrivate: true }),
      ];
      // Ordering by id makes the choice repeatable. Within this case the name hides the shared
      // card declared at the top.
      const card = async (deck: string) => (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1 order by id limit 1', [deck])).rows[0]!.id;
      // The order matters, since each change builds on the state left by those before it. For
      // instance, Ivy's deck has moved to Plum before Green is deleted, so Green then holds only
      // Jon's deck. The changes are functions so that none runs before its turn, and the first
      // does nothing, which checks the figures straight after the decks are created.
      const steps: [string, () => Promise<unknown>][] = [
        ['decks made', async () => undefined],
        ['decks put in categories', () => server.db.query('update public.topics set category_id = $1 where id = any($2)', [green, [a, c]])],
        ['a card hidden', async () => server.db.query('update public.zurudadide set is_hidden = true where id = $1', [await card(a)])],
        ['a private deck made public', () => server.db.query('update public.topics set is_private = false where id = $1', [c])],
        [
          'a deck set generating, another failed',
          () => server.db.query(`update public.topics set generation_status = case when id = $1 then 'pending' else 'failed' end where id = any($2)`, [b, [b, c]]),
        ],
        ['a deck moved to another category', () => server.db.query('update public.topics set category_id = $1 where id = $2', [plum, a])],
        ['a deck made a custom deck', () => server.db.query(`update public.topics set type = 'custom_deck' where id = $1`, [c])],
        [
          'cards added as the creator',
          () => asUser(server.db, ivy)((tx) => tx.query(`insert into public.zurudadide (topic_id, question, answer) select $1, 'Q' || i, 'A' from generate_series(1, 20) i`, [b])),
        ],
        ['cards deleted', () => server.db.query('delete from public.zurudadide where id in (select id from public.zurudadide where topic_id = $1 limit 15)', [a])],
        ['a category deleted', () => server.db.query('delete from public.categories where id = $1', [green])],
        ['a deck made private again', () => server.db.query('update public.topics set is_private = true where id = $1', [a])],
        ['a deck deleted', () => server.db.query('delete from public.topics where id = $1', [b])],
        ['a creator deleted with their decks', () => server.db.query('delete from auth.users where id = $1', [jon])],
      ];
      // Compares after every single step, so a figure that goes wrong is caught at the change that
      // caused it and cannot be evened out by a later one.
      for (const [step, run] of steps) {
        await run();
        await expectSameFigures(step);
      }
    });

    it("reads no card and no deck row for the panel's four calls and the platform figures", async () => {
      const tables = ['public.zurudadide', 'public.topics'];
      // Adds up the index scans and the table scans counted for the current transaction, so a read
      // of either table shows up whichever way the planner goes about it.
      const scans = `select coalesce(sum(pg_stat_get_xact_numscans(i.indexrelid)), 0)::integer + (select sum(pg_stat_get_xact_numscans(c.oid))::integer from pg_class c where c.oid = any($1::regclass[])) as n
                       from pg_index i where i.indrelid = any($1::regclass[])`;
      // Both readings and all the calls have to share this one transaction, because the counters
      // belong to it. Taking the difference leaves out scans counted before the first call.
      const reads = await asAnon(server.db)(async (tx) => {
        const before = (await tx.query<{ n: number }>(scans, [tables])).rows[0]!.n;
        for (const call of ['get_community_totals', 'get_category_distribution', 'get_community_highlights', 'get_community_leaderboard', 'get_community_stats']) {
          await tx.query(`select * from public.${call}()`);
        }
        return (await tx.query<{ n: number }>(scans, [tables])).rows[0]!.n - before;
      });
      // Zero means the figures come from somewhere other than these two tables. A function changed
      // to count cards or decks directly would fail here even if its results were right.
      expect(reads).toBe(0);
    });
  });
});
