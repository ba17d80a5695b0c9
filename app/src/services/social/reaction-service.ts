import { supabase } from '../../backend-client.js';
import { PostReactionModel } from '../../models/post-reaction-model.js';
import { budgetSentenceOr } from '../database/shared.js';
import { Exception, errorText } from '../../utils/exception.js';
import { isJsonMap } from '../../utils/json-map.js';
import { TickBatch } from '../../utils/tick-batch.js';

/** The reaction types offered, in the order the reaction bar shows them. */
export const REACTION_TYPES = ['like', 'love', 'celebrate', 'helpful', 'insightful'] as const;

/** The most posts one request asks about, so the list of ids in a web address stays short. */
export const REACTION_BATCH_LIMIT = 100;

type CountRows = [type: string, count: number][];

// A feed's cards each ask as they are made; the asks of one tick go out as one request.
const countBatch = new TickBatch<string, CountRows>(async (postIds) => {
  const { data, error } = await supabase().rpc('get_reaction_counts_for_posts', { p_post_ids: postIds });
  if (error) throw error;
  const byPost = new Map<string, CountRows>();
  for (const row of Array.isArray(data) ? data : []) {
    if (!isJsonMap(row) || typeof row.post_id !== 'string' || typeof row.reaction_type !== 'string') continue;
    const rows = byPost.get(row.post_id) ?? [];
    rows.push([row.reaction_type, Number(row.count)]);
    byPost.set(row.post_id, rows);
  }
  return byPost;
}, REACTION_BATCH_LIMIT);

const userBatches = new Map<string, TickBatch<string, PostReactionModel>>();

function userBatch(userId: string): TickBatch<string, PostReactionModel> {
  let batch = userBatches.get(userId);
  if (!batch) {
    batch = new TickBatch(async (postIds) => {
      const { data, error } = await supabase().from('post_reactions').select('*').in('post_id', postIds).eq('user_id', userId);
      if (error) throw error;
      // One reaction per user and post, so at most one row per post.
      const byPost = new Map<string, PostReactionModel>();
      for (const row of Array.isArray(data) ? data : []) {
        if (isJsonMap(row)) byPost.set(String(row.post_id), PostReactionModel.fromJson(row));
      }
      return byPost;
    }, REACTION_BATCH_LIMIT);
    userBatches.set(userId, batch);
  }
  return batch;
}

/** Reactions to posts: one per user and post. */
export class ReactionService {
  private constructor() {}

  /**
   * The number of reactions of each type on the post; types without reactions are absent.
   * Counted by the database, so a post with many reactions is counted whole; calls of one tick
   * share a request. Throws "Failed to get reaction counts: " and the error.
   */
  static async getReactionCounts(postId: string): Promise<Map<string, number>> {
    try {
      return new Map(await countBatch.load(postId));
    } catch (e) {
      throw new Exception(`Failed to get reaction counts: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * The user's reaction on the post, or null; calls of one tick share a request.
   * Throws "Failed to get user reaction: " and the error.
   */
  static async getUserReaction(postId: string, userId: string): Promise<PostReactionModel | null> {
    try {
      return (await userBatch(userId).load(postId)) ?? null;
    } catch (e) {
      throw new Exception(`Failed to get user reaction: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Sets the user's reaction on the post in one upsert: a failure leaves the reaction held before,
   * and taps that overlap still leave one. Throws "Failed to add reaction: " and the error, or past the budget the backend's sentence.
   */
  static async addReaction(postId: string, reactionType: string, userId: string): Promise<PostReactionModel> {
    try {
      const { data, error } = await supabase()
        .from('post_reactions')
        .upsert({ post_id: postId, user_id: userId, reaction_type: reactionType }, { onConflict: 'post_id,user_id' })
        .select()
        .single();
      if (error) throw error;
      if (!isJsonMap(data)) throw new Error('no reaction came back');
      return PostReactionModel.fromJson(data);
    } catch (e) {
      throw budgetSentenceOr(e, () => new Exception(`Failed to add reaction: ${errorText(e)}`, { cause: e }));
    }
  }

  /** Removes the user's reaction on the post; none to remove is no failure. Throws "Failed to remove reaction: " and the error, or past the budget the backend's sentence. */
  static async removeReaction(postId: string, userId: string): Promise<void> {
    try {
      const { error } = await supabase().from('post_reactions').delete().eq('post_id', postId).eq('user_id', userId);
      if (error) throw error;
    } catch (e) {
      throw budgetSentenceOr(e, () => new Exception(`Failed to remove reaction: ${errorText(e)}`, { cause: e }));
    }
  }
}
