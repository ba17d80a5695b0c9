/*
 * Reads security questions from table rows and pairs a chosen question with a typed answer.
 * Objects of both classes are frozen once built, and both take equality and hash from the question
 * id alone, so neither the wording nor the answer plays a part there.
 */
import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, flag, reqDate, reqInt, reqString } from '../utils/json-map.js';

/** One entry of the security-question catalogue: a row of `security_questions`. */
export class SecurityQuestionModel {
  constructor(
    readonly id: number,
    readonly questionText: string,
    readonly isActive: boolean,
    readonly displayOrder: number,
    readonly createdAt: DateTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): SecurityQuestionModel {
    // A row without `is_active` counts as active; the other four keys are required.
    return new SecurityQuestionModel(reqInt(map, 'id'), reqString(map, 'question_text'), flag(map, 'is_active', true), reqInt(map, 'display_order'), reqDate(map, 'created_at'));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      question_text: this.questionText,
      is_active: this.isActive,
      display_order: this.displayOrder,
      created_at: this.createdAt.toIso8601String(),
    };
  }

  /**
   * A copy with edited wording or order still equals the earlier one as long as the id matches.
   */
  equals(other: unknown): boolean {
    return other instanceof SecurityQuestionModel && other.id === this.id;
  }

  get hashCode(): number {
    return this.id;
  }

  toString(): string {
    return `SecurityQuestionModel(id: ${this.id}, questionText: ${this.questionText})`;
  }
}

/** A chosen question with its answer as typed. The answer never appears in the text form. */
export class SecurityQuestionSetup {
  constructor(
    readonly question: SecurityQuestionModel,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }

  get questionId(): number {
    return this.question.id;
  }

  /**
   * Only the empty string counts as unanswered: a single space gives true.
   */
  get hasAnswer(): boolean {
    return this.answer !== '';
  }

  /**
   * Two setups for question 3 are equal even when their answers differ.
   */
  equals(other: unknown): boolean {
    return other instanceof SecurityQuestionSetup && other.question.id === this.question.id;
  }

  get hashCode(): number {
    return this.question.id;
  }

  toString(): string {
    return `SecurityQuestionSetup(questionId: ${this.questionId}, hasAnswer: ${this.hasAnswer})`;
  }
}
