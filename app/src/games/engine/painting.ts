// Shapes for custom drawings on a canvas.

export function disc(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function ring(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number, stroke: string, width: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.stroke();
}

/** The oval inside the rectangle from (left, top) to (right, bottom). */
export function oval(ctx: CanvasRenderingContext2D, left: number, top: number, right: number, bottom: number, fill: string): void {
  ctx.beginPath();
  ctx.ellipse((left + right) / 2, (top + bottom) / 2, (right - left) / 2, (bottom - top) / 2, 0, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, radius: number, fill: string): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radius);
  ctx.fillStyle = fill;
  ctx.fill();
}

export type Point = readonly [number, number];

/** A closed path through the points, filled. */
export function fillPath(ctx: CanvasRenderingContext2D, points: readonly Point[], fill: string): void {
  tracePath(ctx, points, true);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** An open path through the points, stroked with round ends and joins. */
export function strokePath(ctx: CanvasRenderingContext2D, points: readonly Point[], stroke: string, width: number): void {
  tracePath(ctx, points, false);
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}

function tracePath(ctx: CanvasRenderingContext2D, points: readonly Point[], closed: boolean): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  if (closed) ctx.closePath();
}

/** A top-to-bottom linear gradient over `height` with the given stops. */
export function verticalGradient(ctx: CanvasRenderingContext2D, height: number, stops: readonly (readonly [number, string])[]): CanvasGradient {
  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  return gradient;
}
