import type { AuthEventKind } from '../services/auth-service.js';

/** What the first screen shows for the latest authentication state. */
export type FirstScreenChoice = 'spinner' | 'passwordReset' | 'loadProfile' | 'guestHome';

export interface FirstScreenInput {
  /** The latest event, or null before the first state has arrived. */
  event: AuthEventKind | null;
  /** A current session that has not expired, as the authentication service reads it. */
  hasValidSession: boolean;
  hasExplicitlySignedOut: boolean;
}

const SIGNED_IN_EVENTS: ReadonlySet<AuthEventKind> = new Set(['signedIn', 'tokenRefreshed', 'userUpdated']);

/**
 * A recovery link always leads to the new password; a signed-in event or a valid session leads to
 * the profile unless a sign-out event or an explicit sign-out says otherwise; all else is a guest.
 */
export function chooseFirstScreen({ event, hasValidSession, hasExplicitlySignedOut }: FirstScreenInput): FirstScreenChoice {
  if (event === null) return 'spinner';
  if (event === 'passwordRecovery') return 'passwordReset';
  const signedInEvent = SIGNED_IN_EVENTS.has(event);
  const signedOutEvent = event === 'signedOut';
  if ((signedInEvent || hasValidSession) && !signedOutEvent && !hasExplicitlySignedOut) return 'loadProfile';
  return 'guestHome';
}

/** What a profile load's outcome shows. */
export type ProfileOutcomeView = 'spinner' | 'home' | 'profileError' | 'signIn';

/**
 * A load still running shows the spinner, unless the home screen is already on view (it stays until
 * the new load ends). A failed load shows the error page while the session is still valid, else
 * the sign-in screen (and the caller signs out).
 */
export function profileOutcomeView(outcome: 'running' | 'user' | 'failed', opts: { hasValidSession: boolean; homeOnView: boolean }): ProfileOutcomeView {
  if (outcome === 'running') return opts.homeOnView ? 'home' : 'spinner';
  if (outcome === 'user') return 'home';
  return opts.hasValidSession ? 'profileError' : 'signIn';
}
