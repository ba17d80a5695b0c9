// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockPortrait } from '../../src/platform/orientation.js';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('orientation lock', () => {
  it.each([
    ['no lock API', undefined, false],
    ['a refused lock', () => Promise.reject(new Error('NotSupportedError')), false],
    ['an accepted lock', () => Promise.resolve(), true],
  ])('answers %s', async (_name, lock, locked) => {
    // In the first case the orientation object exists but has no lock method, so checking only for
    // the object would not be enough.
    vi.stubGlobal('screen', { orientation: lock ? { lock } : {} });
    // All three cases resolve: a refusal by the browser turns into false, so callers need no error
    // handling.
    await expect(lockPortrait()).resolves.toBe(locked);
  });
});
