// The Teams screen's state and actions. Every answer for an open team carries that team's ticket,
// so a load that ends after the user left the team changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TeamInvitationModel } from '../../models/team-invitation-model.js';
import type { TeamMemberModel } from '../../models/team-member-model.js';
import type { TeamModel } from '../../models/team-model.js';
import type { TeamScoreEntry } from '../../models/team-score-entry.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { DatabaseService } from '../../services/database-service.js';
import { TEAMS_PAGE_SIZE, TEAM_MEMBERS_PAGE_SIZE, TeamService } from '../../services/team-service.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { type ActionMessage, OpenTeamTickets, type TeamDetails, type TeamReads, emptyTeamDetails, loadTeamDetails, runAction, sendInvitation } from './team-management-logic.js';

/**
 * Arrow functions call through the services, so the static methods keep their `this` and are
 * looked up at the time of each call.
 */
const reads: TeamReads = {
  getTeamMembers: (id, offset) => TeamService.getTeamMembers(id, offset),
  getPendingInvitations: (id) => TeamService.getPendingInvitations(id),
  getTeamContent: (id, offset) => TeamService.getTeamContent(id, offset),
  getTeamMemberProgress: (id) => TeamService.getTeamMemberProgress(id),
  getTeamRecentActivity: (id, offset) => TeamService.getTeamRecentActivity(id, offset),
  getTeamMemberScores: (id) => DatabaseService.getTeamMemberScores(id),
};

const show = (m: ActionMessage) => showMessage(m.text, m.kind);

/**
 * Opening a team issues a ticket, and the detail loads compare theirs with the current one after
 * awaiting. State setters and refs are stable, which is why the callbacks below can have empty
 * dependency lists.
 */
export function useTeamManagement() {
  // Undefined until the first load settles, null when that load failed before a user was found.
  const [user, setUser] = useState<UserModel | null | undefined>(undefined);
  const [teams, setTeams] = useState<TeamModel[]>([]);
  const [hasMoreTeams, setHasMoreTeams] = useState(false);
  const [loadingMoreTeams, setLoadingMoreTeams] = useState(false);
  const [loading, setLoading] = useState(true);
  const [team, setTeam] = useState<TeamModel | null>(null);
  const [details, setDetails] = useState<TeamDetails>(emptyTeamDetails);
  const [scores, setScores] = useState<TeamScoreEntry[]>([]);
  const [loadingDetails, setLoadingDetails] = useState(false);
  // Starts out true because the size of the first page of members is not examined; only
  // `loadMoreMembers` can turn it false.
  const [hasMoreMembers, setHasMoreMembers] = useState(true);
  const [loadingMoreMembers, setLoadingMoreMembers] = useState(false);
  const [busy, setBusy] = useState({ sending: false, removing: false, naming: false, deleting: false });
  const [tab, setTab] = useState(0);
  // A ref and not state: callbacks must see the newest ticket at once, without a render in
  // between.
  const tickets = useRef(new OpenTeamTickets());
  // Turned false by the cleanup on unmount, and read after awaits so that a late answer neither
  // sets state nor shows a message.
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);

  // Closes the open team before loading, which also makes detail loads still under way for it
  // stale.
  const loadTeamData = useCallback(async () => {
    setLoading(true);
    setTeam(null);
    tickets.current.open(null);
    try {
      const u = await DatabaseService.getCurrentUser();
      // Thrown inside the try so that a missing user takes the same path as a failed request:
      // empty list, message, loading ended.
      if (!u) throw new Error('User not found');
      if (!alive.current) return;
      setUser(u);
      const page = await TeamService.getUserTeams(u.id);
      if (!alive.current) return;
      setTeams(page);
      // A full page means there may be more. If the teams end exactly on a page boundary, the next
      // request returns an empty page and turns the flag off.
      setHasMoreTeams(page.length === TEAMS_PAGE_SIZE);
    } catch (e) {
      console.error(`❌ Error loading team data: ${errorText(e)}`);
      if (!alive.current) return;
      setTeams([]);
      // Keeps a user who was already loaded, for example when only the team request failed;
      // undefined becomes null.
      setUser((u) => u ?? null);
      showMessage(`Failed to load teams: ${messageBarText(e)}`, 'error');
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);
  useEffect(() => void loadTeamData(), [loadTeamData]);

  const refreshDetails = useCallback(async (teamId: string) => {
    // The ticket is taken before the request starts, so leaving or switching teams during the wait
    // can be noticed afterwards. Without a ticket nothing is requested.
    const ticket = tickets.current.forTeam(teamId);
    if (ticket === null) return;
    try {
      const loaded = await loadTeamDetails(reads, teamId);
      if (!alive.current || !tickets.current.isCurrent(ticket)) return;
      setDetails(loaded);
      // The loaded details replace the whole member list, including pages added by
      // `loadMoreMembers`, so paging has to be possible again.
      setHasMoreMembers(true);
    } catch (e) {
      console.error(`❌ Error loading team details: ${errorText(e)}`);
      if (!alive.current || !tickets.current.isCurrent(ticket)) return;
      setDetails(emptyTeamDetails());
      showMessage(`Failed to load team details: ${messageBarText(e)}`, 'error');
    } finally {
      // Only the current ticket may end the loading state. Otherwise a slow answer for team A
      // would hide the indicator while team B, opened since, is still loading.
      if (alive.current && tickets.current.isCurrent(ticket)) setLoadingDetails(false);
    }
  }, []);

  // A failure here is only logged and leaves the scores as they are, so the rest of the team view
  // stays usable.
  const loadScores = useCallback(async (teamId: string) => {
    const ticket = tickets.current.forTeam(teamId);
    try {
      const got = await DatabaseService.getTeamMemberScores(teamId);
      if (alive.current && ticket !== null && tickets.current.isCurrent(ticket)) setScores(got);
    } catch (e) {
      console.error(`❌ Error loading team scores: ${errorText(e)}`);
    }
  }, []);

  const open = useCallback(
    async (t: TeamModel, manage: boolean) => {
      // Must come before `refreshDetails` and `loadScores`, since both ask for this team's ticket
      // as they start. The old team's details and scores are cleared before the first await, so
      // they are not shown under the new name.
      tickets.current.open(t.id);
      setTeam(t);
      setDetails(emptyTeamDetails());
      setScores([]);
      setHasMoreMembers(true);
      // Only a team opened to be managed shows the loading state; `refreshDetails` ends it.
      setLoadingDetails(manage);
      await refreshDetails(t.id);
      await loadScores(t.id);
    },
    [refreshDetails, loadScores],
  );

  const back = useCallback(() => {
    tickets.current.open(null);
    setTeam(null);
    setDetails(emptyTeamDetails());
    setScores([]);
  }, []);

  const loadMoreTeams = async () => {
    if (!user || loadingMoreTeams || !hasMoreTeams) return;
    setLoadingMoreTeams(true);
    try {
      // The number of teams already held is the offset: with 20 in the list, the request starts
      // after the twentieth.
      const page = await TeamService.getUserTeams(user.id, teams.length);
      setTeams((ts) => [...ts, ...page]);
      setHasMoreTeams(page.length === TEAMS_PAGE_SIZE);
    } catch (e) {
      console.error(`Error loading more teams: ${errorText(e)}`);
    } finally {
      setLoadingMoreTeams(false);
    }
  };

  const loadMoreMembers = async () => {
    if (!team || loadingMoreMembers || !hasMoreMembers) return;
    const ticket = tickets.current.forTeam(team.id);
    setLoadingMoreMembers(true);
    try {
      const page = await TeamService.getTeamMembers(team.id, details.members.length);
      // A page that arrives after a switch is dropped, or its members would be appended to another
      // team's list. The finally block still frees the loading flag.
      if (ticket === null || !tickets.current.isCurrent(ticket)) return;
      setDetails((d) => ({ ...d, members: [...d.members, ...page] }));
      setHasMoreMembers(page.length === TEAM_MEMBERS_PAGE_SIZE);
    } catch (e) {
      console.error(`Error loading more members: ${errorText(e)}`);
    } finally {
      setLoadingMoreMembers(false);
    }
  };

  /** Runs a team action, reloads the details when it worked and shows its message. */
  const act = async (flag: keyof typeof busy | null, run: () => Promise<unknown>, success: ActionMessage, failure: string): Promise<boolean> => {
    if (!team) return false;
    // A null flag, as passed by `resend` and `cancel`, runs the action without marking anything
    // busy.
    if (flag) setBusy((b) => ({ ...b, [flag]: true }));
    const outcome = await runAction(run, success, failure);
    // Awaited before the flag is cleared, so the control stays busy until the reload has ended.
    // `refreshDetails` handles its own errors, so a failed reload does not turn a successful
    // action into a failure.
    if (outcome.ok) await refreshDetails(team.id);
    if (flag && alive.current) setBusy((b) => ({ ...b, [flag]: false }));
    if (alive.current) show(outcome);
    return outcome.ok;
  };

  const invite = async (email: string): Promise<boolean> => {
    if (!team) return false;
    setBusy((b) => ({ ...b, sending: true }));
    const message = await sendInvitation(
      { createInvitation: (e, id) => TeamService.createInvitation(e, id), sendInvitationEmail: (inv) => TeamService.sendInvitationEmail(inv) },
      team.id,
      email,
    );
    // The kind of the message is the only sign of the outcome: anything but success skips the
    // reload and makes the method return false.
    if (message.kind === 'success') await refreshDetails(team.id);
    if (!alive.current) return false;
    setBusy((b) => ({ ...b, sending: false }));
    show(message);
    return message.kind === 'success';
  };

  return {
    user,
    teams,
    setTeams,
    team,
    setTeam,
    hasMoreTeams,
    loadingMoreTeams,
    loading,
    details,
    scores,
    loadingDetails,
    hasMoreMembers,
    loadingMoreMembers,
    busy,
    setBusy,
    tab,
    setTab,
    loadTeamData,
    refreshDetails,
    open,
    back,
    loadMoreTeams,
    loadMoreMembers,
    invite,
    resend: (inv: TeamInvitationModel) => act(null, () => TeamService.resendInvitation(inv), { text: 'Invitation resent', kind: 'success' }, 'Failed to resend invitation: '),
    cancel: (inv: TeamInvitationModel) => act(null, () => TeamService.cancelInvitation(inv.id), { text: 'Invitation cancelled', kind: 'warning' }, 'Failed to cancel invitation: '),
    // The ids to remove come from the member's own row, while the reload afterwards is for the
    // open team.
    remove: (m: TeamMemberModel) =>
      act('removing', () => TeamService.removeTeamMember(m.teamId, m.userId), { text: 'Member removed from team', kind: 'warning' }, 'Failed to remove member: '),
  };
}

/**
 * Derived from the hook, so a value added to the returned object is part of the type without a
 * second declaration.
 */
export type TeamManagement = ReturnType<typeof useTeamManagement>;
