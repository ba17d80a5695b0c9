// The community panel's figures, built only by the community statistics service. A value of the
// wrong kind makes a builder throw, so a malformed answer is a failed load, not a wrong figure.
import { type JsonMap, JsonFormatError, int, isJsonMap, optReal, reqString, optString } from '../utils/json-map.js';

export class HeaderStats {
  constructor(
    readonly totalZurudadide: number,
    readonly totalTopics: number,
    readonly totalCategories: number,
  ) {
    Object.freeze(this);
  }
}

export class CategoryDistribution {
  constructor(
    readonly categoryName: string,
    readonly deckCount: number,
  ) {
    Object.freeze(this);
  }

  /** The row's `category_color` is checked for its kind only: the panel colours from its own palette. */
  static fromJson(map: JsonMap): CategoryDistribution {
    optString(map, 'category_color');
    return new CategoryDistribution(optString(map, 'category_name') ?? '', int(map, 'deck_count'));
  }
}

export class CommunityHighlights {
  constructor(
    readonly publicDecks: number,
    readonly activeCategories: number,
    readonly activeTeams: number,
    readonly totalQuizSessions: number,
  ) {
    Object.freeze(this);
  }

  /** `total_decks` and `quizzed_decks` are read under the same rule but not kept. */
  static fromJson(map: JsonMap): CommunityHighlights {
    int(map, 'total_decks');
    int(map, 'quizzed_decks');
    return new CommunityHighlights(int(map, 'public_decks'), int(map, 'active_categories'), int(map, 'active_teams'), int(map, 'total_quiz_sessions'));
  }
}

export class LeaderEntry {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /** The value key's number rounded to the nearest whole, halves away from zero; 0 when missing. */
  static fromJson(map: JsonMap, valueKey: string): LeaderEntry {
    const value = optReal(map, valueKey) ?? 0;
    return new LeaderEntry(reqString(map, 'name'), Math.sign(value) * Math.round(Math.abs(value)));
  }
}

const SLOTS = [
  ['topZarvoPlayer', 'top_zarvo_player', 'score'],
  ['topQuizPerformer', 'top_quiz_performer', 'avg_score'],
  ['topCardCreator', 'top_card_creator', 'count'],
  ['topLessonCreator', 'top_lesson_creator', 'count'],
  ['topCourseCreator', 'top_course_creator', 'count'],
] as const;

export type LeaderSlot = (typeof SLOTS)[number][0];

export class Leaderboard {
  constructor(
    readonly topZarvoPlayer: LeaderEntry | null,
    readonly topQuizPerformer: LeaderEntry | null,
    readonly topCardCreator: LeaderEntry | null,
    readonly topLessonCreator: LeaderEntry | null,
    readonly topCourseCreator: LeaderEntry | null,
  ) {
    Object.freeze(this);
  }

  static empty(): Leaderboard {
    return new Leaderboard(null, null, null, null, null);
  }

  /** A slot is absent when its value or its name is null; a slot of another kind throws. */
  static fromJson(map: JsonMap): Leaderboard {
    const entries = SLOTS.map(([, key, valueKey]) => {
      const slot = map[key];
      if (slot === undefined || slot === null) return null;
      if (!isJsonMap(slot)) throw new JsonFormatError(`"${key}" should be an object`);
      if (slot['name'] === undefined || slot['name'] === null) return null;
      return LeaderEntry.fromJson(slot, valueKey);
    });
    return new Leaderboard(...(entries as [LeaderEntry | null, LeaderEntry | null, LeaderEntry | null, LeaderEntry | null, LeaderEntry | null]));
  }

  get isEmpty(): boolean {
    return SLOTS.every(([field]) => this[field] === null);
  }
}

export class CommunityStats {
  constructor(
    readonly headerStats: HeaderStats,
    readonly categoryDistribution: readonly CategoryDistribution[],
    readonly highlights: CommunityHighlights,
    readonly leaderboard: Leaderboard,
  ) {
    Object.freeze(this);
  }
}
