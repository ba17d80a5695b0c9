import { describe, expect, it } from 'vitest';
import { QuizLeaderboardEntry } from '../../src/models/quiz-leaderboard-entry.js';
import { QuizPredictionModel } from '../../src/models/quiz-prediction-model.js';
import { QuizProgressModel } from '../../src/models/quiz-progress-model.js';
import { RandomQuizStatsModel } from '../../src/models/random-quiz-stats-model.js';
import { DateTime } from '../../src/utils/date-time.js';

/** Every field, with each time as its instant, microseconds and zone flag. */
function fields(record: object): unknown {
  return JSON.parse(JSON.stringify(record, (_k, v: unknown) => (v instanceof DateTime ? { at: v.epochMs, micro: v.micro, utc: v.isUtc } : v)));
}

describe('quiz attempt records', () => {
  it.each([
    ['a UTC start and a completion with microseconds', DateTime.parse('2025-03-04T10:20:30.123456Z'), DateTime.parse('2025-03-05T08:00:00.000001Z')],
    ['a local start and no completion', DateTime.local(2025, 1, 2, 3, 4, 5, 6), null],
  ])('gives back every field through toJson and fromJson: %s', (_name, startTime, completedAt) => {
    const record = new QuizProgressModel({
      id: 'q1',
      userId: 'u',
      topicId: 'd',
      currentQuestionIndex: 4,
      correctAnswers: 3,
      answeredQuestions: ['c2', 'c1', 'c9'],
      userAnswers: { c2: 'Paris', c1: ' Москва ', c9: '' },
      startTime,
      lastUpdated: DateTime.utc(2025, 3, 5, 8),
      isCompleted: completedAt !== null,
      completedAt,
    });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'topic_id',
      'current_question_index',
      'correct_answers',
      'answered_questions',
      'user_answers',
      'start_time',
      'last_updated',
      'is_completed',
      'completed_at',
    ]);
    expect(fields(QuizProgressModel.fromJson(json))).toEqual(fields(record));
    // Through text, as the cache keeps it.
    expect(fields(QuizProgressModel.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>))).toEqual(fields(record));
  });

  it('writes a UTC time with "Z" and a local one without a zone marker', () => {
    const json = QuizProgressModel.fromJson({
      id: 'q',
      user_id: 'u',
      topic_id: 'd',
      current_question_index: 0,
      correct_answers: 0,
      start_time: '2025-03-04T10:20:30.5',
      last_updated: '2025-03-04T10:20:30.123456+00:00',
    }).toJson();
    expect([json['start_time'], json['last_updated'], json['is_completed'], json['completed_at']]).toEqual(['2025-03-04T10:20:30.500', '2025-03-04T10:20:30.123456Z', false, null]);
  });
});

describe('prediction records', () => {
  const row = { id: 'p', user_id: 'u', topic_id: 'd', total_questions: 10, predicted_correct: 7, created_at: '2025-03-04T10:20:30.123Z' };

  it('gives back every field through toJson and fromJson, completed or not', () => {
    for (const extra of [{}, { actual_correct: 6, prediction_accuracy: 90, completed_at: '2025-03-04T10:30:00.000123Z' }]) {
      const p = QuizPredictionModel.fromJson({ ...row, ...extra });
      expect(fields(QuizPredictionModel.fromJson(p.toJson()))).toEqual(fields(p));
    }
  });

  it.each([
    [{}, 'QuizPredictionModel(id: p, predicted: 7/10, actual: null, accuracy: null%)'],
    [{ actual_correct: 6, prediction_accuracy: 90 }, 'QuizPredictionModel(id: p, predicted: 7/10, actual: 6, accuracy: 90%)'],
    [{ actual_correct: 5, prediction_accuracy: 82.5 }, 'QuizPredictionModel(id: p, predicted: 7/10, actual: 5, accuracy: 82.5%)'],
  ])('reads itself as text: %j', (extra, text) => {
    expect(String(QuizPredictionModel.fromJson({ ...row, ...extra }))).toBe(text);
  });
});

describe('random-question records', () => {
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
