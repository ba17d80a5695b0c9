// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../../src/config/env.js';
import { MessageHost } from '../../../src/platform/messages.js';
import { NO_MAKER_SITE, isHomeLinkAddress, launchHomeLink, makerSitePage } from '../../../src/screens/home/home-links.js';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Social links come from the settings: https addresses may open, and the application's own origin
// as it is served (jsdom serves it at http://localhost:3000).
const ADDRESSES: ReadonlyArray<readonly [address: string, opens: boolean]> = [
  ['https://facebook.example/zarvo', true],
  ['HTTPS://reddit.example/r/zarvo', true],
  [`${location.origin}/blog`, true],
  ['http://facebook.example/zarvo', false],
  [`http://${location.hostname}:1/blog`, false],
  ['javascript:alert(document.cookie)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['mailto:someone@example.com', false],
  ['//evil.example/path', false],
  ['facebook.example/zarvo', false],
  ['', false],
];

describe('the home screen’s links', () => {
  // One table drives this test and the next, so the rule and the actual launch are held to the
  // same answers. The scheme is matched whatever its case, and plain http passes for the page's
  // own origin alone: the same host on port 1 is another origin and is refused.
  it.each(ADDRESSES)('%j opens: %s', (address, opens) => {
    expect(isHomeLinkAddress(address)).toBe(opens);
  });

  it.each(ADDRESSES)('a tap on %j opens a tab (%s) or says "Could not open" in orange', async (address, opens) => {
    // With "noopener" a browser's `window.open` returns null even when the tab opens, so null must
    // not be taken for a failure; the opening rows expect no bar.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<MessageHost />);
    // The second argument is read as a "screen still shown" flag: `current` is true here and false
    // in the test of a closed screen.
    act(() => launchHomeLink(address, { current: true }));
    if (opens) {
      expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener');
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(open).not.toHaveBeenCalled();
      const bar = await screen.findByRole('alert');
      expect(bar.textContent).toBe(`Could not open ${address}`);
      expect(bar.getAttribute('data-kind') ?? bar.className).toMatch(/warning/i);
    }
  });

  it('says "Error opening link: " in red when opening throws, without "Exception: "', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      // The message carries the prefix on purpose: "Exception: pop-ups are blocked" must reach the
      // bar as "pop-ups are blocked".
      throw new Error('Exception: pop-ups are blocked');
    });
    render(<MessageHost />);
    act(() => launchHomeLink('https://blog.example/', { current: true }));
    expect((await screen.findByRole('alert')).textContent).toBe('Error opening link: pop-ups are blocked');
  });

  it('shows no bar once the screen has closed', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<MessageHost />);
    // A plain http address to another host would bring up the "Could not open" bar on an open
    // screen, so its absence here is due to the flag.
    act(() => launchHomeLink('http://blog.example/', { current: false }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it("with no maker's site named, a maker's link says so and opens nothing", async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // With no value for the site, `makerSitePage` gives null instead of an address, and
    // `launchHomeLink` answers null with its own message rather than "Could not open".
    vi.spyOn(Env, 'get').mockReturnValue(undefined);
    expect(makerSitePage('/blog')).toBeNull();
    render(<MessageHost />);
    act(() => launchHomeLink(makerSitePage('/blog'), { current: true }));
    expect((await screen.findByRole('alert')).textContent).toBe(NO_MAKER_SITE);
    expect(open).not.toHaveBeenCalled();
  });

  it("a named maker's site gives its pages", () => {
    // The site ends in a slash and the page begins with one; the result must hold a single slash
    // between them.
    vi.spyOn(Env, 'get').mockImplementation((key) => (key === 'APP_WEB_URL' ? 'http://maker.example/' : undefined));
    expect(makerSitePage('/blog')).toBe('http://maker.example/blog');
  });
});
