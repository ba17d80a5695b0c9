/*
 * Tests the application settings and the rows that users send in: reports, contact messages and ad
 * events. DatabaseService acts with the rights of whoever the shared client is signed in as, so
 * each test switches to the administrator, a member or nobody before the calls that depend on it.
 * Settings rows outlive a test, which is why tests that need a key to be absent delete it first
 * with SQL. Tests that take a right or a function away from the database restore it in a finally
 * block. For reports, small local HTTP servers stand in for the services that tell the caller's IP
 * address.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../../src/config/env.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { ReportType } from '../../../src/models/report-type.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { AdManager } from '../../../src/services/ad-manager.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { IPAddressService } from '../../../src/services/ip-address-service.js';
import { AppConfig } from '../../../src/utils/app-config.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeAdmin, makeUser, openBackend, quietly, signOutSharedClient, useSharedClientAs } from '../../support/backend-session.js';

let server: TestBackend;
let admin: TestUser;
let member: TestUser;

beforeAll(async () => {
  server = await openBackend();
  admin = await makeUser(server, 'Admin');
  // Administrator rights are given to an existing user by id, so the account has to be created
  // first.
  await makeAdmin(server, admin.id);
  member = await makeUser(server, 'Member');
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Deletes through the direct database connection, so it works whichever user the shared client is
 * signed in as. Keys without a row are ignored.
 */
async function clearSettings(keys: string[]): Promise<void> {
  await server.db.query('delete from public.app_settings where setting_key = any($1)', [keys]);
}

describe('settings', () => {
  it('getAppSetting answers null for a key without a row, logging no error', async () => {
    // The captured lines must be empty too: a missing key is an ordinary answer, not something to
    // report.
    const { result, lines } = await quietly(() => DatabaseService.getAppSetting('no_such_key'));
    expect([result, lines]).toEqual([null, []]);
  });

  // The read has three outcomes: null for no row, an object with the value for a stored one, and a
  // rejection when the read itself fails. getAppSetting folds the first and the last into null, so
  // a caller that must tell them apart needs readAppSetting.
  it('readAppSetting tells a missing row from a stored value and from a failed read', async () => {
    await useSharedClientAs(admin);
    await clearSettings(['read_me']);
    expect(await DatabaseService.readAppSetting('read_me')).toBeNull();
    await DatabaseService.setAppSetting('read_me', 'here');
    expect(await DatabaseService.readAppSetting('read_me')).toEqual({ value: 'here' });
    // Taking away the select right makes the read fail although the row exists. The right is given
    // back in the finally block, since later tests read settings as signed-in users.
    await server.db.exec('revoke select on public.app_settings from authenticated');
    try {
      await expect(DatabaseService.readAppSetting('read_me')).rejects.toBeTruthy();
      expect(await DatabaseService.getAppSetting('read_me')).toBeNull();
    } finally {
      await server.db.exec('grant select on public.app_settings to authenticated');
    }
  });

  // Without isPublic a new row stays private. The member's read of it gives null, the same answer
  // as for a key that does not exist, so the caller cannot tell the two apart.
  it('a new setting reaches members only when written as public; administrators read both', async () => {
    await useSharedClientAs(admin);
    await clearSettings(['member_note', 'console_note']);
    await DatabaseService.setAppSetting('member_note', 'for everyone', { isPublic: true });
    await DatabaseService.setAppSetting('console_note', 'for the console');
    expect([await DatabaseService.getAppSetting('member_note'), await DatabaseService.getAppSetting('console_note')]).toEqual(['for everyone', 'for the console']);
    await useSharedClientAs(member);
    expect([await DatabaseService.getAppSetting('member_note'), await DatabaseService.getAppSetting('console_note')]).toEqual(['for everyone', null]);
  });

  it('refuses a value over 10,000 characters and keeps the stored one', async () => {
    await useSharedClientAs(admin);
    await DatabaseService.setAppSetting('long_note', 'short');
    // One character over the limit. Code 23514 is PostgreSQL's check violation, so the limit is
    // enforced by the table itself and holds for both ways of writing.
    await expect(DatabaseService.updateAppSetting('long_note', 'x'.repeat(10_001))).rejects.toMatchObject({ code: '23514' });
    await expect(DatabaseService.setAppSetting('long_note', 'x'.repeat(10_001))).rejects.toMatchObject({ code: '23514' });
    expect(await DatabaseService.getAppSetting('long_note')).toBe('short');
  });

  it('a public setting written by setAppSetting stays in the public set', async () => {
    await useSharedClientAs(admin);
    await DatabaseService.setAppSetting('social_reddit', 'https://reddit.example/r/one');
    // The flag is set with SQL, and the next write does not mention it. The new value can still be
    // read after signing out, so the write changed the value and left the flag alone.
    await server.db.query("update public.app_settings set is_public = true where setting_key = 'social_reddit'");
    await DatabaseService.setAppSetting('social_reddit', 'https://reddit.example/r/two');
    await signOutSharedClient();
    expect((await DatabaseService.getPublicAppSettings()).settings['social_reddit']).toBe('https://reddit.example/r/two');
  });

  it("an administrator's new row is not public, a replaced one keeps its public flag and creation time; a member's write is refused and passed on", async () => {
    await useSharedClientAs(admin);
    await clearSettings(['company_name']);
    await DatabaseService.setAppSetting('company_name', 'Acme', { settingType: 'string' });
    expect((await server.db.query("select is_public from public.app_settings where setting_key = 'company_name'")).rows).toEqual([{ is_public: false }]);
    // Dates the row back to 2024, so the following write can be seen to keep the creation time
    // while renewing the update time.
    await server.db.query(
      "update public.app_settings set is_public = true, created_at = '2024-03-07T10:00:00Z', updated_at = '2024-03-07T10:00:00Z' where setting_key = 'company_name'",
    );
    // Written without options on purpose of the checks below: the public flag and creation time
    // stay, but the type goes from string to the default text, because an omitted type is not
    // taken from the old row.
    await DatabaseService.setAppSetting('company_name', 'Acme Two');
    // Whether the row was just updated is computed in the database, as a comparison with its own
    // clock, so the test needs no exact timestamp.
    const { rows } = await server.db.query<{ setting_value: string; is_public: boolean; description: string; setting_type: string; created: string; changed: boolean }>(
      `select setting_value, is_public, description, setting_type, created_at::text as created, updated_at > now() - interval '1 minute' as changed
         from public.app_settings where setting_key = 'company_name'`,
    );
    expect(rows[0]).toEqual({
      setting_value: 'Acme Two',
      is_public: true,
      description: 'App setting for company_name',
      setting_type: 'text',
      created: '2024-03-07 10:00:00+00',
      changed: true,
    });
    expect(await DatabaseService.getAppSetting('company_name')).toBe('Acme Two');

    await useSharedClientAs(member);
    await expect(DatabaseService.setAppSetting('company_name', 'Hijack')).rejects.toBeTruthy();
    // Here the refusal has a fixed message, while for setAppSetting the test asks only that it
    // rejects. The member can still read the value afterwards because the row is public.
    await expect(DatabaseService.updateAppSetting('company_name', 'Hijack')).rejects.toThrow('only administrators may change settings');
    expect(await DatabaseService.getAppSetting('company_name')).toBe('Acme Two');
  });

  it('updateAppSetting changes the value for an administrator, and a key without a row is no error', async () => {
    await useSharedClientAs(admin);
    await DatabaseService.setAppSetting('update_me', 'before');
    await DatabaseService.updateAppSetting('update_me', 'after');
    expect(await DatabaseService.getAppSetting('update_me')).toBe('after');
    await clearSettings(['no_row_here']);
    // Updating a key without a row does nothing and does not create one. This holds for a member
    // as well: the refusal seen for company_name needs a row that exists.
    await expect(DatabaseService.updateAppSetting('no_row_here', 'x')).resolves.toBeUndefined();
    await useSharedClientAs(member);
    await expect(DatabaseService.updateAppSetting('no_row_here', 'x')).resolves.toBeUndefined();
  });

  it('a batch read answers exactly the requested keys', async () => {
    await useSharedClientAs(admin);
    await DatabaseService.setAppSetting('batch_one', '1');
    await clearSettings(['batch_two']);
    // The result is a map with an entry for each requested key. A missing row appears as null
    // instead of being left out, so callers can look up any key they asked for.
    const batch = await DatabaseService.getBatchAppSettings(['batch_one', 'batch_two']);
    expect([...batch.entries()]).toEqual([
      ['batch_one', '1'],
      ['batch_two', null],
    ]);
  });

  it('social links: the eight keys, "" for each missing one', async () => {
    const keys = ['social_facebook', 'social_twitter', 'social_instagram', 'social_linkedin', 'social_youtube', 'social_tiktok', 'social_discord', 'social_reddit'];
    // Other tests leave a Reddit link behind, so all eight keys are cleared before one is written.
    await clearSettings(keys);
    await useSharedClientAs(admin);
    await DatabaseService.setAppSetting('social_reddit', 'https://reddit.example/r/zz');
    const links = await DatabaseService.getSocialMediaSettings();
    expect(Object.keys(links).sort()).toEqual([...keys].sort());
    expect(links['social_reddit']).toBe('https://reddit.example/r/zz');
    // Unlike the batch read, a missing link is an empty string, not null.
    expect(links['social_facebook']).toBe('');
  });

  it('e-mail settings: a stored empty value stays empty, missing keys get the defaults', async () => {
    await clearSettings(['support_email', 'contact_form_recipient', 'sales_email']);
    await useSharedClientAs(admin);
    // Only a missing row may trigger the default. A fallback that treats an empty string as
    // missing would replace this stored value and fail the comparison.
    await DatabaseService.setAppSetting('support_email', '', { settingType: 'email' });
    expect(await DatabaseService.getEmailSettings()).toEqual({
      support_email: '',
      contact_form_recipient: AppConfig.defaultSupportEmail,
      sales_email: AppConfig.defaultSalesEmail,
    });
  });

  it('lists every row by key, descending', async () => {
    await useSharedClientAs(admin);
    const keys = (await DatabaseService.getAllAppSettings()).map((s) => s.settingKey);
    // Two empty lists would compare as equal, so the order check means something only when there
    // are rows.
    expect(keys.length).toBeGreaterThan(0);
    // The expected order is JavaScript's plain string sort, reversed; the rows have to come back
    // in that same order.
    expect(keys).toEqual([...keys].sort().reverse());
  });

  it('public settings come from the function, and fall back to the default support address when it fails', async () => {
    await useSharedClientAs(admin);
    await DatabaseService.setAppSetting('support_email', 'help@zz.example');
    await server.db.query("update public.app_settings set is_public = true where setting_key = 'support_email'");
    expect((await DatabaseService.getPublicAppSettings()).supportEmail).toBe('help@zz.example');
    // Renaming the function makes the call fail without touching any row. The stored support
    // address is still in the table, yet the fallback returns the configured default, so it does
    // not read the table instead.
    await server.db.query('alter function public.get_public_app_settings() rename to get_public_app_settings_away');
    try {
      const fallback = await DatabaseService.getPublicAppSettings();
      expect(fallback.settings).toEqual({ support_email: AppConfig.defaultSupportEmail, contact_form_enabled: 'true' });
      expect(fallback.companyName).toBeUndefined();
    } finally {
      // The name has to be put back even after a failed expectation, or later reads of the public
      // settings would get the fallback.
      await server.db.query('alter function public.get_public_app_settings_away() rename to get_public_app_settings');
    }
  });
});

/** A local IP-echo service: answers {"ip"} with the given status. */
async function echoService(status: number, ip: string): Promise<{ url: string; hits: () => number; close: () => Promise<void> }> {
  // Counts the requests that arrive, which lets a test see whether an address came from the
  // service or from the cache.
  let hits = 0;
  const srv = http.createServer((_req, res) => {
    hits++;
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ ip }));
  });
  // Port 0 lets the system choose a free port, so several services can run side by side. The
  // chosen port is known only once listening has begun, hence the wait before it is read.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, hits: () => hits, close: () => new Promise((r) => srv.close(() => r())) };
}

describe('reports, contact messages and ad events', () => {
  let topic: TopicModel;
  let cardId: string;

  // Makes one card that the reports in this group refer to. Repeat reports are refused per
  // reporter, so tests that store a report create a new user for it.
  beforeAll(async () => {
    await useSharedClientAs(member);
    const now = DateTime.nowUtc();
    topic = await DatabaseService.createTopic(new TopicModel({ id: '', name: 'Reported deck', description: 'd', createdAt: now, updatedAt: now }));
    const [card] = await DatabaseService._bulkCreateZurudadideInternal([new FlashcardModel({ topicId: topic.id, question: 'q', answer: 'a', quizOptions: ['x', 'y', 'z'] })]);
    cardId = card!.id;
  });

  // Points the address look-up at the given services. The reset drops an address cached by an
  // earlier test; without it, no request might be sent. Env.set receives a complete set of values,
  // so the three settings needed besides the two echo addresses are copied over from the current
  // ones.
  const withEcho = (primary: string, fallback: string) => {
    IPAddressService.resetForTests();
    Env.set({ ...Object.fromEntries(['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'APP_WEB_URL'].map((k) => [k, Env.get(k)!])), IP_ECHO_PRIMARY_URL: primary, IP_ECHO_FALLBACK_URL: fallback });
  };

  const report = (reporter: TestUser) =>
    DatabaseService.submitReport({
      description: 'Not true',
      reportType: ReportType.spam,
      contentId: cardId,
      contentType: 'flashcard',
      reporterEmail: reporter.email,
      reporterId: reporter.id,
    });

  // The primary's 500 response also contains an address, which must be ignored because of its
  // status. The look-up then goes on to the fallback, and the address stored with the report is
  // the fallback's.
  it('stores a report with the address from the fallback when the primary answers 500, then uses the cached address', async () => {
    const primary = await echoService(500, '10.9.9.9');
    const fallback = await echoService(200, '203.0.113.7');
    try {
      withEcho(primary.url, fallback.url);
      const reporter = await makeUser(server, 'Reporter');
      await useSharedClientAs(reporter);
      const { lines } = await quietly(() => report(reporter));
      expect(lines).toContain('✅ Report submitted successfully (IP: recorded)');
      // The log says that an address was recorded but must not show the address itself.
      expect(lines.join('\n')).not.toContain('203.0.113.7');
      expect(lines.some((l) => l.startsWith('⚠️ IPAddressService'))).toBe(false);
      await expect(report(reporter)).rejects.toThrow('You have already reported this content.');
      // One hit each after two reports: the second report, although refused as a duplicate, took
      // its address from the cache.
      expect([primary.hits(), fallback.hits()]).toEqual([1, 1]);
      const { rows } = await server.db.query<{ reporter_ip_address: string; report_type: string; reporter_id: string }>(
        'select reporter_ip_address, report_type, reporter_id from public.reports where reported_content_id = $1 and reporter_id = $2',
        [cardId, reporter.id],
      );
      expect(rows[0]).toEqual({ reporter_ip_address: '203.0.113.7', report_type: 'spam', reporter_id: reporter.id });
    } finally {
      await primary.close();
      await fallback.close();
    }
  });

  it('stores a report without an address when neither service answers', async () => {
    // Nothing is expected to listen on port 1, so both look-ups fail quickly. The report is still
    // stored, with null as the address: detecting it is optional, sending the report is not.
    withEcho('http://127.0.0.1:1/', 'http://127.0.0.1:1/');
    const reporter = await makeUser(server, 'Offline');
    await useSharedClientAs(reporter);
    const { lines } = await quietly(() => report(reporter));
    expect(lines).toContain('⚠️ IPAddressService: Could not detect IP address');
    const { rows } = await server.db.query<{ reporter_ip_address: string | null }>('select reporter_ip_address from public.reports where reporter_id = $1', [reporter.id]);
    expect(rows).toEqual([{ reporter_ip_address: null }]);
  });

  it('a refused report reaches the caller as the fixed sentence', async () => {
    // The report still carries the member's id and e-mail, but nobody is signed in, so the backend
    // refuses it. The caller gets a fixed sentence instead of the backend's message.
    await signOutSharedClient();
    await expect(report(member)).rejects.toThrow('Failed to submit report. Please try again!');
  });

  it('stores a contact message with status "new", and passes a refusal on as the backend said it', async () => {
    await useSharedClientAs(member);
    await DatabaseService.submitContactForm({ email: member.email, message: 'Hello', name: 'M', subject: 'Hi', userId: member.id });
    const { rows } = await server.db.query<{ status: string }>('select status from public.contact_submissions where user_id = $1', [member.id]);
    expect(rows).toEqual([{ status: 'new' }]);
    await signOutSharedClient();
    // The catch turns the rejection into a value that can be inspected. The code property shows
    // that the backend's error is passed on unchanged in kind, unlike a refused report. Had the
    // call succeeded, the value would be undefined and the check would fail.
    const err = await DatabaseService.submitContactForm({ email: 'x@y.z', message: 'm', name: 'n', subject: 's', userId: member.id }).catch((e: unknown) => e);
    expect(err).toHaveProperty('code');
  });

  it('ad events of guests carry no user id; a refused ad event changes nothing for the caller', async () => {
    await signOutSharedClient();
    // A fresh AdManager starts its count of shown ads at zero, and the rows are then found by the
    // session id of that instance.
    AdManager.resetForTests();
    const ads = AdManager.instance;
    await ads.recordLoad('home', null);
    await ads.recordImpression('home', null, 1200, 0.75);
    const { rows } = await server.db.query<Record<string, unknown>>(
      'select user_id, event_type, screen_id, ad_network, platform, ads_shown_this_session, visible_fraction from public.ad_events where session_id = $1 order by event_type',
      [ads.adSessionId],
    );
    // Sorted by event type, the impression comes first although the load happened earlier. The
    // load records 0 ads shown and the impression 1, so the impression itself is already included
    // in its count.
    expect(rows).toEqual([
      { user_id: null, event_type: 'impression', screen_id: 'home', ad_network: 'unity', platform: 'mobile', ads_shown_this_session: 1, visible_fraction: 0.75 },
      { user_id: null, event_type: 'load', screen_id: 'home', ad_network: 'unity', platform: 'mobile', ads_shown_this_session: 0, visible_fraction: null },
    ]);
    // A guest's row that claims a user is refused; the failure stays in the console.
    await expect(DatabaseService.logAdEvent({ user_id: member.id, session_id: ads.adSessionId, event_type: 'click', screen_id: 'x' })).resolves.toBeUndefined();
    // Since the refused call resolves normally, its result reveals nothing; the table shows that
    // the row was not stored.
    const refused = await server.db.query("select 1 from public.ad_events where screen_id = 'x'");
    expect(refused.rows).toEqual([]);
  });
});
