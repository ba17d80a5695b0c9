// An invitation e-mail's link as its invitee meets it: signed out at first, signed in on the way,
// back on the link to join, and the same link refused once used.
import { describe, expect, it } from 'vitest';
import type { Outbox } from '../backend/src/mail/index.js';
import { dbRows, screenshotsAtBothWidths, useApp } from './harness.js';
import { PASSWORD, makeAccount, openSignedIn } from './startup-support.js';

const app = useApp();

/** A team of a new owner that has invited a new account; gives the invitee and the mailed link's path. */
async function invited(teamName: string) {
  // Owner and invitee each have a client of their own, so the team, the invitation and the mail
  // are all requested with the owner's rights.
  const owner = await makeAccount(app.url, 'Olga');
  const invitee = await makeAccount(app.url, 'Ivy', 'school.photography');
  const team = await owner.client.from('teams').insert({ owner_id: owner.id, name: teamName }).select('id').single();
  // supabase-js returns most errors instead of throwing them. Each step rethrows its own, so a
  // failed setup stops at its cause and not later at a missing mail.
  if (team.error) throw team.error;
  const invitation = await owner.client.rpc('invite_to_team', { p_team_id: (team.data as { id: string }).id, p_email: invitee.email });
  if (invitation.error) throw invitation.error;
  const sent = await owner.client.functions.invoke('send-email', {
    body: {
      kind: 'team_invitation',
      invitation_id: (invitation.data as { id: string }).id,
      team_name: teamName,
      inviter_email: owner.email,
      inviter_name: 'Olga',
      expires_on: '2031-01-01',
    },
  });
  if (sent.error) throw sent.error;
  // The outbox is read directly in the test process. The last mail to the invitee is the one just
  // requested.
  const mail = (app.server.ctx.mail as Outbox).to(invitee.email).at(-1)!;
  // The token must be exactly 32 letters or digits with the closing quote right behind it, so a
  // longer token or a further parameter gives no match.
  const link = /href="([^"]*\/accept-invitation\?token=[A-Za-z0-9]{32})"/.exec(mail.html)?.[1];
  if (!link) throw new Error('the mail holds no invitation link');
  // The host in the mail is dropped, and callers open the path on the test server.
  return { invitee, teamId: (team.data as { id: string }).id, path: new URL(link).pathname + new URL(link).search };
}

describe('the invitation link', () => {
  it('brings a guest through sign-in back to the link, joins the team and opens Teams', async () => {
    const { invitee, teamId, path } = await invited('Biology Club');
    const page = await app.open(path);
    await page.getByRole('heading', { name: "You've been invited to a team" }).waitFor();
    await screenshotsAtBothWidths(page, 'invitation-guest');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).fill(invitee.email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    // Exact names are case-sensitive: "Sign in" above belongs to the invitation view, "Sign In" to
    // the form. More than one button may carry the latter name, and the last one submits.
    await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();

    await page.getByRole('heading', { name: 'Welcome to the team!' }).waitFor();
    await page.getByText('You have joined Biology Club.').waitFor();
    // The header is the signed-in invitee's.
    await page.getByRole('banner').getByRole('button', { name: 'Profile of Ivy' }).waitFor();
    // This count does not wait, so it follows the wait for the profile button, which shows that
    // the header has changed.
    expect(await page.getByRole('button', { name: 'Sign In', exact: true }).count()).toBe(0);
    // The query is still the one from the mail, so the token survived the way through sign-in.
    expect(new URL(page.url()).search).toBe(new URL(path, app.url).search);
    expect(await dbRows(app, 'select status from public.team_invitations where team_id = $1', [teamId])).toEqual([{ status: 'accepted' }]);
    // Exactly one membership is expected: a missing row would give an empty list, a duplicate two
    // entries.
    expect(await dbRows(app, 'select 1 as one from public.team_members where team_id = $1 and user_id = $2', [teamId, invitee.id])).toEqual([{ one: 1 }]);
    await screenshotsAtBothWidths(page, 'invitation-joined');

    await page.getByRole('button', { name: 'Go to Teams' }).click();
    await page.getByRole('article', { name: 'Biology Club' }).waitFor();
  });

  it('shows the refusal and the way home when the link was used already', async () => {
    const { invitee, path } = await invited('Chemistry Club');
    const token = new URL(path, app.url).searchParams.get('token');
    // The invitation is used up through the invitee's own client before any page opens. If this
    // first use failed, the refusal below would prove nothing.
    expect((await invitee.client.rpc('accept_team_invitation', { p_token: token })).error).toBeNull();

    // The invitee is signed in already, so the link is tried at once, without the sign-in step of
    // the first test.
    const page = await openSignedIn(app, invitee, path);
    await page.getByRole('heading', { name: 'Invitation Error' }).waitFor();
    await page.getByRole('alert').getByText('This invitation has already been accepted').waitFor();
    await screenshotsAtBothWidths(page, 'invitation-error');
    await page.getByRole('button', { name: 'Go to Home' }).click();
    await page.getByRole('heading', { name: 'Quick Actions' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Invitation Error' }).count()).toBe(0);
  });

  it('refuses a link whose token is not one at all', async () => {
    // The value has eleven characters and contains hyphens, unlike the 32 letters and digits of a
    // mailed token. It is opened as a guest, so the refusal must come without signing in.
    const page = await app.open('/accept-invitation?token=not-a-token');
    await page.getByRole('heading', { name: 'Invitation Error' }).waitFor();
    await page.getByText('This invitation link is not valid. Please use the link from your invitation email.').waitFor();
  });
});
