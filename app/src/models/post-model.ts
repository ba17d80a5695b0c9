/*
 * Carries a post between its database row and the screens. fromJson accepts a bare row as well as
 * one with the author, shared deck and comment count joined in, since those three are optional.
 * toJson returns the post's own columns alone, so passing its result back through fromJson loses
 * the joined values.
 */
import type { DateTime } from '../utils/date-time.js';
import { type JsonMap, flag, isoOrNull, optDate, optInt, optMap, optString, optStringList, reqDate, reqString } from '../utils/json-map.js';

/** A post: a row of `posts`, with its author's summary once the feed has joined it. */
export class PostModel {
  /**
   * Arguments go by position and many neighbours share a type, so swapping two such as id and
   * authorId would still compile. Keep this order in step with fromJson.
   */
  constructor(
    readonly id: string,
    readonly authorId: string,
    readonly teamId: string | null,
    readonly visibility: string,
    readonly contentText: string | null,
    readonly imageUrls: string[] | null,
    readonly youtubeUrl: string | null,
    readonly attachmentUrls: string[] | null,
    readonly sharedDeckId: string | null,
    readonly isPinned: boolean,
    readonly isEdited: boolean,
    readonly editedAt: DateTime | null,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
    readonly commentCount: number | null,
    readonly authorProfile: JsonMap | null,
    readonly sharedDeck: JsonMap | null,
  ) {}

  /** `id`, `author_id`, `visibility`, `created_at` and `updated_at` are required; a missing one throws. */
  static fromJson(map: JsonMap): PostModel {
    return new PostModel(
      reqString(map, 'id'),
      reqString(map, 'author_id'),
      optString(map, 'team_id'),
      reqString(map, 'visibility'),
      optString(map, 'content_text'),
      optStringList(map, 'image_urls'),
      optString(map, 'youtube_url'),
      optStringList(map, 'attachment_urls'),
      optString(map, 'shared_deck_id'),
      flag(map, 'is_pinned'),
      flag(map, 'is_edited'),
      optDate(map, 'edited_at'),
      reqDate(map, 'created_at'),
      reqDate(map, 'updated_at'),
      optInt(map, 'comment_count'),
      optMap(map, 'author_profile'),
      optMap(map, 'shared_deck'),
    );
  }

  /**
   * Unset columns are written as explicit nulls rather than left out. The two url lists are the
   * model's own arrays, not copies, so changing them in the result changes the post too.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      author_id: this.authorId,
      team_id: this.teamId,
      visibility: this.visibility,
      content_text: this.contentText,
      image_urls: this.imageUrls,
      youtube_url: this.youtubeUrl,
      attachment_urls: this.attachmentUrls,
      shared_deck_id: this.sharedDeckId,
      is_pinned: this.isPinned,
      is_edited: this.isEdited,
      edited_at: isoOrNull(this.editedAt),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}
