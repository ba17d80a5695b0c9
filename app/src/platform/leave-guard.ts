// The browser's own "leave this page?" question while work would be lost by closing the tab or
// reloading. Browsers show their fixed wording; the page only asks for the question.

/** Asks before the page unloads until the returned function is called. */
export function guardPageUnload(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const ask = (e: BeforeUnloadEvent): void => {
    e.preventDefault();
    // Older browsers ask only when a return value is set.
    e.returnValue = true;
  };
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}
