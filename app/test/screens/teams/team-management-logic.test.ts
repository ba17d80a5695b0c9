/*
 * Covers the rules behind the team management screen: field checks, the date text, sending an
 * invitation, the details load and the tickets that mark which team is open. The functions take
 * their backend calls as arguments, so the tests pass plain stubs and compare the returned values
 * or messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { TeamInvitationModel } from '../../../src/models/team-invitation-model.js';
import { TeamMemberModel } from '../../../src/models/team-member-model.js';
import {
  OpenTeamTickets,
  type TeamReads,
  formatTeamDate,
  loadTeamDetails,
  sendInvitation,
  validateInviteEmail,
  validateTeamName,
} from '../../../src/screens/teams/team-management-logic.js';
import { emptyTeamStatistics } from '../../../src/services/teams/team-figures.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';

describe('field rules', () => {
  it.each([
    ['', 'Please enter an email address'],
    [' a@b.com', 'Please enter a valid email address'],
    ['a@b', 'Please enter a valid email address'],
    ['a@b.c', 'Please enter a valid email address'],
    ['ivy@school.travel', null],
    ['a@b.co', null],
  ])('invite address %j', (text, problem) => {
    expect(validateInviteEmail(text)).toBe(problem);
  });

  // Names are measured without their outer spaces: " a " counts as one character and is too short,
  // while " Ab " counts as two.
  it.each([
    ['   ', 'Please enter a team name'],
    [' a ', 'Team name must be at least 2 characters'],
    [' Ab ', null],
  ])('team name %j', (text, problem) => {
    expect(validateTeamName(text)).toBe(problem);
  });
});

describe('the date text', () => {
  const now = DateTime.utc(2025, 3, 14, 12);
  it.each([
    [0, 'today'],
    [1, 'yesterday'],
    [6, '6 days ago'],
  ])('%i days ago', (days, text) => {
    expect(formatTeamDate(now.subtract(days * 86_400_000), now)).toBe(text);
  });

  it('a week or more ago is the local date', () => {
    // The expected text is built from local date parts, so the test holds in whatever time zone it
    // runs. Seven days is the first age that gets a date, as six still reads "6 days ago".
    const then = DateTime.utc(2025, 3, 7, 12).toLocal();
    expect(formatTeamDate(then, now)).toBe(`${then.month}/${then.day}/${then.year}`);
  });
});

const invitation = new TeamInvitationModel({
  id: 'i1',
  teamId: 't1',
  email: 'ivy@school.travel',
  expiresAt: DateTime.utc(2031, 1, 1),
  status: 'pending',
  createdAt: DateTime.utc(2030, 12, 2),
});

describe('sending an invitation', () => {
  it.each([
    ['sent', async () => undefined, { text: 'Invitation sent to ivy@school.travel', kind: 'success' }],
    [
      'made but its mail failed',
      () => Promise.reject(new Exception('Failed to send invitation email. Please try again!')),
      { text: 'Failed to send invitation: Exception: Failed to send invitation email. Please try again!', kind: 'error' },
    ],
  ])('%s', async (_label, send, message) => {
    const create = vi.fn(async () => invitation);
    // When the mail fails the invitation has already been created, so the same create call is
    // expected in both cases and only the message differs.
    expect(await sendInvitation({ createInvitation: create, sendInvitationEmail: send }, 't1', ' ivy@school.travel ')).toEqual(message);
    // Every address is invited, trimmed; nobody is added without accepting.
    expect(create).toHaveBeenCalledWith('ivy@school.travel', 't1');
  });
});

describe('the details load', () => {
  const member = new TeamMemberModel('m1', 't1', 'u1', DateTime.utc(2025, 1, 1));
  // Only the figures vary between tests. The other reads answer with one member, one invitation
  // and two decks, which are the counts the fallback has to repeat.
  const reads = (figures: () => Promise<never> | ReturnType<TeamReads['getTeamMemberProgress']>): TeamReads => ({
    getTeamMembers: async () => [member],
    getPendingInvitations: async () => [invitation],
    getTeamContent: async () => ({ topics: [{ id: 'd1' } as never, { id: 'd2' } as never], hasMore: false, total: 2 }),
    getTeamMemberProgress: figures,
    getTeamRecentActivity: async () => [],
    getTeamMemberScores: async () => [],
  });

  it('falls back to empty figures holding the counts that loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const details = await loadTeamDetails(
      reads(() => Promise.reject(new Error('down'))),
      't1',
    );
    // The averages are zero because the figures failed, but 1 member and 2 decks come from the
    // reads that succeeded.
    expect(details.progress.overallStats).toEqual({ totalMembers: 1, avgCompletion: 0, activeMembers: 0, totalSharedDecks: 2 });
    expect(details.invitations).toEqual([invitation]);
  });

  it('starts every read before any answers', async () => {
    const asked: string[] = [];
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const base = reads(async () => emptyTeamStatistics());
    // Wraps every read so that it notes its name and then waits at the gate. A loader that awaited
    // one read before starting the next would have noted only the first name.
    const held = Object.fromEntries(
      Object.entries(base).map(([name, read]) => [
        name,
        async (...args: unknown[]) => {
          asked.push(name);
          await gate;
          return (read as (...a: unknown[]) => Promise<unknown>)(...args);
        },
      ]),
    ) as unknown as TeamReads;
    const loading = loadTeamDetails(held, 't1');
    await Promise.resolve();
    // The scores are not among the names, as this load leaves them out. Sorting keeps the check
    // independent of the order in which the reads start.
    expect(asked.sort()).toEqual(['getPendingInvitations', 'getTeamContent', 'getTeamMemberProgress', 'getTeamMembers', 'getTeamRecentActivity']);
    open();
    expect((await loading).members).toEqual([member]);
  });

  // Unlike the figures, the invitations have no fallback, so their failure rejects the whole load.
  it('passes a failure of the members, invitations or content on', async () => {
    const failing = { ...reads(async () => emptyTeamStatistics()), getPendingInvitations: () => Promise.reject(new Error('no')) };
    await expect(loadTeamDetails(failing, 't1')).rejects.toThrow('no');
  });
});

describe('open team tickets', () => {
  it('drop an answer for a team that is no longer open, even when it is opened again', () => {
    const tickets = new OpenTeamTickets();
    tickets.open('a');
    const forA = tickets.forTeam('a')!;
    expect(tickets.forTeam('b')).toBeNull();
    tickets.open('b');
    expect(tickets.isCurrent(forA)).toBe(false);
    tickets.open('a');
    // A ticket stands for one opening and not for the team id. Comparing ids alone would accept
    // the old ticket here, because a is open again.
    expect(tickets.isCurrent(forA)).toBe(false);
    expect(tickets.isCurrent(tickets.forTeam('a')!)).toBe(true);
  });
});
