import { DateTime } from '../utils/date-time.js';

const MAX_AGE_MS = 21_600_000;

/**
 * The application's notion of now: the device clock moved by minus the zone offset, i.e. the UTC
 * wall-clock reading held as a zone-less time, so that it is written without a zone marker.
 */
export class TimeService {
  private static _instance: TimeService | null = null;

  /** Milliseconds added to the device's local time. */
  clockOffset = 0;
  lastCalculated: DateTime | null = null;
  isCalculating = false;

  /** Reads the device's zone offset in minutes east of UTC; replaceable so a failure can be shown. */
  zoneOffsetReader: () => number = () => -new Date().getTimezoneOffset();

  private constructor() {}

  static get instance(): TimeService {
    TimeService._instance ??= new TimeService();
    return TimeService._instance;
  }

  static getAdjustedNow(): DateTime {
    return TimeService.instance.getAdjustedNow();
  }

  /** Synchronous; never recomputes. */
  getAdjustedNow(): DateTime {
    return DateTime.fromMillis(Date.now() + this.clockOffset);
  }

  /** The stored offset while at most 6 hours old; otherwise computes it first. */
  async getTimeOffset(): Promise<number> {
    if (this.lastCalculated && Date.now() - this.lastCalculated.epochMs <= MAX_AGE_MS) return this.clockOffset;
    await this.compute();
    return this.clockOffset;
  }

  async recalculate(): Promise<void> {
    this.lastCalculated = null;
    await this.getTimeOffset();
  }

  async initialize(): Promise<void> {
    await this.compute();
  }

  private async compute(): Promise<void> {
    if (this.isCalculating) {
      console.log('⏭️ TimeService: offset computation already running, skipped');
      return;
    }
    this.isCalculating = true;
    try {
      const zoneMinutes = this.zoneOffsetReader();
      if (!Number.isFinite(zoneMinutes)) throw new Error('zone offset unavailable');
      this.clockOffset = -zoneMinutes * 60_000;
      this.lastCalculated = DateTime.now();
      console.log(`✅ TimeService: clock offset ${this.clockOffset / 60_000} min`);
    } catch (e) {
      console.error('❌ TimeService: could not read the zone offset, using none: ', e instanceof Error ? e.message : e);
      this.clockOffset = 0;
    } finally {
      this.isCalculating = false;
    }
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    TimeService._instance = null;
  }
}
