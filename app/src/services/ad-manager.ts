/*
 * Decides whether an ad may be shown or a click counted, and records what then happened. Callers
 * ask `canShowAd` or `canClick` first and report the event afterwards; the record methods do not
 * repeat those checks. Both sides share the counters of the current session, which the checks only
 * read. Each recorded event is also written to the database with a snapshot of those counters.
 */
import { type UserModel } from '../models/user-model.js';
import { DateTime } from '../utils/date-time.js';
import { DatabaseService } from './database-service.js';

/**
 * The reason is filled in either way: "OK" when allowed, otherwise the first rule that refused.
 */
export type AdDecision = readonly [allowed: boolean, reason: string];

const MAX_FAILURE_STREAK = 5;
const MAX_IMPRESSIONS_PER_SESSION = 50;
const MAX_IMPRESSIONS_PER_HOUR = 20.0;
const IMPRESSION_COOLDOWN_S = 30;
const CLICK_COOLDOWN_S = 5;
const MAX_CLICKS_PER_SESSION = 10;

/**
 * The process's one ad session: pacing of banner impressions and clicks, and a row of `ad_events`
 * for every ad event. Counters live in memory only; a new session begins at start-up and at sign-out.
 */
export class AdManager {
  private static _instance: AdManager | null = null;

  adSessionId = '';
  sessionStartedAt: DateTime = DateTime.now();
  lastImpressionAt: DateTime | null = null;
  lastCountedClickAt: DateTime | null = null;
  impressionCount = 0;
  clickCount = 0;
  failureStreak = 0;
  /**
   * The set itself is never replaced, so a new session has to empty it in place.
   */
  readonly screensWithImpression = new Set<string>();

  private constructor() {
    this.beginSession();
  }

  /**
   * Created on first use, which already begins a session; `initialize` then begins another with a
   * new id.
   */
  static get instance(): AdManager {
    AdManager._instance ??= new AdManager();
    return AdManager._instance;
  }

  initialize(): void {
    console.log('🎯 AdManager: Initializing...');
    this.beginSession();
  }

  resetSession(): void {
    console.log('🔄 AdManager: Resetting session...');
    this.beginSession();
  }

  /**
   * Every per-session field must be reset here, or a limit reached in one session would carry over
   * into the next.
   */
  private beginSession(): void {
    this.adSessionId = crypto.randomUUID();
    this.sessionStartedAt = DateTime.now();
    this.lastImpressionAt = null;
    this.lastCountedClickAt = null;
    this.impressionCount = 0;
    this.clickCount = 0;
    this.failureStreak = 0;
    this.screensWithImpression.clear();
  }

  /**
   * Changes nothing, so it can be asked repeatedly. The order of the tests decides which reason is
   * given when several apply.
   */
  canShowAd(screenId: string): AdDecision {
    const now = DateTime.now();
    if (this.failureStreak >= MAX_FAILURE_STREAK) return [false, 'Too many consecutive ad failures'];
    if (this.impressionCount >= MAX_IMPRESSIONS_PER_SESSION) return [false, 'Session ad limit reached'];
    // Only whole hours count. During the first hour the test is skipped, which also avoids
    // dividing by zero. After 2 h 10 min the divisor is 2: 40 impressions give 20 and pass, 41
    // give 20.5 and are refused.
    const hours = Math.floor(now.difference(this.sessionStartedAt) / 3_600_000);
    if (hours >= 1 && this.impressionCount / hours > MAX_IMPRESSIONS_PER_HOUR) return [false, 'Hourly ad limit exceeded'];
    if (this.screensWithImpression.has(screenId)) return [false, 'Screen already showed ad this session'];
    if (this.lastImpressionAt) {
      // Rounded down, so 29.9 s counts as 29 and the message says 1s remaining; at 30 s the ad is
      // allowed.
      const s = Math.floor(now.difference(this.lastImpressionAt) / 1000);
      if (s < IMPRESSION_COOLDOWN_S) return [false, `Ad cooldown active (${IMPRESSION_COOLDOWN_S - s}s remaining)`];
    }
    return [true, 'OK'];
  }

  canClick(): AdDecision {
    // Compared without rounding: 4.9 s after the last click is still refused, 5 s is not.
    if (this.lastCountedClickAt && DateTime.now().difference(this.lastCountedClickAt) / 1000 < CLICK_COOLDOWN_S) {
      return [false, 'Click cooldown active'];
    }
    return this.clickCount < MAX_CLICKS_PER_SESSION ? [true, 'OK'] : [false, 'Session click limit reached'];
  }

  async recordLoad(screenId: string, user: UserModel | null): Promise<void> {
    // One successful load ends the streak, so only failures in a row lead to the block in
    // `canShowAd`.
    this.failureStreak = 0;
    await this.log('load', screenId, user);
  }

  async recordFailure(reason: string, screenId: string, user: UserModel | null): Promise<void> {
    this.failureStreak++;
    await this.log('fail', screenId, user, { failure_reason: reason });
  }

  async recordImpression(screenId: string, user: UserModel | null, visibleMs: number, visibleFraction: number): Promise<void> {
    const now = DateTime.now();
    // Worked out before `lastImpressionAt` is overwritten, otherwise it would always be 0. The
    // first impression of a session has null.
    const sinceLast = this.lastImpressionAt ? Math.floor(now.difference(this.lastImpressionAt) / 1000) : null;
    this.lastImpressionAt = now;
    // Counted before the row is built, so the first impression is logged with
    // `ads_shown_this_session` 1.
    this.impressionCount++;
    this.screensWithImpression.add(screenId);
    await this.log('impression', screenId, user, {
      visibility_duration_ms: Math.round(visibleMs),
      visible_fraction: visibleFraction,
      time_since_last_ad_seconds: sinceLast,
    });
  }

  async recordClick(screenId: string, user: UserModel | null): Promise<void> {
    this.lastCountedClickAt = DateTime.now();
    this.clickCount++;
    await this.log('click', screenId, user);
  }

  async recordBlocked(reason: string, screenId: string, user: UserModel | null): Promise<void> {
    // Moves no counter: a refused ad neither uses up a limit nor adds to the failure streak.
    await this.log('blocked', screenId, user, { failure_reason: reason });
  }

  /** Builds the event's row after the counters have moved; a failed insert is only logged. */
  private async log(eventType: string, screenId: string, user: UserModel | null, extra: Record<string, unknown> = {}): Promise<void> {
    const now = DateTime.now();
    const row: Record<string, unknown> = {};
    // Guests' rows carry no user.
    if (user && !user.isGuest) row['user_id'] = user.id;
    // `extra` is spread last, so a key in it would override a common column of the same name.
    Object.assign(row, {
      session_id: this.adSessionId,
      event_type: eventType,
      screen_id: screenId,
      ad_network: 'unity',
      platform: 'mobile',
      timestamp: now.toIso8601String(),
      session_duration_seconds: Math.floor(now.difference(this.sessionStartedAt) / 1000),
      ads_shown_this_session: this.impressionCount,
      clicks_this_session: this.clickCount,
      ...extra,
    });
    await DatabaseService.logAdEvent(row);
  }

  /** Forgets the instance, so the next use begins a fresh session (tests). */
  static resetForTests(): void {
    AdManager._instance = null;
  }
}
