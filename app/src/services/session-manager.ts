import { errorText } from '../utils/exception.js';
import { AuthService } from './auth-service.js';

/** The timers and clock the manager runs on; tests hand in their own to move time by hand. */
export interface SessionClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: SessionClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Signs out on the client's own schedule: once, 55 minutes after the first start sequence of the
 * process (whoever is signed in then, guests included), and whenever the 5-minute check finds the
 * backend session past its expiry. It opens no screen; the views follow the sign-out event.
 */
export class SessionManager {
  private constructor() {}

  static readonly SESSION_TIMEOUT_MS = 3_300_000;
  static readonly VALIDATION_INTERVAL_MS = 300_000;

  private static initialized = false;
  private static sessionTimer: unknown = null;
  private static sessionStartTime: number | null = null;
  private static validationTimer: unknown = null;
  static clock: SessionClock = realClock;

  /** The first call arms the time-out and the periodic check; every later call does nothing. */
  static initialize(): void {
    if (SessionManager.initialized) return;
    SessionManager.initialized = true;
    console.log('⏰ SessionManager: Initializing session timeout (55 minutes)');
    SessionManager.startSessionTimer();
    SessionManager.validationTimer = SessionManager.clock.setInterval(() => {
      void SessionManager.validateSession();
    }, SessionManager.VALIDATION_INTERVAL_MS);
  }

  private static startSessionTimer(): void {
    const clock = SessionManager.clock;
    if (SessionManager.sessionTimer !== null) clock.clearTimeout(SessionManager.sessionTimer);
    SessionManager.sessionStartTime = clock.now();
    SessionManager.arm(SessionManager.SESSION_TIMEOUT_MS);
  }

  private static arm(ms: number): void {
    SessionManager.sessionTimer = SessionManager.clock.setTimeout(() => {
      SessionManager.sessionTimer = null;
      const elapsed = SessionManager.clock.now() - (SessionManager.sessionStartTime ?? 0);
      // A clock set back meanwhile: wait out the rest rather than time out early.
      if (elapsed < SessionManager.SESSION_TIMEOUT_MS) {
        SessionManager.arm(SessionManager.SESSION_TIMEOUT_MS - elapsed);
        return;
      }
      void SessionManager.handleSessionTimeout();
    }, ms);
  }

  private static async validateSession(): Promise<void> {
    try {
      const session = AuthService.currentSession;
      if (!session) {
        console.log('⏰ SessionManager: No active session to validate');
        return;
      }
      if (session.expires_at !== undefined && SessionManager.clock.now() > session.expires_at * 1000) {
        console.log('⏰ SessionManager: Session has expired, signing out');
        void SessionManager.handleSessionTimeout();
      }
    } catch (e) {
      console.error('❌ SessionManager: Session validation failed: ', errorText(e));
    }
  }

  private static async handleSessionTimeout(): Promise<void> {
    try {
      const session = AuthService.currentSession;
      if (session) {
        const expired = session.expires_at !== undefined && SessionManager.clock.now() > session.expires_at * 1000;
        console.log(`⏰ SessionManager: Session timeout reached; backend session ${expired ? 'already expired' : 'still valid'}`);
      } else {
        console.log('⏰ SessionManager: Session timeout reached');
      }
      await AuthService.signOut();
      console.log('⏰ SessionManager: Signed out after session timeout');
    } catch (e) {
      console.error('❌ SessionManager: Sign-out after session timeout failed: ', errorText(e));
    }
  }

  /** Stops both timers and forgets the first run (tests). */
  static resetForTests(clock: SessionClock = realClock): void {
    const old = SessionManager.clock;
    if (SessionManager.sessionTimer !== null) old.clearTimeout(SessionManager.sessionTimer);
    if (SessionManager.validationTimer !== null) old.clearInterval(SessionManager.validationTimer);
    SessionManager.sessionTimer = null;
    SessionManager.validationTimer = null;
    SessionManager.sessionStartTime = null;
    SessionManager.initialized = false;
    SessionManager.clock = clock;
  }
}
