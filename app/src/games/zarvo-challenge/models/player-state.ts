// One side of the race: where it stands, its hand, its counts and the effects it carries.
import { PowerUpCards, type PowerUpCardType } from './power-up-card.js';

export interface PlayerStateFields {
  position: number;
  cards: readonly PowerUpCardType[];
  questionsAnswered: number;
  questionsCorrect: number;
  isShielded: boolean;
  /** The side skips its next turn. */
  isFrozen: boolean;
  hasSprint: boolean;
  hasSmartAnswer: boolean;
  hasTimeBoost: boolean;
  hasSecondChance: boolean;
  hasPeek: boolean;
}

export class PlayerState implements PlayerStateFields {
  readonly position: number;
  readonly cards: readonly PowerUpCardType[];
  readonly questionsAnswered: number;
  readonly questionsCorrect: number;
  readonly isShielded: boolean;
  readonly isFrozen: boolean;
  readonly hasSprint: boolean;
  readonly hasSmartAnswer: boolean;
  readonly hasTimeBoost: boolean;
  readonly hasSecondChance: boolean;
  readonly hasPeek: boolean;

  constructor(f: Partial<PlayerStateFields> = {}) {
    this.position = f.position ?? 0;
    this.cards = f.cards ?? [];
    this.questionsAnswered = f.questionsAnswered ?? 0;
    this.questionsCorrect = f.questionsCorrect ?? 0;
    this.isShielded = f.isShielded ?? false;
    this.isFrozen = f.isFrozen ?? false;
    this.hasSprint = f.hasSprint ?? false;
    this.hasSmartAnswer = f.hasSmartAnswer ?? false;
    this.hasTimeBoost = f.hasTimeBoost ?? false;
    this.hasSecondChance = f.hasSecondChance ?? false;
    this.hasPeek = f.hasPeek ?? false;
  }

  /** A new side on the start space with `cardCount` random cards. */
  static initial(cardCount: number): PlayerState {
    return new PlayerState({ cards: Array.from({ length: cardCount }, () => PowerUpCards.getRandomType()) });
  }

  /** A field given undefined keeps its value. */
  copyWith(changes: Partial<PlayerStateFields>): PlayerState {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    return new PlayerState({ ...this, ...kept });
  }

  recordAnswer(correct: boolean): PlayerState {
    return this.copyWith({ questionsAnswered: this.questionsAnswered + 1, questionsCorrect: this.questionsCorrect + (correct ? 1 : 0) });
  }

  /** The same side when the hand already holds `max` cards or more. */
  addCard(type: PowerUpCardType, max: number): PlayerState {
    return this.cards.length >= max ? this : this.copyWith({ cards: [...this.cards, type] });
  }

  /** Drops the first card of the type; the same hand when it holds none. */
  removeCard(type: PowerUpCardType): PlayerState {
    const at = this.cards.indexOf(type);
    return at < 0 ? this : this.removeCardAt(at);
  }

  removeCardAt(at: number): PlayerState {
    return this.copyWith({ cards: this.cards.filter((_, i) => i !== at) });
  }
}
