// The home's random question: loading one, the member's stats, an answer (graded by the backend for
// a member, only shown for a guest), the pause before the next question and a failed submission.
// It draws nothing: the card renders its fields and the dialogs go through the view.
import { RandomQuizStatsModel } from '../../models/random-quiz-stats-model.js';
import type { RandomQuizStats } from '../../models/user-stats.js';
import type { RandomQuizAnswerResult, RandomQuizQuestion } from '../../services/database/random-question.js';
import { isJsonMap } from '../../utils/json-map.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

export const NO_QUESTIONS = 'No quiz questions available';
export const STATS_UNREADABLE = 'Unable to load your quiz statistics. Please refresh the page and try again.';
export const SUBMIT_FAILED = 'Failed to submit your answer. Please try again.';

/** How long an answer stays shown before the next question: a guest's, a member's right one, a wrong one. */
export const ANSWER_PAUSE_MS = { guestBeforePrompt: 1500, guestAfterPrompt: 1000, right: 1500, wrong: 2500 } as const;

export interface RandomQuestionDeps {
  getRandomQuizQuestion(): Promise<RandomQuizQuestion | null>;
  getUserQuizStats(userId: string): Promise<RandomQuizStats | null>;
  submitRandomQuizAnswer(correctAnswer: string, flashcardId: string, selected: string, userId: string): Promise<RandomQuizAnswerResult>;
  sleep(ms: number): Promise<void>;
}

export interface RandomQuestionView {
  changed(): void;
  showBadges(badges: readonly string[]): void;
  /** A guest answered: the sign-up prompt, worded for a right or wrong answer. */
  promptGuest(isCorrect: boolean): void;
  /** A member's answer was stored: the leaderboard is read again. */
  answered(): void;
}

export class RandomQuestionSession extends ViewSession<RandomQuestionDeps> {
  question: RandomQuizQuestion | null = null;
  stats: RandomQuizStatsModel | null = null;
  isLoading = true;
  isAnswered = false;
  selectedAnswer: string | null = null;
  error: string | null = null;
  /** The last submission failed: the message bar offers another question. */
  failed = false;
  private statsAsked = 0;

  constructor(
    /** The signed-in member's id as it is now, read afresh by an answer already under way; null for a guest. */
    private readonly userId: () => string | null,
    private readonly view: RandomQuestionView,
    deps: RandomQuestionDeps,
  ) {
    super(deps, () => view.changed());
  }

  override start(): Promise<void> {
    return this.loadQuestion();
  }

  async loadQuestion(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.changed();
    const result = await this.deps.getRandomQuizQuestion();
    if (this.closed) return;
    this.question = result;
    this.isLoading = false;
    this.isAnswered = false;
    this.selectedAnswer = null;
    if (!result) this.error = NO_QUESTIONS;
    this.changed();
  }

  /** The member's stats, read once the member is known; an older read that answers late is dropped. */
  async loadStats(userId: string): Promise<void> {
    const asked = ++this.statsAsked;
    const row = await this.deps.getUserQuizStats(userId);
    if (this.closed || asked !== this.statsAsked) return;
    try {
      this.stats = isJsonMap(row) ? RandomQuizStatsModel.fromJson(row as unknown as Record<string, unknown>) : new RandomQuizStatsModel(0, 0);
    } catch {
      this.stats = new RandomQuizStatsModel(0, 0);
      this.error = STATS_UNREADABLE;
    }
    this.changed();
  }

  /** Stops a stats read under way from landing, as when the member signs out. */
  forgetStatsRead(): void {
    this.statsAsked++;
  }

  /** One answer per question; the next question follows after a pause. */
  async answer(option: string): Promise<void> {
    const question = this.question;
    if (this.isAnswered || !question) return;
    this.isAnswered = true;
    this.selectedAnswer = option;
    this.changed();
    const isCorrect = option === question.correct_answer;
    const user = this.userId();
    if (!user) {
      await this.deps.sleep(ANSWER_PAUSE_MS.guestBeforePrompt);
      if (this.closed) return;
      this.view.promptGuest(isCorrect);
      await this.deps.sleep(ANSWER_PAUSE_MS.guestAfterPrompt);
      if (!this.closed) void this.loadQuestion();
      return;
    }
    try {
      const result = await this.deps.submitRandomQuizAnswer(question.correct_answer, question.flashcard_id, option, user);
      if (!this.closed) {
        this.stats = new RandomQuizStatsModel(result.correct_answers, result.total_attempts);
        this.changed();
      }
      if (result.new_badges.length > 0) this.view.showBadges(result.new_badges);
      this.view.answered();
      await this.deps.sleep(result.is_correct ? ANSWER_PAUSE_MS.right : ANSWER_PAUSE_MS.wrong);
      if (!this.closed) void this.loadQuestion();
    } catch {
      if (this.closed) return;
      this.failed = true;
      this.selectedAnswer = null;
      this.isAnswered = false;
      this.changed();
    }
  }

  dismissFailure(): void {
    this.failed = false;
    this.changed();
  }
}
