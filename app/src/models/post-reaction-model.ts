import type { DateTime } from '../utils/date-time.js';
import { type JsonMap, optString, reqDate, reqString } from '../utils/json-map.js';

/** One user's reaction to a post: a row of `post_reactions`. */
export class PostReactionModel {
  constructor(
    readonly id: string,
    readonly postId: string | null,
    readonly commentId: string | null,
    readonly userId: string,
    readonly reactionType: string,
    readonly createdAt: DateTime,
  ) {}

  /** `id`, `user_id`, `reaction_type` and `created_at` are required; a missing one throws. */
  static fromJson(map: JsonMap): PostReactionModel {
    return new PostReactionModel(
      reqString(map, 'id'),
      optString(map, 'post_id'),
      optString(map, 'comment_id'),
      reqString(map, 'user_id'),
      reqString(map, 'reaction_type'),
      reqDate(map, 'created_at'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      post_id: this.postId,
      comment_id: this.commentId,
      user_id: this.userId,
      reaction_type: this.reactionType,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}
