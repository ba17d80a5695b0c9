// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { createAppTheme } from '../../../src/theme/app-theme.js';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { UnreadBadge, unreadBadgeText } from '../../../src/widgets/header/unread-badge.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

/**
 * Passes the element straight on to renderThemed, so a test states only what it draws and leaves
 * the theme to the shared helper.
 */
const themed = (ui: ReactElement) => renderThemed(ui);

freshWidgetTests([() => BackgroundService.resetForTests()], { quietDebug: true });

describe('count badge', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('writes %d as %s', (count, text) => {
    // 99 is the last count written in full; from 100 on the text stays "99+", so 5000 reads the
    // same as 100.
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('draws nothing below 1, and widens its side space from 10 up', () => {
    const { container, rerender } = themed(<UnreadBadge count={0} tooltip="0 unread" size={20} />);
    expect(container.textContent).toBe('');
    // rerender swaps the whole root element, so the badge is handed over inside a ThemeProvider
    // again. Looking it up by role and name also proves that the tooltip is what names the badge,
    // since getByRole throws when nothing matches.
    const sides = (count: number) => {
      rerender(
        <ThemeProvider theme={createAppTheme()}>
          <UnreadBadge count={count} tooltip={`${count} unread`} size={20} />
        </ThemeProvider>,
      );
      const badge = screen.getByRole('status', { name: `${count} unread` });
      return [badge.textContent, badge.style.paddingLeft, badge.style.minWidth];
    };
    // 9 and 10 sit on the two sides of the step: the padding grows from 4px to 6px while the
    // minimum width stays at the given size of 20.
    expect(sides(9)).toEqual(['9', '4px', '20px']);
    expect(sides(10)).toEqual(['10', '6px', '20px']);
  });
});
