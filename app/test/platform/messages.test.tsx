// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { statusColors } from '../../src/theme/palette.js';
import { liftClearOf, messageText, showMessage } from '../../src/platform/messages.js';
import { registerRouteGenerator } from '../../src/platform/navigation.js';
import { AppHosts } from '../support/widget-page.js';

beforeEach(() => {
  registerRouteGenerator(() => <p>home page</p>);
  history.replaceState(null, '', '/');
});
afterEach(() => cleanup());

/**
 * Computed styles report colours as rgb() while the palette holds hex text, so the three bytes are
 * shifted out: #ff8000 becomes rgb(255, 128, 0).
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('message bars', () => {
  // The prefix is cut only at the very start of the text. An Error contributes its message, and
  // other values are turned into text.
  it.each([
    ['Exception: Network down', 'Network down'],
    [new Error('Exception: Bad input'), 'Bad input'],
    ['Saved. Exception: stays', 'Saved. Exception: stays'],
    [42, '42'],
  ])('shows %s as %j', (value, text) => {
    expect(messageText(value)).toBe(text);
  });

  it.each([
    ['error', statusColors.error],
    ['warning', statusColors.warning],
    ['success', statusColors.success],
  ] as const)('paints a %s bar in its colour', async (kind, colour) => {
    render(<AppHosts />);
    act(() => showMessage(`a ${kind}`, kind));
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toBe(`a ${kind}`);
    expect(bar.getAttribute('data-kind')).toBe(kind);
    expect(getComputedStyle(bar).backgroundColor).toBe(hexToRgb(colour));
  });

  it('replaces the shown bar with a newer one, and shows one sent before the host mounted', async () => {
    // No host is mounted yet, so the message has to be held until one appears.
    act(() => showMessage('early', 'warning'));
    render(<AppHosts />);
    expect((await screen.findByRole('alert')).textContent).toBe('early');
    act(() => showMessage('later', 'success'));
    // Comparing the full list fails if bars pile up; the wait gives the older one time to leave.
    await waitFor(() => expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['later']));
  });
});

describe('the lift that keeps a bar clear of the main actions', () => {
  // A phone's window 844 high: the bar rests 16 above the bottom, 48 high, across the width.
  const bar = { left: 8, top: 780, right: 382, bottom: 828 };
  const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
  // The columns are the bar as measured on screen, the lift already in it, the actions to avoid
  // and the expected lift. The result counts from the resting place, not from the current one: 828
  // - 790 + 8 = 46 at rest, and 46 again when measured while raised by 46. Otherwise the bar would
  // jump on each measurement.
  it.each([
    ['nothing to keep clear of', bar, 0, [], 0],
    ['an action above the bar', bar, 0, [box(16, 600, 374, 640)], 0],
    ['an action beside the bar', box(400, 780, 700, 828), 0, [box(16, 780, 380, 830)], 0],
    ['a bottom button under the bar', bar, 0, [box(16, 790, 374, 832)], 828 - 790 + 8],
    ['the same button, measured while raised', box(8, 734, 382, 782), 46, [box(16, 790, 374, 832)], 46],
    ['a floating button met once raised above the bottom one', bar, 0, [box(16, 790, 374, 832), box(310, 692, 366, 748)], 828 - 692 + 8],
    ['the button gone from under a raised bar', box(8, 734, 382, 782), 46, [], 0],
    ['an action as tall as the window', bar, 0, [box(0, 0, 390, 844)], 828 - 48],
  ] as const)('%s', (_case, drawn, lifted, actions, lift) => {
    // Clearing one action can run into another: raised by 46 the bar spans 734 to 782 and meets
    // the floating button at 692 to 748, so the lift grows to 144. It is capped at 780, where the
    // bar's top reaches 0 and it is still fully visible.
    expect(liftClearOf(drawn, lifted, actions)).toBe(lift);
  });
});
