import { type DifficultyLevel } from '../models/difficulty-level.js';
import { type FlashcardModel } from '../models/flashcard-model.js';
import { type FlashcardType } from '../models/flashcard-type.js';

/** A language-model service's failure, with the provider and a short code. */
export class AIServiceException extends Error {
  constructor(
    message: string,
    readonly provider = '',
    readonly code = '',
  ) {
    super(message);
    this.name = 'AIServiceException';
  }

  override toString(): string {
    return `AIServiceException: ${this.message}${this.code ? ` (${this.code})` : ''}`;
  }
}

/** The generation interface the providers implement. */
export interface AIService {
  /**
   * Cards of the deck, each with question, answer and three wrong answers (`quizOptions`); never
   * more than `count`, possibly fewer. Fails with `AIServiceException` (e.g. "NO_ZURUDADIDE_GENERATED").
   */
  generateZurudadide(
    count: number,
    difficulty: number,
    difficultyLevel: DifficultyLevel,
    description: string,
    topicId: string,
    topicName: string,
    options?: { cardTypes?: readonly FlashcardType[] },
  ): Promise<FlashcardModel[]>;
}
