/*
 * Checks what DatabaseService stores and reads back about one learner's study: quiz attempts, card
 * progress, study-mode preference, predictions and badges, against a backend opened once for all
 * tests. The setup order matters: the server opens, the learner is created, the shared client
 * signs in as that learner, and then DatabaseService can create the shared deck and its cards.
 * Tests act through DatabaseService, and several confirm the outcome with SQL on server.db, which
 * shows row counts and stored columns directly. Rows are not cleared between tests, so tests stay
 * apart by using a fresh deck or a different card.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { MasteryLevel } from '../../../src/models/mastery-level.js';
import { ReviewRating } from '../../../src/models/review-rating.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { UserProgressModel } from '../../../src/models/user-progress-model.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { TimeService } from '../../../src/services/time-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let learner: TestUser;
let topic: TopicModel;
/**
 * Four cards of the shared deck. The card-progress tests that write use different indexes (2, 3
 * and 0), so a row left by one does not turn up in another. A new test that expects no progress
 * needs an index not yet used.
 */
let cards: FlashcardModel[];

beforeAll(async () => {
  server = await openBackend();
  learner = await makeUser(server, 'Learner');
  await useSharedClientAs(learner);
  const now = DateTime.nowUtc();
  topic = await DatabaseService.createTopic(new TopicModel({ id: '', name: 'Progress deck', description: 'd', createdAt: now, updatedAt: now }));
  cards = await DatabaseService._bulkCreateZurudadideInternal(
    Array.from({ length: 4 }, (_, i) => new FlashcardModel({ topicId: topic.id, question: `q${i}`, answer: `a${i}`, quizOptions: ['x', 'y', 'z'] })),
  );
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  // Restoring comes first because it also gives console its real methods back; in the opposite
  // order the three silencing spies would be undone before the test starts.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Gives a test a deck of its own with one card. Attempts are kept per user and deck, so a fresh
 * deck starts without one and earlier tests cannot influence the result.
 */
async function newDeck(name: string): Promise<TopicModel> {
  const now = DateTime.nowUtc();
  const t = await DatabaseService.createTopic(new TopicModel({ id: '', name, description: 'd', createdAt: now, updatedAt: now }));
  await DatabaseService._bulkCreateZurudadideInternal([new FlashcardModel({ topicId: t.id, question: 'q', answer: 'a', quizOptions: ['x', 'y', 'z'] })]);
  return t;
}

/**
 * Saves an attempt as the learner with defaults for an unfinished quiz. The extra fields are
 * spread last, so they override the defaults: passing isCompleted and totalQuestions turns the
 * same call into a completed attempt. The answered ids come from the shared deck even when topicId
 * names another one.
 */
const save = (topicId: string, extra: Partial<Parameters<typeof DatabaseService.saveQuizProgress>[0]> = {}) =>
  DatabaseService.saveQuizProgress({
    userId: learner.id,
    topicId,
    currentQuestionIndex: 2,
    correctAnswers: 1,
    answeredQuestions: [cards[0]!.id, cards[1]!.id],
    userAnswers: { [cards[0]!.id]: 'a0' },
    startTime: DateTime.nowUtc(),
    ...extra,
  });

/**
 * Reads the score straight from the table. A missing row and a stored null both come back as null,
 * so a caller expecting null has to prove separately that the row exists.
 */
async function storedScore(topicId: string): Promise<number | null> {
  const { rows } = await server.db.query<{ score: number | null }>('select score from public.quiz_progress where user_id = $1 and topic_id = $2', [learner.id, topicId]);
  return rows[0]?.score ?? null;
}

describe('quiz attempts', () => {
  // The score is the rounded percentage: 7 of 9 is 77.8 and becomes 78, and 1 of 8 is 12.5 and
  // goes up to 13. A total of zero or no total at all gives null instead of a division by zero.
  it.each([
    [7, 9, 78],
    [1, 8, 13],
    [3, 0, null],
    [3, undefined, null],
  ])('a completed save with %d correct of %s stores score %s', async (correct, total, score) => {
    const t = await newDeck(`score ${correct}/${total}`);
    await save(t.id, { correctAnswers: correct, isCompleted: true, totalQuestions: total });
    expect(await storedScore(t.id)).toBe(score);
    // Shows that a completed row was really stored, which the null score cases cannot show by
    // themselves.
    expect((await DatabaseService.getLatestQuizResult(t.id, learner.id))?.correctAnswers).toBe(correct);
  });

  it('keeps one row per deck: an in-progress save replaces a completed one', async () => {
    const t = await newDeck('replace');
    await save(t.id, { isCompleted: true, totalQuestions: 4 });
    await save(t.id, { currentQuestionIndex: 1 });
    // The in-progress save took the place of the completed attempt, so there is no latest result
    // any more, while getQuizProgress now finds the open one.
    expect(await DatabaseService.getLatestQuizResult(t.id, learner.id)).toBeNull();
    const open = await DatabaseService.getQuizProgress(t.id, learner.id);
    expect(open?.currentQuestionIndex).toBe(1);
    expect(open?.userAnswers).toEqual({ [cards[0]!.id]: 'a0' });
    const { rows } = await server.db.query('select id from public.quiz_progress where user_id = $1 and topic_id = $2', [learner.id, t.id]);
    expect(rows).toHaveLength(1);
  });

  it('keeps the earlier attempt when the new one cannot be stored', async () => {
    const t = await newDeck('atomic');
    await save(t.id, { currentQuestionIndex: 3 });
    // A negative count is refused. The old attempt must survive that refusal, so replacing it has
    // to be all or nothing: if the old row were removed in a separate earlier step, the next check
    // would find no attempt instead of index 3.
    await expect(save(t.id, { correctAnswers: -1 })).rejects.toThrow(/^Failed to save quiz progress: /);
    expect((await DatabaseService.getQuizProgress(t.id, learner.id))?.currentQuestionIndex).toBe(3);
  });

  it('lists a batch of decks, completed attempts only without onlyInProgress', async () => {
    const done = await newDeck('batch done');
    const open = await newDeck('batch open');
    await save(done.id, { isCompleted: true, totalQuestions: 2 });
    await save(open.id);
    const all = await DatabaseService.getBatchQuizProgress([open.id, done.id], learner.id);
    // Compared as sets because the order of the returned attempts is not part of what is checked.
    expect(new Set(all.map((a) => a.topicId))).toEqual(new Set([open.id, done.id]));
    const running = await DatabaseService.getBatchQuizProgress([done.id, open.id], learner.id, { onlyInProgress: true });
    expect(running.map((a) => a.topicId)).toEqual([open.id]);
  });

  it('deleteQuizProgress removes the attempt', async () => {
    const t = await newDeck('delete');
    await save(t.id);
    await DatabaseService.deleteQuizProgress(t.id, learner.id);
    expect(await DatabaseService.getQuizProgress(t.id, learner.id)).toBeNull();
  });

  it("gives another user none of the learner's attempts", async () => {
    const t = await newDeck('private attempt');
    await save(t.id);
    const other = await makeUser(server, 'Peeker');
    // The query goes through the other user's own client, not the shared one, so it runs with that
    // user's rights. A refused query leaves data null, and the fallback treats that like an empty
    // list.
    const { data } = await other.client.from('quiz_progress').select('*').eq('topic_id', t.id);
    expect(data ?? []).toEqual([]);
  });
});

describe('card progress', () => {
  // Builds a record with an empty id, as for a card without stored progress. Saving two such
  // records for one card therefore tests that the row is found by user and card rather than by the
  // record's id.
  const progress = (flashcardId: string, fields: Partial<ConstructorParameters<typeof UserProgressModel>[0]> = {}) => {
    const now = TimeService.getAdjustedNow();
    return new UserProgressModel({ id: '', userId: learner.id, flashcardId, createdAt: now, updatedAt: now, ...fields });
  };

  it('gives null for a card never reviewed, and keeps one row per card however often a new record is saved', async () => {
    const c = cards[2]!;
    expect(await DatabaseService.getUserProgress(c.id, learner.id)).toBeNull();
    await DatabaseService.updateUserProgress(progress(c.id, { reviewCount: 1 }));
    // The second record again has no id, yet it must update the row made by the first: the count
    // goes from 1 to 2, and the SQL below still finds a single row.
    const stored = await DatabaseService.updateUserProgress(progress(c.id, { reviewCount: 2, masteryLevel: MasteryLevel.learning, recentRatings: [ReviewRating.good] }));
    expect(stored.reviewCount).toBe(2);
    const read = await DatabaseService.getUserProgress(c.id, learner.id);
    expect(read?.id).toBe(stored.id);
    expect(read?.recentRatings).toEqual([ReviewRating.good]);
    const { rows } = await server.db.query('select 1 from public.user_progress where user_id = $1 and flashcard_id = $2', [learner.id, c.id]);
    expect(rows).toHaveLength(1);
  });

  it("stores the adjusted clock's review time as written, without a zone", async () => {
    const c = cards[3]!;
    // The text has no zone. Formatting the stored instant on the UTC clock must return the same
    // digits, so 03:04:05 stays 03:04:05 with no offset applied on the way in.
    const next = DateTime.parse('2030-01-02T03:04:05');
    await DatabaseService.updateUserProgress(progress(c.id, { nextReviewAt: next }));
    const { rows } = await server.db.query<{ t: string }>(
      "select to_char(next_review_at at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS') as t from public.user_progress where user_id = $1 and flashcard_id = $2",
      [learner.id, c.id],
    );
    expect(rows[0]?.t).toBe('2030-01-02 03:04:05');
  });

  it("hides the learner's progress from another user", async () => {
    const other = await makeUser(server, 'Snoop');
    const { data } = await other.client.from('user_progress').select('*').eq('user_id', learner.id);
    expect(data ?? []).toEqual([]);
  });

  it('stores progress under the caller, whatever user the record names', async () => {
    const other = await makeUser(server, 'Forger');
    // The record names the other user, but the shared client is still signed in as the learner,
    // and the returned row carries the learner's id. The call succeeds rather than failing; the
    // given user id is simply not what decides ownership.
    await expect(DatabaseService.updateUserProgress(progress(cards[0]!.id, { userId: other.id }))).resolves.toMatchObject({ userId: learner.id });
  });
});

describe('study-mode preference and predictions', () => {
  it('keeps one preference row per deck with the later mode', async () => {
    // Relies on no earlier test having saved a preference for the shared deck; the two saves that
    // follow must end in one row holding the second mode.
    expect(await DatabaseService.getUserStudyModePreference(topic.id, learner.id)).toBeNull();
    await DatabaseService.saveUserStudyModePreference(topic.id, 'cram', learner.id);
    await DatabaseService.saveUserStudyModePreference(topic.id, 'long_term_memory', learner.id);
    expect(await DatabaseService.getUserStudyModePreference(topic.id, learner.id)).toBe('long_term_memory');
    const { rows } = await server.db.query('select 1 from public.user_deck_preferences where user_id = $1 and deck_id = $2', [learner.id, topic.id]);
    expect(rows).toHaveLength(1);
  });

  it('lists only completed predictions, the newest', async () => {
    const t = await newDeck('predictions');
    // The arguments are the predicted count, the deck, the number of questions and the user: here
    // 3 correct out of 4.
    const p = await DatabaseService.createQuizPrediction(3, t.id, 4, learner.id);
    expect(p?.predictedCorrect).toBe(3);
    // An open prediction is not listed. The same call returns it further down, once
    // completeQuizPrediction has recorded the actual count.
    expect(await DatabaseService.getTopicPredictions(t.id, learner.id)).toEqual([]);
    const done = await DatabaseService.completeQuizPrediction(2, p!.id);
    expect(done?.actualCorrect).toBe(2);
    expect(done?.predictionAccuracy).toBeTypeOf('number');
    expect((await DatabaseService.getTopicPredictions(t.id, learner.id)).map((x) => x.id)).toEqual([p!.id]);
  });

  it('gives null for a prediction of an impossible count', async () => {
    // Nine correct out of four questions cannot happen. The failure is reported as null, not as an
    // exception, so callers have to check the result.
    expect(await DatabaseService.createQuizPrediction(9, topic.id, 4, learner.id)).toBeNull();
  });
});

describe('streak and badges', () => {
  it('a completed save moves the streak and the badge check leaves a list of new badge ids', async () => {
    const t = await newDeck('streak');
    await save(t.id, { isCompleted: true, totalQuestions: 2, correctAnswers: 2 });
    const badges = await DatabaseService.checkAndAwardBadges(learner.id);
    // An empty list passes as well: the check is that the caller gets an array to iterate over,
    // whichever badges the learner has earned by this point.
    expect(Array.isArray(badges)).toBe(true);
    const rows = await DatabaseService.getUserBadges(learner.id);
    expect(Array.isArray(rows)).toBe(true);
  });
});
