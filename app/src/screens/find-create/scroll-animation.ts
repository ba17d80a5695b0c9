// Scrolling a box to a place over a set time on a curve, as the deck lists, the filter carousel and
// the generation form move: the browser's own smooth scrolling has no duration or curve to choose.

export const easeOut = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls `el` along one axis to `target` (kept within its range) over `ms` milliseconds. */
export function animateScroll(el: HTMLElement, axis: 'left' | 'top', target: number, ms: number, curve: (t: number) => number): void {
  const key = axis === 'left' ? 'scrollLeft' : 'scrollTop';
  const max = axis === 'left' ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight;
  const from = el[key];
  const to = Math.max(0, Math.min(max, target));
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    el[key] = from + (to - from) * curve(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
