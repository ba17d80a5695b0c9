// Posts, comments and users of the social widget tests: records built from rows, and rows written
// through a user's own client so that the backend's rules apply.
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import { PostCommentModel } from '../../../src/models/post-comment-model.js';
import { PostModel } from '../../../src/models/post-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { JsonMap } from '../../../src/utils/json-map.js';

export function userModel(u: { id: string; email: string; displayName?: string | null }): UserModel {
  return new UserModel({ id: u.id, email: u.email, displayName: u.displayName ?? null, lastActivityDate: DateTime.now(), createdAt: DateTime.now(), updatedAt: DateTime.now() });
}

export function postRecord(fields: JsonMap = {}): PostModel {
  const now = DateTime.nowUtc().toIso8601String();
  return PostModel.fromJson({ id: 'p1', author_id: 'ada', visibility: 'public', created_at: now, updated_at: now, ...fields });
}

export function commentRecord(fields: JsonMap, replies: PostCommentModel[] | null = null): PostCommentModel {
  const now = DateTime.nowUtc().toIso8601String();
  const c = PostCommentModel.fromJson({ post_id: 'p1', author_id: 'ada', content_text: 'A comment', created_at: now, updated_at: now, ...fields });
  return replies ? c.copyWith({ replies, replyCount: replies.length }) : c;
}

/** A post written by the user through their own client, read back as the card gets it. */
export async function writePost(client: SupabaseClient, authorId: string, fields: JsonMap = {}): Promise<PostModel> {
  const { data, error } = await client
    .from('posts')
    .insert({ author_id: authorId, visibility: 'public', ...fields })
    .select('*')
    .single();
  if (error) throw error;
  return PostModel.fromJson(data as JsonMap);
}

export async function writeComment(client: SupabaseClient, authorId: string, postId: string, text: string, parent: string | null = null): Promise<string> {
  const { data, error } = await client.from('post_comments').insert({ post_id: postId, author_id: authorId, content_text: text, parent_comment_id: parent }).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** The backend past its row rules, to look at what was stored and to take rows away under a view. */
export function serviceClient(server: { url: string; serviceKey: string }): SupabaseClient {
  return createClient(server.url, server.serviceKey, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
}
