import { TopicModel } from '../models/topic-model.js';
import { supabase } from '../supabase_client.js';
import { DateTime } from '../utils/date-time.js';
import { Exception, errorText } from '../utils/exception.js';
import { isJsonMap } from '../utils/json-map.js';
import { deckSearchFilter } from './search-filter.js';

export const PUBLIC_DECKS_PAGE_SIZE = 20;

/** The columns a user's public decks may be ordered by. */
const SORT_COLUMNS: ReadonlySet<string> = new Set(['updated_at', 'created_at', 'name']);

/** Another user's public decks, as their page lists them. */
export class PublicDecksService {
  private constructor() {}

  /**
   * One page of 20 of the user's public, completed decks from `offset`, whose name or description
   * contains the search text (matched literally), with the creator's display name. Throws
   * "Failed to load user profile decks. Please try again!".
   */
  static async getUserPublicTopics(opts: { userId: string; offset: number; searchQuery: string | null; sortBy: string; ascending: boolean }): Promise<TopicModel[]> {
    try {
      let query = supabase()
        .from('topics')
        .select(
          'id, name, description, total_cards, created_by, created_at, updated_at, is_private, type, creator_type, difficulty, public_profiles!topics_created_by_fkey(display_name)',
        )
        .eq('created_by', opts.userId)
        .eq('is_private', false)
        .eq('generation_status', 'completed');
      if (opts.searchQuery) query = query.or(deckSearchFilter(opts.searchQuery));
      const column = SORT_COLUMNS.has(opts.sortBy) ? opts.sortBy : 'updated_at';
      const { data, error } = await query
        .order(column, { ascending: opts.ascending })
        .order('id', { ascending: true })
        .range(opts.offset, opts.offset + PUBLIC_DECKS_PAGE_SIZE - 1);
      if (error) throw error;
      const now = DateTime.now().toIso8601String();
      return (Array.isArray(data) ? data : []).filter(isJsonMap).map((r) => {
        // Profiles are private; other users' public names come through public_profiles.
        const profile = r['public_profiles'];
        const createdAt = r['created_at'] ?? now;
        const row = { ...r, creator_display_name: isJsonMap(profile) ? (profile['display_name'] ?? null) : null, created_at: createdAt, updated_at: r['updated_at'] ?? createdAt };
        delete (row as Record<string, unknown>)['public_profiles'];
        return TopicModel.fromJson(row);
      });
    } catch (e) {
      console.error(`❌ PublicDecksService: Error loading user decks: ${errorText(e)}`);
      throw new Exception('Failed to load user profile decks. Please try again!', { cause: e });
    }
  }
}
