import { type DifficultyLevel } from '../models/difficulty-level.js';
import { type FlashcardModel } from '../models/flashcard-model.js';
import { type FlashcardType } from '../models/flashcard-type.js';

/** A language-model service's failure: who raised it ("Claude", "Grok" or "Factory"), a message and a short code. */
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
    return `${this.provider} API Error (${this.code}): ${this.message}`;
  }
}

/** The providers an administrator can choose between. */
export class AIProvider {
  static readonly claude = new AIProvider('claude', 'claude', 'Claude (Anthropic)');
  static readonly grok = new AIProvider('grok', 'grok', 'Grok (xAI)');
  static readonly values: readonly AIProvider[] = [AIProvider.claude, AIProvider.grok];

  private constructor(
    readonly name: string,
    readonly id: string,
    readonly displayName: string,
  ) {}

  /** The member whose id is exactly `id` (case-sensitive), or null. */
  static fromId(id: string): AIProvider | null {
    return AIProvider.values.find((p) => p.id === id) ?? null;
  }

  toString(): string {
    return `AIProvider.${this.name}`;
  }
}

/** One card of a deck as the course outline and lesson plan prompts quote it. */
export interface QuestionAnswer {
  question: string;
  answer: string;
}

export interface CourseOutlineRequest {
  contentDepth: string;
  contentTypes: readonly string[];
  durationTarget: number;
  flashcardContent: readonly QuestionAnswer[];
  platformInstructions: string;
  targetAudience: string | null;
  topicDescription: string;
  topicName: string;
}

export interface LessonPlanRequest {
  duration: number;
  flashcardContent: readonly QuestionAnswer[];
  gradeLevel: string;
  topicDescription: string;
  topicName: string;
}

/** The generation interface the providers implement. */
export interface AIService {
  readonly providerName: string;
  /** Never fails: false on any error. */
  testConnection(): Promise<boolean>;
  /**
   * Cards of the deck, each with question, answer and three wrong answers (`quizOptions`); never
   * more than `count`, possibly fewer. `cardTypes` is accepted and not used.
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
  generateTopicSuggestions(category: string, count: number, context: string): Promise<string[]>;
  suggestRandomTopic(category: string | null): Promise<string>;
  generateTopicDescription(topicName: string): Promise<string>;
  generateCourseOutline(request: CourseOutlineRequest): Promise<string>;
  generateLessonPlan(request: LessonPlanRequest): Promise<string>;
}
