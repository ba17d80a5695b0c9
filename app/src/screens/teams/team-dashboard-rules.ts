// The Dashboard's bands and texts: which colour a score, an activity dot and a deck's completion
// bar take, and how old an activity reads.
import type { DeckProgress } from '../../services/teams/team-figures.js';
import type { ScoreBand } from '../../theme/palette.js';
import type { DateTime } from '../../utils/date-time.js';
import type { JsonMap } from '../../utils/json-map.js';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A quiz score row's colour: 90+ green, 80+ light green, 70+ orange, 60+ deep orange, else red. */
export function scoreBand(score: number | null | undefined): ScoreBand {
  const s = score ?? 0;
  if (s >= 90) return 'green';
  if (s >= 80) return 'lightGreen';
  if (s >= 70) return 'orange';
  if (s >= 60) return 'deepOrange';
  return 'red';
}

/** An activity entry's dot: 80+ green, 60+ orange, else red. */
export function activityBand(score: number): ScoreBand {
  if (score >= 80) return 'green';
  if (score >= 60) return 'orange';
  return 'red';
}

/** A deck's completion bar: 75+ green, 50+ orange, else red. */
export function completionBand(rate: number): ScoreBand {
  if (rate >= 75) return 'green';
  if (rate >= 50) return 'orange';
  return 'red';
}

/** The share of the bar a completion rate fills, 0 to 1. */
export function barFill(rate: number): number {
  return Math.min(1, Math.max(0, rate / 100));
}

/** "Just now", "5m ago", "3h ago", "2d ago" within a week, else the local date as month/day/year. */
export function formatActivityTimestamp(instant: DateTime, now: DateTime): string {
  const age = now.difference(instant.toUtc());
  if (age < MINUTE_MS) return 'Just now';
  if (age < HOUR_MS) return `${Math.trunc(age / MINUTE_MS)}m ago`;
  if (age < DAY_MS) return `${Math.trunc(age / HOUR_MS)}h ago`;
  if (age < 7 * DAY_MS) return `${Math.trunc(age / DAY_MS)}d ago`;
  const local = instant.toLocal();
  return `${local.month}/${local.day}/${local.year}`;
}

/** A percent with one decimal: 33.333 gives "33.3%". */
export function percentText(value: number | null | undefined): string {
  return `${(value ?? 0).toFixed(1)}%`;
}

/** Each deck with figures, in their order, named from the content pages loaded so far. */
export function deckPerformanceRows(
  deckProgress: ReadonlyMap<string, DeckProgress>,
  loadedDecks: readonly JsonMap[],
): { id: string; name: string; completedCount: number; totalMembers: number; avgScore: number; completionRate: number }[] {
  const names = new Map(loadedDecks.map((d) => [String(d['id']), typeof d['name'] === 'string' ? d['name'] : '']));
  return [...deckProgress].map(([id, p]) => ({
    id,
    name: names.get(id) || 'Unknown Deck',
    completedCount: p.completedCount,
    totalMembers: p.totalMembers,
    avgScore: p.avgScore,
    completionRate: p.completionRate,
  }));
}
