// The window's size as a value views redraw on, for the rules that look at the window rather than
// at the space a view is given.
import { useSyncExternalStore } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

let current: WindowSize | null = null;

function read(): WindowSize {
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  // The same object while nothing changed, so that React sees a stable snapshot.
  if (!current || current.width !== width || current.height !== height) current = { width, height };
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}
