/*
 * Moves a hand-driven clock through SessionManager's time-outs while AuthService works against a
 * started test backend. The clock has to be handed over before the app opens, and a test begins
 * once AuthService has reported a first state. Timer callbacks run synchronously inside advance,
 * but the sign-out they start finishes later, so the tests move the fake clock first and then poll
 * in real time for the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../src/platform/preferences.js';
import { AuthService } from '../../src/services/auth-service.js';
import { SessionManager, type SessionClock } from '../../src/services/session-manager.js';
import type { TestBackend } from '../support/test-backend.js';
import { PASSWORD, closeApp, makeAccount, openApp, startBackend } from '../support/app-backend.js';

/** Timers that run only when the test moves the clock; the backend client keeps the real ones. */
class ManualClock implements SessionClock {
  private t = Date.now();
  private nextId = 1;
  /**
   * Due times are absolute, in milliseconds. A null period marks a one-shot timer, which is how
   * advance and pending tell the two kinds apart.
   */
  private timers = new Map<number, { at: number; fn: () => void; every: number | null }>();

  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, fn, every: null });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  setInterval(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, fn, every: ms });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    // Fixed before the loop, so a timer that a callback arms within the window still fires in the
    // same call.
    const end = this.t + ms;
    for (;;) {
      // Picked afresh on each turn because a callback may add or clear timers. The sort is stable,
      // so timers due at the same moment fire in map order.
      const due = [...this.timers.entries()].filter(([, x]) => x.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The callback must see its own due time in now(), not the end of the jump.
      this.t = timer.at;
      // A one-shot timer leaves the map before its callback runs, so pending() no longer counts it
      // there. An interval moves on from its due time and needs a period above zero, or it would
      // stay due and the loop would not end.
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.fn();
    }
    this.t = end;
  }
  /** Sets the clock without firing anything (a clock changed by hand). */
  set(ms: number): void {
    // Stored due times stay as they are, so setting the clock back ten minutes puts a pending
    // timer ten minutes further off.
    this.t = ms;
  }
  pending(): number {
    // Intervals are left out, so a running periodic check does not disturb a count of armed
    // time-outs.
    return [...this.timers.values()].filter((x) => x.every === null).length;
  }
}

const MINUTE = 60_000;
let server: TestBackend;
let clock: ManualClock;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  clock = new ManualClock();
  SessionManager.resetForTests(clock);
  await openApp(server);
  await vi.waitFor(() => expect(AuthService.latestState).not.toBeNull());
});
afterEach(async () => {
  SessionManager.resetForTests();
  await closeApp();
  vi.restoreAllMocks();
});

async function signIn(): Promise<void> {
  const account = await makeAccount(server);
  await AuthService.signIn(account.email, PASSWORD);
  await vi.waitFor(() => expect(AuthService.currentSession).not.toBeNull());
}

const signedOutEvents = () => {
  const seen: string[] = [];
  // Events delivered synchronously while subscribing are dropped. Later ones are kept whatever
  // their kind, not just sign-outs.
  let live = false;
  AuthService.authStateChanges((s) => {
    if (live) seen.push(s.event);
  });
  live = true;
  return seen;
};

describe('session time-out', () => {
  it('signs out a user who signed in 50 minutes after start 5 minutes later, and only once per process', async () => {
    SessionManager.initialize();
    clock.advance(50 * MINUTE);
    await signIn();
    // The limit counts from initialize, not from the sign-in: 50 + 5 = 55 minutes, approached here
    // to within a millisecond.
    clock.advance(5 * MINUTE - 1);
    expect(AuthService.currentSession).not.toBeNull();
    clock.advance(1);
    await vi.waitFor(() => expect(AuthService.hasExplicitlySignedOut).toBe(true));
    await vi.waitFor(() => expect(AuthService.latestState?.event).toBe('signedOut'));

    // A later sign-in is not timed out again, and a second initialize arms nothing.
    SessionManager.initialize();
    await signIn();
    expect(clock.pending()).toBe(0);
    clock.advance(3 * MINUTE);
    expect(AuthService.currentSession).not.toBeNull();
  });

  it('signs a guest out too, which empties the local store and announces the sign-out', async () => {
    const events = signedOutEvents();
    SessionManager.initialize();
    // Gives the store a key to lose, so the empty list below proves that it was cleared.
    Preferences.setString('cached_topics', '{"data":[],"timestamp":0}');
    clock.advance(55 * MINUTE);
    await vi.waitFor(() => expect(events).toContain('signedOut'));
    expect(Preferences.getKeys()).toEqual([]);
  });

  it('waits out the rest when the clock was set back meanwhile', async () => {
    SessionManager.initialize();
    await signIn();
    clock.advance(30 * MINUTE);
    clock.set(clock.now() - 10 * MINUTE);
    clock.advance(25 * MINUTE); // the timer fires, finds only 45 minutes passed
    expect(AuthService.hasExplicitlySignedOut).toBe(false);
    expect(clock.pending()).toBe(1);
    clock.advance(10 * MINUTE);
    await vi.waitFor(() => expect(AuthService.hasExplicitlySignedOut).toBe(true));
  });
});

describe('session expiry check', () => {
  it('signs out at the next 5-minute check once the session is past its expiry', async () => {
    SessionManager.initialize();
    // Past the one-shot time-out, so only the check can sign out.
    clock.advance(56 * MINUTE);
    await vi.waitFor(() => expect(AuthService.latestState?.event).toBe('signedOut'));
    await signIn();
    // expires_at is in seconds, the clock in milliseconds.
    const expiresAt = AuthService.currentSession!.expires_at! * 1000;
    clock.advance(expiresAt - clock.now());
    expect(AuthService.hasExplicitlySignedOut).toBe(false);
    // A whole interval contains one check wherever the expiry falls between two of them.
    clock.advance(5 * MINUTE);
    await vi.waitFor(() => expect(AuthService.hasExplicitlySignedOut).toBe(true));
  });

  it('does nothing while nobody is signed in', async () => {
    const events = signedOutEvents();
    SessionManager.initialize();
    // Ten check intervals, yet short of the 55-minute time-out.
    clock.advance(50 * MINUTE);
    // An event that must not come cannot be awaited, so a sign-out started by mistake gets 50 real
    // milliseconds to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toEqual([]);
    expect(AuthService.hasExplicitlySignedOut).toBe(false);
  });
});
