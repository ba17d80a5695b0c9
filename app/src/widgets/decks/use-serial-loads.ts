import { useCallback, useRef } from 'react';

/**
 * Runs a list's loads one after another, so two of them never read the same offset; a full load
 * also makes every load started before it stop at its next `isCurrent()` check, so the list, its
 * offset and its has-more flag always describe one sequence of pages. A task must not throw.
 */
export function useSerialLoads(): (full: boolean, task: (isCurrent: () => boolean) => Promise<void>) => Promise<void> {
  const generation = useRef(0);
  const chain = useRef<Promise<void>>(Promise.resolve());
  return useCallback((full, task) => {
    if (full) generation.current += 1;
    const mine = generation.current;
    const isCurrent = () => mine === generation.current;
    const run = chain.current.then(() => (isCurrent() ? task(isCurrent) : undefined));
    chain.current = run;
    return run;
  }, []);
}
