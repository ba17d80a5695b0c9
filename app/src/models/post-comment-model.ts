/*
 * Models a comment together with the tree of replies under it. fromJson builds that tree by
 * calling itself on each nested reply, so one parsed row can yield several levels. Data loaded
 * separately is added through copyWith, which returns a new object and leaves the old one as it
 * was. toJson writes back only the comment's own columns, so the joined data does not survive a
 * round trip.
 */
import type { DateTime } from '../utils/date-time.js';
import { type JsonMap, JsonFormatError, flag, isJsonMap, isoOrNull, optDate, optMap, optInt, optString, reqDate, reqString } from '../utils/json-map.js';

/**
 * Null means the key was missing or null, while an empty list stays an empty list. One element
 * that is not a map rejects the whole list.
 */
function optMapList(map: JsonMap, key: string): JsonMap[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || !v.every(isJsonMap)) throw new JsonFormatError(`"${key}" is not a list of maps`);
  return v;
}

/** A comment on a post or a reply to a comment: a row of `post_comments`, with its loaded replies. */
export class PostCommentModel {
  constructor(
    readonly id: string,
    readonly postId: string,
    readonly parentCommentId: string | null,
    readonly authorId: string,
    readonly content: string,
    readonly isEdited: boolean,
    readonly editedAt: DateTime | null,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly reactionCount: number | null,
    readonly replyCount: number | null,
    readonly authorProfile: JsonMap | null,
    readonly reactions: JsonMap[] | null,
    readonly replies: PostCommentModel[] | null,
  ) {}

  /** The text is read from "content_text", else "content"; a missing required key throws. */
  static fromJson(map: JsonMap): PostCommentModel {
    // Only an absent key or a null falls back to content; an empty content_text is used as it is.
    const content = 'content_text' in map && map.content_text !== null ? reqString(map, 'content_text') : reqString(map, 'content');
    // A malformed reply at any depth throws and fails the whole comment. Replies that were not
    // supplied stay null, distinct from an empty list.
    return new PostCommentModel(
      reqString(map, 'id'),
      reqString(map, 'post_id'),
      optString(map, 'parent_comment_id'),
      reqString(map, 'author_id'),
      content,
      flag(map, 'is_edited'),
      optDate(map, 'edited_at'),
      reqDate(map, 'created_at'),
      reqDate(map, 'updated_at'),
      optInt(map, 'reaction_count'),
      optInt(map, 'reply_count'),
      optMap(map, 'author_profile'),
      optMapList(map, 'reactions'),
      optMapList(map, 'replies')?.map((r) => PostCommentModel.fromJson(r)) ?? null,
    );
  }

  /** A copy with the given values; a value left out or null keeps the field. */
  copyWith(changes: { authorProfile?: JsonMap | null; replies?: PostCommentModel[] | null; replyCount?: number | null }): PostCommentModel {
    // Because ?? tests only for null and undefined, a replyCount of 0 or an empty replies list
    // does replace the old value.
    return new PostCommentModel(
      this.id,
      this.postId,
      this.parentCommentId,
      this.authorId,
      this.content,
      this.isEdited,
      this.editedAt,
      this.createdAt,
      this.updatedAt,
      this.reactionCount,
      changes.replyCount ?? this.replyCount,
      changes.authorProfile ?? this.authorProfile,
      this.reactions,
      changes.replies ?? this.replies,
    );
  }

  /**
   * The text goes out under "content" even when it was read from "content_text".
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      post_id: this.postId,
      parent_comment_id: this.parentCommentId,
      author_id: this.authorId,
      content: this.content,
      is_edited: this.isEdited,
      edited_at: isoOrNull(this.editedAt),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
