import { TOPIC_ROW_COLUMNS, TopicModel } from '../../models/topic-model.js';
import { TeamInvitationModel } from '../../models/team-invitation-model.js';
import { TeamMemberModel } from '../../models/team-member-model.js';
import { TeamModel } from '../../models/team-model.js';
import { type AppClient, supabase } from '../../backend-client.js';
import { Exception, errorText } from '../../utils/exception.js';
import { type JsonMap, isJsonMap } from '../../utils/json-map.js';
import { DatabaseService } from '../database-service.js';
import { isWriteBudgetRefusal, readAllPages, rows, searchFilter, unwrap } from '../database/shared.js';
import { EmailService } from '../email-service.js';
import { RequestDeduplicationService } from '../request-deduplication-service.js';
import { type TeamActivityEntry, type TeamQuizRecord, type TeamStatistics, emptyTeamStatistics, teamActivity, teamMemberProgress, teamQuizRecordFromJson } from './team-figures.js';

export const TEAMS_PAGE_SIZE = 10;
export const TEAM_MEMBERS_PAGE_SIZE = 20;
export const TEAM_CONTENT_PAGE_SIZE = 12;
export const TEAM_DECKS_PAGE_SIZE = 5;
const TEAM_COLUMNS = 'id, owner_id, name, created_at';
const SHARING_COLUMNS = 'id, name, description, total_cards, is_private, created_at';
const OWNER_CANNOT_LEAVE = 'Team owners cannot leave their own team. Delete the team instead.';
// Every column but the token, which no client may read.
const INVITATION_COLUMNS = 'id, team_id, inviter_id, invitee_email, expires_at, status, created_at, accepted_at';

/** A deck of a team's Content tab: its row with its visible cards counted. */
export type TeamContentDeck = JsonMap & {
  hasQuizOptions: boolean;
  actual_card_count: number;
  shared_team_ids: string[];
};

/** What the members' figures and the activity are computed from, read in one call. */
interface TeamFigureRows {
  members: TeamMemberModel[];
  sharedIds: string[];
  deckNames: Map<string, string>;
  records: TeamQuizRecord[];
}

export interface TeamContentPage {
  topics: TeamContentDeck[];
  hasMore: boolean;
  /** The team's share rows, whether or not their decks still exist. */
  total: number;
}

/** The failure line every operation writes before giving its neutral value or throwing its sentence. */
function logFailure(what: string, e: unknown): void {
  console.error(`❌ TeamService: ${what}: ${errorText(e)}`);
}

/**
 * Runs an operation whose every failure becomes one fixed sentence (the cause is only logged),
 * except a refusal of too many writes, whose own sentence tells the user when to try again.
 */
async function orThrow<T>(what: string, sentence: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    logFailure(what, e);
    throw new Exception(isWriteBudgetRefusal(e) ? errorText(e) : sentence, { cause: e });
  }
}

/** The trimmed team name, or a refusal in the log's words. */
function checkedTeamName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new Exception('Team name cannot be empty');
  if (trimmed.length < 2) throw new Exception('Team name must be at least 2 characters long');
  return trimmed;
}

/** A team as listed: its creation time stands for the update time, which the list does not read. */
function listedTeam(row: JsonMap): TeamModel {
  return TeamModel.fromJson({ ...row, updated_at: row['created_at'] });
}

/** Teams, their members and the decks shared into them. No state of its own; the backend's row rules decide every write. */
export class TeamService {
  private constructor() {}

  private static get _client(): AppClient {
    return supabase();
  }

  /** One page of 10 of the teams the user owns or joined, newest first. Throws "Failed to load teams. Please try again!". */
  static getUserTeams(userId: string, offset = 0): Promise<TeamModel[]> {
    return orThrow('Error getting user teams', 'Failed to load teams. Please try again!', async () => {
      const owned = rows(unwrap(await TeamService._client.from('teams').select(TEAM_COLUMNS).eq('owner_id', userId))).map(listedTeam);
      const ownedIds = new Set(owned.map((t) => t.id));
      const joinedIds = rows(unwrap(await TeamService._client.from('team_members').select('team_id').eq('user_id', userId)))
        .map((r) => String(r['team_id']))
        .filter((id) => !ownedIds.has(id));
      const joined =
        joinedIds.length === 0
          ? []
          : rows(
              unwrap(
                await TeamService._client
                  .from('teams')
                  .select(TEAM_COLUMNS)
                  .in('id', [...new Set(joinedIds)]),
              ),
            ).map(listedTeam);
      const all = [...owned, ...joined].sort((a, b) => b.createdAt.difference(a.createdAt));
      return all.slice(offset, offset + TEAMS_PAGE_SIZE);
    });
  }

  /** Every team the user owns, oldest first. Throws "Failed to load teams. Please try again!". */
  static getUserOwnedTeams(userId: string): Promise<TeamModel[]> {
    return orThrow('Error getting owned teams', 'Failed to load teams. Please try again!', async () =>
      rows(unwrap(await TeamService._client.from('teams').select('*').eq('owner_id', userId).order('created_at', { ascending: true }))).map((r) => TeamModel.fromJson(r)),
    );
  }

  /** The team, or none when it cannot be read. */
  static async getTeamById(teamId: string): Promise<TeamModel | null> {
    try {
      return TeamModel.fromJson(unwrap(await TeamService._client.from('teams').select('*').eq('id', teamId).single()));
    } catch (e) {
      logFailure('Error getting team', e);
      return null;
    }
  }

  /** A new team of the user with the trimmed name (at least 2 characters). Throws "Failed to create team. Please try again!". */
  static createNamedTeam(ownerId: string, name: string): Promise<TeamModel> {
    return orThrow('Error creating team', 'Failed to create team. Please try again!', async () => {
      const row = unwrap(
        await TeamService._client
          .from('teams')
          .insert({ owner_id: ownerId, name: checkedTeamName(name) })
          .select()
          .single(),
      );
      return TeamModel.fromJson(row);
    });
  }

  /** Renames a team (its owner only, by the row rules). Throws "Failed to update team name. Please try again!". */
  static updateTeamName(teamId: string, name: string): Promise<TeamModel> {
    return orThrow('Error updating team name', 'Failed to update team name. Please try again!', async () => {
      const row = unwrap(
        await TeamService._client
          .from('teams')
          .update({ name: checkedTeamName(name) })
          .eq('id', teamId)
          .select()
          .single(),
      );
      return TeamModel.fromJson(row);
    });
  }

  /**
   * Deletes a team with its members, invitations and shares (its owner only). A team that is not
   * deleted, because it is not the caller's or is gone, throws "Failed to delete team. Please try again!".
   */
  static deleteTeam(teamId: string): Promise<void> {
    return orThrow('Error deleting team', 'Failed to delete team. Please try again!', async () => {
      const deleted = rows(unwrap(await TeamService._client.from('teams').delete().eq('id', teamId).select('id')));
      if (deleted.length === 0) throw new Exception('No team was deleted');
    });
  }

  /**
   * Takes the user out of a team. The owner cannot leave and gets "Team owners cannot leave their
   * own team. Delete the team instead."; any other failure throws "Failed to leave team. Please try again!".
   */
  static async leaveTeam(teamId: string, userId: string): Promise<void> {
    try {
      const team = await TeamService.getTeamById(teamId);
      if (team && team.ownerId === userId) throw new Exception(OWNER_CANNOT_LEAVE);
      unwrap(await TeamService._client.from('team_members').delete().eq('team_id', teamId).eq('user_id', userId));
    } catch (e) {
      logFailure('Error leaving team', e);
      if (errorText(e).includes('Team owners cannot leave')) throw e;
      throw new Exception('Failed to leave team. Please try again!', { cause: e });
    }
  }

  /**
   * One page of 20 members, earliest first, each with the name, address and picture of their
   * profile (for the team's owner and members). Throws "Failed to load team members. Please try again!".
   */
  static getTeamMembers(teamId: string, offset = 0): Promise<TeamMemberModel[]> {
    return orThrow('Error getting team members', 'Failed to load team members. Please try again!', async () => {
      // Profiles are closed to other users; the backend reads them for the team's own people.
      const data = unwrap(await TeamService._client.rpc('get_team_members', { p_team_id: teamId, p_offset: offset }));
      return rows(data).map((r) => TeamMemberModel.fromJson(r));
    });
  }

  /** Adds a user to a team. Throws "Failed to add team member. Please try again!" (the backend admits members only through invitations). */
  static addTeamMember(teamId: string, userId: string): Promise<TeamMemberModel> {
    return orThrow('Error adding team member', 'Failed to add team member. Please try again!', async () =>
      TeamMemberModel.fromJson(unwrap(await TeamService._client.from('team_members').insert({ team_id: teamId, user_id: userId }).select().single())),
    );
  }

  /** The id of the profile with this address (trimmed, in lower case), or none when none can be read. */
  static async findUserIdByEmail(email: string): Promise<string | null> {
    try {
      const row = unwrap(await TeamService._client.from('user_profiles').select('id').eq('email', email.trim().toLowerCase()).maybeSingle());
      return row ? row.id : null;
    } catch (e) {
      console.warn(`⚠️ TeamService: Could not look up the address: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Removes a member from a team (the team's owner, or the member). A member who is not removed
   * throws "Failed to remove team member. Please try again!".
   */
  static removeTeamMember(teamId: string, userId: string): Promise<void> {
    return orThrow('Error removing team member', 'Failed to remove team member. Please try again!', async () => {
      const removed = rows(unwrap(await TeamService._client.from('team_members').delete().eq('team_id', teamId).eq('user_id', userId).select('id')));
      if (removed.length === 0) throw new Exception('No member was removed');
    });
  }

  /**
   * Makes the given teams the deck's complete set of teams in one backend transaction, so a refused
   * team leaves the shares as they were. Throws "Failed to share deck with teams. Please try again!".
   */
  static shareDeckWithTeams(deckId: string, teamIds: readonly string[], _sharedBy: string): Promise<void> {
    return orThrow('Error sharing deck with teams', 'Failed to share deck with teams. Please try again!', async () => {
      // The sharer is the signed-in user, whom the backend takes from the session.
      unwrap(await TeamService._client.rpc('set_deck_teams', { p_deck_id: deckId, p_team_ids: [...teamIds] }));
    });
  }

  /**
   * Shares each deck into the team, one after the other, keeping their other teams. A failure stops
   * there (the decks before it stay shared) and throws "Failed to share decks with team. Please try again!".
   */
  static bulkShareDecksWithTeam(sharedBy: string, teamId: string, deckIds: readonly string[]): Promise<void> {
    return orThrow('Error sharing decks with team', 'Failed to share decks with team. Please try again!', async () => {
      if (deckIds.length === 0) {
        console.log('📤 TeamService: no decks to share');
        return;
      }
      for (const deckId of deckIds) {
        // A share already there stays as it is, so no deck is ever left unshared in between. The
        // backend writes the signed-in user as the sharer whatever is sent.
        unwrap(
          await TeamService._client
            .from('topic_team_shares')
            .upsert({ topic_id: deckId, team_id: teamId, shared_by: sharedBy }, { onConflict: 'topic_id,team_id', ignoreDuplicates: true }),
        );
      }
    });
  }

  /** Takes the decks out of one team, leaving their other teams. Throws "Failed to remove decks from team. Please try again!". */
  static bulkUnshareDecksFromTeam(teamId: string, deckIds: readonly string[]): Promise<void> {
    return orThrow('Error removing decks from team', 'Failed to remove decks from team. Please try again!', async () => {
      if (deckIds.length === 0) {
        console.log('📤 TeamService: no decks to remove');
        return;
      }
      unwrap(
        await TeamService._client
          .from('topic_team_shares')
          .delete()
          .eq('team_id', teamId)
          .in('topic_id', [...deckIds]),
      );
    });
  }

  /** Every deck the user made, newest first, whatever its kind, privacy or state. Throws "Failed to load your decks. Please try again!". */
  static getUserDecksForSharing(userId: string): Promise<JsonMap[]> {
    return orThrow('Error getting decks for sharing', 'Failed to load your decks. Please try again!', () =>
      readAllPages((from, to) =>
        TeamService._client.from('topics').select(SHARING_COLUMNS).eq('created_by', userId).order('created_at', { ascending: false }).order('id', { ascending: true }).range(from, to),
      ),
    );
  }

  /** The ids of the teams the deck is shared into, oldest share first. Throws "Failed to load the deck's teams. Please try again!". */
  static getDeckTeamIds(deckId: string): Promise<string[]> {
    return orThrow("Error getting the deck's teams", "Failed to load the deck's teams. Please try again!", async () =>
      rows(
        unwrap(
          await TeamService._client.from('topic_team_shares').select('team_id').eq('topic_id', deckId).order('created_at', { ascending: true }).order('team_id', { ascending: true }),
        ),
      ).map((r) => String(r['team_id'])),
    );
  }

  /** The ids of the decks shared into the team. Throws "Failed to load team topics. Please try again!". */
  static getTeamSharedTopicIds(teamId: string): Promise<string[]> {
    return orThrow('Error getting team topics', 'Failed to load team topics. Please try again!', async () =>
      (
        await readAllPages((from, to) =>
          TeamService._client
            .from('topic_team_shares')
            .select('topic_id')
            .eq('team_id', teamId)
            .order('created_at', { ascending: true })
            .order('topic_id', { ascending: true })
            .range(from, to),
        )
      ).map((r) => String(r['topic_id'])),
    );
  }

  /**
   * One page of 12 of the decks shared into the team, newest update first, each with its visible
   * cards counted, in one call. Throws "Failed to load team content. Please try again!".
   */
  static getTeamContent(teamId: string, offset = 0): Promise<TeamContentPage> {
    return orThrow('Error getting team content', 'Failed to load team content. Please try again!', async () => {
      const data: unknown = unwrap(await TeamService._client.rpc('get_team_content', { p_team_id: teamId, p_offset: offset }));
      if (!isJsonMap(data)) throw new Exception('The team content came back empty');
      const total = Number(data['total'] ?? 0);
      const topics = rows(data['decks']).map(({ cards, with_quiz_options: quizzed, ...row }): TeamContentDeck => ({
        ...row,
        hasQuizOptions: Number(quizzed ?? 0) > 0,
        actual_card_count: Number(cards ?? 0),
        shared_team_ids: [teamId],
      }));
      return { topics, hasMore: offset + TEAM_CONTENT_PAGE_SIZE < total, total };
    });
  }

  /**
   * A new pending invitation of the team for the address, made by the backend with its token and
   * 30 days to run (the team's owner only). Throws "Failed to create invitation. Please try again!",
   * or past the backend's budget of invitations its sentence saying when to try again.
   */
  static createInvitation(email: string, teamId: string): Promise<TeamInvitationModel> {
    return orThrow('Error creating invitation', 'Failed to create invitation. Please try again!', async () =>
      TeamInvitationModel.fromJson(unwrap(await TeamService._client.rpc('invite_to_team', { p_team_id: teamId, p_email: email })) as JsonMap),
    );
  }

  /**
   * Mails the invitation to its invitee; the server builds the accept link. A mail that did not go
   * out throws "Failed to send invitation email. Please try again!", and the invitation stays
   * pending for a resend.
   */
  static sendInvitationEmail(invitation: TeamInvitationModel): Promise<void> {
    return orThrow('Error sending invitation email', 'Failed to send invitation email. Please try again!', async () => {
      const team = await TeamService.getTeamById(invitation.teamId);
      if (!team) throw new Exception('Team not found');
      const inviter = await DatabaseService.getCurrentUser();
      if (!inviter) throw new Exception('Team owner not found');
      const settings = await DatabaseService.getPublicAppSettings();
      const sent = await EmailService.sendTeamInvitationEmail(
        settings,
        invitation.expiresAt,
        invitation.id,
        team.name,
        inviter.email,
        inviter.displayName || inviter.email,
        invitation.email,
      );
      if (!sent) throw new Exception('The invitation mail was not sent');
    });
  }

  /** The team's pending invitations, newest first (its owner only). Throws "Failed to load invitations. Please try again!". */
  static getPendingInvitations(teamId: string): Promise<TeamInvitationModel[]> {
    return orThrow('Error getting invitations', 'Failed to load invitations. Please try again!', async () =>
      rows(
        unwrap(
          await TeamService._client
            .from('team_invitations')
            .select(INVITATION_COLUMNS)
            .eq('team_id', teamId)
            .eq('status', 'pending')
            .order('created_at', { ascending: false })
            .order('id', { ascending: true }),
        ),
      ).map((r) => TeamInvitationModel.fromJson(r)),
    );
  }

  /** Gives a pending invitation 30 days from now and mails it again. Throws "Failed to resend invitation. Please try again!". */
  static resendInvitation(invitation: TeamInvitationModel): Promise<void> {
    return orThrow('Error resending invitation', 'Failed to resend invitation. Please try again!', async () => {
      const renewed = TeamInvitationModel.fromJson(unwrap(await TeamService._client.rpc('resend_team_invitation', { p_invitation_id: invitation.id })) as JsonMap);
      await TeamService.sendInvitationEmail(renewed);
    });
  }

  /** Cancels a pending invitation; the row stays. Throws "Failed to cancel invitation. Please try again!". */
  static cancelInvitation(invitationId: string): Promise<void> {
    return orThrow('Error cancelling invitation', 'Failed to cancel invitation. Please try again!', async () => {
      unwrap(await TeamService._client.rpc('cancel_team_invitation', { p_invitation_id: invitationId }));
    });
  }

  /** Joins the team of the invitation with this token and answers its id; the backend's refusal is passed on in its words. */
  static async acceptInvitation(token: string): Promise<string> {
    try {
      const answer: unknown = unwrap(await TeamService._client.rpc('accept_team_invitation', { p_token: token }));
      const teamId = isJsonMap(answer) ? answer['team_id'] : null;
      if (typeof teamId !== 'string' || teamId === '') throw new Exception('The invitation was accepted, but no team came back');
      return teamId;
    } catch (e) {
      logFailure('Error accepting invitation', e);
      throw new Exception(errorText(e), { cause: e });
    }
  }

  /**
   * The members, the shared decks with their names and the members' quiz records on them, in one
   * backend call; the figures and the activity read side by side share it.
   */
  private static teamFigureRows(teamId: string): Promise<TeamFigureRows> {
    return RequestDeduplicationService.executeWithDeduplication(`team-figures:${teamId}`, async () => {
      const data: unknown = unwrap(await TeamService._client.rpc('get_team_figures', { p_team_id: teamId }));
      if (!isJsonMap(data)) throw new Exception('The team figures came back empty');
      const decks = rows(data['decks']);
      return {
        members: rows(data['members']).map((r) => TeamMemberModel.fromJson(r)),
        sharedIds: decks.map((d) => String(d['id'])),
        deckNames: new Map(decks.filter((d) => typeof d['name'] === 'string').map((d) => [String(d['id']), String(d['name'])])),
        records: rows(data['records']).map(teamQuizRecordFromJson),
      };
    });
  }

  /** Each member's results on each shared deck, each deck's figures and the team's totals, over every member. Never throws. */
  static async getTeamMemberProgress(teamId: string): Promise<TeamStatistics> {
    try {
      const { members, sharedIds, records } = await TeamService.teamFigureRows(teamId);
      if (members.length === 0) return emptyTeamStatistics();
      console.log(`📊 TeamService: figures of ${members.length} members on ${sharedIds.length} decks`);
      return teamMemberProgress(members, sharedIds, records);
    } catch (e) {
      logFailure('Error getting team member progress', e);
      return emptyTeamStatistics();
    }
  }

  /** One page of 15 of the members' completed quizzes, latest first. Never throws. */
  static async getTeamRecentActivity(teamId: string, offset = 0): Promise<TeamActivityEntry[]> {
    try {
      const { members, sharedIds, records, deckNames } = await TeamService.teamFigureRows(teamId);
      if (members.length === 0 || sharedIds.length === 0) return [];
      return teamActivity(members, records, deckNames, offset);
    } catch (e) {
      logFailure('Error getting team activity', e);
      return [];
    }
  }

  /**
   * One page of 5 of the decks shared into any of the user's teams, each once with the teams it
   * is in, by the column and direction; a search matches name or description literally, case
   * aside. Throws "Failed to load team decks. Please try again!".
   */
  static getTeamDecksPage(userId: string, offset: number, search: string, column: 'updated_at' | 'created_at' | 'name', ascending: boolean): Promise<TopicModel[]> {
    return orThrow('Error getting team decks', 'Failed to load team decks. Please try again!', async () => {
      const teamIds = rows(unwrap(await TeamService._client.rpc('get_user_teams', { user_uuid: userId }))).map((r) => String(r['team_id']));
      if (teamIds.length === 0) return [];
      // The view names each deck's teams, so no embed of the shares makes the read look through every readable deck's.
      let query = TeamService._client.from('topics_with_creators').select(`${TOPIC_ROW_COLUMNS}, shared_team_ids`).overlaps('shared_team_ids', teamIds);
      if (search !== '') query = query.or(searchFilter(search));
      const page = rows(
        unwrap(
          await query
            .order(column, { ascending })
            .order('id', { ascending: true })
            .range(offset, offset + TEAM_DECKS_PAGE_SIZE - 1),
        ),
      );
      // A deck's own creator sees all its teams in the view; the page names only the user's.
      const mine = new Set(teamIds);
      return page.map((row) =>
        TopicModel.fromJson({ ...row, shared_team_ids: (Array.isArray(row['shared_team_ids']) ? row['shared_team_ids'] : []).map(String).filter((id) => mine.has(id)) }),
      );
    });
  }
}
