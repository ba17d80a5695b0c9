// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { guardPageUnload } from '../../src/platform/leave-guard.js';

/**
 * The event has to be cancelable, otherwise preventDefault has no effect and the result would be
 * false even with a guard in place.
 */
const unload = (): boolean => {
  const e = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
};

it('asks before the page unloads until released', () => {
  expect(unload()).toBe(false);
  const release = guardPageUnload();
  expect(unload()).toBe(true);
  release();
  expect(unload()).toBe(false);
});
