// A drawing kept as a picture until what it shows changes: text and paths that stay still are drawn
// once, not every frame. The picture is made at the canvas's pixel ratio, so it stays sharp.

export class LayerCache {
  private canvas: HTMLCanvasElement | null = null;
  private key = '';

  /** Draws `paint` into the picture when `key` or the ratio changed, then lays the picture at (0, 0). */
  draw(ctx: CanvasRenderingContext2D, width: number, height: number, key: string, paint: (c: CanvasRenderingContext2D) => void): void {
    const t = ctx.getTransform();
    // The scale of the current transform, turned or not, to two places so a turning token keeps its picture.
    const ratio = Math.round((Math.hypot(t.a, t.b) || 1) * 100) / 100;
    const full = `${key}|${width}|${height}|${ratio}`;
    if (full !== this.key || !this.canvas) {
      this.canvas ??= document.createElement('canvas');
      this.canvas.width = Math.max(1, Math.ceil(width * ratio));
      this.canvas.height = Math.max(1, Math.ceil(height * ratio));
      const c = this.canvas.getContext('2d');
      if (!c) return paint(ctx);
      c.setTransform(ratio, 0, 0, ratio, 0, 0);
      paint(c);
      this.key = full;
    }
    ctx.drawImage(this.canvas, 0, 0, width, height);
  }
}
