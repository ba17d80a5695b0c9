/*
 * Tests the display rules of the team dashboard: which colour band a number falls in, how rates
 * become bar widths and percent text, how old an activity reads, and how progress figures become
 * named deck rows. The functions return plain values, so the cases sit on both sides of each
 * limit. The current time is passed in as an argument, which keeps the age cases independent of
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { activityBand, barFill, completionBand, deckPerformanceRows, formatActivityTimestamp, percentText, scoreBand } from '../../../src/screens/teams/team-dashboard-rules.js';
import { DateTime } from '../../../src/utils/date-time.js';

describe('score colours', () => {
  // Limits belong to the higher band: 90 is green and 89 is not. No score at all is red, the same
  // as a low one.
  it.each([
    [90, 'green'],
    [89, 'lightGreen'],
    [80, 'lightGreen'],
    [70, 'orange'],
    [60, 'deepOrange'],
    [59, 'red'],
    [null, 'red'],
  ])('a quiz score of %s is %s', (score, band) => {
    expect(scoreBand(score)).toBe(band);
  });

  it.each([
    [80, 'green'],
    [79, 'orange'],
    [60, 'orange'],
    [59, 'red'],
  ])('an activity score of %i has a %s dot', (score, band) => {
    expect(activityBand(score)).toBe(band);
  });

  // The rate is a percentage and the fill a fraction, so 74.9 gives 0.749. A rate of 130 is capped
  // at a full bar.
  it.each([
    [75, 'green', 0.75],
    [74.9, 'orange', 0.749],
    [50, 'orange', 0.5],
    [49.9, 'red', 0.499],
    [0, 'red', 0],
    [130, 'green', 1],
  ])('a completion rate of %s draws a %s bar filled to %s', (rate, band, fill) => {
    expect(completionBand(rate)).toBe(band);
    expect(barFill(rate)).toBeCloseTo(fill, 9);
  });

  // An undefined value reads as zero, still with one decimal.
  it.each([
    [33.333, '33.3%'],
    [undefined, '0.0%'],
    [100, '100.0%'],
  ])('an average completion of %s reads %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('the activity time', () => {
  const now = DateTime.utc(2025, 3, 14, 12);
  // A negative age lands in the future; a clock running five minutes ahead still reads "Just now".
  const ago = (ms: number) => now.subtract(ms);
  const MIN = 60_000;
  // Units are rounded down: 23 h 59 min is still "23h ago", and a full 24 hours becomes "1d ago".
  it.each([
    [-5 * MIN, 'Just now'],
    [59_000, 'Just now'],
    [MIN, '1m ago'],
    [59 * MIN, '59m ago'],
    [60 * MIN, '1h ago'],
    [23 * 60 * MIN + 59 * MIN, '23h ago'],
    [24 * 60 * MIN, '1d ago'],
    [6 * 24 * 60 * MIN, '6d ago'],
  ])('%i ms old reads %s', (ms, text) => {
    expect(formatActivityTimestamp(ago(ms), now)).toBe(text);
  });

  // March 7 to March 14 is exactly seven days, the first age shown as a date. The expected text is
  // built from toLocal, so the test holds in any time zone.
  it('a week or more is the local date', () => {
    const then = DateTime.utc(2025, 3, 7, 12);
    const local = then.toLocal();
    expect(formatActivityTimestamp(then, now)).toBe(`${local.month}/${local.day}/${local.year}`);
  });
});

describe('deck performance rows', () => {
  it('name decks from the loaded content and the rest "Unknown Deck", in the figures\' order', () => {
    // A Map keeps insertion order, so d2 goes in first to show that rows follow the figures and
    // not the content list.
    const progress = new Map([
      ['d2', { memberScores: [70], completedCount: 1, totalMembers: 3, lastActivity: DateTime.utc(2025), avgScore: 70, completionRate: 100 / 3 }],
      ['d1', { memberScores: [], completedCount: 0, totalMembers: 3, lastActivity: DateTime.utc(2025), avgScore: 0, completionRate: 0 }],
    ]);
    // Only d1 is in the loaded content; d2 still gets a row, under the substitute name.
    const rows = deckPerformanceRows(progress, [{ id: 'd1', name: 'Cells' }]);
    expect(rows.map((r) => [r.id, r.name, r.completedCount])).toEqual([
      ['d2', 'Unknown Deck', 1],
      ['d1', 'Cells', 0],
    ]);
  });
});
