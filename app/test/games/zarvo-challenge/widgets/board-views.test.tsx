// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerState } from '../../../../src/games/zarvo-challenge/models/player-state.js';
import { CardSelectionWidget } from '../../../../src/games/zarvo-challenge/widgets/card-selection-widget.js';
import { dicePips } from '../../../../src/games/zarvo-challenge/widgets/dice-pips.js';
import { DiceRollWidget } from '../../../../src/games/zarvo-challenge/widgets/dice-roll-widget.js';
import { SpeechBubbleWidget, bubblePointer } from '../../../../src/games/zarvo-challenge/widgets/speech-bubble-widget.js';
import { freshWidgetTests, renderThemed } from '../../../support/widget-page.js';

freshWidgetTests([]);
beforeEach(() => {
  // The widgets work with delays of up to several seconds. Fake timers let a test step to the
  // exact millisecond without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Timers that fire here change React state; act makes sure the page is updated before the next
 * expectation reads it.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the card choice', () => {
  it('with an empty hand shows nothing and skips right after the frame', () => {
    const onChoose = vi.fn();
    const { container } = renderThemed(<CardSelectionWidget player={new PlayerState()} onChoose={onChoose} />);
    expect(container.textContent).toBe('');
    // The skip must not happen during rendering itself, so nothing has been reported yet. The 50
    // ms that follow are enough for one frame.
    expect(onChoose).not.toHaveBeenCalled();
    tick(50);
    expect(onChoose.mock.calls).toEqual([[null]]);
  });

  it('selects by place in the hand, clears on a second tap, and plays or skips', () => {
    const onChoose = vi.fn();
    renderThemed(<CardSelectionWidget player={new PlayerState({ cards: ['shield', 'swap', 'shield'] })} onChoose={onChoose} />);
    // Two equal cards are in the hand on purpose: if the selection were kept by card name, tapping
    // one Shield would mark both.
    const tiles = screen.getAllByRole('button', { name: 'Shield' });
    const use = screen.getByRole('button', { name: 'Use Card' }) as HTMLButtonElement;
    expect(tiles).toHaveLength(2);
    expect(use.disabled).toBe(true);
    fireEvent.click(tiles[1]!);
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    fireEvent.click(tiles[1]!);
    expect(tiles[1]!.getAttribute('aria-pressed')).toBe('false');
    expect(use.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Swap' }));
    fireEvent.click(use);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // Playing reports the card's name and skipping reports null, in the order of the taps.
    expect(onChoose.mock.calls).toEqual([['swap'], [null]]);
  });
});

describe('the die', () => {
  // The pips of an 80 px face lie on a grid at a quarter, a half and three quarters of its size:
  // 20, 40 and 60. Values outside 1 to 6 give an empty list instead of an error.
  it.each([
    [1, [[40, 40]]],
    [
      2,
      [
        [20, 20],
        [60, 60],
      ],
    ],
    [
      3,
      [
        [20, 20],
        [40, 40],
        [60, 60],
      ],
    ],
    [
      4,
      [
        [20, 20],
        [60, 20],
        [20, 60],
        [60, 60],
      ],
    ],
    [
      5,
      [
        [20, 20],
        [60, 20],
        [20, 60],
        [60, 60],
        [40, 40],
      ],
    ],
    [
      6,
      [
        [20, 20],
        [20, 40],
        [20, 60],
        [60, 20],
        [60, 40],
        [60, 60],
      ],
    ],
    [0, []],
    [7, []],
  ])('face %i of 80 px has its pips at %j', (value, at) => {
    const pips = dicePips(value, 80);
    expect(pips.map((p) => [p.x, p.y])).toEqual(at);
    // The radius is a tenth of the size, 8 of 80. For faces 0 and 7 this passes trivially, as the
    // list is empty.
    expect(pips.every((p) => p.r === 8)).toBe(true);
  });

  it('spins for a second, shows the roll, and reports 2.8 s after it appeared', () => {
    const onComplete = vi.fn();
    renderThemed(<DiceRollWidget value={6} rollerName="Zarvo Bolt" onComplete={onComplete} />);
    expect(screen.getByText('Zarvo Bolt rolling...')).toBeTruthy();
    expect(screen.queryByText('Rolled 6!')).toBeNull();
    tick(1000);
    expect(screen.getByText('Rolled 6!')).toBeTruthy();
    // Together with the first second this makes 2799 ms, one short of the report.
    tick(1799);
    expect(onComplete).not.toHaveBeenCalled();
    tick(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('removed before its first second never reports', () => {
    const onComplete = vi.fn();
    const view = renderThemed(<DiceRollWidget value={3} rollerName="You" onComplete={onComplete} />);
    // The widget goes away 100 ms before the spin would end. Its pending timers must go with it,
    // or the callback would reach a game that has moved on.
    tick(900);
    view.unmount();
    tick(5000);
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe('the taunt bubble', () => {
  it('closes 3 s after it appeared, or at once when tapped, reporting 300 ms later', () => {
    const timed = vi.fn();
    const first = renderThemed(<SpeechBubbleWidget text="Oof! 💥" onDismissed={timed} />);
    // The bubble starts to close at 3000 ms and reports at 3300 ms, so the next step of 299 ms
    // stops just before the report.
    tick(3000);
    tick(299);
    expect(timed).not.toHaveBeenCalled();
    tick(1);
    expect(timed).toHaveBeenCalledTimes(1);
    first.unmount();

    const tapped = vi.fn();
    renderThemed(<SpeechBubbleWidget text="Gotcha! 😈" onDismissed={tapped} />);
    // The tap comes at 1000 ms, well before the bubble would close by itself, so the report is due
    // at 1300 ms.
    tick(1000);
    fireEvent.click(screen.getByText('Gotcha! 😈'));
    tick(299);
    expect(tapped).not.toHaveBeenCalled();
    tick(1);
    expect(tapped).toHaveBeenCalledTimes(1);
    // This passes the moment when the 3 s timer would have fired; a tapped bubble must not report
    // a second time.
    tick(5000);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('shows "⚡" when the mascot picture cannot be loaded', () => {
    renderThemed(<SpeechBubbleWidget text="Hi" onDismissed={() => undefined} />);
    // The failure is fired by hand, so the test needs no real picture or network.
    fireEvent.error(screen.getByRole('img', { name: 'Zarvo Bolt' }));
    expect(screen.getByText('⚡')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Zarvo Bolt' })).toBeNull();
  });

  it('points from the medallion to the text with a triangle through its middle', () => {
    // With a height of 30 the tip lies at half, y 15, and the two other corners lie 10 above and
    // below it, at 5 and 25.
    expect(bubblePointer(20, 30)).toBe('M 0 5 L 20 15 L 0 25 Z');
  });
});
