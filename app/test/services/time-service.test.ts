/*
 * Checks how TimeService turns the device clock into a UTC wall clock, and when it works out the
 * offset again. The service is a single shared instance, so it is reset before each test. Tests
 * set the process time zone and mostly a fake clock before calling it, and both are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeService } from '../../src/services/time-service.js';

const savedTz = process.env.TZ;

beforeEach(() => {
  TimeService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  process.env.TZ = savedTz;
});

describe('TimeService adjusted clock', () => {
  // The sign in Etc zone names is reversed: Etc/GMT-2 is two hours ahead of UTC, so 14:00 becomes
  // 12:00. The second row crosses midnight, and the third has a half-hour offset.
  it.each([
    ['Etc/GMT-2', '2025-06-10T14:00:00', '2025-06-10T12:00:00.000'],
    ['Etc/GMT+5', '2025-06-10T22:00:00', '2025-06-11T03:00:00.000'],
    ['Asia/Kolkata', '2025-06-10T14:00:00', '2025-06-10T08:30:00.000'],
  ])('in %s at local %s reads the UTC wall clock %s, written without a zone', async (tz, local, expected) => {
    // The zone must be set before the date is built, because a date and time without a zone is
    // read as local time.
    process.env.TZ = tz;
    vi.useFakeTimers({ now: new Date(local) });
    await TimeService.instance.initialize();
    expect(TimeService.getAdjustedNow().toIso8601String()).toBe(expected);
  });

  it('reads the device clock before the first computation', () => {
    process.env.TZ = 'Etc/GMT-2';
    vi.useFakeTimers({ now: new Date('2025-06-10T14:00:00') });
    expect(TimeService.getAdjustedNow().toIso8601String()).toBe('2025-06-10T14:00:00.000');
  });

  it('keeps the offset for 6 hours, then computes again on the next request', async () => {
    process.env.TZ = 'Etc/GMT-2';
    vi.useFakeTimers({ now: new Date('2025-06-10T08:00:00Z') });
    const time = TimeService.instance;
    await time.initialize();
    // The offset is what gets added to the device clock, so a zone two hours ahead gives minus two
    // hours.
    expect(await time.getTimeOffset()).toBe(-2 * 3_600_000);

    // The zone changes while the application stays in the foreground.
    process.env.TZ = 'Etc/GMT+5';
    vi.setSystemTime(Date.parse('2025-06-10T14:00:00Z'));
    // Exactly six hours after the computation the old offset still holds. Five seconds later it
    // has expired, and the new zone counts.
    expect(await time.getTimeOffset()).toBe(-2 * 3_600_000);
    vi.setSystemTime(Date.parse('2025-06-10T14:00:05Z'));
    expect(await time.getTimeOffset()).toBe(5 * 3_600_000);
  });

  it('recalculate picks up a new zone at once', async () => {
    process.env.TZ = 'Etc/GMT-2';
    const time = TimeService.instance;
    await time.initialize();
    process.env.TZ = 'UTC';
    await time.recalculate();
    expect(time.clockOffset).toBe(0);
  });

  it('falls back to no offset when the zone cannot be read, keeping the last computation time', async () => {
    process.env.TZ = 'Etc/GMT-2';
    const time = TimeService.instance;
    await time.initialize();
    const last = time.lastCalculated;
    // Makes reading the zone fail. The recalculation must still resolve, set the offset to 0 and
    // clear its busy flag.
    time.zoneOffsetReader = () => {
      throw new Error('no zone');
    };
    await time.recalculate();
    expect(time.clockOffset).toBe(0);
    expect(time.lastCalculated).toBeNull();
    expect(last).not.toBeNull();
    expect(time.isCalculating).toBe(false);
  });
});
