// The device sits east of UTC, so an expiry late on 14 March UTC is 15 March here.
process.env.TZ = 'Asia/Tokyo';

import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../src/models/app-settings.js';
import { EmailService } from '../../src/services/email-service.js';
import { DateTime } from '../../src/utils/date-time.js';
import type { TestBackend } from '../support/test-backend.js';
import { type MailStandIn, startMailStandIn } from '../support/mail-stand-in.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, signOutSharedClient, useSharedClientAs } from '../support/backend-session.js';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const teamsFixture = fs.readFileSync(new URL('../../../backend/test/fixtures/teams.sql', import.meta.url), 'utf8');

let mail: MailStandIn;
let server: TestBackend;
let writer: TestUser;
let admin: TestUser;

beforeAll(async () => {
  // Must start before the backend, because its URL is passed in as RESEND_BASE_URL.
  mail = await startMailStandIn();
  server = await openBackend({
    fixtureSql: teamsFixture,
    env: {
      RESEND_API_KEY: 're_test_key',
      AUTH_AUTOCONFIRM: 'true',
      RESEND_BASE_URL: mail.url,
      CONTACT_RECIPIENT: 'support@example.com',
      SUPPORT_EMAIL: 'help@example.com',
    },
  });
  writer = await makeUser(server, 'Writer');
  admin = await makeUser(server, 'Admin');
  await makeAdmin(server, admin.id);
});
afterAll(async () => {
  // The backend goes first, so the mail server it points at outlives it.
  await closeBackend(server);
  await mail.close();
});
beforeEach(() => {
  // Restoring before spying again gives each test an empty call record, which matters where the
  // logged errors are read back. The silent implementations keep expected failures out of the test
  // output.
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  mail.sent.length = 0;
  mail.refused.clear();
});

const settings = new AppSettings({});

describe('EmailService', () => {
  // The comparison is ordered: the notice to CONTACT_RECIPIENT comes first, the confirmation to
  // the sender second.
  it('sends the contact notice and then the confirmation, and answers true when both were accepted', async () => {
    await useSharedClientAs(writer);
    const ok = await EmailService.sendContactFormEmails(settings, 'Writer', writer.email, 'Help', 'Line one\nLine two & <three>');
    expect(ok).toBe(true);
    expect(mail.sent.map((m) => [m.to, m.subject])).toEqual([
      [['support@example.com'], '[Zarvo Zurudadide Contact] Help'],
      [[writer.email], 'Thank you for contacting us, Writer - Re: Help'],
    ]);
    expect(mail.sent[0]!.from).toBe('Zarvo Zurudadide <help@example.com>');
    // The message is escaped and its line break turned into a break element, so typed angle
    // brackets show up as text.
    expect(mail.sent[0]!.html).toContain('<p>Line one<br>Line two &amp; &lt;three&gt;</p>');
  });

  // The word writer is a marker, swapped for the real address inside the test: this table is built
  // while tests are collected, before beforeAll has assigned the user.
  it.each([
    { refuse: 'support@example.com', what: 'a refused notice' },
    { refuse: 'writer', what: 'a refused confirmation' },
  ])('answers false after $what, having tried both messages', async ({ refuse }) => {
    await useSharedClientAs(writer);
    mail.refused.add(refuse === 'writer' ? writer.email : refuse);
    expect(await EmailService.sendContactFormEmails(settings, 'Writer', writer.email, 'Help', 'Some message text')).toBe(false);
    // A refused message is still recorded in sent, so two entries show that a refused notice does
    // not stop the confirmation from being tried.
    expect(mail.sent).toHaveLength(2);
    expect(vi.mocked(console.error).mock.calls.flat().join('\n')).toContain('❌ EmailService:');
  });

  it('answers false without throwing when nobody is signed in', async () => {
    // The shared client keeps its session between tests, so the signed-out state has to be set
    // explicitly.
    await signOutSharedClient();
    expect(await EmailService.sendContactFormEmails(settings, 'Guest', 'guest@example.com', 'Help', 'Some message text')).toBe(false);
    expect(mail.sent).toEqual([]);
  });

  it("sends the console's test mail for an administrator only", async () => {
    await useSharedClientAs(writer);
    // The same call is made under both accounts, so the role is the only difference. The single
    // recorded mail afterwards shows that the writer's attempt sent nothing.
    expect(await EmailService.sendTransactionalEmail('sales@example.com', 'ZurudAdide Admin - Test Email', '<h2>Test Email</h2>')).toBe(false);
    await useSharedClientAs(admin);
    expect(await EmailService.sendTransactionalEmail('sales@example.com', 'ZurudAdide Admin - Test Email', '<h2>Test Email</h2>')).toBe(true);
    expect(mail.sent.map((m) => [m.to, m.subject])).toEqual([[['sales@example.com'], 'ZurudAdide Admin - Test Email']]);
    // The sentence after the heading is not in the body passed above, so it is added on the way to
    // the mail server.
    expect(mail.sent[0]!.html).toMatch(/^<h2>Test Email<\/h2><p>Email service is working\. Sent at: /);
  });

  it("sends an invitation of the caller's with the expiry's local date, and refuses someone else's", async () => {
    // The team row comes first because the invitation needs its id, and the writer is both its
    // owner and the inviter.
    const team = await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Chemists') returning id`, [writer.id]);
    const token = 'Tk0123456789abcdefghijABCDEFGHIJ';
    const invitation = await server.db.query<{ id: string }>(
      `insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at) values ($1, $2, 'new@example.com', $3, '2031-03-14 23:30:00') returning id`,
      [team.rows[0]!.id, writer.id, token],
    );
    // The invitation is passed by id and the token is not passed at all, so the token in the
    // mailed link has to come from the stored row.
    const send = () => EmailService.sendTeamInvitationEmail(settings, DateTime.utc(2031, 3, 14, 23, 30), invitation.rows[0]!.id, 'Chemists', writer.email, 'Writer', 'new@example.com');
    // Being an administrator is not enough here: the invitation belongs to the writer, so this
    // send is refused and adds no mail.
    await useSharedClientAs(admin);
    expect(await send()).toBe(false);
    await useSharedClientAs(writer);
    expect(await send()).toBe(true);
    expect(mail.sent).toHaveLength(1);
    expect(mail.sent[0]!.subject).toBe(`You've been invited to join "Chemists" team on Zarvo Zurudadide`);
    // 23:30 UTC on 14 March is 08:30 on 15 March in Tokyo, nine hours ahead; formatting the UTC
    // date would give the 14th.
    expect(mail.sent[0]!.html).toContain('This invitation expires on 2031-03-15.');
    expect(mail.sent[0]!.html).toContain(`href="${server.url}/accept-invitation?token=${token}"`);
  });
});
