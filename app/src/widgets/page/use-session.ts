import { useEffect, useReducer, useRef, useState } from 'react';
import type { ViewSession } from '../../services/view-sessions/view-session.js';

/**
 * The session a view keeps for as long as it is shown: made once from `create` (handed the redraw
 * the session calls when its state changed), started once, and ended when the view goes. In
 * development React mounts a view twice; the session ends only when no mount follows.
 */
export function useSession<S extends ViewSession<unknown>>(create: (redraw: () => void) => S): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => create(redraw));
  const mounts = useRef(0);
  const started = useRef(false);
  useEffect(() => {
    const mine = ++mounts.current;
    if (!started.current) {
      started.current = true;
      void session.start?.();
    }
    return () => {
      setTimeout(() => {
        // The count as it stands by then is the point: a later mount means the view lives on.
        // eslint-disable-next-line react-hooks/exhaustive-deps
        if (mounts.current === mine) session.dispose();
      }, 0);
    };
  }, [session]);
  return session;
}
