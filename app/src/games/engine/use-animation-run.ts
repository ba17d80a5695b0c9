import { useEffect, useRef, useState } from 'react';
import { AnimationController } from './animation.js';
import { useFrameTick } from './use-frame-tick.js';

/**
 * One forward run of `durationMs` started when the view is made, redrawing it on every frame;
 * `onComplete` runs once when it arrives, unless the view has gone. Answers the run's progress.
 */
export function useAnimationRun(durationMs: number, onComplete: () => void): number {
  const [controller] = useState(() => new AnimationController(durationMs));
  const [done, setDone] = useState(false);
  const latest = useRef(onComplete);
  latest.current = onComplete;
  useEffect(() => {
    const listener = (status: string) => {
      if (status !== 'completed') return;
      setDone(true);
      latest.current();
    };
    controller.addStatusListener(listener);
    controller.forward(0);
    return () => controller.dispose();
  }, [controller]);
  useFrameTick(!done);
  return controller.value;
}
