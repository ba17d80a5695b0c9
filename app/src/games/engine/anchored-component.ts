// A drawn thing of the game: placed by its anchor point, with a size, a turn and effects. The
// game calls its load step once, its update step every frame and then its draw step.
import type { Effect } from './effects.js';

export interface Vector {
  x: number;
  y: number;
}

export type Anchor = 'topLeft' | 'center';

export abstract class AnchoredComponent {
  position: Vector = { x: 0, y: 0 };
  size: Vector = { x: 0, y: 0 };
  anchor: Anchor = 'topLeft';
  /** Radians, clockwise, about the anchor. */
  angle = 0;
  private effects: Effect[] = [];

  /** Called once when the component joins the game, with the game's view size. */
  onLoad(_viewSize: Vector): Promise<void> | void {}

  update(_dt: number): void {}

  /** The game's view changed size. */
  onResize?(viewSize: Vector): void;

  /** Draws in the component's own square: (0, 0) is its top left corner. */
  abstract render(ctx: CanvasRenderingContext2D): void;

  /** Answers a tap released on the component; the point is in view coordinates. */
  onTapUp?(point: Vector): void;

  add(effect: Effect): void {
    this.effects.push(effect);
  }

  /** Advances the effects, dropping finished ones, then the component's own update. */
  tick(dt: number): void {
    for (const e of this.effects) e.update(dt, this);
    this.effects = this.effects.filter((e) => !e.done);
    this.update(dt);
  }

  /** The top left corner in view coordinates, before turning. */
  get topLeft(): Vector {
    return this.anchor === 'center' ? { x: this.position.x - this.size.x / 2, y: this.position.y - this.size.y / 2 } : this.position;
  }

  containsPoint(p: Vector): boolean {
    const tl = this.topLeft;
    return p.x >= tl.x && p.x <= tl.x + this.size.x && p.y >= tl.y && p.y <= tl.y + this.size.y;
  }

  draw(ctx: CanvasRenderingContext2D): void {
    ctx.save();
    ctx.translate(this.position.x, this.position.y);
    ctx.rotate(this.angle);
    if (this.anchor === 'center') ctx.translate(-this.size.x / 2, -this.size.y / 2);
    this.render(ctx);
    ctx.restore();
  }
}
