/*
 * Tests how quiz attempts are saved and graded, how score predictions are settled, and which
 * answers count towards the winners of the random question. An attempt carries two results: a
 * score worked out from the counts the client sends, and a graded_score the database derives from
 * the submitted answers, which is what the public ranking uses. A save replaces the user's earlier
 * attempt on that deck, so many tests can share ann, bob and one deck without clearing up. Tests
 * of rankings and grades use users of their own or choose answer times so that leftovers do not
 * disturb them.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { type Caller, asAnon, asUser, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

/**
 * The generic on rows gives the result this type for the compiler; the tests still have to check
 * the values. score and completed_at are null for an attempt in progress, and score is also null
 * for a completed one without a usable question count.
 */
interface Attempt {
  id: string;
  user_id: string;
  is_completed: boolean;
  correct_answers: number;
  score: number | null;
  completed_at: string | null;
  answered_questions: string[];
}

describe('quiz attempts, predictions and the random question', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;
  let deck: string;
  let card: string;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com', { display_name: 'Ann' });
    bob = await createUser(server.db, 'bob@example.com', { display_name: 'Bob' });
    deck = await createDeck(server.db, bob, { cards: 2 });
    card = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1 limit 1', [deck])).rows[0]!.id;
  });
  afterAll(() => server.close());

  // Saves on the shared deck with a start time five minutes back. The index follows the correct
  // count unless given, so passing -1 as the count sends a negative index too. With no options the
  // save is in progress and has no question count.
  const save = (caller: Caller, correct: number, opts: { completed?: boolean; total?: number | null; index?: number } = {}) =>
    rows<Attempt>(
      caller,
      `select id, user_id, is_completed, correct_answers, score, completed_at, answered_questions
         from public.save_quiz_progress($1, $2, $3, $4::jsonb, $5::jsonb, now() - interval '5 minutes', $6, $7)`,
      [deck, opts.index ?? correct, correct, JSON.stringify(['c1', 'c2']), JSON.stringify({ c1: 'x' }), opts.completed ?? false, opts.total ?? null],
    );
  const attempts = (user: string) => rows<Attempt>(asUser(server.db, user), 'select * from public.quiz_progress where topic_id = $1', [deck]);

  describe('saving an attempt', () => {
    // The score is a rounded percentage: 7 of 9 is 77.8 and becomes 78, 1 of 8 is 12.5 and becomes
    // 13. A missing count or a count of 0 gives no score instead of a division by zero, and 12 of
    // 10 is held at 100.
    it.each([
      ['7 correct of 9', 7, 9, 78],
      ['1 correct of 8 (a half goes up)', 1, 8, 13],
      ['no question count', 3, null, null],
      ['a question count of 0', 3, 0, null],
      // A client that counts more right answers than questions keeps its save, at full marks.
      ['more correct answers than questions', 12, 10, 100],
    ])('a completed save with %s stores its score', async (_label, correct, total, score) => {
      const [saved] = await save(asUser(server.db, ann), correct, { completed: true, total });
      expect(saved).toMatchObject({ user_id: ann, is_completed: true, correct_answers: correct, score });
      expect(saved!.completed_at).not.toBeNull();
    });

    describe("the server's grade, which public figures count", () => {
      // Ordering by id fixes which card is c[0] and which is c[1] in the cases below.
      const cards = async (d: string) => (await server.db.query<{ id: string; answer: string }>('select id, answer from public.zurudadide where topic_id = $1 order by id', [d])).rows;
      // Saves a completed attempt of two questions as the user, then reads both results through
      // server.db. The claimed count and the answers are separate arguments, so a test can claim
      // full marks while submitting wrong answers or none.
      const graded = async (user: string, d: string, answers: Record<string, string>, claimed: number, startedSecondsAgo: number) => {
        await rows(asUser(server.db, user), `select 1 from public.save_quiz_progress($1, 2, $2, '[]'::jsonb, $3::jsonb, now() - make_interval(secs => $4), true, 2)`, [
          d,
          claimed,
          JSON.stringify(answers),
          startedSecondsAgo,
        ]);
        const stored = await server.db.query<{ score: number; graded_score: number | null }>(
          'select score, graded_score from public.quiz_progress where user_id = $1 and topic_id = $2',
          [user, d],
        );
        // One attempt is kept for each user and deck, so the first row is the one just saved.
        return stored.rows[0];
      };

      // The answers come from a function because the card ids exist only after the deck is
      // created. The first case pads one answer with blanks, which must still count as right. In
      // the last three, grading yields null and not 0: the answers belong to another deck, two
      // questions took one second, or the deck is the user's own.
      it.each<[string, (c: { id: string; answer: string }[]) => Record<string, string>, number, string, number | null]>([
        ['both answered right', (c) => ({ [c[0]!.id]: c[0]!.answer, [c[1]!.id]: ` ${c[1]!.answer} ` }), 60, 'theirs', 100],
        ['one answered right, one wrong', (c) => ({ [c[0]!.id]: c[0]!.answer, [c[1]!.id]: 'wrong' }), 60, 'theirs', 50],
        ['both answered wrong', (c) => ({ [c[0]!.id]: 'wrong', [c[1]!.id]: 'wrong' }), 60, 'theirs', 0],
        // Nothing answered is nothing to grade: such an attempt counts in no public figure.
        ['full marks claimed with nothing answered', () => ({}), 60, 'theirs', null],
        ['answers to cards of another deck', () => ({ [card]: 'Answer 1' }), 60, 'theirs', null],
        ['an attempt faster than a second a question', (c) => ({ [c[0]!.id]: c[0]!.answer }), 1, 'theirs', null],
        ["an attempt on the caller's own deck", (c) => ({ [c[0]!.id]: c[0]!.answer }), 60, 'own', null],
      ])('%s', async (_label, answers, startedSecondsAgo, whose, expected) => {
        const user = await createUser(server.db, `grader-${crypto.randomUUID()}@example.com`);
        const d = await createDeck(server.db, whose === 'own' ? user : bob, { cards: 2 });
        const stored = await graded(user, d, answers(await cards(d)), 2, startedSecondsAgo);
        // Each case claims 2 of 2, so score is 100 throughout, and graded_score alone shows what
        // the answers were worth.
        expect(stored).toEqual({ score: 100, graded_score: expected });
      });

      it("ranks the community's performers by graded attempts, one a deck", async () => {
        // Both names are set explicitly because the ranking reports display names and the checks
        // below look for them.
        const [claimer, learner] = await Promise.all(['Claimer', 'Learner'].map((n) => createUser(server.db, `${n}-${crypto.randomUUID()}@example.com`, { display_name: n })));
        const decks = await Promise.all([1, 2, 3].map(() => createDeck(server.db, bob, { cards: 2 })));
        // Full marks claimed three times with nothing answered, on three decks.
        for (const d of decks) await graded(claimer, d, {}, 2, 60);
        // Two decks answered, one of them twice: it counts once, at its last grade.
        const [first, second] = [await cards(decks[0]!), await cards(decks[1]!)];
        // The learner first gets 0 on this deck, then 100 on the repeat, and 50 on the second
        // deck. The repeat replaces the first try, so the average is (100 + 50) / 2 = 75 over two
        // quizzes; counting all three would give 50. These saves must stay in sequence, since the
        // last one on a deck decides.
        await graded(learner, decks[0]!, { [first[0]!.id]: 'wrong', [first[1]!.id]: 'wrong' }, 2, 60);
        await graded(learner, decks[0]!, { [first[0]!.id]: first[0]!.answer, [first[1]!.id]: first[1]!.answer }, 2, 60);
        await graded(learner, decks[1]!, { [second[0]!.id]: second[0]!.answer, [second[1]!.id]: 'wrong' }, 2, 60);
        type Performer = { display_name: string; completed_quizzes: number; average_score: number };
        const [answer] = await rows<{ stats: { top_performers: Performer[] } }>(asAnon(server.db), 'select public.get_community_stats() as stats');
        const stats = answer!.stats;
        const names = stats.top_performers.map((p) => p.display_name);
        expect(names).not.toContain('Claimer');
        // The table above leaves a user with a grade of 100 on a single deck, yet the learner has
        // to come first with 75 over two.
        expect(stats.top_performers[0]).toEqual({ display_name: 'Learner', completed_quizzes: 2, average_score: 75 });
      });

      it('is written by no direct write of the owner', async () => {
        const user = await createUser(server.db, `direct-${crypto.randomUUID()}@example.com`);
        const d = await createDeck(server.db, bob, { cards: 2 });
        // Neither this insert nor the update after it is refused. The owner's value for
        // graded_score is dropped, so the column must still be null at the end.
        await rows(
          asUser(server.db, user),
          `insert into public.quiz_progress (user_id, topic_id, is_completed, completed_at, score, graded_score) values ($1, $2, true, now(), 100, 100)`,
          [user, d],
        );
        await rows(asUser(server.db, user), 'update public.quiz_progress set graded_score = 100 where user_id = $1', [user]);
        const stored = await server.db.query('select graded_score from public.quiz_progress where user_id = $1', [user]);
        expect(stored.rows).toEqual([{ graded_score: null }]);
      });
    });

    it('replaces the earlier attempt, so an in-progress save after a completed one leaves no result', async () => {
      await save(asUser(server.db, ann), 5, { completed: true, total: 5 });
      // The second save is in progress, so the score and completion time of the first must be gone
      // and not carried over.
      await save(asUser(server.db, ann), 1);
      const left = await attempts(ann);
      expect(left).toHaveLength(1);
      expect(left[0]).toMatchObject({ is_completed: false, score: null, completed_at: null, answered_questions: ['c1', 'c2'] });
    });

    it('a refused save keeps the earlier attempt', async () => {
      await save(asUser(server.db, ann), 4, { completed: true, total: 5 });
      // A negative count and a negative index each break a check constraint, reported as 23514. As
      // a save replaces the earlier attempt, the failure has to undo the whole step: the attempt
      // with 4 of 5, scored 80, must survive both.
      expect(await sqlState(save(asUser(server.db, ann), -1))).toBe('23514');
      expect(await sqlState(save(asUser(server.db, ann), 3, { completed: true, total: 5, index: -1 }))).toBe('23514');
      expect(await attempts(ann)).toMatchObject([{ correct_answers: 4, score: 80, is_completed: true }]);
    });

    it('overlapping saves end with one attempt', async () => {
      // Any of the four saves may finish last, so the test checks that one attempt remains and not
      // which one. A save that fails on a clash with another would reject the Promise.all.
      await Promise.all([1, 2, 3, 4].map((n) => save(asUser(server.db, bob), n)));
      expect(await attempts(bob)).toHaveLength(1);
    });

    it("each user's attempts are their own", async () => {
      const [cat, dan] = await Promise.all(['cat', 'dan'].map((n) => createUser(server.db, `${n}-${crypto.randomUUID()}@example.com`)));
      await save(asUser(server.db, cat), 1);
      await save(asUser(server.db, dan), 2);
      const seen = await rows<{ user_id: string }>(asUser(server.db, cat), 'select user_id from public.quiz_progress');
      expect(new Set(seen.map((r) => r.user_id))).toEqual(new Set([cat]));
      // dan's attempt exists, but for cat the delete matches no row and raises no error. A guest's
      // save, in contrast, is refused with 42501.
      expect(await rows(asUser(server.db, cat), 'delete from public.quiz_progress where user_id = $1 returning id', [dan])).toEqual([]);
      expect(await sqlState(save(asAnon(server.db), 1))).toBe('42501');
    });

    it('cannot be made on a deck the user cannot read', async () => {
      const hidden = await createDeck(server.db, bob, { isPrivate: true });
      const state = await sqlState(rows(asUser(server.db, ann), `select public.save_quiz_progress($1, 0, 0, '[]'::jsonb, '{}'::jsonb, now())`, [hidden]));
      expect(state).toBe('42501');
    });
  });

  describe('score predictions', () => {
    // Each prediction is made on ten questions, so every question the guess is off costs ten
    // points of accuracy.
    const predict = async (user: string, predicted: number) => {
      const [made] = await rows<{ id: string }>(
        asUser(server.db, user),
        'insert into public.quiz_predictions (user_id, topic_id, total_questions, predicted_correct) values ($1, $2, 10, $3) returning id',
        [user, deck, predicted],
      );
      return made!.id;
    };

    // The accuracy is 100 less the miss as a percentage of the questions: 9 guessed against 6
    // right misses by 3 of 10 and leaves 70, and 0 against 10 leaves 0. Too high and too low count
    // alike.
    it.each([
      ['an exact guess', 6, 6, 100],
      ['a guess 3 of 10 too high', 9, 6, 70],
      ['a guess 10 of 10 too low', 0, 10, 0],
    ])('completing %s stores its accuracy', async (_label, predicted, actual, accuracy) => {
      const id = await predict(ann, predicted);
      const [done] = await rows(
        asUser(server.db, ann),
        'select actual_correct, prediction_accuracy, completed_at is not null as completed from public.complete_quiz_prediction($1, $2)',
        [id, actual],
      );
      expect(done).toEqual({ actual_correct: actual, prediction_accuracy: accuracy, completed: true });
    });

    it("another user's prediction cannot be completed", async () => {
      const id = await predict(ann, 5);
      // P0002 means no data found: to bob the prediction looks as if it did not exist. ann's row
      // is read back to show that the failed call changed nothing.
      expect(await sqlState(rows(asUser(server.db, bob), 'select public.complete_quiz_prediction($1, 5)', [id]))).toBe('P0002');
      expect(await rows(asUser(server.db, ann), 'select actual_correct from public.quiz_predictions where id = $1', [id])).toEqual([{ actual_correct: null }]);
    });
  });

  describe('the random question', () => {
    // Answers are written only by the grading function; these are placed directly, at chosen times.
    const answer = (user: string, correct: boolean, at = 'now()') =>
      server.db.query(`insert into public.random_quiz_answer_history (user_id, flashcard_id, is_correct, answered_at) values ($1, $2, $3, ${at})`, [user, card, correct]);

    it('totals and badges are public for the leaderboard, and a badge is earned once', async () => {
      await server.db.query(`insert into public.random_quiz_stats (user_id, correct_answers, total_attempts, current_streak, best_streak) values ($1, 3, 4, 1, 2)`, [ann]);
      expect(await rows(asAnon(server.db), 'select user_id, correct_answers from public.random_quiz_stats')).toEqual([{ user_id: ann, correct_answers: 3 }]);
      // The catch turns a refusal into an empty list, so the test accepts either outcome, an error
      // or a delete that matches nothing, as long as no row is returned.
      expect(await rows(asUser(server.db, bob), 'delete from public.random_quiz_stats returning user_id').catch(() => [])).toEqual([]);
      const award = () => server.db.query(`insert into public.random_quiz_badges (user_id, badge_type) values ($1, 'streak_10')`, [ann]);
      await award();
      // The second insert of the same user and badge breaks a unique constraint, which is 23505.
      expect(await sqlState(award())).toBe('23505');
      expect(await rows(asAnon(server.db), 'select badge_type from public.random_quiz_badges where user_id = $1', [ann])).toEqual([{ badge_type: 'streak_10' }]);
    });

    it('period winners count answers since the period start, accuracy needing the minimum of attempts', async () => {
      // ann has 2 right and 1 wrong from now. bob has 1 right from now and 2 more from three days
      // ago, so he trails her 1 to 2 over one day and leads 3 to 2 over seven.
      await answer(ann, true);
      await answer(ann, true);
      await answer(ann, false);
      await answer(bob, true);
      await answer(bob, true, `now() - interval '3 days'`);
      await answer(bob, true, `now() - interval '3 days'`);
      // Returns SQL text, not a date, so the period start is worked out by the same database clock
      // that stamped the answers.
      const since = (days: number) => `now() - interval '${days} days'`;
      expect(await rows(asAnon(server.db), `select * from public.get_top_quiz_performer_for_period(${since(1)})`)).toEqual([{ display_name: 'Ann', correct_count: 2 }]);
      expect(await rows(asAnon(server.db), `select * from public.get_top_quiz_performer_for_period(${since(7)})`)).toEqual([{ display_name: 'Bob', correct_count: 3 }]);
      // With a minimum of 1 attempt, bob's single right answer of the day wins at 100. A minimum
      // of 2 rules him out and leaves ann with 2 of 3, about 66.667, and a minimum of 5 leaves
      // nobody.
      expect(await rows(asAnon(server.db), `select * from public.get_top_quiz_accuracy_for_period(${since(1)}, 1)`)).toEqual([
        { display_name: 'Bob', accuracy: 100, correct_count: 1, total_count: 1 },
      ]);
      const [best] = await rows<{ display_name: string; accuracy: number; total_count: number }>(
        asAnon(server.db),
        `select * from public.get_top_quiz_accuracy_for_period(${since(1)}, 2)`,
      );
      expect(best).toMatchObject({ display_name: 'Ann', correct_count: 2, total_count: 3 });
      expect(best!.accuracy).toBeCloseTo(66.667, 3);
      expect(await rows(asAnon(server.db), `select * from public.get_top_quiz_accuracy_for_period(${since(1)}, 5)`)).toEqual([]);
    });

    it("answers are the answerer's own", async () => {
      // Wrong answers of a month ago by users of its own, outside every period the winners are taken from.
      const [cat, dan] = await Promise.all(['cat', 'dan'].map((n) => createUser(server.db, `${n}-${crypto.randomUUID()}@example.com`)));
      await answer(cat, false, `now() - interval '30 days'`);
      await answer(dan, false, `now() - interval '30 days'`);
      // No where clause is used, so dan's answer must be kept from cat by the database itself.
      const seen = await rows<{ user_id: string }>(asUser(server.db, cat), 'select user_id from public.random_quiz_answer_history');
      expect(new Set(seen.map((r) => r.user_id))).toEqual(new Set([cat]));
    });
  });
});
