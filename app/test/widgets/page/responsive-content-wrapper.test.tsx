// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { GlassConfig } from '../../../src/widgets/page/glass-config.js';
import { ResponsiveContentWrapper, contentLayout } from '../../../src/widgets/page/responsive-content-wrapper.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

const themed = (ui: ReactElement) => renderThemed(ui);

/**
 * Redefines the width and then sends a resize event, since changing the number alone tells no
 * component. act lets the resulting redraw finish before the test reads any styles.
 */
function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  act(() => void window.dispatchEvent(new Event('resize')));
}

freshWidgetTests([() => BackgroundService.resetForTests()], { quietDebug: true });

describe('responsive glass and column', () => {
  it.each([
    [390, 0.65],
    [850, 0.65],
    [851, 0.5],
  ])('gives glass opacity %d → %d', (width, opacity) => {
    // 850 still counts as narrow and gets the denser glass at 0.65; one unit more gives 0.5.
    expect(GlassConfig.getResponsiveOpacity(width)).toBe(opacity);
  });

  it.each([
    // width, column, side margin, corner left, narrow corner
    [390, null, 0, 10, true],
    [499, null, 0, 10, true],
    [500, null, 0, 10, false],
    [850, null, 0, 10, false],
    [900, 850, 25, 35, false],
    [1250, 850, 200, 210, false],
  ])('lays out %d units as column %s, margin %d, corner at %d', (width, column, margin, left, narrow) => {
    // Past 850 the column stops growing and the rest is split in two. At 900 that leaves (900 -
    // 850) / 2 = 25 on each side, and the corner picture sits 10 further in, at 35. Up to 850 the
    // column is null, meaning full width, and the corner stays at 10. The corner counts as narrow
    // below 500, so 499 is narrow and 500 is not.
    expect(contentLayout(width)).toEqual({ columnWidth: column, sideMargin: margin, cornerLeft: left, narrowCorner: narrow });
  });

  it('places the content and the corner picture by the width it is given', () => {
    // The width is set before rendering, so the first layout is already the one for 900: an 850px
    // column with the corner picture at 35px.
    setWindowWidth(900);
    themed(
      <ResponsiveContentWrapper backgroundId="jet_black" cornerImage={{ src: 'assets/images/smalLogoWithWordsMascot.png', alt: 'Logo' }}>
        <p>page</p>
      </ResponsiveContentWrapper>,
    );
    // jsdom does no layout, so these reads give back the declared style. That is why a full-width
    // column shows as 100% further down and not as a pixel size.
    expect(getComputedStyle(screen.getByTestId('content-column')).width).toBe('850px');
    expect(getComputedStyle(screen.getByTestId('corner-image')).left).toBe('35px');

    // The wrapper stays mounted and is not rendered again by the test, so the new values prove
    // that it listens to resize itself. At 499 the column has no fixed width and the corner
    // picture takes its narrow size of 120px.
    setWindowWidth(499);
    expect(getComputedStyle(screen.getByTestId('content-column')).width).toBe('100%');
    expect(getComputedStyle(screen.getByTestId('corner-image')).width).toBe('120px');
    expect(getComputedStyle(screen.getByTestId('corner-image')).left).toBe('10px');
  });
});
