// The records the progress charts and panels draw, built from the dashboard's maps. A key holding a
// value of another kind than listed makes `fromMap` throw, so a changed map cannot be drawn wrongly.
import { type JsonMap, int, optInt, optReal, optString, reqString } from '../utils/json-map.js';

/** One day of study activity. */
export class DailyActivityData {
  constructor(
    readonly dayLabel: string,
    readonly date: string,
    readonly activityCount: number,
  ) {}

  static fromMap(map: JsonMap): DailyActivityData {
    return new DailyActivityData(optString(map, 'day_label') ?? '', reqString(map, 'date'), int(map, 'cards_studied') + int(map, 'quizzes_taken'));
  }
}

/** One finished quiz. */
export class QuizScoreData {
  constructor(
    readonly topicId: string | null,
    readonly topicName: string,
    readonly score: number,
    readonly correct: number,
    readonly answered: number,
    readonly total: number,
  ) {}

  static fromMap(map: JsonMap): QuizScoreData {
    optString(map, 'completed_at');
    const total = optInt(map, 'total');
    const answered = optInt(map, 'answered') ?? total ?? 0;
    return new QuizScoreData(optString(map, 'topic_id'), optString(map, 'topic_name') ?? 'Unknown', optInt(map, 'score') ?? 0, optInt(map, 'correct') ?? 0, answered, total ?? answered);
  }
}

/** One category's mastery; a name longer than 6 characters keeps its first 5. */
export class CategoryMasteryData {
  readonly categoryName: string;
  constructor(
    categoryName: string,
    readonly masteryPercent: number,
  ) {
    this.categoryName = categoryName.length > 6 ? categoryName.slice(0, 5) : categoryName;
  }

  static fromMap(map: JsonMap): CategoryMasteryData {
    optString(map, 'category_id');
    optString(map, 'category_color');
    optInt(map, 'studied_cards');
    optInt(map, 'mastered_cards');
    return new CategoryMasteryData(optString(map, 'category_name') ?? 'Unknown', optReal(map, 'mastery_percent') ?? 0);
  }
}

/** One labelled horizontal progress bar. */
export interface StatBarData {
  label: string;
  value: string;
  /** 0 to 1: an empty to a full bar (values outside are limited). */
  progress: number;
  /** The filled part's colours from left to right; at least two. */
  colors: readonly [string, string, ...string[]];
  /** The icon shown before the label. */
  icon: 'star' | 'check' | 'flame';
  tooltip: string;
}

/** One challenge card: a question and its answer. */
export class ChallengeCardData {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}

  static fromMap(map: JsonMap): ChallengeCardData {
    return new ChallengeCardData(optString(map, 'question') ?? '', optString(map, 'answer') ?? '');
  }
}

/** One donut segment: only its share of the sum counts. */
export interface DonutSegmentData {
  value: number;
  color: string;
}
