import type { CustomDeckModel } from './custom-deck-model.js';
import type { QuizProgressModel } from './quiz-progress-model.js';

/** One row of a deck list: the deck (without cards), the user's quiz attempt on it, and two flags. */
export class DeckWithQuizInfo {
  constructor(
    readonly deck: CustomDeckModel,
    readonly quizProgress: QuizProgressModel | null,
    readonly hasQuizOptions: boolean,
    readonly isFavorite: boolean,
  ) {
    Object.freeze(this);
  }

  /** The same item with another favourite mark: the only change a list makes to an item. */
  copyWith(isFavorite: boolean): DeckWithQuizInfo {
    return new DeckWithQuizInfo(this.deck, this.quizProgress, this.hasQuizOptions, isFavorite);
  }
}
