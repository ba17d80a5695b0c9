// @vitest-environment jsdom
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfettiPainter, generateConfetti, particleAt } from '../../../src/screens/quiz/confetti.js';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('confetti', () => {
  it('starts every particle above the view within the stated ranges and has none left at the end', () => {
    const particles = generateConfetti();
    expect(particles).toHaveLength(50);
    // The generator runs on its default random source here, so only ranges can be checked. The
    // upper limit of `y` is included and the lower one is not; for `size` it is the other way
    // round.
    for (const p of particles) {
      expect(p.y).toBeLessThanOrEqual(-0.1);
      expect(p.y).toBeGreaterThan(-0.4);
      expect(p.size).toBeGreaterThanOrEqual(4);
      expect(p.size).toBeLessThan(12);
      expect(particleAt(p, 1)).toBeNull();
    }
  });

  it('paints each particle still in view once', () => {
    const calls: string[] = [];
    // Stands in for a canvas context: the two shape calls are logged, other members are no-ops.
    // The `set` trap must return true, because a falsy result throws in strict mode.
    const ctx = new Proxy({} as CanvasRenderingContext2D, {
      get: (_t, name: string) => (name === 'arc' || name === 'fillRect' ? () => calls.push(name) : () => undefined),
      set: () => true,
    });
    const particles = generateConfetti(() => 0.5);
    ConfettiPainter.paint(ctx, particles, 0, 100, 100);
    expect(calls).toHaveLength(50);
    // Emptied in place, because the proxy keeps pushing to this same array.
    calls.length = 0;
    ConfettiPainter.paint(ctx, particles, 1, 100, 100);
    expect(calls).toHaveLength(0);
  });
});
