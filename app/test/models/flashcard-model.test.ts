/*
 * Pins how a flashcard is read from differing row shapes, written for an insert and checked for a
 * usable id. Reading is lenient: unknown words and malformed dates become defaults instead of
 * errors. Writing is narrow, leaving out fields such as the id and the image even when they are
 * set.
 */
import { describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../src/models/flashcard-model.js';
import { MasteryLevel } from '../../src/models/mastery-level.js';
import { ReviewRating } from '../../src/models/review-rating.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';
const T2 = '2025-03-05T08:00:00Z';

describe('FlashcardModel', () => {
  // Case is ignored, and both an unknown word and null read as 2, the number that stands for
  // medium.
  it.each([
    ['HARD', 3],
    ['master', 5],
    ['impossible', 2],
    [null, 2],
  ])('reads difficulty %j as %d', (word, n) => {
    expect(FlashcardModel.fromJson({ id: 'c', difficulty: word }).difficulty).toBe(n);
  });

  // Numbers outside the known range, such as 0 and 6, are written as medium rather than refused.
  it.each([
    [0, 'medium'],
    [6, 'medium'],
    [1, 'easy'],
    [4, 'expert'],
  ])('writes difficulty %d as %s', (n, word) => {
    expect(new FlashcardModel({ difficulty: n }).toJson()['difficulty']).toBe(word);
  });

  it('reads malformed dates leniently and unknown rating names as again', () => {
    const card = FlashcardModel.fromJson({ id: 'c', created_at: 'nope', last_reviewed_at: 'nope', recent_ratings: ['good', 'meh'], mastery_level: 'guru' });
    expect(card.lastReviewedAt).toBeNull();
    expect(card.recentRatings).toEqual([ReviewRating.good, ReviewRating.again]);
    expect(card.masteryLevel).toBe(MasteryLevel.new_card);
    // An unreadable creation date becomes the current time, so the check allows five seconds of
    // drift; an unreadable review date becomes null instead.
    expect(Math.abs(card.createdAt.epochMs - Date.now())).toBeLessThan(5_000);
  });

  it('reads the merged progress row form: flashcard_id, flashcard_created_at, image fallback', () => {
    // The row has no plain id and carries two creation times. The expected value is T1, so
    // flashcard_created_at takes precedence over created_at, and image_url fills the front image
    // when no other is given.
    const card = FlashcardModel.fromJson({ flashcard_id: 'abc', flashcard_created_at: T1, created_at: T2, image_url: 'i.png', quiz_options: 'x' });
    expect(card.id).toBe('abc');
    expect(card.createdAt.toIso8601String()).toBe('2025-03-04T10:20:30.123456Z');
    expect(card.frontImageUrl).toBe('i.png');
    expect(card.quizOptions).toBeNull();
    expect(card.hasAnyImage).toBe(true);
  });

  it('writes exactly the insert form', () => {
    // The id and image passed in are missing from the expected row, while card type, difficulty,
    // explanation and the hidden flag are filled from defaults.
    expect(new FlashcardModel({ id: 'x', topicId: 't', question: 'q', answer: 'a', quizOptions: ['1', '2', '3'], imageUrl: 'i' }).toJson()).toEqual({
      topic_id: 't',
      question: 'q',
      answer: 'a',
      card_type: 'text',
      difficulty: 'medium',
      explanation: 'Learn about this topic.',
      quiz_options: ['1', '2', '3'],
      is_hidden: false,
    });
  });

  it('reports cards without a valid id, listing five quoted ids and "..."', () => {
    const lines: string[] = [];
    // Collects the error lines instead of printing them; the finally block restores the console
    // even if an assertion fails, so later tests are not affected.
    const spy = vi.spyOn(console, 'error').mockImplementation((line: string) => void lines.push(line));
    try {
      // Seven cards are two more than the message lists, which brings out the closing "..." while
      // the count still says 7.
      const cards = Array.from({ length: 7 }, () => new FlashcardModel({ id: '' }));
      expect(FlashcardModel.validateFlashcardIds(cards, 'deck creation')).toBe(false);
      expect(lines).toEqual([
        '🚨 CRITICAL BUG: 7 flashcards have invalid/missing IDs in deck creation!',
        '🚨 Invalid IDs: "", "", "", "", ""...',
        '🚨 This will cause "Cannot save progress" errors!',
      ]);
      expect(FlashcardModel.validateFlashcardIds([new FlashcardModel({ id: '12345678901' })])).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});
