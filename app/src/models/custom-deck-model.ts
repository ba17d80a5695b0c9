import { FlashcardModel } from './flashcard-model.js';
import { TopicModel, type TopicModelInit } from './topic-model.js';

export const CUSTOM_DECK_MAX_CARDS = 200;

export interface CustomDeckModelInit extends TopicModelInit {
  cards?: readonly FlashcardModel[];
  isEditable?: boolean;
  maxCards?: number;
}

/** A deck with its cards, as the deck editor holds it; deck lists carry it without cards. */
export class CustomDeckModel extends TopicModel {
  readonly cards: readonly FlashcardModel[];
  readonly isEditable: boolean;
  readonly maxCards: number;

  constructor(f: CustomDeckModelInit) {
    super(f);
    this.cards = Object.freeze([...(f.cards ?? [])]);
    this.isEditable = f.isEditable ?? true;
    this.maxCards = f.maxCards ?? CUSTOM_DECK_MAX_CARDS;
  }

  /**
   * Every field of the deck but the last-progress time, marked completed and editable, with the
   * given cards (none unless given).
   */
  static fromTopic(topic: TopicModel, opts: { cards?: readonly FlashcardModel[] } = {}): CustomDeckModel {
    return new CustomDeckModel({
      // A record's fields are its own properties, so spreading copies exactly them.
      ...topic,
      lastProgressUpdate: null,
      generationStatus: 'completed',
      cards: opts.cards ?? [],
      isEditable: true,
      maxCards: CUSTOM_DECK_MAX_CARDS,
    });
  }
}
