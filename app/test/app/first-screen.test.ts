/*
 * Checks two decisions as plain functions, without drawing anything. The first turns a sign-in
 * event, the session's validity and an explicit sign-out into the first screen; the second turns
 * the state of a profile load into what is shown. They follow one another: where the first answers
 * loadProfile, the second covers that load while running, done or failed. Both are tested as
 * tables, one row per case.
 */
import { describe, expect, it } from 'vitest';
import { chooseFirstScreen, profileOutcomeView, type FirstScreenInput } from '../../src/app/first-screen.js';

describe('first screen', () => {
  // The plain guest start. A row names only the fields that differ from it, so an empty object
  // tests the base itself.
  const base: FirstScreenInput = { event: 'initialSession', hasValidSession: false, hasExplicitlySignedOut: false };
  // The rows also fix which input wins: a recovery link beats an explicit sign-out, and an
  // explicit sign-out beats a valid session on a token refresh.
  it.each<[string, Partial<FirstScreenInput>, ReturnType<typeof chooseFirstScreen>]>([
    ['no state yet', { event: null, hasValidSession: true }, 'spinner'],
    ['a stored, unexpired session at start', { hasValidSession: true }, 'loadProfile'],
    ['no stored session at start', {}, 'guestHome'],
    ['a recovery link, even with a session', { event: 'passwordRecovery', hasValidSession: true }, 'passwordReset'],
    ['a recovery link after an explicit sign-out', { event: 'passwordRecovery', hasExplicitlySignedOut: true }, 'passwordReset'],
    ['a signed-in event before the session reads', { event: 'signedIn' }, 'loadProfile'],
    ['a token refresh', { event: 'tokenRefreshed' }, 'loadProfile'],
    ['a user update', { event: 'userUpdated' }, 'loadProfile'],
    ['a sign-out event whatever the session reads', { event: 'signedOut', hasValidSession: true }, 'guestHome'],
    ['a token refresh under an explicit sign-out', { event: 'tokenRefreshed', hasValidSession: true, hasExplicitlySignedOut: true }, 'guestHome'],
    ['a user update under an explicit sign-out', { event: 'userUpdated', hasExplicitlySignedOut: true }, 'guestHome'],
    ['an event that is neither, without a session', { event: 'mfaChallengeVerified' }, 'guestHome'],
    ['an event that is neither, with a session', { event: 'mfaChallengeVerified', hasValidSession: true }, 'loadProfile'],
  ])('%s', (_name, input, choice) => {
    // The row is spread last so that its fields override the base.
    expect(chooseFirstScreen({ ...base, ...input })).toBe(choice);
  });

  // The title takes the first three values in order and then the expected view. A running load
  // keeps home if it is already on view, while a failed one shows an error with a valid session
  // and the sign-in page without.
  it.each<[Parameters<typeof profileOutcomeView>[0], boolean, boolean, ReturnType<typeof profileOutcomeView>]>([
    ['running', false, false, 'spinner'],
    ['running', true, true, 'home'],
    ['user', true, false, 'home'],
    ['failed', true, false, 'profileError'],
    ['failed', true, true, 'profileError'],
    ['failed', false, false, 'signIn'],
  ])('a %s profile load (valid session %s, home on view %s) shows %s', (outcome, hasValidSession, homeOnView, view) => {
    expect(profileOutcomeView(outcome, { hasValidSession, homeOnView })).toBe(view);
  });
});
