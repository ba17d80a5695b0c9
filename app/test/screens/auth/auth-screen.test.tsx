// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerRouteGenerator, rootNavigator } from '../../../src/platform/navigation.js';
import { AuthScreen } from '../../../src/screens/auth/auth-screen.js';
import { supabase } from '../../../src/backend-client.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { closeUiBackend, freshEmail, makeUser, openUiBackend, PASSWORD, quietly, signOutShared } from '../../support/ui-session.js';
import { TestApp } from '../../support/test-app.js';

/**
 * The label must match in full and exactly once, or getByLabelText throws. That is why 'Password'
 * does not also pick up 'Confirm Password'. The cast lets tests read value without a check.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * One change event carries the whole text, so the screen sees the final value at once and not a
 * run of single keystrokes.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Asking for the button role keeps 'Sign In' unambiguous, since a tab of the same name is on
 * screen as well.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const tab = (name: 'Sign In' | 'Sign Up') => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Waits in real time inside act, so that state changes made by timers or replies during the wait
 * are rendered before the next check. Tests use it before asserting that something did not happen.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
// Tabs stay in the tree under an open dialog, hidden from the accessibility tree.
const selectedTab = () => screen.getAllByRole('tab', { hidden: true }).find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

/**
 * Fills the six sign-up fields, with defaults for what a test leaves out. The confirmation follows
 * a given password before it falls back to PASSWORD, so a test that sets just the password still
 * gets a matching pair. The defaults go by ??, so an empty string is typed as given.
 */
function fillSignUp(values: { first?: string; last?: string; display?: string; email: string; password?: string; confirm?: string }) {
  type('First Name', values.first ?? 'Ada');
  type('Last Name', values.last ?? 'Lovelace');
  // The clock in base 36 makes the default name differ from run to run, as a name left over from
  // an earlier test on the same server would count as taken.
  type('Display Name', values.display ?? `ada${Date.now().toString(36)}`);
  type('Email', values.email);
  type('Password', values.password ?? PASSWORD);
  type('Confirm Password', values.confirm ?? values.password ?? PASSWORD);
}

/**
 * The generator ignores the route it is asked for and answers with the sign-in screen. It is
 * registered, and the address put back to "/", before rendering, so the app starts from a known
 * route whatever the last test left behind.
 */
function renderAuthScreen() {
  registerRouteGenerator(() => <AuthScreen />);
  history.replaceState(null, '', '/');
  return render(<TestApp />);
}

// The tree is unmounted first, so no mounted screen is there to react to the sign-out. A sign-out
// that fails is swallowed, so it cannot fail a test that has already passed.
afterEach(async () => {
  cleanup();
  await signOutShared().catch(() => undefined);
});

describe('with e-mail confirmation on', () => {
  let server: BackendProcess;
  beforeAll(async () => {
    // One backend serves the whole group, so accounts and mails pile up from test to test. Tests
    // therefore use fresh addresses, and count mails per address.
    server = await openUiBackend({ AUTH_AUTOCONFIRM: 'false' });
  });
  afterAll(async () => {
    await closeUiBackend(server);
  });
  beforeEach(() => renderAuthScreen());

  it('opens on Sign In and checks the visible fields as typed', async () => {
    expect(selectedTab()).toBe('Sign In');
    // Submitting with both fields empty must report both at once. The first message is awaited,
    // and the second is then read without waiting.
    click('Sign In');
    expect(await screen.findByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    // The leading space alone makes this address invalid, which shows that Sign In checks the text
    // untrimmed. The password has 7 characters, one short of the minimum of 8.
    type('Email', ' someone@example.com');
    type('Password', '1234567');
    click('Sign In');
    expect(await screen.findByText('Please enter a valid email')).toBeTruthy();
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
  });

  it('refuses a wrong password with the incorrect-credentials sentence', async () => {
    // This account is still unconfirmed, like the one in the next test, yet the wrong password
    // gets the credentials sentence and not the confirmation dialog.
    const user = await makeUser(server, 'Wrong');
    type('Email', user.email);
    type('Password', 'not-the-password');
    click('Sign In');
    expect(await screen.findByText('🔐 Email or password is incorrect. Please check and try again.')).toBeTruthy();
  });

  it('asks a not yet confirmed account to confirm, without a status line, and resends to the typed address', async () => {
    const user = await makeUser(server, 'Pending');
    type('Email', user.email);
    type('Password', PASSWORD);
    click('Sign In');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Confirm Your Email!')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    // Creating the account may already have sent mail to this address, so the resend is measured
    // against the count just before it.
    const before = server.mailsTo(user.email).length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Resend Email' }));
    expect(await screen.findByText('✅ Confirmation email sent! Please check your inbox.')).toBeTruthy();
    expect(server.mailsTo(user.email)).toHaveLength(before + 1);
    // A tap outside does not close it; "Got it!" does.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // The dialog is still there right after the key press in either case. The wait gives a closing
    // dialog time to go, so that finding it afterwards means something.
    await pause(50);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it!' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('will not create an account until the terms are accepted, and ticking them clears the warning', async () => {
    tab('Sign Up');
    const email = freshEmail('terms');
    fillSignUp({ email });
    click('Create Account');
    expect(await screen.findByText('⚠️ You must accept the Terms of Service to create an account.')).toBeTruthy();
    // Without this wait the mail count would be zero even if a sign-up request were on its way.
    await pause(100);
    expect(server.mailsTo(email)).toHaveLength(0);
    fireEvent.click(screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }));
    // Read straight after the click, with no wait: ticking the box must remove the warning in the
    // same update.
    expect(screen.queryByText('⚠️ You must accept the Terms of Service to create an account.')).toBeNull();
  });

  it('creates an account that waits for confirmation: clears the form, shows Sign In and the dialog', async () => {
    tab('Sign Up');
    const email = freshEmail('newbie');
    fillSignUp({ email, first: '  Grace ', last: 'Hopper', display: `grace${Date.now().toString(36)}` });
    fireEvent.click(screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }));
    click('Create Account');
    // The dialog appears after the backend has answered the sign-up, so it gets 5 seconds and not
    // the library's default of one.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(within(dialog).getByText('Confirm Your Email!')).toBeTruthy();
    expect(selectedTab()).toBe('Sign In');
    expect(field('Email').value).toBe('');
    // Comparing the whole list also proves that the sign-up sent exactly one mail, which makes the
    // 2 after the resend below a single extra one.
    expect(server.mailsTo(email).map((m) => m.subject)).toEqual(['Confirm your sign-up']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Resend Email' }));
    await waitFor(() => expect(server.mailsTo(email)).toHaveLength(2));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it!' }));
  });

  it('marks a taken display name, blocks the submission with it, and drops it on the next keystroke', async () => {
    const taken = await makeUser(server, `Taken${Date.now().toString(36)}`);
    tab('Sign Up');
    // The name is typed in lower case and must still be refused, and the message quotes it in the
    // form typed.
    fillSignUp({ email: freshEmail('dup'), display: taken.displayName.toLowerCase() });
    const message = `Display name "${taken.displayName.toLowerCase()}" is already taken. Please choose a different one.`;
    expect(await screen.findByText(message, {}, { timeout: 3000 })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }));
    click('Create Account');
    // By now a submission that slipped through could have opened the confirmation dialog. The
    // checks that follow need the message still up and no dialog.
    await pause(100);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    type('Display Name', `${taken.displayName.toLowerCase()}x`);
    // The message must go with the keystroke itself, before an answer about the new name can have
    // come in.
    expect(screen.queryByText(message)).toBeNull();
    // Leaves time for the check of the new name to finish. Without it, the missing message would
    // say nothing about that answer.
    await pause(700);
    expect(screen.queryByText(/is already taken/)).toBeNull();
    // getAllByLabelText accepts several marks, where getByLabelText would throw on a second one.
    expect(screen.getAllByLabelText('Available').length).toBeGreaterThan(0);
  });

  it('marks an e-mail that has an account on Sign Up, which does not hold back Sign In', async () => {
    const user = await makeUser(server, 'Existing');
    tab('Sign Up');
    type('Email', user.email);
    expect(await screen.findByText('An account with this email already exists. Please try signing in instead.', {}, { timeout: 3000 })).toBeTruthy();
    tab('Sign In');
    // The address typed on Sign Up carries over to Sign In, so just the password is typed below.
    // The credentials sentence then proves that the submission went out despite the mark on the
    // address.
    expect(field('Email').value).toBe(user.email);
    type('Password', 'not-the-password');
    click('Sign In');
    expect(await screen.findByText('🔐 Email or password is incorrect. Please check and try again.')).toBeTruthy();
  });

  it('pushes the password-reset request from "Forgot Password?"', async () => {
    click('Forgot Password?');
    expect(await screen.findByText('Reset Your Password')).toBeTruthy();
    // Depth 2 is the sign-in screen with the reset request on top, so going back is still
    // possible.
    expect(rootNavigator().depth()).toBe(2);
  });
});

describe('with accounts signed in at once', () => {
  let server: BackendProcess;
  beforeAll(async () => {
    server = await openUiBackend({ AUTH_AUTOCONFIRM: 'true' });
  });
  afterAll(async () => {
    await closeUiBackend(server);
  });
  beforeEach(() => renderAuthScreen());

  it('a sign-up with a session clears the form and shows Sign In, with no message and no dialog', async () => {
    tab('Sign Up');
    const email = freshEmail('instant');
    await quietly(async () => {
      fillSignUp({ email });
      fireEvent.click(screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }));
      click('Create Account');
      // The return to Sign In is the sign that the sign-up has finished, so the checks after this
      // block see the final state.
      await waitFor(() => expect(selectedTab()).toBe('Sign In'), { timeout: 5000 });
    });
    expect(field('Email').value).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    // The session is read from the shared client, which shows that the sign-up left the new
    // account signed in.
    const { data } = await supabase().auth.getSession();
    expect(data.session?.user.email).toBe(email);
  });

  it('a sign-up for a taken address says so in the sign-up words', async () => {
    const user = await makeUser(server, 'Twice');
    tab('Sign Up');
    await quietly(async () => {
      fillSignUp({ email: user.email });
      fireEvent.click(screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }));
      // Submit before the background e-mail check can mark the field.
      click('Create Account');
      // This sentence comes from the refused submission. The mark on the field is worded
      // differently, so matching the full text tells the two apart.
      expect(await screen.findByText('👤 An account with this email already exists. Try signing in instead.', {}, { timeout: 5000 })).toBeTruthy();
    });
  });

  it('signs in and replaces the whole stack with the home screen', async () => {
    // Takes down the screen that beforeEach rendered, because this test needs a stack of two: a
    // start page with the sign-in screen pushed over it.
    cleanup();
    registerRouteGenerator(() => <p>start page</p>);
    render(<TestApp />);
    await act(async () => {
      // The result of push is dropped and not awaited; act just lets the pushed screen render.
      void rootNavigator().push(<AuthScreen />);
    });
    expect(rootNavigator().depth()).toBe(2);
    const user = await makeUser(server, 'Member');
    await quietly(async () => {
      type('Email', user.email);
      type('Password', PASSWORD);
      click('Sign In');
      await waitFor(() => expect(screen.queryByRole('tab', { name: 'Sign In' })).toBeNull(), { timeout: 5000 });
    });
    // Closing the sign-in screen would also leave a depth of 1, but with the start page showing.
    // The missing start page text is what proves that the whole stack was replaced.
    expect(rootNavigator().depth()).toBe(1);
    expect(screen.queryByText('start page')).toBeNull();
    const { data } = await supabase().auth.getSession();
    expect(data.session?.user.id).toBe(user.id);
  });
});
