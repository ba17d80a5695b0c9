import { DateTime } from '../utils/date-time.js';
import { FlashcardModel } from './flashcard-model.js';
import { TopicModel, type TopicModelInit } from './topic-model.js';

export const CUSTOM_DECK_MAX_CARDS = 200;

export type CustomDeckModelInit = Omit<TopicModelInit, 'generationStatus' | 'lastProgressUpdate'> & {
  cards?: readonly FlashcardModel[];
};

/** What `copyWith` may replace; every other field is kept or, for the generation fields, cleared. */
export interface CustomDeckChanges {
  id?: string;
  name?: string;
  description?: string;
  categoryId?: string;
  totalCards?: number;
  isPrivate?: boolean;
  sharedTeamIds?: readonly string[];
  tags?: readonly string[];
  createdAt?: DateTime;
  updatedAt?: DateTime;
  excludeFromTrivia?: boolean;
  cards?: readonly FlashcardModel[];
}

/**
 * A deck with its cards, as deck lists and the deck editor carry it. Always complete and editable;
 * its row form is the deck's, the cards are rows of their own.
 */
export class CustomDeckModel extends TopicModel {
  readonly cards: readonly FlashcardModel[];
  readonly isEditable: boolean;
  readonly maxCards: number;

  constructor(f: CustomDeckModelInit) {
    super({ ...f, generationStatus: 'completed', lastProgressUpdate: null });
    this.cards = Object.freeze([...(f.cards ?? [])]);
    this.isEditable = true;
    this.maxCards = CUSTOM_DECK_MAX_CARDS;
  }

  /** Every field of the deck but the last-progress time, marked completed, with the given cards (none unless given). */
  static fromTopic(topic: TopicModel, opts: { cards?: readonly FlashcardModel[] } = {}): CustomDeckModel {
    // A record's fields are its own properties, so spreading copies exactly them; the constructor
    // sets the status and drops the last-progress time.
    return new CustomDeckModel({ ...topic, cards: opts.cards ?? [] });
  }

  /** A new, unsaved user deck without cards, made now. */
  static create(f: {
    name: string;
    description: string;
    categoryId?: string | null;
    subCategoryId?: string | null;
    createdBy: string;
    isPrivate: boolean;
    tags: readonly string[];
    sharedTeamIds?: readonly string[];
  }): CustomDeckModel {
    const now = DateTime.now();
    return new CustomDeckModel({
      id: '',
      name: f.name,
      description: f.description,
      categoryId: f.categoryId ?? null,
      subCategoryId: f.subCategoryId ?? null,
      createdBy: f.createdBy,
      isPrivate: f.isPrivate,
      tags: f.tags,
      sharedTeamIds: f.sharedTeamIds ?? [],
      type: 'custom_deck',
      createdAt: now,
      updatedAt: now,
    });
  }

  /**
   * A copy with the given fields replaced; an omitted one is kept. The sub-category, creator, type,
   * rating figures and creator type are always kept; the intended card count, the generation start
   * and the difficulty are cleared.
   */
  override copyWith(changes: CustomDeckChanges): CustomDeckModel {
    const pick = <K extends keyof CustomDeckChanges & keyof this>(key: K): NonNullable<CustomDeckChanges[K]> | this[K] => changes[key] ?? this[key];
    return new CustomDeckModel({
      id: pick('id'),
      name: pick('name'),
      description: pick('description'),
      categoryId: pick('categoryId'),
      subCategoryId: this.subCategoryId,
      totalCards: pick('totalCards'),
      createdBy: this.createdBy,
      creatorName: this.creatorName,
      isPrivate: pick('isPrivate'),
      sharedTeamIds: pick('sharedTeamIds'),
      type: this.type,
      tags: pick('tags'),
      createdAt: pick('createdAt'),
      updatedAt: pick('updatedAt'),
      avgRating: this.avgRating,
      ratingCount: this.ratingCount,
      creatorType: this.creatorType,
      excludeFromTrivia: pick('excludeFromTrivia'),
      cards: pick('cards'),
    });
  }

  get isEmpty(): boolean {
    return this.cards.length === 0;
  }

  /** The editor's card limit is the fixed 200, whatever `maxCards` holds. */
  get canAddMoreCards(): boolean {
    return this.cards.length < CUSTOM_DECK_MAX_CARDS;
  }
}
