// Loading what a view shows while it is shown: the answer lands only while the view is on screen
// and only for the newest load, so a slow answer never overwrites a newer one or a closed view.
import { type DependencyList, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface Loaded<T> {
  /** The last answer; undefined before the first one. A failed load keeps the previous answer. */
  data: T | undefined;
  /** The last load's failure, undefined after a load that answered. */
  error: unknown;
  /** True while a load runs. The last data and error stay until it settles. */
  loading: boolean;
  /** Loads again; settles when this load has answered or was dropped. */
  reload: () => Promise<void>;
  /** Changes the loaded value in place (a part that was read again on its own). */
  setData: (update: (data: T | undefined) => T | undefined) => void;
}

interface State<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

export interface LoadOptions<T> {
  /** An answer known when the view opens (handed over by its opener): shown at once, not loaded. */
  initial?: T;
}

/** Runs `fn` when the view appears (unless `initial` is given) and whenever `deps` change. */
export function useLoad<T>(fn: () => Promise<T>, deps: DependencyList, { initial }: LoadOptions<T> = {}): Loaded<T> {
  const [state, setState] = useState<State<T>>({ data: initial, error: undefined, loading: initial === undefined });
  const generation = useRef(0);
  const skipFirst = useRef(initial !== undefined);
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const data = await latest.current();
      if (mine === generation.current) setState({ data, error: undefined, loading: false });
    } catch (error) {
      if (mine === generation.current) setState((s) => ({ data: s.data, error, loading: false }));
    }
  }, []);

  useEffect(() => {
    if (skipFirst.current) skipFirst.current = false;
    else void reload();
    return () => {
      generation.current += 1;
    };
    // The caller's deps decide when to load again; the lint checks them at each useLoad call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const setData = useCallback((update: (data: T | undefined) => T | undefined) => setState((s) => ({ ...s, data: update(s.data) })), []);
  return { ...state, reload, setData };
}
