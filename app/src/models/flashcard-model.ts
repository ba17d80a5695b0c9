/*
 * Represents a card as a frozen record that carries both its content and one user's learning
 * progress. `fromJson` takes a row, with or without progress columns, and hands typed values to
 * the constructor, which supplies the defaults and copies the lists. `toJson` goes the other way
 * for the content alone, so the review counts, ratings and mastery do not travel back through it.
 * Copies also pass through the constructor and get the same defaults. The id and image getters
 * judge by text length or presence, without looking anything up.
 */
import { DateTime } from '../utils/date-time.js';
import { type JsonMap, int, lenientDate, optFlag, optString, optStringList } from '../utils/json-map.js';
import { difficultyFromWord, difficultyToWord } from './difficulty-words.js';
import { FlashcardType } from './flashcard-type.js';
import { MasteryLevel } from './mastery-level.js';
import { ReviewRating } from './review-rating.js';

export interface FlashcardModelFields {
  id: string;
  topicId: string;
  type: FlashcardType;
  question: string;
  answer: string;
  multipleChoiceOptions: readonly string[] | null;
  quizOptions: readonly string[] | null;
  /**
   * Runs from 1 (easy) to 5 (master) when read from a row; the constructor does not check the
   * range.
   */
  difficulty: number;
  tags: readonly string[];
  imageUrl: string | null;
  frontImageUrl: string | null;
  backImageUrl: string | null;
  explanation: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  recentRatings: readonly ReviewRating[];
  reviewCount: number;
  correctCount: number;
  incorrectCount: number;
  masteryLevel: MasteryLevel | null;
  lastReviewedAt: DateTime | null;
  nextReviewAt: DateTime | null;
  isHidden: boolean | null;
}

/**
 * Everything is optional because the constructor has a default for each field, down to an empty
 * id.
 */
export type FlashcardModelInit = Partial<FlashcardModelFields>;

/** A card: a row of `zurudadide`, optionally merged with the reading user's `user_progress` row. */
export class FlashcardModel implements Readonly<FlashcardModelFields> {
  readonly id: string;
  readonly topicId: string;
  readonly type: FlashcardType;
  readonly question: string;
  readonly answer: string;
  readonly multipleChoiceOptions: readonly string[] | null;
  readonly quizOptions: readonly string[] | null;
  readonly difficulty: number;
  readonly tags: readonly string[];
  readonly imageUrl: string | null;
  readonly frontImageUrl: string | null;
  readonly backImageUrl: string | null;
  readonly explanation: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly recentRatings: readonly ReviewRating[];
  readonly reviewCount: number;
  readonly correctCount: number;
  readonly incorrectCount: number;
  readonly masteryLevel: MasteryLevel | null;
  readonly lastReviewedAt: DateTime | null;
  readonly nextReviewAt: DateTime | null;
  readonly isHidden: boolean | null;

  constructor(f: FlashcardModelInit = {}) {
    // Taken once, so a card created without times gets the same instant for both.
    const now = DateTime.now();
    this.id = f.id ?? '';
    this.topicId = f.topicId ?? '';
    this.type = f.type ?? FlashcardType.textBasic;
    this.question = f.question ?? '';
    this.answer = f.answer ?? '';
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the card. Null stays null, while an empty list stays an empty list.
    this.multipleChoiceOptions = f.multipleChoiceOptions ? Object.freeze([...f.multipleChoiceOptions]) : null;
    this.quizOptions = f.quizOptions ? Object.freeze([...f.quizOptions]) : null;
    this.difficulty = f.difficulty ?? 2;
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.imageUrl = f.imageUrl ?? null;
    this.frontImageUrl = f.frontImageUrl ?? null;
    this.backImageUrl = f.backImageUrl ?? null;
    this.explanation = f.explanation ?? null;
    this.createdAt = f.createdAt ?? now;
    this.updatedAt = f.updatedAt ?? now;
    this.recentRatings = Object.freeze([...(f.recentRatings ?? [])]);
    this.reviewCount = f.reviewCount ?? 0;
    this.correctCount = f.correctCount ?? 0;
    this.incorrectCount = f.incorrectCount ?? 0;
    this.masteryLevel = f.masteryLevel ?? null;
    this.lastReviewedAt = f.lastReviewedAt ?? null;
    this.nextReviewAt = f.nextReviewAt ?? null;
    this.isHidden = f.isHidden ?? null;
    Object.freeze(this);
  }

  /**
   * `updatedAt` is the moment of reading, not a stored time. The type is fixed, and tags and
   * `multipleChoiceOptions` are not taken from the row, so they get the constructor's defaults.
   */
  static fromJson(map: JsonMap): FlashcardModel {
    // Looked at raw first: a value that is not an array becomes null instead of being passed to
    // the list reader.
    const quiz = map['quiz_options'];
    const mastery = optString(map, 'mastery_level');
    return new FlashcardModel({
      id: optString(map, 'id') ?? optString(map, 'flashcard_id') ?? '',
      topicId: optString(map, 'topic_id') ?? '',
      type: FlashcardType.textBasic,
      question: optString(map, 'question') ?? '',
      answer: optString(map, 'answer') ?? '',
      quizOptions: Array.isArray(quiz) ? optStringList(map, 'quiz_options') : null,
      difficulty: difficultyFromWord(optString(map, 'difficulty')),
      imageUrl: optString(map, 'image_url'),
      frontImageUrl: optString(map, 'front_image_url') ?? optString(map, 'image_url'),
      backImageUrl: optString(map, 'back_image_url'),
      explanation: optString(map, 'explanation'),
      createdAt: lenientDate(map, 'flashcard_created_at') ?? lenientDate(map, 'created_at') ?? DateTime.now(),
      updatedAt: DateTime.now(),
      recentRatings: (optStringList(map, 'recent_ratings') ?? []).map((r) => ReviewRating.fromName(r)),
      reviewCount: int(map, 'review_count'),
      correctCount: int(map, 'correct_count'),
      incorrectCount: int(map, 'incorrect_count'),
      masteryLevel: mastery === null ? null : MasteryLevel.fromName(mastery),
      lastReviewedAt: lenientDate(map, 'last_reviewed_at'),
      nextReviewAt: lenientDate(map, 'next_review_at'),
      isHidden: optFlag(map, 'is_hidden'),
    });
  }

  /** The insert form of a card; writers add image addresses and a creation time where they need them. */
  toJson(): JsonMap {
    // Difficulty 3 is written as "hard", while 7 is out of range and becomes "medium". A null
    // explanation is replaced by the fixed sentence, but an empty one is kept. The card's own
    // `isHidden` is not consulted.
    return {
      topic_id: this.topicId,
      question: this.question,
      answer: this.answer,
      card_type: 'text',
      difficulty: difficultyToWord(this.difficulty),
      explanation: this.explanation ?? 'Learn about this topic.',
      quiz_options: this.quizOptions ? [...this.quizOptions] : null,
      is_hidden: false,
    };
  }

  /**
   * Spreading copies the record's own fields and not its getters. Unlike a fallback with `??`, a
   * key present in `changes` wins even when null or undefined: `imageUrl: null` clears the image,
   * and `difficulty: undefined` ends up as the default 2, not the current value.
   */
  copyWith(changes: Partial<FlashcardModelFields>): FlashcardModel {
    return new FlashcardModel({ ...this, ...changes });
  }

  /**
   * Checks length alone: a 10-character id fails, as does the empty default.
   */
  get hasValidId(): boolean {
    return this.id.length >= 11;
  }

  /**
   * An empty address counts as no image, just like null.
   */
  get hasFrontImage(): boolean {
    return !!this.frontImageUrl;
  }

  get hasBackImage(): boolean {
    return !!this.backImageUrl;
  }

  /**
   * `imageUrl` is tested separately because a card built directly may have it without a front
   * image; `fromJson` would have used it for the front as well.
   */
  get hasAnyImage(): boolean {
    return this.hasFrontImage || this.hasBackImage || !!this.imageUrl;
  }

  /** True when every card has a valid id; otherwise logs the offenders and returns false. */
  static validateFlashcardIds(cards: readonly FlashcardModel[], context = ''): boolean {
    // An empty list has no offenders and so passes. Nothing is thrown on failure, so the caller
    // must act on the returned value.
    const invalid = cards.filter((c) => !c.hasValidId);
    if (invalid.length === 0) return true;
    console.error(`🚨 CRITICAL BUG: ${invalid.length} flashcards have invalid/missing IDs${context ? ` in ${context}` : ''}!`);
    // Quoted so that an empty id is visible in the log. At most five are listed: with 7 offenders
    // the line shows 5 ids and "...", while the count above still says 7.
    const shown = invalid
      .slice(0, 5)
      .map((c) => `"${c.id}"`)
      .join(', ');
    console.error(`🚨 Invalid IDs: ${shown}${invalid.length > 5 ? '...' : ''}`);
    console.error('🚨 This will cause "Cannot save progress" errors!');
    return false;
  }
}
