// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quizColors } from '../../../src/app-theme.js';
import { AnswerOptionCard, answerOptionLook } from '../../../src/widgets/quiz/answer-option-card.js';
import { ConfettiPainter, generateConfetti, particleAt } from '../../../src/widgets/quiz/confetti.js';
import { MilestoneToast } from '../../../src/widgets/quiz/milestone-toast.js';
import { ProgressDotsIndicator, dotScrollOffset, type ProgressDotsIndicatorProps } from '../../../src/widgets/quiz/progress-dots-indicator.js';
import { QuizGradientProgressBar } from '../../../src/widgets/quiz/quiz-gradient-progress-bar.js';
import { QuizNavigationButtons } from '../../../src/widgets/quiz/quiz-navigation-buttons.js';
import { StreakIndicator, streakPillFrame } from '../../../src/widgets/quiz/streak-indicator.js';

// cleanup runs before the real timers return, so a component that clears its timers on unmount
// does so on the same clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Draws fifteen unanswered questions with the first one current. The props of a test are spread
 * last and so win over these defaults. The returned spy is the one passed as onDotTap, unless a
 * test replaces that as well.
 */
function dots(p: Partial<ProgressDotsIndicatorProps>) {
  const onDotTap = vi.fn();
  render(<ProgressDotsIndicator totalQuestions={15} currentIndex={0} answeredQuestions={new Set()} answerResults={new Map()} onDotTap={onDotTap} {...p} />);
  return onDotTap;
}

describe('option cards', () => {
  it.each([
    ['the right option after the verdict', { showResult: true, isCorrect: true, isSelected: false }, 'right'],
    ['the right option chosen', { showResult: true, isCorrect: true, isSelected: true }, 'right'],
    ['a wrong choice', { showResult: true, isCorrect: false, isSelected: true }, 'wrong'],
    ['another option', { showResult: true, isCorrect: false, isSelected: false }, null],
    ['a choice before the verdict', { showResult: false, isCorrect: false, isSelected: true }, null],
  ])('mark %s', (_name, p, verdict) => {
    // The right option is marked whether or not it was chosen, a wrong one only if it was chosen.
    // Before the verdict even a chosen option gets null, so nothing gives the answer away.
    expect(answerOptionLook({ isDisabled: false, ...p }, false).verdict).toBe(verdict);
  });

  it('lights up under the pointer only while it can be tapped', () => {
    const base = { isSelected: false, isCorrect: false, showResult: false };
    // The second argument says whether the pointer is over the card. It brings the gold and amber
    // frame only when the card is enabled; a disabled card gets no frame.
    expect(answerOptionLook({ ...base, isDisabled: false }, true).frame).toEqual([quizColors.gold, quizColors.amber]);
    expect(answerOptionLook({ ...base, isDisabled: true }, true).frame).toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('runs its tap when disabled is %s: %i times', (isDisabled, calls) => {
    const onTap = vi.fn();
    render(<AnswerOptionCard letter="A" text="Paris" isSelected={false} isCorrect showResult={false} isDisabled={isDisabled} isCode={false} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: /Paris/ }));
    // A simulated key press does not cause a click in jsdom, so Enter has to be handled by the
    // card's own key handler.
    fireEvent.keyDown(screen.getByRole('button', { name: /Paris/ }), { key: 'Enter' });
    // Click and Enter each count once, so an enabled card gives 1 × 2 = 2 calls and a disabled one
    // 0 × 2 = 0.
    expect(onTap).toHaveBeenCalledTimes(calls * 2);
  });
});

describe('question dots', () => {
  it.each([
    [30, false],
    [31, true],
  ])('%i questions scroll in a strip: %s', (totalQuestions, strip) => {
    dots({ totalQuestions });
    // Thirty questions is the most that is shown without the strip. The data attribute is compared
    // with "true", so a missing attribute counts as no strip.
    expect(screen.getByRole('group', { name: 'Questions' }).dataset['strip'] === 'true').toBe(strip);
  });

  it('locks the dots beyond the open ones and ignores taps on them', () => {
    const onDotTap = dots({ accessibleCount: 10 });
    fireEvent.click(screen.getByRole('button', { name: 'Question 11 (locked)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Question 10' }));
    // Labels count from 1 but the callback gets an index from 0, so tapping Question 10 reports 9.
    // The tap on Question 11 leaves no trace.
    expect(onDotTap.mock.calls).toEqual([[9]]);
    // Ten of the fifteen dots are open, which leaves questions 11 to 15 locked, five in all.
    expect(screen.getAllByRole('button', { name: /locked/ })).toHaveLength(5);
  });

  it('colours an answered current dot by its verdict, the others by the first matching rule', () => {
    dots({
      totalQuestions: 4,
      currentIndex: 1,
      answeredQuestions: new Set([0, 1, 3]),
      answerResults: new Map([
        [0, false],
        [1, true],
      ]),
    });
    // Question 2 is the current one and has a verdict, so it shows "right"; being current is told
    // by aria-current instead. Question 3 is not answered and stays plain.
    const states = screen.getAllByRole('button').map((b) => b.dataset['dot']);
    // Question 4 is answered without a verdict (taken up from a stored attempt): plain.
    expect(states).toEqual(['wrong', 'right', 'plain', 'plain']);
    expect(screen.getByRole('button', { name: 'Question 2' }).getAttribute('aria-current')).toBe('step');
  });

  it.each([
    [24, 300, 1000, 234],
    [2, 300, 1000, 0],
    [39, 300, 340, 340],
  ])('scrolls to index %i of a strip %i wide with %i to spare: %i', (index, width, max, offset) => {
    // The wanted offset puts the dot in the middle of the strip and is then held between 0 and the
    // room to spare. For index 24 the result fits 24 × 16 - 300 / 2 = 234. Index 2 would come out
    // below 0 and gives 0, and index 39 would pass the end and stops at 340.
    expect(dotScrollOffset(index, width, max)).toBe(offset);
  });
});

describe('progress bar', () => {
  it.each([
    [0.5, true, ['true', 'true', 'false'], 50],
    [1.2, true, ['true', 'true', 'true'], 100],
    [0.5, false, [], 50],
  ])('at %d with marks %s', (progress, showMilestones, reached, percent) => {
    const { container } = render(<QuizGradientProgressBar progress={progress} showMilestones={showMilestones} />);
    // Halfway, the first two of the three marks are reached. With marks switched off none are
    // drawn, so the list is empty.
    expect([...container.querySelectorAll('[data-mark]')].map((m) => m.getAttribute('data-reached'))).toEqual(reached);
    // A progress of 1.2 is reported as 100, so the value read out never passes the end of the bar.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(percent));
  });
});

describe('navigation buttons', () => {
  it.each<[string, boolean, boolean, string]>([
    ['an ordinary question', false, false, 'Next'],
    ['the last question', true, false, 'Finish Quiz'],
    ['the last question of a review', true, true, 'Exit Review'],
    ['a question of a review', false, true, 'Next'],
  ])('offers on %s: %s', (_name, isLastQuestion, isReviewMode, label) => {
    // One spy stands behind onNext, onFinish and onExitReview. The label shows which action the
    // button offers, and the count shows that a tap runs exactly one of them. Review mode changes
    // the label on the last question only.
    const run = vi.fn();
    render(<QuizNavigationButtons canGoPrevious={false} isLastQuestion={isLastQuestion} isReviewMode={isReviewMode} onPrevious={null} onNext={run} onFinish={run} onExitReview={run} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(run).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('does nothing on "Next" without an action', () => {
    render(<QuizNavigationButtons canGoPrevious isLastQuestion={false} isReviewMode={false} onPrevious={vi.fn()} onNext={null} onFinish={null} onExitReview={vi.fn()} />);
    // A null onNext is allowed, so the tap has to be harmless. The lookup is inside the function
    // too, so a missing button would also fail the test.
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Next' }))).not.toThrow();
  });
});

describe('streak and milestone', () => {
  it.each([
    [2, true, null],
    [3, true, 'Streak: 3 in a row!'],
    [10, true, 'Streak: 10 🔥🔥'],
    [7, false, null],
  ])('a streak of %i (active %s) shows %j', (streak, isActive, label) => {
    render(<StreakIndicator streak={streak} isActive={isActive} />);
    // The indicator draws nothing below 3 or when inactive, and the optional chain then gives
    // undefined. The ?? null turns that into the null used in the table.
    expect(screen.queryByRole('status')?.getAttribute('aria-label') ?? null).toBe(label);
  });

  it.each([
    [0, 0, 0.3],
    [0.6, 1.2, 0.34],
    [1, 1, 0.8],
  ])('pops the pill at clock %d to scale %d with glow %d', (t, scale, glow) => {
    // The pill overshoots on its way: it starts at scale 0, reaches 1.2 at clock 0.6 and settles
    // at 1. The glow meanwhile goes from 0.3 through 0.34 to 0.8. The values come from fractions,
    // so they are compared to five decimals.
    const frame = streakPillFrame(t);
    expect(frame.scale).toBeCloseTo(scale, 5);
    expect(frame.glow).toBeCloseTo(glow, 5);
  });

  it('keeps a milestone two seconds, slides it away and reports it gone at 2.3 s', () => {
    // The fake clock has to be in place before rendering, or the toast would set its timers on the
    // real one and advancing would do nothing.
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    render(<MilestoneToast message="Halfway there! 🎯" onDismiss={onDismiss} />);
    // One millisecond short of 2.3 s the toast must not have reported yet; the single step after
    // it brings exactly one call.
    act(() => void vi.advanceTimersByTime(2299));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('reports nothing for a milestone removed before its time', () => {
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    const { unmount } = render(<MilestoneToast message="25% Done! 📚 Keep going!" onDismiss={onDismiss} />);
    act(() => void vi.advanceTimersByTime(1000));
    unmount();
    // Runs well past the 2.3 s at which the report would have come, so a timer left alive after
    // the unmount would be caught here.
    act(() => void vi.advanceTimersByTime(5000));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe('confetti', () => {
  it('starts every particle above the view within the stated ranges and has none left at the end', () => {
    // No random source is passed, so every run draws other particles. The checks below are
    // therefore bounds that must hold for any draw, not fixed values.
    const particles = generateConfetti();
    expect(particles).toHaveLength(50);
    for (const p of particles) {
      expect(p.y).toBeLessThanOrEqual(-0.1);
      expect(p.y).toBeGreaterThan(-0.4);
      expect(p.size).toBeGreaterThanOrEqual(4);
      expect(p.size).toBeLessThan(12);
      // At clock 1 a particle has no position left, which particleAt reports as null.
      expect(particleAt(p, 1)).toBeNull();
    }
  });

  it('paints each particle still in view once', () => {
    const calls: string[] = [];
    // Stands in for a canvas, counting only the two calls that put a shape on it; other methods do
    // nothing. The set trap must return true, because in strict mode a false there makes each
    // assignment to a drawing property throw.
    const ctx = new Proxy({} as CanvasRenderingContext2D, {
      get: (_t, name: string) => (name === 'arc' || name === 'fillRect' ? () => calls.push(name) : () => undefined),
      set: () => true,
    });
    // A constant random value makes the particles the same on each run, so the number of drawing
    // calls is fixed.
    const particles = generateConfetti(() => 0.5);
    ConfettiPainter.paint(ctx, particles, 0, 100, 100);
    // At clock 0 the particles are still above the view but already count as present, so each one
    // gives a single arc or fillRect, 50 in all.
    expect(calls).toHaveLength(50);
    // Empties the same array instead of making a new one, because the proxy goes on pushing into
    // this one.
    calls.length = 0;
    ConfettiPainter.paint(ctx, particles, 1, 100, 100);
    expect(calls).toHaveLength(0);
  });
});
