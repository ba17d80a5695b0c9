// What both quiz screens do with an attempt (quiz-attempt.ts), bound to the screen: its dialogs,
// the navigation, the save queue and the row of dots.
import { useRef, useState, type ReactNode } from 'react';
import { useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { QuizSaveQueue } from '../../services/study/quiz-save-queue.js';
import { DateTime } from '../../utils/date-time.js';
import { showPreviewLimitPrompt } from '../../widgets/guest/guest-prompt-sheet.js';
import { useSession } from '../../widgets/page/use-session.js';
import { showLastScoreDialog, showResumeDialog } from './quiz-attempt-dialogs.js';
import { QuizAttempt, type QuizSessionConfig } from './quiz-attempt.js';
import { dotScrollOffset, WRAPPED_DOTS_MAX } from './progress-dots-indicator.js';
import { QUESTION_ANIMATION_MS } from './quiz-question-layout.js';
import type { TypedQuizQuestion } from './quiz-questions.js';
import type { QuizSessionState } from './quiz-session-state.js';

export type { QuizSessionConfig } from './quiz-attempt.js';

/**
 * Plain values here belong to the render that returned them. A callback that runs later should ask
 * current() or isOpen(), which read the attempt at the time of the call.
 */
export interface QuizSession<Q extends TypedQuizQuestion> {
  state: QuizSessionState<Q>;
  /** The state as it is now, also between a change and the redraw it asks for. */
  current: () => QuizSessionState<Q>;
  /** The text in the typed quiz's answer field. */
  type: (text: string) => void;
  dismissMilestone: () => void;
  isGuest: boolean;
  limited: boolean;
  effectiveCount: number;
  cardPhase: 'in' | 'out';
  cardKey: number;
  /**
   * The screen must attach this to the scrolling row of dots; while it is null, requests to scroll
   * do nothing.
   */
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

/**
 * Eases in and out by two parabolas that meet at the middle. From 0 to 200 over 500 ms, 125 ms in
 * gives t = 0.25, eased 0.125 and scrollLeft 25; at t = 0.75 eased is 0.875, or 175. Capping t at
 * 1 makes the last frame land exactly on the target.
 */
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
  // The callbacks below outlive the render that made them, so route and config are kept in refs
  // refreshed on every render; captured directly, they would go stale.
  const routeRef = useRef(route);
  routeRef.current = route;
  const cfg = useRef(config);
  cfg.current = config;
  const dotsRef = useRef<HTMLDivElement | null>(null);
  // Created through the state initialiser so that one queue serves the component for its whole
  // life and saves from different renders share it.
  const [saves] = useState(() => new QuizSaveQueue());

  const attempt = useSession(
    (redraw) =>
      new QuizAttempt<Q>(
        () => cfg.current,
        {
          offerResume: (questionNumber, total) => showResumeDialog(cfg.current.wording, cfg.current.topic.name, questionNumber, total),
          offerReview: (score) => showLastScoreDialog(cfg.current.wording, cfg.current.topic.name, score),
          showPreviewLimit: (opts) => showPreviewLimitPrompt({ itemName: 'questions', ...opts }),
          // Without a route around the screen there is nothing to ask, so it counts as active.
          isActive: () => routeRef.current?.isActive() ?? true,
          pop: () => void nav.pop(),
          // Waits for the next frame before measuring, so a redraw asked for in the same step can
          // reach the page first.
          scrollTo: (p) =>
            requestAnimationFrame(() => {
              const el = dotsRef.current;
              // Up to WRAPPED_DOTS_MAX questions there is no scrolling.
              if (!el || attempt.state.questions.length <= WRAPPED_DOTS_MAX) return;
              // The last argument is the furthest the row can scroll: 900 px of dots in a 300 px
              // view gives 600.
              animateScroll(el, dotScrollOffset(p, el.clientWidth, el.scrollWidth - el.clientWidth), 500);
            }),
          changed: redraw,
        },
        {
          readCards: (topicId, userId) => DatabaseService.getZurudadide(topicId, { userId }),
          getLatestQuizResult: (topicId, userId) => DatabaseService.getLatestQuizResult(topicId, userId),
          getQuizProgress: (topicId, userId) => DatabaseService.getQuizProgress(topicId, userId),
          deleteQuizProgress: (topicId, userId) => DatabaseService.deleteQuizProgress(topicId, userId),
          save: (record) => saves.enqueue(record),
          after: (ms, fn) => void setTimeout(fn, ms),
          random: Math.random,
          now: () => DateTime.now(),
        },
        QUESTION_ANIMATION_MS,
      ),
  );

  // Rebuilt on every render, but its methods all lead to the one attempt. They are wrapped in
  // arrows so that each is called on attempt and keeps its this.
  return {
    state: attempt.state,
    current: () => attempt.state,
    type: (text) => attempt.type(text),
    dismissMilestone: () => attempt.dismissMilestone(),
    isGuest: attempt.isGuest,
    limited: attempt.limited,
    effectiveCount: attempt.effectiveCount,
    cardPhase: attempt.cardPhase,
    cardKey: attempt.cardKey,
    dotsRef,
    isOpen: () => attempt.isOpen(),
    answer: (text, isCorrect) => attempt.answer(text, isCorrect),
    navigateTo: (p) => attempt.navigateTo(p),
    previous: () => attempt.previous(),
    next: () => attempt.next(),
    finish: () => attempt.finish(),
    retake: () => attempt.retake(),
    home: (homeScreen: ReactNode) => void nav.replaceAll(homeScreen),
    close: () => void nav.pop(),
  };
}
