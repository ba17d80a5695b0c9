// Where the spaces of the serpentine path lie in a view of W × H: left to right on the first row,
// right to left on the next, from the top left corner down.
import type { Vector } from '../../engine/geometry.js';
import { withOpacity } from '../../../theme/palette.js';

export interface BoardLayout {
  columns: number;
  /** Index of the last row. */
  lastRow: number;
  spacing: number;
  spaceRadius: number;
  emojiSize: number;
  numberSize: number;
  positions: Vector[];
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export function layoutBoard(width: number, height: number, spaces: number): BoardLayout {
  const columns = clamp(Math.floor((width - 40) / 48), 5, 12);
  const lastRow = Math.ceil(spaces / columns) - 1;
  const spacing = Math.min((width - 40) / (columns - 1), (height - 40) / Math.max(lastRow, 1), 48);
  const spaceRadius = clamp(spacing * 0.4, 14, 20);
  const x0 = (width - (columns - 1) * spacing) / 2;
  const y0 = (height - lastRow * spacing) / 2;
  const positions = Array.from({ length: spaces }, (_, i) => {
    const row = Math.floor(i / columns);
    const col = row % 2 === 1 ? columns - 1 - (i % columns) : i % columns;
    return { x: x0 + col * spacing, y: y0 + row * spacing };
  });
  return { columns, lastRow, spacing, spaceRadius, emojiSize: spaceRadius * 0.85, numberSize: spaceRadius * 0.6, positions };
}

/** The centre of a space; an index outside the board gives the last space's centre. */
export function spacePosition(layout: BoardLayout, index: number): Vector {
  const { positions } = layout;
  return positions[index] ?? positions[positions.length - 1]!;
}

/**
 * A colour text as a 32-bit number, alpha in the highest byte: six or seven characters get an
 * opaque "ff" in front, and the first "#" is dropped.
 */
export function parseColor(text: string): number {
  const withAlpha = text.length === 6 || text.length === 7 ? `ff${text}` : text;
  return Number.parseInt(withAlpha.replace('#', ''), 16) >>> 0;
}

/** The same colour as CSS with an extra opacity. */
export function cssColor(text: string, opacity = 1): string {
  const n = parseColor(text);
  const alpha = ((n >>> 24) & 255) / 255;
  return withOpacity(`#${(n & 0xffffff).toString(16).padStart(6, '0')}`, alpha * opacity);
}
