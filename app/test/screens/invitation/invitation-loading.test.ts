import { describe, expect, it } from 'vitest';
import { Exception } from '../../../src/utils/exception.js';
import { type InvitationDeps, MALFORMED_INVITATION_TOKEN, NO_INVITATION_TOKEN, invitationLink, loadInvitation } from '../../../src/screens/invitation/invitation-loading.js';

/**
 * 32 letters and digits, the form that is accepted; the malformed cases are built from it.
 */
const TOKEN = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6';

function deps(over: Partial<InvitationDeps> = {}): InvitationDeps & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // Records the call and returns the id. An override from a case replaces the recording too.
    currentUserId: async () => (asked.push('user'), 'u1'),
    accept: async (t) => (asked.push(`accept ${t}`), 'team-1'),
    teamName: async () => 'Biology club',
    ...over,
  };
}

describe('loading an invitation', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s shows the error to use the e-mail link', async (_what, token) => {
    const d = deps();
    expect(await loadInvitation(token, d)).toEqual({ kind: 'error', message: NO_INVITATION_TOKEN });
    expect(d.asked).toEqual([]);
  });

  // The symbol row keeps the length at 32 (31 characters plus the dash), so it fails for the
  // character alone.
  it.each([
    ['31 characters', TOKEN.slice(1)],
    ['33 characters', `${TOKEN}x`],
    ['a symbol', `${TOKEN.slice(1)}-`],
    ['an injection', "' or 1=1 --aaaaaaaaaaaaaaaaaaaaaa"],
  ])('a token of %s is refused before any request', async (_what, token) => {
    const d = deps();
    expect(await loadInvitation(token, d)).toEqual({ kind: 'error', message: MALFORMED_INVITATION_TOKEN });
    expect(d.asked).toEqual([]);
  });

  it.each([null, 'guest'])('a visitor without an account (%s) is asked to sign in, and nothing is accepted', async (id) => {
    const d = deps({ currentUserId: async () => id });
    expect(await loadInvitation(TOKEN, d)).toEqual({ kind: 'signIn' });
    // The replaced user lookup records nothing, so an entry here could only come from an
    // acceptance.
    expect(d.asked).toEqual([]);
  });

  it('a signed-in invitee joins the team and sees its name', async () => {
    const d = deps();
    expect(await loadInvitation(TOKEN, d)).toEqual({ kind: 'joined', teamId: 'team-1', teamName: 'Biology club' });
    // The user is looked up before the token is spent.
    expect(d.asked).toEqual(['user', `accept ${TOKEN}`]);
  });

  it("shows the backend's refusal in its own words", async () => {
    const d = deps({ accept: () => Promise.reject(new Exception('This invitation has expired')) });
    // The message arrives without an "Exception:" prefix.
    expect(await loadInvitation(TOKEN, d)).toEqual({ kind: 'error', message: 'This invitation has expired' });
  });

  it('builds the link that brings a signed-in guest back', () => {
    expect(invitationLink(TOKEN)).toBe(`/accept-invitation?token=${TOKEN}`);
  });
});
