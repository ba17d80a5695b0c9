// What both tokens share: the soft shadow, the round body with its gradient and white ring, and
// the one-second walk to a new space, ignored while a walk runs.
import { Curves, MoveToEffect, RotateByEffect } from '../../engine/effects.js';
import type { Component } from '../../engine/component.js';
import type { Vector } from '../../engine/geometry.js';
import { withOpacity } from '../../../theme/palette.js';
import { boardColors } from '../../../theme/board-colors.js';

export const TOKEN_SIZE = 60;
const C = TOKEN_SIZE / 2;

/**
 * A disc of radius r softened as by a normal blur of sigma: a radial fade over about two sigmas
 * either side of its edge. A canvas blur filter costs a frame's whole budget in a software-drawn
 * browser; the fade looks the same at this size.
 */
export function drawBlurredDisc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, sigma: number, colour: (opacity: number) => string): void {
  const inner = Math.max(0, r - 2 * sigma);
  const outer = r + 2 * sigma;
  // A blur wider than the disc also dims its middle.
  const centre = Math.min(1, r / (2 * sigma));
  const g = ctx.createRadialGradient(x, y, 0, x, y, outer);
  g.addColorStop(0, colour(centre));
  if (inner > 0) g.addColorStop(inner / outer, colour(centre));
  g.addColorStop(r / outer, colour(centre * 0.5));
  g.addColorStop(1, colour(0));
  ctx.fillStyle = g;
  ctx.fillRect(x - outer, y - outer, 2 * outer, 2 * outer);
}

export function drawShadow(ctx: CanvasRenderingContext2D): void {
  drawBlurredDisc(ctx, C, 35, 22, 4, (o) => withOpacity(boardColors.shadowBase, 0.3 * o));
}

export function drawBody(ctx: CanvasRenderingContext2D, stops: readonly string[]): void {
  const g = ctx.createRadialGradient(C, C, 0, C, C, 25);
  stops.forEach((colour, i) => g.addColorStop(i / (stops.length - 1), colour));
  ctx.beginPath();
  ctx.arc(C, C, 25, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = boardColors.ring;
  ctx.lineWidth = 3;
  ctx.stroke();
}

/** A token's walks: a new one starts only when the last has ended. */
export class TokenWalk {
  private moving = false;

  get isMoving(): boolean {
    return this.moving;
  }

  /** Starts a walk; false when one is running and the request is ignored. */
  start(token: Component, to: Vector, turn = 0): boolean {
    if (this.moving) return false;
    this.moving = true;
    token.add(new MoveToEffect(to, { duration: 1, curve: Curves.easeInOut }));
    if (turn !== 0) token.add(new RotateByEffect(turn, { duration: 1 }));
    setTimeout(() => {
      this.moving = false;
    }, 1000);
    return true;
  }
}
