/*
 * Turns a message row into an immutable object for display. fromJson reads and checks the row, and
 * the sender's profile may be absent at that point; copyWith then yields a second object with the
 * profile filled in, as a frozen message cannot be changed in place.
 */
import type { DateTime } from '../utils/date-time.js';
import { type JsonMap, flag, optDate, optMap, optStringList, reqDate, reqString } from '../utils/json-map.js';

/** One direct message: a row of `messages`, with its sender's profile once joined. */
export class MessageModel {
  constructor(
    readonly id: string,
    readonly conversationId: string,
    readonly senderId: string,
    readonly content: string,
    readonly imageUrls: string[] | null,
    readonly attachmentUrls: string[] | null,
    readonly isRead: boolean,
    readonly readAt: DateTime | null,
    readonly isEdited: boolean,
    readonly editedAt: DateTime | null,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly senderProfile: JsonMap | null,
  ) {
    // Shallow: the fields are fixed, but the url arrays and the profile map can still be changed
    // through their references.
    Object.freeze(this);
  }

  static fromJson(row: JsonMap): MessageModel {
    // Read first because it also stands in for a missing updated_at below.
    const createdAt = reqDate(row, 'created_at');
    // An empty content_text still wins over content; only undefined or null falls back.
    return new MessageModel(
      reqString(row, 'id'),
      reqString(row, 'conversation_id'),
      reqString(row, 'sender_id'),
      reqString(row, row['content_text'] !== undefined && row['content_text'] !== null ? 'content_text' : 'content'),
      optStringList(row, 'image_urls'),
      optStringList(row, 'attachment_urls'),
      flag(row, 'is_read'),
      optDate(row, 'read_at'),
      flag(row, 'is_edited'),
      optDate(row, 'edited_at'),
      createdAt,
      optDate(row, 'updated_at') ?? createdAt,
      optMap(row, 'sender_profile'),
    );
  }

  /**
   * A null list and an empty one both count as no media.
   */
  get hasMedia(): boolean {
    return (this.imageUrls?.length ?? 0) > 0 || (this.attachmentUrls?.length ?? 0) > 0;
  }

  /** A copy with another sender profile; none keeps the current one. */
  copyWith(senderProfile: JsonMap | null | undefined): MessageModel {
    return new MessageModel(
      this.id,
      this.conversationId,
      this.senderId,
      this.content,
      this.imageUrls,
      this.attachmentUrls,
      this.isRead,
      this.readAt,
      this.isEdited,
      this.editedAt,
      this.createdAt,
      this.updatedAt,
      senderProfile ?? this.senderProfile,
    );
  }
}
