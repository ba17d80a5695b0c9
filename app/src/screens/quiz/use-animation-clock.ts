import { useEffect, useState } from 'react';

/**
 * A clock that runs from 0 to 1 over `durationMs` each time `runKey` changes to a value other than
 * null, redrawing on every frame while it runs; 0 while `runKey` is null.
 */
export function useAnimationClock(durationMs: number, runKey: unknown): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (runKey === null) {
      setT(0);
      return;
    }
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const progress = Math.min(1, (now - start) / durationMs);
      setT(progress);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    setT(0);
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, runKey]);
  return t;
}
