import { type JsonMap, int, optInt, reqString } from '../utils/json-map.js';

/** One user's totals for the home screen's random question: a row of `random_quiz_stats`. */
export class RandomQuizStatsModel {
  constructor(
    readonly correctAnswers: number,
    readonly totalAttempts: number,
  ) {
    Object.freeze(this);
  }

  /** The streak columns are checked for their type but not kept. */
  static fromJson(map: JsonMap): RandomQuizStatsModel {
    reqString(map, 'user_id');
    optInt(map, 'current_streak');
    optInt(map, 'best_streak');
    return new RandomQuizStatsModel(int(map, 'correct_answers'), int(map, 'total_attempts'));
  }

  /** The accuracy with one decimal and "%": "0.0%" without attempts, "66.7%" for 2 of 3. */
  get accuracyFormatted(): string {
    const percent = this.totalAttempts < 1 ? 0 : (this.correctAnswers / this.totalAttempts) * 100;
    return `${percent.toFixed(1)}%`;
  }
}
