// The latest quiz scores: one bar per quiz on an axis from 0 to 100, coloured by the score, with
// the score's details in a tooltip kept inside the chart. Lifting the finger from a bar whose deck
// is known retakes that deck's quiz; a list of buttons offers the same to keyboards and screen readers.
import Box from '@mui/material/Box';
import { useId, type JSX } from 'react';
import { Bar, BarChart, CartesianGrid, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { QuizScoreData } from '../../models/progress-chart-data.js';
import { chartColors, inkColors, neutralColors } from '../../theme/palette.js';
import { quizBarLabel, quizTooltipLines, scoreColors } from './chart-geometry.js';
import { BarGradients, ChartTooltipBox, EmptyChartNote, visuallyHidden } from './chart-notes-and-gradients.js';

export interface QuizPerformanceChartProps {
  scores: readonly QuizScoreData[];
  height: number;
  /**
   * Called with a topicId that is not empty; a score without one never reaches it, whether from a
   * bar or from a button.
   */
  onQuizTap: (topicId: string, topicName: string) => void;
}

export function QuizPerformanceChart({ scores, height, onQuizTap }: QuizPerformanceChartProps): JSX.Element {
  // Taken before the empty return so that the hook order stays fixed. The prefix keeps the
  // gradients of two charts on one page apart, since SVG ids are shared by the whole document.
  const prefix = `quiz-bar-${useId().replace(/:/g, '')}`;
  if (scores.length === 0) return <EmptyChartNote text="Complete quizzes to see your scores!" height={height} />;
  // Rows keep the order of the scores, and three things rely on that: gradient i is made from row
  // i, cell i points to that gradient, and a click on bar i looks up score i. Sorting or filtering
  // only one of the two lists would retake the wrong quiz.
  const rows = scores.map((q, i) => ({ label: quizBarLabel(q.topicName), value: q.score, q, i }));
  // Shared by the bars and the hidden buttons. An index outside the list, or a score without a
  // topicId, does nothing, although the pointer cursor is set on all bars alike.
  const tap = (index: number) => {
    const q = scores[index];
    if (q?.topicId) onQuizTap(q.topicId, q.topicName);
  };
  // This labels a group, not an image, because an image's children are hidden from assistive
  // technology and the retake buttons would be lost with them.
  const summary = `Recent quiz scores: ${scores.map((q) => `${q.topicName} ${q.score}%`).join(', ')}`;
  // The outer box is positioned so that the visually hidden list is placed relative to the chart.
  // The value axis stays at 0 to 100 whatever the scores are, with labels at 0, 50 and 100 while
  // grid lines come every 25.
  return (
    <Box role="group" aria-label={summary} sx={{ height, width: '100%', position: 'relative' }}>
      <ResponsiveContainer width="100%" height={height}>
        <BarChart data={rows} margin={{ top: 8, right: 4, left: 0, bottom: 0 }}>
          <BarGradients prefix={prefix} pairs={rows.map((r) => scoreColors(r.value))} />
          <CartesianGrid vertical={false} horizontalValues={[0, 25, 50, 75, 100]} stroke={inkColors.divider} strokeDasharray="4 4" />
          <XAxis dataKey="label" axisLine={false} tickLine={false} height={22} tickMargin={6} tick={{ fontSize: 9, fontWeight: 600 }} interval={0} />
          <YAxis
            domain={[0, 100]}
            ticks={[0, 50, 100]}
            width={30}
            axisLine={false}
            tickLine={false}
            tickSize={0}
            tickMargin={4}
            tick={{ fontSize: 9, fill: neutralColors.faint }}
            tickFormatter={(v: number) => `${v}%`}
            allowDataOverflow
          />
          <Tooltip
            cursor={false}
            allowEscapeViewBox={{ x: false, y: false }}
            content={({ active, payload }) => {
              // The row is read from the active payload and cast back to its type. When no bar is
              // active it is undefined and no box is drawn; otherwise its q field gives the
              // tooltip the full score record.
              const row = active ? (payload?.[0]?.payload as (typeof rows)[number] | undefined) : undefined;
              return row ? <ChartTooltipBox lines={quizTooltipLines(row.q)} fontSize={11} /> : null;
            }}
          />
          <Bar
            dataKey="value"
            barSize={20}
            radius={[4, 4, 0, 0]}
            background={{ fill: chartColors.barBackground }}
            animationDuration={150}
            animationEasing="linear"
            onClick={(_d, index) => tap(index)}
            style={{ cursor: 'pointer' }}
          >
            {rows.map((r) => (
              <Cell key={r.i} fill={`url(#${prefix}-${r.i})`} data-testid={`quiz-bar-${r.i}`} />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
      <Box component="ul" sx={visuallyHidden}>
        {scores.map((q, i) =>
          q.topicId ? (
            <li key={i}>
              <button type="button" onClick={() => tap(i)}>{`Retake ${q.topicName} quiz, last score ${q.score}%`}</button>
            </li>
          ) : null,
        )}
      </Box>
    </Box>
  );
}
