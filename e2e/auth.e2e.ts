// Sign-up with an e-mailed confirmation, sign-in and sign-out, and password recovery, through the
// application as a guest meets it. Mail goes to the local outbox, whose links the tests follow.
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { Outbox } from '../backend/src/mail/index.js';
import { inWindow, screenshot, useApp } from './harness.js';

const app = useApp({ AUTH_AUTOCONFIRM: 'false' });

const PASSWORD = 'correct-horse-battery-9';
let counter = 0;
const freshEmail = (tag: string) => `${tag}.${++counter}.${Date.now().toString(36)}@example.com`;

/** The auth link of the newest message to `address` with this subject. */
function linkIn(address: string, subject: string): string {
  const mails = (app.server.ctx.mail as Outbox).to(address).filter((m) => m.subject === subject);
  const text = mails.at(-1)?.text ?? '';
  const link = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(text)?.[0];
  if (!link) throw new Error(`no "${subject}" link for ${address}`);
  return link;
}

/** A confirmed account with a profile, made by the administration interface. */
async function confirmedAccount(displayName: string): Promise<{ email: string }> {
  const admin = createClient(app.url, app.server.ctx.keys.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const email = freshEmail(displayName.toLowerCase());
  const { error } = await admin.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true, user_metadata: { display_name: displayName } });
  if (error) throw error;
  return { email };
}

async function openSignIn(page: Page): Promise<void> {
  await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Sign In' }).waitFor();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
}

describe('an account from sign-up to sign-out', () => {
  it('signs up, confirms through the e-mailed link, signs out and signs in again', async () => {
    const page = await app.open('/');
    await openSignIn(page);
    await screenshot(page, 'auth-sign-in-390x844');

    await page.getByRole('tab', { name: 'Sign Up' }).click();
    const email = freshEmail('newcomer');
    const displayName = `Newcomer${Date.now().toString(36)}`;
    await page.getByLabel('First Name').fill('Nova');
    await page.getByLabel('Last Name').fill('Lee');
    await page.getByLabel('Display Name').fill(displayName);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('⚠️ You must accept the Terms of Service to create an account.').waitFor();
    await page.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }).check();
    await screenshot(page, 'auth-sign-up-390x844');
    await page.getByRole('button', { name: 'Create Account' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Confirm Your Email!').waitFor();
    await screenshot(page, 'auth-confirm-dialog-390x844');
    await dialog.getByRole('button', { name: 'Got it!' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('tab', { name: 'Sign In' }).getAttribute('aria-selected')).toBe('true');
    // The long sign-up form was scrolled down to its button: the sign-in fields come into view.
    for (const part of [page.getByRole('tab', { name: 'Sign In' }), page.getByLabel('Email', { exact: true }), page.getByLabel('Password', { exact: true })]) {
      expect(await inWindow(part)).toBe(true);
    }

    // Before the link is followed the account cannot sign in: the same dialog, no status line.
    await signIn(page, email, PASSWORD);
    await dialog.getByText('Confirm Your Email!').waitFor();
    expect(await page.getByRole('status').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Got it!' }).click();

    // The link confirms the address and, in the browser that signed up, opens the session.
    await page.goto(linkIn(email, 'Confirm your sign-up'));
    await page.getByText(`Welcome back, ${displayName}!`).waitFor();

    // A second device's session: signing out ends the user's sessions everywhere.
    const elsewhere = createClient(app.url, app.server.ctx.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const { data: other, error: otherError } = await elsewhere.auth.signInWithPassword({ email, password: PASSWORD });
    if (otherError) throw otherError;

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    // Signed out: the sign-in screen, also for a session taken up on opening the page.
    await page.getByRole('tab', { name: 'Sign In', selected: true }).waitFor();
    await expect.poll(async () => (await elsewhere.auth.refreshSession({ refresh_token: other.session.refresh_token })).error?.status ?? 200, { timeout: 10_000 }).toBe(400);

    await signIn(page, email, PASSWORD);
    await page.getByText(`Welcome back, ${displayName}!`).waitFor();
    expect(app.pageErrors.filter((e) => !e.includes('400'))).toEqual([]);
  });

  it('stores every field of the sign-up form in the profile, whatever order they are filled in', async () => {
    const page = await app.open('/');
    await openSignIn(page);
    // Typed on Sign In, the address carries over to Sign Up; no other field may take it.
    const email = freshEmail('orderly');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByRole('tab', { name: 'Sign Up' }).click();
    const displayName = `Orderly${Date.now().toString(36)}`;
    await page.getByLabel('Confirm Password').fill(PASSWORD);
    await page.getByLabel('Last Name').fill('Okafor');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Display Name').fill(displayName);
    await page.getByLabel('First Name').fill('Ola');
    const shown = await Promise.all(['First Name', 'Last Name', 'Display Name', 'Email'].map((l) => page.getByLabel(l, { exact: true }).inputValue()));
    expect(shown).toEqual(['Ola', 'Okafor', displayName, email]);
    await page.getByRole('checkbox', { name: 'I would like to receive promotional emails and special offers' }).check();
    await page.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' }).check();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByRole('dialog').getByText('Confirm Your Email!').waitFor();

    const { rows } = await app.server.ctx.db.query<Record<string, unknown>>('select p.* from public.user_profiles p join auth.users u on u.id = p.id where u.email = $1', [email]);
    const time = expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    expect(rows).toEqual([
      {
        id: expect.any(String),
        email,
        first_name: 'Ola',
        last_name: 'Okafor',
        display_name: displayName,
        avatar_url: null,
        is_admin: false,
        preferred_ai_provider: null,
        security_questions_set: false,
        last_activity_date: null,
        created_at: time,
        updated_at: time,
        email_marketing_opted_in: true,
        email_marketing_consent_date: time,
        email_marketing_consent_ip: null,
        terms_of_service_accepted: true,
        terms_acceptance_date: time,
        terms_acceptance_ip: null,
        terms_version_accepted: '1.0',
        dashboard_background_id: null,
        violation_count: null,
        last_violation_date: null,
        is_suspended: null,
        suspension_ends_at: null,
        suspension_reason: null,
        message_privacy: 'everyone',
      },
    ]);
  });

  it('words a wrong password as an incorrect e-mail or password', async () => {
    const account = await confirmedAccount('Wren');
    const page = await app.open('/');
    await openSignIn(page);
    await signIn(page, account.email, 'not-the-password');
    await page.getByText('🔐 Email or password is incorrect. Please check and try again.').waitFor();
    await screenshot(page, 'auth-wrong-password-390x844');
  });
});

describe('the guest prompt', () => {
  it('asks a guest to sign up for a member feature, and "Sign Up Free" leads to the sign-in screen', async () => {
    const page = await app.open('/');
    await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Teams' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: '🔓 Teams' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'auth-guest-prompt-390x844');
    await sheet.getByRole('button', { name: 'Maybe Later' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Welcome to Zarvo Zurudadide').waitFor();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Profile' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign Up Free' }).click();
    await page.getByRole('tab', { name: 'Sign In' }).waitFor();
    // The whole stack was replaced: Back leaves the application rather than returning home.
    expect(await page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth ?? 0)).toBe(0);
  });
});

describe('password recovery', () => {
  it('mails a link that leads to the new-password screen, after which only the new password signs in', async () => {
    const account = await confirmedAccount('Robin');
    const page = await app.open('/');
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByLabel('Email Address').fill(`  ${account.email} `);
    await screenshot(page, 'auth-reset-request-390x844');
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await page.getByText('Check Your Email!').waitFor();
    await page.getByText(account.email, { exact: true }).waitFor();
    await screenshot(page, 'auth-reset-sent-390x844');

    await page.goto(linkIn(account.email, 'Reset your password'));
    await page.getByText('Set New Password').waitFor();
    expect(new URL(page.url()).pathname).toBe('/reset-password-confirm');
    expect(new URL(page.url()).search).toBe('');
    await screenshot(page, 'auth-new-password-390x844');
    const newPassword = 'a-brand-new-secret';
    await page.getByLabel('New Password', { exact: true }).fill(newPassword);
    await page.getByLabel('Confirm New Password').fill(newPassword);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Password Updated!').waitFor();
    await screenshot(page, 'auth-password-updated-390x844');
    await page.getByRole('button', { name: 'Go to Sign In' }).click();

    // Start-up runs again, signed out, and ends on the guest home screen.
    await openSignIn(page);
    await signIn(page, account.email, PASSWORD);
    await page.getByText('🔐 Email or password is incorrect. Please check and try again.').waitFor();
    await signIn(page, account.email, newPassword);
    await page.getByText('Welcome back, Robin!').waitFor();
  });

  it('a link used twice is reported as invalid or expired', async () => {
    const account = await confirmedAccount('Sky');
    const page = await app.open('/');
    await openSignIn(page);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.getByLabel('Email Address').fill(account.email);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    await page.getByText('Check Your Email!').waitFor();
    const link = linkIn(account.email, 'Reset your password');
    const other = await app.open('/');
    await other.goto(link);
    await other.getByText('Set New Password').waitFor();
    // This browser holds no verifier for the code, and the link is spent anyway.
    await other.getByText('Invalid or expired password reset link. Please request a new one.').waitFor();
    await page.goto(link);
    await page.getByText('Invalid or expired password reset link. Please request a new one.').waitFor();
  });
});
