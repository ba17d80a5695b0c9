import { UserConnectionModel } from '../models/user-connection-model.js';
import { supabase } from '../backend-client.js';
import { Exception, errorText } from '../utils/exception.js';
import { isJsonMap } from '../utils/json-map.js';

/** Friend requests and friendships between users. */
export class UserConnectionService {
  private constructor() {}

  /**
   * Requests waiting for `userId`'s answer, newest first, at most `limit`, each with the asking
   * user's public profile. Throws "Failed to get pending requests: " and the error.
   */
  static async getPendingRequests(userId: string, limit = 50): Promise<UserConnectionModel[]> {
    try {
      const { data, error } = await supabase()
        .from('user_connections')
        .select('*, user_profile:public_profiles!user_connections_user_id_fkey(id, display_name, first_name, last_name, avatar_url)')
        .eq('friend_id', userId)
        .eq('status', 'pending')
        .order('created_at', { ascending: false })
        .limit(limit);
      if (error) throw error;
      return (Array.isArray(data) ? data : []).filter(isJsonMap).map((r) => UserConnectionModel.fromJson(r));
    } catch (e) {
      console.error(`❌ UserConnectionService: Error getting pending requests: ${errorText(e)}`);
      throw new Exception(`Failed to get pending requests: ${errorText(e)}`, { cause: e });
    }
  }
}
