/*
 * Checks the team invitation record: where its token is read from and where it may appear, how
 * many days remain until it expires, and what counts as equal.
 */
import { describe, expect, it } from 'vitest';
import { TeamInvitationModel } from '../../src/models/team-invitation-model.js';
import { DateTime } from '../../src/utils/date-time.js';

const row = {
  id: 'inv-1',
  team_id: 'team-1',
  invitee_email: 'new@example.com',
  invitation_token: 'Ab3'.repeat(10) + 'xy',
  expires_at: '2025-04-01T10:00:00',
  status: 'pending',
  created_at: '2025-03-02T10:00:00Z',
  accepted_at: null,
};

describe('the invitation record', () => {
  it('reads a token kept under "token" as well, and never prints it', () => {
    // Taking the token out of the row leaves it under the key "token" alone; toJson still writes
    // it as invitation_token.
    const { invitation_token: token, ...rest } = row;
    const invitation = TeamInvitationModel.fromJson({ ...rest, token });
    expect(invitation.token).toBe(token);
    expect(String(invitation)).not.toContain(token);
    // The expiry has no zone and stays a local time, so it gets no "Z", unlike the creation time.
    expect(invitation.toJson()).toEqual({ ...row, expires_at: '2025-04-01T10:00:00.000', created_at: '2025-03-02T10:00:00.000Z', team_name: null, owner_name: null });
  });

  it('reads a row without a token, as clients get them, and refuses a row without its times', () => {
    const { invitation_token: _token, ...rest } = row;
    const invitation = TeamInvitationModel.fromJson(rest);
    expect(invitation.token).toBeNull();
    // The key is left out altogether, not written as null.
    expect(invitation.toJson()).not.toHaveProperty('invitation_token');
    expect(() => TeamInvitationModel.fromJson({ ...row, created_at: null })).toThrow();
  });

  // Only whole days count, so 29 days and 23 hours give 29, and a past expiry gives 0, not -1.
  it.each([
    ['passed yesterday', -86_400_000, 0],
    ['is 29 days and 23 hours away', 29 * 86_400_000 + 23 * 3_600_000, 29],
    ['is 30 days away', 30 * 86_400_000, 30],
  ])('an expiry that %s leaves %i days', (_label, offset, days) => {
    // The current time is passed in, which keeps the result independent of the clock.
    const now = DateTime.local(2025, 3, 10, 12);
    const invitation = TeamInvitationModel.fromJson(row).copyWith({ expiresAt: now.add(offset) });
    expect(invitation.daysUntilExpiry(now)).toBe(days);
  });

  it('the team and owner names take no part in equality', () => {
    const a = TeamInvitationModel.fromJson(row);
    const b = TeamInvitationModel.fromJson({ ...row, team_name: 'Club', owner_name: 'Olga' });
    // Equal records must share a hash code; a different status is enough to make them unequal.
    expect([a.equals(b), a.hashCode === b.hashCode, a.equals(b.copyWith({ status: 'cancelled' }))]).toEqual([true, true, false]);
  });
});
