import { supabase } from '../backend-client.js';
import { PostReactionModel } from '../models/post-reaction-model.js';
import { Exception, errorText } from '../utils/exception.js';
import { isJsonMap } from '../utils/json-map.js';

/** The reaction types offered, in the order the reaction bar shows them. */
export const REACTION_TYPES = ['like', 'love', 'celebrate', 'helpful', 'insightful'] as const;

/** Reactions to posts: one per user and post. */
export class ReactionService {
  private constructor() {}

  /**
   * The number of reactions of each type on the post; types without reactions are absent.
   * Counted by the database, so a post with many reactions is counted whole.
   * Throws "Failed to get reaction counts: " and the error.
   */
  static async getReactionCounts(postId: string): Promise<Map<string, number>> {
    try {
      const { data, error } = await supabase().rpc('get_post_reaction_counts', { p_post_id: postId });
      if (error) throw error;
      const counts = new Map<string, number>();
      for (const row of Array.isArray(data) ? data : []) {
        if (isJsonMap(row) && typeof row.reaction_type === 'string') counts.set(row.reaction_type, Number(row.count));
      }
      return counts;
    } catch (e) {
      throw new Exception(`Failed to get reaction counts: ${errorText(e)}`, { cause: e });
    }
  }

  /** The user's reaction on the post, or null. Throws "Failed to get user reaction: " and the error. */
  static async getUserReaction(postId: string, userId: string): Promise<PostReactionModel | null> {
    try {
      const { data, error } = await supabase().from('post_reactions').select('*').eq('post_id', postId).eq('user_id', userId).maybeSingle();
      if (error) throw error;
      return isJsonMap(data) ? PostReactionModel.fromJson(data) : null;
    } catch (e) {
      throw new Exception(`Failed to get user reaction: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Sets the user's reaction on the post in one upsert: a failure leaves the reaction held before,
   * and taps that overlap still leave one. Throws "Failed to add reaction: " and the error.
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
      throw new Exception(`Failed to add reaction: ${errorText(e)}`, { cause: e });
    }
  }

  /** Removes the user's reaction on the post; none to remove is no failure. Throws "Failed to remove reaction: " and the error. */
  static async removeReaction(postId: string, userId: string): Promise<void> {
    try {
      const { error } = await supabase().from('post_reactions').delete().eq('post_id', postId).eq('user_id', userId);
      if (error) throw error;
    } catch (e) {
      throw new Exception(`Failed to remove reaction: ${errorText(e)}`, { cause: e });
    }
  }
}
