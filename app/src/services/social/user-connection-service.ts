import type { RealtimeChannel } from '@supabase/supabase-js';
import { UserConnectionModel } from '../../models/user-connection-model.js';
import { connectionProfile } from '../../models/social-profile.js';
import { supabase } from '../../backend-client.js';
import { budgetSentenceOr } from '../database/shared.js';
import { Exception, UserFacingException, errorText } from '../../utils/exception.js';
import { type JsonMap, isJsonMap, mapsOf } from '../../utils/json-map.js';
import { quoted } from '../filter-text.js';
import { fetchPublicProfiles } from './public-profile-lookup.js';
import { subscribeToRowChanges } from './row-changes.js';

const FRIENDS_LIMIT = 100;

const REFUSALS: Record<string, string> = {
  accepted: 'Already friends with this user',
  pending: 'Friend request already sent',
  blocked: 'Cannot send request to blocked user',
};

/** The sentence a connection between two users gives a new request, or null when it allows one. */
function refusalFor(existing: UserConnectionModel | null): string | null {
  return existing ? (REFUSALS[existing.status] ?? null) : null;
}

/** Friend requests and friendships between users, and the search for other users. */
export class UserConnectionService {
  private constructor() {}

  /**
   * Requests waiting for `userId`'s answer, newest first, at most `limit`, with both users'
   * profiles. Throws "Failed to get pending requests: " and the error.
   */
  static async getPendingRequests(userId: string, limit: number): Promise<UserConnectionModel[]> {
    try {
      const { data, error } = await supabase()
        .from('user_connections')
        .select('*')
        .eq('friend_id', userId)
        .eq('status', 'pending')
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(0, limit - 1);
      if (error) throw error;
      return await UserConnectionService._enrichConnectionsWithProfiles(mapsOf(data).map((r) => UserConnectionModel.fromJson(r)));
    } catch (e) {
      console.error(`❌ UserConnectionService: Error getting pending requests: ${errorText(e)}`);
      throw new Exception(`Failed to get pending requests: ${errorText(e)}`, { cause: e });
    }
  }

  /** Accepted connections on either side, newest request first, at most 100. Throws "Failed to get friends: " and the error. */
  static async getFriends(userId: string): Promise<UserConnectionModel[]> {
    try {
      const { data, error } = await supabase()
        .from('user_connections')
        .select('*')
        .or(`user_id.eq.${quoted(userId)},friend_id.eq.${quoted(userId)}`)
        .eq('status', 'accepted')
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(0, FRIENDS_LIMIT - 1);
      if (error) throw error;
      return await UserConnectionService._enrichConnectionsWithProfiles(mapsOf(data).map((r) => UserConnectionModel.fromJson(r)));
    } catch (e) {
      console.error(`❌ UserConnectionService: Error getting friends: ${errorText(e)}`);
      throw new Exception(`Failed to get friends: ${errorText(e)}`, { cause: e });
    }
  }

  /** The row linking two users in either direction, without profiles, or null. Throws "Failed to get connection: " and the error. */
  static async getConnection(userId: string, otherUserId: string): Promise<UserConnectionModel | null> {
    try {
      const { data, error } = await supabase()
        .from('user_connections')
        .select('*')
        .or(`and(user_id.eq.${quoted(userId)},friend_id.eq.${quoted(otherUserId)}),and(user_id.eq.${quoted(otherUserId)},friend_id.eq.${quoted(userId)})`)
        .maybeSingle();
      if (error) throw error;
      return isJsonMap(data) ? UserConnectionModel.fromJson(data) : null;
    } catch (e) {
      throw new Exception(`Failed to get connection: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Other users whose display name holds the text, then the user whose whole address it is, each
   * as "id", "display_name", "avatar_url", "email"; users already asked, befriended or blocked are
   * left out by the backend. Under 2 characters after trimming: empty, without a query.
   * Throws "Failed to search users: " and the error.
   */
  static async searchUsers(_currentUserId: string, query: string): Promise<JsonMap[]> {
    const text = query.trim();
    if (Array.from(text).length < 2) return [];
    try {
      console.log('🔍 UserConnectionService.searchUsers: searching');
      const { data, error } = await supabase().rpc('search_users', { p_query: text });
      if (error) throw error;
      const found = mapsOf(data);
      console.log(`🔍 UserConnectionService.searchUsers: ${found.length} users found`);
      return found;
    } catch (e) {
      console.error(`❌ UserConnectionService.searchUsers: ${errorText(e)}`);
      throw new Exception(`Failed to search users: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Asks `friendId` to be `userId`'s friend; answers the stored request without profiles. Refuses
   * with "Cannot send friend request to yourself", "Already friends with this user", "Friend request
   * already sent" or "Cannot send request to blocked user"; past the budget, the backend's sentence; else throws
   * "Failed to send friend request: ".
   */
  static async sendFriendRequest(userId: string, friendId: string): Promise<UserConnectionModel> {
    if (userId === friendId) throw new UserFacingException('Cannot send friend request to yourself');
    try {
      const refusal = refusalFor(await UserConnectionService.getConnection(friendId, userId));
      if (refusal) throw new UserFacingException(refusal);
      const { data, error } = await supabase().from('user_connections').insert({ user_id: userId, friend_id: friendId, status: 'pending' }).select().single();
      if (error) {
        // The other user asked at the same moment: their request is the pair's one row.
        if (error.code === '23505') throw new UserFacingException(refusalFor(await UserConnectionService.getConnection(friendId, userId)) ?? 'Friend request already sent');
        throw error;
      }
      return UserConnectionModel.fromJson(data as JsonMap);
    } catch (e) {
      if (e instanceof UserFacingException) throw e;
      console.error(`❌ UserConnectionService: Error sending friend request: ${errorText(e)}`);
      throw budgetSentenceOr(e, () => new Exception(`Failed to send friend request: ${errorText(e)}`, { cause: e }));
    }
  }

  /** Accepts a request; an id the caller may not accept matches no row and fails. Throws "Failed to accept friend request: ". */
  static async acceptFriendRequest(connectionId: string): Promise<UserConnectionModel> {
    try {
      const { data, error } = await supabase().from('user_connections').update({ status: 'accepted' }).eq('id', connectionId).select().single();
      if (error) throw error;
      return UserConnectionModel.fromJson(data as JsonMap);
    } catch (e) {
      console.error(`❌ UserConnectionService: Error accepting friend request: ${errorText(e)}`);
      throw new Exception(`Failed to accept friend request: ${errorText(e)}`, { cause: e });
    }
  }

  /** Removes a request; nothing to remove is no error. Throws "Failed to reject friend request: ". */
  static async rejectFriendRequest(connectionId: string): Promise<void> {
    try {
      const { error } = await supabase().from('user_connections').delete().eq('id', connectionId);
      if (error) throw error;
    } catch (e) {
      console.error(`❌ UserConnectionService: Error rejecting friend request: ${errorText(e)}`);
      throw new Exception(`Failed to reject friend request: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * A channel on connections: inserts and updates of `userId`'s rows arrive with their profiles,
   * deletions as the removed row's id. The caller unsubscribes it.
   */
  static subscribeToConnections(
    channelName: string,
    userId: string,
    onInsert: (c: UserConnectionModel) => void,
    onUpdate: (c: UserConnectionModel) => void,
    onDelete: (id: string) => void,
  ): RealtimeChannel {
    const deliver = (row: JsonMap, to: (c: UserConnectionModel) => void) => {
      let connection: UserConnectionModel;
      try {
        connection = UserConnectionModel.fromJson(row);
      } catch (e) {
        console.warn(`⚠️ UserConnectionService: Ignored a connection change: ${errorText(e)}`);
        return;
      }
      if (connection.userId !== userId && connection.friendId !== userId) return;
      void UserConnectionService._enrichConnectionsWithProfiles([connection]).then(([c]) => to(c!));
    };
    // Filtered on the user's own columns, so the server decides each change without reading it back
    // for every subscriber, and these bindings stay clear of the cap on unfiltered ones.
    return subscribeToRowChanges(channelName, 'user_connections', [`user_id=eq.${userId}`, `friend_id=eq.${userId}`], {
      onInsert: (row) => deliver(row, onInsert),
      onUpdate: (row) => deliver(row, onUpdate),
      onDelete,
    });
  }

  /** Sets both users' profiles on each record, in one query for the list; a failure leaves them as they are. */
  private static async _enrichConnectionsWithProfiles(list: UserConnectionModel[]): Promise<UserConnectionModel[]> {
    if (list.length === 0) return list;
    try {
      const profiles = await fetchPublicProfiles(list.flatMap((c) => [c.userId, c.friendId]));
      console.log(`👥 UserConnectionService: ${profiles.size} profiles for ${list.length} connections`);
      for (const c of list) {
        const asker = profiles.get(c.userId);
        const asked = profiles.get(c.friendId);
        if (asker) c.userProfile = connectionProfile(asker);
        if (asked) c.friendProfile = connectionProfile(asked);
      }
    } catch (e) {
      console.warn(`⚠️ UserConnectionService: Failed to enrich connections with profiles: ${errorText(e)}`);
    }
    return list;
  }
}
