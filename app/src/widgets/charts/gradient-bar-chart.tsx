// The week's study activity: one gradient bar per day on a fixed axis, a background bar behind each,
// dashed grid lines every quarter of the axis, and the day's date and count in a tooltip.
import Box from '@mui/material/Box';
import { useId, type JSX } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { chartColors, inkColors } from '../../theme/palette.js';
import type { DailyActivityData } from '../../models/progress-chart-data.js';
import { activityAxisTop, gridValues } from './chart-geometry.js';
import { BarGradients, ChartTooltipBox, EmptyChartNote } from './chart-notes-and-gradients.js';
import { countText } from '../../utils/plural.js';

export interface GradientBarChartProps {
  data: readonly DailyActivityData[];
  height: number;
}

export function GradientBarChart({ data, height }: GradientBarChartProps): JSX.Element {
  // React needs its hooks called in the same order on each render, so the id is taken before the
  // early return for an empty week. The colons are stripped because the id ends up inside
  // url(#...) references to the gradients; the prefix must match the one handed to BarGradients.
  const prefix = `day-bar-${useId().replace(/:/g, '')}`;
  if (data.length === 0) return <EmptyChartNote text="Start studying to see your progress!" height={height} />;
  const top = activityAxisTop(data.map((d) => d.activityCount));
  // Each row keeps its index for the cell key and for its gradient, chosen as i % 7. The eighth
  // row (i = 7) therefore starts again at gradient 0.
  const rows = data.map((d, i) => ({ label: d.dayLabel, date: d.date, value: d.activityCount, i }));
  // The role of image hides the drawing's inner parts from screen readers, so this text carries
  // each day's date and count in their place.
  const summary = `Study activity, last ${countText(data.length, 'day')}: ${data.map((d) => `${d.date} ${d.activityCount}`).join(', ')}`;
  return (
    <Box role="img" aria-label={summary} sx={{ height, width: '100%' }}>
      <ResponsiveContainer width="100%" height={height}>
        <BarChart data={rows} margin={{ top: 8, right: 4, left: 4, bottom: 0 }}>
          <BarGradients prefix={prefix} pairs={chartColors.dayBars} />
          <CartesianGrid vertical={false} horizontalValues={gridValues(top, top / 4)} stroke={inkColors.divider} strokeDasharray="4 4" />
          <XAxis dataKey="label" axisLine={false} tickLine={false} height={22} tickMargin={6} tick={{ fontSize: 10, fontWeight: 600 }} interval={0} />
          <YAxis domain={[0, top]} hide allowDataOverflow />
          <Tooltip
            cursor={false}
            allowEscapeViewBox={{ x: false, y: false }}
            content={({ active, payload }) => {
              // The chart library hands back the hovered row untyped; the cast restores the row's
              // type. No active bar, or an empty payload, gives undefined, and the tooltip then
              // draws nothing.
              const row = active ? (payload?.[0]?.payload as (typeof rows)[number] | undefined) : undefined;
              return row ? <ChartTooltipBox lines={[row.date, countText(Math.trunc(row.value), 'card')]} fontSize={12} /> : null;
            }}
          />
          <Bar dataKey="value" barSize={24} radius={[6, 6, 0, 0]} background={{ fill: chartColors.barBackground }} animationDuration={150} animationEasing="linear">
            {rows.map((r) => (
              <Cell key={r.i} fill={`url(#${prefix}-${r.i % 7})`} />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </Box>
  );
}
