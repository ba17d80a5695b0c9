/*
 * Checks when the AdManager allows an ad or a click, and which reason it gives when it refuses.
 * The clock is faked and starts at T0; a test records impressions, failures or clicks, moves the
 * clock and asks again. The manager is a shared instance, so it is reset before each test to keep
 * counts from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from '../../src/services/ad-manager.js';

// Ad event rows go nowhere here (no backend client is open); the insert failure is only logged.
const T0 = Date.parse('2025-06-01T12:00:00Z');
const MIN = 60_000;

let ads: AdManager;

beforeEach(() => {
  // The clock is faked before the manager is fetched, because the hourly limit counts from the
  // session's start, which has to be T0.
  vi.useFakeTimers({ now: T0 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  AdManager.resetForTests();
  ads = AdManager.instance;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function impressions(n: number, screenPrefix = 's'): Promise<void> {
  // Every impression gets a screen of its own. All of them are recorded at the same moment, as the
  // cooldown is a matter for canShowAd and not for recording.
  for (let i = 0; i < n; i++) await ads.recordImpression(`${screenPrefix}${i}`, null, 1000, 1);
}

describe('canShowAd', () => {
  it('refuses a second screen within 30 s of an impression, counting down from 30 to 1', async () => {
    await ads.recordImpression('home', null, 1200, 0.8);
    expect(ads.canShowAd('profile')).toEqual([false, 'Ad cooldown active (30s remaining)']);
    // One millisecond is left, and it is rounded up to 1s; at exactly 30 seconds the wait is over.
    vi.setSystemTime(T0 + 29_999);
    expect(ads.canShowAd('profile')).toEqual([false, 'Ad cooldown active (1s remaining)']);
    vi.setSystemTime(T0 + 30_000);
    expect(ads.canShowAd('profile')).toEqual([true, 'OK']);
  });

  it('refuses a screen that already counted an impression this session, until a new session', async () => {
    await ads.recordImpression('home', null, 1000, 1);
    // Ten minutes are well past the cooldown, so the repeated screen is the only reason left to
    // refuse.
    vi.setSystemTime(T0 + 10 * MIN);
    expect(ads.canShowAd('home')).toEqual([false, 'Screen already showed ad this session']);
    const oldSession = ads.adSessionId;
    ads.resetSession();
    expect(ads.adSessionId).not.toBe(oldSession);
    expect(ads.canShowAd('home')).toEqual([true, 'OK']);
  });

  it.each([
    // minutes since the session began, impressions, refused?
    [59, 45, false],
    [61, 20, false],
    [61, 21, true],
    [119, 21, true],
    [121, 40, false],
    [121, 41, true],
  ])('after %d min with %d impressions, the hourly limit refuses: %s', async (minutes, count, refused) => {
    // The limit is 20 for each full hour, and none applies during the first. At 119 minutes one
    // full hour has passed, so 21 is too many; at 121 minutes two have, so 40 still pass and 41 do
    // not.
    await impressions(count);
    vi.setSystemTime(T0 + minutes * MIN);
    const [allowed, reason] = ads.canShowAd('fresh_screen');
    expect(allowed).toBe(!refused);
    if (refused) expect(reason).toBe('Hourly ad limit exceeded');
  });

  it('stops at 50 impressions a session', async () => {
    await impressions(50);
    // Three hours would allow 60 by the hourly limit, so the refusal at 50 comes from the session
    // limit.
    vi.setSystemTime(T0 + 180 * MIN);
    expect(ads.canShowAd('fresh_screen')).toEqual([false, 'Session ad limit reached']);
  });

  it('refuses everything after five failures in a row; a load resets the streak', async () => {
    for (let i = 0; i < 4; i++) await ads.recordFailure('no fill', 'home', null);
    expect(ads.canShowAd('home')[0]).toBe(true);
    await ads.recordFailure('no fill', 'home', null);
    expect(ads.canShowAd('other')).toEqual([false, 'Too many consecutive ad failures']);
    await ads.recordLoad('home', null);
    expect(ads.canShowAd('other')).toEqual([true, 'OK']);
  });

  it('tests the failure streak before the session limit', async () => {
    await impressions(50);
    for (let i = 0; i < 5; i++) await ads.recordFailure('x', 'home', null);
    // Both limits are reached at this point, so the reason shows which one is tested first.
    expect(ads.canShowAd('z')[1]).toBe('Too many consecutive ad failures');
  });
});

describe('canClick', () => {
  it('refuses within 5 s of a counted click and after ten clicks', async () => {
    expect(ads.canClick()).toEqual([true, 'OK']);
    await ads.recordClick('home', null);
    vi.setSystemTime(T0 + 4_999);
    expect(ads.canClick()).toEqual([false, 'Click cooldown active']);
    // With the click above, these nine make ten. Each comes exactly 5 seconds after the one
    // before, the earliest moment that is allowed.
    for (let i = 1; i < 10; i++) {
      vi.setSystemTime(T0 + i * 5_000);
      expect(ads.canClick()[0]).toBe(true);
      await ads.recordClick('home', null);
    }
    vi.setSystemTime(T0 + 100_000);
    expect(ads.canClick()).toEqual([false, 'Session click limit reached']);
  });
});
