// The dashboard's figures: six groups read side by side, each turning its own failures into
// zeros or empty lists, so that one failing table never hides the others.
import type { AdminFigure, CategoryDeckCount, DashboardFigureSet } from '../../../services/database/admin-figures.js';
import { DateTime } from '../../../utils/date-time.js';
import { Exception, errorText } from '../../../utils/exception.js';
import type { JsonMap } from '../../../utils/json-map.js';
import { countText } from '../../../utils/plural.js';

export interface UserStats {
  totalUsers: number;
  activeUsers: number;
  newUsersToday: number;
}

export interface ContentStats {
  totalTopics: number;
  publicTopics: number;
  totalCards: number;
  aiGeneratedDecks: number;
  humanCreatedDecks: number;
  topicsCreatedToday: number;
  pendingGenerations: number;
  failedGenerations: number;
}

export interface EngagementStats {
  totalQuizCompletions: number;
  quizzesToday: number;
  totalReviews: number;
  totalFavorites: number;
  totalRatings: number;
  zarvoStormGames: number;
  zarvoChallengeGames: number;
}

export interface TeamStats {
  totalTeams: number;
  totalMembers: number;
  pendingInvitations: number;
}

export interface ActivityItem {
  kind: 'deck' | 'user';
  message: string;
  timestamp: DateTime;
}

export interface CategoryItem {
  name: string;
  count: number;
}

export interface DashboardStats {
  userStats: UserStats;
  contentStats: ContentStats;
  engagementStats: EngagementStats;
  teamStats: TeamStats;
  recentActivity: ActivityItem[];
  categoryStats: { categories: CategoryItem[]; totalCategories: number };
}

/** What the dashboard reads; the figures are exact counts over every user's rows. */
export interface DashboardSources {
  count(figure: AdminFigure, since?: Date): Promise<number>;
  categoryCounts(): Promise<CategoryDeckCount[]>;
  /** The newest decks (`name`, `created_at`, `creator_type`) and profiles (`display_name`, `created_at`). */
  recentDecks(limit: number): Promise<JsonMap[]>;
  recentProfiles(limit: number): Promise<JsonMap[]>;
  /** The device clock. */
  now(): Date;
  log(line: string): void;
}

const DAY_MS = 24 * 3600_000;

export function weekStart(now: Date): Date {
  return new Date(now.getTime() - 7 * DAY_MS);
}

/** Midnight at the start of the device's local date. */
export function todayStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Sources whose counts and categories all come from one read of every figure, made on the first
 * ask with the start times of this moment and shared by the six groups; a figure the read lacks,
 * or asked from another start, fails its group as a failed count would.
 */
export function oneReadSources(base: Omit<DashboardSources, 'count' | 'categoryCounts'>, read: (today: Date, week: Date) => Promise<DashboardFigureSet>): DashboardSources {
  const now = base.now();
  const today = todayStart(now);
  const week = weekStart(now);
  let figures: Promise<DashboardFigureSet> | undefined;
  const all = () => (figures ??= read(today, week));
  return {
    ...base,
    now: () => now,
    count: async (figure, since) => {
      const n = (await all()).counts[figure];
      // The read counts the active users from a week back and the other *_since figures from today.
      const start = figure === 'users_active_since' ? week : today;
      if (n === undefined || (since !== undefined && since.getTime() !== start.getTime())) throw new Exception(`No figure ${figure} from ${since?.toISOString() ?? 'the start'}`);
      return n;
    },
    categoryCounts: async () => (await all()).categories,
  };
}

/** Reads the figures one after another; any failure gives the whole group as zeros. */
async function allOrZeros<K extends string>(src: DashboardSources, what: string, figures: [K, AdminFigure, Date?][]): Promise<Record<K, number>> {
  const out = Object.fromEntries(figures.map(([k]) => [k, 0])) as Record<K, number>;
  try {
    const read = { ...out };
    for (const [key, figure, since] of figures) read[key] = await src.count(figure, since);
    return read;
  } catch (e) {
    src.log(`Error getting ${what} stats: ${errorText(e)}`);
    return out;
  }
}

export function getUserStats(src: DashboardSources): Promise<UserStats> {
  const now = src.now();
  return allOrZeros(src, 'user', [
    ['totalUsers', 'users'],
    ['activeUsers', 'users_active_since', weekStart(now)],
    ['newUsersToday', 'users_created_since', todayStart(now)],
  ]);
}

export function getContentStats(src: DashboardSources): Promise<ContentStats> {
  return allOrZeros(src, 'content', [
    ['totalTopics', 'decks'],
    ['aiGeneratedDecks', 'decks_ai'],
    ['humanCreatedDecks', 'decks_human'],
    ['publicTopics', 'decks_public'],
    ['totalCards', 'cards'],
    ['topicsCreatedToday', 'decks_created_since', todayStart(src.now())],
    ['pendingGenerations', 'decks_pending'],
    ['failedGenerations', 'decks_failed'],
  ]);
}

export function getTeamStats(src: DashboardSources): Promise<TeamStats> {
  return allOrZeros(src, 'team', [
    ['totalTeams', 'teams'],
    ['totalMembers', 'team_members'],
    ['pendingInvitations', 'invitations_pending'],
  ]);
}

/** Each figure, or each pair sharing a table, fails on its own: a figure already read stays, the rest are 0. */
export async function getEngagementStats(src: DashboardSources): Promise<EngagementStats> {
  const s: EngagementStats = { totalQuizCompletions: 0, quizzesToday: 0, totalReviews: 0, totalFavorites: 0, totalRatings: 0, zarvoStormGames: 0, zarvoChallengeGames: 0 };
  const step = async (note: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (e) {
      src.log(`Note: ${note} query failed: ${errorText(e)}`);
    }
  };
  await step('quiz_progress', async () => {
    s.totalQuizCompletions = await src.count('quizzes_completed');
    s.quizzesToday = await src.count('quizzes_started_since', todayStart(src.now()));
  });
  await step('user_progress review_count', async () => {
    s.totalReviews = await src.count('reviews');
  });
  await step('deck_favorites', async () => {
    s.totalFavorites = await src.count('favorites');
  });
  await step('deck_ratings', async () => {
    s.totalRatings = await src.count('ratings');
  });
  await step('game_scores', async () => {
    s.zarvoStormGames = await src.count('games_zarvo');
    s.zarvoChallengeGames = await src.count('games_zarvo_challenge');
  });
  return s;
}

/** The three newest decks and two newest users, newest first, at most 5; any failure gives none. */
export async function getRecentActivity(src: DashboardSources): Promise<ActivityItem[]> {
  try {
    const items: ActivityItem[] = [];
    const [decks, profiles] = await Promise.all([src.recentDecks(3), src.recentProfiles(2)]);
    for (const d of decks) {
      items.push({ kind: 'deck', message: `${d['creator_type'] === 'AI' ? '🤖' : '👤'} ${String(d['name'] ?? '')}`, timestamp: DateTime.parse(String(d['created_at'])) });
    }
    for (const u of profiles) {
      const name = typeof u['display_name'] === 'string' ? u['display_name'] : 'New user';
      items.push({ kind: 'user', message: `👋 ${name} joined`, timestamp: DateTime.parse(String(u['created_at'])) });
    }
    return items.sort((a, b) => b.timestamp.difference(a.timestamp)).slice(0, 5);
  } catch (e) {
    src.log(`Error getting recent activity: ${errorText(e)}`);
    return [];
  }
}

export async function getCategoryStats(src: DashboardSources): Promise<DashboardStats['categoryStats']> {
  try {
    const rows = await src.categoryCounts();
    const categories = rows.map((r) => ({ name: r.name, count: r.count })).sort((a, b) => b.count - a.count);
    return { categories, totalCategories: rows.length };
  } catch (e) {
    src.log(`Error getting category stats: ${errorText(e)}`);
    return { categories: [], totalCategories: 0 };
  }
}

/** The six groups, started together in their order. */
export async function loadDashboardStats(src: DashboardSources): Promise<DashboardStats> {
  const [userStats, contentStats, engagementStats, teamStats, recentActivity, categoryStats] = await Promise.all([
    getUserStats(src),
    getContentStats(src),
    getEngagementStats(src),
    getTeamStats(src),
    getRecentActivity(src),
    getCategoryStats(src),
  ]);
  return { userStats, contentStats, engagementStats, teamStats, recentActivity, categoryStats };
}

/** The part of the bar a category fills: its count over the first category's, that held to 1..1000. */
export function categoryBarFraction(count: number, firstCount: number): number {
  const m = Math.min(1000, Math.max(1, firstCount));
  return Math.min(1, count / m);
}

export interface StatusLine {
  kind: 'pending' | 'failed';
  text: string;
}

/** The system-status card: "All Systems Go" without lines, else "Needs Attention" and a line per figure above 0. */
export function systemStatus(content: Partial<ContentStats> | undefined): { attention: boolean; lines: StatusLine[] } {
  const pending = content?.pendingGenerations ?? 0;
  const failed = content?.failedGenerations ?? 0;
  const lines: StatusLine[] = [];
  if (pending > 0) lines.push({ kind: 'pending', text: `${countText(pending, 'deck')} pending generation` });
  if (failed > 0) lines.push({ kind: 'failed', text: `${countText(failed, 'deck')} failed to generate` });
  return { attention: lines.length > 0, lines };
}
