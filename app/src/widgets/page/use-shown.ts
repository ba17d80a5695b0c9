import { type RefObject, useEffect, useRef } from 'react';

/** A flag that is true while the calling view is shown: work that ends after it closed says nothing. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
