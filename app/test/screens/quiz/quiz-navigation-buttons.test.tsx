// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuizNavigationButtons } from '../../../src/screens/quiz/quiz-navigation-buttons.js';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('navigation buttons', () => {
  // Review mode changes the label only on the last question; before that it reads "Next" as in a
  // normal quiz.
  it.each<[string, boolean, boolean, string]>([
    ['an ordinary question', false, false, 'Next'],
    ['the last question', true, false, 'Finish Quiz'],
    ['the last question of a review', true, true, 'Exit Review'],
    ['a question of a review', false, true, 'Next'],
  ])('offers on %s: %s', (_name, isLastQuestion, isReviewMode, label) => {
    const run = vi.fn();
    // One spy serves three callbacks, so a count of 1 shows that a click runs exactly one of them,
    // never two in a row. "Previous" has neither permission nor an action here and must come out
    // disabled.
    render(<QuizNavigationButtons canGoPrevious={false} isLastQuestion={isLastQuestion} isReviewMode={isReviewMode} onPrevious={null} onNext={run} onFinish={run} onExitReview={run} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(run).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Previous' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // `onNext` may be null while the button is still shown, so a click has to be harmless.
  it('does nothing on "Next" without an action', () => {
    render(<QuizNavigationButtons canGoPrevious isLastQuestion={false} isReviewMode={false} onPrevious={vi.fn()} onNext={null} onFinish={null} onExitReview={vi.fn()} />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Next' }))).not.toThrow();
  });
});
