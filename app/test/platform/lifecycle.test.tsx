// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Lifecycle, type LifecycleState } from '../../src/platform/lifecycle.js';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * Redefining the property fires no event by itself, so the change has to be announced by hand,
 * after the new value is in place.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('lifecycle', () => {
  it('reports visible-again as resumed, to every observer even when one throws, until removed', () => {
    const seen: LifecycleState[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered ahead of the recording observer, so an error that escaped the notification loop
    // would keep that one from being called.
    const stopBad = Lifecycle.addObserver(() => {
      throw new Error('observer bug');
    });
    const stop = Lifecycle.addObserver((s) => seen.push(s));
    let resumes = 0;
    const stopResumed = Lifecycle.onResumed(() => resumes++);
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    // The recording observer was removed after the first hide and show, so it saw one round, while
    // the resume counter stayed through both and reached 2.
    expect(seen).toEqual(['paused', 'resumed']);
    expect(resumes).toBe(2);
    stopBad();
    stopResumed();
  });
});
