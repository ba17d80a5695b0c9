import type { DateTime } from '../utils/date-time.js';
import { type JsonMap, optDate, optInt, optMap, optString, reqDate, reqString } from '../utils/json-map.js';

function firstKey(row: JsonMap, ...keys: string[]): string {
  return keys.find((k) => row[k] !== undefined && row[k] !== null) ?? keys[keys.length - 1]!;
}

/** A one-to-one conversation: a row of `conversations`, with the other participant's profile once joined. */
export class ConversationModel {
  constructor(
    readonly id: string,
    readonly user1Id: string,
    readonly user2Id: string,
    readonly lastMessageAt: DateTime | null,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly lastMessage: JsonMap | null,
    readonly lastMessagePreview: string | null,
    /** The reading user's own unread counter, when the row carries it. */
    readonly unreadCount: number | null,
    readonly otherUserProfile: JsonMap | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(row: JsonMap): ConversationModel {
    return new ConversationModel(
      reqString(row, 'id'),
      reqString(row, firstKey(row, 'user1_id', 'participant_1_id')),
      reqString(row, firstKey(row, 'user2_id', 'participant_2_id')),
      optDate(row, 'last_message_at'),
      reqDate(row, 'created_at'),
      reqDate(row, firstKey(row, 'updated_at', 'last_message_at', 'created_at')),
      optMap(row, 'last_message'),
      optString(row, 'last_message_preview'),
      optInt(row, 'unread_count'),
      optMap(row, 'other_user_profile'),
    );
  }

  /** `user2Id` for participant 1, `user1Id` for anyone else. */
  getOtherUserId(userId: string): string {
    return userId === this.user1Id ? this.user2Id : this.user1Id;
  }

  /** A copy with another profile; none keeps the current one. */
  copyWith(otherUserProfile: JsonMap | null | undefined): ConversationModel {
    return new ConversationModel(
      this.id,
      this.user1Id,
      this.user2Id,
      this.lastMessageAt,
      this.createdAt,
      this.updatedAt,
      this.lastMessage,
      this.lastMessagePreview,
      this.unreadCount,
      otherUserProfile ?? this.otherUserProfile,
    );
  }
}
