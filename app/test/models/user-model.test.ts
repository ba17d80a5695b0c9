/*
 * Checks the user record: reading a profile row, the defaults for absent columns, the name derived
 * for display, copying and the guest user. One full row serves as the base for the round trip, the
 * failures and the copies. The present time enters at two points, as the default last activity and
 * as the new update time of a copy, so the tests have to freeze the clock or leave that field out.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../src/models/user-model.js';
import { DateTime } from '../../src/utils/date-time.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';
const T2 = '2025-03-05T08:00:00Z';

/**
 * The order of these keys matters, because the round-trip test compares it with the order toJson
 * writes.
 */
const profileRow = {
  id: 'u1',
  email: 'ann@example.com',
  first_name: 'Ann',
  last_name: 'Lee',
  display_name: 'annl',
  avatar_url: null,
  is_admin: true,
  preferred_ai_provider: 'grok',
  security_questions_set: true,
  last_activity_date: '2025-03-01T09:00:00',
  created_at: T1,
  updated_at: T2,
  email_marketing_opted_in: false,
  email_marketing_consent_date: null,
  terms_of_service_accepted: true,
  terms_acceptance_date: T2,
  terms_acceptance_ip: null,
  terms_version_accepted: '1.0',
  dashboard_background_id: 'colorful_valley',
  violation_count: 2,
  last_violation_date: null,
  is_suspended: false,
  suspension_ends_at: null,
  suspension_reason: null,
  message_privacy: 'team_only',
};

describe('UserModel', () => {
  it('round-trips a full row through toJson with all 25 keys in column order', () => {
    const user = UserModel.fromJson(profileRow);
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(profileRow));
    const again = UserModel.fromJson(json);
    // The second writing is compared with the first, not with the row, because the times change
    // their text form on the first pass.
    expect(again.toJson()).toEqual(json);
    expect(json['created_at']).toBe('2025-03-04T10:20:30.123456Z');
    // A zone-less text stays a local time and is written without a zone marker.
    expect(json['last_activity_date']).toBe('2025-03-01T09:00:00.000');
  });

  // The id, email and both row times are needed, while other columns may be absent but not of the
  // wrong type.
  it.each([
    ['email null', { email: null }],
    ['created_at missing', { created_at: undefined }],
    ['is_admin as text', { is_admin: 'yes' }],
    ['display_name as a number', { display_name: 5 }],
    ['updated_at not ISO-8601', { updated_at: 'last tuesday' }],
  ])('fails to parse with %s', (_name, change) => {
    expect(() => UserModel.fromJson({ ...profileRow, ...change })).toThrow();
  });

  it('fills absent values with their defaults, the last activity with the time of parsing', () => {
    // The clock is frozen so that the default last activity can be compared exactly.
    vi.useFakeTimers({ now: new Date('2025-06-01T12:00:00Z') });
    try {
      const user = UserModel.fromJson({ id: 'u', email: 'x@y.z', created_at: T1, updated_at: T1 });
      expect(user.lastActivityDate.epochMs).toBe(Date.parse('2025-06-01T12:00:00Z'));
      expect([user.isAdmin, user.securityQuestionsSet, user.termsOfServiceAccepted]).toEqual([false, false, false]);
      // Marketing consent stays null when absent, which keeps "not asked" apart from the false of
      // the other flags.
      expect(user.emailMarketingOptedIn).toBeNull();
    } finally {
      // Restoring the clock in finally keeps a failed check from leaving later tests with the
      // frozen time.
      vi.useRealTimers();
    }
  });

  // First and last name win, alone or joined; then a display name that is not empty, then the part
  // of the address before "@", or the whole address if it has none.
  it.each([
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    [{ firstName: 'Ann' }, 'Ann'],
    [{ lastName: 'Lee' }, 'Lee'],
    [{ displayName: 'annl' }, 'annl'],
    [{ displayName: '' }, 'ann.lee'],
    [{ email: 'no-at-sign' }, 'no-at-sign'],
  ])('fullName of %j is %s', (fields, expected) => {
    const now = DateTime.now();
    // The fields come last in the spread, so a case can replace the default email.
    const user = new UserModel({ id: 'u', email: 'ann.lee@example.com', lastActivityDate: now, createdAt: now, updatedAt: now, ...fields });
    expect(user.fullName).toBe(expected);
  });

  it('copyWith replaces given fields, never clears one, and always renews updatedAt', () => {
    const user = UserModel.fromJson(profileRow);
    // Null means "keep" in copyWith, so the last name stays Lee; a field cannot be emptied this
    // way.
    const copy = user.copyWith({ displayName: 'new', lastName: null });
    expect(copy.displayName).toBe('new');
    expect(copy.lastName).toBe('Lee');
    expect(copy.isAdmin).toBe(true);
    expect(copy.updatedAt.isAfter(user.updatedAt)).toBe(true);
    const plain = user.copyWith();
    // A copy without changes still gets a new update time, so that key is set to null on both
    // sides before comparing.
    expect({ ...plain.toJson(), updated_at: null }).toEqual({ ...user.toJson(), updated_at: null });
  });

  it('guest has the id "guest", the name Guest and a placeholder address', () => {
    const guest = UserModel.guest();
    expect(guest.isGuest).toBe(true);
    expect(guest.displayName).toBe('Guest');
    // The .invalid domain is reserved and never resolves, so no mail can reach the placeholder.
    expect(guest.email.endsWith('.invalid')).toBe(true);
    expect(guest.createdAt.equals(guest.updatedAt)).toBe(true);
  });
});
