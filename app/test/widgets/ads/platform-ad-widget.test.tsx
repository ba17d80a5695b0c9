// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetUnityAdsForTests, simulateUnityAdsFailure } from '../../../src/platform/unity-ads.js';
import { AdManager } from '../../../src/services/ad-manager.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { PlatformAdWidget } from '../../../src/widgets/ads/platform-ad-widget.js';
import { UnityAdWidget } from '../../../src/widgets/ads/unity-ad-widget.js';

/** jsdom has no IntersectionObserver: this one lets a test say how much of the banner is on screen. */
class FakeIntersectionObserver {
  /**
   * Holds the observers built and not yet disconnected, so show() can reach them without a handle
   * on the component that made them. It is shared by the whole file, which is why afterEach
   * empties it.
   */
  static all = new Set<FakeIntersectionObserver>();
  private targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.add(this);
  }
  observe(el: Element): void {
    this.targets.push(el);
  }
  /**
   * Does nothing: a target stays in the list until the whole observer is disconnected and leaves
   * the set.
   */
  unobserve(): void {}
  disconnect(): void {
    FakeIntersectionObserver.all.delete(this);
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  /**
   * Calls the callbacks synchronously, as if the given share of each watched element had just come
   * on screen. The callbacks may set React state, so the tests call this inside act(). A fraction
   * of 0 reports the element as not intersecting.
   */
  static show(fraction: number): void {
    for (const o of FakeIntersectionObserver.all) {
      // Just three fields of an entry are filled in, hence the cast through unknown.
      const entries = o.targets.map((target) => ({ target, isIntersecting: fraction > 0, intersectionRatio: fraction }) as unknown as IntersectionObserverEntry);
      o.callback(entries, o as unknown as IntersectionObserver);
    }
  }
}

/**
 * The ad events written during one test, in the order they were logged.
 */
let rows: Record<string, unknown>[];

// The clock is fixed before anything renders, so cooldowns and visibility times are counted on
// fake time alone. The observer is stubbed here as well, since jsdom would leave the banner
// without one.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2025-06-01T12:00:00Z') });
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy below reads the variable at each call and not this array, so a test may assign a fresh
  // array halfway through and later rows land there.
  rows = [];
  // The rows the pacing writes; their insert against the backend is covered by the service tests.
  vi.spyOn(DatabaseService, 'logAdEvent').mockImplementation(async (row) => void rows.push(row));
  // AdManager.instance is shared between tests; without this reset an impression in one test would
  // change the pacing and the session counts in the next.
  AdManager.resetForTests();
});
// Unmounting comes first, while the fake timers and the stubbed observer are still in place for
// whatever the components do as they leave.
afterEach(() => {
  cleanup();
  resetUnityAdsForTests();
  FakeIntersectionObserver.all.clear();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Moves the fake clock and lets pending promises run, inside act() so that the resulting renders
 * are done on return. The default of 1 ms is enough for a banner to finish loading.
 */
async function settle(ms = 1): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const types = () => rows.map((r) => r['event_type']);

describe('UnityAdWidget', () => {
  it('shows a progress ring, then the 320×50 banner, and counts one impression after 1 s at least half visible', async () => {
    render(<UnityAdWidget user={null} screenId="home" />);
    expect(screen.getByLabelText('Loading ad')).toBeTruthy();
    await settle();
    const banner = screen.getByRole('button', { name: 'Advertisement' });
    expect(banner.style.width).toBe('320px');
    expect(types()).toEqual(['load']);

    act(() => FakeIntersectionObserver.show(0.6));
    // 999 ms is just short of the required second, so there is still no impression; the next 300
    // ms bring the total to 1,299 ms and the row appears.
    await settle(999);
    expect(types()).toEqual(['load']);
    await settle(300);
    expect(types()).toEqual(['load', 'impression']);
    const impression = rows[1]!;
    expect(impression['visible_fraction']).toBe(0.6);
    expect(impression['visibility_duration_ms']).toBeGreaterThanOrEqual(1000);
    // Null, not 0: no earlier ad exists in this session to measure from.
    expect(impression['time_since_last_ad_seconds']).toBeNull();
    expect(impression['ads_shown_this_session']).toBe(1);
    // Without a user the key is left out altogether, which a check for null or undefined would not
    // tell apart.
    expect('user_id' in impression).toBe(false);

    // The banner stays visible for five more seconds, yet the same banner is not counted twice.
    await settle(5_000);
    expect(types()).toEqual(['load', 'impression']);
  });

  it('never counts a banner that is 49 % visible', async () => {
    render(<UnityAdWidget user={null} screenId="home" />);
    await settle();
    act(() => FakeIntersectionObserver.show(0.49));
    await settle(5_000);
    expect(types()).toEqual(['load']);
  });

  it('stays empty and writes a blocked row when pacing refuses the slot', async () => {
    // The impression is recorded for another screen, so the refusal on "profile" comes from the
    // cooldown and not from the limit per screen. No time passes before the render, which is why
    // the full 30 s remain.
    await AdManager.instance.recordImpression('home', null, 1000, 1);
    rows = [];
    const { container } = render(<UnityAdWidget user={null} screenId="profile" />);
    await settle();
    expect(container.innerHTML).toBe('');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ event_type: 'blocked', screen_id: 'profile', failure_reason: 'Ad cooldown active (30s remaining)' });
  });

  it('stays empty and counts a failure when the ad service cannot start', async () => {
    simulateUnityAdsFailure({ init: { error: 'INTERNAL_ERROR', message: 'down' } });
    const { container } = render(<UnityAdWidget user={null} screenId="home" />);
    await settle();
    expect(container.innerHTML).toBe('');
    expect(rows[0]).toMatchObject({ event_type: 'fail', failure_reason: 'down' });
    expect(AdManager.instance.failureStreak).toBe(1);
  });

  it('counts a click only outside the 5 s cooldown', async () => {
    render(<UnityAdWidget user={null} screenId="home" />);
    await settle();
    const banner = screen.getByRole('button', { name: 'Advertisement' });
    // Two clicks at the same instant give one row. The third comes 5,000 ms later, when the
    // cooldown has just run out, and gives the second.
    fireEvent.click(banner);
    fireEvent.click(banner);
    await settle(5_000);
    fireEvent.click(banner);
    await settle();
    expect(types().filter((t) => t === 'click')).toHaveLength(2);
    expect(rows.at(-1)!['clicks_this_session']).toBe(2);
  });
});

describe('PlatformAdWidget', () => {
  it('renews the banner every 60 s, and a screen that already counted an impression is refused each time', async () => {
    render(<PlatformAdWidget user={null} screenId="home" autoRefresh />);
    await settle();
    act(() => FakeIntersectionObserver.show(1));
    await settle(1_500);
    expect(types()).toEqual(['load', 'impression']);

    // The impression was counted about one second in, so at the 60 s renewal the 30 s cooldown is
    // already over. What refuses the slot is the rule for the screen, as the failure reason below
    // confirms.
    await settle(60_000);
    await settle(60_000);
    expect(types()).toEqual(['load', 'impression', 'blocked', 'blocked']);
    expect(rows.at(-1)!['failure_reason']).toBe('Screen already showed ad this session');
    expect(screen.queryByRole('button', { name: 'Advertisement' })).toBeNull();
  });

  it('without autoRefresh keeps its one banner', async () => {
    render(<PlatformAdWidget user={null} screenId="home" />);
    // Three refresh periods pass and there is still just the first load.
    await settle(180_000);
    expect(types()).toEqual(['load']);
  });
});
