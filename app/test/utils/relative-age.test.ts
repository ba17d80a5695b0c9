import { describe, expect, it } from 'vitest';
import { DateTime } from '../../src/utils/date-time.js';
import { type RelativeAgeStyle, relativeAge } from '../../src/utils/relative-age.js';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relativeAge', () => {
  // 5 March 2026, 09:05 UTC: a date and a clock time whose fields have no leading zeros to drop.
  const time = DateTime.parse('2026-03-05T09:05:00.000Z');
  it.each<[age: number, style: RelativeAgeStyle, text: string]>([
    [30 * S, 'date', 'Just now'],
    [-5 * M, 'date', 'Just now'],
    [59 * S + 999, 'date', 'Just now'],
    [90 * S, 'date', '1m ago'],
    [59 * M + 59 * S, 'date', '59m ago'],
    [60 * M, 'date', '1h ago'],
    [23 * H + 59 * M, 'date', '23h ago'],
    [6 * D, 'date', '6d ago'],
    [7 * D - 1, 'date', '6d ago'],
    [7 * D, 'date', '5/3/2026'],
    [400 * D, 'date', '5/3/2026'],
    [59 * S, 'clock', 'Just now'],
    [60 * M, 'clock', '1h ago'],
    [24 * H, 'clock', '9:05'],
    [9 * D, 'clock', '9:05'],
    [7 * M, 'short', '7m'],
    [3 * H, 'short', '3h'],
    [6 * D, 'short', '6d'],
    [7 * D, 'short', '5/3'],
  ])('%d ms old in the %s style reads %j', (age, style, text) => {
    expect(relativeAge(time, time.add(age), style)).toBe(text);
  });

  it('takes the date and clock from the time as held: a stored time in UTC, not the device zone', () => {
    // 23:30 UTC on 31 December is already the next day and year east of Greenwich.
    const late = DateTime.parse('2025-12-31T23:30:00+00:00');
    const now = late.add(8 * D);
    expect(relativeAge(late, now)).toBe('31/12/2025');
    expect(relativeAge(late, now, 'clock')).toBe('23:30');
    // The age itself is between instants: a device-local "now" of the same instant changes nothing.
    expect(relativeAge(late, late.add(5 * M).toLocal())).toBe('5m ago');
  });
});
