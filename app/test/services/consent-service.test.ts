/*
 * Checks how marketing consent is given, withdrawn and kept apart between users, and what an
 * unsubscribe token is made of. One backend serves the whole run, but each test gets a new user on
 * the shared client and a reset ConsentService, so no test meets the preferences of another.
 * Stored rows are also read by direct SQL, which does not go through the signed-in client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsentService } from '../../src/services/consent-service.js';
import { base64UrlDecode } from '../../src/platform/crypto.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../support/backend-session.js';

let server: TestBackend;
let user: TestUser;

beforeAll(async () => {
  server = await openBackend();
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(async () => {
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  ConsentService.resetForTests();
  // A new user each time, because the first test depends on there being no preferences row yet.
  user = await makeUser(server, 'Reader');
  await useSharedClientAs(user);
});

async function profileConsent(): Promise<{ email_marketing_opted_in: boolean | null; email_marketing_consent_date: unknown }> {
  const { rows } = await server.db.query<{ email_marketing_opted_in: boolean | null; email_marketing_consent_date: unknown }>(
    'select email_marketing_opted_in, email_marketing_consent_date from public.user_profiles where id = $1',
    [user.id],
  );
  return rows[0]!;
}

describe('marketing consent', () => {
  it('a user without a row gets none, then one made by the consent record, mirrored into the profile', async () => {
    expect(await ConsentService.getPreferences(user.id)).toBeNull();
    const stored = await ConsentService.updatePreferences(true, user.id);
    expect(stored).toMatchObject({ userId: user.id, marketingOptedIn: true, consentMethod: 'profile_update', unsubscribeTimestamp: null });
    expect(stored?.hasConsent).toBe(true);
    expect((await profileConsent()).email_marketing_opted_in).toBe(true);
  });

  it('a consent record with the flag off writes no consent dates in either table', async () => {
    // Turning the flag off still makes a record with its method; only the dates stay empty.
    const stored = await ConsentService.recordMarketingConsent(false, user.id);
    expect(stored?.consentTimestamp).toBeNull();
    expect(stored?.consentMethod).toBe('profile_update');
    expect(await profileConsent()).toEqual({ email_marketing_opted_in: false, email_marketing_consent_date: null });
  });

  it('opting out keeps the consent time and records the unsubscribe; opting in again keeps the unsubscribe fields', async () => {
    const first = (await ConsentService.updatePreferences(true, user.id))!;
    const out = (await ConsentService.updatePreferences(false, user.id))!;
    // Opting out must not overwrite the time at which consent was given.
    expect(out.consentTimestamp?.epochMs).toBe(first.consentTimestamp?.epochMs);
    expect(out.unsubscribeMethod).toBe('preference_update');
    expect(out.unsubscribeTimestamp).not.toBeNull();
    expect(out.hasConsent).toBe(false);
    const back = (await ConsentService.updatePreferences(true, user.id))!;
    // The unsubscribe fields outlive a new opt-in, so a filled method does not mean that the user
    // is opted out now.
    expect(back.unsubscribeMethod).toBe('preference_update');
    // Equality is allowed because two updates can fall within the same millisecond.
    expect(back.consentTimestamp!.epochMs).toBeGreaterThanOrEqual(out.consentTimestamp!.epochMs);
    // Three updates have to end in one row for the user, changed in place rather than added to.
    const { rows } = await server.db.query('select 1 from public.email_preferences where user_id = $1', [user.id]);
    expect(rows).toHaveLength(1);
  });

  it("another user can neither read nor write the user's preferences", async () => {
    await ConsentService.updatePreferences(true, user.id);
    const other = await makeUser(server, 'Meddler');
    await useSharedClientAs(other);
    // Reset after the change of user, so that the null below does not depend on anything kept from
    // the first user's update.
    ConsentService.resetForTests();
    expect(await ConsentService.getPreferences(user.id)).toBeNull();
    // This call is expected to resolve even though it changes nothing; a rejection would end the
    // test. The proof is the row read afterwards, still opted in.
    await ConsentService.updatePreferences(false, user.id);
    const { rows } = await server.db.query<{ marketing_emails_opted_in: boolean }>('select marketing_emails_opted_in from public.email_preferences where user_id = $1', [user.id]);
    expect(rows).toEqual([{ marketing_emails_opted_in: true }]);
  });
});

describe('unsubscribe token', () => {
  it('comes from the server as four fields: user id, time, six-digit random part and a 64-digit signature', async () => {
    const token = await ConsentService.generateUnsubscribeToken(user.id);
    expect(token).not.toBeNull();
    // None of the four fields can hold a colon in its expected form, so splitting on it gives
    // exactly four parts.
    const fields = new TextDecoder().decode(base64UrlDecode(token!)).split(':');
    expect(fields).toHaveLength(4);
    const [id, time, random, signature] = fields as [string, string, string, string];
    expect(id).toBe(user.id);
    // The time is in milliseconds since the epoch. A minute either way leaves room for the request
    // and for clocks that differ.
    expect(Math.abs(Number(time) - Date.now())).toBeLessThan(60_000);
    expect(random).toMatch(/^\d{6}$/);
    // 64 hexadecimal digits are 256 bits. The test looks at the form of the signature and does not
    // recompute it.
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
  });
});
