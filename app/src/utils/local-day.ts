// Calendar days on the learner's own clock. Stored times are instants (the backend keeps them with
// their zone); the dashboard files each under the day it fell on in the browser's time zone, and
// "today" is the day of the current instant there. One rule for every day boundary, so a review
// at 23:30 in the evening is never filed under tomorrow for a learner west of UTC.

/** A calendar day as "YYYY-MM-DD". */
export type DayText = string;

export interface DayClock {
  /** The current instant, in milliseconds since the epoch. */
  nowMs(): number;
  /** The learner's calendar day of an instant. */
  dayOf(instantMs: number): DayText;
  /** The instant the learner's day begins (local midnight). */
  startOf(day: DayText): number;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function dayText(year: number, month: number, day: number): DayText {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function fields(day: DayText): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) throw new Error(`Not a calendar day: ${day}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The day `n` calendar days after `day` (before it for negative `n`), across month and year ends. */
export function addDays(day: DayText, n: number): DayText {
  const [y, m, d] = fields(day);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(day: DayText): number {
  const [y, m, d] = fields(day);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** The browser's clock and time zone (daylight-saving changes included). */
export const browserDays: DayClock = {
  nowMs: () => Date.now(),
  dayOf(instantMs) {
    const t = new Date(instantMs);
    return dayText(t.getFullYear(), t.getMonth() + 1, t.getDate());
  },
  startOf(day) {
    const [y, m, d] = fields(day);
    return new Date(y, m - 1, d).getTime();
  },
};

/** A zone a fixed number of minutes east of UTC, at a fixed instant (tests, and learners' zones in benches). */
export function fixedZoneDays(offsetMinutes: number, nowMs: number): DayClock {
  const shift = offsetMinutes * 60_000;
  return {
    nowMs: () => nowMs,
    dayOf(instantMs) {
      const t = new Date(instantMs + shift);
      return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
    },
    startOf(day) {
      const [y, m, d] = fields(day);
      return Date.UTC(y, m - 1, d) - shift;
    },
  };
}

/** Today on the clock. */
export function today(clock: DayClock): DayText {
  return clock.dayOf(clock.nowMs());
}
