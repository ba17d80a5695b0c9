// How long ago something happened, as the social and messaging views write it. The age is taken
// between two instants; what is shown beyond its range (a date, a clock time) is read from the
// time as it is held, which for a stored time is UTC.
import type { DateTime } from './date-time.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * - `date`: "Just now", "5m ago", "3h ago", "6d ago", then the date as 5/3/2026 (posts, comments,
 *   friend requests);
 * - `clock`: "Just now", "5m ago", "3h ago", then the time as 9:05 (message bubbles);
 * - `short`: "Just now", "5m", "3h", "6d", then the day and month as 5/3 (conversation rows).
 */
export type RelativeAgeStyle = 'date' | 'clock' | 'short';

/** The age of `time` at `now` in the given style; a time ahead of `now` is "Just now". */
export function relativeAge(time: DateTime, now: DateTime, style: RelativeAgeStyle = 'date'): string {
  const age = now.epochMs - time.epochMs;
  const ago = style === 'short' ? '' : ' ago';
  if (age < MINUTE) return 'Just now';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m${ago}`;
  if (age < DAY) return `${Math.floor(age / HOUR)}h${ago}`;
  if (style === 'clock') return `${time.hour}:${String(time.minute).padStart(2, '0')}`;
  if (age < 7 * DAY) return `${Math.floor(age / DAY)}d${ago}`;
  return style === 'short' ? `${time.day}/${time.month}` : `${time.day}/${time.month}/${time.year}`;
}
