// Reports how much of its child is on screen, from IntersectionObserver. A page covered by another
// page on the navigation stack counts as not visible, as it is hidden from the user.
import { useEffect, useRef, type JSX, type ReactNode } from 'react';
import { useOptionalRoute } from './navigation.js';

export interface VisibilityInfo {
  id: string;
  /** 0 (hidden) to 1 (wholly on screen). */
  visibleFraction: number;
}

export interface VisibilityDetectorProps {
  id: string;
  onVisibilityChanged: (info: VisibilityInfo) => void;
  /**
   * When set, the last fraction is reported again at this interval while it is above zero. The
   * observer reports only changes, so a view that never moves would otherwise never report twice.
   */
  repeatWhileVisibleMs?: number;
  children: ReactNode;
}

// Steps of 5 % are fine enough for "at least half visible" decisions.
const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

export function VisibilityDetector({ id, onVisibilityChanged, repeatWhileVisibleMs, children }: VisibilityDetectorProps): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const callback = useRef(onVisibilityChanged);
  callback.current = onVisibilityChanged;
  const route = useOptionalRoute();
  const pageShown = route?.isCurrent ?? true;
  const ratio = useRef(0);
  const reported = useRef<number | null>(null);

  const report = (force = false) => {
    const fraction = pageShown ? ratio.current : 0;
    if (!force && reported.current === fraction) return;
    reported.current = fraction;
    callback.current({ id, visibleFraction: fraction });
  };

  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (!last) return;
        ratio.current = last.isIntersecting ? Math.min(1, last.intersectionRatio) : 0;
        report();
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(el);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `report` reads refs and the latest props; a new one each render is no reason to restart
  }, [id, pageShown]);

  // Covering or uncovering the page changes what the user sees without the observer noticing.
  useEffect(() => {
    if (reported.current !== null) report();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `report` as in the observer's effect
  }, [pageShown]);

  useEffect(() => {
    if (!repeatWhileVisibleMs) return;
    const timer = setInterval(() => {
      if (pageShown && ratio.current > 0) report(true);
    }, repeatWhileVisibleMs);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `report` as in the observer's effect
  }, [repeatWhileVisibleMs, pageShown]);

  return (
    <div ref={box} data-visibility-id={id}>
      {children}
    </div>
  );
}
