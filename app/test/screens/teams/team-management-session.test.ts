/*
 * Drives a TeamManagementSession through the team list, an open team's tabs and paging, its
 * actions and the sharing dialog, with the backend calls replaced by plain functions. The
 * session's messages are collected as "kind: text", so a test can check both the state and what
 * the user is told. Each test starts the session first, which loads the user and the teams, and
 * most of them then open a team by its card or by Manage. Where timing matters, a load is held
 * open while another team is opened, and its late answer must change nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TeamMemberModel } from '../../../src/models/team-member-model.js';
import { TeamModel } from '../../../src/models/team-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { type TeamManagementDeps, TeamManagementSession } from '../../../src/screens/teams/team-management-session.js';
import type { TeamContentDeck, TeamContentPage } from '../../../src/services/teams/team-service.js';
import { type TeamActivityEntry, emptyTeamStatistics } from '../../../src/services/teams/team-figures.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';

const NOW = DateTime.utc(2025, 3, 1);
const user = new UserModel({ id: 'me', email: 'me@example.com', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });
const teamA = new TeamModel('a', 'me', 'Alpha', NOW, NOW);
const teamB = new TeamModel('b', 'other', 'Beta', NOW, NOW);
const member = (teamId: string, i: number) => new TeamMemberModel(`${teamId}-m${i}`, teamId, `u${i}`, NOW, `Member ${i}`);
/**
 * The ids carry the team's id, so a test can tell whose rows landed, and from shifts the numbers
 * so that a second page holds other members than the first.
 */
const members = (teamId: string, n: number, from = 0) => Array.from({ length: n }, (_, i) => member(teamId, from + i));
const deckRow = (id: string): TeamContentDeck => ({ id, name: `Deck ${id}`, zurudadide: [], hasQuizOptions: false, actual_card_count: 0, shared_team_ids: [] });
const page = (ids: string[], hasMore: boolean): TeamContentPage => ({ topics: ids.map(deckRow), hasMore, total: ids.length });
/**
 * Entries are numbered from 0 on each call, so two pages repeat the same topics and texts. A list
 * that dropped repeats would come out shorter than the sum of its pages.
 */
const activity = (n: number): TeamActivityEntry[] =>
  Array.from({ length: n }, (_, i) => ({ type: 'quiz_completed', userId: 'u', userName: 'U', topicId: `d${i}`, topicName: 'D', score: 50, timestamp: NOW, description: `entry ${i}` }));

/** A promise the test settles by hand, to hold a load open. */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so resolve and reject are both set by the time the function returns
  // them.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A backend on which nearly everything succeeds, so a test names only the calls it cares about.
 * Its overrides are spread last and therefore win. Creating an invitation rejects by default,
 * which would show up as an error if a test reached it without meaning to.
 */
function deps(over: Partial<TeamManagementDeps> = {}): TeamManagementDeps {
  return {
    getCurrentUser: async () => user,
    getUserTeams: async () => [teamA, teamB],
    getTeamById: async (id) => (id === 'a' ? teamA : teamB),
    createNamedTeam: async (_o, name) => new TeamModel('c', 'me', name, NOW, NOW),
    updateTeamName: async (id, name) => new TeamModel(id, 'me', name, NOW, NOW),
    deleteTeam: async () => undefined,
    leaveTeam: async () => undefined,
    getTeamMembers: async (id, offset = 0) => (offset === 0 ? members(id, 3) : []),
    removeTeamMember: async () => undefined,
    getPendingInvitations: async () => [],
    createInvitation: () => Promise.reject(new Error('unused')),
    sendInvitationEmail: async () => undefined,
    resendInvitation: async () => undefined,
    cancelInvitation: async () => undefined,
    getTeamContent: async () => page(['d1'], false),
    getTeamMemberProgress: async () => emptyTeamStatistics(),
    getTeamRecentActivity: async () => [],
    getUserDecksForSharing: async () => [],
    getTeamSharedTopicIds: async () => [],
    bulkShareDecksWithTeam: async () => undefined,
    bulkUnshareDecksFromTeam: async () => undefined,
    getTeamMemberScores: async () => [],
    ...over,
  };
}

function session(over: Partial<TeamManagementDeps> = {}) {
  const messages: string[] = [];
  const d = deps(over);
  // The change callback does nothing, since the tests read the session's state directly instead of
  // waiting to be told about it.
  const s = new TeamManagementSession(d, { changed: () => undefined, showMessage: (text, kind) => messages.push(`${kind}: ${text}`) });
  return { s, messages, d };
}

// Restoring comes first and silencing second; the other way round, the restore would take the
// console stubs away again before the test runs.
beforeEach(() => {
  vi.restoreAllMocks();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

describe('the team list', () => {
  it('pages ten at a time and stops at a short page', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => new TeamModel(`t${i}`, 'me', `T${i}`, NOW, NOW));
    const getUserTeams = vi.fn(async (_u: string, offset = 0) => (offset === 0 ? ten : []));
    const { s } = session({ getUserTeams });
    await s.start();
    // A full page of ten counts as a sign that more may follow. The next read starts at offset 10,
    // and its empty answer ends the paging without touching the ten teams already listed.
    expect(s.hasMoreTeams).toBe(true);
    await s.loadMoreTeams();
    expect(getUserTeams).toHaveBeenLastCalledWith('me', 10);
    expect(s.teams).toHaveLength(10);
    expect(s.hasMoreTeams).toBe(false);
  });

  it("no signed-in user is the load's failure", async () => {
    const { s, messages } = session({ getCurrentUser: async () => null });
    await s.start();
    // Having no user is reported in the same words as a failed read, and loading still ends, so
    // the screen is not left with a spinner.
    expect([s.user, s.loading, messages]).toEqual([null, false, ['error: Failed to load teams: Exception: User not found']]);
  });

  it('a failed first load empties the list and says so', async () => {
    const { s, messages } = session({ getUserTeams: () => Promise.reject(new Exception('Failed to load teams. Please try again!')) });
    await s.start();
    // The user was read before the teams failed and is kept, so only the list is empty.
    expect([s.teams, s.loading, s.user]).toEqual([[], false, user]);
    expect(messages).toEqual(['error: Failed to load teams: Exception: Failed to load teams. Please try again!']);
  });

  it('the header refresh while a team is open returns to the list', async () => {
    const { s } = session();
    await s.start();
    await s.openByManage(teamA);
    // Reloading the list also closes the open team, which takes the screen back from the tabs to
    // the list.
    await s.loadTeamData();
    expect(s.team).toBeNull();
  });
});

describe('opening a team', () => {
  it('by its card shows the tabs at once and loads members, decks and activity but not invitations or scores', async () => {
    const getPendingInvitations = vi.fn(async () => []);
    const getTeamMemberScores = vi.fn(async () => []);
    const { s } = session({ getPendingInvitations, getTeamMemberScores });
    await s.start();
    const opening = s.openByTap(teamA);
    // Checked before the opening is awaited: the team has to be set synchronously, without the
    // spinner for the whole page that Manage shows.
    expect([s.team, s.loadingDetails]).toEqual([teamA, false]);
    await opening;
    expect(s.details.members).toHaveLength(3);
    expect(s.details.content.topics).toHaveLength(1);
    expect(getPendingInvitations).not.toHaveBeenCalled();
    expect(getTeamMemberScores).not.toHaveBeenCalled();
  });

  it('by its card closes again when the team cannot be read any more', async () => {
    const { s } = session({ getTeamById: async () => null });
    await s.start();
    // The card's team is shown at once and looked up again afterwards. When that read answers
    // null, the team shown in the meantime has to be closed.
    await s.openByTap(teamA);
    expect(s.team).toBeNull();
  });

  it('by Manage shows a spinner until the details and then the scores loaded', async () => {
    const scores = held<never[]>();
    const { s } = session({ getTeamMemberScores: () => scores.promise });
    await s.start();
    const opening = s.openByManage(teamA);
    expect(s.loadingDetails).toBe(true);
    // The two spinners follow each other: the one for the details must be gone while the scores,
    // still held open here, show their own.
    await vi.waitFor(() => expect(s.loadingScores).toBe(true));
    expect(s.loadingDetails).toBe(false);
    scores.resolve([]);
    await opening;
    expect(s.loadingScores).toBe(false);
  });

  it('drops what a team left behind answers late, and loads the next team meanwhile', async () => {
    const slowA = held<TeamMemberModel[]>();
    const { s } = session({ getTeamMembers: (id) => (id === 'a' ? slowA.promise : Promise.resolve(members('b', 2))) });
    await s.start();
    const first = s.openByTap(teamA);
    // Leaving before the member read is under way would not test a late answer, so the test waits
    // until that load has really begun.
    await vi.waitFor(() => expect(s.isLoading('members')).toBe(true));
    s.back();
    await s.openByTap(teamB);
    expect(s.details.members.map((m) => m.teamId)).toEqual(['b', 'b']);
    slowA.resolve(members('a', 5));
    await first;
    // The five members of Alpha arrive after Beta was opened and must not replace Beta's two.
    // Awaiting the first opening makes sure its late answer has been handled before the check.
    expect([s.team?.id, s.details.members.length]).toEqual(['b', 2]);
  });

  it('scores of a team left behind leave no spinner on the next one', async () => {
    const slow = held<never[]>();
    const { s } = session({ getTeamMemberScores: (id) => (id === 'a' ? slow.promise : Promise.resolve([])) });
    await s.start();
    const first = s.openByManage(teamA);
    // The scores are the last step of Manage, so this waits until Alpha's score spinner is on
    // before leaving the team.
    await vi.waitFor(() => expect(s.loadingScores).toBe(true));
    s.back();
    await s.openByTap(teamB);
    slow.resolve([]);
    await first;
    // Beta is opened by its card, which loads no scores. Nothing in Beta's own load would
    // therefore switch off a spinner that Alpha left on.
    expect([s.team?.id, s.loadingScores]).toEqual(['b', false]);
  });

  it('a failed details load empties the tabs and says so', async () => {
    const { s, messages } = session({ getPendingInvitations: () => Promise.reject(new Exception('Failed to load invitations. Please try again!')) });
    await s.start();
    await s.openByManage(teamA);
    // The members did load, yet they are dropped as well: one failed read of the details empties
    // all of them instead of showing a partial team.
    expect([s.details.members, s.details.content.topics, s.loadingDetails]).toEqual([[], [], false]);
    expect(messages).toEqual(['error: Failed to load team details: Exception: Failed to load invitations. Please try again!']);
  });
});

describe('paging an open team', () => {
  it('asks for members at the next page after a reload restarted the paging', async () => {
    // Every page is full at 20 rows, so the paging never ends by itself and the offsets alone show
    // where it stands.
    const getTeamMembers = vi.fn(async (id: string, offset = 0) => members(id, 20, offset));
    const { s } = session({ getTeamMembers });
    await s.start();
    await s.openByManage(teamA);
    await s.loadMoreMembers();
    await s.refreshDetails();
    await s.loadMoreMembers();
    // The refresh asks at 0 again and puts the position back, so the last call asks at 20 and not
    // at 40. The first page may come without an offset, which is read here as 0. The 40 rows are
    // the refreshed page plus one more, not 80 from all four calls.
    expect(getTeamMembers.mock.calls.map((c) => c[1] ?? 0)).toEqual([0, 20, 0, 20]);
    expect(s.details.members).toHaveLength(40);
  });

  it('shows "Load More" decks after opening, and the page\'s own answer ends it', async () => {
    const getTeamContent = vi.fn(async (_id: string, offset = 0) => (offset === 0 ? page(['d1', 'd2'], false) : page([], false)));
    const { s } = session({ getTeamContent });
    await s.start();
    await s.openByManage(teamA);
    // The first page says it has no more, but opening offers the button regardless; only the
    // answer to a further page decides.
    expect(s.hasMoreDecks).toBe(true);
    await s.loadMoreDecks();
    // The offset moves by the page size of 12 and not by the 2 decks received, so a short first
    // page does not shift where the next one begins.
    expect(getTeamContent).toHaveBeenLastCalledWith('a', 12);
    expect([s.hasMoreDecks, s.details.content.topics.length]).toEqual([false, 2]);
  });

  it('appends activity pages of 15 and keeps every entry', async () => {
    const getTeamRecentActivity = vi.fn(async (_id: string, offset = 0) => activity(offset === 0 ? 15 : 4));
    const { s } = session({ getTeamRecentActivity });
    await s.start();
    await s.openByManage(teamA);
    await s.loadMoreActivity();
    expect(getTeamRecentActivity).toHaveBeenLastCalledWith('a', 15);
    // The second page repeats the first four entries, and 15 + 4 = 19 shows that they are appended
    // without being compared. Four is fewer than 15, so the paging ends.
    expect([s.details.activity.length, s.hasMoreActivity]).toEqual([19, false]);
  });

  it("a page of a team left behind neither lands nor holds up the next team's paging", async () => {
    const slow = held<TeamMemberModel[]>();
    const getTeamMembers = vi.fn((id: string, offset = 0) => (id === 'a' && offset > 0 ? slow.promise : Promise.resolve(members(id, 20, offset))));
    const { s } = session({ getTeamMembers });
    await s.start();
    await s.openByManage(teamA);
    // Not awaited on purpose: Alpha's second page stays open while Beta is opened and paged.
    const late = s.loadMoreMembers();
    await s.openByManage(teamB);
    await s.loadMoreMembers();
    slow.resolve(members('a', 20, 20));
    await late;
    // Beta reaches 20 + 20 = 40 although Alpha's page was still unanswered at the time, so the
    // busy mark of one team must not block the next. The late page then adds no rows and leaves
    // the mark off.
    expect([s.details.members.length, s.details.members.every((m) => m.teamId === 'b'), s.loadingMoreMembers]).toEqual([40, true, false]);
  });

  it('a failed further page keeps what is loaded', async () => {
    const { s } = session({ getTeamContent: async (_id, offset = 0) => (offset === 0 ? page(['d1'], true) : Promise.reject(new Error('down'))) });
    await s.start();
    await s.openByManage(teamA);
    await s.loadMoreDecks();
    // The button stays available after the failure, so the same page can be asked for again.
    expect([s.details.content.topics.length, s.loadingMoreDecks, s.hasMoreDecks]).toEqual([1, false, true]);
  });
});

describe('actions on the open team', () => {
  it.each([
    ['remove', (s: TeamManagementSession) => s.remove(member('a', 1)), 'removeTeamMember', 'warning: Member removed from team', 'error: Failed to remove member: Exception: no'],
    ['cancel', (s: TeamManagementSession) => s.cancel({ id: 'i1' } as never), 'cancelInvitation', 'warning: Invitation cancelled', 'error: Failed to cancel invitation: Exception: no'],
    ['resend', (s: TeamManagementSession) => s.resend({ id: 'i1' } as never), 'resendInvitation', 'success: Invitation resent', 'error: Failed to resend invitation: Exception: no'],
  ] as const)('%s reloads the details before its message, and a refusal reloads nothing', async (_name, run, dep, ok, failed) => {
    // One mock serves both sessions below, and its call count serves as the count of detail loads.
    const getTeamMembers = vi.fn(async () => members('a', 1));
    const { s, messages } = session({ getTeamMembers });
    await s.start();
    await s.openByManage(teamA);
    await run(s);
    // One load comes from opening the team and the second from the reload after the action.
    expect([getTeamMembers.mock.calls.length, messages.at(-1)]).toEqual([2, ok]);

    const refused = session({ getTeamMembers, [dep]: () => Promise.reject(new Exception('no')) });
    await refused.s.start();
    await refused.s.openByManage(teamA);
    await run(refused.s);
    // Opening the second session's team makes the third load. The count stays at 3 after the
    // refusal, so a failed action reports its error without reading anything again.
    expect([getTeamMembers.mock.calls.length, refused.messages.at(-1)]).toEqual([3, failed]);
  });

  it.each([
    ['a refused rename keeps its dialog', (s: TeamManagementSession) => s.renameTeam(teamA, 'Omega'), 'updateTeamName', 'error: Failed to update team name: Exception: no', true],
    ['a refused leave shows the sentence alone', (s: TeamManagementSession) => s.leaveTeam(teamB), 'leaveTeam', 'error: no', false],
  ] as const)('%s', async (_label, run, dep, message, dialogKept) => {
    const { s, messages } = session({ [dep]: () => Promise.reject(new Exception('no')) });
    await s.start();
    // The dialog is opened in both cases, so the check below can tell whether the refused action
    // closed it.
    s.openDialog({ kind: 'rename', team: teamA });
    await run(s);
    // The leave message lacks the prefix and the "Exception:" that the rename message carries.
    // Both teams stay listed, as neither action took place.
    expect([messages.at(-1), s.dialog !== null, s.teams.length]).toEqual([message, dialogKept, 2]);
  });

  it('deleting the open team returns to a list without it', async () => {
    const { s, messages } = session();
    await s.start();
    await s.openByManage(teamA);
    await s.deleteTeam(teamA);
    // The team is taken off the list as well as closed, so the list shown on return no longer
    // offers it.
    expect([s.team, s.teams.map((t) => t.id), messages.at(-1)]).toEqual([null, ['b'], 'success: Team "Alpha" deleted successfully!']);
  });
});

describe('the sharing dialog', () => {
  // Deck z lacks a description and a card count, which the dialog has to fill in with an empty
  // text and 0.
  const mine = [
    { id: 'x', name: 'X', total_cards: 3 },
    { id: 'y', name: 'Y', description: 'about y', total_cards: 1 },
    { id: 'z', name: 'Z' },
  ];

  it("ticks the user's shared decks, then adds and removes only the user's own", async () => {
    const share = vi.fn(async () => undefined);
    const unshare = vi.fn(async () => undefined);
    const { s, messages } = session({
      getUserDecksForSharing: async () => mine,
      getTeamSharedTopicIds: async () => ['y', 'z', 'someone-elses'],
      bulkShareDecksWithTeam: share,
      bulkUnshareDecksFromTeam: unshare,
    });
    await s.start();
    await s.openByManage(teamA);
    await s.openSharing();
    // The team also holds a deck of someone else. It is not among the user's decks, so it gets no
    // tick, and it must not be mistaken later for one that was unticked.
    expect([...s.sharing!.selection]).toEqual(['y', 'z']);
    expect(s.sharing!.decks[2]).toEqual({ id: 'z', name: 'Z', description: '', totalCards: 0 });
    s.toggleSharedDeck('x');
    s.toggleSharedDeck('z');
    await s.applySharing();
    expect(s.sharing).toBeNull();
    // Only the differences from the first ticks are sent: x was added and z removed, while y kept
    // its tick and appears in neither call.
    expect(share).toHaveBeenCalledWith('me', 'a', ['x']);
    expect(unshare).toHaveBeenCalledWith('a', ['z']);
    expect(messages.at(-1)).toBe('success: Added 1, removed 1 deck!');
  });

  // Each case replaces one of the two reads the dialog needs. An empty list is a warning and a
  // failed read an error, but neither opens the dialog.
  it.each([
    ['no decks', { getUserDecksForSharing: async () => [] }, "warning: You don't have any decks to share yet. Create some decks first!"],
    [
      'a failed read',
      { getTeamSharedTopicIds: () => Promise.reject(new Exception('Failed to load team topics. Please try again!')) },
      'error: Failed to load decks: Exception: Failed to load team topics. Please try again!',
    ],
  ])('does not open with %s', async (_label, over, message) => {
    const { s, messages } = session({ getUserDecksForSharing: async () => mine, ...over });
    await s.start();
    await s.openByManage(teamA);
    await s.openSharing();
    expect([s.sharing, messages.at(-1)]).toEqual([null, message]);
  });

  it('a failed share does not try the removal and reloads nothing', async () => {
    const unshare = vi.fn(async () => undefined);
    const getTeamMembers = vi.fn(async () => []);
    const { s, messages } = session({
      getTeamMembers,
      getUserDecksForSharing: async () => mine,
      getTeamSharedTopicIds: async () => ['y'],
      bulkShareDecksWithTeam: () => Promise.reject(new Exception('Failed to share decks with team. Please try again!')),
      bulkUnshareDecksFromTeam: unshare,
    });
    await s.start();
    await s.openByManage(teamA);
    await s.openSharing();
    // One deck is ticked and one unticked, so there is both a share and a removal to send.
    s.toggleSharedDeck('x');
    s.toggleSharedDeck('y');
    await s.applySharing();
    expect(unshare).not.toHaveBeenCalled();
    // The single call is the one from opening the team. The share runs first, and its failure ends
    // the whole update before the removal and the reload.
    expect(getTeamMembers).toHaveBeenCalledTimes(1);
    expect(messages.at(-1)).toBe('error: Failed to update deck sharing: Exception: Failed to share decks with team. Please try again!');
  });
});
