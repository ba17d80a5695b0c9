/*
 * Runs AuthService against a real test backend, covering the events it announces, when a session
 * counts as expired, and what sign-out clears locally and on the server. One backend serves the
 * file, except for the last test, which starts its own, while the app is opened and closed around
 * each test. An explicit sign-out sets a flag that hides any session until the next call to
 * signIn, and several tests turn on the difference between that flag and what the client itself
 * holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../../src/platform/preferences.js';
import { AdManager } from '../../src/services/ad-manager.js';
import { UPDATE_SNOOZED_UNTIL_KEY } from '../../src/services/app-download-service.js';
import { AuthService, type AuthState } from '../../src/services/auth-service.js';
import { supabase } from '../../src/backend-client.js';
import type { TestBackend } from '../support/test-backend.js';
import { PASSWORD, closeApp, makeAccount, nextAuthEvent, openApp, startBackend } from '../support/app-backend.js';

let server: TestBackend;

beforeAll(async () => {
  server = await startBackend();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await openApp(server);
  // The first state arrives some time after the app opens. Without this wait a test could read
  // null, or take the initial event for one of its own.
  await vi.waitFor(() => expect(AuthService.latestState).not.toBeNull());
});
afterEach(async () => {
  // The app closes while the console is still silenced, so the mocks are restored last.
  await closeApp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('authentication state', () => {
  it('announces the stored state first, then a sign-in, and replays the latest to a new listener', async () => {
    expect(AuthService.latestState?.event).toBe('initialSession');
    expect(AuthService.currentSession).toBeNull();
    expect(AuthService.isSessionExpired).toBe(true);

    const account = await makeAccount(server);
    // Set up before the sign-in, so that an event sent during the call is not missed.
    const signedIn = nextAuthEvent('signedIn');
    await AuthService.signIn(account.email, PASSWORD);
    await signedIn;
    expect(AuthService.currentSession?.user.id).toBe(account.id);
    expect(AuthService.isSessionExpired).toBe(false);

    const seen: AuthState[] = [];
    const stop = AuthService.authStateChanges((s) => seen.push(s));
    // Stopping straight after subscribing shows that the replay happens within the subscribe call
    // itself, and that it carries only the latest state, not the earlier initialSession.
    stop();
    expect(seen.map((s) => s.event)).toEqual(['signedIn']);
  });

  it('reads a session as expired only once the clock is strictly past its expiry', async () => {
    const account = await makeAccount(server);
    await AuthService.signIn(account.email, PASSWORD);
    await vi.waitFor(() => expect(AuthService.currentSession).not.toBeNull());
    // expires_at is in seconds and the clock in milliseconds: 1750000000 becomes 1750000000000, at
    // which the session is still valid, and it expires at 1750000000001.
    const expiresAt = AuthService.currentSession!.expires_at! * 1000;
    // The clock is faked only after the sign-in, which needs the real time for its expiry.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(expiresAt);
    expect(AuthService.isSessionExpired).toBe(false);
    vi.setSystemTime(expiresAt + 1);
    expect(AuthService.isSessionExpired).toBe(true);
  });

  it('passes a refused sign-in on unchanged, with the explicit sign-out cleared', async () => {
    await AuthService.signOut();
    expect(AuthService.hasExplicitlySignedOut).toBe(true);
    const account = await makeAccount(server);
    // The flag is cleared by the attempt, not by its success, so it reads false below even though
    // the password was refused.
    const failure = await AuthService.signIn(account.email, 'wrong-password-1').catch((e: unknown) => e);
    expect(String(failure)).toMatch(/Invalid login credentials/);
    expect(AuthService.hasExplicitlySignedOut).toBe(false);
  });
});

describe('sign-out', () => {
  it('reads as signed out at once, empties the whole store, starts a new ad session and ends the sessions on all devices', async () => {
    const account = await makeAccount(server);
    // The same account on a second device.
    const other = server.client();
    const { data: otherLogin } = await other.auth.signInWithPassword({ email: account.email, password: PASSWORD });
    await AuthService.signIn(account.email, PASSWORD);
    await vi.waitFor(() => expect(AuthService.currentSession).not.toBeNull());
    // Two unrelated keys, to show that sign-out empties the whole store and not just its own
    // entries.
    Preferences.setInt(UPDATE_SNOOZED_UNTIL_KEY, Date.now() + 60_000);
    Preferences.setString('cached_user_profile', '{}');
    const adSession = AdManager.instance.adSessionId;

    const signedOut = nextAuthEvent('signedOut');
    // Deliberately not awaited: the next two expectations run before any pending work can
    // continue, so signOut must set its flag before its first wait.
    const done = AuthService.signOut();
    // Before the client has done anything, the session already reads as gone.
    expect(AuthService.currentSession).toBeNull();
    expect(AuthService.isSessionExpired).toBe(true);
    await done;
    await signedOut;

    expect(Preferences.getKeys()).toEqual([]);
    // The environment may have no localStorage, which counts as empty.
    expect(globalThis.localStorage?.length ?? 0).toBe(0);
    expect(AdManager.instance.adSessionId).not.toBe(adSession);
    // Asks the client directly, because currentSession would read null from the flag alone even if
    // the client had kept its session.
    expect((await supabase().auth.getSession()).data.session).toBeNull();
    // The other device's refresh token no longer works.
    const refreshed = await server.client().auth.refreshSession({ refresh_token: otherLogin.session!.refresh_token });
    expect(refreshed.error).not.toBeNull();
  });

  it('keeps the session reading as absent after sign-out until the next sign-in, whatever the client holds', async () => {
    const account = await makeAccount(server);
    await AuthService.signOut();
    // A session that arrives another way than sign-in (here: the client directly) does not count.
    await supabase().auth.signInWithPassword({ email: account.email, password: PASSWORD });
    // The event still gets through, so latestState says signedIn while currentSession stays null;
    // code that needs the session must not rely on the event alone.
    await vi.waitFor(() => expect(AuthService.latestState?.event).toBe('signedIn'));
    expect(AuthService.currentSession).toBeNull();
    await AuthService.signIn(account.email, PASSWORD);
    expect(AuthService.currentSession?.user.id).toBe(account.id);
  });
});

describe('sign-out without the server', () => {
  it('forgets the local session and announces it, then passes the server error on', async () => {
    // This test shuts its server down, so it cannot use the one shared by the file. The app opened
    // by the hook has to be closed before it is opened on this one.
    const lonely = await startBackend();
    await closeApp();
    await openApp(lonely);
    const account = await makeAccount(lonely);
    await AuthService.signIn(account.email, PASSWORD);
    await vi.waitFor(() => expect(AuthService.currentSession).not.toBeNull());
    await lonely.close();

    const signedOut = nextAuthEvent('signedOut');
    // The call rejects because the server is gone, yet the expectations below find the local
    // session cleared: a caller that catches this error is still signed out on this device.
    await expect(AuthService.signOut()).rejects.toBeTruthy();
    await signedOut;
    expect(AuthService.hasExplicitlySignedOut).toBe(true);
    expect(AuthService.currentSession).toBeNull();
    expect(globalThis.localStorage?.length ?? 0).toBe(0);
    expect((await supabase().auth.getSession()).data.session).toBeNull();
  });
});
