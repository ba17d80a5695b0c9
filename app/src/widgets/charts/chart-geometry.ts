// The numbers behind the progress charts: axis ranges, colours by score, labels, and the arcs of the
// gauge and the donut. Angles are in radians, clockwise from the positive x axis with y downwards.
import { chartColors } from '../../theme/palette.js';
import type { CategoryMasteryData, DonutSegmentData, QuizScoreData } from '../../models/progress-chart-data.js';
import { roundHalfAwayFromZero } from '../../utils/quiz-scoring.js';

/** The weekly chart's axis top: 10 for an empty week, else the largest count × 1.2 rounded up. */
export function activityAxisTop(counts: readonly number[]): number {
  const most = Math.max(0, ...counts);
  // × 12 / 10 in whole numbers, so 5 × 1.2 is 6 and not 6.000000000000001 rounded up to 7.
  return most <= 0 ? 10 : Math.ceil((most * 12) / 10);
}

/** Grid values from 0 to the top at every `step`. */
export function gridValues(top: number, step: number): number[] {
  const out: number[] = [];
  for (let v = 0; v <= top + 1e-9; v += step) out.push(v);
  return out;
}

/** A quiz bar's colours, bottom to top: green from 80, red below 60, gold between. */
export function scoreColors(score: number): readonly [string, string] {
  if (score >= 80) return chartColors.score.high;
  if (score < 60) return chartColors.score.low;
  return chartColors.score.middle;
}

/** A deck name under its bar: whole up to 4 characters, else its first 3. */
export function quizBarLabel(name: string): string {
  return name.length > 4 ? name.slice(0, 3) : name;
}

export function quizTooltipLines(q: QuizScoreData): string[] {
  const lines = [q.topicName, `${q.score}%`, `${q.correct}/${q.total} correct`];
  if (q.answered < q.total) lines.push(`(${q.answered} answered)`);
  lines.push('(Tap to retake)');
  return lines;
}

export interface Arc {
  start: number;
  sweep: number;
  color: string;
}

/** The gauge's category arcs at animation progress `p`, and the average text's number. */
export function gaugeArcs(list: readonly CategoryMasteryData[], p: number): { arcs: Arc[]; average: number } {
  const n = list.length;
  if (n === 0) return { arcs: [], average: 0 };
  const slot = Math.PI / n;
  const arcs: Arc[] = [];
  list.forEach((c, i) => {
    const f = Math.min(1, Math.max(0, c.masteryPercent / 100));
    const sweep = (slot - 0.02) * f * p;
    if (sweep > 0) arcs.push({ start: Math.PI + i * slot + 0.01, sweep, color: chartColors.series[i % 7]! });
  });
  const sum = list.reduce((t, c) => t + c.masteryPercent, 0);
  return { arcs, average: roundHalfAwayFromZero((sum / n) * p) };
}

export interface DonutArc extends Arc {
  /** The share label and its place on the ring's centre line, when drawn. */
  label: { text: string; x: number; y: number } | null;
}

/** The donut's arcs in a square of width `w` at progress `p`; none when the values sum to 0 or less. */
export function donutArcs(segments: readonly DonutSegmentData[], p: number, w: number, stroke = 18): DonutArc[] {
  const sum = segments.reduce((t, s) => t + s.value, 0);
  if (sum <= 0) return [];
  const r = (w - stroke) / 2;
  const c = w / 2;
  const out: DonutArc[] = [];
  let start = -Math.PI / 2;
  for (const s of segments) {
    const e = s.value / sum;
    const sweep = (2 * Math.PI * e - 0.04) * p;
    if (sweep > 0) {
      const mid = start + sweep / 2;
      const label = e >= 0.05 && p > 0.5 ? { text: `${roundHalfAwayFromZero(e * 100)}%`, x: c + r * Math.cos(mid), y: c + r * Math.sin(mid) } : null;
      out.push({ start, sweep, color: s.color, label });
    }
    start += 2 * Math.PI * e;
  }
  return out;
}

/** An SVG path of a circular arc (a sweep of 2π or more is drawn as two halves). */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const s = Math.min(sweep, 2 * Math.PI - 1e-4);
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(start + s);
  const y1 = cy + r * Math.sin(start + s);
  const large = s > Math.PI ? 1 : 0;
  return `M ${x0.toFixed(3)} ${y0.toFixed(3)} A ${r} ${r} 0 ${large} 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}

/** A bar's fill, limited to 0 to 1. */
export function clampedFill(progress: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
}

/** An ease-out (cubic) animation from 0 to 1 over `durationMs`, started once. */
export function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - Math.min(1, Math.max(0, t)), 3);
}
