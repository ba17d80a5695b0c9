import type { DateTime } from './date-time.js';

/**
 * How long ago `time` was at `now`, both taken in UTC, in whole units: "Just now" under a minute
 * (a time ahead of the clock too), else minutes, hours and days each followed by its suffix, and
 * `beyond` from `limitDays` on.
 */
export function relativeAge(time: DateTime, now: DateTime, suffixes: { m: string; h: string; d: string }, limitDays: number, beyond: (utc: DateTime) => string): string {
  const ms = now.toUtc().difference(time.toUtc());
  if (ms < 60_000) return 'Just now';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes}${suffixes.m}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}${suffixes.h}`;
  const days = Math.floor(hours / 24);
  return days < limitDays ? `${days}${suffixes.d}` : beyond(time.toUtc());
}
