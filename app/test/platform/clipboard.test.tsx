// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from '../../src/platform/clipboard.js';

afterEach(() => {
  // Nothing here renders a component; what matters is undoing the stubbed globals, which would
  // otherwise carry over into the next test.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('clipboard', () => {
  it('uses the clipboard API in a secure context', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    vi.stubGlobal('isSecureContext', true);
    await copyText('deck link');
    expect(writeText).toHaveBeenCalledWith('deck link');
  });

  it('falls back to a hidden field and fails loudly when copying is impossible', async () => {
    vi.stubGlobal('isSecureContext', false);
    const exec = vi.fn(() => false);
    // This property is set directly on the document, so the cleanup above does not remove it.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    // execCommand reports failure by returning false, not by throwing, so the helper has to turn
    // that into a rejection.
    await expect(copyText('x')).rejects.toThrow('not available');
    expect(document.querySelector('textarea')).toBeNull(); // the helper field is gone
    exec.mockReturnValue(true);
    await expect(copyText('x')).resolves.toBeUndefined();
  });
});
