import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../backend-client.js';
import { PostCommentModel } from '../../models/post-comment-model.js';
import { DateTime } from '../../utils/date-time.js';
import { Exception, errorText } from '../../utils/exception.js';
import { type JsonMap, isJsonMap, mapsOf } from '../../utils/json-map.js';
import { fetchPublicProfiles } from './public-profile-lookup.js';
import '../../backend-parts/realtime-support.js';

/** Replies are loaded for comments of depth 1 to this; deeper ones come without their own. */
const MAX_REPLY_DEPTH = 4;
export const MAX_COMMENT_LENGTH = 500;
/** Reply reads in flight at once while a tree loads. */
const READS_AT_ONCE = 8;

function flatten(comments: PostCommentModel[]): PostCommentModel[] {
  return comments.flatMap((c) => [c, ...flatten(c.replies ?? [])]);
}

/** The tree with each comment's profile from the joined list; `copyWith` keeps a profile it is not given. */
function withProfiles(comments: PostCommentModel[], byId: Map<string, JsonMap | null>): PostCommentModel[] {
  return comments.map((c) => {
    const replies = c.replies === null ? null : withProfiles(c.replies, byId);
    return c.copyWith({ authorProfile: byId.get(c.id) ?? null, replies });
  });
}

/** A failure's text; one of ours keeps its "Exception: " so a wrapped failure shows both phrases. */
function reason(e: unknown): string {
  return e instanceof Exception ? String(e) : errorText(e);
}

/** Comment threads of posts. */
export class CommentService {
  private constructor() {}

  /** The post's top-level comments, oldest first, rows `offset` to `offset + limit - 1`, with profiles. */
  static async getComments(limit: number, offset: number, postId: string): Promise<PostCommentModel[]> {
    return CommentService._enrichWithProfiles(await CommentService._readComments(limit, offset, postId));
  }

  /** The oldest `replyLimit` direct replies of a comment, with profiles. */
  static async getReplies(replyLimit: number, parentCommentId: string): Promise<PostCommentModel[]> {
    return CommentService._enrichWithProfiles(await CommentService._readReplies(replyLimit, parentCommentId));
  }

  /**
   * Top-level comments with their reply trees, at most five levels deep; one failing read fails it
   * all. The replies of one level are read side by side, and the profiles of the whole tree in one
   * query at the end: read one by one, a thread of fifty comments took hundreds of round trips.
   */
  static async getCommentsWithReplies(limit: number, postId: string, replyLimit: number, offset = 0): Promise<PostCommentModel[]> {
    try {
      const top = await CommentService._readComments(limit, offset, postId);
      const trees = await CommentService._loadReplies(top, replyLimit, 1);
      const profiled = await CommentService._enrichWithProfiles(flatten(trees));
      const byId = new Map(profiled.map((c) => [c.id, c.authorProfile]));
      return withProfiles(trees, byId);
    } catch (e) {
      throw new Exception(`Failed to get comments with replies: ${reason(e)}`, { cause: e });
    }
  }

  /**
   * Stores a comment, trimmed, and answers it with its author's profile. Longer than 500 UTF-16
   * units before trimming fails with "Failed to create comment: Exception: Comment content must be
   * 500 characters or less".
   */
  static async createComment(authorId: string, content: string, parentCommentId: string | null, postId: string): Promise<PostCommentModel> {
    try {
      if (content.length > MAX_COMMENT_LENGTH) throw new Exception('Comment content must be 500 characters or less');
      const { data, error } = await supabase()
        .from('post_comments')
        .insert({
          post_id: postId,
          author_id: authorId,
          content_text: content.trim(),
          parent_comment_id: parentCommentId,
          updated_at: DateTime.nowUtc().toIso8601String(),
        })
        .select()
        .single();
      if (error) throw error;
      if (!isJsonMap(data)) throw new Error('no comment came back');
      const [comment] = await CommentService._enrichWithProfiles([CommentService._commentFromDb(data)]);
      return comment!;
    } catch (e) {
      throw new Exception(`Failed to create comment: ${reason(e)}`, { cause: e });
    }
  }

  /** Deletes a comment (its replies go with it); a comment the caller could not delete is a failure, not a success. */
  static async deleteComment(commentId: string): Promise<void> {
    try {
      const { data, error } = await supabase().from('post_comments').delete().eq('id', commentId).select('id');
      if (error) throw error;
      if (mapsOf(data).length === 0) throw new Error('the comment does not exist or is not yours');
    } catch (e) {
      throw new Exception(`Failed to delete comment: ${reason(e)}`, { cause: e });
    }
  }

  /** The comment with its author's profile, as the reads give it; unchanged when the profile cannot be read. */
  static async withAuthorProfile(comment: PostCommentModel): Promise<PostCommentModel> {
    return (await CommentService._enrichWithProfiles([comment]))[0]!;
  }

  /** Opens a channel on the post's comments; events carry the row only, without profile or replies. */
  static subscribeToPostComments(
    channelName: string,
    onDelete: (commentId: string) => void,
    onInsert: (comment: PostCommentModel) => void,
    onUpdate: (comment: PostCommentModel) => void,
    postId: string,
  ): RealtimeChannel {
    const filter = { schema: 'public', table: 'post_comments', filter: `post_id=eq.${postId}` };
    const deliver = (row: unknown, to: (c: PostCommentModel) => void) => {
      if (!isJsonMap(row)) return;
      try {
        to(CommentService._commentFromDb(row));
      } catch (e) {
        console.warn(`⚠️ CommentService: Unreadable comment event: ${errorText(e)}`);
      }
    };
    return supabase()
      .channel(channelName)
      .on<JsonMap>('postgres_changes', { event: 'INSERT', ...filter }, (change) => deliver(change.new, onInsert))
      .on<JsonMap>('postgres_changes', { event: 'UPDATE', ...filter }, (change) => deliver(change.new, onUpdate))
      .on<JsonMap>('postgres_changes', { event: 'DELETE', ...filter }, (change) => {
        const id = isJsonMap(change.old) ? change.old.id : undefined;
        if (typeof id === 'string') onDelete(id);
      })
      .subscribe();
  }

  private static async _readComments(limit: number, offset: number, postId: string): Promise<PostCommentModel[]> {
    try {
      const { data, error } = await supabase()
        .from('post_comments')
        .select('*')
        .eq('post_id', postId)
        .is('parent_comment_id', null)
        .order('created_at', { ascending: true })
        .range(offset, offset + limit - 1);
      if (error) throw error;
      return mapsOf(data).map((r) => CommentService._commentFromDb(r));
    } catch (e) {
      throw new Exception(`Failed to get comments: ${reason(e)}`, { cause: e });
    }
  }

  private static async _readReplies(replyLimit: number, parentCommentId: string): Promise<PostCommentModel[]> {
    try {
      const { data, error } = await supabase()
        .from('post_comments')
        .select('*')
        .eq('parent_comment_id', parentCommentId)
        .order('created_at', { ascending: true })
        .range(0, replyLimit - 1);
      if (error) throw error;
      return mapsOf(data).map((r) => CommentService._commentFromDb(r));
    } catch (e) {
      throw new Exception(`Failed to get replies: ${reason(e)}`, { cause: e });
    }
  }

  /** The comments of one depth with their replies loaded below them; past the deepest level they stay as read. */
  private static async _loadReplies(comments: PostCommentModel[], replyLimit: number, depth: number): Promise<PostCommentModel[]> {
    if (depth > MAX_REPLY_DEPTH || comments.length === 0) return comments;
    const replies: PostCommentModel[][] = [];
    for (let i = 0; i < comments.length; i += READS_AT_ONCE) {
      replies.push(...(await Promise.all(comments.slice(i, i + READS_AT_ONCE).map((c) => CommentService._readReplies(replyLimit, c.id)))));
    }
    const loaded = await Promise.all(replies.map((r) => CommentService._loadReplies(r, replyLimit, depth + 1)));
    return comments.map((c, i) => c.copyWith({ replies: loaded[i]!, replyCount: loaded[i]!.length }));
  }

  /** Adds each author's profile; a failed lookup is logged and the comments go on as they were. */
  private static async _enrichWithProfiles(comments: PostCommentModel[]): Promise<PostCommentModel[]> {
    if (comments.length === 0) return comments;
    try {
      const profiles = await fetchPublicProfiles(comments.map((c) => c.authorId));
      const byId = new Map<string, JsonMap>();
      for (const [id, row] of profiles) {
        const fullName = [row.first_name, row.last_name].filter((n) => typeof n === 'string' && n !== '').join(' ');
        const displayName = typeof row.display_name === 'string' ? row.display_name : fullName !== '' ? fullName : 'User';
        byId.set(id, { ...row, full_name: fullName === '' ? null : fullName, display_name: displayName });
      }
      return comments.map((c) => c.copyWith({ authorProfile: byId.get(c.authorId) ?? null }));
    } catch (e) {
      console.warn(`⚠️ CommentService: Failed to enrich profiles: ${errorText(e)}`);
      return comments;
    }
  }

  private static _commentFromDb(row: JsonMap): PostCommentModel {
    const copy: JsonMap = { ...row };
    if ('content_text' in copy && !('content' in copy)) copy.content = copy.content_text;
    if (!('updated_at' in copy) && 'created_at' in copy) copy.updated_at = copy.created_at;
    return PostCommentModel.fromJson(copy);
  }
}
