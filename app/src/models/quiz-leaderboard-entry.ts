/*
 * Builds a frozen leaderboard row whose accuracy is worked out from the row's counts instead of
 * being read from it.
 */
import { type JsonMap, int, reqInt, reqString, stringList } from '../utils/json-map.js';

/** One row of the random-question leaderboard. */
export class QuizLeaderboardEntry {
  readonly badges: readonly string[];

  constructor(
    readonly username: string,
    readonly correctAnswers: number,
    /** Percent: correct answers over attempts, 0 without attempts. */
    readonly accuracy: number,
    readonly rank: number,
    badges: readonly string[] = [],
    readonly userId = '',
    readonly totalAttempts = 0,
  ) {
    // Copied before freezing, so the caller's array stays changeable and later edits to it do not
    // reach this entry.
    this.badges = Object.freeze([...badges]);
    Object.freeze(this);
  }

  /**
   * With 7 correct in 8 attempts the accuracy is 87.5, unrounded. The check for attempts above 0
   * avoids 0 / 0, which would give NaN.
   */
  static fromJson(map: JsonMap): QuizLeaderboardEntry {
    const totalAttempts = int(map, 'total_attempts');
    const correctAnswers = int(map, 'correct_answers');
    const userId = reqString(map, 'user_id');
    return new QuizLeaderboardEntry(
      reqString(map, 'username'),
      correctAnswers,
      totalAttempts > 0 ? (correctAnswers / totalAttempts) * 100 : 0,
      reqInt(map, 'rank'),
      stringList(map, 'badges'),
      userId,
      totalAttempts,
    );
  }

  get hasCenturyBadge(): boolean {
    return this.badges.includes('century_100');
  }

  get hasStreakBadge(): boolean {
    return this.badges.includes('streak_10');
  }
}
