// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageHost } from '../../../src/platform/messages.js';
import { isHttpsAddress } from '../../../src/platform/url-launcher.js';
import { launchHomeLink, launchQuietly } from '../../../src/screens/home/home-links.js';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Social links come from the settings: only https addresses may open.
const ADDRESSES: ReadonlyArray<readonly [address: string, opens: boolean]> = [
  ['https://facebook.example/zarvo', true],
  ['HTTPS://reddit.example/r/zarvo', true],
  ['http://facebook.example/zarvo', false],
  ['javascript:alert(document.cookie)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['mailto:someone@example.com', false],
  ['//evil.example/path', false],
  ['facebook.example/zarvo', false],
  ['', false],
];

describe('the home screen’s links', () => {
  it.each(ADDRESSES)('%j opens: %s', (address, opens) => {
    expect(isHttpsAddress(address)).toBe(opens);
  });

  it.each(ADDRESSES)('a tap on %j opens a tab (%s) or says "Could not open" in orange', async (address, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<MessageHost />);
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
      throw new Error('Exception: pop-ups are blocked');
    });
    render(<MessageHost />);
    act(() => launchHomeLink('https://blog.example/', { current: true }));
    expect((await screen.findByRole('alert')).textContent).toBe('Error opening link: pop-ups are blocked');
  });

  it('shows no bar once the screen has closed', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<MessageHost />);
    act(() => launchHomeLink('http://blog.example/', { current: false }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the legal pages only at https addresses, silently', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<MessageHost />);
    launchQuietly('http://maker.example/privacy-policy');
    launchQuietly('https://maker.example/terms-of-service');
    expect(open.mock.calls).toEqual([['https://maker.example/terms-of-service', '_blank', 'noopener']]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
