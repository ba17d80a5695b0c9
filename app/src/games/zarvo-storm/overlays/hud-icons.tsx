// The drawn icons of the HUD (16 × 16) and of the answer card (60 × 60).
import type { JSX } from 'react';

/**
 * `size` is both the drawn side and the side of the `viewBox`, so one unit is one pixel. Points
 * are fractions of it and scale along, but stroke widths are fixed numbers: a larger icon gets
 * relatively thinner lines.
 */
interface IconProps {
  color: string;
  size?: number;
}

/** A lightning bolt from 60 % of the width on the top edge to 40 % on the bottom, stepping at 60 % and 40 % of the height. */
function boltPath(w: number, h: number): string {
  // For 16 × 16 the corners are (9.6, 0), (3.2, 9.6), (8, 9.6), (6.4, 16), (12.8, 6.4) and (8,
  // 6.4).
  return `M${0.6 * w} 0 L${0.2 * w} ${0.6 * h} L${0.5 * w} ${0.6 * h} L${0.4 * w} ${h} L${0.8 * w} ${0.4 * h} L${0.5 * w} ${0.4 * h} Z`;
}

/**
 * The same path is drawn twice: filled, then as a faint blurred outline for the glow. The filter
 * region is enlarged by half on each side and `overflow` is visible, as the blur would otherwise
 * be cut off at the edges.
 */
export function LightningBoltIcon({ color, size = 16 }: IconProps): JSX.Element {
  const d = boltPath(size, size);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ overflow: 'visible' }}>
      <defs>
        <filter id="hud-bolt-glow" x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="2" />
        </filter>
      </defs>
      <path d={d} fill={color} />
      <path d={d} fill="none" stroke={color} strokeWidth={2} opacity={0.3} filter="url(#hud-bolt-glow)" />
    </svg>
  );
}

/**
 * The tick is joined by a small diamond at its upper right, centred at 85 % of the width and 25 %
 * of the height.
 */
export function CheckmarkIcon({ color, size = 16 }: IconProps): JSX.Element {
  const s = size;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden>
      <path d={`M${0.2 * s} ${0.5 * s} L${0.45 * s} ${0.75 * s} L${0.8 * s} ${0.25 * s}`} fill="none" stroke={color} strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
      <path d={`M${0.85 * s} ${0.1 * s} L${0.95 * s} ${0.25 * s} L${0.85 * s} ${0.4 * s} L${0.75 * s} ${0.25 * s} Z`} fill={color} opacity={0.6} />
    </svg>
  );
}

export function ProgressIcon({ color, size = 16 }: IconProps): JSX.Element {
  const s = size;
  // The bolt is half the icon's size and moved to the centre: at 16 it is 8 wide and shifted by
  // (16 - 8) / 2 = 4.
  const b = s / 2;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden>
      <circle cx={s / 2} cy={s / 2} r={0.4 * s} fill="none" stroke={color} strokeWidth={1.5} opacity={0.3} />
      <path d={boltPath(b, b)} fill={color} transform={`translate(${(s - b) / 2} ${(s - b) / 2})`} />
    </svg>
  );
}

/** A small bolt of `h` height with its top-left corner at (x, y). */
function smallBolt(x: number, y: number, w: number, h: number): string {
  // Unlike `boltPath`, this shape uses its full width, from `x` to `x + w`.
  return `M${x + 0.6 * w} ${y} L${x} ${y + 0.6 * h} L${x + 0.45 * w} ${y + 0.6 * h} L${x + 0.4 * w} ${y + h} L${x + w} ${y + 0.4 * h} L${x + 0.55 * w} ${y + 0.4 * h} Z`;
}

/**
 * At 60 the side bolts are 7.2 wide and 24 high, starting at x = 1.8 and x = 51. The right one is
 * the same shape moved across, not mirrored.
 */
export function SuccessIcon({ color, size = 60 }: IconProps): JSX.Element {
  const s = size;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden>
      <path d={`M${0.25 * s} ${0.5 * s} L${0.45 * s} ${0.7 * s} L${0.75 * s} ${0.3 * s}`} fill="none" stroke={color} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
      <path d={smallBolt(0.03 * s, 0.2 * s, 0.12 * s, 0.4 * s)} fill={color} opacity={0.8} />
      <path d={smallBolt(0.85 * s, 0.2 * s, 0.12 * s, 0.4 * s)} fill={color} opacity={0.8} />
    </svg>
  );
}

export function FailureIcon({ color, size = 60 }: IconProps): JSX.Element {
  const s = size;
  // Turns fractions into a coordinate pair: at 60, `p(0.25, 0.75)` gives "15 45". The path letters
  // stay with the caller.
  const p = (x: number, y: number) => `${x * s} ${y * s}`;
  // Two jagged lines cross near the middle to form the X, and a small triangle above and one below
  // point towards it.
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden>
      <g fill="none" stroke={color} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round">
        <path d={`M${p(0.25, 0.25)} L${p(0.45, 0.42)} L${p(0.5, 0.52)} L${p(0.55, 0.5)} L${p(0.75, 0.75)}`} />
        <path d={`M${p(0.75, 0.25)} L${p(0.56, 0.44)} L${p(0.48, 0.47)} L${p(0.46, 0.56)} L${p(0.25, 0.75)}`} />
      </g>
      <path d={`M${p(0.46, 0.1)} L${p(0.54, 0.1)} L${p(0.5, 0.2)} Z`} fill={color} opacity={0.6} />
      <path d={`M${p(0.5, 0.8)} L${p(0.54, 0.9)} L${p(0.46, 0.9)} Z`} fill={color} opacity={0.6} />
    </svg>
  );
}
