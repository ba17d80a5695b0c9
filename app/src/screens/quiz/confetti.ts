// Confetti of the result view: 50 particles drawn from above the top edge, falling and spinning
// over the view as one clock runs from 0 to 1.
import { decorColors } from '../../theme/palette.js';

export enum ConfettiShape {
  circle = 'circle',
  square = 'square',
  rectangle = 'rectangle',
}

export interface ConfettiParticle {
  readonly x: number;
  readonly y: number;
  readonly velocityX: number;
  readonly velocityY: number;
  readonly rotation: number;
  readonly rotationSpeed: number;
  readonly size: number;
  readonly color: string;
  readonly shape: ConfettiShape;
}

export const CONFETTI_COLORS = [
  decorColors.turquoise,
  decorColors.gold,
  decorColors.tomato,
  decorColors.limeGreen,
  decorColors.dodgerBlue,
  decorColors.orchid,
  decorColors.hotPink,
] as const;
const SHAPES = [ConfettiShape.circle, ConfettiShape.square, ConfettiShape.rectangle] as const;
export const CONFETTI_COUNT = 50;

function pick<T>(list: readonly T[], r: number): T {
  return list[Math.min(list.length - 1, Math.floor(r * list.length))]!;
}

/** The particles, each value drawn in field order from `random`. */
export function generateConfetti(random: () => number = Math.random): ConfettiParticle[] {
  return Array.from({ length: CONFETTI_COUNT }, () => ({
    x: random(),
    y: -0.1 - 0.3 * random(),
    velocityX: 2 * (random() - 0.5),
    velocityY: 2 * random() + 1,
    rotation: 2 * Math.PI * random(),
    rotationSpeed: 0.2 * (random() - 0.5),
    size: 8 * random() + 4,
    color: pick(CONFETTI_COLORS, random()),
    shape: pick(SHAPES, random()),
  }));
}

/** Where a particle is at progress t, as fractions of the view, or null once it has fallen out. */
export function particleAt(p: ConfettiParticle, t: number): { x: number; y: number; angle: number; opacity: number } | null {
  const y = p.y + p.velocityY * t * 2;
  if (y > 1.2) return null;
  return { x: p.x + p.velocityX * t * 0.3, y, angle: p.rotation + p.rotationSpeed * t * 10 * Math.PI, opacity: 1 - 0.5 * t };
}

export const ConfettiPainter = {
  /** Paints every particle still in view at progress t over a width x height area. */
  paint(ctx: CanvasRenderingContext2D, particles: readonly ConfettiParticle[], t: number, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);
    for (const p of particles) {
      const at = particleAt(p, t);
      if (!at) continue;
      ctx.save();
      ctx.globalAlpha = at.opacity;
      ctx.fillStyle = p.color;
      ctx.translate(at.x * width, at.y * height);
      ctx.rotate(at.angle);
      if (p.shape === ConfettiShape.circle) {
        ctx.beginPath();
        ctx.arc(0, 0, p.size / 2, 0, 2 * Math.PI);
        ctx.fill();
      } else if (p.shape === ConfettiShape.square) {
        ctx.fillRect(-p.size / 2, -p.size / 2, p.size, p.size);
      } else {
        ctx.fillRect(-p.size / 2, -p.size, p.size, 2 * p.size);
      }
      ctx.restore();
    }
  },
};
