// The community panel's figures in one call: three site-wide totals, decks per category, the
// community counts and the five top contributors. Caches nothing; the one read it keeps is one
// started ahead by the home screen, which the panel's next load takes.
import { CategoryDistribution, CommunityHighlights, CommunityStats, HeaderStats, Leaderboard } from '../models/community-stats.js';
import { int, isJsonMap } from '../utils/json-map.js';
import { db, unwrap } from './database/shared.js';
import { readsAhead } from './read-ahead.js';

export const COMMUNITY_STATS_ERROR = 'Unable to load community statistics. Please try again.';

/** The only row of a function that answers exactly one. */
function onlyRow(data: unknown, name: string): Record<string, unknown> {
  const list: unknown[] = Array.isArray(data) ? data : [data];
  if (list.length !== 1 || !isJsonMap(list[0])) throw new Error(`${name} answered ${list.length} rows`);
  return list[0];
}

export class CommunityStatsService {
  private constructor() {}

  /**
   * Starts the read before the panel that shows it is drawn (its code arrives later), so that its
   * figures are in by then; the panel's next `getStats` takes it (see read-ahead.ts).
   */
  static prefetch(): void {
    statsAhead.start();
  }

  /** The figures read ahead, taken, when they have come; else undefined. */
  static answeredAhead(): CommunityStats | undefined {
    return statsAhead.answered.getStats();
  }

  /** Drops a read started ahead (tests). */
  static resetForTests(): void {
    statsAhead.reset();
  }

  /** Throws COMMUNITY_STATS_ERROR when any read but the leaderboard fails; the cause is not passed on. */
  static getStats(): Promise<CommunityStats> {
    return statsAhead.operations.getStats();
  }

  static async _readStats(): Promise<CommunityStats> {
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

  /**
   * The public completed decks' cards, decks and categories in one call, from the decks' own
   * counters: counting rows as the client may read them grew with the catalogue.
   */
  static async _getHeaderStats(): Promise<HeaderStats> {
    const row = onlyRow(unwrap(await db().rpc('get_community_totals')), 'get_community_totals');
    return new HeaderStats(int(row, 'total_cards'), int(row, 'total_decks'), int(row, 'total_categories'));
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

const statsAhead = readsAhead({ getStats: () => CommunityStatsService._readStats() });
