/*
 * Checks the quiz streak and the totals computed from attempt rows. Both groups pass in a fixed
 * "today", 15 June 2025 at 14:30 local time, so results do not depend on the day of the run. Dates
 * are written as offsets from that day, and a small factory builds rows that single cases then
 * spoil or reorder.
 */
import { describe, expect, it } from 'vitest';
import { calculateQuizStreak, localDateText, quizStatisticsFromRows, zeroQuizStatistics } from '../../src/models/user-stats.js';
import { DatabaseService } from '../../src/services/database-service.js';

const today = new Date(2025, 5, 15, 14, 30);
/**
 * The Date constructor carries out-of-range days over into the neighbouring month, so any offset
 * gives a real date; day(-1) is 14 June.
 */
const day = (offset: number) => localDateText(new Date(2025, 5, 15 + offset));

describe('quiz streak', () => {
  // A streak counts back from today without a gap. Today, yesterday and three days ago give 2,
  // because the day before yesterday is absent; without an entry for today the result is 0, even
  // if yesterday has one. Repeated dates count once and input order does not matter.
  it.each([
    ['no dates', [], today, 0],
    ['today, yesterday and three days ago', [day(0), day(-1), day(-3)], today, 2],
    ['yesterday and the day before', [day(-1), day(-2)], today, 0],
    ['today twice', [day(0), day(0)], today, 1],
    ['unsorted dates ending today', [day(-2), day(0), day(-1)], today, 3],
    ['the last of a month and the first of the next', ['2025-06-30', '2025-07-01'], new Date(2025, 6, 1, 9), 2],
  ])('%s', (_label, dates, now, streak) => {
    expect(calculateQuizStreak(dates, now)).toBe(streak);
    // The service's static method has to agree with the model function on every row of the table.
    expect(DatabaseService._calculateQuizStreak(dates, now)).toBe(streak);
  });
});

describe('quiz statistics', () => {
  const attempt = (deck: string, correct: number, answered: number, completedAt: string) => ({
    topic_id: deck,
    correct_answers: correct,
    answered_questions: Array.from({ length: answered }, (_, i) => `card-${i}`),
    completed_at: completedAt,
  });
  const at = (d: string) => `${d}T10:00:00+00:00`;

  it('counts only the latest attempt of a deck, whatever order the rows come in', () => {
    const rows = [attempt('algebra', 10, 10, '2025-06-01T10:00:00+00:00'), attempt('algebra', 2, 10, '2025-06-10T10:00:00+00:00')];
    // Both orders must pick the attempt of 10 June, 2 of 10, so 0.2. Picking by position would
    // give 1.0 in one of the two orders, and picking the better score would give it in both.
    for (const list of [rows, [...rows].reverse()]) {
      const s = quizStatisticsFromRows(list, today);
      expect(s.total_quizzes_taken).toBe(1);
      expect(s.quiz_average_score).toBeCloseTo(0.2);
      expect(s.quiz_best_score).toBeCloseTo(0.2);
      expect(s.quiz_accuracy_rate).toBe(s.quiz_average_score);
    }
  });

  it('sums over decks, and an attempt without answered questions scores 0 and adds nothing', () => {
    // Correct answers are 3 + 1 + 0 = 4 out of 4 + 4 + 0 = 8, so the average is 0.5 over
    // questions; a mean of the three deck scores would be about 0.33. The attempt five days ago
    // lies beyond a gap, which leaves a streak of 2.
    const s = quizStatisticsFromRows([attempt('a', 3, 4, at(day(0))), attempt('b', 1, 4, at(day(-1))), attempt('c', 0, 0, at(day(-5)))], today);
    expect(s).toMatchObject({
      total_quizzes_taken: 3,
      quiz_topics_completed: 3,
      quiz_total_questions_answered: 8,
      quiz_total_correct_answers: 4,
      quiz_average_score: 0.5,
      quiz_best_score: 0.75,
      quiz_streak_days: 2,
    });
  });

  it('two decks completed today are one streak day', () => {
    expect(quizStatisticsFromRows([attempt('a', 1, 1, at(day(0))), attempt('b', 1, 1, at(day(0)))], today).quiz_streak_days).toBe(1);
  });

  it('takes the day as written in the stored time', () => {
    // One second before midnight at offset zero: converting to a local zone ahead of UTC would
    // move it to the next day and break the streak.
    const late = `${day(0)}T23:59:59+00:00`;
    expect(quizStatisticsFromRows([attempt('a', 1, 1, late)], today).quiz_streak_days).toBe(1);
  });

  it.each([
    ['a malformed time', { ...attempt('a', 1, 1, 'yesterday') }],
    ['no completion time', { ...attempt('a', 1, 1, at(day(0))), completed_at: null }],
    ['no answered list', { ...attempt('a', 1, 1, at(day(0))), answered_questions: null }],
    ['no correct count', { ...attempt('a', 1, 1, at(day(0))), correct_answers: undefined }],
  ])('refuses an attempt with %s', (_label, row) => {
    // One bad field makes the whole calculation throw; the row is neither skipped nor counted as
    // zero.
    expect(() => quizStatisticsFromRows([row], today)).toThrow();
  });

  it('no attempts give the map of zeros', () => {
    expect(quizStatisticsFromRows([], today)).toEqual(zeroQuizStatistics());
    expect(Object.keys(zeroQuizStatistics())).toHaveLength(8);
  });
});
