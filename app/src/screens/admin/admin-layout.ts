// Which of the console's two layouts a width gets, and the sidebar's widths.

export type AdminLayout = 'desktop' | 'mobile';

/** Widths above this get the desktop layout; this width itself is still the phone's. */
export const ADMIN_DESKTOP_ABOVE = 800;

export const SIDEBAR_WIDTH = { expanded: 280, collapsed: 60 } as const;

export function adminLayoutFor(width: number): AdminLayout {
  return width > ADMIN_DESKTOP_ABOVE ? 'desktop' : 'mobile';
}

export function sidebarWidth(collapsed: boolean): number {
  return collapsed ? SIDEBAR_WIDTH.collapsed : SIDEBAR_WIDTH.expanded;
}
