// The contact form from the header's menu: the field checks, the stored message and the two mails
// in the local outbox (also with no recipient configured), a failed mail after a stored message,
// and a failed store.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Outbox } from '../backend/src/mail/index.js';
import { screenshot, useApp } from './harness.js';
import { type Account, makeAccount, openSignedIn } from './startup-support.js';

const SUPPORT_INBOX = 'help-desk@example.com';
// Two sends an hour per user, so a test can use up a user's allowance before pressing Send.
const SEND_PER_HOUR = 2;
/**
 * The allowance counts per user and each test makes its own account, so the mails of one test do
 * not use up another's.
 */
const app = useApp({ SEND_EMAIL_PER_HOUR: String(SEND_PER_HOUR) });

/**
 * Deleting first makes this work whether or not a row exists. With null nothing is inserted
 * afterwards, which leaves the installation without a configured recipient.
 */
async function setRecipient(address: string | null): Promise<void> {
  await app.server.ctx.db.query(`delete from public.app_settings where setting_key = 'contact_form_recipient'`);
  if (address) {
    await app.server.ctx.db.query(
      `insert into public.app_settings (setting_key, setting_value, setting_type, description, is_public) values ('contact_form_recipient', $1, 'text', 'Contact form recipient', false)`,
      [address],
    );
  }
}

async function openContactForm(account: Account, name: string): Promise<Page> {
  const page = await openSignedIn(app, account, '/');
  // The greeting carries the display name, so name must be the one the account was made with.
  // Waiting for it makes sure that the session is loaded before the menu is opened.
  await page.getByRole('heading', { name: `Welcome back, ${name}!` }).waitFor();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Contact Us' }).click();
  await page.getByRole('heading', { name: 'Contact Support', exact: true }).waitFor();
  return page;
}

/**
 * Filtered by user, so messages from other tests do not appear, and sorted by creation time, so a
 * test can compare the whole list.
 */
async function submissions(userId: string): Promise<{ name: string; email: string; subject: string; message: string; status: string }[]> {
  const { rows } = await app.server.ctx.db.query<{ name: string; email: string; subject: string; message: string; status: string }>(
    'select name, email, subject, message, status from public.contact_submissions where user_id = $1 order by created_at',
    [userId],
  );
  return rows;
}

/**
 * A function and not a constant, so the mail service is looked up when a test asks for it and not
 * while the file loads. The cast gives access to the outbox's lookup by recipient.
 */
const outbox = () => app.server.ctx.mail as Outbox;

afterEach(async () => {
  // Undoes the revoke made by the test of a failed store, also when that test stops half-way.
  // After the other tests it grants a right that is already held, which changes nothing.
  await app.server.ctx.db.query('grant insert on public.contact_submissions to authenticated');
});

describe('the contact form', () => {
  it('checks the fields, stores the message and mails the support team and the writer', async () => {
    await setRecipient(SUPPORT_INBOX);
    const account = await makeAccount(app.url, 'Writer');
    const page = await openContactForm(account, 'Writer');
    // Name and address are filled in from the account before the writer types anything.
    expect(await page.getByLabel('Your Name *').inputValue()).toBe('Writer');
    expect(await page.getByLabel('Email Address *').inputValue()).toBe(account.email);
    await screenshot(page, 'contact-form-390x844');

    // A trailing blank makes the address invalid; nine characters are too few.
    await page.getByLabel('Email Address *').fill(`${account.email} `);
    // The text is 15 characters long as typed but 9 once its outer blanks are gone, so the refusal
    // shows that the minimum of 10 is applied to the trimmed text.
    await page.getByLabel('Message *').fill('   too short   ');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByText('Please enter a valid email address').waitFor();
    // The subject was left untouched. Its message appears together with the other two, so the
    // check does not stop at the first bad field.
    await page.getByText('Please enter a subject').waitFor();
    await page.getByText('Please provide more details (at least 10 characters)').waitFor();
    await screenshot(page, 'contact-form-errors-390x844');
    // A refused form must not leave a row behind; the later comparison with exactly one row relies
    // on this too.
    expect(await submissions(account.id)).toEqual([]);

    await page.getByLabel('Email Address *').fill(account.email);
    await page.getByLabel('Subject *').fill('  Cards <b>vanish</b>  ');
    await page.getByLabel('Message *').fill('  My deck lost three cards after an import.  ');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByRole('alert').filter({ hasText: "Thank you! Your message has been sent successfully. You'll receive a confirmation email shortly." }).waitFor();
    await page.getByRole('heading', { name: 'Welcome back, Writer!' }).waitFor();

    // The outer blanks typed around subject and message are gone, while the tags in the subject
    // are stored as they were typed.
    expect(await submissions(account.id)).toEqual([
      { name: 'Writer', email: account.email, subject: 'Cards <b>vanish</b>', message: 'My deck lost three cards after an import.', status: 'new' },
    ]);
    const notice = outbox().to(SUPPORT_INBOX).at(-1)!;
    expect(notice.subject).toBe('[Zarvo Zurudadide Contact] Cards <b>vanish</b>');
    expect(notice.html).toContain('My deck lost three cards after an import.');
    // A subject line is plain text and keeps the tags, but the body is HTML: there the same
    // subject must not appear as live markup.
    expect(notice.html).not.toContain('<b>vanish</b>');
    const confirmation = outbox().to(account.email).at(-1)!;
    expect(confirmation.subject).toBe('Thank you for contacting us, Writer - Re: Cards <b>vanish</b>');
  });

  it('on a fresh installation mails the notice to the sender address and the confirmation to the writer', async () => {
    await setRecipient(null);
    // With this row gone as well, neither setting names a support address, and the notice is
    // expected at the sender's own address. The row is not put back; the tests that follow set the
    // contact recipient themselves.
    await app.server.ctx.db.query(`delete from public.app_settings where setting_key = 'support_email'`);
    const account = await makeAccount(app.url, 'Newcomer');
    const page = await openContactForm(account, 'Newcomer');
    await page.getByLabel('Subject *').fill('First question');
    await page.getByLabel('Message *').fill('Does anybody read these messages?');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByRole('alert').filter({ hasText: "Thank you! Your message has been sent successfully. You'll receive a confirmation email shortly." }).waitFor();
    const notice = outbox().to('no-reply@localhost').at(-1)!;
    expect(notice.subject).toBe('[Zarvo Zurudadide Contact] First question');
    // The body names the writer together with the address, so the support team can tell whom to
    // answer.
    expect(notice.html).toContain(`Newcomer (${account.email})`);
    expect(outbox().to(account.email).at(-1)?.subject).toBe('Thank you for contacting us, Newcomer - Re: First question');
  });

  it('keeps the message and says so in red when the mails cannot go out, then closes', async () => {
    await setRecipient(SUPPORT_INBOX);
    const account = await makeAccount(app.url, 'Unlucky');
    // The user's mails for this hour are used up, so the server refuses to send.
    for (let i = 0; i < SEND_PER_HOUR; i++) {
      // Sent with the account's own client, because the allowance is counted for the signed-in
      // user. Two calls use up the limit of 2, and the form's own attempt is then the third.
      await account.client.functions.invoke('send-email', { body: { kind: 'contact', name: 'Unlucky', email: account.email, subject: 'Earlier', message: 'An earlier message.' } });
    }
    const page = await openContactForm(account, 'Unlucky');
    await page.getByLabel('Subject *').fill('Over the limit');
    await page.getByLabel('Message *').fill('One message more than the hour allows.');
    await page.getByRole('button', { name: 'Send Message' }).click();
    await page.getByRole('alert').filter({ hasText: 'Message saved to database, but email sending failed. Please check browser console for details.' }).waitFor();
    await page.getByRole('heading', { name: 'Welcome back, Unlucky!' }).waitFor();
    // The two earlier calls went straight to the mail function and left no submission. The one row
    // is the form's, kept although its mail was refused.
    expect((await submissions(account.id)).map((s) => s.subject)).toEqual(['Over the limit']);
  });

  it('stays open with the typed values and the reason when the message cannot be stored', async () => {
    await setRecipient(SUPPORT_INBOX);
    const account = await makeAccount(app.url, 'Blocked');
    const page = await openContactForm(account, 'Blocked');
    // Revoked once the form is open, so that just the storing fails. The insert then ends in the
    // database's "permission denied", the reason the panel has to pass on.
    await app.server.ctx.db.query('revoke insert on public.contact_submissions from authenticated');
    await page.getByLabel('Subject *').fill('Will not store');
    await page.getByLabel('Message *').fill('This message meets a closed table.');
    // The support inbox already holds mail from earlier tests, so the count is compared with this
    // starting value and not with zero.
    const before = outbox().to(SUPPORT_INBOX).length;
    await page.getByRole('button', { name: 'Send Message' }).click();
    const panel = page.getByRole('alert').filter({ hasText: /^Failed to send message: / });
    await panel.waitFor();
    expect(await panel.textContent()).toContain('permission denied');
    expect(await page.getByLabel('Subject *').inputValue()).toBe('Will not store');
    // The button must be usable again after the failure, or the writer could not try a second time
    // with the kept text.
    expect(await page.getByRole('button', { name: 'Send Message' }).isEnabled()).toBe(true);
    // Storing comes before mailing: a message that was not stored must not reach the support team
    // either.
    expect(outbox().to(SUPPORT_INBOX).length).toBe(before);
    await screenshot(page, 'contact-form-store-failed-390x844');

    // Refresh empties the subject and the message and the error, and keeps who is writing.
    await page.getByRole('button', { name: 'Refresh' }).click();
    expect(await page.getByLabel('Subject *').inputValue()).toBe('');
    expect(await page.getByLabel('Message *').inputValue()).toBe('');
    expect(await page.getByLabel('Your Name *').inputValue()).toBe('Blocked');
    expect(await panel.count()).toBe(0);
  });

  it('sends once when Send is pressed twice', async () => {
    await setRecipient(SUPPORT_INBOX);
    const account = await makeAccount(app.url, 'Doubletap');
    const page = await openContactForm(account, 'Doubletap');
    await page.getByLabel('Subject *').fill('Twice');
    await page.getByLabel('Message *').fill('Pressed the button two times.');
    // A double click sends two clicks in quick succession, so the second can arrive while the
    // first is still being handled.
    await page.getByRole('button', { name: 'Send Message' }).dblclick();
    // The form closes after the sending has finished, so the rows are counted once the first press
    // has been dealt with.
    await page.getByRole('heading', { name: 'Welcome back, Doubletap!' }).waitFor();
    expect(await submissions(account.id)).toHaveLength(1);
  });
});
