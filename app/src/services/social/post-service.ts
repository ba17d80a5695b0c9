import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../backend-client.js';
import { PostModel } from '../../models/post-model.js';
import { budgetSentenceOr } from '../database/shared.js';
import { DateTime } from '../../utils/date-time.js';
import { Exception, errorText } from '../../utils/exception.js';
import { type JsonMap, isJsonMap, mapsOf } from '../../utils/json-map.js';
import type { Database } from '../../generated/database-types.js';
import { fetchPublicProfiles } from './public-profile-lookup.js';
import '../../backend-parts/realtime-support.js';

type PostChanges = Database['public']['Tables']['posts']['Update'];

/** Posts are read whole, with the shared deck's name and card count as the card shows them. */
const POST_COLUMNS = '*, shared_deck:topics(name, total_cards)';
const PAGE_SIZE = 20;

const nowUtc = () => DateTime.nowUtc().toIso8601String();
const utcText = (t: DateTime) => t.toUtc().toIso8601String();

function rowOf(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new Error('no post came back');
  return data;
}

/** Posts of the public feed, of friends and of teams. */
export class PostService {
  private constructor() {}

  /** A page of 20 posts, newest first, with author profiles. Throws "Failed to get feed: " and the error. */
  static async getFeed(feedType: string, offset: number, teamIds: string[], opts: { before?: DateTime } = {}): Promise<PostModel[]> {
    try {
      let query = supabase().from('posts').select(POST_COLUMNS);
      if (feedType === 'all') {
        query = teamIds.length > 0 ? query.or(`team_id.is.null,team_id.in.(${teamIds.map((t) => `"${t}"`).join(',')})`) : query.is('team_id', null);
      } else if (feedType === 'friends') {
        query = query.eq('visibility', 'friends');
      }
      if (opts.before) query = query.lt('created_at', utcText(opts.before));
      const { data, error } = await query.order('created_at', { ascending: false }).range(offset, offset + PAGE_SIZE - 1);
      if (error) throw error;
      return await PostService._enrichPostsWithProfiles(mapsOf(data));
    } catch (e) {
      throw new Exception(`Failed to get feed: ${errorText(e)}`, { cause: e });
    }
  }

  /** A page of 20 posts of one team, pinned first, then newest first. Throws "Failed to get team feed: " and the error. */
  static async getTeamFeed(offset: number, teamId: string): Promise<PostModel[]> {
    try {
      const { data, error } = await supabase()
        .from('posts')
        .select(POST_COLUMNS)
        .eq('team_id', teamId)
        .order('is_pinned', { ascending: false })
        .order('created_at', { ascending: false })
        .range(offset, offset + PAGE_SIZE - 1);
      if (error) throw error;
      return await PostService._enrichPostsWithProfiles(mapsOf(data));
    } catch (e) {
      throw new Exception(`Failed to get team feed: ${errorText(e)}`, { cause: e });
    }
  }

  /** One post with its author profile, or null. Throws "Failed to get post: " and the error. */
  static async getPost(postId: string): Promise<PostModel | null> {
    try {
      const { data, error } = await supabase().from('posts').select(POST_COLUMNS).eq('id', postId).maybeSingle();
      if (error) throw error;
      return isJsonMap(data) ? await PostService._enrichPostWithProfile(data) : null;
    } catch (e) {
      throw new Exception(`Failed to get post: ${errorText(e)}`, { cause: e });
    }
  }

  /** Stores a new post and answers the stored row, without profile. Throws "Failed to create post: " and the error. */
  static async createPost(
    authorId: string,
    contentText: string | null,
    imageUrls: string[] | null,
    sharedDeckId: string | null,
    teamId: string | null,
    visibility: string,
    youtubeUrl: string | null,
  ): Promise<PostModel> {
    try {
      const { data, error } = await supabase()
        .from('posts')
        .insert({
          author_id: authorId,
          team_id: teamId,
          visibility,
          content_text: contentText,
          image_urls: imageUrls,
          youtube_url: youtubeUrl,
          attachment_urls: null,
          shared_deck_id: sharedDeckId,
          updated_at: nowUtc(),
        })
        .select()
        .single();
      if (error) throw error;
      return PostModel.fromJson(rowOf(data));
    } catch (e) {
      throw new Exception(`Failed to create post: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Edits a post to the values given: a null text, picture list or link clears it, so an edit can
   * take them away. The shared deck and the team stay. Matching no row is a failure.
   * Throws "Failed to update post: " and the error, or past the budget the backend's sentence.
   */
  static async updatePost(
    contentText: string | null,
    imageUrls: string[] | null,
    createdAt: DateTime,
    postId: string,
    visibility: string,
    youtubeUrl: string | null,
  ): Promise<PostModel> {
    try {
      const changes: PostChanges = {
        is_edited: true,
        edited_at: nowUtc(),
        updated_at: nowUtc(),
        content_text: contentText,
        image_urls: imageUrls,
        youtube_url: youtubeUrl,
        visibility,
      };
      const { data, error } = await supabase().from('posts').update(changes).eq('id', postId).eq('created_at', utcText(createdAt)).select().single();
      if (error) throw error;
      return PostModel.fromJson(rowOf(data));
    } catch (e) {
      throw budgetSentenceOr(e, () => new Exception(`Failed to update post: ${errorText(e)}`, { cause: e }));
    }
  }

  /** Deletes a post; a post that is gone or not the caller's is a failure, not a success. Throws "Failed to delete post: " and the error. */
  static async deletePost(createdAt: DateTime, postId: string): Promise<void> {
    try {
      const { data, error } = await supabase().from('posts').delete().eq('id', postId).eq('created_at', utcText(createdAt)).select('id');
      if (error) throw error;
      if (mapsOf(data).length === 0) throw new Error('the post does not exist or is not yours');
    } catch (e) {
      throw new Exception(`Failed to delete post: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Pins or unpins a team post, which only the team's owner may; answers the stored row.
   * Throws "Failed to pin post: " (or "unpin") and the error.
   */
  static async setPostPinned(isPinned: boolean, createdAt: DateTime, postId: string): Promise<PostModel> {
    try {
      const { data, error } = await supabase().rpc('set_post_pinned', { p_post_id: postId, p_is_pinned: isPinned });
      if (error) throw error;
      const post = PostModel.fromJson(rowOf(data));
      if (!post.createdAt.equals(createdAt.toUtc())) throw new Error('the post was not the one shown');
      return post;
    } catch (e) {
      throw new Exception(`Failed to ${isPinned ? 'pin' : 'unpin'} post: ${errorText(e)}`, { cause: e });
    }
  }

  /** Opens a channel on posts, of one team when `teamId` is given; inserts and updates are read anew with their profile. */
  static subscribeToFeed(
    channelName: string,
    onDelete: (postId: string) => void,
    onInsert: (post: PostModel) => void,
    onUpdate: (post: PostModel) => void,
    opts: { teamId?: string } = {},
  ): RealtimeChannel {
    const filter = { schema: 'public', table: 'posts', ...(opts.teamId !== undefined ? { filter: `team_id=eq.${opts.teamId}` } : {}) };
    const reload = (row: unknown, to: (p: PostModel) => void) => {
      const id = isJsonMap(row) ? row.id : undefined;
      if (typeof id !== 'string') return;
      void PostService._loadPostWithProfile(id).then((post) => {
        if (post) to(post);
      });
    };
    return supabase()
      .channel(channelName)
      .on<JsonMap>('postgres_changes', { event: 'INSERT', ...filter }, (change) => reload(change.new, onInsert))
      .on<JsonMap>('postgres_changes', { event: 'UPDATE', ...filter }, (change) => reload(change.new, onUpdate))
      .on<JsonMap>('postgres_changes', { event: 'DELETE', ...filter }, (change) => {
        const id = isJsonMap(change.old) ? change.old.id : undefined;
        if (typeof id === 'string') onDelete(id);
      })
      .subscribe();
  }

  private static async _loadPostWithProfile(postId: string): Promise<PostModel | null> {
    try {
      const { data, error } = await supabase().from('posts').select(POST_COLUMNS).eq('id', postId).maybeSingle();
      if (error) throw error;
      return isJsonMap(data) ? await PostService._enrichPostWithProfile(data) : null;
    } catch (e) {
      console.error(`❌ PostService: Error loading post with profile: ${errorText(e)}`);
      return null;
    }
  }

  private static async _enrichPostWithProfile(row: JsonMap): Promise<PostModel> {
    return (await PostService._enrichPostsWithProfiles([row]))[0]!;
  }

  /** Adds each author's summary, in one profile query for the page; a failed lookup leaves the posts without. */
  private static async _enrichPostsWithProfiles(rows: JsonMap[]): Promise<PostModel[]> {
    if (rows.length === 0) return [];
    const summaries = new Map<string, JsonMap>();
    try {
      const profiles = await fetchPublicProfiles(rows.map((r) => r.author_id).filter((a): a is string => typeof a === 'string'));
      for (const [id, p] of profiles) {
        const names = [p.first_name, p.last_name].filter((n): n is string => typeof n === 'string');
        summaries.set(id, { display_name: p.display_name ?? null, full_name: names.length > 0 ? names.join(' ') : null, avatar_url: p.avatar_url ?? null });
      }
    } catch (e) {
      console.warn(`⚠️ PostService: Warning: Failed to fetch author profiles: ${errorText(e)}`);
    }
    return rows.map((row) => {
      const summary = typeof row.author_id === 'string' ? summaries.get(row.author_id) : undefined;
      if (summary) row.author_profile = summary;
      return PostModel.fromJson(row);
    });
  }
}
