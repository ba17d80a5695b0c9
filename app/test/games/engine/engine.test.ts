// The canvas layer the games share: when additions and removals take effect, the overlay set, held
// keys, the frame clock's seconds, and animation runs with their curves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, easeOut, elasticOut, interval } from '../../../src/games/engine/animation.js';
import { Component } from '../../../src/games/engine/component.js';
import { FrameClock, type FrameScheduler } from '../../../src/games/engine/frame-clock.js';
import { HeldKeys, gameKeyEvent } from '../../../src/games/engine/key-events.js';
import { OverlaySet } from '../../../src/games/engine/overlay-set.js';

/**
 * Counts its lifecycle calls so that tests can tell when the tree really mounts, updates or
 * removes it.
 */
class Counting extends Component {
  updates = 0;
  loads = 0;
  removes = 0;
  override onLoad(): void {
    this.loads++;
  }
  override onRemove(): void {
    this.removes++;
  }
  override update(): void {
    this.updates++;
  }
}

describe('the component tree', () => {
  it('adds and removes children only when the world next applies its changes', () => {
    const world = new Component();
    const a = new Counting();
    world.add(a);
    // An added child waits in line until applyChanges, so the list can't change under a running
    // update.
    expect(world.children).toEqual([]);
    world.applyChanges();
    expect([world.children, a.isMounted, a.loads]).toEqual([[a], true, 1]);
    world.updateTree(0.1);
    a.removeFromParent();
    expect(world.children).toEqual([a]);
    world.updateTree(0.1);
    // The second update still reaches the child, because its removal is pending and not yet
    // applied.
    expect(a.updates).toBe(2);
    world.applyChanges();
    expect([world.children, a.isMounted, a.removes]).toEqual([[], false, 1]);
  });

  it('never mounts a child removed before it was added, and mounts grandchildren in the same pass', () => {
    const world = new Component();
    const gone = new Counting();
    world.add(gone);
    // Removal before the first applyChanges cancels the pending addition, so onLoad never runs and
    // only the parent is mounted.
    gone.removeFromParent();
    const parent = new Component();
    const child = new Counting();
    // The grandchild is queued on a parent that is itself not mounted yet; one pass has to follow
    // the additions downwards.
    parent.add(child);
    world.add(parent);
    world.applyChanges();
    expect([gone.loads, world.children.length, child.isMounted]).toEqual([0, 1, true]);
  });
});

describe('the overlay set', () => {
  it('tells its listeners of real changes only, and counts each showing', () => {
    const set = new OverlaySet();
    const seen = vi.fn();
    set.subscribe(seen);
    set.add('hud');
    set.add('hud');
    set.remove('help');
    // Adding "hud" again and removing an absent "help" change nothing, so only the first add was
    // announced.
    expect(seen).toHaveBeenCalledTimes(1);
    set.remove('hud');
    set.add('hud');
    set.add('help');
    // The showing number comes from one count for the whole set. "hud" was first shown as 1,
    // returns as 2, and "help" takes 3, so a reopened overlay can be told from its earlier
    // showing.
    expect(set.entries()).toEqual([
      { name: 'hud', showing: 2 },
      { name: 'help', showing: 3 },
    ]);
    expect(seen).toHaveBeenCalledTimes(4);
  });
});

describe('keys', () => {
  it('reads a browser event as down, repeat or up, and keeps the held set', () => {
    const held = new HeldKeys();
    // Browsers may report the space bar as "Spacebar"; it is turned into a single blank, so game
    // code has one key to compare.
    expect(gameKeyEvent({ type: 'keydown', key: 'Spacebar', repeat: false })).toEqual({ kind: 'down', key: ' ' });
    expect(gameKeyEvent({ type: 'keydown', key: 'ArrowLeft', repeat: true }).kind).toBe('repeat');
    held.take({ kind: 'down', key: 'ArrowLeft' });
    // take returns the keys held after the event. They are spread into an array to compare
    // contents and order.
    expect([...held.take({ kind: 'down', key: 'ArrowRight' })]).toEqual(['ArrowLeft', 'ArrowRight']);
    expect([...held.take({ kind: 'up', key: 'ArrowLeft' })]).toEqual(['ArrowRight']);
  });
});

describe('the frame clock', () => {
  // Stands in for the browser's frame requests: callbacks wait in an array and the test calls them
  // with times of its choosing. Cancel empties the array whatever handle it is given, which is
  // enough for a clock with one request open.
  const fakeFrames = () => {
    const queued: ((t: number) => void)[] = [];
    const frames: FrameScheduler = { request: (cb) => queued.push(cb), cancel: () => (queued.length = 0) };
    return { queued, frames };
  };

  it('passes the seconds since the previous frame, 0 on the first, and stops', () => {
    const { queued, frames } = fakeFrames();
    const dts: number[] = [];
    const clock = new FrameClock(frames);
    const key = {};
    clock.add(key, (dt) => dts.push(dt));
    // Each callback has to request the next frame before it returns, or the next shift would find
    // the queue empty. Times are in milliseconds and results in seconds: 1016 - 1000 gives 0.016.
    for (const t of [1000, 1016, 1050]) queued.shift()!(t);
    expect(dts).toEqual([0, 0.016, 0.034]);
    clock.remove(key);
    expect([clock.isRunning, queued.length]).toEqual([false, 0]);
  });

  it('runs every key from one frame request, each with its own seconds, and skips one removed in the frame', () => {
    const { queued, frames } = fakeFrames();
    const clock = new FrameClock(frames);
    const seen: [string, number][] = [];
    const board = {};
    const overlay = {};
    const hint = {};
    clock.add(board, (dt) => seen.push(['board', dt]));
    queued.shift()!(1000);
    clock.add(overlay, (dt) => {
      seen.push(['overlay', dt]);
      // The hint comes after the overlay in the same frame, so it must be dropped before its turn
      // although the frame has already begun.
      clock.remove(hint);
    });
    clock.add(hint, (dt) => seen.push(['hint', dt]));
    // Three keys are registered but one request is open, so they all run in the same frame.
    expect(queued.length).toBe(1);
    queued.shift()!(1020);
    queued.shift()!(1050);
    // The overlay joined after the frame at 1000, so its first call at 1020 gets 0 while the board
    // gets 0.02. At 1050 both get 0.03.
    expect(seen).toEqual([
      ['board', 0],
      ['board', 0.02],
      ['overlay', 0],
      ['board', 0.03],
      ['overlay', 0.03],
    ]);
    clock.remove(board);
    // The clock runs on while any key is left and cancels its request with the last one.
    expect(clock.isRunning).toBe(true);
    clock.remove(overlay);
    expect([clock.isRunning, queued.length]).toEqual([false, 0]);
  });
});

describe('animation runs', () => {
  // The controller's progress follows the clock, so fake timers let the test move it by exact
  // amounts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs forward and back over its duration, holds when stopped, and tells when it arrives', () => {
    const run = new AnimationController(800);
    const statuses: string[] = [];
    run.addStatusListener((s) => statuses.push(s));
    run.forward();
    vi.advanceTimersByTime(400);
    expect(run.value).toBeCloseTo(0.5);
    run.stop();
    vi.advanceTimersByTime(1000);
    expect(run.value).toBeCloseTo(0.5);
    // Going forward again continues from 0.5, so the remaining half takes 400 ms of the 800.
    run.forward();
    vi.advanceTimersByTime(400);
    expect(run.value).toBe(1);
    run.reverse();
    vi.advanceTimersByTime(800);
    // Stopping announces nothing, which is why "forward" appears twice in a row with no status
    // between.
    expect([run.value, statuses]).toEqual([0, ['forward', 'forward', 'completed', 'reverse', 'dismissed']]);
  });

  it('shapes a run with curves over a part of it', () => {
    expect([elasticOut(0), elasticOut(1), easeOut(0), easeOut(1)]).toEqual([0, 1, 0, 1]);
    // The elastic curve overshoots before it settles; ease-out is ahead of a straight run.
    expect(Math.max(...Array.from({ length: 100 }, (_, i) => elasticOut(i / 100)))).toBeGreaterThan(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    // The run is squeezed into its last three tenths: the value stays 0 up to 0.7 and reaches 1 at
    // the end.
    const fade = interval(0.7, 1, easeOut);
    expect([fade(0.5), fade(0.7), fade(1)]).toEqual([0, 0, 1]);
  });
});
