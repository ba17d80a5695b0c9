/*
 * Holds a deck category as a frozen object, read from a row, written back, or copied with a new
 * trivia flag. The constructor is the common path for all of these and fills in defaults for
 * whatever its input leaves out.
 */
import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, flag, int, optString, reqDate, reqString } from '../utils/json-map.js';

export interface CategoryModelFields {
  id: string;
  name: string;
  description: string;
  iconName: string | null;
  color: string;
  topicsCount: number;
  createdAt: DateTime;
  excludeFromTrivia: boolean;
}

/**
 * These four must be given to the constructor; the other fields are optional there and get their
 * defaults in it.
 */
type Required = 'id' | 'name' | 'description' | 'createdAt';
export type CategoryModelInit = Pick<CategoryModelFields, Required> & Partial<Omit<CategoryModelFields, Required>>;

/** A deck category: a row of `categories` (or of `get_categories_with_counts`, which adds the count). */
export class CategoryModel implements Readonly<CategoryModelFields> {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly iconName: string | null;
  readonly color: string;
  readonly topicsCount: number;
  readonly createdAt: DateTime;
  readonly excludeFromTrivia: boolean;

  constructor(f: CategoryModelInit) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description;
    this.iconName = f.iconName ?? null;
    // Only null or undefined brings in the default; an empty string would be kept.
    this.color = f.color ?? '#3498db';
    this.topicsCount = f.topicsCount ?? 0;
    this.createdAt = f.createdAt;
    this.excludeFromTrivia = f.excludeFromTrivia ?? false;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): CategoryModel {
    // The colour default is repeated because optString can give null, which the constructor's
    // input type does not accept for color. Change both places together.
    return new CategoryModel({
      id: reqString(map, 'id'),
      name: reqString(map, 'name'),
      description: reqString(map, 'description'),
      iconName: optString(map, 'icon_name'),
      color: optString(map, 'color') ?? '#3498db',
      topicsCount: int(map, 'topics_count'),
      createdAt: reqDate(map, 'created_at'),
      excludeFromTrivia: flag(map, 'exclude_from_trivia'),
    });
  }

  /**
   * The creation time is converted to UTC before it becomes text.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      icon_name: this.iconName,
      color: this.color,
      topics_count: this.topicsCount,
      created_at: this.createdAt.toUtc().toIso8601String(),
      exclude_from_trivia: this.excludeFromTrivia,
    };
  }

  /** The administrator's trivia settings flip the one flag this way. */
  copyWith(changes: { excludeFromTrivia?: boolean } = {}): CategoryModel {
    // `??` and not `||`, so that an explicit false is applied: a category with true becomes false.
    return new CategoryModel({ ...this, excludeFromTrivia: changes.excludeFromTrivia ?? this.excludeFromTrivia });
  }
}
