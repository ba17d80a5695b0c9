// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuizGradientProgressBar } from '../../../src/screens/quiz/quiz-gradient-progress-bar.js';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('progress bar', () => {
  // Progress above 1 is held at 100 percent. Without marks the bar still reports its value, and
  // the empty list shows that no mark is rendered at all.
  it.each([
    [0.5, true, ['true', 'true', 'false'], 50],
    [1.2, true, ['true', 'true', 'true'], 100],
    [0.5, false, [], 50],
  ])('at %d with marks %s', (progress, showMilestones, reached, percent) => {
    const { container } = render(<QuizGradientProgressBar progress={progress} showMilestones={showMilestones} />);
    // Attribute values are strings, so the expected flags are 'true' and 'false', not booleans.
    expect([...container.querySelectorAll('[data-mark]')].map((m) => m.getAttribute('data-reached'))).toEqual(reached);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(percent));
  });
});
