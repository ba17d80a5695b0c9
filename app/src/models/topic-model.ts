/*
 * Holds a deck as a read-only record and moves it between database rows, in-memory copies and
 * comparisons. Reading goes from a row map through `fieldsFromJson` into the constructor, which
 * fills in defaults for absent optional fields; `copyWith` reaches the same constructor by way of
 * `fields`. Writing is narrower than reading, since `toJson` leaves out joined and computed
 * values. A new field has to be carried through each of these steps, and added to `equals` and
 * `hashCode` together if it should count for equality.
 */
import { DateTime } from '../utils/date-time.js';
import { hashAll, sameList, sameTime } from '../utils/hash.js';
import { type JsonMap, flag, int, isJsonMap, optDate, optReal, optString, reqDate, reqString, stringList } from '../utils/json-map.js';

export interface TopicModelFields {
  id: string;
  name: string;
  description: string;
  categoryId: string | null;
  subCategoryId: string | null;
  totalCards: number;
  createdBy: string;
  creatorName: string | null;
  isPrivate: boolean;
  sharedTeamIds: readonly string[];
  type: string;
  tags: readonly string[];
  createdAt: DateTime;
  updatedAt: DateTime;
  /**
   * Null means that no average is known, which stays distinct from an average of 0.
   */
  avgRating: number | null;
  ratingCount: number;
  generationStatus: string;
  generationStartedAt: DateTime | null;
  lastProgressUpdate: DateTime | null;
  intendedCardCount: number;
  difficulty: string | null;
  creatorType: string | null;
  excludeFromTrivia: boolean;
}

/**
 * Inside this module the name hides TypeScript's built-in `Required<T>`. These five are the fields
 * without a default; the constructor supplies the rest, and `fieldsFromJson` demands the same five
 * of a row.
 */
type Required = 'id' | 'name' | 'description' | 'createdAt' | 'updatedAt';
export type TopicModelInit = Pick<TopicModelFields, Required> & Partial<Omit<TopicModelFields, Required>>;

/**
 * The columns of the deck row that `toJson` writes, with the id: a list read with them can hand its
 * decks to the deck editor, which writes the row back whole.
 */
export const TOPIC_ROW_COLUMNS =
  'id, name, description, category_id, sub_category_id, total_cards, created_by, created_at, updated_at, is_private, type, tags, generation_status, generation_started_at, last_progress_update, intended_card_count, difficulty, creator_type, exclude_from_trivia';

/** A deck (a topic in the data): a row of `topics` or of the view `topics_with_creators`. */
export class TopicModel implements Readonly<TopicModelFields> {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly categoryId: string | null;
  readonly subCategoryId: string | null;
  readonly totalCards: number;
  readonly createdBy: string;
  readonly creatorName: string | null;
  readonly isPrivate: boolean;
  readonly sharedTeamIds: readonly string[];
  readonly type: string;
  readonly tags: readonly string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly avgRating: number | null;
  readonly ratingCount: number;
  readonly generationStatus: string;
  readonly generationStartedAt: DateTime | null;
  readonly lastProgressUpdate: DateTime | null;
  readonly intendedCardCount: number;
  readonly difficulty: string | null;
  readonly creatorType: string | null;
  readonly excludeFromTrivia: boolean;

  /**
   * The defaults use `??`, which replaces only null and undefined, so a given 0, false or empty
   * text is kept as it is.
   */
  constructor(f: TopicModelInit) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.categoryId = f.categoryId ?? null;
    this.subCategoryId = f.subCategoryId ?? null;
    this.totalCards = f.totalCards ?? 0;
    this.createdBy = f.createdBy ?? '';
    this.creatorName = f.creatorName ?? null;
    this.isPrivate = f.isPrivate ?? false;
    // Copied, then frozen: a later change to the caller's array cannot reach the deck, and a push
    // on the deck's own list throws. `tags` gets the same treatment.
    this.sharedTeamIds = Object.freeze([...(f.sharedTeamIds ?? [])]);
    this.type = f.type ?? 'topic';
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.avgRating = f.avgRating ?? null;
    this.ratingCount = f.ratingCount ?? 0;
    this.generationStatus = f.generationStatus ?? 'completed';
    this.generationStartedAt = f.generationStartedAt ?? null;
    this.lastProgressUpdate = f.lastProgressUpdate ?? null;
    this.intendedCardCount = f.intendedCardCount ?? 0;
    this.difficulty = f.difficulty ?? null;
    this.creatorType = f.creatorType ?? null;
    this.excludeFromTrivia = f.excludeFromTrivia ?? false;
  }

  /** The record's fields from a row map (shared with records that extend the deck). */
  static fieldsFromJson(map: JsonMap): TopicModelInit {
    // Two row shapes can carry the creator's name: a nested `user_profiles` object or a flat
    // `creator_display_name`. The nested object wins whenever it is present, even if it holds no
    // name; the flat key is then not tried.
    const joined = map['user_profiles'];
    const creatorName = isJsonMap(joined) ? optString(joined, 'display_name') : optString(map, 'creator_display_name');
    // Anything but an array here, such as a missing key, gives an empty list without calling
    // `stringList`.
    const teams = map['shared_team_ids'];
    return {
      id: reqString(map, 'id'),
      name: reqString(map, 'name'),
      description: reqString(map, 'description'),
      categoryId: optString(map, 'category_id'),
      subCategoryId: optString(map, 'sub_category_id'),
      totalCards: int(map, 'total_cards'),
      createdBy: optString(map, 'created_by') ?? '',
      creatorName,
      isPrivate: flag(map, 'is_private'),
      sharedTeamIds: Array.isArray(teams) ? stringList(map, 'shared_team_ids') : [],
      type: optString(map, 'type') ?? 'topic',
      tags: stringList(map, 'tags'),
      createdAt: reqDate(map, 'created_at'),
      updatedAt: reqDate(map, 'updated_at'),
      avgRating: optReal(map, 'avg_rating'),
      ratingCount: int(map, 'rating_count'),
      generationStatus: optString(map, 'generation_status') ?? 'completed',
      generationStartedAt: optDate(map, 'generation_started_at'),
      lastProgressUpdate: optDate(map, 'last_progress_update'),
      intendedCardCount: int(map, 'intended_card_count'),
      difficulty: optString(map, 'difficulty'),
      creatorType: optString(map, 'creator_type'),
      excludeFromTrivia: flag(map, 'exclude_from_trivia'),
    };
  }

  static fromJson(map: JsonMap): TopicModel {
    return new TopicModel(TopicModel.fieldsFromJson(map));
  }

  /** The row that is written; the creator name, team ids and rating figures are the backend's. */
  toJson(): JsonMap {
    // Nullable columns in this literal are written as null, so clearing a category shows up in the
    // row. `tags` is copied so that the row gets an ordinary array instead of the deck's frozen
    // one.
    const row: JsonMap = {
      name: this.name,
      description: this.description,
      category_id: this.categoryId,
      sub_category_id: this.subCategoryId,
      total_cards: this.totalCards,
      created_by: this.createdBy,
      is_private: this.isPrivate,
      type: this.type,
      tags: [...this.tags],
      created_at: this.createdAt.toUtc().toIso8601String(),
      updated_at: this.updatedAt.toUtc().toIso8601String(),
      generation_status: this.generationStatus,
      intended_card_count: this.intendedCardCount,
      difficulty: this.difficulty,
      creator_type: this.creatorType,
      exclude_from_trivia: this.excludeFromTrivia,
    };
    // A deck with an empty id is written without the key, so no empty id lands in the row.
    if (this.id !== '') row['id'] = this.id;
    // Unlike `category_id`, the two generation times are omitted when null, so a row built here
    // can carry a new time but not a cleared one.
    if (this.generationStartedAt) row['generation_started_at'] = this.generationStartedAt.toUtc().toIso8601String();
    if (this.lastProgressUpdate) row['last_progress_update'] = this.lastProgressUpdate.toUtc().toIso8601String();
    return row;
  }

  /**
   * The declared return type makes the compiler demand each field of `TopicModelFields` here, so
   * one added there cannot be silently dropped by `copyWith`. The lists are passed as they are,
   * because the constructor copies them.
   */
  protected fields(): TopicModelFields {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      categoryId: this.categoryId,
      subCategoryId: this.subCategoryId,
      totalCards: this.totalCards,
      createdBy: this.createdBy,
      creatorName: this.creatorName,
      isPrivate: this.isPrivate,
      sharedTeamIds: this.sharedTeamIds,
      type: this.type,
      tags: this.tags,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      avgRating: this.avgRating,
      ratingCount: this.ratingCount,
      generationStatus: this.generationStatus,
      generationStartedAt: this.generationStartedAt,
      lastProgressUpdate: this.lastProgressUpdate,
      intendedCardCount: this.intendedCardCount,
      difficulty: this.difficulty,
      creatorType: this.creatorType,
      excludeFromTrivia: this.excludeFromTrivia,
    };
  }

  /** A copy with the given fields replaced (a field given as null becomes none). */
  copyWith(changes: Partial<TopicModelFields>): TopicModel {
    // Later keys win in the spread, so leave a key out to keep its value: on a deck of 12 cards,
    // `{ totalCards: undefined }` gives 0, not 12, because the constructor's default steps in. The
    // result is a plain `TopicModel`, even for a subclass that does not override this method.
    return new TopicModel({ ...this.fields(), ...changes });
  }

  /** The difficulty word with a capital first letter; an empty word stays empty. */
  get difficultyLevel(): string | null {
    // No difficulty stays null, apart from the empty word. Otherwise the rest of the word is
    // lowered too, so "HARD" and "hard" both give "Hard".
    if (this.difficulty === null) return null;
    const d = this.difficulty;
    return d.length === 0 ? '' : d[0]!.toUpperCase() + d.slice(1).toLowerCase();
  }

  /**
   * Decided by the shared team ids alone; `type` and `isPrivate` are not consulted.
   */
  get isTeamContent(): boolean {
    return this.sharedTeamIds.length > 0;
  }

  /** Intended card count, difficulty, creator type and the trivia flag take no part. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    // Instances of subclasses pass this test too, and fields they add are not compared here.
    if (!(other instanceof TopicModel)) return false;
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.description === other.description &&
      this.categoryId === other.categoryId &&
      this.subCategoryId === other.subCategoryId &&
      this.totalCards === other.totalCards &&
      this.createdBy === other.createdBy &&
      this.creatorName === other.creatorName &&
      this.isPrivate === other.isPrivate &&
      sameList(this.sharedTeamIds, other.sharedTeamIds) &&
      this.type === other.type &&
      sameList(this.tags, other.tags) &&
      this.createdAt.equals(other.createdAt) &&
      this.updatedAt.equals(other.updatedAt) &&
      this.avgRating === other.avgRating &&
      this.ratingCount === other.ratingCount &&
      this.generationStatus === other.generationStatus &&
      sameTime(this.generationStartedAt, other.generationStartedAt) &&
      sameTime(this.lastProgressUpdate, other.lastProgressUpdate)
    );
  }

  /**
   * Takes the same fields as `equals`. A field hashed here but not compared there could give two
   * equal decks different hashes, so change both lists together.
   */
  get hashCode(): number {
    return hashAll(
      this.id,
      this.name,
      this.description,
      this.categoryId,
      this.subCategoryId,
      this.totalCards,
      this.createdBy,
      this.creatorName,
      this.isPrivate,
      this.sharedTeamIds,
      this.type,
      this.tags,
      this.createdAt,
      this.updatedAt,
      this.avgRating,
      this.ratingCount,
      this.generationStatus,
      this.generationStartedAt,
      this.lastProgressUpdate,
    );
  }

  /**
   * Team ids are joined with commas inside brackets, so a deck shared with no team prints `[]`.
   */
  toString(): string {
    return `TopicModel(id: ${this.id}, name: ${this.name}, type: ${this.type}, isPrivate: ${this.isPrivate}, sharedTeamIds: [${this.sharedTeamIds.join(', ')}], generationStatus: ${this.generationStatus})`;
  }
}
