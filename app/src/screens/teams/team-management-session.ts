// The Teams screen's state and rules: the team list and its paging, opening a team by its card
// (tabs at once, three loads side by side) or by Manage (a spinner until everything loaded), the
// open team's paged lists, its actions and the deck sharing dialog. It draws nothing: the screen
// renders its state and it asks the screen for message bars. Every answer for an open team
// carries that team's ticket, so a load that ends after the user left the team changes nothing.
import type { TeamInvitationModel } from '../../models/team-invitation-model.js';
import type { TeamMemberModel } from '../../models/team-member-model.js';
import type { TeamModel } from '../../models/team-model.js';
import type { TeamScoreEntry } from '../../models/team-score-entry.js';
import type { UserModel } from '../../models/user-model.js';
import type { TeamService } from '../../services/teams/team-service.js';
import { TEAMS_PAGE_SIZE, TEAM_CONTENT_PAGE_SIZE, TEAM_MEMBERS_PAGE_SIZE } from '../../services/teams/team-service.js';
import { TEAM_ACTIVITY_PAGE_SIZE } from '../../services/teams/team-figures.js';
import { Exception, errorText, failureText, messageBarText } from '../../utils/exception.js';
import { type JsonMap, int, optString } from '../../utils/json-map.js';
import { sharingChange, sharingMessage } from './team-content-rules.js';
import { type ActionMessage, type MessageKind, OpenTeamTickets, type TeamDetails, emptyTeamDetails, loadTeamDetails, runAction, sendInvitation } from './team-management-logic.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

type Team = typeof TeamService;

/** What the screen uses of the backend; tests give the real services or stand-ins. */
export type TeamManagementDeps = Pick<
  Team,
  | 'getUserTeams'
  | 'getTeamById'
  | 'createNamedTeam'
  | 'updateTeamName'
  | 'deleteTeam'
  | 'leaveTeam'
  | 'getTeamMembers'
  | 'removeTeamMember'
  | 'getPendingInvitations'
  | 'createInvitation'
  | 'sendInvitationEmail'
  | 'resendInvitation'
  | 'cancelInvitation'
  | 'getTeamContent'
  | 'getTeamMemberProgress'
  | 'getTeamRecentActivity'
  | 'getUserDecksForSharing'
  | 'getTeamSharedTopicIds'
  | 'bulkShareDecksWithTeam'
  | 'bulkUnshareDecksFromTeam'
> & {
  getCurrentUser(): Promise<UserModel | null>;
  getTeamMemberScores(teamId: string): Promise<TeamScoreEntry[]>;
};

export interface TeamManagementView {
  changed(): void;
  showMessage(text: string, kind: MessageKind): void;
}

export type TeamMenuAction = 'rename' | 'delete' | 'leave';
export type TeamDialog = { kind: 'create' } | { kind: TeamMenuAction; team: TeamModel } | null;

/** A deck the sharing dialog offers: one of the user's own. */
export interface SharingDeck {
  id: string;
  name: string;
  description: string;
  totalCards: number;
}

export interface SharingDialog {
  teamName: string;
  decks: SharingDeck[];
  /** Every deck shared with the team when the dialog opened, any member's. */
  sharedIds: string[];
  selection: Set<string>;
}

/** The three loads that follow opening a team by its card. */
export type BackgroundLoad = 'members' | 'decks' | 'activity';

type Busy = { sending: boolean; removing: boolean; naming: boolean; deleting: boolean };

function sharingDeck(row: JsonMap): SharingDeck {
  return { id: String(row['id']), name: optString(row, 'name') ?? '', description: optString(row, 'description') ?? '', totalCards: int(row, 'total_cards') };
}

export class TeamManagementSession extends ViewSession<TeamManagementDeps> {
  user: UserModel | null = null;
  loading = true;
  teams: TeamModel[] = [];
  teamsPage = 0;
  hasMoreTeams = true;
  loadingMoreTeams = false;

  team: TeamModel | null = null;
  details: TeamDetails = emptyTeamDetails();
  scores: TeamScoreEntry[] = [];
  loadingDetails = false;
  loadingScores = false;
  membersPage = 0;
  hasMoreMembers = true;
  loadingMoreMembers = false;
  decksPage = 0;
  hasMoreDecks = true;
  loadingMoreDecks = false;
  activityPage = 0;
  hasMoreActivity = true;
  loadingMoreActivity = false;

  overviewExpanded = true;
  scoresExpanded = false;
  /** Kept across teams: the tab last chosen stays chosen. */
  tab = 0;
  busy: Busy = { sending: false, removing: false, naming: false, deleting: false };
  dialog: TeamDialog = null;
  /** The invite field's text: kept across tabs and teams, emptied after an invitation went out. */
  inviteEmail = '';
  sharing: SharingDialog | null = null;

  private readonly tickets = new OpenTeamTickets();
  /** Loads running, by ticket and kind: another team's running load never holds up this one's. */
  private readonly running = new Set<string>();

  constructor(
    deps: TeamManagementDeps,
    private readonly view: TeamManagementView,
  ) {
    super(deps, () => view.changed());
  }

  override start(): Promise<void> {
    return this.loadTeamData();
  }

  private show(m: ActionMessage): void {
    if (!this.closed) this.view.showMessage(m.text, m.kind);
  }

  /** True while the answer for this ticket is still wanted. */
  private current(ticket: number | null): ticket is number {
    return !this.closed && ticket !== null && this.tickets.isCurrent(ticket);
  }

  isLoading(kind: BackgroundLoad): boolean {
    return this.team !== null && this.running.has(`${this.tickets.forTeam(this.team.id)}:${kind}`);
  }

  // The team list.

  /** The user and the first team page; also closes an open team, so it always ends on the list. */
  async loadTeamData(): Promise<void> {
    this.loading = true;
    this.closeTeam();
    try {
      const user = await this.deps.getCurrentUser();
      if (!user) throw new Exception('User not found');
      if (this.closed) return;
      this.user = user;
      this.changed();
      const page = await this.deps.getUserTeams(user.id, 0);
      this.teams = page;
      this.teamsPage = 0;
      this.hasMoreTeams = page.length === TEAMS_PAGE_SIZE;
    } catch (e) {
      console.error(`❌ Error loading team data: ${errorText(e)}`);
      this.teams = [];
      this.show({ text: `Failed to load teams: ${failureText(e)}`, kind: 'error' });
    }
    this.loading = false;
    this.changed();
  }

  async loadMoreTeams(): Promise<void> {
    if (!this.user || this.loadingMoreTeams || !this.hasMoreTeams) return;
    this.loadingMoreTeams = true;
    this.changed();
    try {
      const page = await this.deps.getUserTeams(this.user.id, (this.teamsPage + 1) * TEAMS_PAGE_SIZE);
      this.teams = [...this.teams, ...page];
      this.teamsPage += 1;
      this.hasMoreTeams = page.length === TEAMS_PAGE_SIZE;
    } catch (e) {
      console.error(`Error loading more teams: ${errorText(e)}`);
    }
    this.loadingMoreTeams = false;
    this.changed();
  }

  // Opening and closing a team.

  private openTeam(team: TeamModel, manage: boolean): number {
    const ticket = this.tickets.open(team.id);
    this.team = team;
    this.details = emptyTeamDetails();
    this.scores = [];
    this.loadingDetails = manage;
    this.restartPaging();
    this.clearPageLoads();
    this.changed();
    return ticket;
  }

  private restartPaging(): void {
    this.membersPage = this.decksPage = this.activityPage = 0;
    this.hasMoreMembers = this.hasMoreDecks = this.hasMoreActivity = true;
  }

  /** Loads of a team left behind: their late ends leave these alone, so opening a team clears them. */
  private clearPageLoads(): void {
    this.loadingMoreMembers = this.loadingMoreDecks = this.loadingMoreActivity = false;
    this.loadingScores = false;
  }

  private closeTeam(): void {
    this.tickets.open(null);
    this.team = null;
    this.details = emptyTeamDetails();
    this.scores = [];
    this.loadingDetails = false;
    this.clearPageLoads();
    this.changed();
  }

  /** A tap on the team's card: the tabs show at once; the row is read again, then members, decks and activity load side by side. */
  async openByTap(team: TeamModel): Promise<void> {
    const ticket = this.openTeam(team, false);
    try {
      const fresh = await this.deps.getTeamById(team.id);
      if (!this.current(ticket)) return;
      if (!fresh) {
        // The team is gone or out of reach: back to the list.
        this.closeTeam();
        return;
      }
      this.team = fresh;
      this.changed();
    } catch (e) {
      console.error(`Error loading team metadata: ${errorText(e)}`);
      return;
    }
    await Promise.all([
      this.background(ticket, 'members', 'Error loading team members: ', async () => ({ members: await this.deps.getTeamMembers(team.id, 0) })),
      this.background(ticket, 'decks', 'Error loading team decks: ', async () => ({ content: await this.deps.getTeamContent(team.id, 0) })),
      this.background(ticket, 'activity', 'Error loading team activity: ', async () => ({ activity: await this.deps.getTeamRecentActivity(team.id, 0) })),
    ]);
  }

  /** One of the loads after a tap; a failure keeps what is shown and only writes its line. */
  private async background(ticket: number, kind: BackgroundLoad, failure: string, read: () => Promise<Partial<TeamDetails>>): Promise<void> {
    const key = `${ticket}:${kind}`;
    if (this.running.has(key)) return;
    this.running.add(key);
    this.changed();
    try {
      const part = await read();
      if (this.current(ticket)) this.details = { ...this.details, ...part };
    } catch (e) {
      console.error(`${failure}${errorText(e)}`);
    }
    this.running.delete(key);
    this.changed();
  }

  /** The Manage button: a spinner until the full details and then the scores have loaded. */
  async openByManage(team: TeamModel): Promise<void> {
    this.openTeam(team, true);
    await this.loadTeamDetails(team.id);
    await this.loadScores(team.id);
  }

  /** Header back while a team is open; the list is not read again. */
  back(): void {
    this.closeTeam();
  }

  // Loads of the open team.

  /** Members, invitations, the first content page, figures and activity; restarts every list's paging. */
  async loadTeamDetails(teamId: string): Promise<void> {
    const ticket = this.tickets.forTeam(teamId);
    if (ticket === null) return;
    try {
      const loaded = await loadTeamDetails(this.deps, teamId);
      if (!this.current(ticket)) return;
      this.details = loaded;
      this.restartPaging();
    } catch (e) {
      console.error(`❌ Error loading team details: ${errorText(e)}`);
      if (!this.current(ticket)) return;
      this.details = emptyTeamDetails();
      this.show({ text: `Failed to load team details: ${failureText(e)}`, kind: 'error' });
    }
    this.loadingDetails = false;
    this.changed();
  }

  async loadScores(teamId: string): Promise<void> {
    const ticket = this.tickets.forTeam(teamId);
    if (!this.user || ticket === null) return;
    this.loadingScores = true;
    this.changed();
    try {
      const scores = await this.deps.getTeamMemberScores(teamId);
      if (this.current(ticket)) this.scores = scores;
    } catch (e) {
      console.error(`Error loading team scores: ${errorText(e)}`);
    }
    if (this.current(ticket)) {
      this.loadingScores = false;
      this.changed();
    }
  }

  /** The pull-down of the Members and Content tabs and the overview's refresh button. */
  refreshDetails(): Promise<void> {
    return this.team ? this.loadTeamDetails(this.team.id) : Promise.resolve();
  }

  /** The Dashboard's pull-down: the details, then the scores. */
  async refreshDashboard(): Promise<void> {
    const team = this.team;
    if (!team) return;
    await this.loadTeamDetails(team.id);
    await this.loadScores(team.id);
  }

  /** The next page of a list of the open team, at (pages loaded + 1) × its size. */
  private async more<T>(
    flag: 'loadingMoreMembers' | 'loadingMoreDecks' | 'loadingMoreActivity',
    hasMore: boolean,
    read: (teamId: string) => Promise<T>,
    store: (page: T) => void,
    failure: string,
  ): Promise<void> {
    const team = this.team;
    if (!team || this[flag] || !hasMore) return;
    const ticket = this.tickets.forTeam(team.id);
    this[flag] = true;
    this.changed();
    try {
      const page = await read(team.id);
      if (this.current(ticket)) store(page);
    } catch (e) {
      console.error(`${failure}${errorText(e)}`);
    }
    // Another team's page may be loading by now; opening a team cleared this one's flag.
    if (!this.current(ticket)) return;
    this[flag] = false;
    this.changed();
  }

  loadMoreMembers(): Promise<void> {
    return this.more(
      'loadingMoreMembers',
      this.hasMoreMembers,
      (id) => this.deps.getTeamMembers(id, (this.membersPage + 1) * TEAM_MEMBERS_PAGE_SIZE),
      (page) => {
        this.details = { ...this.details, members: [...this.details.members, ...page] };
        this.membersPage += 1;
        this.hasMoreMembers = page.length === TEAM_MEMBERS_PAGE_SIZE;
      },
      'Error loading more members: ',
    );
  }

  loadMoreDecks(): Promise<void> {
    return this.more(
      'loadingMoreDecks',
      this.hasMoreDecks,
      (id) => this.deps.getTeamContent(id, (this.decksPage + 1) * TEAM_CONTENT_PAGE_SIZE),
      (page) => {
        this.details = { ...this.details, content: { ...this.details.content, topics: [...this.details.content.topics, ...page.topics], hasMore: page.hasMore } };
        this.decksPage += 1;
        this.hasMoreDecks = page.hasMore;
      },
      'Error loading more decks: ',
    );
  }

  loadMoreActivity(): Promise<void> {
    return this.more(
      'loadingMoreActivity',
      this.hasMoreActivity,
      (id) => this.deps.getTeamRecentActivity(id, (this.activityPage + 1) * TEAM_ACTIVITY_PAGE_SIZE),
      (page) => {
        this.details = { ...this.details, activity: [...this.details.activity, ...page] };
        this.activityPage += 1;
        this.hasMoreActivity = page.length === TEAM_ACTIVITY_PAGE_SIZE;
      },
      'Error loading more activity: ',
    );
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.changed();
  }

  toggleOverview(): void {
    this.overviewExpanded = !this.overviewExpanded;
    this.changed();
  }

  toggleScores(): void {
    this.scoresExpanded = !this.scoresExpanded;
    this.changed();
  }

  // Actions on the open team: each reloads the details when it worked, then shows its message.

  private setBusy(flag: keyof Busy, on: boolean): void {
    this.busy = { ...this.busy, [flag]: on };
    this.changed();
  }

  private async act(flag: keyof Busy | null, run: () => Promise<unknown>, success: ActionMessage, failure: string): Promise<void> {
    const team = this.team;
    if (!team) return;
    if (flag) this.setBusy(flag, true);
    const outcome = await runAction(run, success, failure);
    if (outcome.ok) await this.loadTeamDetails(team.id);
    if (flag) this.setBusy(flag, false);
    this.show(outcome);
  }

  /** Resolves true when the field should be emptied. */
  async invite(email: string): Promise<boolean> {
    const team = this.team;
    if (!team) return false;
    this.setBusy('sending', true);
    const message = await sendInvitation(this.deps, team.id, email);
    if (message.kind === 'success') await this.loadTeamDetails(team.id);
    this.setBusy('sending', false);
    this.show(message);
    return message.kind === 'success';
  }

  resend(invitation: TeamInvitationModel): Promise<void> {
    return this.act(null, () => this.deps.resendInvitation(invitation), { text: 'Invitation resent', kind: 'success' }, 'Failed to resend invitation: ');
  }

  cancel(invitation: TeamInvitationModel): Promise<void> {
    return this.act(null, () => this.deps.cancelInvitation(invitation.id), { text: 'Invitation cancelled', kind: 'warning' }, 'Failed to cancel invitation: ');
  }

  remove(member: TeamMemberModel): Promise<void> {
    return this.act('removing', () => this.deps.removeTeamMember(member.teamId, member.userId), { text: 'Member removed from team', kind: 'warning' }, 'Failed to remove member: ');
  }

  setInviteEmail(text: string): void {
    this.inviteEmail = text;
    this.changed();
  }

  // The team dialogs.

  openDialog(dialog: TeamDialog): void {
    this.dialog = dialog;
    this.changed();
  }

  private async named(flag: keyof Busy, run: () => Promise<ActionMessage | null>, failureLine: string, failure: string): Promise<void> {
    this.setBusy(flag, true);
    try {
      const message = await run();
      this.dialog = null;
      if (message) this.show(message);
    } catch (e) {
      console.error(`❌ ${failureLine}: ${errorText(e)}`);
      this.show({ text: `${failure}${failureText(e)}`, kind: 'error' });
    }
    this.setBusy(flag, false);
  }

  createTeam(name: string): Promise<void> {
    const user = this.user;
    if (!user) return Promise.resolve();
    return this.named(
      'naming',
      async () => {
        const made = await this.deps.createNamedTeam(user.id, name);
        this.teams = [...this.teams, made];
        return { text: `Team "${name}" created successfully!`, kind: 'success' };
      },
      'Error creating team',
      'Failed to create team: ',
    );
  }

  renameTeam(team: TeamModel, name: string): Promise<void> {
    return this.named(
      'naming',
      async () => {
        if (name === team.name) return null;
        const updated = await this.deps.updateTeamName(team.id, name);
        this.teams = this.teams.map((t) => (t.id === team.id ? updated : t));
        if (this.team?.id === team.id) this.team = updated;
        return { text: `Team renamed to "${name}" successfully!`, kind: 'success' };
      },
      'Error updating team name',
      'Failed to update team name: ',
    );
  }

  deleteTeam(team: TeamModel): Promise<void> {
    return this.named(
      'deleting',
      async () => {
        await this.deps.deleteTeam(team.id);
        this.teams = this.teams.filter((t) => t.id !== team.id);
        if (this.team?.id === team.id) this.closeTeam();
        return { text: `Team "${team.name}" deleted successfully!`, kind: 'success' };
      },
      'Error deleting team',
      'Failed to delete team: ',
    );
  }

  async leaveTeam(team: TeamModel): Promise<void> {
    this.dialog = null;
    this.changed();
    if (!this.user) return;
    try {
      await this.deps.leaveTeam(team.id, this.user.id);
      this.teams = this.teams.filter((t) => t.id !== team.id);
      if (this.team?.id === team.id) this.closeTeam();
      this.show({ text: `You left "${team.name}"`, kind: 'success' });
    } catch (e) {
      // Leaving alone shows the service's sentence without its "Exception: ".
      this.show({ text: messageBarText(e), kind: 'error' });
    }
    this.changed();
  }

  // The deck sharing dialog.

  /** Reads the user's decks and the team's shares, then opens the dialog with the user's shared decks ticked. */
  async openSharing(): Promise<void> {
    const { user, team } = this;
    if (!user || !team) return;
    const ticket = this.tickets.forTeam(team.id);
    try {
      const decks = (await this.deps.getUserDecksForSharing(user.id)).map(sharingDeck);
      const sharedIds = await this.deps.getTeamSharedTopicIds(team.id);
      if (!this.current(ticket)) return;
      if (decks.length === 0) {
        this.show({ text: "You don't have any decks to share yet. Create some decks first!", kind: 'warning' });
        return;
      }
      const shared = new Set(sharedIds);
      this.sharing = { teamName: team.name, decks, sharedIds, selection: new Set(decks.filter((d) => shared.has(d.id)).map((d) => d.id)) };
      this.changed();
    } catch (e) {
      if (this.current(ticket)) this.show({ text: `Failed to load decks: ${failureText(e)}`, kind: 'error' });
    }
  }

  toggleSharedDeck(deckId: string): void {
    if (!this.sharing) return;
    const selection = new Set(this.sharing.selection);
    if (selection.has(deckId)) selection.delete(deckId);
    else selection.add(deckId);
    this.sharing = { ...this.sharing, selection };
    this.changed();
  }

  closeSharing(): void {
    this.sharing = null;
    this.changed();
  }

  /** "Update Sharing": closes the dialog, adds then removes, and reloads the details without waiting. */
  async applySharing(): Promise<void> {
    const dialog = this.sharing;
    const { user, team } = this;
    this.closeSharing();
    if (!dialog || !user || !team) return;
    const change = sharingChange(
      dialog.decks.map((d) => d.id),
      dialog.selection,
      dialog.sharedIds,
    );
    try {
      if (change.add.length > 0) await this.deps.bulkShareDecksWithTeam(user.id, team.id, change.add);
      if (change.remove.length > 0) await this.deps.bulkUnshareDecksFromTeam(team.id, change.remove);
    } catch (e) {
      this.show({ text: `Failed to update deck sharing: ${failureText(e)}`, kind: 'error' });
      return;
    }
    this.show({ text: sharingMessage(change.add.length, change.remove.length), kind: 'success' });
    void this.loadTeamDetails(team.id);
  }
}
