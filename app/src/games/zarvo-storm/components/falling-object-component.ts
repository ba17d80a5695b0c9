// The rewards and storms of a burst. Each falls at its own speed from just above the play area and
// turns as it falls; one that drops 182 px below the play area takes itself out and tells the game.
// The game world decides collisions; an object only records that it has collided.
import { RectangleComponent } from '../../engine/component.js';
import { wallSeconds } from '../../engine/game.js';
import { disc, fillPath, oval, ring, strokePath } from '../../engine/painting.js';
import { arcadeColors } from '../../../theme/arcade-colors.js';
import type { Random } from '../systems/game-question.js';

export type FallingKind = 'collectible' | 'lightningBolt' | 'megaLightning' | 'obstacle' | 'stormCloud' | 'superStorm';

export const OBJECT_SIZE = 32;
/** How far below the play area an object falls before it leaves. */
export const EXIT_MARGIN = OBJECT_SIZE + 150;

/** Per kind: a penalty or not, and the spread of its speed above 100 px/s. */
const KINDS: Record<FallingKind, { isObstacle: boolean; spread: number }> = {
  collectible: { isObstacle: false, spread: 30 },
  lightningBolt: { isObstacle: false, spread: 80 },
  megaLightning: { isObstacle: false, spread: 100 },
  obstacle: { isObstacle: true, spread: 50 },
  stormCloud: { isObstacle: true, spread: 20 },
  superStorm: { isObstacle: true, spread: 10 },
};

/** What an object tells when it leaves the play area. */
export interface FallingObjectOwner {
  onObjectRemoved(): void;
}

let sharedRandom: Random = Math.random;

export class FallingObjectComponent extends RectangleComponent {
  /** The source every object draws its start and speed from. */
  static set random(source: Random) {
    sharedRandom = source;
  }

  readonly isObstacle: boolean;
  readonly speed: number;
  /** Caught, hit or fallen out: it takes no further part in collisions. */
  collided = false;
  private left = false;

  constructor(
    readonly kind: FallingKind,
    gameWidth: number,
    readonly playAreaHeight: number,
    private readonly owner: FallingObjectOwner,
  ) {
    super(null);
    const { isObstacle, spread } = KINDS[kind];
    this.isObstacle = isObstacle;
    this.width = OBJECT_SIZE;
    this.height = OBJECT_SIZE;
    this.x = sharedRandom() * (gameWidth - OBJECT_SIZE);
    this.y = -OBJECT_SIZE;
    this.speed = 100 + spread * sharedRandom();
  }

  override onLoad(): void {
    if (this.isObstacle) return;
    const glow = new RectangleComponent(arcadeColors.reward.glow, 0.3);
    glow.width = glow.height = OBJECT_SIZE * 1.2;
    glow.x = glow.y = -0.1 * OBJECT_SIZE;
    this.add(glow);
  }

  override update(dt: number): void {
    this.y += this.speed * dt;
    this.angle = wrapAngle(this.angle + (this.isObstacle ? 2.0 : -1.5) * dt);
    if (!this.left && this.y > this.playAreaHeight + EXIT_MARGIN) {
      this.left = true;
      this.collided = true;
      this.removeFromParent();
      this.owner.onObjectRemoved();
    }
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (this.isObstacle) drawStorm(ctx, this.width, this.height);
    else drawOrb(ctx, this.width, this.height, wallSeconds());
  }
}

function wrapAngle(a: number): number {
  if (a > Math.PI) return a - 2 * Math.PI;
  if (a < -Math.PI) return a + 2 * Math.PI;
  return a;
}

/** A six-point bolt `height` high, centred on (cx, cy). */
function boltPoints(cx: number, cy: number, height: number): [number, number][] {
  const unit: [number, number][] = [
    [0.12, -0.5],
    [-0.28, 0.06],
    [-0.02, 0.06],
    [-0.12, 0.5],
    [0.28, -0.06],
    [0.02, -0.06],
  ];
  return unit.map(([x, y]) => [cx + x * height, cy + y * height]);
}

function drawOrb(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  const c = arcadeColors.reward;
  const cx = w / 2;
  const cy = h / 2;
  ctx.save();
  ctx.globalAlpha = 0.2;
  disc(ctx, cx, cy, 0.45 * w + 0.05 * w * Math.sin(3 * t), c.glow);
  ctx.restore();
  disc(ctx, cx, cy, 0.35 * w, c.body);
  disc(ctx, cx, cy, 0.245 * w, c.inner);
  disc(ctx, cx, cy, 0.14 * w, c.core);
  ring(ctx, cx, cy, 0.35 * w + 3 * Math.sin(4 * t), c.outline, 2);
  fillPath(ctx, boltPoints(cx, cy, 0.18 * w), c.bolt);
  for (let k = 0; k < 3; k++) {
    const a = 2 * t + (k * 2 * Math.PI) / 3;
    disc(ctx, cx + 19.2 * Math.cos(a), cy + 19.2 * Math.sin(a), 2, c.sparkle);
  }
}

function drawStorm(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const c = arcadeColors.storm;
  oval(ctx, 0.05 * w, 0.2 * h, 0.95 * w, 0.7 * h, c.body);
  disc(ctx, 0.15 * w, 0.35 * h, 0.22 * h, c.body);
  disc(ctx, 0.5 * w, 0.15 * h, 0.25 * h, c.body);
  disc(ctx, 0.85 * w, 0.35 * h, 0.22 * h, c.body);
  disc(ctx, 0.3 * w, 0.25 * h, 0.12 * h, c.highlight);
  disc(ctx, 0.7 * w, 0.28 * h, 0.1 * h, c.highlight);
  const kink: [number, number] = [0.55 * w, 0.75 * h];
  strokePath(ctx, [[0.5 * w, 0.55 * h], [0.4 * w, 0.72 * h], kink, [0.3 * w, 0.95 * h]], c.bolt, 3);
  strokePath(ctx, [kink, [0.65 * w, 0.85 * h]], c.bolt, 3);
  ctx.save();
  ctx.globalAlpha = 0.2;
  disc(ctx, 0.4 * w, 0.8 * h, 0.3 * w, c.halo);
  ctx.restore();
}
