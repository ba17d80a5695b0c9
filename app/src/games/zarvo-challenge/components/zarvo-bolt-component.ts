// The computer's token: the mascot on a glowing yellow-to-orange disc that bobs and wobbles.
import { Component } from '../../engine/component.js';
import { Curves, MoveByEffect, RotateByEffect } from '../../engine/effects.js';
import { loadImage } from '../../engine/image-cache.js';
import { LayerCache } from '../../engine/layer-cache.js';
import type { Vector } from '../../engine/geometry.js';
import { withOpacity } from '../../../theme/palette.js';
import { boardColors } from '../../../theme/board-colors.js';
import { errorText } from '../../../utils/exception.js';
import { TOKEN_SIZE, TokenWalk, drawBlurredDisc, drawBody, drawShadow } from './token-drawing.js';

/**
 * Draws the token in two parts: glow rings made anew on each render from a phase that update
 * advances, and above them the shadow, disc and picture from a cached layer. Loading waits for the
 * picture first and then adds the endless bob and wobble, whether or not the picture came. Walks
 * go through the walk helper that both tokens share.
 */
const MASCOT_IMAGE = 'smallMascot.png';
export const MASCOT_SPRITE = `assets/images/${MASCOT_IMAGE}`;

/** The glow's three rings, outermost first: alpha out of 255 and blur for n = 3, 2, 1. */
export function glowRings(phase: number): { alpha: number; blur: number; radius: number }[] {
  // Alphas come out as 17, 26 and 51 and blurs as 24, 16 and 8. The radii grow from 34, 32 and 30
  // at phase 0 to 40, 36 and 32 at phase 1, so the outermost ring moves most.
  return [3, 2, 1].map((n) => ({ alpha: Math.round((0.2 / n) * 255), blur: 8 * n, radius: 28 + 4 * n * (0.5 + phase * 0.5) }));
}

export class ZarvoBoltComponent extends Component {
  glowPhase = 0;
  private sprite: HTMLImageElement | null = null;
  readonly walk = new TokenWalk();
  private readonly cache = new LayerCache();

  constructor() {
    super();
    this.size = { x: TOKEN_SIZE, y: TOKEN_SIZE };
    this.anchor = 'center';
  }

  override async onLoad(): Promise<void> {
    try {
      this.sprite = await loadImage(MASCOT_IMAGE);
    } catch (e) {
      console.warn(`⚠️ ZarvoBoltComponent: Could not load mascot sprite: ${errorText(e)}`);
    }
    this.add(new MoveByEffect({ x: 0, y: -10 }, { duration: 0.8, curve: Curves.easeInOut, alternate: true, infinite: true }));
    this.add(new RotateByEffect(0.1, { duration: 0.6, alternate: true, infinite: true }));
  }

  override update(dt: number): void {
    this.glowPhase += 3 * dt;
    // At 3 per second the phase passes 1 after about a third of a second. It then drops to 0
    // without carrying the excess, so the rings grow and spring back rather than shrink.
    if (this.glowPhase > 1) this.glowPhase = 0;
  }

  moveTo(point: Vector): void {
    // The 0.5 adds a turn to the walk; the player's token passes none and only slides.
    this.walk.start(this, point, 0.5);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    for (const ring of glowRings(this.glowPhase)) {
      drawBlurredDisc(ctx, 30, 30, ring.radius, ring.blur, (o) => withOpacity(boardColors.mascot.glow, (ring.alpha / 255) * o));
    }
    // The key tells the layer with the mascot from the one without, so a picture that arrives late
    // still shows.
    this.cache.draw(ctx, TOKEN_SIZE, TOKEN_SIZE, this.sprite ? 'sprite' : 'plain', (c) => {
      drawShadow(c);
      drawBody(c, boardColors.mascot.stops);
      if (this.sprite) c.drawImage(this.sprite, 14, 14, 32, 32);
    });
  }
}
