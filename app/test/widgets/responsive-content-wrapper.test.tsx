// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme } from '../../src/app-theme.js';
import { BackgroundService } from '../../src/services/background-service.js';
import { authHeaderLayout } from '../../src/widgets/auth-info-header.js';
import { GlassConfig } from '../../src/widgets/glass-config.js';
import { OptimizedImage } from '../../src/widgets/optimized-image.js';
import { ResponsiveContentWrapper, contentLayout } from '../../src/widgets/responsive-content-wrapper.js';
import { UnreadBadge, unreadBadgeText } from '../../src/widgets/unread-badge.js';
import { UserAvatar, userInitials } from '../../src/widgets/user-avatar.js';

/**
 * Checks the width-dependent layout rules and several small display widgets in jsdom, both through
 * the pure functions that compute them and through rendered elements. Tables feed widths, counts
 * and names straight into the functions, while the rendered cases go through this helper, which
 * wraps the element in the app theme and hands back the render result. jsdom performs no layout,
 * so sizes are read as style values rather than measured. The hooks around each test reset the
 * background service, silence the console and unmount whatever was rendered.
 */
const themed = (ui: ReactElement) => render(<ThemeProvider theme={createAppTheme()}>{ui}</ThemeProvider>);

/**
 * jsdom has no real window to resize, so the width is redefined on the window object and a resize
 * event is sent by hand. The property must stay configurable, because a second call with another
 * value would otherwise throw. The width remains in force until the next call; the hooks do not
 * put it back.
 */
function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  // act applies the React updates that resize listeners cause before it returns, so a test can
  // read the new styles on its next line. void drops the boolean that dispatchEvent returns.
  act(() => void window.dispatchEvent(new Event('resize')));
}

beforeEach(() => {
  BackgroundService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides silencing output, the spy records its calls, which the avatar test for a failed
  // picture reads.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Without unmounting, the screen queries of the next test would also find elements left in the
  // document by this one.
  cleanup();
  vi.restoreAllMocks();
});

describe('responsive glass and column', () => {
  // The limit is inclusive: 850 still gets 0.65, and 851 is the first width with 0.5.
  it.each([
    [390, 0.65],
    [850, 0.65],
    [851, 0.5],
  ])('gives glass opacity %d → %d', (width, opacity) => {
    expect(GlassConfig.getResponsiveOpacity(width)).toBe(opacity);
  });

  // Up to 850 the column is null and has no margin. Above that it stays 850 wide and the rest is
  // split in two: (900 - 850) / 2 = 25 and (1250 - 850) / 2 = 200. The corner picture sits 10
  // further in than the margin, so 25 gives 35 and 200 gives 210. It counts as narrow below 500.
  it.each([
    // width, column, side margin, corner left, narrow corner
    [390, null, 0, 10, true],
    [499, null, 0, 10, true],
    [500, null, 0, 10, false],
    [850, null, 0, 10, false],
    [900, 850, 25, 35, false],
    [1250, 850, 200, 210, false],
  ])('lays out %d units as column %s, margin %d, corner at %d', (width, column, margin, left, narrow) => {
    expect(contentLayout(width)).toEqual({ columnWidth: column, sideMargin: margin, cornerLeft: left, narrowCorner: narrow });
  });

  it('places the content and the corner picture by the width it is given', () => {
    // The width has to be set before rendering, so that the first render already sees 900.
    setWindowWidth(900);
    themed(
      <ResponsiveContentWrapper backgroundId="jet_black" cornerImage={{ src: 'assets/images/smalLogoWithWordsMascot.png', alt: 'Logo' }}>
        <p>page</p>
      </ResponsiveContentWrapper>,
    );
    expect(getComputedStyle(screen.getByTestId('content-column')).width).toBe('850px');
    expect(getComputedStyle(screen.getByTestId('corner-image')).left).toBe('35px');

    // Nothing is rendered again here: the mounted wrapper has to follow the resize event by
    // itself. At 499 the column changes from a fixed 850px to the full width and the corner
    // picture to its narrow size.
    setWindowWidth(499);
    expect(getComputedStyle(screen.getByTestId('content-column')).width).toBe('100%');
    expect(getComputedStyle(screen.getByTestId('corner-image')).width).toBe('120px');
    expect(getComputedStyle(screen.getByTestId('corner-image')).left).toBe('10px');
  });
});

describe('count badge', () => {
  // 99 is the last count written out; from 100 on the text no longer depends on the number.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('writes %d as %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('draws nothing below 1, and widens its side space from 10 up', () => {
    const { container, rerender } = themed(<UnreadBadge count={0} tooltip="0 unread" size={20} />);
    expect(container.textContent).toBe('');
    // Renders into the same root, so the mounted tree is updated instead of a second badge being
    // added. The badge is then found by its tooltip, which serves as its accessible name.
    const sides = (count: number) => {
      rerender(
        <ThemeProvider theme={createAppTheme()}>
          <UnreadBadge count={count} tooltip={`${count} unread`} size={20} />
        </ThemeProvider>,
      );
      const badge = screen.getByRole('status', { name: `${count} unread` });
      return [badge.textContent, badge.style.paddingLeft, badge.style.minWidth];
    };
    // A second digit raises the side padding from 4px to 6px, while the minimum width stays at the
    // given size of 20.
    expect(sides(9)).toEqual(['9', '4px', '20px']);
    expect(sides(10)).toEqual(['10', '6px', '20px']);
  });
});

describe('user avatar', () => {
  // The name goes before the email, and only its first two words count. A doubled space leaves
  // just the first initial, and a name of spaces gives "U" without turning to the email. A null or
  // empty name falls back to the first two characters of the email, counted by code point: the
  // script letter takes two UTF-16 units but is one character here. With neither there are no
  // initials, which is null.
  it.each([
    ['ada byron lovelace', null, 'AB'],
    ['Ada', null, 'A'],
    ['   ', null, 'U'],
    ['a  b', null, 'A'],
    ['Émile zola', null, 'ÉZ'],
    [null, 'someone@example.com', 'SO'],
    ['', 'x', 'X'],
    [null, '𝒜lpha@example.com', '𝒜L'],
    [null, null, null],
    ['', '', null],
  ])('gives %j / %j the initials %j', (name, email, initials) => {
    expect(userInitials(name, email)).toBe(initials);
  });

  it('shows the person symbol with nothing to go on', () => {
    themed(<UserAvatar radius={20} />);
    expect(screen.getByTestId('avatar-person')).toBeTruthy();
  });

  it('keeps the plain circle, without initials, when the picture fails to load', () => {
    themed(<UserAvatar radius={20} name="Ada Lovelace" avatarUrl="http://127.0.0.1:9/none.jpg" />);
    const circle = screen.getByRole('img', { name: 'Ada Lovelace' });
    // jsdom does not fetch pictures by default, so the failure is sent by hand.
    fireEvent.error(circle.querySelector('img')!);
    expect(circle.querySelector('img')).toBeNull();
    // The initials stay away even though a name is given; the name remains only as the label of
    // the circle.
    expect(circle.textContent).toBe('');
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('Failed to load avatar image: '));
  });
});

describe('network picture', () => {
  it('shows a 100-unit placeholder while loading and a 100-unit error box when it fails', () => {
    // Only a width is given, so the height falls back to 100 in the placeholder and in the error
    // box alike, and both keep the width of 80.
    themed(<OptimizedImage url="http://127.0.0.1:9/a.jpg" width={80} />);
    const placeholder = screen.getByTestId('image-placeholder');
    expect([placeholder.style.width, placeholder.style.height]).toEqual(['80px', '100px']);
    fireEvent.error(document.querySelector('img')!);
    const box = screen.getByRole('img', { name: 'Image failed to load' });
    expect([box.style.width, box.style.height]).toEqual(['80px', '100px']);
    expect(box.textContent).toBe('Image failed to load');
  });

  it('gives way to the picture once it has loaded', () => {
    themed(<OptimizedImage url="http://127.0.0.1:9/a.jpg" />);
    const img = document.querySelector('img')!;
    // The image is in the document from the start but hidden, because its load event is what ends
    // the placeholder.
    expect(img.style.display).toBe('none');
    fireEvent.load(img);
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    expect(img.style.display).toBe('block');
  });

  it("uses the caller's error view instead of its own", () => {
    // The caller's view replaces the whole default box, so the default text has to be absent as
    // well.
    themed(<OptimizedImage url="http://127.0.0.1:9/a.jpg" height={50} errorBuilder={() => <span>no picture</span>} />);
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText('no picture')).toBeTruthy();
    expect(screen.queryByText('Image failed to load')).toBeNull();
  });
});

describe('sign-in header layout', () => {
  // The steps are at 350 and 400, pinned by the pairs 349/350 and 399/400. Below 350 the button
  // moves under the logo and the gap drops to 0; from 400 on the logo is largest and the button
  // text takes two lines.
  it.each([
    [320, { logoHeight: 90, gap: 0, buttonBelow: true, twoLineButton: false }],
    [349, { logoHeight: 90, gap: 0, buttonBelow: true, twoLineButton: false }],
    [350, { logoHeight: 100, gap: 12, buttonBelow: false, twoLineButton: false }],
    [360, { logoHeight: 100, gap: 12, buttonBelow: false, twoLineButton: false }],
    [399, { logoHeight: 100, gap: 12, buttonBelow: false, twoLineButton: false }],
    [400, { logoHeight: 120, gap: 20, buttonBelow: false, twoLineButton: true }],
  ])('arranges a %d-unit screen', (width, layout) => {
    expect(authHeaderLayout(width)).toEqual(layout);
  });
});
