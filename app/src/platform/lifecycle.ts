// The application's lifecycle as the browser shows it: the page becoming visible again is a
// resume (also when it comes back from the back-forward cache); becoming hidden is a pause.

export type LifecycleState = 'resumed' | 'paused';
export type LifecycleObserver = (state: LifecycleState) => void;

const observers = new Set<LifecycleObserver>();
let listening = false;

function notify(state: LifecycleState): void {
  for (const fn of [...observers]) {
    try {
      fn(state);
    } catch (e) {
      console.error('❌ Lifecycle: an observer failed:', e);
    }
  }
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => notify(document.visibilityState === 'visible' ? 'resumed' : 'paused'));
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) notify('resumed');
  });
}

export const Lifecycle = {
  /** Calls `fn` on every change; returns the function that stops it. */
  addObserver(fn: LifecycleObserver): () => void {
    listen();
    observers.add(fn);
    return () => observers.delete(fn);
  },
  /** Calls `fn` each time the page is resumed. */
  onResumed(fn: () => void): () => void {
    return Lifecycle.addObserver((state) => {
      if (state === 'resumed') fn();
    });
  },
};
