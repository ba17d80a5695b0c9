// The community panel's figures in one call: three site-wide totals, decks per category, the
// community counts and the five top contributors. Keeps no state and caches nothing.
import type { PostgrestError } from '@supabase/supabase-js';
import { CategoryDistribution, CommunityHighlights, CommunityStats, HeaderStats, Leaderboard } from '../models/community-stats.js';
import { isJsonMap } from '../utils/json-map.js';
import { db, readAllPages, unwrap } from './database/shared.js';

export const COMMUNITY_STATS_ERROR = 'Unable to load community statistics. Please try again.';

async function exactCount(table: 'zurudadide' | 'topics'): Promise<number> {
  const res = (await db().from(table).select('id', { count: 'exact', head: true })) as { count: number | null; error: PostgrestError | null };
  if (res.error) throw res.error;
  return res.count ?? 0;
}

/** The only row of a function that answers exactly one. */
function onlyRow(data: unknown, name: string): Record<string, unknown> {
  const list: unknown[] = Array.isArray(data) ? data : [data];
  if (list.length !== 1 || !isJsonMap(list[0])) throw new Error(`${name} answered ${list.length} rows`);
  return list[0];
}

export class CommunityStatsService {
  private constructor() {}

  /** Throws COMMUNITY_STATS_ERROR when any read but the leaderboard fails; the cause is not passed on. */
  static async getStats(): Promise<CommunityStats> {
    const reads = await Promise.allSettled([
      CommunityStatsService._getHeaderStats(),
      CommunityStatsService._getCategoryDistribution(),
      CommunityStatsService._getCommunityHighlights(),
      CommunityStatsService._getLeaderboard(),
    ]);
    const [header, distribution, highlights, leaderboard] = reads;
    if (header.status !== 'fulfilled' || distribution.status !== 'fulfilled' || highlights.status !== 'fulfilled' || leaderboard.status !== 'fulfilled') {
      throw new Error(COMMUNITY_STATS_ERROR);
    }
    return new CommunityStats(header.value, distribution.value, highlights.value, leaderboard.value);
  }

  /** Counts every row the backend lets the client read, one read after another. */
  static async _getHeaderStats(): Promise<HeaderStats> {
    const cards = await exactCount('zurudadide');
    const decks = await exactCount('topics');
    // Every category id is read, page by page past the backend's row cap, and counted here.
    const ids = await readAllPages((from, to) => db().from('topics').select('category_id').not('category_id', 'is', null).order('id').range(from, to));
    const categories = new Set(ids.map((r) => String(r['category_id'])));
    return new HeaderStats(cards, decks, categories.size);
  }

  static async _getCategoryDistribution(): Promise<CategoryDistribution[]> {
    const data: unknown = unwrap(await db().rpc('get_category_distribution'));
    const list: unknown[] = Array.isArray(data) ? data : [];
    return list.map((r) => {
      if (!isJsonMap(r)) throw new Error('get_category_distribution answered a row that is not an object');
      return CategoryDistribution.fromJson(r);
    });
  }

  static async _getCommunityHighlights(): Promise<CommunityHighlights> {
    return CommunityHighlights.fromJson(onlyRow(unwrap(await db().rpc('get_community_highlights')), 'get_community_highlights'));
  }

  /** Never fails: any failure gives the empty leaderboard. */
  static async _getLeaderboard(): Promise<Leaderboard> {
    try {
      return Leaderboard.fromJson(onlyRow(unwrap(await db().rpc('get_community_leaderboard')), 'get_community_leaderboard'));
    } catch {
      return Leaderboard.empty();
    }
  }
}
