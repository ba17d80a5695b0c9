// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProgressDotsIndicator, dotScrollOffset, type ProgressDotsIndicatorProps } from '../../../src/screens/quiz/progress-dots-indicator.js';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Overrides are spread after the defaults, so a test names only the props it cares about. The
 * returned spy sees no taps if `p` brings its own `onDotTap`.
 */
function dots(p: Partial<ProgressDotsIndicatorProps>) {
  const onDotTap = vi.fn();
  render(<ProgressDotsIndicator totalQuestions={15} currentIndex={0} answeredQuestions={new Set()} answerResults={new Map()} onDotTap={onDotTap} {...p} />);
  return onDotTap;
}

describe('question dots', () => {
  it.each([
    [30, false],
    [31, true],
  ])('%i questions scroll in a strip: %s', (totalQuestions, strip) => {
    // 30 is the last count laid out without the strip; one question more switches to it.
    dots({ totalQuestions });
    expect(screen.getByRole('group', { name: 'Questions' }).dataset['strip'] === 'true').toBe(strip);
  });

  it('locks the dots beyond the open ones and ignores taps on them', () => {
    // Ten of the fifteen dots are open, so questions 11 to 15 make the five locked ones. Labels
    // count from 1 but the callback gets a 0-based index: tapping "Question 10" reports 9.
    const onDotTap = dots({ accessibleCount: 10 });
    fireEvent.click(screen.getByRole('button', { name: 'Question 11 (locked)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Question 10' }));
    expect(onDotTap.mock.calls).toEqual([[9]]);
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
    // Index 1 is both current and answered, and its verdict wins over the current look;
    // `aria-current` still marks it. Index 2 is unanswered.
    const states = screen.getAllByRole('button').map((b) => b.dataset['dot']);
    // Question 4 is answered without a verdict (taken up from a stored attempt): plain.
    expect(states).toEqual(['wrong', 'right', 'plain', 'plain']);
    expect(screen.getByRole('button', { name: 'Question 2' }).getAttribute('aria-current')).toBe('step');
  });

  // The offset is held between 0 and the spare width: index 2 is too near the start to need
  // scrolling, and index 39 stops at the 340 available.
  it.each([
    [24, 300, 1000, 234],
    [2, 300, 1000, 0],
    [39, 300, 340, 340],
  ])('scrolls to index %i of a strip %i wide with %i to spare: %i', (index, width, max, offset) => {
    expect(dotScrollOffset(index, width, max)).toBe(offset);
  });
});
