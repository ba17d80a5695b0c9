import { CustomDeckModel } from '../models/custom-deck-model.js';
import { TopicModel } from '../models/topic-model.js';
import { supabase } from '../backend-client.js';
import { errorText } from '../utils/exception.js';
import { isJsonMap } from '../utils/json-map.js';
import { searchFilter } from './database/shared.js';

export const FAVORITES_PAGE_SIZE = 20;

/** The deck columns a favourites list may be sorted on; anything else sorts by when it became a favourite. */
const DECK_SORT_COLUMNS: ReadonlySet<string> = new Set(['name', 'total_cards', 'updated_at', 'description']);

/** The user's favourite decks: the one place that reads and changes them. Keeps no state. */
export class FavoriteService {
  private constructor() {}

  /**
   * Adds the deck to the signed-in user's favourites or takes it off; true when it is a favourite
   * afterwards. The backend acts for the signed-in user whatever id is given. Failures are passed on.
   */
  static async toggleFavorite(deckId: string, userId: string): Promise<boolean> {
    try {
      console.log(`⭐ Toggling favorite for deck: ${deckId}, user: ${userId}`);
      const { data, error } = await supabase().rpc('toggle_deck_favorite', { p_user_id: userId, p_deck_id: deckId });
      if (error) throw error;
      const added = data === true;
      console.log(`✅ Favorite toggled: ${added ? 'Added' : 'Removed'}`);
      return added;
    } catch (e) {
      console.error(`❌ Error toggling favorite: ${errorText(e)}`);
      throw e;
    }
  }

  /** Every given id mapped to whether it is the user's favourite; an empty map on failure. */
  static async getBatchFavorites(deckIds: readonly string[], userId: string): Promise<Map<string, boolean>> {
    if (deckIds.length === 0) return new Map();
    try {
      const { data, error } = await supabase()
        .from('deck_favorites')
        .select('deck_id')
        .eq('user_id', userId)
        .in('deck_id', [...deckIds]);
      if (error) throw error;
      const rows = (Array.isArray(data) ? data : []).filter(isJsonMap);
      const out = new Map<string, boolean>(deckIds.map((id) => [id, false]));
      for (const row of rows) if (typeof row['deck_id'] === 'string') out.set(row['deck_id'], true);
      console.log(`⭐ Batch loaded ${rows.length} favorites for ${deckIds.length} decks`);
      return out;
    } catch (e) {
      console.error(`❌ Error getting batch favorites: ${errorText(e)}`);
      return new Map();
    }
  }

  /**
   * One page of 20 favourite decks from `offset`, each a deck the user can read. The deck is an
   * inner embed, so decks the user can no longer read and decks the search leaves out are filtered
   * by the query itself: a page is short only at the end, and `offset` counts decks, not rows
   * skipped. Gives an empty list on any failure.
   */
  static async getUserFavorites(userId: string, offset: number, searchQuery: string | null | undefined, sortBy: string, ascending: boolean): Promise<CustomDeckModel[]> {
    try {
      let query = supabase().from('deck_favorites').select('deck_id, created_at, topics_with_creators!inner(*)').eq('user_id', userId);
      if (searchQuery) query = query.or(searchFilter(searchQuery), { referencedTable: 'topics_with_creators' });
      query = DECK_SORT_COLUMNS.has(sortBy) ? query.order(`topics_with_creators(${sortBy})`, { ascending }) : query.order('created_at', { ascending });
      // A total order, so pages neither overlap nor leave a deck out when sort values tie.
      const { data, error } = await query.order('deck_id', { ascending: true }).range(offset, offset + FAVORITES_PAGE_SIZE - 1);
      if (error) throw error;
      const decks: CustomDeckModel[] = [];
      for (const row of Array.isArray(data) ? data : []) {
        const deck = isJsonMap(row) ? row['topics_with_creators'] : null;
        if (isJsonMap(deck)) decks.push(CustomDeckModel.fromTopic(TopicModel.fromJson(deck)));
      }
      console.log(`⭐ Loaded ${decks.length} favorite decks for user`);
      return decks;
    } catch (e) {
      console.error(`❌ Error loading favorite decks: ${errorText(e)}`);
      return [];
    }
  }
}
