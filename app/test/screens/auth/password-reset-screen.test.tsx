// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerRouteGenerator, rootNavigator } from '../../../src/platform/navigation.js';
import { PasswordResetConfirmScreen } from '../../../src/screens/auth/password-reset-confirm-screen.js';
import { PasswordResetScreen } from '../../../src/screens/auth/password-reset-screen.js';
import { supabase } from '../../../src/backend-client.js';
import { type BackendProcess } from '../../support/backend-process.js';
import { closeUiBackend, makeUser, openUiBackend, PASSWORD, quietly, signInShared, signOutShared } from '../../support/ui-session.js';
import { TestApp } from '../../support/test-app.js';

let server: BackendProcess;
/**
 * Reads server at the time of the call, since the variable has no value until beforeAll has run.
 */
const mailsTo = (address: string) => server.mailsTo(address);

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeAll(async () => {
  server = await openUiBackend();
});
afterAll(async () => {
  await closeUiBackend(server);
});
// Runs before a test's own replaceState, so tests for the confirm route set their path afterwards
// and before they render.
beforeEach(() => {
  history.replaceState(null, '', '/');
});
// Unmounting comes first, so the sign-out does not reach a mounted screen. A failed sign-out is
// not caught here and fails the test.
afterEach(async () => {
  cleanup();
  await signOutShared();
});

describe('the reset e-mail request', () => {
  beforeEach(() => registerRouteGenerator(() => <PasswordResetScreen />));

  it('checks the address, reports an unknown one and keeps the entry view', async () => {
    render(<TestApp />);
    click('Send Reset Link');
    expect(await screen.findByText('Please enter your email address')).toBeTruthy();
    // The one-letter ending makes the address malformed, so the message changes from the one for
    // an empty field. The next address is well formed and gets as far as the account lookup.
    type('Email Address', 'someone@example.c');
    click('Send Reset Link');
    expect(await screen.findByText('Please enter a valid email address')).toBeTruthy();
    type('Email Address', 'nobody.here@example.com');
    await quietly(async () => {
      click('Send Reset Link');
      expect(await screen.findByText('No account found with this email address.')).toBeTruthy();
    });
    // The button belongs to the entry view, so finding it shows that the failure did not switch to
    // the sent view.
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeTruthy();
  });

  it('sends to the trimmed address, shows the sent view, and sends again from it', async () => {
    const user = await makeUser(server, 'Resetter');
    render(<TestApp />);
    type('Email Address', `  ${user.email}  `);
    click('Send Reset Link');
    expect(await screen.findByText('Check Your Email!')).toBeTruthy();
    // The sent view shows the address without the spaces typed around it, and the mail count below
    // is taken for that same bare address.
    expect(screen.getByText(user.email)).toBeTruthy();
    // Filtering by subject leaves out other mail the account may have received.
    expect(mailsTo(user.email).filter((m) => m.subject === 'Reset your password')).toHaveLength(1);

    click("Didn't receive it? Send again");
    // The sent view is already up, so no new text marks the end of the second request. The test
    // polls the mail count until it goes from 1 to 2.
    await waitFor(() => expect(mailsTo(user.email).filter((m) => m.subject === 'Reset your password')).toHaveLength(2));
    expect(screen.getByText('Check Your Email!')).toBeTruthy();

    click('Use a different email address');
    // Trimming applies to what is sent, not to the field: the entry view comes back with the
    // spaces as typed.
    expect((screen.getByLabelText('Email Address') as HTMLInputElement).value).toBe(`  ${user.email}  `);
  });

  it('does not find an address typed in another letter case', async () => {
    const user = await makeUser(server, 'Casey');
    render(<TestApp />);
    type('Email Address', user.email.toUpperCase());
    await quietly(async () => {
      click('Send Reset Link');
      expect(await screen.findByText('No account found with this email address.')).toBeTruthy();
    });
    // Not filtered by subject, so this also relies on account creation sending no mail under this
    // backend's settings.
    expect(mailsTo(user.email)).toHaveLength(0);
  });
});

describe('the new-password screen', () => {
  // The confirm path opens the screen under test and other names get a plain text. Finding
  // 'start-up view' therefore proves that the app has left the reset route.
  beforeEach(() => registerRouteGenerator((s) => (s.name === '/reset-password-confirm' ? <PasswordResetConfirmScreen /> : <p>start-up view</p>)));

  it('without a session says the link is invalid, and a submission fails with the expiry sentence', async () => {
    history.replaceState(null, '', '/reset-password-confirm');
    const { lines } = await quietly(async () => {
      render(<TestApp />);
      expect(await screen.findByText('Invalid or expired password reset link. Please request a new one.', {}, { timeout: 2000 })).toBeTruthy();
      // The form stays usable under the invalid-link message. Both entries pass the field checks,
      // so the failure that follows comes from the update itself.
      type('New Password', 'brand-new-pass');
      type('Confirm New Password', 'brand-new-pass');
      click('Update Password');
      expect(await screen.findByText('Failed to update password. The reset link may have expired. Please request a new one.')).toBeTruthy();
    });
    // quietly hands back the lines logged while its callback ran, which lets the test confirm that
    // the screen looked for a session and found none.
    expect(lines).toContain('🔐 PasswordResetConfirm: Checking session - hasSession: false');
  });

  it('checks the two fields before anything is sent', async () => {
    history.replaceState(null, '', '/reset-password-confirm');
    await quietly(async () => {
      render(<TestApp />);
      click('Update Password');
      expect(await screen.findByText('Please enter a password')).toBeTruthy();
      expect(screen.getByText('Please confirm your password')).toBeTruthy();
      // The two values break two rules at once: 7 characters is one short of 8, and they differ.
      // Both messages must show together.
      type('New Password', '1234567');
      type('Confirm New Password', '7654321');
      click('Update Password');
      expect(await screen.findByText('Password must be at least 8 characters')).toBeTruthy();
      expect(screen.getByText('Passwords do not match')).toBeTruthy();
    });
  });

  it('changes the password as typed, signs this device out and starts afresh from "/"', async () => {
    const user = await makeUser(server, 'Changer');
    await signInShared(user);
    history.replaceState(null, '', '/reset-password-confirm');
    // The outer spaces are part of the password. The sign-in attempts below prove that they were
    // not trimmed away.
    const newPassword = ' spaced new pass ';
    await quietly(async () => {
      render(<TestApp />);
      type('New Password', newPassword);
      type('Confirm New Password', newPassword);
      click('Update Password');
      expect(await screen.findByText('Password Updated!')).toBeTruthy();
    });
    expect((await supabase().auth.getSession()).data.session).toBeNull();

    // The attempts go through a separate client, so they do not touch the session of the shared
    // one, just checked to be gone.
    const fresh = server.client();
    // Three attempts pin down the stored password: the old one is refused, the new one without its
    // spaces is refused, and the exact text is accepted.
    expect((await fresh.auth.signInWithPassword({ email: user.email, password: PASSWORD })).error?.message).toBe('Invalid login credentials');
    expect((await fresh.auth.signInWithPassword({ email: user.email, password: newPassword.trim() })).error?.message).toBe('Invalid login credentials');
    expect((await fresh.auth.signInWithPassword({ email: user.email, password: newPassword })).error).toBeNull();

    click('Go to Sign In');
    expect(await screen.findByText('start-up view')).toBeTruthy();
    // A depth of 1 at "/" means the reset route is not left underneath, where going back could
    // reach it.
    expect(rootNavigator().depth()).toBe(1);
    expect(location.pathname).toBe('/');
  });

  it('Cancel leaves without signing out', async () => {
    const user = await makeUser(server, 'Canceller');
    await signInShared(user);
    history.replaceState(null, '', '/reset-password-confirm');
    await quietly(async () => {
      render(<TestApp />);
      // Gives the screen's session check time to run before Cancel is pressed, with its updates
      // rendered inside act.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      click('Cancel');
      expect(await screen.findByText('start-up view')).toBeTruthy();
    });
    // Matching the user id, and not just finding a session, shows that the same account is still
    // signed in.
    expect((await supabase().auth.getSession()).data.session?.user.id).toBe(user.id);
  });
});
