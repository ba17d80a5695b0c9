// The width of an element as it is laid out, kept up to date as it resizes.
import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';

/**
 * The callback ref measures an element when React attaches it and leaves later changes to a single
 * ResizeObserver, which is dropped on detaching; `initial` is the width until a first measurement.
 */
export function useElementWidth(initial: number): [RefCallback<HTMLElement>, number] {
  const [width, setWidth] = useState(initial);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      // A clientWidth of 0 is passed over, so the previous width stays.
      if (el.clientWidth) setWidth(el.clientWidth);
      return;
    }
    setWidth(el.getBoundingClientRect().width);
    observer.current = new ResizeObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setWidth(last.contentRect.width);
    });
    observer.current.observe(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}
