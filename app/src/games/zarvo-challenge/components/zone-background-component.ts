// The zone's wash behind the board: a slowly shifting gradient of its two colours and its emoji,
// large and faint, in the top right corner.
import { Component } from '../../engine/component.js';
import type { Vector } from '../../engine/geometry.js';
import { LayerCache } from '../../engine/layer-cache.js';
import type { ZoneConfig } from '../models/zone-config.js';
import { boardColors } from '../../../theme/board-colors.js';
import { cssColor } from './board-layout.js';

/**
 * Fills the whole view with a gradient on every render, since its middle stop moves with the
 * phase, and lays the cached emoji over it. The board picks the zone from the player's space.
 * Updates advance the phase, and a change of zone sets it back to 0.
 */
export class ZoneBackgroundComponent extends Component {
  activeZone = 0;
  phase = 0;
  private readonly emoji = new LayerCache();

  constructor(private readonly zones: readonly ZoneConfig[]) {
    super();
  }

  override onResize(viewSize: Vector): void {
    this.size = viewSize;
  }

  setActiveZone(index: number): void {
    // States often arrive without a change of zone; returning here keeps the gradient from jumping
    // back each time.
    if (index === this.activeZone) return;
    this.activeZone = index;
    this.phase = 0;
  }

  override update(dt: number): void {
    this.phase += 0.2 * dt;
    if (this.phase > 1) this.phase = 0;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    // The index must lie within the zones, as there is no fallback.
    const zone = this.zones[this.activeZone]!;
    const { x: w, y: h } = this.size;
    const g = ctx.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, cssColor(zone.primaryColor, 0.3));
    // At 0.2 a second this stop moves from 0.5 to 0.7 in five seconds, then starts again at 0.5.
    g.addColorStop(0.5 + this.phase * 0.2, cssColor(zone.accentColor, 0.3));
    g.addColorStop(1, cssColor(zone.primaryColor, 0.2));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    // With the emoji as key, a new zone's emoji gets its own drawing.
    this.emoji.draw(ctx, w, h, zone.emoji, (c) => {
      c.font = '120px sans-serif';
      c.textBaseline = 'top';
      c.textAlign = 'left';
      c.fillStyle = boardColors.emojiWash;
      c.fillText(zone.emoji, w - 150, 20);
    });
  }
}
