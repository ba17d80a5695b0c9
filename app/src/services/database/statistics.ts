// Figures: the platform's community statistics and trends, a user's study and quiz figures, the
// random-question leaderboard, a team's scores and the platform records.
import {
  type PlatformAchievements,
  gameMasterRecord,
  masterScholarRecord,
  perfectionistRecord,
  speedRunnerRecord,
  studyWarriorRecord,
  zarvoChampionRecord,
} from '../../models/platform-record.js';
import { QuizLeaderboardEntry } from '../../models/quiz-leaderboard-entry.js';
import { type TeamScoreEntry, compareTeamScores, teamScorePercent } from '../../models/team-score-entry.js';
import { type QuizStatistics, type RandomQuizStats, type UserStats, calculateQuizStreak, quizStatisticsFromRows, zeroQuizStatistics } from '../../models/user-stats.js';
import { Exception, errorText } from '../../utils/exception.js';
import { type JsonMap, isJsonMap } from '../../utils/json-map.js';
import { RequestDeduplicationService } from '../request-deduplication-service.js';
import { IN_CHUNK, type Row, bareLine, chunks, db, guard, headCount, readAllPages, rows, untypedDb, unwrap } from './shared.js';

const COMMUNITY_COUNTERS = [
  'total_zurudadide',
  'generated_decks',
  'cards_being_studied',
  'total_study_interactions',
  'total_card_reviews',
  'estimated_study_minutes',
  'active_learners',
  'engagement_rate',
  'quiz_attempts',
  'completed_quizzes',
  'quiz_takers',
  'quiz_success_rate',
  'collaborative_teams',
  'team_members_total',
  'decks_being_shared',
  'sharing_connections',
];

function communityStatsFallback(): JsonMap {
  return { ...Object.fromEntries(COMMUNITY_COUNTERS.map((k) => [k, 0])), top_performers: [] };
}

export const StatisticsData = {
  /** The platform figures of `get_community_stats`. Never fails: gives every counter 0 and no performers. */
  getCommunityStats(): Promise<JsonMap> {
    return guard({ log: 'Error fetching community stats', give: communityStatsFallback }, async () => {
      const data: unknown = unwrap(await db().rpc('get_community_stats'));
      if (!isJsonMap(data)) throw new Exception(`Unexpected community stats: ${JSON.stringify(data)}`);
      return { ...data };
    });
  },

  /** Daily series of the last 30 days; a null answer gives {}. Never fails: gives the four series empty. */
  get30DayTrends(): Promise<JsonMap> {
    const empty = (): JsonMap => ({ deck_creation: [], active_users: [], study_sessions: [], quiz_attempts: [] });
    return guard({ log: bareLine('❌ Error getting 30-day trends'), give: empty }, async () => {
      const data: unknown = unwrap(await db().rpc('get_30_day_trends'));
      if (data === null || data === undefined) return {};
      if (!isJsonMap(data)) throw new Exception(`Unexpected trends: ${JSON.stringify(data)}`);
      return { ...data };
    });
  },

  /** Decks per category as the database lists them; a null answer or a failure gives []. */
  getCategoryBreakdown(): Promise<unknown[]> {
    return guard({ log: bareLine('❌ Error getting category breakdown'), give: () => [] }, async () => {
      const data: unknown = unwrap(await db().rpc('get_category_breakdown'));
      if (data === null || data === undefined) return [];
      if (!Array.isArray(data)) throw new Exception(`Unexpected category breakdown: ${JSON.stringify(data)}`);
      return [...data];
    });
  },

  /**
   * The user's study figures from `get_user_stats` with the quiz figures added. Concurrent calls
   * for one user share one request. Passes the error on unchanged.
   */
  getUserStats(userId: string): Promise<UserStats> {
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.userStatsKey(userId), () =>
      guard({ log: 'Error fetching user stats', pass: true }, async () => {
        const result: unknown = unwrap(await db().rpc('get_user_stats', { user_uuid: userId }));
        if (!isJsonMap(result)) throw new Exception('User statistics came back in an unexpected form');
        return { ...result, ...(await StatisticsData._getQuizStatistics(userId)) };
      }),
    );
  },

  /** Quiz figures over the latest completed attempt of each deck; zeros on any failure. */
  _getQuizStatistics(userId: string, today: Date = new Date()): Promise<QuizStatistics> {
    return guard({ log: bareLine('❌ Error calculating quiz statistics'), give: zeroQuizStatistics }, async () => {
      const data = await readAllPages((from, to) =>
        db()
          .from('quiz_progress')
          .select('correct_answers, answered_questions, completed_at, topic_id')
          .eq('user_id', userId)
          .eq('is_completed', true)
          .order('completed_at', { ascending: false })
          .order('id', { ascending: true })
          .range(from, to),
      );
      if (data.length === 0) return zeroQuizStatistics();
      return quizStatisticsFromRows(data, today);
    });
  },

  /** Consecutive days up to today with a completed quiz; see `calculateQuizStreak`. */
  _calculateQuizStreak(dates: readonly string[], today: Date = new Date()): number {
    return calculateQuizStreak(dates, today);
  },

  /** The user's random-question totals, zeros without a row; null on failure. */
  getUserQuizStats(userId: string): Promise<RandomQuizStats | null> {
    return guard({ log: bareLine('Error getting user quiz stats'), give: () => null }, async () => {
      const row = unwrap(await db().from('random_quiz_stats').select('*').eq('user_id', userId).maybeSingle());
      if (row) return row as RandomQuizStats;
      return { user_id: userId, correct_answers: 0, total_attempts: 0, current_streak: 0, best_streak: 0 };
    });
  },

  /** The three users with the most correct random-question answers, with their badges; empty on any failure. */
  getTopQuizPerformers(): Promise<QuizLeaderboardEntry[]> {
    return guard({ log: bareLine('Error getting top quiz performers'), give: () => [] }, async () => {
      const top = rows(
        unwrap(
          await db()
            .from('random_quiz_stats')
            // Other users' profiles are private; their public names come through public_profiles.
            .select('user_id, correct_answers, total_attempts, profile:public_profiles!random_quiz_stats_user_id_fkey(display_name)')
            .order('correct_answers', { ascending: false })
            .limit(3),
        ),
      );
      const entries: QuizLeaderboardEntry[] = [];
      for (const [i, r] of top.entries()) {
        const badges = rows(unwrap(await db().from('random_quiz_badges').select('badge_type').eq('user_id', String(r['user_id']))));
        const profile = isJsonMap(r['profile']) ? r['profile'] : {};
        entries.push(
          QuizLeaderboardEntry.fromJson({
            user_id: r['user_id'],
            username: profile['display_name'],
            correct_answers: r['correct_answers'],
            total_attempts: r['total_attempts'],
            rank: i + 1,
            badges: badges.map((b) => b['badge_type']),
          }),
        );
      }
      return entries;
    });
  },

  /**
   * Completed quizzes of the team's members on the decks shared with the team, by deck name,
   * then last and first name. Passes the error on unchanged.
   */
  getTeamMemberScores(teamId: string): Promise<TeamScoreEntry[]> {
    return guard({ log: 'Error fetching team member scores', pass: true }, async () => {
      // Quiz records are private to their users; the team reads its members' ones on its decks here.
      const attempts = rows(unwrap(await db().rpc('get_team_quiz_records', { p_team_id: teamId }))).filter((r) => r['is_completed'] === true);
      if (attempts.length === 0) return [];
      const members = [...new Set(attempts.map((r) => String(r['user_id'])))];
      const decks = [...new Set(attempts.map((r) => String(r['topic_id'])))];
      const profiles = new Map<string, Row>();
      for (const part of chunks(members, IN_CHUNK)) {
        for (const p of rows(unwrap(await db().from('public_profiles').select('id, first_name, last_name, display_name').in('id', part)))) profiles.set(String(p['id']), p);
      }
      const names = new Map<string, string>();
      for (const part of chunks(decks, IN_CHUNK)) {
        for (const t of rows(unwrap(await db().from('topics').select('id, name').in('id', part)))) names.set(String(t['id']), String(t['name']));
      }
      const text = (v: unknown): string => (typeof v === 'string' ? v : '');
      const entries = attempts.map((a): TeamScoreEntry => {
        const profile = profiles.get(String(a['user_id'])) ?? {};
        const answered = typeof a['answered_count'] === 'number' ? a['answered_count'] : 0;
        const correct = typeof a['correct_answers'] === 'number' ? a['correct_answers'] : 0;
        return {
          quiz_name: names.get(String(a['topic_id'])) ?? 'Unknown Quiz',
          first_name: text(profile['first_name']),
          last_name: text(profile['last_name']),
          display_name: text(profile['display_name']),
          score: teamScorePercent(correct, answered),
          completed_at: a['completed_at'],
        };
      });
      return entries.sort(compareTeamScores);
    });
  },

  /** The six platform records, read at once. Throws "Failed to load platform achievements: " and the error. */
  getPlatformAchievements(): Promise<PlatformAchievements> {
    return guard({ log: 'Error fetching platform achievements', raise: (e) => `Failed to load platform achievements: ${errorText(e)}` }, async () => {
      const count = async (table: 'game_scores'): Promise<number> => {
        const res = await db().from(table).select('id', { count: 'exact', head: true });
        if (res.error) throw res.error;
        return res.count ?? 0;
      };
      const intOf = async (fn: 'count_mastered_cards' | 'count_perfect_scores' | 'get_longest_platform_streak' | 'get_fastest_quiz_time'): Promise<number | null> => {
        const v: unknown = unwrap(await db().rpc(fn));
        if (v === null || v === undefined) return null;
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new Exception(`${fn} gave ${JSON.stringify(v)}, not a whole number`);
        return v;
      };
      const [zarvoChampion, masterScholar, perfectionist, studyWarrior, gameMaster, speedRunner] = await Promise.all([
        (async () => {
          const top = unwrap(await db().from('game_scores').select('high_score').eq('game_name', 'zarvo').order('high_score', { ascending: false }).limit(1).maybeSingle());
          return zarvoChampionRecord(top ? Number(top['high_score']) : null);
        })(),
        // Card progress rows are private to their owner, so the platform-wide count is the database's.
        (async () => masterScholarRecord((await intOf('count_mastered_cards')) ?? 0))(),
        (async () => perfectionistRecord((await intOf('count_perfect_scores')) ?? 0))(),
        (async () => studyWarriorRecord((await intOf('get_longest_platform_streak')) ?? 0))(),
        (async () => gameMasterRecord(await count('game_scores')))(),
        (async () => speedRunnerRecord(await intOf('get_fastest_quiz_time')))(),
      ]);
      return {
        zarvo_champion: zarvoChampion,
        master_scholar: masterScholar,
        perfectionist,
        study_warrior: studyWarrior,
        game_master: gameMaster,
        speed_runner: speedRunner,
      };
    });
  },

  /** The user's best score in a game, 0 without one. Passes the error on unchanged. */
  getGameHighScore(userId: string, gameName: string): Promise<number> {
    return guard({ log: 'Error fetching game high score', pass: true }, async () => {
      const row = unwrap(
        await db().from('game_scores').select('high_score').eq('user_id', userId).eq('game_name', gameName).order('high_score', { ascending: false }).limit(1).maybeSingle(),
      );
      return row ? Number(row.high_score) : 0;
    });
  },

  /**
   * Starts a game on the backend's clock for the signed-in user and answers its id, which the
   * game's score is saved with. Passes the error on unchanged.
   */
  startGameSession(gameName: string): Promise<string> {
    return guard({ log: 'Error starting game', pass: true }, async () => String(unwrap(await db().rpc('start_game_session', { p_game_name: gameName }))));
  },

  /**
   * Tells the backend that the game it started as `sessionId` is being played: the score it takes
   * is bounded by the time these calls cover. Passes the error on unchanged.
   */
  recordGamePlay(sessionId: string): Promise<void> {
    return guard({ log: 'Error recording game play', pass: true }, async () => {
      unwrap(await db().rpc('record_game_play', { p_session_id: sessionId }));
    });
  },

  /**
   * Records a finished game's score for the signed-in user; the backend keeps the best one. An
   * arcade game names the game the backend started (`sessionId`), whose time bounds the score.
   * Passes the error on unchanged.
   */
  upsertGameScore(gameName: string, score: number, sessionId: string | null = null): Promise<void> {
    return guard({ log: 'Error saving game score', pass: true }, async () => {
      unwrap(await db().rpc('upsert_game_score', { p_game_name: gameName, p_score: score, ...(sessionId === null ? {} : { p_session_id: sessionId }) }));
    });
  },

  /**
   * The number of the user's rows in a table (`column` names the user: `user_id`, or `created_by`),
   * with further equality filters, counted by the database. Passes the error on unchanged.
   */
  countUserRows(
    table: 'game_scores' | 'deck_favorites' | 'user_achievements' | 'random_quiz_badges' | 'topics',
    column: 'user_id' | 'created_by',
    userId: string,
    equal: Readonly<Record<string, string>> = {},
  ): Promise<number> {
    return guard({ log: `Error counting ${table}`, pass: true }, async () => {
      let q = untypedDb().from(table).select('id', { count: 'exact', head: true }).eq(column, userId);
      for (const [k, v] of Object.entries(equal)) q = q.eq(k, v);
      return headCount(await q);
    });
  },
};
