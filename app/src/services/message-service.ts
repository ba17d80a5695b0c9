import { supabase } from '../backend-client.js';
import { Exception, errorText } from '../utils/exception.js';
import { isJsonMap } from '../utils/json-map.js';

/** Conversations counted per user; unread counts look at this many of the newest. */
const CONVERSATION_LIMIT = 1000;
/** Ids per `in` filter: they travel in the address. */
const ID_CHUNK = 100;

/** A value quoted inside an `or=(…)` filter, so its commas and parentheses stay literal. */
function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/** Direct messages between two users. */
export class MessageService {
  private constructor() {}

  /**
   * Unread messages sent to `userId` by others, over the user's 1,000 most recently active
   * conversations; 0 without any. Throws "Failed to get total unread count: " and the error.
   */
  static async getTotalUnreadCount(userId: string): Promise<number> {
    try {
      const { data, error } = await supabase()
        .from('conversations')
        .select('id')
        .or(`participant_1_id.eq.${quoted(userId)},participant_2_id.eq.${quoted(userId)}`)
        .order('last_message_at', { ascending: false, nullsFirst: false })
        .limit(CONVERSATION_LIMIT);
      if (error) throw error;
      const ids = (Array.isArray(data) ? data : []).filter(isJsonMap).map((r) => String(r['id']));
      let total = 0;
      for (let i = 0; i < ids.length; i += ID_CHUNK) {
        const res = await supabase()
          .from('messages')
          .select('id', { count: 'exact', head: true })
          .in('conversation_id', ids.slice(i, i + ID_CHUNK))
          .eq('is_read', false)
          .neq('sender_id', userId);
        if (res.error) throw res.error;
        total += res.count ?? 0;
      }
      return total;
    } catch (e) {
      console.error(`❌ MessageService: Error getting total unread count: ${errorText(e)}`);
      throw new Exception(`Failed to get total unread count: ${errorText(e)}`, { cause: e });
    }
  }
}
