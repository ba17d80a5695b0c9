import { describe, expect, it } from 'vitest';
import { chooseFirstScreen, profileOutcomeView, type FirstScreenInput } from '../../src/app/first-screen.js';
import { resolveRoute, type AppRoute } from '../../src/app/route-table.js';
import { startupErrorMessage } from '../../src/app/startup-error-message.js';

describe('route table', () => {
  const startup: AppRoute = { screen: 'startup' };
  it.each<[string | undefined, AppRoute]>([
    ['/accept-invitation', { screen: 'invitation' }],
    ['/reset-password-confirm', { screen: 'resetPasswordConfirm' }],
    [undefined, startup],
    ['/', startup],
    ['', startup],
    ['/topic/abc-123', { screen: 'deepLinkTopic', topicId: 'abc-123' }],
    ['/zurudadide/abc-123', { screen: 'deepLinkTopic', topicId: 'abc-123' }],
    // Only the piece after the second "/" is the id.
    ['/topic/abc/extra/more', { screen: 'deepLinkTopic', topicId: 'abc' }],
    // Nothing strips a query from the id.
    ['/topic/abc?ref=mail', { screen: 'deepLinkTopic', topicId: 'abc?ref=mail' }],
    ['/topic/', startup],
    ['/zurudadide/', startup],
    ['/topic//abc', startup],
    ['/topic', startup],
    ['topic/abc', startup],
    ['zurudadide/abc', startup],
    ['/Topic/abc', startup],
    // Exact names match only without a query or a trailing "/".
    ['/accept-invitation?token=0123456789abcdef0123456789abcdef', startup],
    ['/accept-invitation/', startup],
    ['/reset-password-confirm?code=x', startup],
    ['/home', startup],
  ])('%j opens %j', (name, route) => {
    expect(resolveRoute(name)).toEqual(route);
  });
});

describe('start-up error message', () => {
  it.each([
    ['Exception: FATAL: SUPABASE_URL not found in .env file', 'Configuration error: Missing database credentials'],
    ['Error: FATAL: SUPABASE_ANON_KEY not found in .env file', 'Configuration error: Missing database credentials'],
    // Tested before "connection", which the same text also contains.
    ['Error: Database connection test failed: TypeError: Failed to fetch', 'Database connection error: Check internet connection'],
    ['SocketException: connection refused', 'Internet connection required'],
    ['a network error occurred', 'Internet connection required'],
    // Case-sensitive: neither "Connection" nor "Network" counts.
    ['Connection reset', 'Oops, something went wrong during startup. Please try again!'],
    ['Network down', 'Oops, something went wrong during startup. Please try again!'],
    ['FATAL: Environment variables required for app to function', 'Oops, something went wrong during startup. Please try again!'],
    ['', 'Oops, something went wrong during startup. Please try again!'],
  ])('%j gives %j', (text, message) => {
    expect(startupErrorMessage(text)).toBe(message);
  });
});

describe('first screen', () => {
  const base: FirstScreenInput = { event: 'initialSession', hasValidSession: false, hasExplicitlySignedOut: false };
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
    expect(chooseFirstScreen({ ...base, ...input })).toBe(choice);
  });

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
