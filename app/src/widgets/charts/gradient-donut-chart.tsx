// A ring split into segments by their shares, with a percentage on each share of 5 % or more and a
// view of the caller's in its middle; it grows into place once, over 1.2 s.
import Box from '@mui/material/Box';
import { useId, type JSX, type ReactNode } from 'react';
import { chartColors, glassColors, inkColors } from '../../theme/palette.js';
import type { DonutSegmentData } from '../../models/progress-chart-data.js';
import { roundHalfAwayFromZero } from '../../utils/quiz-scoring.js';
import { arcPath, donutArcs } from './chart-geometry.js';
import { EmptyChartNote } from './chart-notes-and-gradients.js';
import { useOnceProgress } from './use-once-progress.js';

/**
 * Side of the square in pixels and also in viewBox units, so the arc coordinates, the label
 * positions and the empty note's height share one scale.
 */
const SIZE = 120;
const STROKE = 18;

/** `#RRGGBB` with an alpha of 0 to 255. */
function withAlpha(color: string, alpha: number): string {
  // Only six-digit hex colours can take two more digits for the alpha; a colour in another
  // notation comes back unchanged. The alpha must be a whole number in its range: 179 becomes
  // "b3", 230 becomes "e6", and 5 is padded to "05" so that the result keeps eight digits.
  return /^#[0-9A-Fa-f]{6}$/.test(color) ? `${color}${alpha.toString(16).padStart(2, '0')}` : color;
}

export function GradientDonutChart({ segments, center }: { segments: readonly DonutSegmentData[]; center?: ReactNode }): JSX.Element {
  // Both hooks stand before the empty return to keep their order the same on each render. The
  // progress therefore also runs while there are no segments, and segments that arrive after 1.2 s
  // are drawn at full size at once.
  const p = useOnceProgress(1200);
  const id = useId().replace(/:/g, '');
  if (segments.length === 0) return <EmptyChartNote text="No data" height={SIZE} />;
  // Segments whose values add up to 0 are a case apart from an empty list: the ring is left out
  // and the summary says "No shares", which also avoids dividing by zero, while the centre view
  // stays.
  const sum = segments.reduce((t, s) => t + s.value, 0);
  // The arcs are worked out again at each step of the progress, so their sweeps and labels always
  // belong to the same p.
  const arcs = donutArcs(segments, p, SIZE, STROKE);
  // Radius of the stroke's middle line: (120 - 18) / 2 = 51. Half the stroke lies on either side,
  // so the ring reaches from 42 to 60 and just touches the edge of the box.
  const r = (SIZE - STROKE) / 2;
  const c = SIZE / 2;
  // Each share is rounded by itself, so the percentages need not add up to 100: three equal values
  // read 33%, 33%, 33%. The shares use the final values, not the growing arcs.
  const summary = sum > 0 ? `Shares: ${segments.map((s) => `${roundHalfAwayFromZero((s.value / sum) * 100)}%`).join(', ')}` : 'No shares';
  return (
    <Box role="img" aria-label={summary} sx={{ position: 'relative', width: SIZE, height: SIZE }}>
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        {sum > 0 && (
          <>
            <defs>
              {arcs.map((a, i) => {
                // A sweep gradient along the arc: from its start point to its end point, faint, full, then nearly full.
                const x0 = c + r * Math.cos(a.start);
                const y0 = c + r * Math.sin(a.start);
                const x1 = c + r * Math.cos(a.start + a.sweep);
                const y1 = c + r * Math.sin(a.start + a.sweep);
                // The points above are in the drawing's own coordinates, which userSpaceOnUse
                // requires; the default would read them as fractions of each path's bounding box.
                // The id must stay equal to the one in the path's stroke below.
                return (
                  <linearGradient key={i} id={`${id}-${i}`} gradientUnits="userSpaceOnUse" x1={x0} y1={y0} x2={x1} y2={y1}>
                    <stop offset="0%" stopColor={withAlpha(a.color, 179)} />
                    <stop offset="50%" stopColor={a.color} />
                    <stop offset="100%" stopColor={withAlpha(a.color, 230)} />
                  </linearGradient>
                );
              })}
            </defs>
            <circle cx={c} cy={c} r={r} stroke={chartColors.track} strokeWidth={STROKE} fill="none" />
            {arcs.map((a, i) => (
              <path key={i} d={arcPath(c, c, r, a.start, a.sweep)} stroke={`url(#${id}-${i})`} strokeWidth={STROKE} strokeLinecap="round" fill="none" />
            ))}
            {arcs.map((a, i) =>
              a.label ? (
                <text
                  key={`l${i}`}
                  x={a.label.x}
                  y={a.label.y}
                  textAnchor="middle"
                  dominantBaseline="central"
                  fontSize={10}
                  fontWeight={700}
                  fill={inkColors.strong}
                  style={{ filter: `drop-shadow(0 0 1px ${glassColors.soft})` }}
                >
                  {a.label.text}
                </text>
              ) : null,
            )}
          </>
        )}
      </svg>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{center}</Box>
    </Box>
  );
}
