// What both quiz screens do with an attempt: on opening, offer to resume a saved attempt or to
// review the last finished one; load the questions; record and save each answer; move between
// questions with the card's fade; complete, retake, go home; and stop a guest after the preview.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { QuizProgressModel } from '../../models/quiz-progress-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { QuizSaveQueue } from '../../services/quiz-save-queue.js';
import { errorText } from '../../utils/exception.js';
import type { Random, TypedQuizQuestion } from './quiz-questions.js';
import { shuffleInPlace } from './quiz-questions.js';
import { attemptAgeText, quizPercentage, type QuizKind } from '../../utils/quiz-scoring.js';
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
import { isGuestUser } from '../../widgets/header/common-header.js';
import { showPreviewLimitPrompt } from '../../widgets/guest/guest-prompt-sheet.js';
import { showLastScoreDialog, showResumeDialog, type QuizWording } from './quiz-attempt-dialogs.js';
import { dotScrollOffset, WRAPPED_DOTS_MAX } from './progress-dots-indicator.js';
import { QUESTION_ANIMATION_MS } from './quiz-question-layout.js';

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

export interface QuizSession<Q extends TypedQuizQuestion> {
  state: QuizSessionState<Q>;
  /** The state as it is now, also between a change and the redraw it asks for. */
  current: () => QuizSessionState<Q>;
  /** Changes the state in place of the hook's own rules (the typed answer field). */
  update: (fn: (s: QuizSessionState<Q>) => QuizSessionState<Q>) => void;
  isGuest: boolean;
  limited: boolean;
  effectiveCount: number;
  cardPhase: 'in' | 'out';
  cardKey: number;
  dotsRef: React.RefObject<HTMLDivElement | null>;
  /** Whether the screen is still on the navigation stack and mounted. */
  isOpen: () => boolean;
  answer: (text: string, isCorrect: boolean) => void;
  navigateTo: (p: number) => void;
  previous: () => void;
  next: () => void;
  finish: () => void;
  retake: () => void;
  home: (homeScreen: ReactNode) => void;
  close: () => void;
}

function animateScroll(el: HTMLElement, to: number, ms: number): void {
  const from = el.scrollLeft;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    el.scrollLeft = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function useQuizSession<Q extends TypedQuizQuestion>(config: QuizSessionConfig<Q>): QuizSession<Q> {
  const nav = useNavigator();
  const route = useOptionalRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const cfg = useRef(config);
  cfg.current = config;

  const [state, setState] = useState<QuizSessionState<Q>>(initialQuizState);
  const stateRef = useRef(state);
  const update = useCallback((fn: (s: QuizSessionState<Q>) => QuizSessionState<Q>) => {
    stateRef.current = fn(stateRef.current);
    setState(stateRef.current);
  }, []);
  const [cardPhase, setCardPhase] = useState<'in' | 'out'>('in');
  const [cardKey, setCardKey] = useState(0);
  const dotsRef = useRef<HTMLDivElement | null>(null);
  const live = useRef(true);
  const [saves] = useState(() => new QuizSaveQueue());
  const finishing = useRef(false);

  const isGuest = isGuestUser(config.user);
  const limited = hasQuestionLimit({ isGuest, noLimit: config.noLimit });
  const isOpen = useCallback(() => live.current && (routeRef.current?.isActive() ?? true), []);

  const scrollToCurrent = useCallback((p: number) => {
    requestAnimationFrame(() => {
      const el = dotsRef.current;
      if (!el || stateRef.current.questions.length <= WRAPPED_DOTS_MAX) return;
      animateScroll(el, dotScrollOffset(p, el.clientWidth, el.scrollWidth - el.clientWidth), 500);
    });
  }, []);

  const readCards = useCallback(() => {
    const c = cfg.current;
    return DatabaseService.getZurudadide(c.topic.id, { userId: isGuestUser(c.user) ? null : c.user!.id });
  }, []);

  const loadFresh = useCallback(async () => {
    const c = cfg.current;
    update((s) => ({ ...s, loading: true, error: null }));
    try {
      const cards = await readCards();
      if (!isOpen()) return;
      if (cards.length === 0) {
        update((s) => ({ ...s, loading: false, error: 'No flashcards found for this topic' }));
        return;
      }
      const questions = shuffleInPlace(c.buildQuestions(cards, Math.random));
      update((s) => withQuestions(s, questions));
      console.log(c.texts.generated(questions.length, cards.length));
    } catch (e) {
      if (isOpen()) update((s) => ({ ...s, loading: false, error: `${c.texts.freshLoadFailed}${errorText(e)}` }));
      return;
    }
    await c.afterFreshLoad?.();
  }, [isOpen, readCards, update]);

  const loadAttempt = useCallback(
    async (attempt: QuizProgressModel, review: boolean, cardsRead?: readonly FlashcardModel[]) => {
      const c = cfg.current;
      update((s) => ({ ...s, loading: true, error: null }));
      try {
        const cards = cardsRead ?? (await readCards());
        if (!isOpen()) return;
        if (cards.length === 0) {
          update((s) => ({ ...s, loading: false, error: 'No flashcards found for this topic' }));
          return;
        }
        const questions = c.buildQuestions(cards, Math.random);
        update((s) => withAttempt(s, questions, attempt, { review, verdictOf: c.verdictOf }));
        scrollToCurrent(stateRef.current.position);
        console.log(review ? c.texts.reviewed : c.texts.resumed(stateRef.current.position + 1));
      } catch (e) {
        if (isOpen()) update((s) => ({ ...s, loading: false, error: `${review ? c.texts.reviewLoadFailed : 'Failed to load saved progress: '}${errorText(e)}` }));
      }
    },
    [isOpen, readCards, scrollToCurrent, update],
  );

  const checkForSavedProgress = useCallback(async () => {
    const c = cfg.current;
    if (isGuestUser(c.user)) return loadFresh();
    const userId = c.user!.id;
    try {
      const last = await DatabaseService.getLatestQuizResult(c.topic.id, userId);
      const saved = await DatabaseService.getQuizProgress(c.topic.id, userId);
      update((s) => ({ ...s, lastAttempt: last }));
      if (saved && isOpen()) {
        // The offer names all the questions of the attempt, which are the deck's cards now.
        const cards = await readCards();
        if (!isOpen()) return;
        const offer = resumeOffer(saved, cards.length);
        if (await showResumeDialog(c.wording, c.topic.name, offer.questionNumber, offer.totalQuestions)) {
          return loadAttempt(saved, false, cards);
        }
        await DatabaseService.deleteQuizProgress(c.topic.id, userId);
      } else if (last && isOpen()) {
        const total = last.answeredQuestions.length;
        const review = await showLastScoreDialog(c.wording, c.topic.name, {
          percent: quizPercentage(last.correctAnswers, total),
          correct: last.correctAnswers,
          total,
          ageText: attemptAgeText(last.completedAt?.toDate() ?? null, new Date()),
        });
        if (review) return loadAttempt(last, true);
      }
    } catch (e) {
      console.error(`Error checking saved progress: ${errorText(e)}`);
    }
    if (isOpen()) await loadFresh();
  }, [isOpen, loadAttempt, loadFresh, readCards, update]);

  useEffect(() => {
    live.current = true;
    void checkForSavedProgress();
    return () => {
      live.current = false;
    };
  }, [checkForSavedProgress]);

  const save = useCallback(
    (s: QuizSessionState<Q>, completion: { totalQuestions: number } | null) => {
      const c = cfg.current;
      return saves.enqueue({
        userId: c.user!.id,
        topicId: c.topic.id,
        ...progressToSave(s),
        startTime: s.startTime!,
        ...(completion ? { isCompleted: true, totalQuestions: completion.totalQuestions } : {}),
      });
    },
    [saves],
  );

  const answer = useCallback(
    (text: string, isCorrect: boolean) => {
      const c = cfg.current;
      const s = stateRef.current;
      if (s.position >= s.questions.length || isAnswered(s, s.position)) return;
      const denominator = c.milestonesOver === 'all' ? s.questions.length : effectiveQuestionCount(s, limited);
      const outcome = recordAnswer(s, text, isCorrect, denominator);
      update(() => outcome.state);
      if (isCorrect) console.log(`🔥 ${c.logName}: Streak increased to ${outcome.state.streak}`);
      else if (outcome.previousStreak >= 3) console.log(`💔 ${c.logName}: Streak of ${outcome.previousStreak} broken`);
      // A question that a finished attempt left open is graded but not saved: the stored attempt,
      // with its score, stays the finished one.
      if (isGuestUser(c.user) || !outcome.state.startTime || outcome.state.review) return;
      save(outcome.state, null).catch((e: unknown) => console.error(`${c.texts.saveFailed}${errorText(e)}`));
    },
    [limited, save, update],
  );

  const navigateTo = useCallback(
    (p: number) => {
      if (!canOpenQuestion(stateRef.current, p, limited)) return;
      cfg.current.beforeMove?.();
      setCardPhase('out');
      setTimeout(() => {
        if (!live.current) return;
        update((s) => moveTo(s, p));
        setCardPhase('in');
        setCardKey((k) => k + 1);
        cfg.current.afterMove?.();
        scrollToCurrent(p);
      }, QUESTION_ANIMATION_MS);
    },
    [limited, scrollToCurrent, update],
  );

  const showLimitPrompt = useCallback(async () => {
    const c = cfg.current;
    const n = stateRef.current.questions.length;
    const over = n > PREVIEW_QUESTION_LIMIT;
    const signedUp = await showPreviewLimitPrompt({
      itemName: 'questions',
      previewedCount: over ? PREVIEW_QUESTION_LIMIT : n,
      title: over ? '🔒 Preview Limit Reached' : c.texts.finishedTitle,
      totalCount: n,
    });
    if (!signedUp && isOpen()) nav.pop();
  }, [isOpen, nav]);

  const finish = useCallback(() => {
    const c = cfg.current;
    const s = stateRef.current;
    if (finishing.current) return;
    if (isGuestUser(c.user)) {
      update((x) => completed(x, limited));
      setTimeout(() => {
        if (isOpen()) void showLimitPrompt();
      }, 500);
      return;
    }
    if (!s.startTime) return;
    finishing.current = true;
    void (async () => {
      try {
        await save(s, { totalQuestions: s.questions.length });
        console.log(c.texts.completedLog);
        await c.afterCompletedSave?.(s.correctCount);
      } catch (e) {
        console.error(`${c.texts.completeFailed}${errorText(e)}`);
      } finally {
        finishing.current = false;
      }
      if (live.current) update((x) => completed(x, limited));
    })();
  }, [isOpen, limited, save, showLimitPrompt, update]);

  const next = useCallback(() => {
    const step = nextStep(stateRef.current, limited);
    if (step === 'move') navigateTo(stateRef.current.position + 1);
    else if (step === 'limit') void showLimitPrompt();
    else finish();
  }, [finish, limited, navigateTo, showLimitPrompt]);

  const previous = useCallback(() => {
    if (stateRef.current.position >= 1) navigateTo(stateRef.current.position - 1);
  }, [navigateTo]);

  const retake = useCallback(() => {
    update((s) => retaken(s, { reshuffle: cfg.current.reshuffle }));
    setCardPhase('in');
    setCardKey((k) => k + 1);
    if (!isGuestUser(cfg.current.user) && isOpen()) cfg.current.afterRetake?.();
  }, [isOpen, update]);

  const home = useCallback((homeScreen: ReactNode) => void nav.replaceAll(homeScreen), [nav]);
  const close = useCallback(() => void nav.pop(), [nav]);

  const current = useCallback(() => stateRef.current, []);

  return {
    state,
    current,
    update,
    isGuest,
    limited,
    effectiveCount: effectiveQuestionCount(state, limited),
    cardPhase,
    cardKey,
    dotsRef,
    isOpen,
    answer,
    navigateTo,
    previous,
    next,
    finish,
    retake,
    home,
    close,
  };
}
