// What the invitation page shows for its link: the token is checked before anything is asked, a
// guest is sent to sign in, and a signed-in user joins the team or sees why not.
import { messageBarText } from '../../utils/exception.js';

export const NO_INVITATION_TOKEN = 'No invitation token found. Please use the link from your invitation email.';
export const MALFORMED_INVITATION_TOKEN = 'This invitation link is not valid. Please use the link from your invitation email.';

/** Invitation tokens are 32 letters and digits. */
const TOKEN = /^[A-Za-z0-9]{32}$/;

export type InvitationView = { kind: 'signIn' } | { kind: 'joined'; teamId: string; teamName: string | null } | { kind: 'error'; message: string };

export interface InvitationDeps {
  /** The signed-in user's id, or null for a guest. */
  currentUserId(): Promise<string | null>;
  accept(token: string): Promise<string>;
  teamName(teamId: string): Promise<string | null>;
}

export function invitationLink(token: string): string {
  return `/accept-invitation?token=${encodeURIComponent(token)}`;
}

export async function loadInvitation(token: string | null, deps: InvitationDeps): Promise<InvitationView> {
  if (token === null || token === '') {
    console.log('⚠️ InvitationAcceptanceScreen: No invitation token found');
    return { kind: 'error', message: NO_INVITATION_TOKEN };
  }
  if (!TOKEN.test(token)) return { kind: 'error', message: MALFORMED_INVITATION_TOKEN };
  try {
    const userId = await deps.currentUserId();
    if (userId === null || userId === 'guest') return { kind: 'signIn' };
    const teamId = await deps.accept(token);
    return { kind: 'joined', teamId, teamName: await deps.teamName(teamId) };
  } catch (e) {
    return { kind: 'error', message: messageBarText(e) };
  }
}
