// The state of one quiz attempt and the rules that move it, shared by the multiple-choice and the
// typed-answer quiz: loading a fresh, resumed or reviewed attempt, recording an answer with its
// streak and milestone, moving between questions, the guest preview limit, completing and retaking.
// Every function gives a new state and leaves the one it was given as it was.
import type { QuizProgressModel } from '../../models/quiz-progress-model.js';
import { DateTime } from '../../utils/date-time.js';
import { milestoneText } from '../../utils/quiz-scoring.js';
import { shuffleInPlace, type Random, type TypedQuizQuestion } from './quiz-questions.js';

/** Questions a guest may answer of a longer deck. */
export const PREVIEW_QUESTION_LIMIT = 10;

export interface QuizSessionState<Q extends TypedQuizQuestion> {
  readonly questions: readonly Q[];
  /** The question shown; equals the number of questions (a guest's effective count) once completed. */
  readonly position: number;
  readonly correctCount: number;
  readonly startTime: DateTime | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** The chosen option, or the text in the answer field; null for none. */
  readonly shownAnswer: string | null;
  /** The verdict of the question shown is displayed. */
  readonly showResult: boolean;
  /** Card ids in the order first answered, each once. */
  readonly answeredCards: readonly string[];
  /** Card id to the answer given. */
  readonly answers: Readonly<Record<string, string>>;
  readonly answeredPositions: ReadonlySet<number>;
  /** Whether the answer at a position was right; only for answers graded on this screen or re-judged on load. */
  readonly verdicts: ReadonlyMap<number, boolean>;
  readonly lastAttempt: QuizProgressModel | null;
  readonly review: boolean;
  readonly streak: number;
  readonly milestone: string | null;
}

export function initialQuizState<Q extends TypedQuizQuestion>(): QuizSessionState<Q> {
  return {
    questions: [],
    position: 0,
    correctCount: 0,
    startTime: null,
    loading: true,
    error: null,
    shownAnswer: null,
    showResult: false,
    answeredCards: [],
    answers: {},
    answeredPositions: new Set(),
    verdicts: new Map(),
    lastAttempt: null,
    review: false,
    streak: 0,
    milestone: null,
  };
}

/** The guest preview limit applies: no user and not opened from team decks. */
export function hasQuestionLimit(opts: { isGuest: boolean; noLimit: boolean }): boolean {
  return opts.isGuest && !opts.noLimit;
}

export function effectiveQuestionCount(state: QuizSessionState<TypedQuizQuestion>, limited: boolean): number {
  const n = state.questions.length;
  return limited && n > PREVIEW_QUESTION_LIMIT ? PREVIEW_QUESTION_LIMIT : n;
}

export function isAnswered(state: QuizSessionState<TypedQuizQuestion>, position: number): boolean {
  const q = state.questions[position];
  return state.answeredPositions.has(position) || (q !== undefined && state.answeredCards.includes(q.flashcardId));
}

export function isCompleted(state: QuizSessionState<TypedQuizQuestion>, limited: boolean): boolean {
  return state.questions.length > 0 && state.position >= effectiveQuestionCount(state, limited);
}

export function withQuestions<Q extends TypedQuizQuestion>(state: QuizSessionState<Q>, questions: readonly Q[], now: DateTime = DateTime.now()): QuizSessionState<Q> {
  return { ...state, questions, loading: false, error: null, startTime: now, review: false };
}

/**
 * Takes up a stored attempt over questions in card order: its answers follow the card ids. A resumed
 * attempt opens at its saved position (which must lie within the questions), a reviewed one at the
 * first question. `verdictOf` judges a stored answer again, or gives undefined when it cannot.
 */
export function withAttempt<Q extends TypedQuizQuestion>(
  state: QuizSessionState<Q>,
  questions: readonly Q[],
  attempt: QuizProgressModel,
  opts: { review: boolean; verdictOf: (question: Q, answer: string) => boolean | undefined },
): QuizSessionState<Q> {
  const position = opts.review ? 0 : attempt.currentQuestionIndex;
  if (position < 0 || position >= questions.length) {
    throw new Error(`Saved question ${position + 1} is beyond the ${questions.length} questions of the deck`);
  }
  const answered = new Set(attempt.answeredQuestions);
  const answeredPositions = new Set<number>();
  const verdicts = new Map<number, boolean>();
  questions.forEach((q, i) => {
    if (!answered.has(q.flashcardId)) return;
    answeredPositions.add(i);
    const saved = attempt.userAnswers[q.flashcardId];
    const verdict = saved === undefined ? undefined : opts.verdictOf(q, saved);
    if (verdict !== undefined) verdicts.set(i, verdict);
  });
  const shown = questions[position]!;
  return {
    ...state,
    questions,
    position,
    correctCount: attempt.correctAnswers,
    answeredCards: [...attempt.answeredQuestions],
    answers: { ...attempt.userAnswers },
    startTime: attempt.startTime,
    shownAnswer: attempt.userAnswers[shown.flashcardId] ?? null,
    showResult: answered.has(shown.flashcardId),
    answeredPositions,
    verdicts,
    review: opts.review,
    loading: false,
    error: null,
  };
}

export interface AnswerOutcome<Q extends TypedQuizQuestion> {
  state: QuizSessionState<Q>;
  /** The streak before this answer. */
  previousStreak: number;
}

/**
 * Records the answer to the question shown. A right answer lengthens the streak and may reach a
 * milestone of `milestoneDenominator` questions; a wrong one ends the streak.
 */
export function recordAnswer<Q extends TypedQuizQuestion>(state: QuizSessionState<Q>, answer: string, isCorrect: boolean, milestoneDenominator: number): AnswerOutcome<Q> {
  const q = state.questions[state.position];
  if (!q) return { state, previousStreak: state.streak };
  const answeredPositions = new Set(state.answeredPositions).add(state.position);
  const verdicts = new Map(state.verdicts).set(state.position, isCorrect);
  const streak = isCorrect ? state.streak + 1 : 0;
  const milestone = isCorrect ? (milestoneText(answeredPositions.size, milestoneDenominator) ?? state.milestone) : state.milestone;
  return {
    previousStreak: state.streak,
    state: {
      ...state,
      shownAnswer: answer,
      showResult: true,
      answeredPositions,
      verdicts,
      streak,
      milestone,
      correctCount: state.correctCount + (isCorrect ? 1 : 0),
      answers: { ...state.answers, [q.flashcardId]: answer },
      answeredCards: state.answeredCards.includes(q.flashcardId) ? state.answeredCards : [...state.answeredCards, q.flashcardId],
    },
  };
}

/** Shows question `p` with its stored answer when it has one. */
export function moveTo<Q extends TypedQuizQuestion>(state: QuizSessionState<Q>, p: number): QuizSessionState<Q> {
  const q = state.questions[p];
  const stored = q ? state.answers[q.flashcardId] : undefined;
  const restore = isAnswered({ ...state, position: p }, p) && stored !== undefined;
  return { ...state, position: p, shownAnswer: restore ? stored : null, showResult: restore };
}

/** What "Next" does on the question shown. */
export function nextStep(state: QuizSessionState<TypedQuizQuestion>, limited: boolean): 'move' | 'limit' | 'complete' {
  if (state.position < effectiveQuestionCount(state, limited) - 1) return 'move';
  if (limited && state.questions.length > PREVIEW_QUESTION_LIMIT) return 'limit';
  return 'complete';
}

/** Whether a question dot may be used: under the preview limit only the first ten. */
export function canOpenQuestion(state: QuizSessionState<TypedQuizQuestion>, p: number, limited: boolean): boolean {
  return p >= 0 && p < state.questions.length && !(limited && p >= effectiveQuestionCount(state, limited));
}

/** The result view: past the last question (for a guest, past the last one previewed). */
export function completed<Q extends TypedQuizQuestion>(state: QuizSessionState<Q>, limited: boolean): QuizSessionState<Q> {
  return { ...state, position: effectiveQuestionCount(state, limited) };
}

/**
 * A new attempt over the same questions in a new order; `reshuffle` also reorders each question's own
 * parts (the options of a multiple-choice question).
 */
export function retaken<Q extends TypedQuizQuestion>(
  state: QuizSessionState<Q>,
  opts: { random?: Random; now?: DateTime; reshuffle?: (q: Q, random: Random) => void } = {},
): QuizSessionState<Q> {
  const random = opts.random ?? Math.random;
  const questions = [...state.questions];
  shuffleInPlace(questions, random);
  if (opts.reshuffle) for (const q of questions) opts.reshuffle(q, random);
  return {
    ...state,
    questions,
    position: 0,
    correctCount: 0,
    shownAnswer: null,
    showResult: false,
    answeredCards: [],
    answers: {},
    answeredPositions: new Set(),
    verdicts: new Map(),
    streak: 0,
    milestone: null,
    startTime: opts.now ?? DateTime.now(),
    review: false,
  };
}

/** What a save of this attempt writes, with the question shown as the current one. */
export function progressToSave(state: QuizSessionState<TypedQuizQuestion>): {
  currentQuestionIndex: number;
  correctAnswers: number;
  answeredQuestions: readonly string[];
  userAnswers: Readonly<Record<string, string>>;
} {
  return { currentQuestionIndex: state.position, correctAnswers: state.correctCount, answeredQuestions: state.answeredCards, userAnswers: state.answers };
}

/** Question number and total of the resume offer: the saved position of all the attempt's questions. */
export function resumeOffer(attempt: QuizProgressModel, questionCount: number): { questionNumber: number; totalQuestions: number } {
  return { questionNumber: attempt.currentQuestionIndex + 1, totalQuestions: Math.max(questionCount, attempt.currentQuestionIndex + 1) };
}

/** The progress line under the dots. */
export function answeredLine(answered: number, denominator: number, totalQuestions: number, limited: boolean): string {
  if (limited && totalQuestions > PREVIEW_QUESTION_LIMIT) return `${answered} of ${totalQuestions} answered (Free: ${PREVIEW_QUESTION_LIMIT} questions)`;
  return `${answered} of ${denominator} answered`;
}
