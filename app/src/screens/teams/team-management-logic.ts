// The Teams screen's rules and loads, apart from the view: validators, the date text, and the
// details load of one team, whose late answers for a team no longer open are dropped.
import type { TeamInvitationModel } from '../../models/team-invitation-model.js';
import type { TeamMemberModel } from '../../models/team-member-model.js';
import type { TeamScoreEntry } from '../../models/team-score-entry.js';
import type { TeamContentPage } from '../../services/teams/team-service.js';
import { type TeamActivityEntry, type TeamStatistics, emptyTeamStatistics } from '../../services/teams/team-figures.js';
import type { DateTime } from '../../utils/date-time.js';
import { errorText, failureText } from '../../utils/exception.js';
import { matchesEmailPattern } from '../../utils/email-pattern.js';

const DAY_MS = 86_400_000;

export function validateTeamName(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'Please enter a team name';
  if (trimmed.length < 2) return 'Team name must be at least 2 characters';
  return null;
}

/** Applied to the text as typed: spaces around the address fail. */
export function validateInviteEmail(value: string | null | undefined): string | null {
  if (!value) return 'Please enter an email address';
  if (!matchesEmailPattern(value)) return 'Please enter a valid email address';
  return null;
}

/** "today", "yesterday", "n days ago" within a week, else the local date as month/day/year. */
export function formatTeamDate(instant: DateTime, now: DateTime): string {
  const days = Math.trunc(now.difference(instant.toUtc()) / DAY_MS);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  const local = instant.toLocal();
  return `${local.month}/${local.day}/${local.year}`;
}

export interface TeamDetails {
  members: TeamMemberModel[];
  invitations: TeamInvitationModel[];
  content: TeamContentPage;
  progress: TeamStatistics;
  activity: TeamActivityEntry[];
}

export function emptyTeamDetails(): TeamDetails {
  return { members: [], invitations: [], content: { topics: [], hasMore: false, total: 0 }, progress: emptyTeamStatistics(), activity: [] };
}

/** The team service's reads the details load uses; tests give stand-ins. */
export interface TeamReads {
  getTeamMembers(teamId: string, offset?: number): Promise<TeamMemberModel[]>;
  getPendingInvitations(teamId: string): Promise<TeamInvitationModel[]>;
  getTeamContent(teamId: string, offset?: number): Promise<TeamContentPage>;
  getTeamMemberProgress(teamId: string): Promise<TeamStatistics>;
  getTeamRecentActivity(teamId: string, offset?: number): Promise<TeamActivityEntry[]>;
  getTeamMemberScores(teamId: string): Promise<TeamScoreEntry[]>;
}

/**
 * Members, invitations and the first content page must load; figures and activity fall back to
 * empty ones with the counts that did load.
 */
export async function loadTeamDetails(reads: TeamReads, teamId: string): Promise<TeamDetails> {
  // Every read starts at once; the figures' failure is only known once the others are in.
  const figures = Promise.all([reads.getTeamMemberProgress(teamId), reads.getTeamRecentActivity(teamId)]);
  void figures.catch(() => undefined);
  const [members, invitations, content] = await Promise.all([reads.getTeamMembers(teamId), reads.getPendingInvitations(teamId), reads.getTeamContent(teamId)]);
  try {
    const [progress, activity] = await figures;
    return { members, invitations, content, progress, activity };
  } catch (e) {
    console.warn(`⚠️ Warning: Could not load progress data: ${errorText(e)}`);
    const progress = emptyTeamStatistics();
    progress.overallStats.totalMembers = members.length;
    progress.overallStats.totalSharedDecks = content.topics.length;
    return { members, invitations, content, progress, activity: [] };
  }
}

/**
 * Hands out one ticket per opened team: an answer whose ticket is no longer the current one
 * belongs to a team the user has left and is dropped.
 */
export class OpenTeamTickets {
  private current = 0;
  private teamId: string | null = null;

  open(teamId: string | null): number {
    this.teamId = teamId;
    return ++this.current;
  }

  /** The ticket of the team open now, when it is this one; else null (nothing to load for). */
  forTeam(teamId: string): number | null {
    return this.teamId === teamId ? this.current : null;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.current;
  }
}

export type MessageKind = 'success' | 'error' | 'warning';
export interface ActionMessage {
  text: string;
  kind: MessageKind;
}

/** The invitation steps the Members tab runs; tests give stand-ins. */
export interface InvitationActions {
  createInvitation(email: string, teamId: string): Promise<TeamInvitationModel>;
  sendInvitationEmail(invitation: TeamInvitationModel): Promise<void>;
}

/**
 * Every address is invited, whether or not it has an account, so nobody joins without accepting
 * and the message tells nothing about who has an account. A mail that did not go out is the
 * invite's failure; its invitation stays pending for a resend.
 */
export async function sendInvitation(actions: InvitationActions, teamId: string, typed: string): Promise<ActionMessage> {
  try {
    const invitation = await actions.createInvitation(typed.trim(), teamId);
    await actions.sendInvitationEmail(invitation);
    return { text: `Invitation sent to ${invitation.email}`, kind: 'success' };
  } catch (e) {
    return { text: `Failed to send invitation: ${failureText(e)}`, kind: 'error' };
  }
}

/** Runs an action and words its outcome for the message bar, the failure in its printed form ("Exception: …"). */
export async function runAction(run: () => Promise<unknown>, success: ActionMessage, failurePrefix: string): Promise<ActionMessage & { ok: boolean }> {
  try {
    await run();
    return { ...success, ok: true };
  } catch (e) {
    return { text: `${failurePrefix}${failureText(e)}`, kind: 'error', ok: false };
  }
}

/** The name a member goes by on a tile and in the removal dialog. */
export function memberName(member: Pick<TeamMemberModel, 'displayName' | 'email'>, none: string): string {
  return member.displayName || member.email || none;
}
