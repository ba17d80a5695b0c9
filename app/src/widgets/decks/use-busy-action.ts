// A pressed control's waiting state: while the work it started runs (a deck's cards loading, say),
// the control shows the spinner and a second press starts nothing.
import { useCallback, useRef, useState } from 'react';
import { useShown } from '../page/use-shown.js';

export interface BusyAction {
  /** The work runs; drawn as the control's spinner. */
  busy: boolean;
  /** True while work runs, read at the moment of a press. */
  isBusy(): boolean;
  /** Marks the control busy until `work` settles, and gives its result. */
  track<T>(work: Promise<T>): Promise<T>;
}

export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  const running = useRef(0);
  const live = useShown();
  const track = useCallback(
    async <T>(work: Promise<T>): Promise<T> => {
      running.current++;
      setBusy(true);
      try {
        return await work;
      } finally {
        running.current--;
        if (running.current === 0 && live.current) setBusy(false);
      }
    },
    [live],
  );
  const isBusy = useCallback(() => running.current > 0, []);
  return { busy, isBusy, track };
}
