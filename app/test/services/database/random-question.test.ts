/*
 * Exercises the random question: how a deck and card are picked, how answers are counted, and how
 * the leaderboard is built from those counts. Setup makes three one-card decks as one user, marks
 * them as generated, and then signs the shared client in as a different user, the player. Tests
 * that need another user or hidden cards put the player or the cards back in a finally block,
 * because later tests rely on both. Answer counts do stay in the database, so the leaderboard test
 * has to outscore the other answering test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { RandomQuestionData } from '../../../src/services/database/random-question.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

// A backend of its own without the sample decks, so the eligible decks are exactly the ones made here.
let server: TestBackend;
let player: TestUser;
/**
 * Filled during setup in creation order. Each deck has one card, so hiding the cards of decks[0]
 * leaves that deck with nothing to ask.
 */
const decks: TopicModel[] = [];

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' } });
  // Another user's decks: nobody is asked the random question on a deck of their own.
  await useSharedClientAs(await makeUser(server, 'Maker'));
  const now = DateTime.nowUtc();
  for (let i = 0; i < 3; i++) {
    const t = await DatabaseService.createTopic(new TopicModel({ id: '', name: `Featured ${i}`, description: 'd', createdAt: now, updatedAt: now }));
    // Question and answer share their number, Q1 with A1, which lets a test tell whether both came
    // from the same card.
    await DatabaseService._bulkCreateZurudadideInternal([new FlashcardModel({ topicId: t.id, question: `Q${i}`, answer: `A${i}`, quizOptions: ['x', 'y', 'z'] })]);
    decks.push(t);
  }
  // Generated decks are eligible; only the generation marks a deck so, not its creator.
  await server.db.query(`update public.topics set creator_type = 'AI' where id = any($1)`, [decks.map((d) => d.id)]);
  player = await makeUser(server, 'Player');
  await useSharedClientAs(player);
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Recently featured decks are remembered on the class itself, so they would carry over from one
  // test to the next; the reset runs before each test for that reason.
  DatabaseService.resetForTests();
});

describe('featured card and random question', () => {
  it('uses three different decks in three picks, then may use any again', async () => {
    const seen = new Set<string>();
    // With three eligible decks and three picks, a set of size 3 means that no deck came up twice.
    for (let i = 0; i < 3; i++) seen.add((await DatabaseService.getFeaturedFlashcard())!.flashcard.topicId);
    expect(seen.size).toBe(3);
    const fourth = await DatabaseService.getRandomQuizQuestion();
    expect(decks.map((d) => d.name)).toContain(fourth?.topic_name);
    // After three picks all the decks count as recent, so the fourth starts a new round and the
    // list holds just that pick. Featured cards and random questions share this memory, since the
    // fourth pick came from the other method.
    expect(DatabaseService.recentFeaturedTopicIds).toHaveLength(1);
  });

  it('builds the question from the answer and the three wrong answers', async () => {
    const q = (await DatabaseService.getRandomQuizQuestion())!;
    // Both sides are sorted, so the position of the right answer among the options does not
    // matter.
    expect([...q.all_options].sort()).toEqual([q.correct_answer, 'x', 'y', 'z'].sort());
    expect(q.correct_answer).toBe(q.question.replace('Q', 'A'));
  });

  it('skips hidden cards and remembers a deck without a usable card, then tries another', async () => {
    await server.db.query('update public.zurudadide set is_hidden = true where topic_id = $1', [decks[0]!.id]);
    try {
      // Six picks go through the two remaining decks more than once, so the hidden deck gets
      // several chances to turn up, also after the recent list starts over.
      for (let i = 0; i < 6; i++) {
        const f = await DatabaseService.getFeaturedFlashcard();
        expect(f?.flashcard.topicId).not.toBe(decks[0]!.id);
      }
    } finally {
      // Runs even when an expectation fails; otherwise later tests would have one deck fewer to
      // draw from.
      await server.db.query('update public.zurudadide set is_hidden = false where topic_id = $1', [decks[0]!.id]);
    }
  });

  it('gives null after a bounded number of tries when no eligible deck has a card', async () => {
    // Hides the cards of all decks. Both methods must then give up and return null rather than
    // keep looking for a deck.
    await server.db.query('update public.zurudadide set is_hidden = true');
    try {
      expect(await DatabaseService.getFeaturedFlashcard()).toBeNull();
      expect(await DatabaseService.getRandomQuizQuestion()).toBeNull();
    } finally {
      await server.db.query('update public.zurudadide set is_hidden = false');
    }
  });
});

/** Answers, as the signed-in `user`, the question the backend asks, a second after their last answer as a person would. */
async function answerAskedAs(user: TestUser, chosen: (answer: string) => string) {
  const q = (await DatabaseService.getRandomQuizQuestion())!;
  // Moves the last answer two seconds into the past, so answers can follow each other without real
  // waiting. Before a user's first answer there may be no row, and then the update changes
  // nothing.
  await server.db.query(`update public.random_quiz_stats set last_answered_at = now() - interval '2 seconds' where user_id = $1`, [user.id]);
  return DatabaseService.submitRandomQuizAnswer(q.correct_answer, q.flashcard_id, chosen(q.correct_answer), user.id);
}

describe('random question answers', () => {
  it('counts streaks and awards streak_10 at the tenth correct answer in a row, once', async () => {
    const me = await makeUser(server, 'Streaker');
    await useSharedClientAs(me);
    const answerAsked = (chosen: (answer: string) => string) => answerAskedAs(me, chosen);
    try {
      // Spaces around the answer are ignored, so this counts as correct.
      let last = await answerAsked((a) => ` ${a} `);
      expect(last).toMatchObject({ is_correct: true, current_streak: 1, total_attempts: 1 });
      // Case does matter: the stored answers start with a capital A, so the lowercase form is
      // wrong and breaks the streak.
      expect((await answerAsked((a) => a.toLowerCase())).is_correct).toBe(false);
      for (let i = 0; i < 10; i++) last = await answerAsked((a) => a);
      // The totals add up over the test: one correct, one wrong, then ten correct make 11 correct
      // in 12 attempts. The streak is 10 and not 11 because the wrong answer set it back.
      expect(last).toMatchObject({ current_streak: 10, best_streak: 10, correct_answers: 11, total_attempts: 12, new_badges: ['streak_10'] });
      last = await answerAsked((a) => a);
      // The streak is now 11, and the badge is not reported a second time.
      expect(last.new_badges).toEqual([]);
    } finally {
      await useSharedClientAs(player);
    }
  });

  it('starts all eight leaderboard look-ups before any of them answers', async () => {
    const started: string[] = [];
    const gates: Array<() => void> = [];
    // Notes that a look-up has started and returns a promise that stays pending until its gate is
    // opened by the test.
    const held = (what: string) => {
      started.push(what);
      return new Promise<null>((resolve) => gates.push(() => resolve(null)));
    };
    vi.spyOn(RandomQuestionData, 'getTopRandomQuizPerformer').mockImplementation((period) => held(`performer ${period}`));
    vi.spyOn(RandomQuestionData, 'getTopRandomQuizAccuracy').mockImplementation((period) => held(`accuracy ${period}`));
    const board = DatabaseService.getRandomQuizLeaderboard();
    // Lets pending promise callbacks run first. Look-ups awaited one after another would have
    // started just one by now, since none has answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started.sort()).toEqual(['daily', 'weekly', 'monthly', 'yearly'].flatMap((p) => [`accuracy ${p}`, `performer ${p}`]).sort());
    for (const open of gates) open();
    // A look-up that finds nobody still yields an entry, with N/A as its value, so the board keeps
    // its eight entries.
    expect((await board).map((e) => e.value)).toEqual(Array(8).fill('N/A'));
  });

  it("lists eight leaderboard entries in order, with the day's winner", async () => {
    // More correct answers today than any other test of this file gives, so it wins in any order.
    const leader = await makeUser(server, 'Leader');
    await useSharedClientAs(leader);
    try {
      // Fifteen correct answers beat the 12 that the streak test gives, so Leader is first for the
      // day whether or not that test ran before.
      for (let i = 0; i < 15; i++) await answerAskedAs(leader, (a) => a);
    } finally {
      await useSharedClientAs(player);
    }
    const board = await DatabaseService.getRandomQuizLeaderboard();
    expect(board.map((e) => e.title)).toEqual([
      'Daily - Most Correct',
      'Daily - Best Accuracy',
      'Weekly - Most Correct',
      'Weekly - Best Accuracy',
      'Monthly - Most Correct',
      'Monthly - Best Accuracy',
      'Yearly - Most Correct',
      'Yearly - Best Accuracy',
    ]);
    expect(board[0]).toMatchObject({ icon: '📅', subtitle: '@Leader', value: '15' });
    // Leader made no mistake, so the best accuracy of the day is 100%.
    expect(board[1]).toMatchObject({ icon: '🎯', value: '100%' });
  });

  // Daily and yearly go back to midnight UTC at the start of the day or year; weekly and monthly
  // go back 7 and 30 days and keep the time of day. From 15 March 2024, 30 days back is 14
  // February because of the leap day. Offsets are converted first: 00:30 on 15 March at UTC+14 is
  // 10:30 UTC on 14 March, so the day starts on the 14th.
  it.each([
    ['daily', '2025-03-14T15:30:00Z', '2025-03-14T00:00:00.000Z'],
    ['daily, a second before midnight UTC', '2025-03-14T23:59:59Z', '2025-03-14T00:00:00.000Z'],
    ['daily, a learner already in the next day at UTC+14', '2025-03-15T00:30:00+14:00', '2025-03-14T00:00:00.000Z'],
    ['daily, a learner still in the day before at UTC-11', '2025-03-13T22:00:00-11:00', '2025-03-14T00:00:00.000Z'],
    ['weekly, across the month edge', '2025-03-03T08:00:00Z', '2025-02-24T08:00:00.000Z'],
    ['monthly, across the leap day', '2024-03-15T12:00:00Z', '2024-02-14T12:00:00.000Z'],
    ['yearly', '2025-03-14T15:30:00Z', '2025-01-01T00:00:00.000Z'],
    ['yearly, a learner already in the new year at UTC+14', '2026-01-01T05:00:00+14:00', '2025-01-01T00:00:00.000Z'],
  ])('the period start of %s is on the UTC clock', (label, now, start) => {
    // The label before the comma is the period name handed to periodStart; the rest only describes
    // the case.
    expect(DatabaseService.periodStart(label.split(',')[0]!, DateTime.parse(now))?.toIso8601String()).toBe(start);
  });

  it('answers null for an unknown period', async () => {
    expect(await DatabaseService.getTopRandomQuizPerformer('hourly')).toBeNull();
  });
});
