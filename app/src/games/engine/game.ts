// One game hosted by the game view: its world of components, its overlay names and its keyboard.
// The view calls `load` once with the size of the game area, then `update` and `render` on every
// frame; a game that is paused or over skips its own update.
import { Component } from './component.js';
import { type GameKeyEvent, HeldKeys } from './key-events.js';
import { OverlaySet } from './overlay-set.js';

export abstract class Game {
  readonly world = new Component();
  readonly overlays = new OverlaySet();
  width = 0;
  height = 0;
  private readonly held = new HeldKeys();

  private loading: Promise<void> | null = null;

  /** Takes the game area's size and prepares the game, once: a later call answers the first one's promise. */
  load(width: number, height: number): Promise<void> {
    if (!this.loading) {
      this.width = width;
      this.height = height;
      this.loading = this.onLoad();
    }
    return this.loading;
  }

  protected abstract onLoad(): Promise<void>;

  /** One frame of `dt` seconds. */
  update(dt: number): void {
    this.advance(dt);
  }

  /** Applies the waiting additions and removals, then moves every component on by `dt`. */
  protected advance(dt: number): void {
    this.world.applyChanges();
    this.world.updateTree(dt);
  }

  render(ctx: CanvasRenderingContext2D): void {
    this.world.renderTree(ctx);
  }

  /** A key event from the view, with the keys held after it. */
  keyEvent(event: GameKeyEvent): void {
    this.onKeyEvent(event, this.held.take(event));
  }

  protected onKeyEvent(_event: GameKeyEvent, _keysPressed: ReadonlySet<string>): void {}

  /** The view no longer shows the game. */
  onRemove(): void {
    this.held.clear();
  }
}

/** Seconds on the wall clock, for drawings that animate whether or not the world advances. */
export function wallSeconds(): number {
  return performance.now() / 1000;
}
