// The path of spaces: lines between neighbours, then each space as a coloured disc with a white
// ring and its mark (a plain space shows its number).
import { Component } from '../../engine/component.js';
import type { Vector } from '../../engine/geometry.js';
import { LayerCache } from '../../engine/layer-cache.js';
import type { BoardSpace, BoardSpaceType } from '../models/board-space.js';
import { boardColors } from '../../../theme/board-colors.js';
import { layoutBoard, spacePosition, type BoardLayout } from './board-layout.js';

/**
 * Lays the spaces out for the size of the view and paints them through a cached layer. A resize
 * has to come before a draw or a position query, since both read the layout it stores. Painting
 * runs one line through all the centres first and the discs after it, so that the discs cover the
 * line where it crosses them.
 */
export const SPACE_MARKS: Record<Exclude<BoardSpaceType, 'normal'>, string> = { powerUp: '⭐', trap: '💥', bonus: '💎', start: '🏁', finish: '🏆' };

export class BoardPathComponent extends Component {
  /**
   * Null until the first resize. The board component checks this before it moves tokens; the
   * methods here assert that it is set.
   */
  layout: BoardLayout | null = null;
  private readonly cache = new LayerCache();

  constructor(private readonly board: readonly BoardSpace[]) {
    super();
  }

  override onResize(viewSize: Vector): void {
    this.size = viewSize;
    this.layout = layoutBoard(viewSize.x, viewSize.y, this.board.length);
  }

  getSpacePosition(index: number): Vector {
    return spacePosition(this.layout!, index);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    // The path never changes between layouts: it is painted once per size.
    this.cache.draw(ctx, this.size.x, this.size.y, 'path', (c) => this.paint(c));
  }

  private paint(ctx: CanvasRenderingContext2D): void {
    const layout = this.layout!;
    const r = layout.spaceRadius;
    ctx.strokeStyle = boardColors.path;
    // The layout keeps the radius between 14 and 20, so the line is 2.1 to 3 wide.
    ctx.lineWidth = Math.max(2, r * 0.15);
    ctx.beginPath();
    layout.positions.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // The centre is looked up by the space's own index, not by its place in the array, so indices
    // must run from 0 to the board's length minus 1.
    for (const space of this.board) this.drawSpace(ctx, space, layout.positions[space.index]!, layout);
  }

  private drawSpace(ctx: CanvasRenderingContext2D, space: BoardSpace, p: Vector, layout: BoardLayout): void {
    const r = layout.spaceRadius;
    ctx.beginPath();
    ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
    ctx.fillStyle = boardColors.spaces[space.type];
    ctx.fill();
    ctx.strokeStyle = boardColors.ring;
    // At radius 14 a tenth would be 1.4, so the floor of 1.5 applies; at radius 20 the ring is 2
    // wide.
    ctx.lineWidth = Math.max(1.5, r * 0.1);
    ctx.stroke();
    if (space.type === 'normal') {
      ctx.font = `bold ${layout.numberSize}px sans-serif`;
      ctx.fillStyle = boardColors.ring;
      // Indices count from 0 and the printed numbers from 1: index 6 shows "7".
      ctx.fillText(String(space.index + 1), p.x, p.y);
    } else {
      ctx.font = `${layout.emojiSize}px sans-serif`;
      ctx.fillText(SPACE_MARKS[space.type], p.x, p.y);
    }
  }
}
