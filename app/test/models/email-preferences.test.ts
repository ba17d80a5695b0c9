/*
 * Checks that an email preference row round-trips its keys and that consent is worked out from
 * several fields, so being opted in is not enough by itself.
 */
import { describe, expect, it } from 'vitest';
import { EmailPreferences } from '../../src/models/email-preferences.js';
import { DateTime } from '../../src/utils/date-time.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';
const T2 = '2025-03-05T08:00:00Z';

describe('EmailPreferences', () => {
  const row = {
    id: 'e',
    user_id: 'u',
    marketing_emails_opted_in: null,
    consent_timestamp: null,
    consent_ip_address: null,
    consent_method: null,
    unsubscribe_timestamp: T2,
    unsubscribe_method: 'email_link',
    created_at: T1,
    updated_at: T1,
  };
  it('reads a null opt-in as not opted in and round-trips all ten keys', () => {
    const p = EmailPreferences.fromJson(row);
    expect(p.marketingOptedIn).toBe(false);
    // Comparing key arrays also fixes the order in which the keys are written.
    expect(Object.keys(p.toJson())).toEqual(Object.keys(row));
  });
  it('copyWith keeps what is not given, and consent needs an opt-in, a time and no unsubscribe', () => {
    const p = EmailPreferences.fromJson(row).copyWith({ marketingOptedIn: true, consentTimestamp: DateTime.now() });
    expect(p.unsubscribeTimestamp?.toIso8601String()).toBe('2025-03-05T08:00:00.000Z');
    // Opt-in and consent time are both set here; the unsubscribe time kept from the row is what
    // makes this false.
    expect(p.hasConsent).toBe(false);
    expect(String(p)).toBe('EmailPreferences{id: e, userId: u, marketingOptedIn: true, hasConsent: false}');
    // One side has a consent time and the other has null, so equals does not take that field into
    // account.
    expect(p.equals(EmailPreferences.fromJson({ ...row, marketing_emails_opted_in: true }))).toBe(true);
  });
});
