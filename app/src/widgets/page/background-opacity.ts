/**
 * How strongly a page darkens its background. Every level draws the black layer at 0, so all three
 * show the background unchanged; screens still name the level they were designed for.
 */
export enum BackgroundOpacity {
  minimal = 'minimal',
  subtle = 'subtle',
  full = 'full',
}

const DARKENING: Record<BackgroundOpacity, number> = {
  [BackgroundOpacity.minimal]: 0,
  [BackgroundOpacity.subtle]: 0,
  [BackgroundOpacity.full]: 0,
};

/** Opacity of the black layer over the background at `level`. */
export function backgroundDarkening(level: BackgroundOpacity): number {
  return DARKENING[level];
}
