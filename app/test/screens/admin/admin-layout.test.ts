import { describe, expect, it } from 'vitest';
import { adminLayoutFor, sidebarWidth } from '../../../src/screens/admin/admin-layout.js';
import { ADMIN_SECTIONS } from '../../../src/screens/admin/admin-sections.js';

describe('the console shell', () => {
  it.each([
    [390, 'mobile'],
    [800, 'mobile'],
    [800.5, 'desktop'],
    [1280, 'desktop'],
  ])('a width of %s gets the %s layout', (width, layout) => {
    expect(adminLayoutFor(width)).toBe(layout);
  });

  it('narrows the sidebar to 60 from 280 when collapsed', () => {
    expect([sidebarWidth(false), sidebarWidth(true)]).toEqual([280, 60]);
  });

  it('lists the nine sections in their order, Dashboard first', () => {
    expect(ADMIN_SECTIONS.map((s) => s.title)).toEqual(['Dashboard', 'System', 'Users', 'Content', 'Analytics', 'Generate Deck', 'Trivia Settings', 'PDF Generator', 'Storage & Usage']);
  });
});
