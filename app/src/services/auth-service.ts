import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { supabase, SupabaseClientConfig } from '../backend-client.js';
import { errorText } from '../utils/exception.js';
import { AdManager } from './ad-manager.js';
import { CacheService } from './cache-service.js';

export type AuthEventKind = 'initialSession' | 'passwordRecovery' | 'signedIn' | 'signedOut' | 'tokenRefreshed' | 'userUpdated' | 'userDeleted' | 'mfaChallengeVerified';

export interface AuthState {
  event: AuthEventKind;
  session: Session | null;
}

export type AuthStateListener = (state: AuthState) => void;

const EVENT_KINDS: Record<string, AuthEventKind> = {
  INITIAL_SESSION: 'initialSession',
  PASSWORD_RECOVERY: 'passwordRecovery',
  SIGNED_IN: 'signedIn',
  SIGNED_OUT: 'signedOut',
  TOKEN_REFRESHED: 'tokenRefreshed',
  USER_UPDATED: 'userUpdated',
  USER_DELETED: 'userDeleted',
  MFA_CHALLENGE_VERIFIED: 'mfaChallengeVerified',
};

/** The backend client's event name in this application's terms; unknown names read as none. */
export function authEventKind(event: AuthChangeEvent | string): AuthEventKind | null {
  return EVENT_KINDS[event] ?? null;
}

const SIGN_OUT_PAUSE_MS = 200;

/** Statuses of the server's logout that mean the session is already gone there. */
const GONE_STATUSES = new Set([401, 403, 404]);

/**
 * The authentication state as the views see it, sign-in with e-mail and password, and sign-out.
 * From the start of a sign-out until the next sign-in the session reads as absent and expired,
 * whatever the backend client still holds.
 */
export class AuthService {
  private constructor() {}

  private static _hasExplicitlySignedOut = false;
  private static _signOutUnderWay: Promise<void> | null = null;
  private static latest: AuthState | null = null;
  private static readonly listeners = new Set<AuthStateListener>();
  private static unsubscribeClient: (() => void) | null = null;
  private static stopWatching: (() => void) | null = null;

  static get hasExplicitlySignedOut(): boolean {
    return AuthService._hasExplicitlySignedOut;
  }

  /**
   * The sign-out running now, announced before it ends: whoever started it decides where it leads
   * once it has ended, so a view that follows the announcement can wait for that.
   */
  static get signOutUnderWay(): Promise<void> | null {
    return AuthService._signOutUnderWay;
  }

  /**
   * Follows every backend client from the moment it is made. Start-up calls this before it opens the
   * client, so the events announced while the client takes up a link's session are kept.
   */
  static startListening(): void {
    if (AuthService.stopWatching) return;
    AuthService.stopWatching = SupabaseClientConfig.onClientCreated((client) => AuthService.follow(client));
  }

  private static follow(client: SupabaseClient): void {
    AuthService.unsubscribeClient?.();
    const { data } = client.auth.onAuthStateChange((event, session) => {
      const kind = authEventKind(event);
      if (!kind) return;
      AuthService.publish({ event: kind, session });
    });
    AuthService.unsubscribeClient = () => data.subscription.unsubscribe();
  }

  private static publish(state: AuthState): void {
    AuthService.latest = state;
    for (const fn of [...AuthService.listeners]) {
      try {
        fn(state);
      } catch (e) {
        console.error('❌ AuthService: a listener failed: ', errorText(e));
      }
    }
  }

  /**
   * Subscribes to the authentication states: the latest one at once (when one has arrived), then
   * every later one. Not filtered by the explicit sign-out. Returns the function that unsubscribes.
   */
  static authStateChanges(listener: AuthStateListener): () => void {
    AuthService.startListening();
    AuthService.listeners.add(listener);
    const latest = AuthService.latest;
    if (latest) listener(latest);
    return () => AuthService.listeners.delete(listener);
  }

  /** The latest state the backend client announced, or null before its first. */
  static get latestState(): AuthState | null {
    return AuthService.latest;
  }

  /** The backend client's session as last announced; none while an explicit sign-out is in force. */
  static get currentSession(): Session | null {
    if (AuthService._hasExplicitlySignedOut) return null;
    return AuthService.latest?.session ?? null;
  }

  /**
   * True from a sign-out (this device's, or one the backend client announced) until the next
   * sign-in: a read made now would go without the user's token. False before the first announcement.
   */
  static get sessionEnded(): boolean {
    return AuthService._hasExplicitlySignedOut || AuthService.latest?.session === null;
  }

  /** True under an explicit sign-out, without a session, or once the device clock is past its expiry. */
  static get isSessionExpired(): boolean {
    const session = AuthService.currentSession;
    if (!session) return true;
    if (session.expires_at === undefined) return false;
    return Date.now() > session.expires_at * 1000;
  }

  /** Clears the explicit sign-out, then signs in. Every failure reaches the caller unchanged. */
  static async signIn(email: string, password: string): Promise<void> {
    AuthService._hasExplicitlySignedOut = false;
    const { error } = await supabase().auth.signInWithPassword({ email, password });
    if (error) throw error;
  }

  /**
   * Ends the session everywhere: empties the whole local store and the memory cache, starts a new
   * ad session, forgets the local session (announcing the sign-out) and then ends the user's
   * sessions on the server on all devices. A failure is logged and passed on unchanged; the steps
   * already done stay done, and the session keeps reading as absent.
   */
  static signOut(): Promise<void> {
    const run = AuthService.endSessions();
    AuthService._signOutUnderWay = run;
    const done = () => {
      if (AuthService._signOutUnderWay === run) AuthService._signOutUnderWay = null;
    };
    run.then(done, done);
    return run;
  }

  private static async endSessions(): Promise<void> {
    AuthService._hasExplicitlySignedOut = true;
    try {
      // The store is about to be emptied, and the client reads its session from it: keep the token
      // now, so the server can still be told which sessions to end.
      const accessToken = await AuthService.accessTokenForSignOut();
      await CacheService.clearCache('all');
      AdManager.instance.resetSession();
      const auth = supabase().auth;
      const local = await auth.signOut({ scope: 'local' });
      if (local.error) throw local.error;
      if (accessToken) {
        const { error } = await auth.admin.signOut(accessToken, 'global');
        if (error && !GONE_STATUSES.has(error.status ?? 0)) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_PAUSE_MS));
    } catch (e) {
      console.error('❌ AuthService: Error during sign out: ', errorText(e));
      throw e;
    }
  }

  /** Whether the backend client holds a session now (read from the client, not the last announcement). Passes a read error on. */
  static async hasClientSession(): Promise<boolean> {
    const { data, error } = await supabase().auth.getSession();
    if (error) throw error;
    return data.session !== null;
  }

  /** Whether the backend client holds a session with a user; false when it cannot be read. */
  static async hasSignedInUser(): Promise<boolean> {
    try {
      const { data } = await supabase().auth.getSession();
      return data.session?.user != null;
    } catch {
      return false;
    }
  }

  /** Sets the signed-in account's password, exactly as given. Every failure reaches the caller unchanged. */
  static async updatePassword(password: string): Promise<void> {
    const { error } = await supabase().auth.updateUser({ password });
    if (error) throw error;
  }

  /** Forgets this device's session only (other devices stay signed in). Every failure reaches the caller unchanged. */
  static async signOutThisDevice(): Promise<void> {
    const { error } = await supabase().auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  /** The freshest access token to hand: the client's (refreshed when due), else the last announced. */
  private static async accessTokenForSignOut(): Promise<string | null> {
    const announced = AuthService.latest?.session?.access_token ?? null;
    try {
      const { data } = await supabase().auth.getSession();
      return data.session?.access_token ?? announced;
    } catch {
      return announced;
    }
  }

  /** Forgets the state, the flag and the listeners (tests). */
  static resetForTests(): void {
    AuthService.unsubscribeClient?.();
    AuthService.unsubscribeClient = null;
    AuthService.stopWatching?.();
    AuthService.stopWatching = null;
    AuthService.listeners.clear();
    AuthService.latest = null;
    AuthService._hasExplicitlySignedOut = false;
    AuthService._signOutUnderWay = null;
  }
}
