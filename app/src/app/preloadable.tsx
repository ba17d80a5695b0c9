// A part whose code is fetched on demand, like `lazy`, but which can be fetched ahead: once its
// code is in, it draws at once, where `lazy` would still show the fallback and draw it later.
import { lazy, useState, type ComponentType, type JSX } from 'react';

export interface Preloadable<P extends object> {
  /** Draws the part; suspends (to the nearest Suspense) while its code is being fetched. */
  Part: (props: P) => JSX.Element;
  /** Starts fetching the code; a failed fetch is tried again by the next call or drawing. */
  preload: () => Promise<void>;
}

export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let code: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    if (code) return code;
    const pending = load();
    code = pending;
    pending.then(
      (component) => {
        loaded = component;
      },
      () => {
        if (code === pending) code = null;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));
  function Part(props: P): JSX.Element {
    // Chosen once per drawing of the part, so that it is never remounted when the code arrives.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  return {
    Part,
    preload: () => fetchCode().then(() => undefined),
  };
}
