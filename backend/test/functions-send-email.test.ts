/*
 * Tests the send-email function through client calls: who may send which kind of mail, what the
 * mails contain, and how limits and refusals are reported. The first suite reads sent mail from
 * the server's outbox, and its case table compares just the mails that each call added. The middle
 * suite calls contactRecipient directly, without a server. The last one points the server at a
 * local HTTP service that records every request and refuses one address, which covers delivery
 * failures. Tests within a suite share a server, so those that change settings put them back.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Outbox, StoredMail } from '../src/mail/index.js';
import { contactRecipient } from '../src/functions/send-email.js';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser, makeAdmin } from './schema-helpers.js';

/**
 * Resolved against this module's URL, so the fixture is found from any working directory. Only the
 * first suite loads it; the last test of the file needs a database without the invitations table.
 */
const teamsFixture = fs.readFileSync(new URL('./fixtures/teams.sql', import.meta.url), 'utf8');

/**
 * One distinct token per invitation row. The mail built from the pending row must carry TOKEN in
 * its link.
 */
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
const CANCELLED = 'ZyXwVuTsRqPoNmLkJiHgFeDcBa987654';

type Who = 'anon' | 'ann' | 'bob' | 'owner' | 'admin';

/**
 * Brings both outcomes into one { status, body } shape: functions.invoke returns an HTTP error
 * instead of throwing it, and failure unpacks it. Success is reported as 200 whatever the exact
 * code was. A guest gets the plain client, since tokens has no entry for 'anon'. The body is
 * unknown so that malformed requests can be sent too.
 */
async function invoke(server: TestServer, tokens: Record<Who, string>, who: Who, body: unknown) {
  const client = who === 'anon' ? server.client() : clientWithToken(server, tokens[who]);
  const { data, error } = await client.functions.invoke('send-email', { body: body as Record<string, unknown> });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  const f = await failure(error);
  return { status: f.status, body: f.body as Record<string, unknown> };
}

describe('send-email: who may send what to whom', () => {
  let server: TestServer;
  const tokens = {} as Record<Who, string>;
  const ids = {} as Record<Who, string>;
  // Empty until beforeAll has inserted the rows, whereas the case table below is built earlier,
  // while the suite is being collected. Cases therefore name an invitation by its key.
  const invitations = { pending: '', cancelled: '' };
  let outbox: Outbox;

  beforeAll(async () => {
    server = await startTestServer({ fixtureSql: teamsFixture, env: { CONTACT_RECIPIENT: 'support@example.com', SUPPORT_EMAIL: 'help@example.com' } });
    // Tests slice from the end of this outbox, so they rely on list() keeping the mails in sending
    // order.
    outbox = server.ctx.mail as Outbox;
    for (const who of ['ann', 'bob', 'owner', 'admin'] as const) {
      ids[who] = await createUser(server.db, `${who}@example.com`, { display_name: who === 'ann' ? 'Ann' : who });
      tokens[who] = await userToken(server, ids[who]);
    }
    // The admin's token was issued before this call, so the administrator case passes only if the
    // server looks the right up per request instead of reading it from the token.
    await makeAdmin(server.db, ids.admin);
    // The team belongs to owner while ann is the inviter, so each of the two ways to be allowed to
    // send an invitation is tested by a different user.
    const team = await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Readers') returning id`, [ids.owner]);
    const made = await server.db.query<{ id: string; status: string }>(
      `insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at, status)
       values ($1, $2, 'guest@example.com', $3, '2031-03-14 23:30:00', 'pending'),
              ($1, $2, 'late@example.com', $4, '2031-03-14 23:30:00', 'cancelled')
       returning id, status`,
      [team.rows[0]!.id, ids.ann, TOKEN, CANCELLED],
    );
    // Looked up by status, so the ids do not depend on the order in which the insert returns its
    // rows.
    invitations.pending = made.rows.find((r) => r.status === 'pending')!.id;
    invitations.cancelled = made.rows.find((r) => r.status === 'cancelled')!.id;
  });
  afterAll(() => server.close());

  // A valid request; the refusal cases spread it and spoil a single field, so the status can only
  // come from that field.
  const contact = { kind: 'contact', name: 'Ann', email: 'ann@example.com', subject: 'Help', message: 'Please help me with this.' };
  const invitation = (which: keyof typeof invitations | string) => ({
    kind: 'team_invitation',
    // The named invitations get their ids once they exist (see send below).
    invitation_id: which,
    // What a client might add is ignored: the server takes the address, link and names from the rows.
    to: 'other@example.com',
    accept_link: `http://evil.example/accept-invitation?token=${TOKEN}`,
    team_name: 'Not the real name',
    inviter_email: 'ceo@bank.example',
    inviter_name: 'Ann',
    expires_on: '2031-03-15',
  });
  // Must run inside a test, once the ids exist. 'pending' becomes the id of that row, while the
  // all-zero id and the malformed one are no keys of invitations and pass unchanged, as does a
  // body without an invitation_id.
  const withIds = (body: unknown): unknown => {
    const given = (body as { invitation_id?: unknown }).invitation_id;
    return typeof given === 'string' && given in invitations ? { ...(body as object), invitation_id: invitations[given as keyof typeof invitations] } : body;
  };
  // The html field is there to be ignored: the template test below checks that none of it is
  // mailed.
  const testMail = { kind: 'test', to: 'sales@example.com', subject: 'ZurudAdide Admin - Test Email', html: '<script>x</script>' };

  // `to` lists every mail the call must produce, in order, so a contact request expects the notice
  // before the confirmation. An empty list means nothing may be sent at all, not merely that the
  // reply is an error.
  const cases: { name: string; who: Who; body: unknown; status: number; to: string[] }[] = [
    { name: 'a guest cannot send anything', who: 'anon', body: contact, status: 401, to: [] },
    { name: 'a user sends the contact notice and their own confirmation', who: 'ann', body: contact, status: 200, to: ['support@example.com', 'ann@example.com'] },
    {
      name: 'the confirmation goes to the account address, not to an address typed into the form',
      who: 'ann',
      body: { ...contact, email: 'victim@example.com' },
      status: 200,
      to: ['support@example.com', 'ann@example.com'],
    },
    { name: 'the inviter sends a pending invitation to its invitee, whatever address is given', who: 'ann', body: invitation('pending'), status: 200, to: ['guest@example.com'] },
    { name: "the team's owner may send it too", who: 'owner', body: invitation('pending'), status: 200, to: ['guest@example.com'] },
    { name: 'another user may not send it', who: 'bob', body: invitation('pending'), status: 403, to: [] },
    { name: 'a cancelled invitation is not sent', who: 'ann', body: invitation('cancelled'), status: 404, to: [] },
    { name: 'an unknown id is not sent', who: 'ann', body: invitation('00000000-0000-4000-8000-000000000000'), status: 404, to: [] },
    { name: 'an id that is no id is refused', who: 'ann', body: invitation("1' or '1'='1"), status: 400, to: [] },
    { name: 'an administrator sends the test mail to any address', who: 'admin', body: testMail, status: 200, to: ['sales@example.com'] },
    { name: 'a user may not send the test mail', who: 'ann', body: testMail, status: 403, to: [] },
    { name: 'an unknown kind is refused', who: 'ann', body: { kind: 'newsletter', to: 'x@example.com' }, status: 400, to: [] },
    { name: 'a missing field is refused', who: 'ann', body: { ...contact, message: '   ' }, status: 400, to: [] },
    { name: 'an address with a second recipient is refused', who: 'admin', body: { ...testMail, to: 'a@example.com, b@example.com' }, status: 400, to: [] },
    { name: 'a subject with a line break is refused', who: 'ann', body: { ...contact, subject: 'Hi\nBcc: x@example.com' }, status: 400, to: [] },
  ];

  it.each(cases)('$name', async ({ who, body, status, to }) => {
    // The outbox is shared and never emptied, so only mails past this mark belong to the case:
    // with 4 mails before and 2 sent, slice(4) yields those two.
    const before = outbox.list().length;
    const res = await invoke(server, tokens, who, withIds(body));
    // The response body serves as the assertion message, so a wrong status shows the server's
    // reason.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 200) expect(res.body.sent).toBe(true);
    const sent = outbox.list().slice(before);
    expect(sent.map((m) => m.to)).toEqual(to);
  });

  // The newest n mails, oldest of them first; after a contact request last(2) is therefore the
  // notice followed by the confirmation.
  const last = (n = 1): StoredMail[] => outbox.list().slice(-n);

  it('builds the contact mails on the server with every user text escaped and line breaks kept', async () => {
    const res = await invoke(server, tokens, 'ann', { ...contact, name: '<b>Ann & Co</b>', subject: 'Q <i>', message: 'one\ntwo <script>\nthree' });
    expect(res.status).toBe(200);
    const [notice, confirmation] = last(2) as [StoredMail, StoredMail];
    // Subjects are plain text, so the markup stays as typed here, while the same text in the HTML
    // body has to be escaped.
    expect(notice.subject).toBe('[Zarvo Zurudadide Contact] Q <i>');
    expect(notice.from).toBe('Zarvo Zurudadide <help@example.com>');
    expect(notice.html).toContain('<p><strong>From:</strong> &lt;b&gt;Ann &amp; Co&lt;/b&gt; (ann@example.com)</p>');
    // Escaping has to come before line breaks turn into <br>; the other way round the <br> itself
    // would be escaped and shown as text.
    expect(notice.html).toContain('<p>one<br>two &lt;script&gt;<br>three</p>');
    expect(confirmation.subject).toBe('Thank you for contacting us, <b>Ann & Co</b> - Re: Q <i>');
    expect(confirmation.html).toContain('<h2>Thank you for contacting Zarvo Zurudadide</h2>');
    expect(confirmation.html).toContain('<p>Dear &lt;b&gt;Ann &amp; Co&lt;/b&gt;,</p>');
    // Looks for tags that only the user's input could have brought in. The template's own <br>
    // does not match, because the pattern wants the bracket straight after the b.
    expect(confirmation.html).not.toMatch(/<script|<b>|<i>/);
  });

  it('takes the recipient, prefix, company and sender from the settings table when it has them', async () => {
    // An upsert, as these two rows may not exist yet. The prefix and company settings below are
    // plain updates and rely on their rows being there already; without them the update would
    // change nothing.
    await server.db.query(
      `insert into public.app_settings (setting_key, setting_value) values
         ('contact_form_recipient', 'desk@example.com'), ('support_email', 'care@example.com')
       on conflict (setting_key) do update set setting_value = excluded.setting_value`,
    );
    await server.db.query(`update public.app_settings set setting_value = '[Desk]' where setting_key = 'contact_form_subject_prefix'`);
    await server.db.query(`update public.app_settings set setting_value = 'Acme' where setting_key = 'company_name'`);
    try {
      const res = await invoke(server, tokens, 'ann', contact);
      expect(res.status).toBe(200);
      const [notice, confirmation] = last(2) as [StoredMail, StoredMail];
      // Only the address of the sender follows the settings: the display name stays as it was
      // although company_name is now Acme.
      expect(notice).toMatchObject({ to: 'desk@example.com', subject: '[Desk] Help', from: 'Zarvo Zurudadide <care@example.com>' });
      expect(confirmation.html).toContain('<p>Best regards,<br>The Acme Team</p>');
      expect(confirmation.html).toContain('please contact us at care@example.com.');
    } finally {
      // Runs even when an assertion fails, because later tests share this database and expect the
      // original name. Rows added above are deleted, changed ones get their old values back.
      await server.db.query(`delete from public.app_settings where setting_key in ('contact_form_recipient', 'support_email')`);
      await server.db.query(`update public.app_settings set setting_value = '[Zarvo Zurudadide Contact]' where setting_key = 'contact_form_subject_prefix'`);
      await server.db.query(`update public.app_settings set setting_value = 'Zarvo Zurudadide' where setting_key = 'company_name'`);
    }
  });

  it("an invitation carries the server's link, the team's stored name and the sender's own address", async () => {
    const res = await invoke(server, tokens, 'ann', withIds(invitation('pending')));
    expect(res.status).toBe(200);
    const [mail] = last() as [StoredMail];
    expect(mail.subject).toBe(`You've been invited to join "Readers" team on Zarvo Zurudadide`);
    // Built from the server's own URL and the stored token; the accept_link in the request points
    // to another host and must leave no trace.
    expect(mail.html).toContain(`href="${server.url}/accept-invitation?token=${TOKEN}"`);
    expect(mail.html).not.toContain('evil.example');
    expect(mail.html).toContain('<strong>Ann</strong> (ann@example.com) has invited you');
    expect(mail.html).not.toContain('ceo@bank.example');
    // The expected date is the one the request gave in expires_on. The stored expiry reads 23:30
    // on the 14th, an hour that is already the 15th in time zones further east.
    expect(mail.html).toContain('This invitation expires on 2031-03-15.');
  });

  it('the test mail body is the server template, never HTML from the caller', async () => {
    await invoke(server, tokens, 'admin', testMail);
    const [mail] = last() as [StoredMail];
    expect(mail.subject).toBe('ZurudAdide Admin - Test Email');
    // Anchored at both ends, so any extra markup, such as the script tag in the request, would
    // break the match. The time varies and is checked by shape only.
    expect(mail.html).toMatch(/^<h2>Test Email<\/h2><p>Email service is working\. Sent at: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}<\/p>$/);
  });
});

describe('the recipient of contact-form notices', () => {
  // Two server configurations, with and without a contact recipient of their own; the support
  // address is present in both, so there is always a last resort.
  const configured = { contactRecipient: 'desk@example.com', supportAddress: 'help@example.com' };
  const bare = { contactRecipient: null, supportAddress: 'help@example.com' };
  it.each([
    { what: 'the recipient setting first', rows: { contact_form_recipient: 'inbox@example.com', support_email: 'care@example.com' }, mail: configured, to: 'inbox@example.com' },
    { what: 'the configured recipient without the setting', rows: { support_email: 'care@example.com' }, mail: configured, to: 'desk@example.com' },
    { what: 'the support setting without a recipient', rows: { support_email: 'care@example.com' }, mail: bare, to: 'care@example.com' },
    { what: 'the configured support address without settings', rows: {}, mail: bare, to: 'help@example.com' },
    { what: 'past a blank or malformed recipient setting', rows: { contact_form_recipient: ' ', support_email: 'a@b@c' }, mail: bare, to: 'help@example.com' },
    { what: 'past a recipient setting naming two addresses', rows: { contact_form_recipient: 'a@example.com, b@example.com' }, mail: configured, to: 'desk@example.com' },
  ])('takes $what', ({ rows, mail, to }) => {
    expect(contactRecipient(new Map(Object.entries(rows)), mail)).toBe(to);
  });
});

describe('send-email: limits and failures', () => {
  let server: TestServer;
  let mailService: http.Server;
  // Requests as the mail service saw them, in order of arrival, including those it refused.
  const received: { to: string[]; subject: string }[] = [];

  beforeAll(async () => {
    // A stand-in for the e-mail service that refuses mail to one address.
    mailService = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        const body = JSON.parse(data) as { to: string[]; subject: string };
        // Recorded before the decision below, so the refusal test can see that delivery to the
        // refused address was attempted.
        received.push(body);
        if (body.to.includes('refused@example.com')) {
          res.writeHead(422, { 'content-type': 'application/json' }).end(JSON.stringify({ message: 'Invalid recipient' }));
        } else {
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ id: `msg_${received.length}` }));
        }
      });
    });
    // Port 0 lets the system choose a free port. The service must be listening before the server
    // starts, because the base URL in its environment needs the actual port.
    await new Promise<void>((r) => mailService.listen(0, '127.0.0.1', r));
    server = await startTestServer({
      env: {
        RESEND_API_KEY: 're_test_key',
        RESEND_BASE_URL: `http://127.0.0.1:${(mailService.address() as AddressInfo).port}`,
        SEND_EMAIL_PER_HOUR: '3',
      },
    });
  });
  afterAll(async () => {
    // The server goes first: close on an HTTP server calls back only once its open connections
    // have ended, and the test server is the one holding them.
    await server.close();
    await new Promise<void>((r) => mailService.close(() => r()));
  });
  beforeEach(() => {
    // Emptied in place, as the request handler keeps pushing to this same array.
    received.length = 0;
  });

  /** A user of the test's own: the hourly limit counts per user. */
  const newUser = async () => {
    // A random address keeps users distinct, and tests can recognise the confirmation by it, since
    // it differs from the address in the contact form.
    const email = `cy-${crypto.randomUUID()}@example.com`;
    return { email, token: await userToken(server, await createUser(server.db, email)) };
  };
  /** Names the contact recipient for the running test only; the first test needs none configured. */
  const recipient = async (address: string) => {
    await server.db.query(
      `insert into public.app_settings (setting_key, setting_value) values ('contact_form_recipient', $1)
       on conflict (setting_key) do update set setting_value = excluded.setting_value`,
      [address],
    );
    // Registered inside the helper so that the setting is removed even when the test fails; a
    // leftover row would redirect the notices of later tests.
    onTestFinished(async () => {
      await server.db.query(`delete from public.app_settings where setting_key = 'contact_form_recipient'`);
    });
  };

  const contact = { kind: 'contact', name: 'Cy', email: 'cy@example.com', subject: 'Hello', message: 'A message of some length.' };

  it('without any recipient or support address configured the notice goes to the sender address', async () => {
    const { email, token } = await newUser();
    const { data, error } = await clientWithToken(server, token).functions.invoke('send-email', { body: contact });
    expect(error).toBeNull();
    expect(data).toMatchObject({ sent: true, notice: true, confirmation: true });
    expect(received.map((m) => m.to)).toEqual([['no-reply@localhost'], [email]]);
  });

  it('a refusal by the e-mail service is reported, after the confirmation was tried', async () => {
    await recipient('refused@example.com');
    const { email, token } = await newUser();
    const { error } = await clientWithToken(server, token).functions.invoke('send-email', { body: contact });
    const f = await failure(error);
    // The notice and the confirmation are reported separately: one failed mail makes the whole
    // request an error, yet the caller can see that the other got through.
    expect(f.body).toMatchObject({ code: 'MAIL_FAILED', notice: false, confirmation: true });
    expect(received.map((m) => m.to)).toEqual([['refused@example.com'], [email]]);
    // The API key goes out with each request to the mail service, so a failure is where it could
    // end up in the log.
    expect(server.lines.join('\n')).not.toContain('re_test_key');
  });

  it('refuses a user beyond the hourly limit before sending anything', async () => {
    await recipient('support@example.com');
    const { token } = await newUser();
    // The limit is three requests an hour; each sends the notice and the confirmation.
    for (let i = 0; i < 3; i++) await clientWithToken(server, token).functions.invoke('send-email', { body: contact });
    // Three requests with two mails each make six. The limit counts requests: counting mails, it
    // would have stopped the second one.
    expect(received).toHaveLength(6);
    const { error } = await clientWithToken(server, token).functions.invoke('send-email', { body: contact });
    const f = await failure(error);
    expect(f.status).toBe(429);
    // Retry-After is in seconds. Three quick requests leave almost the whole hour of 3600 to wait,
    // and the bound allows 100 seconds for a slow test run.
    expect(Number((error as { context: Response }).context.headers.get('retry-after'))).toBeGreaterThan(3500);
    // Still six, so the refusal came before either mail was handed over.
    expect(received).toHaveLength(6);
    // Another user has a limit of their own.
    const other = (await newUser()).token;
    const { error: otherError } = await clientWithToken(server, other).functions.invoke('send-email', { body: { ...contact, email: 'dee@example.com' } });
    // Checks only that the hourly limit is not what stops this user; a missing error counts as
    // 200.
    expect(otherError ? (await failure(otherError)).status : 200).not.toBe(429);
  });

  it('refuses invitations while there is no invitations table', async (ctx) => {
    // to_regclass yields null for a missing table instead of raising an error, so the query works
    // in both situations.
    const found = await server.db.query<{ found: boolean }>(`select to_regclass('public.team_invitations') is not null as found`);
    // Skips when the schema already has the table, as the refusal below holds only without it;
    // skip also ends the test at this point.
    if (found.rows[0]!.found) ctx.skip();
    const other = (await newUser()).token;
    const { error } = await clientWithToken(server, other).functions.invoke('send-email', {
      body: { kind: 'team_invitation', invitation_id: '00000000-0000-4000-8000-000000000000', team_name: 'T' },
    });
    // The id is well formed, yet the answer is 403 and not the 404 that an unknown id gets when
    // the table exists.
    expect((await failure(error)).status).toBe(403);
  });
});
