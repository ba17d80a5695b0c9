// Pieces the progress charts share: the centred note of an empty chart, the dark tooltip box and
// the vertical gradients of the bars.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { chartColors, neutralColors } from '../../theme/palette.js';

export function EmptyChartNote({ text, height }: { text: string; height: number }): JSX.Element {
  return (
    <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: neutralColors.faint }}>{text}</Typography>
    </Box>
  );
}

export function ChartTooltipBox({ lines, fontSize }: { lines: readonly string[]; fontSize: number }): JSX.Element {
  return (
    <Box sx={{ bgcolor: chartColors.tooltip, color: chartColors.tooltipText, borderRadius: 1, px: 1, py: 0.5, textAlign: 'center', fontWeight: 700, fontSize, lineHeight: 1.35 }}>
      {lines.map((l, i) => (
        <div key={i}>{l}</div>
      ))}
    </Box>
  );
}

/** One bottom-to-top gradient per colour pair, named `${prefix}-${i}`. */
export function BarGradients({ prefix, pairs }: { prefix: string; pairs: readonly (readonly [string, string])[] }): JSX.Element {
  return (
    <defs>
      {pairs.map(([bottom, top], i) => (
        <linearGradient key={i} id={`${prefix}-${i}`} x1="0" y1="1" x2="0" y2="0">
          <stop offset="0%" stopColor={bottom} />
          <stop offset="100%" stopColor={top} />
        </linearGradient>
      ))}
    </defs>
  );
}

/** Space for screen readers only. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
