/*
 * Checks that DateTime reads ISO-like texts, normalises any offset to UTC, and refuses impossible
 * dates.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../src/utils/date-time.js';

describe('DateTime', () => {
  // An offset is subtracted, so 12:20:30+02:00 becomes 10:20:30Z; without one the value isn't UTC
  // and is written without Z.
  it.each([
    ['2025-03-04T10:20:30.123456+00:00', true, '2025-03-04T10:20:30.123456Z'],
    ['2025-03-04T12:20:30+02:00', true, '2025-03-04T10:20:30.000Z'],
    ['2025-03-04 10:20:30+05:30', true, '2025-03-04T04:50:30.000Z'],
    ['2025-03-04T10:20:30.5z', true, '2025-03-04T10:20:30.500Z'],
    ['2025-03-04T10:20:30', false, '2025-03-04T10:20:30.000'],
    ['2025-03-04', false, '2025-03-04T00:00:00.000'],
  ])('parses %s (UTC: %s) and writes it back as %s', (text, utc, written) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(utc);
    expect(t.toIso8601String()).toBe(written);
    // Reading the written form back must lose nothing, microseconds included.
    expect(DateTime.parse(t.toIso8601String()).equals(t)).toBe(true);
  });

  // February 30 must fail, not roll over into March.
  it.each(['', 'yesterday', '2025-13-01', '2025-02-30T00:00:00', '2025-03-04T25:00:00', '2025-03-04T10:20:30+05:99'])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow();
    expect(DateTime.tryParse(text)).toBeNull();
  });
});
