// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { authHeaderLayout } from '../../../src/screens/auth/auth-info-header.js';
import { freshWidgetTests } from '../../support/widget-page.js';

freshWidgetTests([() => BackgroundService.resetForTests()], { quietDebug: true });

describe('sign-in header layout', () => {
  // The widths stand on both sides of each change. At 349 the button goes below, at 350 it moves
  // up beside a taller logo; at 399 its text is on one line, at 400 on two.
  it.each([
    [320, { logoHeight: 90, gap: 0, buttonBelow: true, twoLineButton: false }],
    [349, { logoHeight: 90, gap: 0, buttonBelow: true, twoLineButton: false }],
    [350, { logoHeight: 100, gap: 12, buttonBelow: false, twoLineButton: false }],
    [360, { logoHeight: 100, gap: 12, buttonBelow: false, twoLineButton: false }],
    [399, { logoHeight: 100, gap: 12, buttonBelow: false, twoLineButton: false }],
    [400, { logoHeight: 120, gap: 20, buttonBelow: false, twoLineButton: true }],
  ])('arranges a %d-unit screen', (width, layout) => {
    // All four values are compared, so a width that changes just one of them by mistake still
    // fails.
    expect(authHeaderLayout(width)).toEqual(layout);
  });
});
