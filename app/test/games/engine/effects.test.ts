/*
 * Drives effects attached to a bare component by ticking it by hand, so no frame clock or timer is
 * involved. Each effect changes the position or angle of the component it was added to, and the
 * tests compare where that ends up. Positions are compared approximately, because many small steps
 * add up with rounding.
 */
import { describe, expect, it } from 'vitest';
import { Component } from '../../../src/games/engine/component.js';
import { Curves, MoveByEffect, MoveToEffect, RotateByEffect } from '../../../src/games/engine/effects.js';

class Dot extends Component {
  override render(): void {}
}

/**
 * Splits the time into equal ticks: run(dot, 0.5, 10) makes ten ticks of 0.05 s.
 */
const run = (c: Component, seconds: number, steps = 100) => {
  for (let i = 0; i < steps; i++) c.tick(seconds / steps);
};

describe('effects', () => {
  it('ease in and out: slow at both ends, half way at half time', () => {
    expect(Curves.easeInOut(0)).toBe(0);
    expect(Curves.easeInOut(0.5)).toBe(0.5);
    expect(Curves.easeInOut(1)).toBe(1);
    expect(Curves.easeInOut(0.1)).toBeLessThan(0.1);
    expect(Curves.easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  it('a move to a point ends exactly there and then stops', () => {
    const dot = new Dot();
    dot.position = { x: 10, y: 10 };
    dot.add(new MoveToEffect({ x: 110, y: -40 }, { duration: 1, curve: Curves.easeInOut }));
    run(dot, 0.5, 10);
    // Half the time on a symmetric curve is half the way: 10 + 100 × 0.5 = 60.
    expect(dot.position.x).toBeCloseTo(60);
    // Two more seconds run far past the 1 s duration, so a move that did not stop would overshoot
    // 110.
    run(dot, 2, 10);
    expect(dot.position.x).toBeCloseTo(110);
    expect(dot.position.y).toBeCloseTo(-40);
  });

  it('a back-and-forth bob without end returns to where it began after each round', () => {
    const dot = new Dot();
    dot.add(new MoveByEffect({ x: 0, y: -8 }, { duration: 1.2, curve: Curves.easeInOut, alternate: true, infinite: true }));
    run(dot, 1.2, 12);
    expect(dot.position.y).toBeCloseTo(-8);
    // One leg lasts 1.2 s, so 2.4 s is a leg back to 0 and a leg out to -8 again. The last 1.2 s
    // brings it home.
    run(dot, 2.4, 24);
    expect(dot.position.y).toBeCloseTo(-8);
    run(dot, 1.2, 12);
    expect(dot.position.y).toBeCloseTo(0);
  });

  it('effects on one component add up, and turns of successive walks too', () => {
    const dot = new Dot();
    dot.add(new MoveByEffect({ x: 10, y: 0 }, { duration: 1 }));
    dot.add(new MoveByEffect({ x: 5, y: 5 }, { duration: 0.5 }));
    dot.add(new RotateByEffect(0.5, { duration: 1 }));
    run(dot, 1);
    dot.add(new RotateByEffect(0.5, { duration: 1 }));
    run(dot, 1);
    // The two moves give 10 + 5 = 15, though the second ends after half a second. The two turns,
    // run one after the other, give 0.5 + 0.5 = 1.
    expect(dot.position.x).toBeCloseTo(15);
    expect(dot.position.y).toBeCloseTo(5);
    expect(dot.angle).toBeCloseTo(1);
  });
});
