import { BlockedUser } from '../../models/blocked-user.js';
import { supabase } from '../../backend-client.js';
import { Exception, errorText } from '../../utils/exception.js';
import { isJsonMap } from '../../utils/json-map.js';

async function signedInUserId(): Promise<string | null> {
  const { data, error } = await supabase().auth.getSession();
  if (error) throw error;
  return data.session?.user.id ?? null;
}

/** The signed-in user's id for a change of blocks; throws `failure` when the session cannot be read and `signedOut` without one. */
async function requireSignedIn(failure: string, signedOut: string): Promise<string> {
  let me: string | null;
  try {
    me = await signedInUserId();
  } catch (e) {
    console.error(`❌ UserBlockService: ${failure} ${errorText(e)}`);
    throw new Exception(failure, { cause: e });
  }
  if (!me) throw new Exception(signedOut);
  return me;
}

/** The signed-in user's blocks of other users. */
export class UserBlockService {
  private constructor() {}

  /** The signed-in user's blocks, newest first. Never fails: empty when nobody is signed in or on any failure. */
  static async getBlockedUsers(): Promise<BlockedUser[]> {
    try {
      const me = await signedInUserId();
      if (!me) return [];
      const { data, error } = await supabase()
        .from('user_blocks')
        // Other users' profiles are private; their public names come through public_profiles.
        .select('id, blocked_id, created_at, blocked_user:public_profiles!user_blocks_blocked_id_fkey(id, display_name, avatar_url)')
        .eq('blocker_id', me)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (Array.isArray(data) ? data : []).filter(isJsonMap).map((r) => BlockedUser.fromJson(r));
    } catch (e) {
      console.error(`❌ UserBlockService: Error getting blocked users: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Blocks another user for the signed-in user; a block that already exists counts as done.
   * Throws "You must be logged in to block users", "You cannot block yourself" or "Failed to
   * block user. Please try again!".
   */
  static async blockUser(blockedUserId: string): Promise<void> {
    const me = await requireSignedIn('Failed to block user. Please try again!', 'You must be logged in to block users');
    if (me === blockedUserId) throw new Exception('You cannot block yourself');
    try {
      const { error } = await supabase().from('user_blocks').insert({ blocker_id: me, blocked_id: blockedUserId });
      if (error && error.code !== '23505') throw error;
    } catch (e) {
      console.error(`❌ UserBlockService: Error blocking user: ${errorText(e)}`);
      if (String(e).includes('Exception:')) throw e;
      throw new Exception('Failed to block user. Please try again!', { cause: e });
    }
  }

  /**
   * Removes the signed-in user's block of `blockedUserId`; no block to remove is no error.
   * Throws "You must be logged in to unblock users" or "Failed to unblock user. Please try again!".
   */
  static async unblockUser(blockedUserId: string): Promise<void> {
    const me = await requireSignedIn('Failed to unblock user. Please try again!', 'You must be logged in to unblock users');
    try {
      const { error } = await supabase().from('user_blocks').delete().eq('blocker_id', me).eq('blocked_id', blockedUserId);
      if (error) throw error;
    } catch (e) {
      console.error(`❌ UserBlockService: Error unblocking user: ${errorText(e)}`);
      if (String(e).includes('Exception:')) throw e;
      throw new Exception('Failed to unblock user. Please try again!', { cause: e });
    }
  }
}
