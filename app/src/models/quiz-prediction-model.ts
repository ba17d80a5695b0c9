/*
 * Holds a user's guess at a quiz score and, once the quiz is done, the real result beside it. Rows
 * enter through fromJson and leave through toJson, while copyWith makes changed copies. All of
 * these objects pass through the one constructor, which fills in absent results and freezes the
 * instance.
 */
import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, isoOrNull, optDate, optInt, optReal, reqDate, reqInt, reqString } from '../utils/json-map.js';

export interface QuizPredictionModelFields {
  id: string;
  userId: string;
  topicId: string;
  totalQuestions: number;
  predictedCorrect: number;
  actualCorrect: number | null;
  /** Percent. */
  predictionAccuracy: number | null;
  completedAt: DateTime | null;
  createdAt: DateTime;
}

/** A score prediction made before a quiz: a row of `quiz_predictions`. */
export class QuizPredictionModel implements Readonly<QuizPredictionModelFields> {
  readonly id: string;
  readonly userId: string;
  readonly topicId: string;
  readonly totalQuestions: number;
  readonly predictedCorrect: number;
  readonly actualCorrect: number | null;
  readonly predictionAccuracy: number | null;
  readonly completedAt: DateTime | null;
  readonly createdAt: DateTime;

  /**
   * The three result fields may be omitted, as before the quiz is finished; the type requires the
   * others.
   */
  constructor(f: Omit<QuizPredictionModelFields, 'actualCorrect' | 'predictionAccuracy' | 'completedAt'> & Partial<QuizPredictionModelFields>) {
    this.id = f.id;
    this.userId = f.userId;
    this.topicId = f.topicId;
    this.totalQuestions = f.totalQuestions;
    this.predictedCorrect = f.predictedCorrect;
    // An actual score of 0 is kept, since ?? replaces only null and undefined.
    this.actualCorrect = f.actualCorrect ?? null;
    this.predictionAccuracy = f.predictionAccuracy ?? null;
    this.completedAt = f.completedAt ?? null;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** From a `quiz_predictions` row or the result of `complete_quiz_prediction`. */
  static fromJson(map: JsonMap): QuizPredictionModel {
    return new QuizPredictionModel({
      id: reqString(map, 'id'),
      userId: reqString(map, 'user_id'),
      topicId: reqString(map, 'topic_id'),
      totalQuestions: reqInt(map, 'total_questions'),
      predictedCorrect: reqInt(map, 'predicted_correct'),
      actualCorrect: optInt(map, 'actual_correct'),
      predictionAccuracy: optReal(map, 'prediction_accuracy'),
      completedAt: optDate(map, 'completed_at'),
      createdAt: reqDate(map, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      topic_id: this.topicId,
      total_questions: this.totalQuestions,
      predicted_correct: this.predictedCorrect,
      actual_correct: this.actualCorrect,
      prediction_accuracy: this.predictionAccuracy,
      completed_at: isoOrNull(this.completedAt),
      created_at: this.createdAt.toIso8601String(),
    };
  }

  toString(): string {
    // A prediction of 7 out of 10 without a result reads "predicted: 7/10, actual: null, accuracy:
    // null%".
    return `QuizPredictionModel(id: ${this.id}, predicted: ${this.predictedCorrect}/${this.totalQuestions}, actual: ${this.actualCorrect ?? 'null'}, accuracy: ${this.predictionAccuracy ?? 'null'}%)`;
  }

  /**
   * The later spread wins, so a null passed for completedAt clears it; leave a key out to keep its
   * value. The accuracy is not recalculated when actualCorrect changes, so pass both together.
   */
  copyWith(changes: Partial<QuizPredictionModelFields>): QuizPredictionModel {
    return new QuizPredictionModel({ ...this, ...changes });
  }
}
