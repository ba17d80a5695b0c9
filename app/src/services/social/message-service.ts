import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../backend-client.js';
import { MessageModel } from '../../models/message-model.js';
import { budgetSentenceOr } from '../database/shared.js';
import { messagingProfile } from '../../models/social-profile.js';
import type { DateTime } from '../../utils/date-time.js';
import { Exception, causeText, errorText } from '../../utils/exception.js';
import { type JsonMap, mapsOf } from '../../utils/json-map.js';
import { ConversationService } from './conversation-service.js';
import { fetchPublicProfiles } from './public-profile-lookup.js';
import { subscribeToRowChanges } from './row-changes.js';

const PAGE_SIZE = 50;
export const MAX_MESSAGE_LENGTH = 2000;

/** Direct messages between two users. */
export class MessageService {
  private constructor() {}

  /**
   * 50 messages of a conversation, newest first, from `offset`, only those created before `before`
   * when given, with sender profiles. Throws "Failed to get messages: ".
   */
  static async getMessages(conversationId: string, offset = 0, opts: { before?: DateTime | null } = {}): Promise<MessageModel[]> {
    try {
      let query = supabase().from('messages').select('*').eq('conversation_id', conversationId);
      if (opts.before) query = query.lt('created_at', opts.before.toUtc().toIso8601String());
      const { data, error } = await query.order('created_at', { ascending: false, nullsFirst: false }).range(offset, offset + PAGE_SIZE - 1);
      if (error) throw error;
      return await MessageService._enrichWithSenderProfiles(mapsOf(data).map((r) => MessageModel.fromJson(r)));
    } catch (e) {
      console.error(`❌ MessageService: Error getting messages: ${errorText(e)}`);
      throw new Exception(`Failed to get messages: ${causeText(e)}`, { cause: e });
    }
  }

  /**
   * Stores a message, trimmed, and answers it with the sender's profile. The backend sets the
   * conversation's preview and the recipient's counter with it, and refuses a recipient who does
   * not admit the sender. Throws "Failed to send message: ", or past a budget the backend's sentence.
   */
  static async sendMessage(text: string, conversationId: string, senderId: string): Promise<MessageModel> {
    try {
      if (text.length > MAX_MESSAGE_LENGTH) throw new Exception(`Message content must be ${MAX_MESSAGE_LENGTH} characters or less`);
      const { data, error } = await supabase().from('messages').insert({ conversation_id: conversationId, sender_id: senderId, content_text: text.trim() }).select().single();
      if (error) throw error;
      return (await MessageService._enrichWithSenderProfiles([MessageModel.fromJson(data as JsonMap)]))[0]!;
    } catch (e) {
      console.error(`❌ MessageService: Error sending message: ${errorText(e)}`);
      throw budgetSentenceOr(e, () => new Exception(`Failed to send message: ${causeText(e)}`, { cause: e }));
    }
  }

  /** Marks the other user's messages read and the reader's counter 0. Throws "Failed to mark messages as read: ". */
  static async markMessagesAsRead(conversationId: string, readerId: string): Promise<void> {
    try {
      await ConversationService.markConversationAsRead(conversationId, readerId);
    } catch (e) {
      throw new Exception(`Failed to mark messages as read: ${causeText(e)}`, { cause: e });
    }
  }

  /**
   * Unread messages sent to `userId` by others, over the user's 1,000 most recently active
   * conversations; 0 without any. Throws "Failed to get total unread count: " and the error.
   */
  static async getTotalUnreadCount(_userId: string): Promise<number> {
    try {
      // The backend counts for the signed-in user in one statement.
      const { data, error } = await supabase().rpc('get_total_unread_count');
      if (error) throw error;
      return typeof data === 'number' ? data : 0;
    } catch (e) {
      console.error(`❌ MessageService: Error getting total unread count: ${errorText(e)}`);
      throw new Exception(`Failed to get total unread count: ${errorText(e)}`, { cause: e });
    }
  }

  /** A channel on one conversation's messages; its records carry no sender profile. */
  static subscribeToMessages(
    channelName: string,
    conversationId: string,
    onDelete: (id: string) => void,
    onInsert: (m: MessageModel) => void,
    onUpdate: (m: MessageModel) => void,
  ): RealtimeChannel {
    const deliver = (row: JsonMap, to: (m: MessageModel) => void) => {
      try {
        to(MessageModel.fromJson(row));
      } catch (e) {
        console.warn(`⚠️ MessageService: Ignored a message change: ${errorText(e)}`);
      }
    };
    return subscribeToRowChanges(channelName, 'messages', `conversation_id=eq.${conversationId}`, {
      onInsert: (row) => deliver(row, onInsert),
      onUpdate: (row) => deliver(row, onUpdate),
      onDelete,
    });
  }

  private static async _enrichWithSenderProfiles(list: MessageModel[]): Promise<MessageModel[]> {
    if (list.length === 0) return list;
    try {
      const profiles = await fetchPublicProfiles(list.map((m) => m.senderId));
      return list.map((m) => {
        const row = profiles.get(m.senderId);
        return row ? m.copyWith(messagingProfile(row)) : m;
      });
    } catch (e) {
      console.warn(`⚠️ MessageService: Failed to enrich sender profiles: ${errorText(e)}`);
      return list;
    }
  }
}
