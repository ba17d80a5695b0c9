// Decks and their categories: the deck search and its count, a user's own decks, one deck, creation.
import { CategoryModel } from '../../models/category-model.js';
import { sortKeyFor } from '../../models/deck-search-options.js';
import { TOPIC_ROW_COLUMNS, TopicModel } from '../../models/topic-model.js';
import { DateTime } from '../../utils/date-time.js';
import { errorText, errorType } from '../../utils/exception.js';
import { isJsonMap } from '../../utils/json-map.js';
import { type InsertRow, type Row, containsLiteral, db, fail, guard, quoted, rows, searchFilter, unwrap } from './shared.js';

/** Deck filters shared by the search and its count. */
export interface DeckFilters {
  categoryId?: string | null;
  createdAfter?: DateTime | null;
  creatorType?: string | null;
  difficultyLevel?: string | null;
  maxCards?: number | null;
  minCards?: number | null;
  minRating?: number | null;
  searchQuery?: string | null;
  userId?: string | null;
}

export interface GetTopicsOptions extends DeckFilters {
  ascending?: boolean;
  offset?: number;
  sortBy?: string;
}

/** The filter methods the deck filters use, which every read's builder has, whatever its table and columns. */
export interface Filterable<Q> {
  eq(column: string, value: string | number | boolean): Q;
  gt(column: string, value: number): Q;
  gte(column: string, value: string | number): Q;
  lt(column: string, value: number): Q;
  lte(column: string, value: number): Q;
  or(filters: string): Q;
  not(column: string, operator: string, value: string): Q;
  overlaps(column: string, value: readonly string[]): Q;
}

/** A page of the deck search and the number of decks matching its filters. */
export interface TopicsPage {
  topics: TopicModel[];
  total: number;
}

/**
 * One call of the database's deck search, which applies who may read which deck itself (public
 * decks, and with a user id the signed-in caller's own) and matches the search text literally. The recency cut-off
 * goes in UTC, so the window does not move with the device's offset.
 */
async function searchDecks(f: GetTopicsOptions, limit: number, offset: number): Promise<{ decks: Row[]; total: number }> {
  const args = {
    p_query: f.searchQuery || null,
    p_category_id: f.categoryId || null,
    p_difficulty: f.difficultyLevel || null,
    p_min_rating: f.minRating ?? null,
    p_min_cards: f.minCards ?? null,
    p_max_cards: f.maxCards ?? null,
    p_creator_type: f.creatorType === 'AI' || f.creatorType === 'User' ? f.creatorType : null,
    p_updated_after: f.createdAfter ? f.createdAfter.toUtc().toIso8601String() : null,
    p_sort: sortKeyFor(f.sortBy ?? 'updated_at', f.ascending ?? false),
    p_limit: limit,
    p_offset: offset,
    p_include_own: Boolean(f.userId),
  };
  const data = unwrap(await db().rpc('search_decks', args));
  if (!isJsonMap(data) || !Array.isArray(data['decks'])) throw new Error('The deck search gave an answer of the wrong shape');
  return { decks: rows(data['decks']), total: typeof data['total'] === 'number' ? data['total'] : 0 };
}

/** The largest page the deck search answers; longer lists take several calls. */
const SEARCH_PAGE = 1000;

async function searchAll(opts: GetTopicsOptions, limit: number): Promise<TopicsPage> {
  const out: Row[] = [];
  let total = 0;
  let offset = opts.offset ?? 0;
  while (out.length < limit) {
    const size = Math.min(SEARCH_PAGE, limit - out.length);
    const page = await searchDecks(opts, size, offset);
    total = page.total;
    out.push(...page.decks);
    if (page.decks.length < size) break;
    offset += page.decks.length;
  }
  return { topics: out.map((r) => TopicModel.fromJson(r)), total };
}

/** The columns the typed-quiz list and a user's public decks may be ordered by. */
const TYPED_QUIZ_SORTS: ReadonlySet<string> = new Set(['updated_at', 'created_at', 'name']);
export const TYPED_QUIZ_PAGE = 5;
export const PUBLIC_DECKS_PAGE = 20;

export const DeckData = {
  /** The filtered, paged deck search. Throws "Failed to load topics. Please try again!". */
  getTopics(limit: number, opts: GetTopicsOptions = {}): Promise<TopicModel[]> {
    return guard({ log: 'Error fetching topics', raise: 'Failed to load topics. Please try again!' }, async () => (await searchAll(opts, limit)).topics);
  },

  /** A page of the deck search with the exact number of matching decks, from one call. Throws as `getTopics`. */
  getTopicsPage(limit: number, opts: GetTopicsOptions = {}): Promise<TopicsPage> {
    return guard({ log: 'Error fetching topics', raise: 'Failed to load topics. Please try again!' }, () => searchAll(opts, limit));
  },

  /** The number of decks the search with the same filters and search text finds. Gives 0 on failure. */
  getTopicsCount(filters: DeckFilters = {}): Promise<number> {
    return guard({ log: 'Error counting topics', give: () => 0 }, async () => (await searchDecks(filters, 1, 0)).total);
  },

  /**
   * One page of 5 decks for the typed-answer quiz from `offset`: the completed decks with cards the
   * user can read (public ones, their own, those shared with their teams) that hold at least one
   * card with wrong answers, whose name or description contains the search text (matched
   * literally). Every one of these filters is in the query, so a page is short only at the end and
   * the next page starts after the decks already listed. Throws "Failed to load quiz topics.
   * Please try again!\n\nDetails: " and the error's text.
   */
  getTopicsWithQuizOptions(opts: { ascending?: boolean; offset?: number; searchQuery?: string | null; sortBy?: string; userId: string }): Promise<TopicModel[]> {
    const ascending = opts.ascending ?? false;
    const offset = opts.offset ?? 0;
    const sortBy = TYPED_QUIZ_SORTS.has(opts.sortBy ?? '') ? opts.sortBy! : 'updated_at';
    const log = (e: unknown): void => {
      fail('Error fetching quiz topics', e);
      console.error(`❌ DatabaseService: Error type: ${errorType(e)}`);
      console.error(`❌ DatabaseService: Stack: ${e instanceof Error ? (e.stack ?? '') : ''}`);
    };
    return guard({ log, raise: (e) => `Failed to load quiz topics. Please try again!\n\nDetails: ${errorText(e)}` }, async () => {
      let teamIds: string[] = [];
      try {
        const teams = rows(unwrap(await db().rpc('get_user_teams', { user_uuid: opts.userId })));
        teamIds = teams.map((t) => t['team_id']).filter((id): id is string => typeof id === 'string');
      } catch (e) {
        console.warn(`⚠️ DatabaseService: Could not load teams, listing without team decks: ${errorText(e)}`);
      }
      const readable = [`is_private.eq.false`, `created_by.eq.${quoted(opts.userId)}`];
      if (teamIds.length > 0) readable.push(`shared_team_ids.ov.{${teamIds.map(quoted).join(',')}}`);
      // The view keeps the decks holding a card with wrong answers.
      let query = db().from('topics_with_quiz_options').select('*').eq('generation_status', 'completed').gt('total_cards', 0).or(readable.join(','));
      if (opts.searchQuery) query = query.or(searchFilter(opts.searchQuery));
      const page = rows(
        unwrap(
          await query
            .order(sortBy, { ascending, nullsFirst: false })
            .order('id', { ascending: true })
            .range(offset, offset + TYPED_QUIZ_PAGE - 1),
        ),
      );
      return page.map((deck) => TopicModel.fromJson(deck));
    });
  },

  /**
   * One page of 20 of a user's public, completed decks from `offset`, whose name or description
   * contains the search text (matched literally), each with its creator's public name. Throws
   * "Failed to load user profile decks. Please try again!".
   */
  getUserPublicTopics(opts: { userId: string; offset: number; searchQuery: string | null; sortBy: string; ascending: boolean }): Promise<TopicModel[]> {
    return guard({ log: 'Error fetching user profile decks', raise: 'Failed to load user profile decks. Please try again!' }, async () => {
      let query = db()
        .from('topics')
        // Profiles are private; other users' public names come through public_profiles.
        .select(
          'id, name, description, total_cards, created_by, created_at, updated_at, is_private, type, creator_type, difficulty, public_profiles!topics_created_by_fkey(display_name)',
        )
        .eq('created_by', opts.userId)
        .eq('is_private', false)
        .eq('generation_status', 'completed');
      if (opts.searchQuery) query = query.or(searchFilter(opts.searchQuery));
      const column = TYPED_QUIZ_SORTS.has(opts.sortBy) ? opts.sortBy : 'updated_at';
      const data = rows(
        unwrap(
          await query
            .order(column, { ascending: opts.ascending })
            .order('id', { ascending: true })
            .range(opts.offset, opts.offset + PUBLIC_DECKS_PAGE - 1),
        ),
      );
      const now = DateTime.now().toIso8601String();
      return data.map(({ public_profiles: profile, ...r }) => {
        const createdAt = r['created_at'] ?? now;
        return TopicModel.fromJson({
          ...r,
          creator_display_name: isJsonMap(profile) ? (profile['display_name'] ?? null) : null,
          created_at: createdAt,
          updated_at: r['updated_at'] ?? createdAt,
        });
      });
    });
  },

  /** A user's own completed decks, private and empty ones included. Throws "Failed to load your decks. Please try again!". */
  getTopicsForUser(opts: { ascending?: boolean; limit: number; offset?: number; sortBy?: string; userId: string; searchQuery?: string | null }): Promise<TopicModel[]> {
    return guard({ log: 'Error fetching user topics', raise: 'Failed to load your decks. Please try again!' }, async () => {
      const offset = opts.offset ?? 0;
      let query = db()
        .from('topics')
        // Every column the deck editor writes back, so a deck edited from the list keeps its
        // category, difficulty and the console's settings.
        .select(`${TOPIC_ROW_COLUMNS}, user_profiles!topics_created_by_fkey(display_name)`)
        .eq('created_by', opts.userId)
        .eq('generation_status', 'completed');
      if (opts.searchQuery) query = query.or(searchFilter(opts.searchQuery));
      // Ties (the privacy flag, equal names or times) are ordered by id, so pages neither repeat nor skip a deck.
      const data = rows(
        unwrap(
          await query
            .order(opts.sortBy ?? 'updated_at', { ascending: opts.ascending ?? false })
            .order('id', { ascending: true })
            .range(offset, offset + opts.limit - 1),
        ),
      );
      return data.map((r) => {
        const joined = r['user_profiles'];
        const now = DateTime.nowUtc().toIso8601String();
        const createdAt = r['created_at'] ?? now;
        const row: Row = {
          ...r,
          creator_display_name: isJsonMap(joined) ? (joined['display_name'] ?? null) : null,
          created_at: createdAt,
          updated_at: r['updated_at'] ?? createdAt,
        };
        delete row['user_profiles'];
        return TopicModel.fromJson(row);
      });
    });
  },

  /** One deck with its creator's display name, or null when there is none or the read fails. */
  getTopicById(topicId: string): Promise<TopicModel | null> {
    return guard({ log: 'Error fetching topic', give: () => null }, async () => {
      const row = unwrap(await db().from('topics_with_creators').select('*').eq('id', topicId).maybeSingle());
      return row ? TopicModel.fromJson(row) : null;
    });
  },

  /**
   * Whether the id is that of a private deck, which the caller's reads do not return unless it is
   * theirs; false for no deck, a public one, or a failed check.
   */
  isPrivateDeck(topicId: string): Promise<boolean> {
    return guard({ log: 'Error checking a private deck', give: () => false }, async () => unwrap(await db().rpc('is_private_deck', { p_deck_id: topicId })) === true);
  },

  /** Inserts the deck and returns it as stored. Throws "Failed to create topic. Please try again!". */
  createTopic(topic: TopicModel): Promise<TopicModel> {
    return guard({ log: 'Error creating topic', raise: 'Failed to create topic. Please try again!' }, async () => {
      const draft = topic.toJson();
      // The backend makes the caller the creator; an empty id is no user id to send.
      if (draft['created_by'] === '') delete draft['created_by'];
      const row = unwrap(
        await db()
          .from('topics')
          .insert(draft as InsertRow<'topics'>)
          .select()
          .single(),
      );
      return TopicModel.fromJson(row);
    });
  },

  /**
   * A finished deck the caller may see (row-level security keeps others' private decks out) whose
   * name contains the text (case-insensitive, every character literal), or null; null on failure too.
   * A pending or failed generation is no deck to study instead.
   */
  findSimilarTopic(name: string): Promise<TopicModel | null> {
    return guard({ log: 'Error finding similar topic', give: () => null }, async () => {
      const data = rows(unwrap(await db().from('topics').select('*').eq('generation_status', 'completed').filter('name', 'imatch', containsLiteral(name)).limit(1)));
      return data[0] ? TopicModel.fromJson(data[0]) : null;
    });
  },

  /**
   * Categories with their deck counts; falls back once to the plain list with counts 0.
   * Throws "Failed to load categories. Please try again!" when the fallback fails too.
   */
  getCategoriesWithCounts(): Promise<CategoryModel[]> {
    const plainList = (): Promise<CategoryModel[]> =>
      guard({ log: 'Error fetching categories', raise: 'Failed to load categories. Please try again!' }, async () => {
        const data = rows(unwrap(await db().from('categories').select('id, name, description, icon_name, color, created_at').order('name', { ascending: true })));
        return data.map((r) => CategoryModel.fromJson({ ...r, topics_count: 0 }));
      });
    return guard({ log: 'Error fetching categories with counts', give: () => null }, async (): Promise<CategoryModel[] | null> =>
      rows(unwrap(await db().rpc('get_categories_with_counts'))).map((r) => CategoryModel.fromJson(r)),
    ).then((counted) => counted ?? plainList());
  },

  /** As `getCategoriesWithCounts`. */
  getCategories(): Promise<CategoryModel[]> {
    return DeckData.getCategoriesWithCounts();
  },

  /** The category with the fewest decks (ties to the first by name), or null; null on failure. */
  getCategoryWithFewestDecks(): Promise<CategoryModel | null> {
    return guard({ log: 'Error fetching category with fewest decks', give: () => null }, async () => {
      const data = rows(unwrap(await db().from('categories').select('id, name, description, icon_name, color, created_at, topics!left(id)').order('name', { ascending: true })));
      let best: Row | null = null;
      let bestCount = Infinity;
      for (const r of data) {
        const decks = r['topics'];
        const count = Array.isArray(decks) ? decks.length : 0;
        if (count < bestCount) {
          best = r;
          bestCount = count;
        }
      }
      if (!best) return null;
      return new CategoryModel({
        id: String(best['id']),
        name: String(best['name']),
        description: typeof best['description'] === 'string' ? best['description'] : '',
        iconName: typeof best['icon_name'] === 'string' ? best['icon_name'] : null,
        color: typeof best['color'] === 'string' ? best['color'] : '#6B7280',
        topicsCount: bestCount,
        createdAt: DateTime.parse(String(best['created_at'])),
        excludeFromTrivia: false,
      });
    });
  },

  /** Every deck with cards can be quizzed (missing options are made when a quiz starts). */
  async batchCheckQuizOptions(topicIds: readonly string[]): Promise<Set<string>> {
    return new Set(topicIds);
  },
};
