// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decorColors, markerColors } from '../../../src/theme/palette.js';
import { AnswerOptionCard, answerOptionLook } from '../../../src/screens/quiz/answer-option-card.js';

// Without the unmount, the second row of the tap test would find two "Paris" buttons and
// `getByRole` would throw.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('option cards', () => {
  it.each([
    ['the right option after the verdict', { showResult: true, isCorrect: true, isSelected: false }, 'right'],
    ['the right option chosen', { showResult: true, isCorrect: true, isSelected: true }, 'right'],
    ['a wrong choice', { showResult: true, isCorrect: false, isSelected: true }, 'wrong'],
    ['another option', { showResult: true, isCorrect: false, isSelected: false }, null],
    ['a choice before the verdict', { showResult: false, isCorrect: false, isSelected: true }, null],
  ])('mark %s', (_name, p, verdict) => {
    // The verdict stays null until `showResult` is set, even for a chosen option. After that the
    // right option is marked whether chosen or not, while a wrong one is marked only if it was
    // chosen.
    expect(answerOptionLook({ isDisabled: false, ...p }, false).verdict).toBe(verdict);
  });

  it('lights up under the pointer only while it can be tapped', () => {
    const base = { isSelected: false, isCorrect: false, showResult: false };
    expect(answerOptionLook({ ...base, isDisabled: false }, true).frame).toEqual([decorColors.gold, markerColors.amber]);
    // The second argument says that the pointer is over the card. A disabled card ignores it and
    // gets no frame.
    expect(answerOptionLook({ ...base, isDisabled: true }, true).frame).toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('runs its tap when disabled is %s: %i times', (isDisabled, calls) => {
    const onTap = vi.fn();
    render(<AnswerOptionCard letter="A" text="Paris" isSelected={false} isCorrect showResult={false} isDisabled={isDisabled} isCode={false} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: /Paris/ }));
    fireEvent.keyDown(screen.getByRole('button', { name: /Paris/ }), { key: 'Enter' });
    // A click and an Enter key press each count once, hence the factor 2. jsdom does not turn a
    // dispatched keydown into a click, so the card has to handle the key itself.
    expect(onTap).toHaveBeenCalledTimes(calls * 2);
  });
});
