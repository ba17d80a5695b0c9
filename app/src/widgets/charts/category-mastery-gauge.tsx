// Mastery by category as a half circle with one slot per category, the average in its middle and
// a legend below; it grows into place once, over 1.5 s.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { chartColors, neutralColors } from '../../theme/palette.js';
import type { CategoryMasteryData } from '../../models/progress-chart-data.js';
import { roundHalfAwayFromZero } from '../../utils/quiz-scoring.js';
import { arcPath, gaugeArcs } from './chart-geometry.js';
import { EmptyChartNote } from './chart-notes-and-gradients.js';
import { useOnceProgress } from './use-once-progress.js';
import { countText } from '../../utils/plural.js';

export interface CategoryMasteryGaugeProps {
  /**
   * The order matters: an entry's index sets its slot on the arc and its colour in both arc and
   * legend, with colours repeating after seven.
   */
  data: readonly CategoryMasteryData[];
  /** The gauge's width; its height is 120. */
  size: number;
}

const STROKE = 20;

/**
 * Draws the arcs and the middle number from the animation progress, while the legend and the
 * spoken summary show final figures from the start. Empty data gives a note instead of a gauge.
 */
export function CategoryMasteryGauge({ data, size }: CategoryMasteryGaugeProps): JSX.Element {
  // Called before the empty-data return because React needs the same hooks in the same order on
  // every render.
  const p = useOnceProgress(1500);
  if (data.length === 0) return <EmptyChartNote text="Study some decks to see mastery!" height={260} />;
  const w = size;
  const h = 120;
  // The inset of 10 is half of `STROKE`, so the line's outer edge just meets the sides: a width of
  // 200 gives a radius of 90 and an edge at 100. Widths up to 240 also keep the top of the arc
  // within the height.
  const r = w / 2 - 10;
  // Both results scale with `p`: masteries of 60 and 80 average 70, so halfway through the middle
  // reads 35%.
  const { arcs, average } = gaugeArcs(data, p);
  // Computed at full progress so the accessible label doesn't change on each animation frame.
  const finalAverage = gaugeArcs(data, 1).average;
  const summary = `Average mastery ${finalAverage}% over ${countText(data.length, 'category', 'categories')}: ${data.map((c) => `${c.categoryName} ${roundHalfAwayFromZero(c.masteryPercent)}%`).join(', ')}`;
  return (
    <Box role="img" aria-label={summary} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ position: 'relative', width: w, height: h }}>
        <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
          <path d={arcPath(w / 2, h, r, Math.PI, Math.PI)} stroke={chartColors.gaugeTrack} strokeWidth={STROKE} strokeLinecap="round" fill="none" />
          {arcs.map((a, i) => (
            <path key={i} d={arcPath(w / 2, h, r, a.start, a.sweep)} stroke={a.color} strokeWidth={STROKE} strokeLinecap="round" fill="none" />
          ))}
        </svg>
        <Box sx={{ position: 'absolute', left: 0, right: 0, top: 30, textAlign: 'center', lineHeight: 1.1 }}>
          <Typography sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.1 }}>{`${average}%`}</Typography>
          <Typography sx={{ fontSize: 11, color: neutralColors.faint }}>Avg Mastery</Typography>
          <Typography sx={{ fontSize: 10, color: neutralColors.separator }}>{`${data.length} Categories`}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '8px', rowGap: '6px' }}>
        {data.map((c, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '3px' }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '2px', bgcolor: chartColors.series[i % 7] }} />
            <Typography sx={{ fontSize: 9, fontWeight: 500 }}>{`${c.categoryName} ${roundHalfAwayFromZero(c.masteryPercent)}%`}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
