/*
 * Keeps the state of a quiz attempt so that it can be saved and picked up again. fromJson checks a
 * row, including every stored answer, and toJson produces the matching columns. Progress is
 * recorded by replacing the object through copyWith, since the instance, its list of answered
 * questions and its map of answers are all frozen.
 */
import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, JsonFormatError, flag, isJsonMap, isoOrNull, optDate, reqDate, reqInt, reqString, stringList } from '../utils/json-map.js';

export interface QuizProgressModelFields {
  id: string;
  userId: string;
  topicId: string;
  currentQuestionIndex: number;
  correctAnswers: number;
  answeredQuestions: readonly string[];
  userAnswers: Readonly<Record<string, string>>;
  startTime: DateTime;
  lastUpdated: DateTime;
  isCompleted: boolean;
  completedAt: DateTime | null;
}

/**
 * A missing or null column gives an empty map. A single answer that is not text, such as a number
 * under q7, throws with the path "user_answers.q7" in the message.
 */
function answersMap(map: JsonMap): Record<string, string> {
  const v = map['user_answers'];
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new JsonFormatError('"user_answers" should be a map');
  const out: Record<string, string> = {};
  for (const [k, a] of Object.entries(v)) {
    if (typeof a !== 'string') throw new JsonFormatError(`"user_answers.${k}" should be text`);
    out[k] = a;
  }
  return out;
}

/** The one saved or completed quiz attempt of a user on a deck: a row of `quiz_progress`. */
export class QuizProgressModel implements Readonly<QuizProgressModelFields> {
  readonly id: string;
  readonly userId: string;
  readonly topicId: string;
  readonly currentQuestionIndex: number;
  readonly correctAnswers: number;
  readonly answeredQuestions: readonly string[];
  readonly userAnswers: Readonly<Record<string, string>>;
  readonly startTime: DateTime;
  readonly lastUpdated: DateTime;
  readonly isCompleted: boolean;
  readonly completedAt: DateTime | null;

  constructor(f: Omit<QuizProgressModelFields, 'answeredQuestions' | 'userAnswers' | 'isCompleted' | 'completedAt'> & Partial<QuizProgressModelFields>) {
    this.id = f.id;
    this.userId = f.userId;
    this.topicId = f.topicId;
    this.currentQuestionIndex = f.currentQuestionIndex;
    this.correctAnswers = f.correctAnswers;
    // Object.freeze on the instance does not reach nested values, so the list and the map below
    // are frozen on their own. Copying them first leaves the caller's objects changeable and
    // unconnected to this record.
    this.answeredQuestions = Object.freeze([...(f.answeredQuestions ?? [])]);
    this.userAnswers = Object.freeze({ ...(f.userAnswers ?? {}) });
    this.startTime = f.startTime;
    this.lastUpdated = f.lastUpdated;
    this.isCompleted = f.isCompleted ?? false;
    this.completedAt = f.completedAt ?? null;
    Object.freeze(this);
  }

  /** Columns beyond the record (the row's `score`) are ignored. */
  static fromJson(map: JsonMap): QuizProgressModel {
    return new QuizProgressModel({
      id: reqString(map, 'id'),
      userId: reqString(map, 'user_id'),
      topicId: reqString(map, 'topic_id'),
      currentQuestionIndex: reqInt(map, 'current_question_index'),
      correctAnswers: reqInt(map, 'correct_answers'),
      answeredQuestions: stringList(map, 'answered_questions'),
      userAnswers: answersMap(map),
      startTime: reqDate(map, 'start_time'),
      lastUpdated: reqDate(map, 'last_updated'),
      isCompleted: flag(map, 'is_completed'),
      completedAt: optDate(map, 'completed_at'),
    });
  }

  /**
   * The list and the map are fresh copies, so the caller may change the result although the
   * model's own are frozen.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      topic_id: this.topicId,
      current_question_index: this.currentQuestionIndex,
      correct_answers: this.correctAnswers,
      answered_questions: [...this.answeredQuestions],
      user_answers: { ...this.userAnswers },
      start_time: this.startTime.toIso8601String(),
      last_updated: this.lastUpdated.toIso8601String(),
      is_completed: this.isCompleted,
      completed_at: isoOrNull(this.completedAt),
    };
  }

  /**
   * Given values replace whole fields: a new answeredQuestions list must include the earlier
   * entries too. Related fields are not kept in step, so isCompleted: true alone leaves
   * completedAt null and lastUpdated unchanged.
   */
  copyWith(changes: Partial<QuizProgressModelFields>): QuizProgressModel {
    return new QuizProgressModel({ ...this, ...changes });
  }
}
