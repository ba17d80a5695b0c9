/*
 * Carries the review state of one card between its stored row and the code that updates it.
 * fromJson and copyWith both go through the constructor, which supplies the starting values and
 * freezes the object together with its rating list. No scheduling is worked out here: callers
 * compute new counts, ease, interval and dates and hand them to copyWith. toJson then writes the
 * mastery level and ratings by name, the form fromJson looks them up in.
 */
import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, int, isoOrNull, optDate, optString, reqDate, reqString, stringList } from '../utils/json-map.js';
import { MasteryLevel } from './mastery-level.js';
import { ReviewRating } from './review-rating.js';

export interface UserProgressModelFields {
  id: string;
  userId: string;
  flashcardId: string;
  masteryLevel: MasteryLevel;
  correctCount: number;
  incorrectCount: number;
  reviewCount: number;
  lastReviewedAt: DateTime | null;
  nextReviewAt: DateTime | null;
  /** The ease as a percentage: 250 is an ease of 2.5. */
  easeFactor: number;
  /** Days. */
  interval: number;
  recentRatings: readonly ReviewRating[];
  createdAt: DateTime;
  updatedAt: DateTime;
}

/**
 * The fields without a default; a card not yet studied needs no others.
 */
type Required = 'id' | 'userId' | 'flashcardId' | 'createdAt' | 'updatedAt';
export type UserProgressModelInit = Pick<UserProgressModelFields, Required> & Partial<Omit<UserProgressModelFields, Required>>;

/** One user's spaced-repetition state of one card: a row of `user_progress`. */
export class UserProgressModel implements Readonly<UserProgressModelFields> {
  readonly id: string;
  readonly userId: string;
  readonly flashcardId: string;
  readonly masteryLevel: MasteryLevel;
  readonly correctCount: number;
  readonly incorrectCount: number;
  readonly reviewCount: number;
  readonly lastReviewedAt: DateTime | null;
  readonly nextReviewAt: DateTime | null;
  readonly easeFactor: number;
  readonly interval: number;
  readonly recentRatings: readonly ReviewRating[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  /**
   * The defaults describe an unstudied card: no reviews, an ease of 250 and an interval of one
   * day. Only undefined and null trigger them, so an explicit interval of 0 is kept.
   */
  constructor(f: UserProgressModelInit) {
    this.id = f.id;
    this.userId = f.userId;
    this.flashcardId = f.flashcardId;
    this.masteryLevel = f.masteryLevel ?? MasteryLevel.new_card;
    this.correctCount = f.correctCount ?? 0;
    this.incorrectCount = f.incorrectCount ?? 0;
    this.reviewCount = f.reviewCount ?? 0;
    this.lastReviewedAt = f.lastReviewedAt ?? null;
    this.nextReviewAt = f.nextReviewAt ?? null;
    this.easeFactor = f.easeFactor ?? 250;
    this.interval = f.interval ?? 1;
    // Copied before freezing, so the caller's own array is neither frozen nor shared. Freezing the
    // model alone would still let ratings be pushed into the list.
    this.recentRatings = Object.freeze([...(f.recentRatings ?? [])]);
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  /**
   * The fallbacks 'new_card', 250 and 1 repeat the constructor's defaults, so change them in both
   * places together.
   */
  static fromJson(map: JsonMap): UserProgressModel {
    return new UserProgressModel({
      id: reqString(map, 'id'),
      userId: reqString(map, 'user_id'),
      flashcardId: reqString(map, 'flashcard_id'),
      masteryLevel: MasteryLevel.fromName(optString(map, 'mastery_level') ?? 'new_card'),
      correctCount: int(map, 'correct_count'),
      incorrectCount: int(map, 'incorrect_count'),
      reviewCount: int(map, 'review_count'),
      lastReviewedAt: optDate(map, 'last_reviewed_at'),
      nextReviewAt: optDate(map, 'next_review_at'),
      easeFactor: int(map, 'ease_factor', 250),
      interval: int(map, 'interval', 1),
      recentRatings: stringList(map, 'recent_ratings').map((r) => ReviewRating.fromName(r)),
      createdAt: reqDate(map, 'created_at'),
      updatedAt: reqDate(map, 'updated_at'),
    });
  }

  /** Times are written as held, so adjusted-clock times go out without a zone marker. */
  toJson(): JsonMap {
    const row: JsonMap = {
      user_id: this.userId,
      flashcard_id: this.flashcardId,
      mastery_level: this.masteryLevel.name,
      correct_count: this.correctCount,
      incorrect_count: this.incorrectCount,
      review_count: this.reviewCount,
      last_reviewed_at: isoOrNull(this.lastReviewedAt),
      next_review_at: isoOrNull(this.nextReviewAt),
      ease_factor: this.easeFactor,
      interval: this.interval,
      recent_ratings: this.recentRatings.map((r) => r.name),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
    // An empty id stands for a row that has none: the key is left out altogether, not sent as ''.
    if (this.id !== '') row['id'] = this.id;
    return row;
  }

  /**
   * Unlike UserModel.copyWith, null does replace a value, so { nextReviewAt: null } clears the
   * date. updatedAt stays as it was unless the caller passes a new one. A key present but
   * undefined also overrides: correctCount: undefined ends up as 0 through the constructor.
   */
  copyWith(changes: Partial<UserProgressModelFields>): UserProgressModel {
    return new UserProgressModel({ ...this, ...changes });
  }
}
