import { useEffect, useReducer } from 'react';

/** Redraws the calling view on every animation frame while `active`. */
export function useFrameTick(active = true): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return;
    let handle = requestAnimationFrame(function frame() {
      tick();
      handle = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(handle);
  }, [active]);
}
