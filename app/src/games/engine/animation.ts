// Timed runs for the views above a game: a controller whose value goes from 0 to 1 (or back) over a
// fixed duration and tells its listeners when it arrives, and the curves applied over part of a run.
// The value is read from the clock when asked, so a view only needs to redraw to follow it.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Overshoots 1 and settles, with a period of 0.4 of the run. */
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
};

/** The cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Starts fast and slows to a stop. */
export const easeOut: Curve = cubic(0, 0, 0.58, 1);

/** `curve` run between `begin` and `end` of the whole run: 0 before, 1 after. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => (t <= begin ? 0 : t >= end ? 1 : curve((t - begin) / (end - begin)));
}

/** `from` + (`to` − `from`) × `curve(t)`. */
export function tween(from: number, to: number, curve: Curve, t: number): number {
  return from + (to - from) * curve(t);
}

export type AnimationStatus = 'forward' | 'reverse' | 'completed' | 'dismissed';

export interface AnimationClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: AnimationClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class AnimationController {
  private stored = 0;
  private direction: 'forward' | 'reverse' | null = null;
  private startedAt = 0;
  private startValue = 0;
  private timer: unknown = null;
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    readonly durationMs: number,
    private readonly clock: AnimationClock = realClock,
  ) {}

  /** Progress from 0 to 1. */
  get value(): number {
    if (this.direction === null) return this.stored;
    const moved = (this.clock.now() - this.startedAt) / this.durationMs;
    return this.direction === 'forward' ? Math.min(1, this.startValue + moved) : Math.max(0, this.startValue - moved);
  }

  get isAnimating(): boolean {
    return this.direction !== null;
  }

  get isRunningForward(): boolean {
    return this.direction === 'forward';
  }

  /** Runs to 1, from `from` when given, else from where it stands. */
  forward(from?: number): void {
    this.run('forward', from);
  }

  /** Runs back to 0, from `from` when given, else from where it stands. */
  reverse(from?: number): void {
    this.run('reverse', from);
  }

  /** Holds the value where it is. */
  stop(): void {
    this.stored = this.value;
    this.direction = null;
    this.cancelTimer();
  }

  /** Stops at 0. */
  reset(): void {
    this.stop();
    this.stored = 0;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.add(listener);
  }

  removeStatusListener(listener: (status: AnimationStatus) => void): void {
    this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.statusListeners.clear();
  }

  private run(direction: 'forward' | 'reverse', from?: number): void {
    const start = from ?? this.value;
    this.cancelTimer();
    this.stored = start;
    this.startValue = start;
    this.startedAt = this.clock.now();
    this.direction = direction;
    this.notify(direction);
    const remaining = (direction === 'forward' ? 1 - start : start) * this.durationMs;
    this.timer = this.clock.setTimeout(() => this.arrive(direction), remaining);
  }

  private arrive(direction: 'forward' | 'reverse'): void {
    this.timer = null;
    this.direction = null;
    this.stored = direction === 'forward' ? 1 : 0;
    this.notify(direction === 'forward' ? 'completed' : 'dismissed');
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(status: AnimationStatus): void {
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
