/*
 * Checks that a picture is shrunk to fit a box with its proportions kept, and that a zero side is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from '../../src/platform/image.js';

describe('fitting a picture in a box', () => {
  // For 1000×500 in 300×100 the ratios are 0.3 and 0.2; the smaller one applies to both sides,
  // giving 200×100.
  it.each([
    [4000, 3000, 1024, 1024, 1024, 768],
    [3000, 4000, 1024, 1024, 768, 1024],
    [800, 600, 1024, 1024, 800, 600], // never enlarged
    [5000, 10, 100, 100, 100, 1], // stays at least one pixel
    [1000, 500, 300, 100, 200, 100],
  ])('%i×%i in %i×%i → %i×%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  it('refuses an empty picture', () => {
    expect(() => fitWithin(0, 10, 100, 100)).toThrow();
  });
});
