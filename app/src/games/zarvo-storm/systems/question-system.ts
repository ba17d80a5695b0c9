// The game's questions in play order, the current one, and whether it may be shown yet.
import type { GameQuestion, Random } from './game-question.js';
import { shuffledCopy } from './game-question.js';

export class QuestionSystem {
  questions: readonly GameQuestion[] = [];
  currentQuestionIndex = 0;
  isCurrentQuestionUnlocked = false;

  /** `load` gives the deck's questions; a failure leaves the game without questions. */
  constructor(
    private readonly load: () => Promise<readonly GameQuestion[]>,
    private readonly random: Random = Math.random,
  ) {}

  async loadQuestions(): Promise<void> {
    try {
      this.questions = shuffledCopy(await this.load(), this.random);
    } catch (e) {
      console.error(`❌ QuestionSystem: Error loading questions: ${String(e)}`);
      this.questions = [];
    }
  }

  get hasQuestionLeft(): boolean {
    return this.currentQuestionIndex < this.questions.length;
  }

  unlockCurrentQuestion(): void {
    if (this.hasQuestionLeft) this.isCurrentQuestionUnlocked = true;
  }

  nextQuestion(): void {
    this.currentQuestionIndex++;
    this.isCurrentQuestionUnlocked = false;
  }

  /** While the current question is locked, the score still missing to reach its threshold. */
  pointsNeededForNextQuestion(score: number): number {
    if (!this.hasQuestionLeft || this.isCurrentQuestionUnlocked) return 0;
    return Math.max(0, 30 + 15 * this.currentQuestionIndex - score);
  }
}
