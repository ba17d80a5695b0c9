/*
 * Checks that a prediction survives being written and read again, and how it prints. Both tests
 * spread a change over one base row, which stands for a prediction whose quiz is not finished yet.
 */
import { describe, expect, it } from 'vitest';
import { QuizPredictionModel } from '../../src/models/quiz-prediction-model.js';
import { DateTime } from '../../src/utils/date-time.js';

/** Every field, with each time as its instant, microseconds and zone flag. */
function fields(record: object): unknown {
  // Members that are undefined drop out in the pass through JSON text, whereas null ones stay and
  // are compared.
  return JSON.parse(JSON.stringify(record, (_k, v: unknown) => (v instanceof DateTime ? { at: v.epochMs, micro: v.micro, utc: v.isUtc } : v)));
}

describe('prediction records', () => {
  const row = { id: 'p', user_id: 'u', topic_id: 'd', total_questions: 10, predicted_correct: 7, created_at: '2025-03-04T10:20:30.123Z' };

  it('gives back every field through toJson and fromJson, completed or not', () => {
    for (const extra of [{}, { actual_correct: 6, prediction_accuracy: 90, completed_at: '2025-03-04T10:30:00.000123Z' }]) {
      const p = QuizPredictionModel.fromJson({ ...row, ...extra });
      // The completion time ends in .000123, so a writer that kept only milliseconds would fail
      // here.
      expect(fields(QuizPredictionModel.fromJson(p.toJson()))).toEqual(fields(p));
    }
  });

  // Absent results print as the word null with the percent sign still attached, and 90 prints
  // without a decimal part.
  it.each([
    [{}, 'QuizPredictionModel(id: p, predicted: 7/10, actual: null, accuracy: null%)'],
    [{ actual_correct: 6, prediction_accuracy: 90 }, 'QuizPredictionModel(id: p, predicted: 7/10, actual: 6, accuracy: 90%)'],
    [{ actual_correct: 5, prediction_accuracy: 82.5 }, 'QuizPredictionModel(id: p, predicted: 7/10, actual: 5, accuracy: 82.5%)'],
  ])('reads itself as text: %j', (extra, text) => {
    expect(String(QuizPredictionModel.fromJson({ ...row, ...extra }))).toBe(text);
  });
});
