/*
 * Checks how a single review turns a stored progress state into the next one, first as a plain
 * calculation and then through a real backend. The calculation tests build a state in memory,
 * apply a rating and compare counts, schedule and rating history. The backend tests share one
 * learner and a few cards, created once before they run. Each works on a different card id, so
 * their counts do not depend on test order. Results are read back with direct SQL, so the
 * service's own reading code cannot hide a wrong row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { MasteryLevel } from '../../../src/models/mastery-level.js';
import { ReviewRating } from '../../../src/models/review-rating.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { UserProgressModel } from '../../../src/models/user-progress-model.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { ProgressService, reviewFailureMessage } from '../../../src/services/study/progress-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

const { again, hard, good, easy } = ReviewRating;
const { review } = MasteryLevel;
const DAY = 86_400_000;

/**
 * Fills in the required fields so that a test names only what matters to it. The overrides are
 * spread last and therefore win over the defaults.
 */
function state(f: Partial<ConstructorParameters<typeof UserProgressModel>[0]> = {}): UserProgressModel {
  const t = DateTime.local(2025, 1, 1);
  return new UserProgressModel({ id: 'p1', userId: 'u1', flashcardId: 'c1', createdAt: t, updatedAt: t, ...f });
}

describe('the review step', () => {
  it('schedules by the rating, and counts the review at the adjusted time', () => {
    // The expected 15 days match 6 × 250 / 100, with the ease factor held in hundredths. Good
    // leaves that factor at 250.
    const next = ProgressService.calculateNextReview(state({ masteryLevel: review, easeFactor: 250, interval: 6, reviewCount: 2 }), good);
    expect([next.masteryLevel, next.interval, next.easeFactor]).toEqual([review, 15, 250]);
    // The difference is in milliseconds and is compared exactly, so both times must come from one
    // clock reading. Two separate readings could differ by a few milliseconds and break the
    // equality.
    expect(next.nextReviewAt!.difference(next.lastReviewedAt!)).toBe(15 * DAY);
    expect(next.updatedAt.equals(next.lastReviewedAt)).toBe(true);
  });

  // Each row holds a label, the stored state, the rating, the expected correct, incorrect and
  // review counts, and the expected ratings. Hard counts as incorrect, taking 5, 3, 8 to 5, 4, 9.
  // The last row starts with seven ratings, so dropping just one would not do: the list must be
  // cut to four Goods plus the new Again.
  it.each([
    ['a first Good', { correctCount: 0, incorrectCount: 0, reviewCount: 0, recentRatings: [] }, good, [1, 0, 1], ['good']],
    ['Hard after 5 right and 3 wrong', { correctCount: 5, incorrectCount: 3, reviewCount: 8, recentRatings: [good, again, easy] }, hard, [5, 4, 9], ['good', 'again', 'easy', 'hard']],
    [
      'Easy on a full history',
      { correctCount: 4, incorrectCount: 1, reviewCount: 5, recentRatings: [again, good, good, hard, good] },
      easy,
      [5, 1, 6],
      ['good', 'good', 'hard', 'good', 'easy'],
    ],
    [
      'Again on a long stored history',
      { correctCount: 7, incorrectCount: 0, reviewCount: 7, recentRatings: [good, good, good, good, good, good, good] },
      again,
      [7, 1, 8],
      ['good', 'good', 'good', 'good', 'again'],
    ],
  ])('%s: the counts add up and the last five ratings are kept, oldest first', (_label, stored, rating, [correct, incorrect, reviews], ratings) => {
    const next = ProgressService.calculateNextReview(state(stored), rating);
    expect([next.correctCount, next.incorrectCount, next.reviewCount]).toEqual([correct, incorrect, reviews]);
    expect(next.recentRatings.map((r) => r.name)).toEqual(ratings);
  });

  it('keeps the id, user, card and creation time of the stored state', () => {
    const stored = state({ id: 'row-9', userId: 'u9', flashcardId: 'c9' });
    const next = ProgressService.calculateNextReview(stored, good);
    expect([next.id, next.userId, next.flashcardId, next.createdAt]).toEqual(['row-9', 'u9', 'c9', stored.createdAt]);
  });

  // The wording is chosen from the text of the error. The first and last rows show that neither
  // "Failed to load progress" nor the word "Database" settles the message on its own.
  it.each([
    ['Failed to load progress: relation "user_progress" does not exist', 'Database not properly set up. Please contact support!'],
    ['Database access denied. Check your account permissions!', 'Database permission error. Please check your account!'],
    ['new row violates row-level security policy (RLS)', 'Database permission error. Please check your account!'],
    ['TypeError: Network request failed', 'Network error. Please check your connection!'],
    ['connection refused', 'Network error. Please check your connection!'],
    ['Database constraint violation. Invalid data format!', 'Failed to save review. Please try again!'],
  ])('words the failure %j as %j', (text, message) => expect(reviewFailureMessage(new Error(text))).toBe(message));
});

describe('reviewing a card on the backend', () => {
  let server: TestBackend;
  let learner: TestUser;
  let cards: FlashcardModel[];

  beforeAll(async () => {
    server = await openBackend();
    learner = await makeUser(server, 'Scheduler learner');
    // The session must be set before the deck is created, because DatabaseService is given no
    // client. The cards then need the id of the returned topic, since the one passed in has an
    // empty id.
    await useSharedClientAs(learner);
    const now = DateTime.nowUtc();
    const topic = await DatabaseService.createTopic(new TopicModel({ id: '', name: 'Scheduler deck', description: 'd', createdAt: now, updatedAt: now }));
    cards = await DatabaseService._bulkCreateZurudadideInternal(
      Array.from({ length: 3 }, (_, i) => new FlashcardModel({ topicId: topic.id, question: `q${i}`, answer: `a${i}`, quizOptions: ['x', 'y', 'z'] })),
    );
  });
  afterAll(() => closeBackend(server));
  beforeEach(() => {
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The window count puts the total number of rows on every row, so n: 1 proves that no duplicate
  // was stored for the card. A card without progress gives an empty array.
  const stored = async (cardId: string) =>
    (
      await server.db.query<{ n: number; review_count: number; correct_count: number; incorrect_count: number; recent_ratings: string[]; mastery_level: string }>(
        'select count(*) over ()::int as n, review_count, correct_count, incorrect_count, recent_ratings, mastery_level from public.user_progress where user_id = $1 and flashcard_id = $2',
        [learner.id, cardId],
      )
    ).rows;

  it('grows one row per card with every rating and keeps its last five ratings', async () => {
    const card = cards[0]!;
    const ratings = [good, good, again, easy, hard, good, easy];
    let last: UserProgressModel | null = null;
    // The reviews are awaited one at a time because each builds on the row the previous one
    // stored.
    for (const r of ratings) last = await ProgressService.reviewFlashcard(card.id, r, learner.id);
    expect(last!.id).not.toBe('');
    // Good, good, easy, good and easy make 5 correct, while again and hard make 2 incorrect. The
    // mastery level is compared with the returned model, so the stored row and the result must
    // agree.
    expect(await stored(card.id)).toEqual([
      { n: 1, review_count: 7, correct_count: 5, incorrect_count: 2, recent_ratings: ['again', 'easy', 'hard', 'good', 'easy'], mastery_level: last!.masteryLevel.name },
    ]);
  });

  it('fails a review whose read fails, and leaves the stored row as it was', async () => {
    const card = cards[1]!;
    // Two good reviews give a known starting point, so a restarted card would show up as a count
    // of 1.
    await ProgressService.reviewFlashcard(card.id, good, learner.id);
    await ProgressService.reviewFlashcard(card.id, good, learner.id);
    // A row the client cannot read back as a record: the old rule would have started the card over.
    await server.db.query(`update public.user_progress set recent_ratings = '[1]'::jsonb where flashcard_id = $1`, [card.id]);
    await expect(ProgressService.reviewFlashcard(card.id, again, learner.id)).rejects.toThrow('Failed to save review. Please try again!');
    // The damaged [1] is still there and the count is still 2, which shows that nothing was
    // written after the failed read.
    expect(await stored(card.id)).toEqual([{ n: 1, review_count: 2, correct_count: 2, incorrect_count: 0, recent_ratings: [1], mastery_level: 'review' }]);
  });

  it('words a write the database refuses for the learner', async () => {
    // This is a well-formed UUID that belongs to none of the created cards, so the id's format is
    // not what makes the write fail.
    const missing = '00000000-0000-4000-8000-00000000abcd';
    // Either wording passes: the test fixes that the write is refused, not which database rule
    // refuses it.
    await expect(ProgressService.reviewFlashcard(missing, good, learner.id)).rejects.toThrow(/^(Database permission error|Failed to save review)/);
    expect(await stored(missing)).toEqual([]);
  });
});
