// Effects change a component a little every frame: a move to a point, a move or a turn by an
// amount. Each adds its share of change since the last frame, so several run on one component at
// once (a token bobs while it walks to its next space).
import { linear, type Curve } from './animation.js';
import type { Vector } from './geometry.js';

/** What an effect changes: a component's place and turn. */
export interface EffectTarget {
  position: Vector;
  angle: number;
}

export const Curves = {
  linear,
  easeInOut: (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

export interface EffectController {
  /** Seconds for one run forwards. */
  duration: number;
  curve?: Curve;
  /** Runs back to the start after each run forwards. */
  alternate?: boolean;
  /** Runs again without end. */
  infinite?: boolean;
}

export abstract class Effect {
  private elapsed = 0;
  private applied = 0;
  private _done = false;

  constructor(private readonly controller: EffectController) {}

  get done(): boolean {
    return this._done;
  }

  /** The curve's value at the current time: 0 at the start, 1 at the far end. */
  private progress(): number {
    const { duration, alternate = false, infinite = false } = this.controller;
    const curve = this.controller.curve ?? Curves.linear;
    const cycle = alternate ? 2 * duration : duration;
    let t = this.elapsed;
    if (!infinite && t >= cycle) {
      this._done = true;
      t = cycle;
    } else if (infinite) {
      t %= cycle;
    }
    const forward = t <= duration;
    const x = duration <= 0 ? 1 : forward ? t / duration : (cycle - t) / duration;
    return curve(Math.min(1, Math.max(0, x)));
  }

  update(dt: number, target: EffectTarget): void {
    if (this._done) return;
    if (this.elapsed === 0) this.onStart(target);
    this.elapsed += dt;
    const value = this.progress();
    this.apply(value - this.applied, target);
    this.applied = value;
  }

  protected onStart(_target: EffectTarget): void {}

  /** Applies a share of the whole change (a fraction, possibly negative). */
  protected abstract apply(share: number, target: EffectTarget): void;
}

export class MoveByEffect extends Effect {
  constructor(
    protected offset: Vector,
    controller: EffectController,
  ) {
    super(controller);
  }

  protected apply(share: number, target: EffectTarget): void {
    target.position = { x: target.position.x + this.offset.x * share, y: target.position.y + this.offset.y * share };
  }
}

/** Moves to a point: the way there is measured when the effect starts. */
export class MoveToEffect extends MoveByEffect {
  constructor(
    private readonly destination: Vector,
    controller: EffectController,
  ) {
    super({ x: 0, y: 0 }, controller);
  }

  protected override onStart(target: EffectTarget): void {
    this.offset = { x: this.destination.x - target.position.x, y: this.destination.y - target.position.y };
  }
}

export class RotateByEffect extends Effect {
  constructor(
    private readonly angle: number,
    controller: EffectController,
  ) {
    super(controller);
  }

  protected apply(share: number, target: EffectTarget): void {
    target.angle += this.angle * share;
  }
}
