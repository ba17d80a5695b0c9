// One quiz attempt as both quiz screens run it: on opening, offer to resume a saved attempt or to
// review the last finished one; load the questions; record and save each answer; move between
// questions with the card's fade; complete, retake, and stop a guest after the preview. The state
// moves only through `reduceQuiz`, a reducer over the rules of quiz-session-state; the attempt
// draws nothing and asks the screen for its dialogs, the way back and redraws.
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import type { QuizProgressModel } from '../../models/quiz-progress-model.js';
import type { DateTime } from '../../utils/date-time.js';
import type { QuizSave } from '../../services/study/quiz-save-queue.js';
import { errorText } from '../../utils/exception.js';
import { attemptAgeText, quizPercentage, type QuizKind } from '../../utils/quiz-scoring.js';
import type { QuizWording } from './quiz-attempt-dialogs.js';
import { isGuestUser } from '../../widgets/header/common-header.js';
import { shuffleInPlace, type Random, type TypedQuizQuestion } from './quiz-questions.js';
import {
  canOpenQuestion,
  completed,
  effectiveQuestionCount,
  hasQuestionLimit,
  initialQuizState,
  isAnswered,
  moveTo,
  nextStep,
  PREVIEW_QUESTION_LIMIT,
  progressToSave,
  recordAnswer,
  resumeOffer,
  retaken,
  withAttempt,
  withQuestions,
  type QuizSessionState,
} from './quiz-session-state.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

/** A guest's finished preview is followed by the sign-up prompt after this pause. */
export const GUEST_PROMPT_DELAY_MS = 500;

/** How the two quizzes differ in what they say and do around the shared rules. */
export interface QuizSessionConfig<Q extends TypedQuizQuestion> {
  kind: QuizKind;
  wording: QuizWording;
  /** Console prefix: "Quiz" or "Typed Quiz". */
  logName: string;
  user: UserModel | null;
  topic: TopicModel;
  noLimit: boolean;
  /** The questions of the cards in card order. */
  buildQuestions: (cards: readonly FlashcardModel[], random: Random) => Q[];
  /** Judges a stored answer again on resuming or reviewing; undefined when it cannot. */
  verdictOf: (question: Q, answer: string) => boolean | undefined;
  /** Milestones count against all questions, or against those a guest may answer. */
  milestonesOver: 'all' | 'effective';
  /** Texts that differ between the quizzes. */
  texts: {
    freshLoadFailed: string;
    reviewLoadFailed: string;
    generated: (questions: number, cards: number) => string;
    resumed: (questionNumber: number) => string;
    reviewed: string;
    saveFailed: string;
    completeFailed: string;
    completedLog: string;
    finishedTitle: string;
  };
  /** Reorders a question's own parts on a retake. */
  reshuffle?: (question: Q, random: Random) => void;
  /** After a fresh load, once the first question shows. */
  afterFreshLoad?: () => Promise<void>;
  /** After the completing save succeeded, with the attempt's correct count. */
  afterCompletedSave?: (correctCount: number) => Promise<void>;
  /** After a retake has reset the attempt. */
  afterRetake?: () => void;
  /** Before the card fades out for a move, and once the new question is shown. */
  beforeMove?: () => void;
  afterMove?: () => void;
}

export type QuizAction<Q extends TypedQuizQuestion> =
  | { type: 'loading' }
  | { type: 'failed'; error: string }
  | { type: 'questions'; questions: readonly Q[]; now: DateTime }
  | { type: 'attempt'; questions: readonly Q[]; attempt: QuizProgressModel; review: boolean; verdictOf: (question: Q, answer: string) => boolean | undefined }
  | { type: 'lastAttempt'; attempt: QuizProgressModel | null }
  | { type: 'answer'; text: string; isCorrect: boolean; milestoneDenominator: number }
  | { type: 'move'; position: number }
  | { type: 'typed'; text: string }
  | { type: 'milestoneDismissed' }
  | { type: 'complete'; limited: boolean }
  | { type: 'retake'; reshuffle?: (question: Q, random: Random) => void; random: Random; now: DateTime };

export function reduceQuiz<Q extends TypedQuizQuestion>(state: QuizSessionState<Q>, action: QuizAction<Q>): QuizSessionState<Q> {
  switch (action.type) {
    case 'loading':
      return { ...state, loading: true, error: null };
    case 'failed':
      return { ...state, loading: false, error: action.error };
    case 'questions':
      return withQuestions(state, action.questions, action.now);
    case 'attempt':
      return withAttempt(state, action.questions, action.attempt, { review: action.review, verdictOf: action.verdictOf });
    case 'lastAttempt':
      return { ...state, lastAttempt: action.attempt };
    case 'answer':
      return recordAnswer(state, action.text, action.isCorrect, action.milestoneDenominator).state;
    case 'move':
      return moveTo(state, action.position);
    case 'typed':
      return { ...state, shownAnswer: action.text };
    case 'milestoneDismissed':
      return { ...state, milestone: null };
    case 'complete':
      return completed(state, action.limited);
    case 'retake':
      return retaken(state, { reshuffle: action.reshuffle, random: action.random, now: action.now });
  }
}

export interface QuizScore {
  percent: number;
  correct: number;
  total: number;
  ageText: string;
}

/** What the attempt asks of the screen that shows it. */
export interface QuizAttemptView {
  /** The offer to resume question `questionNumber` of `totalQuestions`; true for "Resume". */
  offerResume(questionNumber: number, totalQuestions: number): Promise<boolean>;
  /** The last finished attempt's score; true for "Review". */
  offerReview(score: QuizScore): Promise<boolean>;
  /** The guest's sign-up prompt after the preview; true when the guest went on to sign up. */
  showPreviewLimit(opts: { previewedCount: number; totalCount: number; title: string }): Promise<boolean>;
  /** Whether the screen is the one on top of the navigation stack. */
  isActive(): boolean;
  /** Closes the quiz. */
  pop(): void;
  /** Scrolls the row of dots to the question at `position`. */
  scrollTo(position: number): void;
  /** The state changed; draw it again. */
  changed(): void;
}

/** What the attempt uses of the rest of the application. */
export interface QuizAttemptDeps {
  readCards(topicId: string, userId: string | null): Promise<FlashcardModel[]>;
  getLatestQuizResult(topicId: string, userId: string): Promise<QuizProgressModel | null>;
  getQuizProgress(topicId: string, userId: string): Promise<QuizProgressModel | null>;
  deleteQuizProgress(topicId: string, userId: string): Promise<unknown>;
  /** Saves in the order asked; settles when this save is stored. */
  save(record: QuizSave): Promise<unknown>;
  /** Runs `fn` after `ms`. */
  after(ms: number, fn: () => void): void;
  random: Random;
  now(): DateTime;
}

export class QuizAttempt<Q extends TypedQuizQuestion> extends ViewSession<QuizAttemptDeps> {
  state: QuizSessionState<Q> = initialQuizState<Q>();
  cardPhase: 'in' | 'out' = 'in';
  /** Changes with every question shown, so the card is drawn anew. */
  cardKey = 0;
  readonly isGuest: boolean;
  readonly limited: boolean;
  private finishing = false;

  constructor(
    /** The screen's settings as they are now. */
    private readonly config: () => QuizSessionConfig<Q>,
    private readonly view: QuizAttemptView,
    deps: QuizAttemptDeps,
    /** The card fades out and in over this long when the question changes. */
    private readonly moveFadeMs: number,
  ) {
    super(deps, () => view.changed());
    const { user, noLimit } = config();
    this.isGuest = isGuestUser(user);
    this.limited = hasQuestionLimit({ isGuest: this.isGuest, noLimit });
  }

  get effectiveCount(): number {
    return effectiveQuestionCount(this.state, this.limited);
  }

  /** Whether the screen is still shown and on top: only then do answers of its reads land. */
  isOpen(): boolean {
    return !this.closed && this.view.isActive();
  }

  dispatch(action: QuizAction<Q>): void {
    this.state = reduceQuiz(this.state, action);
    this.changed();
  }

  /** Opening: the offer to resume or review, then the attempt it leads to. */
  override async start(): Promise<void> {
    const c = this.config();
    if (this.isGuest) return this.loadFresh();
    const userId = c.user!.id;
    try {
      const last = await this.deps.getLatestQuizResult(c.topic.id, userId);
      const saved = await this.deps.getQuizProgress(c.topic.id, userId);
      this.dispatch({ type: 'lastAttempt', attempt: last });
      if (saved && this.isOpen()) {
        // The offer names all the questions of the attempt, which are the deck's cards now.
        const cards = await this.readCards();
        if (!this.isOpen()) return;
        const offer = resumeOffer(saved, cards.length);
        if (await this.view.offerResume(offer.questionNumber, offer.totalQuestions)) return this.loadAttempt(saved, false, cards);
        await this.deps.deleteQuizProgress(c.topic.id, userId);
      } else if (last && this.isOpen()) {
        const total = last.answeredQuestions.length;
        const review = await this.view.offerReview({
          percent: quizPercentage(last.correctAnswers, total),
          correct: last.correctAnswers,
          total,
          ageText: attemptAgeText(last.completedAt?.toDate() ?? null, this.deps.now().toDate()),
        });
        if (review) return this.loadAttempt(last, true);
      }
    } catch (e) {
      console.error(`Error checking saved progress: ${errorText(e)}`);
    }
    if (this.isOpen()) await this.loadFresh();
  }

  answer(text: string, isCorrect: boolean): void {
    const c = this.config();
    const s = this.state;
    if (s.position >= s.questions.length || isAnswered(s, s.position)) return;
    const previousStreak = s.streak;
    const milestoneDenominator = c.milestonesOver === 'all' ? s.questions.length : effectiveQuestionCount(s, this.limited);
    this.dispatch({ type: 'answer', text, isCorrect, milestoneDenominator });
    if (isCorrect) console.log(`🔥 ${c.logName}: Streak increased to ${this.state.streak}`);
    else if (previousStreak >= 3) console.log(`💔 ${c.logName}: Streak of ${previousStreak} broken`);
    // A question that a finished attempt left open is graded but not saved: the stored attempt,
    // with its score, stays the finished one.
    if (this.isGuest || !this.state.startTime || this.state.review) return;
    this.save(this.state, null).catch((e: unknown) => console.error(`${c.texts.saveFailed}${errorText(e)}`));
  }

  /** The text in the typed quiz's answer field. */
  type(text: string): void {
    this.dispatch({ type: 'typed', text });
  }

  dismissMilestone(): void {
    this.dispatch({ type: 'milestoneDismissed' });
  }

  navigateTo(p: number): void {
    if (!canOpenQuestion(this.state, p, this.limited)) return;
    this.config().beforeMove?.();
    this.cardPhase = 'out';
    this.changed();
    this.deps.after(this.moveFadeMs, () => {
      if (this.closed) return;
      this.cardPhase = 'in';
      this.cardKey += 1;
      this.dispatch({ type: 'move', position: p });
      this.config().afterMove?.();
      this.view.scrollTo(p);
    });
  }

  next(): void {
    const step = nextStep(this.state, this.limited);
    if (step === 'move') this.navigateTo(this.state.position + 1);
    else if (step === 'limit') void this.showLimitPrompt();
    else this.finish();
  }

  previous(): void {
    if (this.state.position >= 1) this.navigateTo(this.state.position - 1);
  }

  finish(): void {
    const c = this.config();
    const s = this.state;
    if (this.finishing) return;
    if (this.isGuest) {
      this.dispatch({ type: 'complete', limited: this.limited });
      this.deps.after(GUEST_PROMPT_DELAY_MS, () => {
        if (this.isOpen()) void this.showLimitPrompt();
      });
      return;
    }
    if (!s.startTime) return;
    this.finishing = true;
    void (async () => {
      try {
        await this.save(s, { totalQuestions: s.questions.length });
        console.log(c.texts.completedLog);
        await c.afterCompletedSave?.(s.correctCount);
      } catch (e) {
        console.error(`${c.texts.completeFailed}${errorText(e)}`);
      } finally {
        this.finishing = false;
      }
      if (!this.closed) this.dispatch({ type: 'complete', limited: this.limited });
    })();
  }

  retake(): void {
    const c = this.config();
    this.cardPhase = 'in';
    this.cardKey += 1;
    this.dispatch({ type: 'retake', reshuffle: c.reshuffle, random: this.deps.random, now: this.deps.now() });
    if (!this.isGuest && this.isOpen()) c.afterRetake?.();
  }

  private readCards(): Promise<FlashcardModel[]> {
    const c = this.config();
    return this.deps.readCards(c.topic.id, this.isGuest ? null : c.user!.id);
  }

  private async loadFresh(): Promise<void> {
    const c = this.config();
    this.dispatch({ type: 'loading' });
    try {
      const cards = await this.readCards();
      if (!this.isOpen()) return;
      if (cards.length === 0) return this.dispatch({ type: 'failed', error: 'No flashcards found for this topic' });
      const questions = shuffleInPlace(c.buildQuestions(cards, this.deps.random), this.deps.random);
      this.dispatch({ type: 'questions', questions, now: this.deps.now() });
      console.log(c.texts.generated(questions.length, cards.length));
    } catch (e) {
      if (this.isOpen()) this.dispatch({ type: 'failed', error: `${c.texts.freshLoadFailed}${errorText(e)}` });
      return;
    }
    await c.afterFreshLoad?.();
  }

  private async loadAttempt(attempt: QuizProgressModel, review: boolean, cardsRead?: readonly FlashcardModel[]): Promise<void> {
    const c = this.config();
    this.dispatch({ type: 'loading' });
    try {
      const cards = cardsRead ?? (await this.readCards());
      if (!this.isOpen()) return;
      if (cards.length === 0) return this.dispatch({ type: 'failed', error: 'No flashcards found for this topic' });
      const questions = c.buildQuestions(cards, this.deps.random);
      this.dispatch({ type: 'attempt', questions, attempt, review, verdictOf: c.verdictOf });
      this.view.scrollTo(this.state.position);
      console.log(review ? c.texts.reviewed : c.texts.resumed(this.state.position + 1));
    } catch (e) {
      if (this.isOpen()) this.dispatch({ type: 'failed', error: `${review ? c.texts.reviewLoadFailed : 'Failed to load saved progress: '}${errorText(e)}` });
    }
  }

  private async showLimitPrompt(): Promise<void> {
    const n = this.state.questions.length;
    const over = n > PREVIEW_QUESTION_LIMIT;
    const signedUp = await this.view.showPreviewLimit({
      previewedCount: over ? PREVIEW_QUESTION_LIMIT : n,
      title: over ? '🔒 Preview Limit Reached' : this.config().texts.finishedTitle,
      totalCount: n,
    });
    if (!signedUp && this.isOpen()) this.view.pop();
  }

  private save(s: QuizSessionState<Q>, completion: { totalQuestions: number } | null): Promise<unknown> {
    const c = this.config();
    return this.deps.save({
      userId: c.user!.id,
      topicId: c.topic.id,
      ...progressToSave(s),
      startTime: s.startTime!,
      ...(completion ? { isCompleted: true, totalQuestions: completion.totalQuestions } : {}),
    });
  }
}
