/*
 * Checks the totals of random-question play and a leaderboard row that has no activity yet.
 * Missing figures count as zero, but a missing user id or a figure of the wrong type is an error.
 */
import { describe, expect, it } from 'vitest';
import { QuizLeaderboardEntry } from '../../src/models/quiz-leaderboard-entry.js';
import { RandomQuizStatsModel } from '../../src/models/random-quiz-stats-model.js';

describe('random-question records', () => {
  // 2 of 3 is 66.67 percent, shown with one decimal as 66.7%. The null streak in that row is
  // accepted, unlike the text streak refused below.
  it.each([
    [{}, 0, 0, '0.0%'],
    [{ correct_answers: 4, total_attempts: 4 }, 4, 4, '100.0%'],
    [{ correct_answers: 2, total_attempts: 3, current_streak: null, best_streak: 2 }, 2, 3, '66.7%'],
  ])('reads totals %j', (figures, correct, attempts, formatted) => {
    const stats = RandomQuizStatsModel.fromJson({ user_id: 'u', ...figures });
    expect([stats.correctAnswers, stats.totalAttempts, stats.accuracyFormatted]).toEqual([correct, attempts, formatted]);
  });

  it.each([
    ['no user id', { correct_answers: 1 }],
    ['a streak as text', { user_id: 'u', current_streak: '3' }],
  ])('refuses totals with %s', (_name, row) => {
    expect(() => RandomQuizStatsModel.fromJson(row)).toThrow();
  });

  it('reads a leaderboard row without attempts or badges as 0 % without either badge', () => {
    const e = QuizLeaderboardEntry.fromJson({ user_id: 'u', username: 'ann', rank: 2, total_attempts: 0 });
    expect([e.accuracy, e.badges, e.hasCenturyBadge, e.hasStreakBadge]).toEqual([0, [], false, false]);
  });
});
