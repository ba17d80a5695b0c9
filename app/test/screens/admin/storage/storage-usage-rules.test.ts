/*
 * Checks the pure rules that turn byte counts and load times into the levels, bars, banners and
 * texts of the storage screen. The cases sit on or right beside a threshold, where a wrong
 * comparison or early rounding would change the result.
 */
import { describe, expect, it } from 'vitest';
import {
  DATABASE_LIMIT_BYTES,
  STORAGE_LIMIT_BYTES,
  barFraction,
  formatAge,
  metricsInGrid,
  usageAlerts,
  usageLevel,
  usagePercent,
} from '../../../../src/screens/admin/storage/storage-usage-rules.js';
import { formatBytes } from '../../../../src/services/supabase-storage-service.js';

const db = (bytes: number) => usagePercent(bytes, DATABASE_LIMIT_BYTES);
const st = (bytes: number) => usagePercent(bytes, STORAGE_LIMIT_BYTES);
const at80 = DATABASE_LIMIT_BYTES * 0.8;
/**
 * This product need not be a whole number of bytes. Rounded up, it is the first byte count at or
 * above 95 %, and one less is the last count below it.
 */
const storageAt95 = STORAGE_LIMIT_BYTES * 0.95;

describe('usage levels at their thresholds, in bytes', () => {
  // Levels are decided on the unrounded percentage, and the thresholds belong to the higher level.
  // One byte below 80 % is therefore normal although it is displayed as 80.0.
  it.each([
    ['a database one byte below 80 %', db(at80 - 1), 'normal', '80.0'],
    ['a database at exactly 80 %', db(at80), 'warning', '80.0'],
    ['a database at exactly 95 %', db(DATABASE_LIMIT_BYTES * 0.95), 'critical', '95.0'],
    ['storage at the largest whole byte below 95 %', st(Math.ceil(storageAt95) - 1), 'warning', '95.0'],
    ['storage one byte more', st(Math.ceil(storageAt95)), 'critical', '95.0'],
  ])('%s', (_label, percent, level, shown) => {
    expect(usageLevel(percent)).toBe(level);
    expect(percent.toFixed(1)).toBe(shown);
  });

  // The fraction is held between 0 and 1, so a figure above its limit cannot overflow the track.
  it.each([
    [-5, 0],
    [50, 0.5],
    [130, 1],
  ])('a bar at %s %% fills %s of its track', (percent, fraction) => expect(barFraction(percent)).toBe(fraction));
});

describe('the banners', () => {
  // A figure gets at most one banner, that of its highest level. 79.99 gives none, even though it
  // would print as 80.0.
  it.each([
    [
      'both at 96 %: two red, the database first',
      96,
      96,
      [
        ['critical', 'Database size is critical (96.0%)'],
        ['critical', 'Storage usage is critical (96.0%)'],
      ],
    ],
    ['85 % and 10 %: one orange', 85, 10, [['warning', 'Database size warning (85.0%)']]],
    ['storage at 80 %: its warning only', 10, 80, [['warning', 'Storage usage warning (80.0%)']]],
    ['both low: none', 10, 79.99, []],
  ])('%s', (_label, dbPercent, storagePercent, expected) => {
    expect(usageAlerts(dbPercent, storagePercent).map((a) => [a.level, a.title])).toEqual(expected);
  });

  it('carries the texts of each figure', () => {
    expect(usageAlerts(99, 99).map((a) => a.text)).toEqual([
      'Consider upgrading or reducing database size. Project may enter read-only mode.',
      'Approaching 1 GB storage limit. Consider cleanup or upgrade.',
    ]);
  });
});

describe('byte counts and ages as shown', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is one short of a megabyte, so it stays in
  // KB and rounds to 1024.0.
  it.each([
    [1023, '1023 B'],
    [1_048_575, '1024.0 KB'],
    [524_288_000, '500.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%s bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  const now = new Date('2026-06-01T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Ages are cut down to whole units, so 23 h 59 min still reads 23h and exactly 24 hours is the
  // first to read as a day.
  it.each([
    [59_000, 'Just now'],
    [59 * 60_000, '59m ago'],
    [(23 * 60 + 59) * 60_000, '23h ago'],
    [24 * 3_600_000, '1d ago'],
  ])('a load %s ms ago reads %s', (ms, text) => expect(formatAge(ago(ms), now)).toBe(text));
});

// The width of 600 itself already belongs to the grid.
it.each([
  [599, false],
  [600, true],
])('at %s px the metric cards stand in a grid: %s', (width, grid) => expect(metricsInGrid(width)).toBe(grid));
