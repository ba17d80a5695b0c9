// The mascot, the falling objects and the sky on their own.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudLayer, CloudSprite } from '../../../src/games/zarvo-storm/components/background-component.js';
import { type FallingKind, FallingObjectComponent } from '../../../src/games/zarvo-storm/components/falling-object-component.js';
import { MascotComponent } from '../../../src/games/zarvo-storm/components/mascot-component.js';
import { Component } from '../../../src/games/engine/component.js';
import { fixedRandom } from '../../support/seeded-random.js';

// The random source is a static field shared by all instances of each class, so a fixed sequence
// left in place would leak into the tests that follow.
afterEach(() => {
  FallingObjectComponent.random = Math.random;
  CloudSprite.random = Math.random;
});

/**
 * Puts a mascot into a world without pictures or real timers: the picture promise never settles,
 * and scheduled work is collected in `later` for a test to run by hand. `applyChanges` is what
 * makes the added mascot a child of the world.
 */
function mascot(gameWidth: number): { m: MascotComponent; later: { ms: number; fn: () => void }[] } {
  const later: { ms: number; fn: () => void }[] = [];
  const m = new MascotComponent(gameWidth, 750, { loadPicture: () => new Promise(() => undefined), schedule: (ms, fn) => later.push({ ms, fn }) });
  const world = new Component();
  world.add(m);
  world.applyChanges();
  return { m, later };
}

describe('the mascot', () => {
  it('starts centred 100 px above the bottom and may go from 0 to the width less its own', () => {
    // x is (400 - 36) / 2 = 182, y is 750 - 100 - 40 = 610, and the rightmost x is 400 - 36 = 364.
    const { m } = mascot(400);
    expect([m.x, m.y, m.width, m.height, m.minX, m.maxX]).toEqual([182, 610, 36, 40, 0, 364]);
    m.update(Math.PI / 6);
    expect(m.y).toBeCloseTo(615);
  });

  // On a 1000-px game the mascot starts at 482; the pointer aims its centre, 18 px right of x.
  it.each([
    { what: '1.5 px away', target: 482 + 18 + 1.5, x: 482, angle: 0 },
    { what: '15 px away', target: 482 + 18 + 15, x: 485.75, angle: 0.075 },
    { what: '50 px away', target: 482 + 18 - 50, x: 462, angle: -0.15 },
    { what: '200 px away', target: 482 + 18 + 200, x: 602, angle: 0.15 },
    { what: 'at 2000', target: 2000, x: 482, angle: 0 },
    { what: 'at -150', target: -150, x: 482, angle: 0 },
    { what: 'not a number', target: Number.NaN, x: 482, angle: 0 },
    { what: 'infinitely far', target: Number.POSITIVE_INFINITY, x: 482, angle: 0 },
  ])('takes one step towards a pointer $what', ({ target, x, angle }) => {
    const { m } = mascot(1000);
    // The share of the distance covered grows with the distance: 15 px moves a quarter (3.75), 50
    // px moves 40% (20) and 200 px moves 60% (120). At 1.5 px it stays put, and positions far
    // outside the game or not finite are ignored. The tilt stops at 0.15 either way.
    m.moveToPosition(target);
    expect(m.x).toBeCloseTo(x);
    expect(m.angle).toBeCloseTo(angle);
  });

  it('heads for the left edge for a pointer at 0, and eases its tilt 80 ms later', () => {
    const { m, later } = mascot(400);
    m.moveToPosition(0);
    // A pointer at 0 would put x at -18, so the aim is held at 0 first; the step is then 60% of
    // 182, not of 200.
    expect(m.x).toBeCloseTo(182 - 0.6 * 182);
    expect(m.angle).toBeCloseTo(-0.15);
    expect(later.map((l) => l.ms)).toEqual([80]);
    later[0]!.fn();
    // The scheduled step keeps 70% of the tilt: -0.15 * 0.7 = -0.105.
    expect(m.angle).toBeCloseTo(-0.105);
  });

  it('aims at most for the edges of the game', () => {
    const { m } = mascot(400);
    m.x = 360;
    m.moveToPosition(1199);
    // The aim is held at the rightmost x, 364, which is 4 px away, so a quarter step leads to 361.
    // The same rule on the left takes 3 to 2.25.
    expect(m.x).toBe(361);
    m.x = 3;
    m.moveToPosition(-99);
    expect(m.x).toBeCloseTo(2.25);
  });
});

describe('a falling object', () => {
  const owner = { onObjectRemoved: vi.fn() };

  it.each<[FallingKind, boolean, number]>([
    ['collectible', false, 130],
    ['lightningBolt', false, 180],
    ['megaLightning', false, 200],
    ['obstacle', true, 150],
    ['stormCloud', true, 120],
    ['superStorm', true, 110],
  ])('%s: a penalty %s, falling at most %s px/s, starts above the game within its width', (kind, isObstacle, fastest) => {
    // Draws just under 1 give the upper ends: x stays below 400 - 32 = 368 and the speed
    // approaches the maximum of its kind. Draws of 0 give x 0 and the 100 px/s shared by the six
    // kinds.
    FallingObjectComponent.random = fixedRandom(0.999999, 0.999999);
    const top = new FallingObjectComponent(kind, 400, 750, owner);
    expect(top.x).toBeLessThan(368);
    expect(top.speed).toBeCloseTo(fastest, 3);
    expect([top.y, top.width, top.isObstacle]).toEqual([-32, 32, isObstacle]);
    FallingObjectComponent.random = fixedRandom(0, 0);
    const low = new FallingObjectComponent(kind, 400, 750, owner);
    expect([low.x, low.speed]).toEqual([0, 100]);
  });

  it('turns one way as a reward and the other as a penalty, within ±π', () => {
    const reward = new FallingObjectComponent('collectible', 400, 750, owner);
    const storm = new FallingObjectComponent('obstacle', 400, 750, owner);
    reward.update(1);
    storm.update(1);
    expect([reward.angle, storm.angle]).toEqual([-1.5, 2]);
    storm.update(1);
    // The storm turns 2 radians a second, so after two seconds it stands at 4, which is past π and
    // wraps to about -2.28.
    expect(storm.angle).toBeCloseTo(4 - 2 * Math.PI);
  });

  it('gives a reward its glow, centred and 1.2 times its size', () => {
    const world = new Component();
    const reward = new FallingObjectComponent('collectible', 400, 750, owner);
    world.add(reward);
    world.applyChanges();
    // The glow is 32 * 1.2 = 38.4 px wide, and (32 - 38.4) / 2 = -3.2 centres it on its parent.
    expect(reward.children.map((c) => [c.x, c.y, c.width])).toEqual([[-3.2, -3.2, 32 * 1.2]]);
  });
});

describe('the sky', () => {
  it('brings a cloud that leaves the bottom back just above the top at a new x, the same size', () => {
    CloudSprite.random = fixedRandom(0.5);
    // The layer's own draws place the cloud: the first gives x = 0.1 * 400 = 40, and the third is
    // used when it returns, 0.9 * 400 = 360. The size comes from the sprite and must survive the
    // return.
    const layer = new CloudLayer(1, 400, 750, 50, 0.7, fixedRandom(0.1, 0.1, 0.9));
    const world = new Component();
    world.add(layer);
    world.applyChanges();
    const cloud = layer.clouds[0]!;
    expect([cloud.x, cloud.y, cloud.width, cloud.height]).toEqual([40, 45, 60, 30]);
    // 780 is the game's height plus the cloud's 30 px, the last position that still counts as
    // inside. A still update leaves it there; the smallest movement past it sends the cloud to
    // -30.
    cloud.y = 780;
    layer.update(0);
    expect(cloud.y).toBe(780);
    layer.update(0.01);
    expect([cloud.x, cloud.y, cloud.width, cloud.height]).toEqual([360, -30, 60, 30]);
  });
});
