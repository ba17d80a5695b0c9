// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRouteGenerator } from '../../../src/platform/navigation.js';
import { CardQuantitySelectorWidget } from '../../../src/screens/find-create/card-quantity-selector.js';
import { TestApp } from '../../support/test-app.js';

/**
 * Collects the counts passed to onQuantityChanged, in order; beforeEach starts a new list.
 */
let reports: number[];

// The clock is the test's: time moves only here, so a busy machine cannot make a delay run out early.
const later = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * While the question is open, the dialog hides the rest of the page from assistive technology.
 * Without hidden: true the role query would not find the field then.
 */
const field = () => screen.getByRole('textbox', { name: 'Number of Cards to Generate', hidden: true }) as HTMLInputElement;

/** Shows the selector at a count, with the first report already heard and forgotten. */
async function showAt(initial: number): Promise<void> {
  registerRouteGenerator(() => <CardQuantitySelectorWidget initialQuantity={initial} minQuantity={10} maxQuantity={500} onQuantityChanged={(n) => reports.push(n)} />);
  render(<TestApp />);
  // Lets the deferred first report arrive, so that it is dropped by the next line and not counted
  // among the test's own.
  await later();
  reports.length = 0;
}

/**
 * The change event only fills the field; Enter is what submits the text as a count.
 */
function type(text: string): void {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
}

beforeEach(() => {
  // The fake clock must be in place before the widget renders, or its delays would be set on the
  // real one.
  vi.useFakeTimers();
  reports = [];
  history.replaceState(null, '', '/');
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the widget's teardown still meets the
  // timers it started with.
  cleanup();
  vi.useRealTimers();
});

describe('the card quantity selector', () => {
  it('reports its first count once, after it is made', async () => {
    registerRouteGenerator(() => <CardQuantitySelectorWidget initialQuantity={10} minQuantity={10} maxQuantity={500} onQuantityChanged={(n) => reports.push(n)} />);
    render(<TestApp />);
    // Still empty straight after rendering: the first report must not be made during the render
    // itself.
    expect(reports).toEqual([]);
    await later();
    expect(reports).toEqual([10]);
  });

  // Each row: the count shown first, what the user does, the answer to the large-count question
  // (null: no question may come), the minutes it names, then the field and the reports after.
  it.each([
    { what: 'plus at 200, Continue', start: 200, act: 'plus', answer: 'Continue', minutes: 7, shown: '201', reported: [201] },
    { what: 'plus at 200, Cancel', start: 200, act: 'plus', answer: 'Cancel', minutes: 7, shown: '200', reported: [] },
    { what: 'minus at 201', start: 201, act: 'minus', answer: null, minutes: 0, shown: '200', reported: [200] },
    { what: 'plus at 201', start: 201, act: 'plus', answer: null, minutes: 0, shown: '202', reported: [202] },
    { what: '300 typed at 50, Cancel: the field shows the count kept', start: 50, act: '300', answer: 'Cancel', minutes: 9, shown: '50', reported: [] },
    { what: '500 typed at 100, Continue', start: 100, act: '500', answer: 'Continue', minutes: 15, shown: '500', reported: [500] },
    { what: '300 typed above 200 already', start: 250, act: '300', answer: null, minutes: 0, shown: '300', reported: [300] },
    { what: 'the preset 150', start: 10, act: 'preset 150', answer: null, minutes: 0, shown: '150', reported: [150] },
    { what: 'letters typed', start: 25, act: 'abc', answer: null, minutes: 0, shown: '25', reported: [25] },
    { what: 'an empty field submitted', start: 40, act: '', answer: null, minutes: 0, shown: '40', reported: [40] },
  ])('$what', async ({ start, act: action, answer, minutes, shown, reported }) => {
    await showAt(start);
    // The action is a word for a button, "preset " followed by a count, or else text to type. For
    // "preset 150", slice(7) drops the seven characters of "preset " and leaves the button name
    // "150".
    if (action === 'plus') fireEvent.click(screen.getByRole('button', { name: 'One card more' }));
    else if (action === 'minus') fireEvent.click(screen.getByRole('button', { name: 'One card fewer' }));
    else if (action.startsWith('preset ')) fireEvent.click(within(screen.getByRole('group', { name: 'Preset card counts' })).getByRole('button', { name: action.slice(7) }));
    else type(action);
    if (answer) {
      await later();
      const dialog = screen.getByRole('dialog', { name: 'Large Generation Warning' });
      // The estimate is for the count asked for, not the one shown before: 201 cards name 7
      // minutes, although the field started at 200.
      expect(within(dialog).getByText(`Estimated generation time: approximately ${minutes} minutes`)).toBeTruthy();
      // The field losing focus to the question asks nothing more.
      fireEvent.blur(field());
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    }
    // Long enough for the question's closing transition.
    await later(1000);
    // In rows without an answer nobody has closed a question, so one that had wrongly come up
    // would still be open and fail here.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field().value).toBe(shown);
    // A cancelled question reports nothing. Text that gives no number does report, with the count
    // that was kept: "abc" typed at 25 gives [25].
    expect(reports).toEqual(reported);
  });

  it.each([
    ['0', '10', 'Minimum deck size is 10 cards. Value reset to 10.'],
    ['5', '10', 'Minimum deck size is 10 cards. Value reset to 10.'],
    ['900', '500', 'Maximum deck size is 500 cards. Value reset to 500.'],
  ])('%s typed resets to %s with an orange message, no question, and reports it 100 ms later', async (typed, limit, message) => {
    // A start of 100 lies away from both limits, so the reset to 10 or 500 is a real change.
    await showAt(100);
    type(typed);
    await later();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field().value).toBe(limit);
    // The cursor goes to the end of the replaced text: position 2 for "10", 3 for "500".
    expect(field().selectionStart).toBe(limit.length);
    // One millisecond short of the delay nothing may be reported; the next one completes the 100.
    await later(99);
    expect(reports).toEqual([]);
    await later(1);
    expect(reports).toEqual([Number(limit)]);
  });

  it('typing alone changes no count until the field is submitted or left', async () => {
    await showAt(10);
    fireEvent.change(field(), { target: { value: '42' } });
    await later();
    expect(reports).toEqual([]);
    fireEvent.blur(field());
    // Leaving the field reports at once, so no time has to pass between the blur and this check.
    expect(reports).toEqual([42]);
  });

  it.each([
    [10, 'One card fewer'],
    [500, 'One card more'],
  ])('at %i the "%s" button is disabled and every preset stays enabled', async (count, disabled) => {
    await showAt(count);
    expect((screen.getByRole('button', { name: disabled }) as HTMLButtonElement).disabled).toBe(true);
    const presets = within(screen.getByRole('group', { name: 'Preset card counts' })).getAllByRole('button') as HTMLButtonElement[];
    // A preset stays enabled even when it equals the current count, as "10" does at 10.
    expect(presets.map((b) => [b.textContent, b.disabled])).toEqual(['10', '25', '50', '100', '150', '200'].map((p) => [p, false]));
  });
});
