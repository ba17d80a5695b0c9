import { useEffect, useState } from 'react';
import { easeOutCubic } from './chart-geometry.js';

/**
 * A progress value that runs from 0 to 1 once, easing out (cubic), from when the view is first
 * shown; new data later are drawn at the progress reached, without starting again.
 */
export function useOnceProgress(durationMs: number): number {
  const [p, setP] = useState(0);
  useEffect(() => {
    let frame = 0;
    const t0 = performance.now();
    const step = (now: number) => {
      const t = (now - t0) / durationMs;
      setP(easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return p;
}
