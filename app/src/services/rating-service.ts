import { supabase } from '../backend-client.js';
import { DateTime } from '../utils/date-time.js';
import { Exception, errorText } from '../utils/exception.js';
import { isJsonMap } from '../utils/json-map.js';

export interface DeckRatingStats {
  avg_rating: number | null;
  rating_count: number;
}

function neutralStats(): DeckRatingStats {
  return { avg_rating: null, rating_count: 0 };
}

/** A deck's star ratings: the one place that reads and writes them. Keeps no state. */
export class RatingService {
  private constructor() {}

  /**
   * Saves the user's rating of a deck, inserting the row or updating the one there is. True when
   * saved, false on any failure; a rating outside 1..5 throws "Rating must be between 1 and 5".
   */
  static async submitRating(deckId: string, rating: number, userId: string): Promise<boolean> {
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw new Exception('Rating must be between 1 and 5');
    try {
      console.log(`⭐ Submitting rating: ${rating} for deck: ${deckId}, user: ${userId}`);
      const { data, error } = await supabase().from('deck_ratings').select('id').eq('user_id', userId).eq('deck_id', deckId).maybeSingle();
      if (error) throw error;
      if (!data) {
        console.log('➕ Inserting new rating');
        const { error: insertError } = await supabase().from('deck_ratings').insert({ user_id: userId, deck_id: deckId, rating });
        if (insertError) throw insertError;
      } else {
        console.log('📝 Updating existing rating');
        const { error: updateError } = await supabase()
          .from('deck_ratings')
          .update({ rating, updated_at: DateTime.now().toIso8601String() })
          .eq('user_id', userId)
          .eq('deck_id', deckId);
        if (updateError) throw updateError;
      }
      console.log('✅ Rating submitted successfully');
      return true;
    } catch (e) {
      console.error(`❌ Error submitting rating: ${errorText(e)}`);
      return false;
    }
  }

  /** The user's rating of the deck, or null when there is none or the read fails. */
  static async getUserRating(deckId: string, userId: string): Promise<number | null> {
    try {
      const { data, error } = await supabase().from('deck_ratings').select('rating').eq('user_id', userId).eq('deck_id', deckId).maybeSingle();
      if (error) throw error;
      return isJsonMap(data) && typeof data['rating'] === 'number' ? data['rating'] : null;
    } catch (e) {
      console.error(`❌ Error getting user rating: ${errorText(e)}`);
      return null;
    }
  }

  /** The deck's average and count as the backend keeps them; none and 0 on any failure. */
  static async getDeckRatingStats(deckId: string): Promise<DeckRatingStats> {
    try {
      const { data, error } = await supabase().from('topics').select('avg_rating, rating_count').eq('id', deckId).single();
      if (error) throw error;
      const row: Record<string, unknown> = isJsonMap(data) ? data : {};
      const avg = row['avg_rating'];
      const count = row['rating_count'];
      return { avg_rating: typeof avg === 'number' ? avg : null, rating_count: typeof count === 'number' ? Math.trunc(count) : 0 };
    } catch (e) {
      console.error(`❌ Error getting deck rating stats: ${errorText(e)}`);
      return neutralStats();
    }
  }

  /** The deck's number of ratings as the backend keeps it; unlike the figures above, a failure throws. */
  static async getDeckRatingCount(deckId: string): Promise<number> {
    const { data, error } = await supabase().from('topics').select('rating_count').eq('id', deckId).single();
    if (error) throw error;
    const count = isJsonMap(data) ? data['rating_count'] : null;
    return typeof count === 'number' ? Math.trunc(count) : 0;
  }

  /** Clears every rating of the deck (its creator or an administrator only). False on failure. */
  static async resetDeckRatings(deckId: string): Promise<boolean> {
    try {
      const { error } = await supabase().rpc('reset_deck_ratings', { p_deck_id: deckId });
      if (error) throw error;
      return true;
    } catch (e) {
      console.error(`Error resetting deck ratings: ${errorText(e)}`);
      return false;
    }
  }

  /** The user's ratings of the given decks by deck id; unrated decks have no entry. Empty on failure. */
  static async getBatchUserRatings(deckIds: readonly string[], userId: string): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    if (deckIds.length === 0) return out;
    try {
      const { data, error } = await supabase()
        .from('deck_ratings')
        .select('deck_id, rating')
        .eq('user_id', userId)
        .in('deck_id', [...deckIds]);
      if (error) throw error;
      for (const row of Array.isArray(data) ? data : []) {
        if (isJsonMap(row) && typeof row['deck_id'] === 'string' && typeof row['rating'] === 'number') out.set(row['deck_id'], row['rating']);
      }
      console.log(`🎯 Batch loaded ${out.size} user ratings for ${deckIds.length} decks`);
      return out;
    } catch (e) {
      console.error(`❌ Error getting batch user ratings: ${errorText(e)}`);
      return new Map();
    }
  }
}
