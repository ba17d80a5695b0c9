// The console's figures: exact counts over every user's rows, which the database gives
// administrators only, one allow-listed figure at a time.
import { Exception } from '../../utils/exception.js';
import { isJsonMap } from '../../utils/json-map.js';
import { type Row, db, rows, unwrap } from './shared.js';

/** The figures the database counts; those ending in `_since` count from a start time on. */
export type AdminFigure =
  | 'users'
  | 'users_active_since'
  | 'users_created_since'
  | 'decks'
  | 'decks_public'
  | 'decks_private'
  | 'decks_ai'
  | 'decks_human'
  | 'decks_created_since'
  | 'decks_pending'
  | 'decks_failed'
  | 'cards'
  | 'cards_missing_quiz_options'
  | 'quizzes_completed'
  | 'quizzes_completed_since'
  | 'quizzes_started_since'
  | 'reviews'
  | 'favorites'
  | 'ratings'
  | 'games_zarvo'
  | 'games_zarvo_challenge'
  | 'teams'
  | 'team_members'
  | 'invitations_pending';

export interface CategoryDeckCount {
  name: string;
  count: number;
}

/** The dashboard's figures of one load: its counts by figure name and the categories' deck counts. */
export interface DashboardFigureSet {
  counts: Partial<Record<AdminFigure, number>>;
  categories: CategoryDeckCount[];
}

function categoryDeckCount(r: Row): CategoryDeckCount {
  return { name: String(r['name'] ?? ''), count: Number(r['deck_count'] ?? 0) };
}

export const AdminFigureData = {
  /** One figure; `since` is sent as UTC ISO-8601 text. Passes the error on unchanged. */
  async countFigure(figure: AdminFigure, since?: Date): Promise<number> {
    const n: unknown = unwrap(await db().rpc('admin_count', { p_figure: figure, ...(since ? { p_since: since.toISOString() } : {}) }));
    if (typeof n !== 'number') throw new Exception(`Unexpected figure ${figure}: ${JSON.stringify(n)}`);
    return n;
  },

  /** Every category with its number of decks of any kind, in name order descending. Passes the error on unchanged. */
  async getCategoryDeckCounts(): Promise<CategoryDeckCount[]> {
    return rows(unwrap(await db().rpc('admin_category_deck_counts'))).map(categoryDeckCount);
  },

  /**
   * Every figure of the dashboard in one call: the active users counted from `week`, the other
   * `_since` figures from `today`, and the categories as `getCategoryDeckCounts` gives them.
   * Passes the error on unchanged.
   */
  async getDashboardFigures(today: Date, week: Date): Promise<DashboardFigureSet> {
    const data: unknown = unwrap(await db().rpc('admin_dashboard_figures', { p_today: today.toISOString(), p_week: week.toISOString() }));
    if (!isJsonMap(data)) throw new Exception(`Unexpected dashboard figures: ${JSON.stringify(data)}`);
    const { categories, ...figures } = data;
    const counts: Partial<Record<AdminFigure, number>> = {};
    for (const [figure, n] of Object.entries(figures)) {
      if (typeof n !== 'number') throw new Exception(`Unexpected figure ${figure}: ${JSON.stringify(n)}`);
      counts[figure as AdminFigure] = n;
    }
    return { counts, categories: rows(categories).map(categoryDeckCount) };
  },

  /** The newest decks the caller may read: name, creation time and creator type. Passes the error on unchanged. */
  async getRecentDecks(limit: number): Promise<Row[]> {
    return rows(unwrap(await db().from('topics').select('name, created_at, creator_type').order('created_at', { ascending: false }).limit(limit)));
  },

  /** The newest profiles the caller may read: display name and creation time. Passes the error on unchanged. */
  async getRecentProfiles(limit: number): Promise<Row[]> {
    return rows(unwrap(await db().from('user_profiles').select('display_name, created_at').order('created_at', { ascending: false }).limit(limit)));
  },
};
