// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { statusColors } from '../../src/theme/palette.js';
import { messageText, showMessage } from '../../src/platform/messages.js';
import { registerRouteGenerator } from '../../src/platform/navigation.js';
import { AppHosts } from '../support/widget-page.js';

beforeEach(() => {
  registerRouteGenerator(() => <p>home page</p>);
  history.replaceState(null, '', '/');
});
afterEach(() => cleanup());

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('message bars', () => {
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
    act(() => showMessage('early', 'warning'));
    render(<AppHosts />);
    expect((await screen.findByRole('alert')).textContent).toBe('early');
    act(() => showMessage('later', 'success'));
    await waitFor(() => expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['later']));
  });
});
