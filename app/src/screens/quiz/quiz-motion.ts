// Animation curves for the quiz views as CSS timing functions. The elastic curve has no cubic
// form, so it is sampled into a piecewise-linear one.

export const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
export const easeIn = 'cubic-bezier(0.42, 0, 1, 1)';
export const easeInOut = 'cubic-bezier(0.42, 0, 0.58, 1)';
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** The elastic ease-out curve (period 0.4) at t in 0..1. */
export function elasticOutAt(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

function sampled(fn: (t: number) => number, steps = 40): string {
  const points = Array.from({ length: steps + 1 }, (_, i) => fn(i / steps).toFixed(4));
  return `linear(${points.join(', ')})`;
}

export const elasticOut = sampled(elasticOutAt);

/** Ease-out cubic at t in 0..1, for figures counted up frame by frame. */
export function easeOutCubicAt(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}
