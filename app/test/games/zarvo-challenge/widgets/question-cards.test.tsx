// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerState } from '../../../../src/games/zarvo-challenge/models/player-state.js';
import { ComputerQuestionWidget, computerTone } from '../../../../src/games/zarvo-challenge/widgets/computer-question-widget.js';
import { QuestionCardWidget } from '../../../../src/games/zarvo-challenge/widgets/question-card-widget.js';
import { FlashcardModel } from '../../../../src/models/flashcard-model.js';
import { freshWidgetTests, renderThemed } from '../../../support/widget-page.js';

freshWidgetTests([]);
beforeEach(() => {
  // The countdown and the pause after Submit run on timers, which the tests step through by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * "oslo" and "Os lo" are near misses of the answer: they differ only in case or in an inner space,
 * and both must count as wrong.
 */
const card = new FlashcardModel({ id: 'c', topicId: 'd', question: 'Capital of Norway?', answer: 'Oslo', quizOptions: ['Bergen', 'Oslo', 'oslo', 'Os lo', 'Stavanger'] });

/**
 * Renders the card for a player, by default one without boosts, and hands back the mock that
 * collects the reported answers.
 */
function ask(player = new PlayerState()) {
  const onAnswer = vi.fn();
  renderThemed(<QuestionCardWidget question={card} player={player} onAnswer={onAnswer} />);
  return onAnswer;
}

const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the player’s question card', () => {
  it('counts down from 60 and reports a wrong answer on the tick after 0, without a pause', () => {
    const onAnswer = ask();
    expect(screen.getByText('60 sec')).toBeTruthy();
    // Sixty ticks bring the display from 60 to 0 but do not end the question; the report comes at
    // 61 s.
    tick(60_000);
    expect(screen.getByText('0 sec')).toBeTruthy();
    expect(onAnswer).not.toHaveBeenCalled();
    tick(1000);
    expect(onAnswer.mock.calls).toEqual([[false]]);
    // The clock has to stop after its report, or the same question would be marked wrong again and
    // again.
    tick(5000);
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });

  it('gives 90 seconds with a Time Boost and three options with Smart Answer', () => {
    ask(new PlayerState({ hasTimeBoost: true, hasSmartAnswer: true }));
    expect(screen.getByText('90 sec')).toBeTruthy();
    // Asking for buttons with a pressed state of false finds the options but not Submit, so the
    // count of three is of options alone.
    const options = screen.getAllByRole('button', { pressed: false });
    expect(options).toHaveLength(3);
    expect(options.map((o) => o.textContent)).toContain('Oslo');
  });

  it.each([
    ['Oslo', true],
    ['oslo', false],
    ['Os lo', false],
  ])('answering "%s" reports %s once, one second after Submit', (choice, right) => {
    const onAnswer = ask();
    const submit = screen.getByRole('button', { name: 'Submit' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    // The text is compared exactly, which keeps "Oslo" and "oslo" apart when the button is looked
    // up.
    fireEvent.click(screen.getAllByRole('button').find((b) => b.textContent === choice)!);
    expect(submit.disabled).toBe(false);
    fireEvent.click(submit);
    expect(submit.disabled).toBe(true);
    // Decided: taps on options and Submit change nothing.
    fireEvent.click(screen.getAllByRole('button').find((b) => b.textContent === 'Bergen')!);
    fireEvent.click(submit);
    // The answer is held back for one second after Submit; 999 ms is the last moment without a
    // report.
    tick(999);
    expect(onAnswer).not.toHaveBeenCalled();
    tick(1);
    expect(onAnswer.mock.calls).toEqual([[right]]);
    // Two minutes go well past the 60 s limit, which shows that an answered question is not also
    // reported as timed out.
    tick(120_000);
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });
});

describe('Zarvo Bolt’s question card', () => {
  it('shows every option neutral before it chooses, in the card’s own order', () => {
    renderThemed(<ComputerQuestionWidget question={card} chosenAnswer={null} />);
    expect(screen.getByText("Zarvo Bolt's Turn")).toBeTruthy();
    // With null as the choice even the right answer is "idle", so the card gives nothing away
    // early.
    expect(card.quizOptions!.map((o) => computerTone(o, null, 'Oslo'))).toEqual(card.quizOptions!.map(() => 'idle'));
    // The selector takes non-empty paragraphs directly inside a div, which are the option texts in
    // page order.
    expect(screen.getAllByText(/./, { selector: 'div > p' }).map((p) => p.textContent)).toEqual(card.quizOptions);
  });

  // A right choice is marked "right" and the rest fade. A wrong one is marked "wrong" while the
  // answer is "revealed". "Wrong Answer" is not among the options, so no option is marked "wrong",
  // yet Oslo is still revealed.
  it.each([
    ['Oslo', ['faded', 'right', 'faded', 'faded', 'faded']],
    ['Bergen', ['wrong', 'revealed', 'faded', 'faded', 'faded']],
    ['Wrong Answer', ['faded', 'revealed', 'faded', 'faded', 'faded']],
  ])('colours its choice of "%s"', (chosen, tones) => {
    expect(card.quizOptions!.map((o) => computerTone(o, chosen, 'Oslo'))).toEqual(tones);
  });
});
