import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseService } from '../../../src/services/database-service.js';
import { TeamService } from '../../../src/services/teams/team-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';
import { type MailStandIn, startMailStandIn } from '../../support/mail-stand-in.js';

let server: TestBackend;
let mail: MailStandIn;
let owner: TestUser;
let member: TestUser;
let team: string;

beforeAll(async () => {
  mail = await startMailStandIn();
  server = await openBackend({ env: { SEED_FILE: '', RESEND_API_KEY: 're_test_key', RESEND_BASE_URL: mail.url, AUTH_AUTOCONFIRM: 'true' } });
  owner = await makeUser(server, 'Olga');
  member = await makeUser(server, 'Max');
  team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Readers') returning id`, [owner.id])).rows[0]!.id;
  await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [team, member.id]);
});
afterAll(async () => {
  await closeBackend(server);
  await mail.close();
});
beforeEach(() => {
  // Spies of the previous test are removed before the console is silenced again, so the spies
  // never stack up.
  vi.restoreAllMocks();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  DatabaseService.resetForTests();
  // The mailbox and the refused addresses outlive a test. Without clearing both, the exact checks
  // on mail.sent would count mails of earlier tests, and a refused address would stay refused.
  mail.sent.length = 0;
  mail.refused.clear();
});

/**
 * Reads the token straight from the table, since the invitations TeamService returns carry null in
 * its place. It needs an existing id: with no row, the property access throws.
 */
const tokenOf = async (id: string) =>
  (await server.db.query<{ invitation_token: string }>('select invitation_token from public.team_invitations where id = $1', [id])).rows[0]!.invitation_token;

describe('invitations', () => {
  it('the owner invites an address with a long ending; the mail carries the link to the stored token', async () => {
    await useSharedClientAs(owner);
    const invitation = await TeamService.createInvitation('ivy@school.photography', team);
    expect(invitation).toMatchObject({ teamId: team, email: 'ivy@school.photography', status: 'pending', token: null });
    // A lower bound, so that the time passing between creating the invitation and this check
    // cannot fail the test.
    expect(invitation.daysUntilExpiry()).toBeGreaterThanOrEqual(29);
    await TeamService.sendInvitationEmail(invitation);
    expect(mail.sent.map((m) => m.to)).toEqual([['ivy@school.photography']]);
    // The closing quote belongs to the expected text: it proves that the link ends right after the
    // token, with nothing appended.
    expect(mail.sent[0]!.html).toContain(`/accept-invitation?token=${await tokenOf(invitation.id)}"`);
    expect(mail.sent[0]!.html).toContain('<strong>Olga</strong>');
    const pending = await TeamService.getPendingInvitations(team);
    expect(pending[0]!.id).toBe(invitation.id);
    expect(pending.every((p) => p.token === null)).toBe(true);
  });

  it('a mail that did not go out is a failure, and the invitation stays pending for a resend', async () => {
    await useSharedClientAs(owner);
    // Creating and sending are separate steps. The refusal touches only the sending, so the row
    // already exists when the mail fails.
    mail.refused.add('bounce@example.com');
    const invitation = await TeamService.createInvitation('bounce@example.com', team);
    await expect(TeamService.sendInvitationEmail(invitation)).rejects.toThrow(/^Failed to send invitation email\. Please try again!$/);
    expect((await TeamService.getPendingInvitations(team)).map((p) => p.id)).toContain(invitation.id);
    mail.refused.clear();
    // Moves the expiry into the past. Otherwise the 29 days checked below would still come from
    // the creation, and would not show that resending renews the invitation.
    await server.db.query(`update public.team_invitations set expires_at = now() - interval '1 day' where id = $1`, [invitation.id]);
    await TeamService.resendInvitation(invitation);
    const renewed = (await TeamService.getPendingInvitations(team)).find((p) => p.id === invitation.id)!;
    expect(renewed.daysUntilExpiry()).toBeGreaterThanOrEqual(29);
    expect(mail.sent.at(-1)!.to).toEqual(['bounce@example.com']);
  });

  it('a member is refused each owner action with its sentence and reads no invitations', async () => {
    await useSharedClientAs(owner);
    // Made by the owner, so that the member's resend and cancel below aim at a real pending
    // invitation and are refused because of who asks.
    const invitation = await TeamService.createInvitation('someone@example.com', team);
    await useSharedClientAs(member);
    await expect(TeamService.createInvitation('x@example.com', team)).rejects.toThrow(/^Failed to create invitation\. Please try again!$/);
    await expect(TeamService.resendInvitation(invitation)).rejects.toThrow(/^Failed to resend invitation\. Please try again!$/);
    await expect(TeamService.cancelInvitation(invitation.id)).rejects.toThrow(/^Failed to cancel invitation\. Please try again!$/);
    // Reading differs from the three actions above: the member gets an empty list and no error,
    // although an invitation is pending.
    expect(await TeamService.getPendingInvitations(team)).toEqual([]);
    expect(mail.sent).toEqual([]);
  });

  it('a cancelled invitation leaves the list, cannot be cancelled again, and cannot be accepted', async () => {
    const invitee = await makeUser(server, 'Cal');
    await useSharedClientAs(owner);
    const invitation = await TeamService.createInvitation(invitee.email, team);
    await TeamService.cancelInvitation(invitation.id);
    expect((await TeamService.getPendingInvitations(team)).map((p) => p.id)).not.toContain(invitation.id);
    await expect(TeamService.cancelInvitation(invitation.id)).rejects.toThrow('Failed to cancel invitation. Please try again!');
    await useSharedClientAs(invitee);
    // The invitee is the one accepting, so the address matches and the cancelled state is what
    // causes the refusal.
    await expect(TeamService.acceptInvitation(await tokenOf(invitation.id))).rejects.toThrow('This invitation has been cancelled');
  });

  it('the invitee joins by accepting, once; the address is compared case aside', async () => {
    const invitee = await makeUser(server, 'Ivy');
    await useSharedClientAs(owner);
    // The invitation is made from the upper-cased address while the account keeps its own
    // spelling. Accepting below works only if the two are compared without regard to case.
    const invitation = await TeamService.createInvitation(invitee.email.toUpperCase(), team);
    const token = await tokenOf(invitation.id);
    await useSharedClientAs(member);
    // The wrong user tries first. The refusal must leave the token usable, because the invitee
    // accepts with the same one next.
    await expect(TeamService.acceptInvitation(token)).rejects.toThrow('This invitation was sent to another e-mail address');
    await useSharedClientAs(invitee);
    expect(await TeamService.acceptInvitation(token)).toBe(team);
    expect((await TeamService.getTeamMembers(team)).map((m) => m.userId)).toContain(invitee.id);
    await expect(TeamService.acceptInvitation(token)).rejects.toThrow('This invitation has already been accepted');
  });
});

describe('team figures', () => {
  it('count every member, read through the team, for the owner; a stranger gets the empty figures', async () => {
    // A team of its own keeps the counts below exact, whatever the other tests did to the shared
    // team.
    const big = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Big') returning id`, [owner.id])).rows[0]!.id;
    const deck = (
      await server.db.query<{ id: string }>(`insert into public.topics (name, description, created_by, is_private) values ('Biology', '', $1, true) returning id`, [owner.id])
    ).rows[0]!.id;
    await server.db.query('insert into public.topic_team_shares (topic_id, team_id, shared_by) values ($1, $2, $3)', [deck, big, owner.id]);
    // 25 members joined a second apart; the last one (the 25th) completed the deck with 1 of 8.
    const users = await server.db.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data) select 'm' || n || '@example.com', jsonb_build_object('display_name', 'M' || n) from generate_series(1, 25) n returning id`,
    );
    // Ordinality numbers the ids in array order, so the joining times follow it: the 1st member
    // joined 99 seconds ago, the 25th 75 seconds ago.
    await server.db.query(
      `insert into public.team_members (team_id, user_id, joined_at) select $1, u, now() - (100 - o) * interval '1 second' from unnest($2::uuid[]) with ordinality as x(u, o)`,
      [big, users.rows.map((r) => r.id)],
    );
    const last = users.rows[24]!.id;
    // One right answer of eight is 12.5 percent, while the stored score is the rounded 13. The two
    // differ on purpose, so the checks below can tell which one a figure comes from.
    await server.db.query(
      `insert into public.quiz_progress (user_id, topic_id, correct_answers, answered_questions, is_completed, completed_at, score)
       values ($1, $2, 1, '[1,2,3,4,5,6,7,8]', true, now(), 13)`,
      [last, deck],
    );
    await useSharedClientAs(owner);
    const stats = await TeamService.getTeamMemberProgress(big);
    // One of 25 members finished the single shared deck, and 1 / 25 gives the average completion
    // of 4 percent.
    expect(stats.overallStats).toEqual({ totalMembers: 25, avgCompletion: 4, activeMembers: 1, totalSharedDecks: 1 });
    // The average is worked out from the answers, 1 / 8 = 12.5, and not taken from the stored 13
    // that the activity and the score list show.
    expect(stats.members.find((m) => m.member.userId === last)!.stats.avgScore).toBe(12.5);
    const activity = await TeamService.getTeamRecentActivity(big);
    expect(activity.map((a) => a.description)).toEqual([`M25 completed "Biology" (13%)`]);
    expect((await DatabaseService.getTeamMemberScores(big)).map((s) => [s.quiz_name, s.display_name, s.score])).toEqual([['Biology', 'M25', 13]]);

    const stranger = await makeUser(server, 'Sam');
    await useSharedClientAs(stranger);
    // Somebody outside the team gets zero figures and an empty activity list, not a rejection.
    expect((await TeamService.getTeamMemberProgress(big)).overallStats.totalMembers).toBe(0);
    expect(await TeamService.getTeamRecentActivity(big)).toEqual([]);
  });
});
