/*
 * Checks the quiz attempt, prediction and leaderboard records at the border between database rows
 * and objects. Attempts are tested in both directions: built in code, written and read back, then
 * read from a row and written again. Times are compared through a helper that exposes instant,
 * microseconds and zone flag, since a text with a zone and one without must each keep their kind.
 * The remaining cases cover defaults for absent columns, refusal of wrong types and the derived
 * accuracy and badge flags.
 */
import { describe, expect, it } from 'vitest';
import { QuizLeaderboardEntry } from '../../src/models/quiz-leaderboard-entry.js';
import { QuizPredictionModel } from '../../src/models/quiz-prediction-model.js';
import { QuizProgressModel } from '../../src/models/quiz-progress-model.js';
import { DateTime } from '../../src/utils/date-time.js';

/** Every field, with each time as its instant, microseconds and zone flag. */
function fields(record: object): unknown {
  return JSON.parse(JSON.stringify(record, (_k, v: unknown) => (v instanceof DateTime ? { at: v.epochMs, micro: v.micro, utc: v.isUtc } : v)));
}

const T1 = '2025-03-04T10:20:30.123456+00:00';
const T2 = '2025-03-05T08:00:00Z';

describe('quiz attempt records', () => {
  // The last digit of the completion time is a single microsecond, and the local start tests that
  // no zone is added on the way.
  it.each([
    ['a UTC start and a completion with microseconds', DateTime.parse('2025-03-04T10:20:30.123456Z'), DateTime.parse('2025-03-05T08:00:00.000001Z')],
    ['a local start and no completion', DateTime.local(2025, 1, 2, 3, 4, 5, 6), null],
  ])('gives back every field through toJson and fromJson: %s', (_name, startTime, completedAt) => {
    // The ids are out of order and the answers include padded and empty text, so sorting, trimming
    // or dropping blanks would break the comparison below.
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
    // Object.keys follows insertion order, so this fixes the order of the columns as well as their
    // names.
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
    // A half second is padded to .500, while microseconds bring six digits. The offset +00:00
    // comes out as "Z", and the absent completion columns are written as false and null.
    expect([json['start_time'], json['last_updated'], json['is_completed'], json['completed_at']]).toEqual(['2025-03-04T10:20:30.500', '2025-03-04T10:20:30.123456Z', false, null]);
  });
});

describe('quiz records', () => {
  const attempt = {
    id: 'q1',
    user_id: 'u',
    topic_id: 'd',
    current_question_index: 3,
    correct_answers: 2,
    answered_questions: ['c1', 'c2'],
    user_answers: { c1: 'Paris' },
    start_time: T1,
    last_updated: T2,
    is_completed: true,
    completed_at: T2,
  };

  it('round-trips an attempt in member order and reads absent lists as empty', () => {
    // The score is no member of the record, so it is dropped on reading and the key comparison
    // below still holds.
    const json = QuizProgressModel.fromJson({ ...attempt, score: 80 }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(attempt));
    expect(QuizProgressModel.fromJson(json).toJson()).toEqual(json);
    // Spreading undefined over a key hides the value of the base row, which stands in for an
    // absent column.
    const bare = QuizProgressModel.fromJson({ ...attempt, answered_questions: undefined, user_answers: undefined, is_completed: undefined, completed_at: null });
    expect([bare.answeredQuestions, bare.userAnswers, bare.isCompleted, bare.completedAt]).toEqual([[], {}, false, null]);
  });

  it.each([
    ['topic_id missing', { topic_id: undefined }],
    ['correct_answers as text', { correct_answers: '2' }],
    ['user_answers with a number', { user_answers: { c1: 1 } }],
  ])('refuses an attempt with %s', (_name, change) => {
    // The base row is valid, so the throw can come only from the one changed column.
    expect(() => QuizProgressModel.fromJson({ ...attempt, ...change })).toThrow();
  });

  it('reads a prediction with an integral accuracy as a real number', () => {
    const p = QuizPredictionModel.fromJson({ id: 'p', user_id: 'u', topic_id: 'd', total_questions: 10, predicted_correct: 7, created_at: T1, prediction_accuracy: 90 });
    expect([p.predictionAccuracy, p.actualCorrect, p.completedAt]).toEqual([90, null, null]);
  });

  // 6 of 8 gives 75. Without figures the result is 0, not the NaN that dividing zero by zero would
  // give.
  it.each([
    [{ total_attempts: 8, correct_answers: 6 }, 75],
    [{}, 0],
  ])('leaderboard accuracy of %j is %d', (figures, accuracy) => {
    const e = QuizLeaderboardEntry.fromJson({ user_id: 'u', username: 'ann', rank: 1, badges: ['streak_10'], ...figures });
    expect(e.accuracy).toBe(accuracy);
    expect([e.hasStreakBadge, e.hasCenturyBadge]).toEqual([true, false]);
  });

  it('refuses a leaderboard row without a rank', () => {
    expect(() => QuizLeaderboardEntry.fromJson({ user_id: 'u', username: 'ann' })).toThrow();
  });
});
