// A drawn scene: its components in drawing order, a camera, and the frame step that updates
// and draws them. A view (scene-view.tsx) gives it a canvas, its size, frames and taps.
import type { Component } from './component.js';
import type { Vector } from './geometry.js';

export class Camera {
  /** Where the view looks; components added to the game itself are drawn in view coordinates. */
  viewPosition: Vector = { x: 0, y: 0 };
}

export abstract class Scene {
  readonly camera = new Camera();
  size: Vector = { x: 0, y: 0 };
  private components: Component[] = [];
  private loaded = false;

  /** Builds the game's components once its view has a size. */
  protected abstract onLoad(): Promise<void>;

  /** Called every frame after the components were updated. */
  protected update(_dt: number): void {}

  async load(size: Vector): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    this.size = size;
    await this.onLoad();
  }

  /** The view changed size after loading: components that lay themselves out follow it. */
  resize(size: Vector): void {
    if (!this.loaded || (size.x === this.size.x && size.y === this.size.y)) return;
    this.size = size;
    for (const c of this.components) c.onResize?.(size);
    this.onResize();
  }

  protected onResize(): void {}

  /** Adds a component on top of those already added, once it has the view's size and has loaded. */
  protected async add(component: Component): Promise<void> {
    component.onResize?.(this.size);
    await component.onLoad();
    this.components.push(component);
  }

  /** One frame: `dt` seconds since the last. */
  step(dt: number): void {
    for (const c of this.components) c.updateTree(dt);
    this.update(dt);
  }

  render(ctx: CanvasRenderingContext2D): void {
    for (const c of this.components) c.renderTree(ctx);
  }

  /** A tap released at a point of the view goes to the top-most component under it that takes taps. */
  tapUp(point: Vector): void {
    for (let i = this.components.length - 1; i >= 0; i--) {
      const c = this.components[i]!;
      if (c.onTapUp && c.containsPoint(point)) {
        c.onTapUp(point);
        return;
      }
    }
  }
}
