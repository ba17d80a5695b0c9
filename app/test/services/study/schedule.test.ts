/*
 * Checks how a rating turns a card's stored level, ease, interval and review count into its next
 * schedule, and how halves are rounded on the way. Each table row is one call of nextSchedule with
 * a fixed current time, so the due moment can be compared exactly. The rounding helper has its own
 * table because the intervals depend on it.
 */
import { describe, expect, it } from 'vitest';
import { MasteryLevel } from '../../../src/models/mastery-level.js';
import { ReviewRating } from '../../../src/models/review-rating.js';
import { DAY_MS, nextSchedule } from '../../../src/services/study/schedule.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { roundHalfAwayFromZero } from '../../../src/utils/quiz-scoring.js';

const { again, hard, good, easy } = ReviewRating;
const { new_card, learning, review, mastered, archived } = MasteryLevel;
/**
 * In much of Europe the clocks go forward within the hours after this local time. Adding days as
 * multiples of DAY_MS keeps the due moment a fixed span away, whatever the clock then shows.
 */
const NOW = DateTime.local(2025, 3, 30, 1, 30);

describe('the spaced-repetition schedule', () => {
  // Intervals grow from the ease before its change: Easy on 6 days at 250 gives 6 × 2.5 × 1.3 =
  // 19.5, so 20, while Hard gives 6 × 1.2 = 7.2, so 7. 400 × 2.5 = 1000 is cut to 730. Pairs such
  // as 131 and 130, 151 and 150, 289 and 290 mark where the ease stops changing.
  it.each([
    // rating, stored level, ease, interval, review count -> level, interval (days), ease
    [good, new_card, 250, 1, 0, learning, 1, 250],
    [easy, new_card, 250, 1, 0, review, 4, 265],
    [again, new_card, 250, 1, 0, learning, 1, 230],
    [hard, new_card, 250, 1, 0, new_card, 1, 235],
    [good, learning, 250, 1, 1, review, 6, 250],
    [easy, learning, 250, 1, 1, review, 6, 265],
    [good, review, 250, 6, 2, review, 15, 250],
    [easy, review, 250, 6, 0, mastered, 20, 265],
    [hard, review, 250, 6, 2, review, 7, 235],
    [easy, review, 250, 4, 0, review, 13, 265],
    [easy, review, 250, 4, 1, review, 13, 265],
    [easy, review, 250, 4, 2, mastered, 13, 265],
    [good, mastered, 250, 10, 3, review, 25, 250],
    [hard, mastered, 250, 10, 3, mastered, 12, 235],
    [again, mastered, 250, 10, 3, learning, 1, 230],
    [good, archived, 200, 3, 3, review, 6, 200],
    [good, review, 250, 400, 5, review, 730, 250],
    [easy, review, 250, 400, 5, mastered, 730, 265],
    [again, review, 131, 5, 1, learning, 1, 111],
    [again, review, 130, 5, 1, learning, 1, 130],
    [hard, review, 151, 5, 1, review, 6, 136],
    [hard, review, 150, 5, 1, review, 6, 150],
    [easy, learning, 289, 1, 1, review, 6, 304],
    [easy, learning, 290, 1, 1, review, 6, 290],
    // 5 × 2.5 = 12.5 rounds away from zero to 13; Hard keeps a learning card learning.
    [good, review, 250, 5, 1, review, 13, 250],
    [hard, learning, 250, 5, 1, learning, 6, 235],
  ])('%s on %s (ease %i, interval %i, count %i) gives %s, %i days, ease %i', (rating, masteryLevel, easeFactor, interval, reviewCount, level, days, ease) => {
    const s = nextSchedule({ masteryLevel, easeFactor, interval, reviewCount }, rating, NOW);
    expect(s).toEqual({ level, interval: days, ease, due: NOW.add(days * DAY_MS) });
  });

  // Math.round would take -2.5 to -2, hence the separate helper. Adding 0 turns a negative zero
  // into plain 0, which toBe tells apart.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [19.5, 20],
    [7.2, 7],
    [-0.4, 0],
    [0, 0],
  ])('rounds %d to %d', (x, y) => expect(roundHalfAwayFromZero(x) + 0).toBe(y));
});
