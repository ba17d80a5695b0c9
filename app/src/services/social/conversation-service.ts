import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../backend-client.js';
import { ConversationModel } from '../../models/conversation-model.js';
import { budgetSentenceOr } from '../database/shared.js';
import { messagingProfile } from '../../models/social-profile.js';
import { Exception, UserFacingException, causeText, errorText } from '../../utils/exception.js';
import { type JsonMap, isJsonMap, mapsOf } from '../../utils/json-map.js';
import { quoted } from '../filter-text.js';
import { fetchPublicProfiles } from './public-profile-lookup.js';

const SELF = 'Cannot create conversation with yourself';

/** The row with the reader's own unread counter as "unread_count". */
function forReader(row: JsonMap, userId: string | undefined): JsonMap {
  if (userId === undefined) return row;
  const own = row.participant_1_id === userId ? row.unread_count_p1 : row.participant_2_id === userId ? row.unread_count_p2 : undefined;
  return typeof own === 'number' ? { ...row, unread_count: own } : row;
}

/** One-to-one conversations between users. */
export class ConversationService {
  private constructor() {}

  /**
   * The user's conversations, latest message first (none last), at most `limit`, each with the
   * other user's profile and the user's own unread count. Throws "Failed to get conversations: ".
   */
  static async getConversations(userId: string, limit: number): Promise<ConversationModel[]> {
    try {
      const { data, error } = await supabase()
        .from('conversations')
        .select('*')
        .or(`participant_1_id.eq.${quoted(userId)},participant_2_id.eq.${quoted(userId)}`)
        .order('last_message_at', { ascending: false, nullsFirst: false })
        .range(0, limit - 1);
      if (error) throw error;
      const list = mapsOf(data).map((r) => ConversationModel.fromJson(forReader(r, userId)));
      return await ConversationService.enrichWithOtherUserProfiles(list, userId);
    } catch (e) {
      console.error(`❌ ConversationService: Error getting conversations: ${errorText(e)}`);
      throw new Exception(`Failed to get conversations: ${causeText(e)}`, { cause: e });
    }
  }

  /** One conversation or null; with `currentUserId`, with the other user's profile. Throws "Failed to get conversation: ". */
  static async getConversation(conversationId: string, opts: { currentUserId?: string } = {}): Promise<ConversationModel | null> {
    try {
      const { data, error } = await supabase().from('conversations').select('*').eq('id', conversationId).maybeSingle();
      if (error) throw error;
      if (!isJsonMap(data)) return null;
      const conversation = ConversationModel.fromJson(forReader(data, opts.currentUserId));
      if (opts.currentUserId === undefined) return conversation;
      return (await ConversationService.enrichWithOtherUserProfiles([conversation], opts.currentUserId))[0]!;
    } catch (e) {
      throw new Exception(`Failed to get conversation: ${causeText(e)}`, { cause: e });
    }
  }

  /** The pair's conversation in either order, without profile, or null. Throws "Failed to get conversation: ". */
  static async getConversationBetween(userId: string, otherUserId: string): Promise<ConversationModel | null> {
    try {
      const [a, b] = [quoted(userId), quoted(otherUserId)];
      const { data, error } = await supabase()
        .from('conversations')
        .select('*')
        .or(`and(participant_1_id.eq.${a},participant_2_id.eq.${b}),and(participant_1_id.eq.${b},participant_2_id.eq.${a})`)
        .maybeSingle();
      if (error) throw error;
      return isJsonMap(data) ? ConversationModel.fromJson(forReader(data, userId)) : null;
    } catch (e) {
      throw new Exception(`Failed to get conversation: ${causeText(e)}`, { cause: e });
    }
  }

  /** The pair's conversation, started by `userId` when there is none. Throws "Failed to get or create conversation: ". */
  static async getOrCreateConversation(userId: string, otherUserId: string): Promise<ConversationModel> {
    if (userId === otherUserId) throw new UserFacingException(SELF);
    try {
      return (await ConversationService.getConversationBetween(userId, otherUserId)) ?? (await ConversationService.createConversation(userId, otherUserId));
    } catch (e) {
      if (e instanceof UserFacingException) throw e;
      console.error(`❌ ConversationService: Error getting or creating conversation: ${errorText(e)}`);
      throw new Exception(`Failed to get or create conversation: ${causeText(e)}`, { cause: e });
    }
  }

  /**
   * Starts a conversation with `userId` as participant 1; the backend refuses a recipient who does
   * not admit the user's messages. Throws "Failed to create conversation: ", or past the budget the
   * backend's sentence.
   */
  static async createConversation(userId: string, otherUserId: string): Promise<ConversationModel> {
    if (userId === otherUserId) throw new UserFacingException(SELF);
    try {
      const { data, error } = await supabase().from('conversations').insert({ participant_1_id: userId, participant_2_id: otherUserId }).select().single();
      if (error) {
        // Both started at the same moment: the other one's row is the pair's conversation.
        if (error.code === '23505') {
          const existing = await ConversationService.getConversationBetween(userId, otherUserId);
          if (existing) return existing;
        }
        throw error;
      }
      return ConversationModel.fromJson(data as JsonMap);
    } catch (e) {
      throw budgetSentenceOr(e, () => new Exception(`Failed to create conversation: ${causeText(e)}`, { cause: e }));
    }
  }

  /** Marks the other user's messages read and zeroes the reader's counter. Throws "Failed to mark conversation as read: ". */
  static async markConversationAsRead(conversationId: string, _readerId: string): Promise<void> {
    try {
      const { error } = await supabase().rpc('mark_conversation_read', { p_conversation_id: conversationId });
      if (error) throw error;
    } catch (e) {
      throw new Exception(`Failed to mark conversation as read: ${causeText(e)}`, { cause: e });
    }
  }

  /** A channel on the user's conversations: each update arrives without profile, with the user's own unread count. */
  static subscribeToConversations(channelName: string, onUpdate: (c: ConversationModel) => void, userId: string): RealtimeChannel {
    const onChange = (change: { new: unknown }) => {
      if (!isJsonMap(change.new)) return;
      try {
        const c = ConversationModel.fromJson(forReader(change.new, userId));
        if (c.user1Id === userId || c.user2Id === userId) onUpdate(c);
      } catch (e) {
        console.warn(`⚠️ ConversationService: Ignored a conversation change: ${errorText(e)}`);
      }
    };
    // One binding per participant column, filtered on the user: the server decides each change
    // without reading it back for every subscriber.
    let channel = supabase().channel(channelName);
    for (const column of ['participant_1_id', 'participant_2_id']) {
      channel = channel.on<JsonMap>('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'conversations', filter: `${column}=eq.${userId}` }, onChange);
    }
    return channel.subscribe();
  }

  /** Each conversation with its other user's profile, in one query; a failure leaves them as they are. */
  static async enrichWithOtherUserProfiles(list: ConversationModel[], currentUserId: string): Promise<ConversationModel[]> {
    if (list.length === 0) return list;
    try {
      const profiles = await fetchPublicProfiles(list.map((c) => c.getOtherUserId(currentUserId)));
      return list.map((c) => {
        const row = profiles.get(c.getOtherUserId(currentUserId));
        return row ? c.copyWith(messagingProfile(row)) : c;
      });
    } catch (e) {
      console.warn(`⚠️ ConversationService: Failed to enrich profiles: ${errorText(e)}`);
      return list;
    }
  }
}
