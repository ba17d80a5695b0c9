import { useEffect, useReducer } from 'react';
import { frameClock } from './frame-clock.js';

/** Redraws the calling view on every animation frame while `active`. */
export function useFrameTick(active = true): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return;
    const key = {};
    frameClock.add(key, () => tick());
    return () => frameClock.remove(key);
  }, [active]);
}
