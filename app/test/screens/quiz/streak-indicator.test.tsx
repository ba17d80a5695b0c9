// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MilestoneToast } from '../../../src/screens/quiz/milestone-toast.js';
import { StreakIndicator, streakPillFrame } from '../../../src/screens/quiz/streak-indicator.js';

// Runs after each test, whether or not it faked the clock, so a fake timer or a mounted component
// cannot leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('streak and milestone', () => {
  // The pill needs a streak of at least 3, and an inactive streak of 7 still shows nothing. At 10
  // the wording changes.
  it.each([
    [2, true, null],
    [3, true, 'Streak: 3 in a row!'],
    [10, true, 'Streak: 10 🔥🔥'],
    [7, false, null],
  ])('a streak of %i (active %s) shows %j', (streak, isActive, label) => {
    render(<StreakIndicator streak={streak} isActive={isActive} />);
    // An absent pill and a pill without a label both become null here, the value the hidden rows
    // expect.
    expect(screen.queryByRole('status')?.getAttribute('aria-label') ?? null).toBe(label);
  });

  // The scale overshoots to 1.2 at clock 0.6 and settles at 1, while the glow is strongest at the
  // end.
  it.each([
    [0, 0, 0.3],
    [0.6, 1.2, 0.34],
    [1, 1, 0.8],
  ])('pops the pill at clock %d to scale %d with glow %d', (t, scale, glow) => {
    const frame = streakPillFrame(t);
    expect(frame.scale).toBeCloseTo(scale, 5);
    expect(frame.glow).toBeCloseTo(glow, 5);
  });

  it('keeps a milestone two seconds, slides it away and reports it gone at 2.3 s', () => {
    // The clock must be faked before rendering, or the toast would start its countdown on real
    // timers that advanceTimersByTime cannot move.
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    render(<MilestoneToast message="Halfway there! 🎯" onDismiss={onDismiss} />);
    // 2299 ms is one short of the 2300 ms total, so the next single millisecond pins the exact
    // moment of the call.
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
    // Goes far past 2300 ms, so a countdown still alive after the unmount would be caught.
    act(() => void vi.advanceTimersByTime(5000));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
