// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme } from '../../../src/theme/app-theme.js';
import { MessageHost } from '../../../src/platform/messages.js';
import { AppConfig } from '../../../src/utils/app-config.js';
import { FollowUs, QUICK_LINKS, QuickLinks, configuredSocialLinks, openLink } from '../../../src/widgets/guest/auth-info-sections.js';

/**
 * Checks which social tiles and quick links are drawn, and what openLink does with addresses it
 * can and cannot open. window.open is replaced before each test by a recorder that fills `opened`,
 * so no window is needed. renderWithBars puts MessageHost beside the tested element, which lets a
 * reported problem be found as an alert.
 */
const NONE = Object.fromEntries(
  ['social_facebook', 'social_twitter', 'social_instagram', 'social_linkedin', 'social_youtube', 'social_tiktok', 'social_discord', 'social_reddit'].map((k) => [k, '']),
);
/**
 * Passed wherever the screen counts as still there; no test changes it, so sharing it is harmless.
 */
const shown = { current: true };

function renderWithBars(ui: ReactElement) {
  return render(
    <ThemeProvider theme={createAppTheme()}>
      {ui}
      <MessageHost />
    </ThemeProvider>,
  );
}

let opened: string[];
beforeEach(() => {
  opened = [];
  // The replacement returns null, yet a web address is expected to raise no bar, so openLink must
  // not take a null window for a failure.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Follow Us', () => {
  it('lists only configured links, in the fixed order', () => {
    // Discord is given before YouTube but comes out after it: the order does not follow the
    // settings object.
    const links = configuredSocialLinks({ ...NONE, social_discord: 'https://chat.example/inv', social_youtube: 'https://video.example/c' });
    expect(links.map((l) => l.key)).toEqual(['social_youtube', 'social_discord']);
  });

  it('shows two tiles, the play arrow first, and no heading when nothing is set', () => {
    const { rerender } = renderWithBars(<FollowUs settings={{ ...NONE, social_discord: 'https://chat.example/inv', social_youtube: 'https://video.example/c' }} shown={shown} />);
    expect(screen.getByText('Follow Us')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['YouTube', 'Discord']);
    // Settings without links and no settings at all must both hide the heading along with the
    // tiles.
    for (const settings of [NONE, null]) {
      rerender(
        <ThemeProvider theme={createAppTheme()}>
          <FollowUs settings={settings} shown={shown} />
        </ThemeProvider>,
      );
      expect(screen.queryByText('Follow Us')).toBeNull();
      expect(screen.queryAllByRole('button')).toHaveLength(0);
    }
  });
});

describe('opening a link', () => {
  it.each([
    ['an address without a scheme', 'instagram.com/zarvo', 'warning', 'Could not open instagram.com/zarvo'],
    ['a scheme the launcher refuses', 'javascript:alert(1)', 'warning', 'Could not open javascript:alert(1)'],
    ['an address that does not parse', 'https://[broken', 'error', 'Error opening link: '],
  ])('reports %s', async (_name, address, kind, text) => {
    renderWithBars(<span />);
    // openLink is called outside any React event, so act is needed for the bar it raises to be
    // drawn.
    act(() => openLink(address, shown));
    const bar = await screen.findByRole('alert');
    expect(bar.getAttribute('data-kind')).toBe(kind);
    // Matches part of the text only; the error case pins just its opening words.
    expect(bar.textContent).toContain(text);
    expect(opened).toEqual([]);
  });

  it('opens a web address and says nothing', () => {
    renderWithBars(<span />);
    act(() => openLink('https://video.example/c', shown));
    expect(opened).toEqual(['https://video.example/c']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows no bar once the screen is gone', () => {
    renderWithBars(<span />);
    // The same kind of address raises a warning above, so the silence here comes from `current`
    // being false.
    act(() => openLink('nowhere', { current: false }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("opens each quick link on the maker's site", () => {
    renderWithBars(<QuickLinks shown={shown} />);
    const nav = screen.getByRole('navigation', { name: 'Quick Links' });
    for (const [label] of QUICK_LINKS) fireEvent.click(within(nav).getByRole('button', { name: label }));
    // Compares the whole list, so each button must open its own path, once and in the order of
    // QUICK_LINKS.
    expect(opened).toEqual(QUICK_LINKS.map(([, path]) => `${AppConfig.webAddress}${path}`));
  });
});
