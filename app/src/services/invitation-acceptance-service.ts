// Joining a team from the link of an invitation e-mail.
import { isJsonMap } from '../utils/json-map.js';
import { Exception, errorText } from '../utils/exception.js';
import { unwrap, untypedDb } from './database/shared.js';

export const InvitationAcceptanceService = {
  /** Joins the team of the invitation and gives the team's id; throws with the backend's words when refused. */
  async accept(token: string): Promise<string> {
    try {
      const answer: unknown = unwrap(await untypedDb().rpc('accept_team_invitation', { p_token: token }));
      const teamId = isJsonMap(answer) ? answer['team_id'] : answer;
      if (typeof teamId !== 'string' || teamId === '') throw new Exception('The invitation was accepted, but no team came back');
      return teamId;
    } catch (e) {
      console.error(`❌ InvitationAcceptanceService: Error accepting invitation: ${errorText(e)}`);
      throw new Exception(errorText(e), { cause: e });
    }
  },

  /** The team's name as its new member reads it, or null. */
  async teamName(teamId: string): Promise<string | null> {
    try {
      const row: unknown = unwrap(await untypedDb().from('teams').select('name').eq('id', teamId).maybeSingle());
      return isJsonMap(row) && typeof row['name'] === 'string' ? row['name'] : null;
    } catch {
      return null;
    }
  },
};
