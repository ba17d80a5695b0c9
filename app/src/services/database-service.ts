import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { AppSetting } from '../models/app-setting.js';
import { AppSettings, SOCIAL_SETTING_KEYS } from '../models/app-settings.js';
import { CategoryModel } from '../models/category-model.js';
import { type DifficultyLevel } from '../models/difficulty-level.js';
import { FlashcardModel } from '../models/flashcard-model.js';
import { FlashcardType } from '../models/flashcard-type.js';
import { QuizPredictionModel } from '../models/quiz-prediction-model.js';
import { QuizProgressModel } from '../models/quiz-progress-model.js';
import { type ReportType } from '../models/report-type.js';
import { TopicModel } from '../models/topic-model.js';
import { UserModel } from '../models/user-model.js';
import { UserProgressModel } from '../models/user-progress-model.js';
import { type CourseOutlineRow, type CoursePlatformRow, type LessonPlanRow } from '../models/course-material-rows.js';
import {
  type PlatformAchievements,
  gameMasterRecord,
  masterScholarRecord,
  perfectionistRecord,
  speedRunnerRecord,
  studyWarriorRecord,
  zarvoChampionRecord,
} from '../models/platform-record.js';
import { QuizLeaderboardEntry } from '../models/quiz-leaderboard-entry.js';
import { SecurityQuestionModel, type SecurityQuestionSetup } from '../models/security-question-model.js';
import { type TeamScoreEntry, compareTeamScores, teamScorePercent } from '../models/team-score-entry.js';
import { type QuizStatistics, type RandomQuizStats, type UserStats, calculateQuizStreak, quizStatisticsFromRows, zeroQuizStatistics } from '../models/user-stats.js';
import { base64Encode, randomBytes, sha256Hex } from '../platform/crypto.js';
import { supabase } from '../supabase_client.js';
import { AppConfig } from '../utils/app-config.js';
import { DateTime } from '../utils/date-time.js';
import { Exception, errorText, errorType } from '../utils/exception.js';
import { type JsonMap, isJsonMap } from '../utils/json-map.js';
import { AIServiceFactory } from './ai-service-factory.js';
import { CacheService } from './cache-service.js';
import { IPAddressService } from './ip-address-service.js';
import { RequestDeduplicationService } from './request-deduplication-service.js';

type Row = JsonMap;

/** The columns a fresh profile read takes: no marketing, terms or moderation fields. */
const FRESH_PROFILE_COLUMNS =
  'id, email, display_name, first_name, last_name, avatar_url, is_admin, security_questions_set, dashboard_background_id, message_privacy, created_at, updated_at';

/** Profile columns only the backend or an administrator writes; the client never sends them. */
const SERVER_OWNED_PROFILE_COLUMNS = ['is_admin', 'violation_count', 'last_violation_date', 'is_suspended', 'suspension_ends_at', 'suspension_reason', 'security_questions_set'];

/** user_progress fields merged into a card row by the study read, and the first seven by the review read. */
const PROGRESS_FIELDS = ['recent_ratings', 'mastery_level', 'ease_factor', 'interval', 'next_review_at', 'correct_count', 'incorrect_count', 'review_count', 'last_reviewed_at'];
const REVIEW_PROGRESS_FIELDS = PROGRESS_FIELDS.slice(0, 7);

/** Filter values in a `.in()` list travel in the address; this keeps it well below the usual limits. */
const IN_CHUNK = 100;
const INSERT_CHUNK = 50;
const CHUNKED_INSERT_ABOVE = 100;
const GUARANTEED_ATTEMPTS = 5;
/** The deck pick tries at most this many decks before it gives up. */
const MAX_PICK_ATTEMPTS = 20;
const RECENT_FEATURED_CAP = 10;

export const ALREADY_REPORTED = 'You have already reported this content.';

const EMAIL_SETTING_KEYS = ['support_email', 'contact_form_recipient', 'sales_email'];

function db(): SupabaseClient {
  return supabase();
}

/** The data of a backend answer, or its error thrown as it came. */
function unwrap<T>(res: { data: T; error: PostgrestError | null }): T {
  if (res.error) throw res.error;
  return res.data;
}

function rows(data: unknown): Row[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonMap);
}

/** The backend answers at most this many rows to one read; longer lists are read page by page. */
const PAGE_ROWS = 1000;

/**
 * Every row of a read, page by page, so that the backend's row cap drops nothing. `page` builds the
 * read for rows `from` to `to`; its order must be total (end with a unique column), or rows could
 * repeat or go missing between pages. At most `limit` rows, starting at row `start`.
 */
async function readAllPages(
  page: (from: number, to: number) => PromiseLike<{ data: unknown; error: PostgrestError | null }>,
  limit = Number.POSITIVE_INFINITY,
  start = 0,
): Promise<Row[]> {
  const out: Row[] = [];
  let from = start;
  while (out.length < limit) {
    const size = Math.min(PAGE_ROWS, limit - out.length);
    const data = unwrap(await page(from, from + size - 1));
    const got = Array.isArray(data) ? data.length : 0;
    out.push(...rows(data));
    if (got < size) break;
    from += got;
  }
  return out;
}

function fail(message: string, e: unknown): void {
  console.error(`❌ DatabaseService: ${message}: ${errorText(e)}`);
}

/** A text placed in an `or=(…)` filter as a quoted value, so its commas and parentheses stay literal. */
function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, '\\$&')}"`;
}

/**
 * A text matched literally, case-insensitively, anywhere in a column. The REST interface turns "*"
 * in like patterns into "%", so a literal "*" cannot be written there; an escaped regular expression
 * (imatch) keeps every character literal.
 */
function containsLiteral(text: string): string {
  return text.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&');
}

function searchFilter(text: string): string {
  const pattern = quoted(containsLiteral(text));
  return `name.imatch.${pattern},description.imatch.${pattern}`;
}

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

function duplicateKey(card: FlashcardModel): string {
  return `${card.question.toLowerCase().trim()}|${card.answer.toLowerCase().trim()}`;
}

function randomIndex(n: number): number {
  return Math.floor(Math.random() * n);
}

function shuffled<T>(list: readonly T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Cards without their three wrong answers: none stored, or an empty list. */
const MISSING_QUIZ_OPTIONS = 'quiz_options.is.null,quiz_options.eq.[]';
const MISSING_QUIZ_OPTIONS_CAP = 50_000;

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

/** A clean-up function's answer as a count; null counts as 0. */
function cleanupCount(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** Deck filters shared by the search and its count. */
interface DeckFilters {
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

// `any`: the query builder's generic parameters differ per table and per select; the deck filters
// use only the filter methods every builder has, and callers await the result as their own type.
type Filterable = any;

function applyDeckFilters(query: Filterable, f: DeckFilters): Filterable {
  let q = query.eq('generation_status', 'completed').gt('total_cards', 0);
  if (f.categoryId) q = q.eq('category_id', f.categoryId);
  if (f.searchQuery) q = q.or(searchFilter(f.searchQuery));
  if (f.minRating !== undefined && f.minRating !== null) {
    q = f.minRating === 5.0 ? q.gte('avg_rating', 5.0) : q.gte('avg_rating', f.minRating).lt('avg_rating', f.minRating + 1);
  }
  if (f.minCards !== undefined && f.minCards !== null) q = q.gte('total_cards', f.minCards);
  if (f.maxCards !== undefined && f.maxCards !== null) q = q.lte('total_cards', f.maxCards);
  if (f.creatorType === 'AI') q = q.eq('creator_type', 'AI');
  else if (f.creatorType === 'User') q = q.eq('creator_type', 'Human');
  if (f.createdAfter) q = q.gte('updated_at', f.createdAfter.toIso8601String());
  if (f.difficultyLevel) q = q.eq('difficulty', f.difficultyLevel.toLowerCase());
  q = f.userId ? q.or(`is_private.eq.false,created_by.eq.${quoted(f.userId)}`) : q.eq('is_private', false);
  return q;
}

export interface SignUpArgs {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  displayName: string;
  marketingOptIn: boolean;
  termsAccepted: boolean;
}

export interface GetTopicsOptions extends DeckFilters {
  ascending?: boolean;
  offset?: number;
  sortBy?: string;
}

export interface FeaturedFlashcard {
  flashcard: FlashcardModel;
  topicName: string;
  difficulty: string | null;
}

export interface RandomQuizQuestion {
  flashcard_id: string;
  question: string;
  correct_answer: string;
  all_options: string[];
  topic_name: string;
  difficulty: string | null;
}

export interface RandomQuizAnswerResult {
  is_correct: boolean;
  correct_answers: number;
  total_attempts: number;
  current_streak: number;
  best_streak: number;
  new_badges: string[];
}

export interface LeaderboardEntry {
  icon: string;
  title: string;
  subtitle: string;
  value: string;
}

export type QuizPeriod = 'daily' | 'weekly' | 'monthly' | 'yearly';

/**
 * The one data-access service: static operations over the shared backend client. Each operation
 * states its failure rule once in its doc comment: it gives a neutral value, throws an `Exception`
 * with a sentence for the user, or passes the caught error on unchanged.
 */
export class DatabaseService {
  private constructor() {}

  /** Deck ids the featured card and the random question picked last (newest last). */
  private static _recentFeaturedTopicIds: string[] = [];

  // ── Users and profiles ────────────────────────────────────────────────────────────────────

  /**
   * The signed-in user's profile; creates a minimal row when the user has none. Never fails:
   * gives null when nobody is signed in or the profile can be neither read nor created.
   */
  static getCurrentUser(opts: { bypassCache?: boolean } = {}): Promise<UserModel | null> {
    const bypassCache = opts.bypassCache ?? false;
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.userProfileKey(bypassCache), async () => {
      try {
        const { data, error } = await db().auth.getSession();
        if (error) throw error;
        const authUser = data.session?.user;
        if (!authUser) return null;

        if (!bypassCache) {
          const cached = await CacheService.getCachedUserProfile();
          if (cached && cached.id === authUser.id) return cached;
        }

        // Only a read that found no row leads to creating one: a failed read is not "no profile".
        const row = unwrap(
          await db()
            .from('user_profiles')
            .select(bypassCache ? FRESH_PROFILE_COLUMNS : '*')
            .eq('id', authUser.id)
            .maybeSingle(),
        ) as Row | null;
        if (row) {
          const user = UserModel.fromJson(row);
          await CacheService.cacheUserProfile(user);
          return user;
        }

        try {
          const meta = authUser.user_metadata as Record<string, unknown> | undefined;
          const metaName = meta?.['display_name'];
          const email = authUser.email ?? '';
          const displayName = typeof metaName === 'string' ? metaName : email.includes('@') ? email.slice(0, email.indexOf('@')) : email || 'User';
          const now = DateTime.nowUtc().toIso8601String();
          const created = unwrap(
            await db().from('user_profiles').insert({ id: authUser.id, email, display_name: displayName, created_at: now, updated_at: now }).select().single(),
          ) as Row;
          const user = UserModel.fromJson(created);
          await CacheService.cacheUserProfile(user);
          return user;
        } catch (e) {
          throw new Exception(`Failed to create user profile: ${errorText(e)}`, { cause: e });
        }
      } catch (e) {
        fail('Error fetching current user', e);
        console.error(`❌ DatabaseService: Error type: ${errorType(e)}`);
        console.error(`❌ DatabaseService: Stack: ${new Error().stack ?? ''}`);
        return null;
      }
    });
  }

  /** `getCurrentUser` bypassing the cache; never fails. */
  static getFreshCurrentUser(): Promise<UserModel | null> {
    return DatabaseService.getCurrentUser({ bypassCache: true });
  }

  /**
   * Creates the account and its profile. Completes only when the backend signs the new account in
   * at once; an account waiting for e-mail confirmation fails with "📧 Account created successfully! …".
   * Other failures throw one of the user-facing sentences.
   */
  static async signUpWithEmail(args: SignUpArgs): Promise<void> {
    try {
      const now = DateTime.now();
      const { data, error } = await db().auth.signUp({
        email: args.email,
        password: args.password,
        options: {
          // The backend builds the profile row from these when no session is opened at once.
          data: {
            display_name: args.displayName,
            first_name: args.firstName,
            last_name: args.lastName,
            email_marketing_opted_in: args.marketingOptIn,
            terms_of_service_accepted: args.termsAccepted,
            terms_version_accepted: args.termsAccepted ? '1.0' : null,
          },
        },
      });
      if (error) throw error;
      const user = data.user;
      if (!user) throw new Exception('Failed to create account - authentication service unavailable');

      if (data.session) {
        const profile = new UserModel({
          id: user.id,
          email: args.email,
          firstName: args.firstName,
          lastName: args.lastName,
          displayName: args.displayName,
          lastActivityDate: now,
          createdAt: now,
          updatedAt: now,
          emailMarketingOptedIn: args.marketingOptIn,
          emailMarketingConsentDate: args.marketingOptIn ? now : null,
          termsOfServiceAccepted: args.termsAccepted,
          termsAcceptanceDate: args.termsAccepted ? now : null,
          termsVersionAccepted: args.termsAccepted ? '1.0' : null,
        });
        try {
          await DatabaseService.createUserProfile(profile);
        } catch (e) {
          fail('Error storing the new profile', e);
          // Only the server may delete accounts: it removes the caller's own, and only one left
          // without a profile (the backend usually makes the row with the account).
          try {
            const res = await db().functions.invoke('delete-account-without-profile', { method: 'POST' });
            if (res.error) throw res.error;
            console.log('🗑️ DatabaseService: removed the new account that has no profile');
          } catch (deleteError) {
            fail('Could not remove the account without a profile', deleteError);
          }
          try {
            const { error: signOutError } = await db().auth.signOut({ scope: 'local' });
            if (signOutError) throw signOutError;
          } catch (signOutError) {
            fail('Could not sign out after the failed sign-up', signOutError);
          }
          throw new Exception('Account creation failed. Please try again or contact support if the problem persists.');
        }
        return;
      }
      throw new Exception('📧 Account created successfully! Please check your email and click the confirmation link before signing in.');
    } catch (e) {
      const text = errorText(e);
      if (text.includes('📧 Account created successfully!') || text.includes('Account creation failed. Please try again')) throw e;
      fail('Error signing up', e);
      const lower = text.toLowerCase();
      if (lower.includes('already registered') || lower.includes('already exists')) {
        throw new Exception('An account with this email already exists. Please try signing in instead.');
      }
      if (lower.includes('email') && lower.includes('invalid')) throw new Exception('Please enter a valid email address.');
      if (lower.includes('password') && lower.includes('weak')) {
        throw new Exception('Password is too weak. Please use at least 8 characters with a mix of letters and numbers.');
      }
      if (lower.includes('rate limit')) throw new Exception('Too many signup attempts. Please wait a few minutes and try again.');
      throw new Exception('Signup failed. Please check your internet connection and try again.');
    }
  }

  /**
   * Upserts the profile row and returns it as stored (cached). The administrator flag and the
   * moderation columns are the backend's and are not sent. Throws "Failed to create user profile. Please try again!".
   */
  static async createUserProfile(user: UserModel): Promise<UserModel> {
    try {
      const row = user.toJson();
      for (const column of SERVER_OWNED_PROFILE_COLUMNS) delete row[column];
      const stored = unwrap(await db().from('user_profiles').upsert(row, { onConflict: 'id' }).select().single()) as Row;
      const model = UserModel.fromJson(stored);
      await CacheService.cacheUserProfile(model);
      return model;
    } catch (e) {
      fail('Error creating user profile', e);
      throw new Exception('Failed to create user profile. Please try again!', { cause: e });
    }
  }

  /** Sends the sign-up confirmation again. Throws "Failed to resend confirmation email. Please try again!". */
  static async resendConfirmationEmail(email: string): Promise<void> {
    try {
      const { error } = await db().auth.resend({ type: 'signup', email });
      if (error) throw error;
    } catch (e) {
      fail('Error resending confirmation email', e);
      throw new Exception('Failed to resend confirmation email. Please try again!', { cause: e });
    }
  }

  /**
   * Writes the names, avatar and messaging privacy (a none field leaves its column; privacy none
   * writes "everyone"). Throws "Failed to update profile. Please try again!".
   */
  static async updateUserProfile(user: UserModel): Promise<UserModel> {
    try {
      const changes: Row = { message_privacy: user.messagePrivacy ?? 'everyone' };
      if (user.displayName !== null) changes['display_name'] = user.displayName;
      if (user.firstName !== null) changes['first_name'] = user.firstName;
      if (user.lastName !== null) changes['last_name'] = user.lastName;
      if (user.avatarUrl !== null) changes['avatar_url'] = user.avatarUrl;
      const stored = unwrap(await db().from('user_profiles').update(changes).eq('id', user.id).select().single()) as Row;
      const model = UserModel.fromJson(stored);
      await CacheService.cacheUserProfile(model);
      return model;
    } catch (e) {
      fail('Error updating user profile', e);
      throw new Exception('Failed to update profile. Please try again!', { cause: e });
    }
  }

  /**
   * Changes the signed-in account's e-mail and moves pending team invitations to the new address.
   * Throws "Failed to update email address. Please try again.".
   */
  static async updateUserEmail(oldEmail: string, newEmail: string): Promise<void> {
    try {
      const { error } = await db().auth.updateUser({ email: newEmail });
      if (error) throw error;
      const res = await db().rpc('update_team_invitations_email', { old_email_param: oldEmail, new_email_param: newEmail });
      if (res.error) throw res.error;
      console.log('✅ DatabaseService: team invitations moved to the new address');
      await DatabaseService.invalidateCacheAfterCriticalUpdate();
    } catch (e) {
      fail('Error updating email', e);
      throw new Exception('Failed to update email address. Please try again.', { cause: e });
    }
  }

  /** Drops the cached profile and quiz progress. Never fails. */
  static async invalidateCacheAfterCriticalUpdate(): Promise<void> {
    await CacheService.invalidateUserDataAfterCriticalUpdate();
  }

  /** True when no account has the address (case-insensitive, literal). Gives true on failure. */
  static async isEmailAvailable(email: string): Promise<boolean> {
    try {
      const available = unwrap(await db().rpc('is_email_available', { email_to_check: email }));
      return available !== false;
    } catch (e) {
      fail('Error checking email availability', e);
      return true;
    }
  }

  /**
   * True when no other profile has the display name (case-insensitive, literal); `excludeUserId`
   * leaves the user's own profile out. Gives false on failure.
   */
  static async isDisplayNameUnique(displayName: string, excludeUserId: string | null = null): Promise<boolean> {
    try {
      const unique = unwrap(await db().rpc('is_display_name_unique', { display_name_to_check: displayName, exclude_user_id: excludeUserId }));
      return unique === true;
    } catch (e) {
      fail('Error checking display name', e);
      return false;
    }
  }

  /**
   * Sets the dashboard background and drops the cached user data. Throws "Failed to update user
   * background: " and the error's text, also when no profile was changed (another user's, or none).
   */
  static async updateUserBackground(userId: string, backgroundId: string): Promise<void> {
    try {
      const changed = rows(unwrap(await db().from('user_profiles').update({ dashboard_background_id: backgroundId }).eq('id', userId).select('id')));
      if (changed.length === 0) throw new Exception('No profile was updated: it does not exist or may not be edited');
      await CacheService.invalidateUserDataAfterCriticalUpdate();
    } catch (e) {
      fail('Error updating user background', e);
      throw new Exception(`Failed to update user background: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Sends the password-reset e-mail to an address that has an account (exact match).
   * Throws "No account found with this email address." or "Failed to send password reset email. Please try again.".
   */
  static async sendEmailPasswordReset(email: string): Promise<void> {
    try {
      const exists = unwrap(await db().rpc('has_account_with_email', { email_to_check: email }));
      if (exists !== true) throw new Exception('No account found with this email address.');
      const { error } = await db().auth.resetPasswordForEmail(email, { redirectTo: `${AppConfig.webAddress}/reset-password.html` });
      if (error) throw error;
    } catch (e) {
      fail('Error sending password reset email', e);
      if (e instanceof Exception && e.message === 'No account found with this email address.') throw e;
      throw new Exception('Failed to send password reset email. Please try again.', { cause: e });
    }
  }

  /** Every profile, newest first (the console's user list). Passes the error on unchanged. */
  static async getUsers(): Promise<UserModel[]> {
    try {
      const data = await readAllPages((from, to) => db().from('user_profiles').select('*').order('created_at', { ascending: false }).order('id', { ascending: true }).range(from, to));
      return data.map((r) => UserModel.fromJson(r));
    } catch (e) {
      fail('Error fetching users', e);
      throw e;
    }
  }

  // ── Decks and categories ──────────────────────────────────────────────────────────────────

  /** The filtered, paged deck search. Throws "Failed to load topics. Please try again!". */
  static async getTopics(limit: number, opts: GetTopicsOptions = {}): Promise<TopicModel[]> {
    try {
      const sortBy = opts.sortBy ?? 'updated_at';
      const ascending = opts.ascending ?? false;
      const offset = opts.offset ?? 0;
      const list = await readAllPages(
        (from, to) =>
          applyDeckFilters(db().from('topics_with_creators').select('*'), opts)
            // Unrated decks sort as if above every rating.
            .order(sortBy, { ascending, nullsFirst: sortBy === 'avg_rating' ? !ascending : false })
            .order('id', { ascending: true })
            .range(from, to),
        limit,
        offset,
      );
      return list.map((r) => TopicModel.fromJson(r));
    } catch (e) {
      fail('Error fetching topics', e);
      throw new Exception('Failed to load topics. Please try again!', { cause: e });
    }
  }

  /** The number of decks the search with the same filters and search text finds. Gives 0 on failure. */
  static async getTopicsCount(filters: DeckFilters = {}): Promise<number> {
    try {
      const res = await applyDeckFilters(db().from('topics').select('id', { count: 'exact', head: true }), filters);
      if (res.error) throw res.error;
      return res.count ?? 0;
    } catch (e) {
      fail('Error counting topics', e);
      return 0;
    }
  }

  /**
   * Pages of 5 decks for the typed-answer quiz. Throws "Failed to load quiz topics. Please try
   * again!\n\nDetails: " and the error's text.
   */
  static async getTopicsWithQuizOptions(opts: { ascending?: boolean; offset?: number; searchQuery?: string | null; sortBy?: string; userId: string }): Promise<TopicModel[]> {
    const ascending = opts.ascending ?? false;
    const offset = opts.offset ?? 0;
    const sortBy = opts.sortBy ?? 'updated_at';
    const search = opts.searchQuery ?? '';
    try {
      let teamIds: string[] = [];
      try {
        const teams = rows(unwrap(await db().rpc('get_user_teams', { user_uuid: opts.userId })));
        teamIds = teams.map((t) => t['team_id']).filter((id): id is string => typeof id === 'string');
      } catch (e) {
        console.warn(`⚠️ DatabaseService: Could not load teams, listing without team decks: ${errorText(e)}`);
      }

      if (teamIds.length > 0) {
        const reads: Array<(q: Filterable) => Filterable> = [(q) => q.eq('is_private', false), (q) => q.eq('created_by', opts.userId), (q) => q.overlaps('shared_team_ids', teamIds)];
        const merged = new Map<string, Row>();
        for (const read of reads) {
          const all = await readAllPages((from, to) => read(db().from('topics_with_creators').select('*')).order('id', { ascending: true }).range(from, to));
          for (const r of all) {
            const id = String(r['id']);
            merged.set(id, r);
          }
        }
        let list = [...merged.values()];
        if (search) {
          const needle = search.toLowerCase();
          list = list.filter((r) => {
            const name = typeof r['name'] === 'string' ? r['name'].toLowerCase() : '';
            const description = typeof r['description'] === 'string' ? r['description'].toLowerCase() : '';
            return name.includes(needle) || description.includes(needle);
          });
        }
        const nowText = DateTime.nowUtc().toIso8601String();
        const keyOf = (r: Row): string => {
          const v = r[sortBy];
          return v === undefined || v === null ? nowText : String(v);
        };
        list.sort((a, b) => {
          const ka = keyOf(a);
          const kb = keyOf(b);
          return ka < kb ? -1 : ka > kb ? 1 : 0;
        });
        if (!ascending) list.reverse();
        return list.slice(offset, offset + 5).map((r) => TopicModel.fromJson(r));
      }

      let query = db().from('topics_with_creators').select('*').eq('generation_status', 'completed').gt('total_cards', 0);
      if (search) query = query.or(searchFilter(search));
      const page = rows(
        unwrap(
          await query
            .or(`is_private.eq.false,created_by.eq.${quoted(opts.userId)}`)
            .order(sortBy, { ascending, nullsFirst: false })
            .range(offset, offset + 4),
        ),
      );
      if (page.length === 0) return [];
      const cards = rows(
        unwrap(
          await db()
            .from('zurudadide')
            .select('topic_id, quiz_options')
            .in(
              'topic_id',
              page.map((r) => r['id']),
            )
            .not('quiz_options', 'is', null),
        ),
      );
      const withOptions = new Set(cards.filter((c) => Array.isArray(c['quiz_options']) && c['quiz_options'].length > 0).map((c) => c['topic_id']));
      return page.filter((r) => withOptions.has(r['id'])).map((r) => TopicModel.fromJson(r));
    } catch (e) {
      fail('Error fetching quiz topics', e);
      console.error(`❌ DatabaseService: Error type: ${errorType(e)}`);
      console.error(`❌ DatabaseService: Stack: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      throw new Exception(`Failed to load quiz topics. Please try again!\n\nDetails: ${errorText(e)}`, { cause: e });
    }
  }

  /** A user's own completed decks, private and empty ones included. Throws "Failed to load your decks. Please try again!". */
  static async getTopicsForUser(opts: { ascending?: boolean; limit: number; offset?: number; sortBy?: string; userId: string; searchQuery?: string | null }): Promise<TopicModel[]> {
    try {
      const offset = opts.offset ?? 0;
      let query = db()
        .from('topics')
        .select(
          'id, name, description, total_cards, created_by, created_at, updated_at, is_private, type, tags, generation_status, generation_started_at, last_progress_update, creator_type, user_profiles!topics_created_by_fkey(display_name)',
        )
        .eq('created_by', opts.userId)
        .eq('generation_status', 'completed');
      if (opts.searchQuery) query = query.or(searchFilter(opts.searchQuery));
      const data = rows(unwrap(await query.order(opts.sortBy ?? 'updated_at', { ascending: opts.ascending ?? false }).range(offset, offset + opts.limit - 1)));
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
    } catch (e) {
      fail('Error fetching user topics', e);
      throw new Exception('Failed to load your decks. Please try again!', { cause: e });
    }
  }

  /** One deck, or null when there is none or the read fails. */
  static async getTopicById(topicId: string): Promise<TopicModel | null> {
    try {
      const row = unwrap(await db().from('topics').select('*').eq('id', topicId).maybeSingle()) as Row | null;
      return row ? TopicModel.fromJson(row) : null;
    } catch (e) {
      fail('Error fetching topic', e);
      return null;
    }
  }

  /** Inserts the deck and returns it as stored. Throws "Failed to create topic. Please try again!". */
  static async createTopic(topic: TopicModel): Promise<TopicModel> {
    try {
      const draft = topic.toJson();
      // The backend makes the caller the creator; an empty id is no user id to send.
      if (draft['created_by'] === '') delete draft['created_by'];
      const row = unwrap(await db().from('topics').insert(draft).select().single()) as Row;
      return TopicModel.fromJson(row);
    } catch (e) {
      fail('Error creating topic', e);
      throw new Exception('Failed to create topic. Please try again!', { cause: e });
    }
  }

  /** A deck whose name contains the text (case-insensitive), or null; null on failure too. */
  static async findSimilarTopic(name: string): Promise<TopicModel | null> {
    try {
      const data = rows(unwrap(await db().from('topics').select('*').filter('name', 'imatch', containsLiteral(name)).limit(1)));
      return data[0] ? TopicModel.fromJson(data[0]) : null;
    } catch (e) {
      fail('Error finding similar topic', e);
      return null;
    }
  }

  /**
   * Categories with their deck counts; falls back once to the plain list with counts 0.
   * Throws "Failed to load categories. Please try again!" when the fallback fails too.
   */
  static async getCategoriesWithCounts(): Promise<CategoryModel[]> {
    try {
      return rows(unwrap(await db().rpc('get_categories_with_counts'))).map((r) => CategoryModel.fromJson(r));
    } catch (e) {
      fail('Error fetching categories with counts', e);
    }
    try {
      const data = rows(unwrap(await db().from('categories').select('id, name, description, icon_name, color, created_at').order('name', { ascending: true })));
      return data.map((r) => CategoryModel.fromJson({ ...r, topics_count: 0 }));
    } catch (e) {
      fail('Error fetching categories', e);
      throw new Exception('Failed to load categories. Please try again!', { cause: e });
    }
  }

  /** As `getCategoriesWithCounts`. */
  static getCategories(): Promise<CategoryModel[]> {
    return DatabaseService.getCategoriesWithCounts();
  }

  /** The category with the fewest decks (ties to the first by name), or null; null on failure. */
  static async getCategoryWithFewestDecks(): Promise<CategoryModel | null> {
    try {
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
    } catch (e) {
      fail('Error fetching category with fewest decks', e);
      return null;
    }
  }

  /** Every deck with cards can be quizzed (missing options are made when a quiz starts). */
  static async batchCheckQuizOptions(topicIds: readonly string[]): Promise<Set<string>> {
    return new Set(topicIds);
  }

  // ── Cards ─────────────────────────────────────────────────────────────────────────────────

  /**
   * A deck's visible cards, newest first, with the user's progress merged in when a user is given.
   * Throws "Failed to load flashcards: " and the error.
   */
  static getZurudadide(topicId: string, opts: { limit?: number; userId?: string | null } = {}): Promise<FlashcardModel[]> {
    const limit = opts.limit ?? 500;
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.zurudadideKey(topicId, limit), async () => {
      try {
        const cards = rows(unwrap(await db().from('zurudadide').select('*').eq('topic_id', topicId).eq('is_hidden', false).order('created_at', { ascending: false }).limit(limit)));
        if (opts.userId && cards.length > 0) await DatabaseService.mergeProgress(cards, opts.userId, PROGRESS_FIELDS);
        return cards.map((r) => FlashcardModel.fromJson(r));
      } catch (e) {
        fail('Error fetching flashcards', e);
        throw new Exception(`Failed to load flashcards: ${errorText(e)}`, { cause: e });
      }
    });
  }

  /** At most 50 of a deck's newest cards (hidden ones included) with the review fields. Throws "Failed to load review cards. Please try again!". */
  static async getZurudadideForReview(topicId: string, userId: string): Promise<FlashcardModel[]> {
    try {
      const cards = rows(unwrap(await db().from('zurudadide').select('*').eq('topic_id', topicId).order('created_at', { ascending: false }).limit(50)));
      if (cards.length === 0) return [];
      await DatabaseService.mergeProgress(cards, userId, REVIEW_PROGRESS_FIELDS);
      return cards.map((r) => FlashcardModel.fromJson(r));
    } catch (e) {
      fail('Error fetching review flashcards', e);
      throw new Exception('Failed to load review cards. Please try again!', { cause: e });
    }
  }

  /** Copies the user's progress fields into the card rows in place. */
  private static async mergeProgress(cards: Row[], userId: string, fields: readonly string[]): Promise<void> {
    const byCard = new Map<string, Row>();
    for (const ids of chunks(
      cards.map((c) => c['id']),
      IN_CHUNK,
    )) {
      const progress = rows(unwrap(await db().from('user_progress').select('*').eq('user_id', userId).in('flashcard_id', ids)));
      for (const p of progress) byCard.set(String(p['flashcard_id']), p);
    }
    for (const card of cards) {
      const p = byCard.get(String(card['id']));
      if (!p) continue;
      for (const f of fields) card[f] = p[f];
    }
  }

  /**
   * Stores generated cards so the deck ends up with `requestedCount` cards as far as the active AI
   * service can supply distinct, quizzable ones. Passes on a failure of the insert step or of
   * obtaining the AI service; a failed replacement request or surplus deletion only ends early.
   */
  static async bulkCreateZurudadideWithGuaranteedCount(args: {
    difficulty: number;
    difficultyLevel: DifficultyLevel;
    zurudadide: readonly FlashcardModel[];
    requestedCount: number;
    topicDescription: string;
    topicId: string;
    topicName: string;
  }): Promise<FlashcardModel[]> {
    const n = args.requestedCount;
    const service = await AIServiceFactory.getActiveService();
    const created: FlashcardModel[] = [];
    let batch: readonly FlashcardModel[] = args.zurudadide;
    for (let attempt = 1; attempt <= GUARANTEED_ATTEMPTS && created.length < n; attempt++) {
      created.push(...(await DatabaseService._bulkCreateZurudadideInternal(batch)));
      if (created.length >= n) break;
      if (attempt === GUARANTEED_ATTEMPTS) break;
      const missing = n - created.length;
      console.log(`🔄 DatabaseService: ${created.length}/${n} cards stored, asking for ${missing} more`);
      try {
        batch = await service.generateZurudadide(missing, args.difficulty, args.difficultyLevel, args.topicDescription, args.topicId, args.topicName, {
          cardTypes: [FlashcardType.textBasic],
        });
      } catch (e) {
        fail('Error generating replacement flashcards', e);
        break;
      }
    }
    if (created.length < n) {
      console.warn(`⚠️ DatabaseService: only ${created.length} of ${n} flashcards could be stored`);
      return created;
    }
    if (created.length > n) {
      const surplus = created.slice(n).map((c) => c.id);
      try {
        unwrap(await db().from('zurudadide').delete().in('id', surplus));
      } catch (e) {
        fail('Error deleting surplus flashcards', e);
      }
    }
    return created.slice(0, n);
  }

  /** One insert step on cards of one deck: de-duplicates, drops unquizzable cards, inserts (in chunks when large). */
  static async _bulkCreateZurudadideInternal(cards: readonly FlashcardModel[]): Promise<FlashcardModel[]> {
    try {
      const seen = new Set<string>();
      let batch = cards.filter((c) => {
        const key = duplicateKey(c);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      if (batch.length > 0) {
        const existing = await DatabaseService.getZurudadide(batch[0]!.topicId);
        const stored = new Set(existing.map(duplicateKey));
        batch = batch.filter((c) => !stored.has(duplicateKey(c)));
      }
      if (batch.length === 0) return [];
      batch = batch.filter((c) => (c.quizOptions?.length ?? 0) >= 3);
      if (batch.length === 0) throw new Error('No flashcards with valid quiz_options to insert');

      const groups = batch.length > CHUNKED_INSERT_ABOVE ? chunks(batch, INSERT_CHUNK) : [batch];
      const result: FlashcardModel[] = [];
      for (const group of groups) {
        const inserted = rows(
          unwrap(
            await db()
              .from('zurudadide')
              .insert(group.map((c) => c.toJson()))
              .select(),
          ),
        );
        result.push(...inserted.map((r) => FlashcardModel.fromJson(r)));
      }
      return result;
    } catch (e) {
      fail('Error bulk creating flashcards', e);
      console.error(`❌ DatabaseService: Error type: ${errorType(e)}`);
      console.error(`❌ DatabaseService: Full error: ${String(e instanceof Error ? e : JSON.stringify(e))}`);
      const lower = errorText(e).toLowerCase();
      if (lower.includes('payload') || lower.includes('too large')) throw new Exception('Batch too large for database. Please try generating fewer cards at once.');
      if (lower.includes('timeout')) throw new Exception('Database insertion timed out. Please try again or contact support.');
      // The database spells it "row-level security".
      if (lower.includes('row level security') || lower.includes('row-level security') || lower.includes('permission'))
        throw new Exception('Database permission error. Please check your account status.');
      throw new Exception('Failed to save flashcards to database. Please try again!');
    }
  }

  // ── Card progress, quiz attempts, predictions, study modes ──────────────────────────────────

  /**
   * Replaces the user's attempt on the deck with this one, in one database transaction so that a
   * failure keeps the earlier row. On completion also moves the streak and awards badges (their
   * failures are ignored). Throws "Failed to save quiz progress: " and the error.
   */
  static async saveQuizProgress(args: {
    userId: string;
    topicId: string;
    currentQuestionIndex: number;
    correctAnswers: number;
    answeredQuestions: readonly string[];
    userAnswers: Readonly<Record<string, string>>;
    startTime: DateTime;
    isCompleted?: boolean;
    totalQuestions?: number | null;
  }): Promise<void> {
    const isCompleted = args.isCompleted ?? false;
    try {
      // The database replaces the earlier attempt only once the new one is stored, and works out the
      // score (halves away from zero) and the save and completion times itself.
      unwrap(
        await db().rpc('save_quiz_progress', {
          p_topic_id: args.topicId,
          p_current_question_index: args.currentQuestionIndex,
          p_correct_answers: args.correctAnswers,
          p_answered_questions: [...args.answeredQuestions],
          p_user_answers: { ...args.userAnswers },
          p_start_time: args.startTime.toUtc().toIso8601String(),
          p_is_completed: isCompleted,
          p_total_questions: args.totalQuestions ?? null,
        }),
      );
      if (isCompleted) {
        try {
          await DatabaseService.updateUserStreak(args.userId);
          await DatabaseService.checkAndAwardBadges(args.userId);
        } catch (e) {
          console.warn(`⚠️ DatabaseService: Streak or badge update failed (non-critical): ${errorText(e)}`);
        }
      }
    } catch (e) {
      fail('Error saving quiz progress', e);
      throw new Exception(`Failed to save quiz progress: ${errorText(e)}`, { cause: e });
    } finally {
      await DatabaseService.invalidateCacheAfterProgressUpdate();
    }
  }

  /** Drops the cached quiz progress and profile. Never fails. */
  static async invalidateCacheAfterProgressUpdate(): Promise<void> {
    await CacheService.invalidateAfterQuizCompletion();
  }

  /** Throws "Failed to update study streak: " and the error. */
  static async updateUserStreak(userId: string): Promise<void> {
    try {
      unwrap(await db().rpc('update_user_streak', { p_user_id: userId }));
    } catch (e) {
      fail('Error updating study streak', e);
      throw new Exception(`Failed to update study streak: ${errorText(e)}`, { cause: e });
    }
  }

  /** The ids of badges this call awarded. Throws "Failed to check badges: " and the error. */
  static async checkAndAwardBadges(userId: string): Promise<string[]> {
    try {
      const result: unknown = unwrap(await db().rpc('check_and_award_badges', { p_user_id: userId }));
      if (!Array.isArray(result)) return [];
      return rows(result)
        .filter((r) => r['newly_awarded'] === true)
        .map((r) => String(r['badge_id']));
    } catch (e) {
      fail('Error checking badges', e);
      throw new Exception(`Failed to check badges: ${errorText(e)}`, { cause: e });
    }
  }

  /** The in-progress attempt on the deck, or null (also on failure). */
  static getQuizProgress(topicId: string, userId: string): Promise<QuizProgressModel | null> {
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.quizProgressKey(userId, topicId), async () => {
      try {
        const row = unwrap(await db().from('quiz_progress').select('*').eq('user_id', userId).eq('topic_id', topicId).eq('is_completed', false).maybeSingle()) as Row | null;
        return row ? QuizProgressModel.fromJson(row) : null;
      } catch (e) {
        fail('Error fetching quiz progress', e);
        return null;
      }
    });
  }

  /** The user's attempts on these decks (only unfinished ones with `onlyInProgress`); empty on failure. */
  static getBatchQuizProgress(topicIds: readonly string[], userId: string, opts: { onlyInProgress?: boolean } = {}): Promise<QuizProgressModel[]> {
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.batchQuizProgressKey(userId, topicIds), async () => {
      try {
        if (topicIds.length === 0) return [];
        const out: QuizProgressModel[] = [];
        for (const ids of chunks(topicIds, IN_CHUNK)) {
          let query = db().from('quiz_progress').select('*').eq('user_id', userId).in('topic_id', ids);
          if (opts.onlyInProgress) query = query.eq('is_completed', false);
          out.push(...rows(unwrap(await query)).map((r) => QuizProgressModel.fromJson(r)));
        }
        return out;
      } catch (e) {
        fail('Error fetching batch quiz progress', e);
        return [];
      }
    });
  }

  /** The most recently completed attempt on the deck, or null (also on failure). */
  static async getLatestQuizResult(topicId: string, userId: string): Promise<QuizProgressModel | null> {
    try {
      const data = rows(
        unwrap(await db().from('quiz_progress').select('*').eq('user_id', userId).eq('topic_id', topicId).eq('is_completed', true).order('completed_at', { ascending: false }).limit(1)),
      );
      return data[0] ? QuizProgressModel.fromJson(data[0]) : null;
    } catch (e) {
      fail('Error fetching latest quiz result', e);
      return null;
    }
  }

  /** Throws "Failed to delete quiz progress: " and the error. */
  static async deleteQuizProgress(topicId: string, userId: string): Promise<void> {
    try {
      unwrap(await db().from('quiz_progress').delete().eq('user_id', userId).eq('topic_id', topicId));
    } catch (e) {
      fail('Error deleting quiz progress', e);
      throw new Exception(`Failed to delete quiz progress: ${errorText(e)}`, { cause: e });
    }
  }

  /** Stores a card's progress (one row per user and card) and returns it. Throws one of four sentences. */
  static async updateUserProgress(progress: UserProgressModel): Promise<UserProgressModel> {
    try {
      const row = unwrap(await db().from('user_progress').upsert(progress.toJson(), { onConflict: 'user_id,flashcard_id' }).select().single()) as Row;
      return UserProgressModel.fromJson(row);
    } catch (e) {
      fail('Error updating user progress', e);
      console.error(`❌ DatabaseService: Error type: ${errorType(e)}`);
      console.error(`❌ DatabaseService: Full error: ${errorText(e)}`);
      const lower = errorText(e).toLowerCase();
      if (lower.includes('relation "user_progress" does not exist')) throw new Exception('Database table missing. Please contact support!');
      if (lower.includes('permission denied') || lower.includes('rls')) throw new Exception('Database access denied. Check your account permissions!');
      if (lower.includes('violates')) throw new Exception('Database constraint violation. Invalid data format!');
      throw new Exception('Failed to save progress. Please try again!');
    }
  }

  /**
   * The card's progress, or null when the card was never reviewed. A failed read throws "Failed to
   * load progress: " and the error, so that it is never taken for a new card and overwritten.
   */
  static async getUserProgress(flashcardId: string, userId: string): Promise<UserProgressModel | null> {
    try {
      const row = unwrap(await db().from('user_progress').select('*').eq('user_id', userId).eq('flashcard_id', flashcardId).maybeSingle()) as Row | null;
      return row && Object.keys(row).length > 0 ? UserProgressModel.fromJson(row) : null;
    } catch (e) {
      fail('Error fetching user progress', e);
      throw new Exception(`Failed to load progress: ${errorText(e)}`, { cause: e });
    }
  }

  /** The stored study-mode word for the deck, or null (also on failure). */
  static async getUserStudyModePreference(topicId: string, userId: string): Promise<string | null> {
    try {
      const row = unwrap(await db().from('user_deck_preferences').select('preferred_study_mode').eq('user_id', userId).eq('deck_id', topicId).maybeSingle()) as Row | null;
      const mode = row?.['preferred_study_mode'];
      return typeof mode === 'string' ? mode : null;
    } catch (e) {
      fail('Error fetching study mode preference', e);
      return null;
    }
  }

  /** Stores the study mode for the deck; a failure is only logged. */
  static async saveUserStudyModePreference(topicId: string, studyMode: string, userId: string): Promise<void> {
    try {
      unwrap(
        await db()
          .from('user_deck_preferences')
          .upsert({ user_id: userId, deck_id: topicId, preferred_study_mode: studyMode, updated_at: DateTime.nowUtc().toIso8601String() }, { onConflict: 'user_id,deck_id' }),
      );
    } catch (e) {
      fail('Error saving study mode preference', e);
    }
  }

  /** The stored prediction, or null (also on failure). */
  static async createQuizPrediction(predictedCorrect: number, topicId: string, totalQuestions: number, userId: string): Promise<QuizPredictionModel | null> {
    try {
      const row = unwrap(
        await db().from('quiz_predictions').insert({ user_id: userId, topic_id: topicId, total_questions: totalQuestions, predicted_correct: predictedCorrect }).select().single(),
      ) as Row;
      return QuizPredictionModel.fromJson(row);
    } catch (e) {
      fail('Error creating quiz prediction', e);
      return null;
    }
  }

  /** The completed prediction, or null (also on failure). */
  static async completeQuizPrediction(actualCorrect: number, predictionId: string): Promise<QuizPredictionModel | null> {
    try {
      const result: unknown = unwrap(await db().rpc('complete_quiz_prediction', { p_prediction_id: predictionId, p_actual_correct: actualCorrect }));
      const row = Array.isArray(result) ? result[0] : result;
      return isJsonMap(row) ? QuizPredictionModel.fromJson(row) : null;
    } catch (e) {
      fail('Error completing quiz prediction', e);
      return null;
    }
  }

  /** The latest completed prediction on the deck as a list of at most one; empty on failure. */
  static async getTopicPredictions(topicId: string, userId: string): Promise<QuizPredictionModel[]> {
    try {
      const data = rows(
        unwrap(
          await db()
            .from('quiz_predictions')
            .select('*')
            .eq('user_id', userId)
            .eq('topic_id', topicId)
            .not('completed_at', 'is', null)
            .order('created_at', { ascending: false })
            .limit(1),
        ),
      );
      return data.map((r) => QuizPredictionModel.fromJson(r));
    } catch (e) {
      fail('Error fetching topic predictions', e);
      return [];
    }
  }

  /** The user's badge rows, newest first. Throws "Failed to load user badges: " and the error. */
  static async getUserBadges(userId: string): Promise<Row[]> {
    try {
      return rows(unwrap(await db().from('user_achievements').select('badge_id, earned_date, is_featured').eq('user_id', userId).order('earned_date', { ascending: false })));
    } catch (e) {
      fail('Error fetching user badges', e);
      throw new Exception(`Failed to load user badges: ${errorText(e)}`, { cause: e });
    }
  }

  // ── Featured card, random question, leaderboards ────────────────────────────────────────────

  private static rememberPicked(topicId: string): void {
    const recent = DatabaseService._recentFeaturedTopicIds;
    recent.push(topicId);
    while (recent.length > RECENT_FEATURED_CAP) recent.shift();
  }

  /**
   * Picks an eligible public deck not among the recent ones and a card of it, or null. The decks are
   * counted and one is read by its place in a fixed order, so no list of them is read (and cut at
   * the backend's row cap).
   */
  private static async pickFromEligibleDeck<T>(readCards: (topicId: string) => Promise<T[]>): Promise<{ topicId: string; card: T } | null> {
    const eligible = (query: Filterable, leaveOut: readonly string[]): Filterable => {
      let q = query.eq('is_private', false).or('avg_rating.gte.3.5,creator_type.eq.AI');
      if (leaveOut.length > 0) q = q.not('id', 'in', `(${leaveOut.map(quoted).join(',')})`);
      return q;
    };
    const count = async (leaveOut: readonly string[]): Promise<number> => {
      const res = (await eligible(db().from('topics').select('id', { count: 'exact', head: true }), leaveOut)) as { count: number | null; error: PostgrestError | null };
      if (res.error) throw res.error;
      return res.count ?? 0;
    };
    for (let attempt = 0; attempt < MAX_PICK_ATTEMPTS; attempt++) {
      let leaveOut = [...DatabaseService._recentFeaturedTopicIds];
      let candidates = await count(leaveOut);
      if (candidates === 0 && leaveOut.length > 0) {
        candidates = await count([]);
        if (candidates > 0) {
          DatabaseService._recentFeaturedTopicIds = [];
          leaveOut = [];
        }
      }
      if (candidates === 0) return null;
      const place = randomIndex(candidates);
      const picked = rows(unwrap(await eligible(db().from('topics').select('id'), leaveOut).order('id', { ascending: true }).range(place, place)));
      // The decks changed between the count and the read: count again.
      if (picked.length === 0) continue;
      const topicId = String(picked[0]!['id']);
      const cards = await readCards(topicId);
      DatabaseService.rememberPicked(topicId);
      if (cards.length === 0) continue;
      return { topicId, card: cards[randomIndex(cards.length)]! };
    }
    console.warn(`⚠️ DatabaseService: no usable card after ${MAX_PICK_ATTEMPTS} decks`);
    return null;
  }

  /** A random visible card of a well-rated or generated public deck, or null when none is eligible. Throws "Failed to load featured flashcard: " and the error. */
  static async getFeaturedFlashcard(): Promise<FeaturedFlashcard | null> {
    try {
      const picked = await DatabaseService.pickFromEligibleDeck(async (topicId) =>
        rows(
          unwrap(
            await db()
              .from('zurudadide')
              .select('*, topics!inner(id, name, difficulty, category_id, avg_rating, is_private, created_by)')
              .eq('topic_id', topicId)
              .eq('is_hidden', false),
          ),
        ),
      );
      if (!picked) return null;
      const deck = isJsonMap(picked.card['topics']) ? picked.card['topics'] : {};
      const cardRow = { ...picked.card };
      delete cardRow['topics'];
      return {
        flashcard: FlashcardModel.fromJson(cardRow),
        topicName: typeof deck['name'] === 'string' ? deck['name'] : '',
        difficulty: typeof deck['difficulty'] === 'string' ? deck['difficulty'] : null,
      };
    } catch (e) {
      fail('Error fetching featured flashcard', e);
      throw new Exception(`Failed to load featured flashcard: ${errorText(e)}`, { cause: e });
    }
  }

  /** A multiple-choice question from a visible card with wrong answers, or null (also on failure). */
  static async getRandomQuizQuestion(): Promise<RandomQuizQuestion | null> {
    try {
      const picked = await DatabaseService.pickFromEligibleDeck(async (topicId) =>
        rows(
          unwrap(
            await db()
              .from('zurudadide')
              .select('id, question, answer, quiz_options, topics!inner(id, name, difficulty)')
              .eq('topic_id', topicId)
              .not('quiz_options', 'is', null)
              .eq('is_hidden', false),
          ),
        ),
      );
      if (!picked) return null;
      const card = picked.card;
      const deck = isJsonMap(card['topics']) ? card['topics'] : {};
      const wrong = Array.isArray(card['quiz_options']) ? card['quiz_options'].filter((o): o is string => typeof o === 'string') : [];
      const answer = String(card['answer'] ?? '');
      return {
        flashcard_id: String(card['id']),
        question: String(card['question'] ?? ''),
        correct_answer: answer,
        all_options: shuffled([answer, ...wrong]),
        topic_name: typeof deck['name'] === 'string' ? deck['name'] : '',
        difficulty: typeof deck['difficulty'] === 'string' ? deck['difficulty'] : null,
      };
    } catch (e) {
      fail('Error fetching random quiz question', e);
      return null;
    }
  }

  /** Records an answer, moves the user's totals and streak, awards the two badges. Passes errors on unchanged. */
  static async submitRandomQuizAnswer(correctAnswer: string, flashcardId: string, selectedAnswer: string, userId: string): Promise<RandomQuizAnswerResult> {
    try {
      const isCorrect = selectedAnswer.trim() === correctAnswer.trim();
      const now = DateTime.now().toIso8601String();
      unwrap(await db().from('random_quiz_answer_history').insert({ user_id: userId, flashcard_id: flashcardId, is_correct: isCorrect, answered_at: now }));
      const stats = (unwrap(await db().from('random_quiz_stats').select('*').eq('user_id', userId).maybeSingle()) as Row | null) ?? {};
      const num = (k: string): number => (typeof stats[k] === 'number' ? (stats[k] as number) : 0);
      const currentStreak = isCorrect ? num('current_streak') + 1 : 0;
      const correctAnswers = num('correct_answers') + (isCorrect ? 1 : 0);
      const totalAttempts = num('total_attempts') + 1;
      const bestStreak = Math.max(num('best_streak'), currentStreak);
      unwrap(
        await db().from('random_quiz_stats').upsert(
          {
            user_id: userId,
            correct_answers: correctAnswers,
            total_attempts: totalAttempts,
            current_streak: currentStreak,
            best_streak: bestStreak,
            last_answered_at: now,
            updated_at: now,
          },
          { onConflict: 'user_id' },
        ),
      );
      const newBadges: string[] = [];
      const award = async (badge: string): Promise<void> => {
        try {
          unwrap(await db().from('random_quiz_badges').insert({ user_id: userId, badge_type: badge }));
          newBadges.push(badge);
        } catch (e) {
          fail(`Error awarding ${badge}`, e);
        }
      };
      if (currentStreak === 10) await award('streak_10');
      if (correctAnswers === 100) await award('century_100');
      return { is_correct: isCorrect, correct_answers: correctAnswers, total_attempts: totalAttempts, current_streak: currentStreak, best_streak: bestStreak, new_badges: newBadges };
    } catch (e) {
      fail('Error submitting random quiz answer', e);
      throw e;
    }
  }

  /** The device-local start of a period, or null for an unknown word. */
  static periodStart(period: string, now: DateTime = DateTime.now()): DateTime | null {
    switch (period) {
      case 'daily':
        return DateTime.local(now.year, now.month, now.day);
      case 'weekly':
        return now.subtract(604_800_000);
      case 'monthly':
        return now.subtract(2_592_000_000);
      case 'yearly':
        return DateTime.local(now.year, 1, 1);
      default:
        return null;
    }
  }

  /** The period's most correct answers: {username, correct_answers} or null (also on failure). */
  static async getTopRandomQuizPerformer(period: QuizPeriod | string): Promise<{ username: string; correct_answers: number } | null> {
    try {
      const start = DatabaseService.periodStart(period);
      if (!start) throw new Error(`Invalid period: ${period}`);
      const result: unknown = unwrap(await db().rpc('get_top_quiz_performer_for_period', { period_start: start.toIso8601String() }));
      const row = Array.isArray(result) ? result[0] : result;
      if (!isJsonMap(row)) return null;
      return { username: String(row['display_name'] ?? ''), correct_answers: Number(row['correct_count'] ?? 0) };
    } catch (e) {
      fail(`Error fetching top performer (${period})`, e);
      return null;
    }
  }

  /** The period's best accuracy, or null (also on failure). */
  static async getTopRandomQuizAccuracy(period: QuizPeriod | string): Promise<{ username: string; accuracy: number; correct_answers: number; total_attempts: number } | null> {
    try {
      const start = DatabaseService.periodStart(period);
      if (!start) throw new Error(`Invalid period: ${period}`);
      const result: unknown = unwrap(await db().rpc('get_top_quiz_accuracy_for_period', { period_start: start.toIso8601String(), min_attempts: period === 'daily' ? 1 : 5 }));
      const row = Array.isArray(result) ? result[0] : result;
      if (!isJsonMap(row)) return null;
      return {
        username: String(row['display_name'] ?? ''),
        accuracy: Number(row['accuracy'] ?? 0),
        correct_answers: Number(row['correct_count'] ?? 0),
        total_attempts: Number(row['total_count'] ?? 0),
      };
    } catch (e) {
      fail(`Error fetching top accuracy (${period})`, e);
      return null;
    }
  }

  /** Eight period winners; empty on failure. */
  static async getRandomQuizLeaderboard(): Promise<LeaderboardEntry[]> {
    try {
      const periods: Array<[QuizPeriod, string]> = [
        ['daily', 'Daily'],
        ['weekly', 'Weekly'],
        ['monthly', 'Monthly'],
        ['yearly', 'Yearly'],
      ];
      // All eight look-ups start at once and are awaited together.
      const [performers, accuracies] = await Promise.all([
        Promise.all(periods.map(([p]) => DatabaseService.getTopRandomQuizPerformer(p))),
        Promise.all(periods.map(([p]) => DatabaseService.getTopRandomQuizAccuracy(p))),
      ]);
      const entries: LeaderboardEntry[] = [];
      periods.forEach(([, label], i) => {
        const performer = performers[i];
        const accuracy = accuracies[i];
        entries.push({
          icon: '📅',
          title: `${label} - Most Correct`,
          subtitle: performer ? `@${performer.username}` : 'Be the first!',
          value: performer ? String(performer.correct_answers) : 'N/A',
        });
        entries.push({
          icon: '🎯',
          title: `${label} - Best Accuracy`,
          subtitle: accuracy ? `@${accuracy.username}` : 'Be the first!',
          value: accuracy ? `${accuracy.accuracy.toFixed(0)}%` : 'N/A',
        });
      });
      return entries;
    } catch (e) {
      fail('Error fetching random quiz leaderboard', e);
      return [];
    }
  }

  // ── Application settings ─────────────────────────────────────────────────────────────────

  /** One setting's value, or null when there is no row or the read fails. */
  static async getAppSetting(key: string): Promise<string | null> {
    try {
      const row = unwrap(await db().from('app_settings').select('setting_value').eq('setting_key', key).single()) as Row;
      const v = row['setting_value'];
      return typeof v === 'string' ? v : null;
    } catch (e) {
      fail(`Error fetching app setting "${key}"`, e);
      return null;
    }
  }

  /** The public settings; on failure only the default support address and the contact form switch. */
  static async getPublicAppSettings(): Promise<AppSettings> {
    try {
      const map: Record<string, string> = {};
      for (const r of rows(unwrap(await db().rpc('get_public_app_settings')))) {
        const v = r['setting_value'];
        map[String(r['setting_key'])] = typeof v === 'string' ? v : '';
      }
      return new AppSettings(map);
    } catch (e) {
      fail('Error fetching public app settings', e);
      return new AppSettings({ support_email: AppConfig.defaultSupportEmail, contact_form_enabled: 'true' });
    }
  }

  /** Every setting row. Passes the error on unchanged. */
  static async getAllAppSettings(): Promise<AppSetting[]> {
    try {
      return rows(unwrap(await db().from('app_settings').select('*').order('setting_key', { ascending: false }))).map((r) => AppSetting.fromJson(r));
    } catch (e) {
      fail('Error fetching all app settings', e);
      throw e;
    }
  }

  /**
   * Changes one value (a key without a row changes nothing and is no error). Passes the error on
   * unchanged; a row that exists but was not changed (the caller is no administrator) fails too.
   */
  static async updateAppSetting(key: string, value: string): Promise<void> {
    try {
      const changed = rows(unwrap(await db().from('app_settings').update({ setting_value: value }).eq('setting_key', key).select('setting_key')));
      if (changed.length === 0) {
        // Every setting is readable, so a row seen here but not changed was refused to this caller.
        const existing = rows(unwrap(await db().from('app_settings').select('setting_key').eq('setting_key', key)));
        if (existing.length > 0) throw new Exception(`Setting "${key}" was not changed: only administrators may change settings`);
      }
    } catch (e) {
      fail('Error updating app setting', e);
      throw e;
    }
  }

  /** Writes the whole row (never public). Passes the error on unchanged. */
  static async setAppSetting(key: string, value: string, opts: { description?: string | null; settingType?: string } = {}): Promise<void> {
    try {
      const now = DateTime.nowUtc().toIso8601String();
      unwrap(
        await db()
          .from('app_settings')
          .upsert(
            {
              setting_key: key,
              setting_value: value,
              setting_type: opts.settingType ?? 'text',
              description: opts.description ?? `App setting for ${key}`,
              is_public: false,
              created_at: now,
              updated_at: now,
            },
            { onConflict: 'setting_key' },
          ),
      );
    } catch (e) {
      fail(`Error in setAppSetting for "${key}"`, e);
      throw e;
    }
  }

  /** Exactly the requested keys, each with its value or null; all null on failure. */
  static async getBatchAppSettings(keys: readonly string[]): Promise<Map<string, string | null>> {
    const result = new Map<string, string | null>(keys.map((k) => [k, null]));
    try {
      if (keys.length === 0) return result;
      for (const r of rows(
        unwrap(
          await db()
            .from('app_settings')
            .select('setting_key, setting_value')
            .in('setting_key', [...keys]),
        ),
      )) {
        const v = r['setting_value'];
        result.set(String(r['setting_key']), typeof v === 'string' ? v : null);
      }
      return result;
    } catch (e) {
      fail('Error fetching batch app settings', e);
      return new Map(keys.map((k) => [k, null]));
    }
  }

  /** The eight social keys, each its value or ""; all "" on failure. */
  static async getSocialMediaSettings(): Promise<Record<string, string>> {
    try {
      const map = await DatabaseService.settingsByKeys(SOCIAL_SETTING_KEYS);
      const out: Record<string, string> = {};
      for (const k of SOCIAL_SETTING_KEYS) out[k] = map.get(k) ?? '';
      return out;
    } catch (e) {
      fail('Error fetching social media settings', e);
      return Object.fromEntries(SOCIAL_SETTING_KEYS.map((k) => [k, '']));
    }
  }

  /** Support, contact-form and sales addresses; a key without a row gets its default (also on failure). */
  static async getEmailSettings(): Promise<Record<string, string>> {
    const defaults: Record<string, string> = {
      support_email: AppConfig.defaultSupportEmail,
      contact_form_recipient: AppConfig.defaultSupportEmail,
      sales_email: AppConfig.defaultSalesEmail,
    };
    try {
      const map = await DatabaseService.settingsByKeys(EMAIL_SETTING_KEYS);
      const out: Record<string, string> = {};
      for (const k of EMAIL_SETTING_KEYS) out[k] = map.get(k) ?? defaults[k]!;
      return out;
    } catch (e) {
      fail('Error fetching email settings', e);
      return defaults;
    }
  }

  /** Values of the rows found for these keys (a stored null as ""). */
  private static async settingsByKeys(keys: readonly string[]): Promise<Map<string, string>> {
    const filter = keys.map((k) => `setting_key.eq.${k}`).join(',');
    const map = new Map<string, string>();
    for (const r of rows(unwrap(await db().from('app_settings').select('setting_key, setting_value').or(filter)))) {
      const v = r['setting_value'];
      map.set(String(r['setting_key']), typeof v === 'string' ? v : '');
    }
    return map;
  }

  // ── Reports, contact submissions, ad events ─────────────────────────────────────────────────

  /**
   * Stores a content report with the device's public address. Throws "You have already reported
   * this content." for a second report of the same item by the same user, else "Failed to submit
   * report. Please try again!".
   */
  static async submitReport(args: {
    description: string;
    reportType: ReportType;
    contentId: string;
    contentType: string;
    imageSide?: string | null;
    imageUrl?: string | null;
    reporterEmail: string;
    reporterId: string;
  }): Promise<void> {
    try {
      const ip = await IPAddressService.getIPAddress();
      unwrap(
        await db()
          .from('reports')
          .insert({
            reporter_id: args.reporterId,
            reporter_email: args.reporterEmail,
            reported_content_id: args.contentId,
            reported_content_type: args.contentType,
            report_type: args.reportType,
            description: args.description,
            reporter_ip_address: ip,
            reported_image_side: args.imageSide ?? null,
            reported_image_url: args.imageUrl ?? null,
            created_at: DateTime.nowUtc().toIso8601String(),
            is_resolved: false,
          }),
      );
      // The reporter's address is stored with the report but never written to a log line.
      console.log(`✅ Report submitted successfully (IP: ${ip ? 'recorded' : 'unknown'})`);
    } catch (e) {
      console.error(`❌ Error submitting report: ${errorText(e)}`);
      // The database keeps one report per reporter and item.
      if ((e as { code?: unknown } | null)?.code === '23505') throw new Exception(ALREADY_REPORTED, { cause: e });
      throw new Exception('Failed to submit report. Please try again!', { cause: e });
    }
  }

  /** Stores a contact-form message. Passes the error on unchanged. */
  static async submitContactForm(args: { email: string; message: string; name: string; subject: string; userId: string }): Promise<void> {
    try {
      unwrap(
        await db().from('contact_submissions').insert({
          user_id: args.userId,
          name: args.name,
          email: args.email,
          subject: args.subject,
          message: args.message,
          status: 'new',
        }),
      );
      console.log('✅ Contact form submission stored successfully');
    } catch (e) {
      fail('Error storing contact form submission', e);
      throw e;
    }
  }

  /** Inserts one advertising event row. Never fails towards the caller: a failure is only logged. */
  static async logAdEvent(row: Record<string, unknown>): Promise<void> {
    try {
      unwrap(await db().from('ad_events').insert(row));
    } catch (e) {
      console.warn(`⚠️ Failed to log ad event: ${errorText(e)}`);
    }
  }

  /** Forgets the recently featured decks (tests). */
  static resetForTests(): void {
    DatabaseService._recentFeaturedTopicIds = [];
  }

  /** The recently featured deck ids, oldest first (tests and diagnostics). */
  static get recentFeaturedTopicIds(): readonly string[] {
    return [...DatabaseService._recentFeaturedTopicIds];
  }

  // ── Content statistics and maintenance ───────────────────────────────────────────────────────

  /** The platform figures of `get_community_stats`. Never fails: gives every counter 0 and no performers. */
  static async getCommunityStats(): Promise<JsonMap> {
    try {
      const data: unknown = unwrap(await db().rpc('get_community_stats'));
      if (!isJsonMap(data)) throw new Exception(`Unexpected community stats: ${JSON.stringify(data)}`);
      return { ...data };
    } catch (e) {
      fail('Error fetching community stats', e);
      return communityStatsFallback();
    }
  }

  /** Daily series of the last 30 days; a null answer gives {}. Never fails: gives the four series empty. */
  static async get30DayTrends(): Promise<JsonMap> {
    try {
      const data: unknown = unwrap(await db().rpc('get_30_day_trends'));
      if (data === null || data === undefined) return {};
      if (!isJsonMap(data)) throw new Exception(`Unexpected trends: ${JSON.stringify(data)}`);
      return { ...data };
    } catch (e) {
      console.error(`❌ Error getting 30-day trends: ${errorText(e)}`);
      return { deck_creation: [], active_users: [], study_sessions: [], quiz_attempts: [] };
    }
  }

  /** Decks per category as the database lists them; a null answer or a failure gives []. */
  static async getCategoryBreakdown(): Promise<unknown[]> {
    try {
      const data: unknown = unwrap(await db().rpc('get_category_breakdown'));
      if (data === null || data === undefined) return [];
      if (!Array.isArray(data)) throw new Exception(`Unexpected category breakdown: ${JSON.stringify(data)}`);
      return [...data];
    } catch (e) {
      console.error(`❌ Error getting category breakdown: ${errorText(e)}`);
      return [];
    }
  }

  /** How many readable cards lack their wrong answers (null or an empty list). Gives 0 on failure. */
  static async getZurudadideMissingQuizOptionsCount(): Promise<number> {
    try {
      const res = await db().from('zurudadide').select('id', { count: 'exact', head: true }).or(MISSING_QUIZ_OPTIONS);
      if (res.error) throw res.error;
      return res.count ?? 0;
    } catch (e) {
      console.error(`❌ Error counting flashcards missing quiz_options: ${errorText(e)}`);
      return 0;
    }
  }

  /**
   * The decks whose cards lack wrong answers, in the order their first such card came, each with
   * the number of such cards (over at most 50,000 cards in all). Gives [] on failure.
   */
  static async getTopicsWithMissingQuizOptions(): Promise<{ id: string; name: string; description: string; missing_count: number }[]> {
    try {
      const found = rows(
        unwrap(
          await db()
            .from('zurudadide')
            .select('topic_id, topics!inner(id, name, description)')
            .or(MISSING_QUIZ_OPTIONS)
            .range(0, MISSING_QUIZ_OPTIONS_CAP - 1),
        ),
      );
      const byDeck = new Map<string, { id: string; name: string; description: string; missing_count: number }>();
      for (const card of found) {
        const topicId = String(card['topic_id']);
        let entry = byDeck.get(topicId);
        if (!entry) {
          const deck = isJsonMap(card['topics']) ? card['topics'] : {};
          const description = deck['description'];
          entry = { id: topicId, name: String(deck['name'] ?? ''), description: typeof description === 'string' ? description : '', missing_count: 0 };
          byDeck.set(topicId, entry);
        }
        entry.missing_count += 1;
      }
      return [...byDeck.values()];
    } catch (e) {
      console.error(`❌ Error getting topics with missing quiz_options: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Stores a card's repaired wrong answers. Throws "Failed to update flashcard quiz options: " and
   * the error, also when no card was changed (unknown id, or a card the caller may not edit).
   */
  static async updateFlashcardQuizOptions(flashcardId: string, quizOptions: readonly string[]): Promise<void> {
    console.log(`🔧 DatabaseService: Updating quiz options for flashcard ${flashcardId}`);
    try {
      const changed = rows(
        unwrap(
          await db()
            .from('zurudadide')
            .update({ quiz_options: [...quizOptions] })
            .eq('id', flashcardId)
            .select('id'),
        ),
      );
      if (changed.length === 0) throw new Exception('No flashcard was updated: it does not exist or may not be edited');
      console.log(`✅ DatabaseService: Successfully updated quiz options for flashcard ${flashcardId}`);
    } catch (e) {
      console.error(`❌ DatabaseService: Error updating quiz options for flashcard ${flashcardId}: ${errorText(e)}`);
      throw new Exception(`Failed to update flashcard quiz options: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Removes progress and cards left without their card or deck (administrators). Never fails: a
   * failure gives the counts gathered before it.
   */
  static async cleanupOrphanedData(): Promise<Record<string, number>> {
    const result: Record<string, number> = {};
    try {
      result['orphaned_progress'] = cleanupCount(unwrap(await db().rpc('cleanup_orphaned_progress')));
      result['orphaned_zurudadide'] = cleanupCount(unwrap(await db().rpc('cleanup_orphaned_zurudadide')));
      result['orphaned_decks'] = 0;
      const total = result['orphaned_progress'] + result['orphaned_zurudadide'] + result['orphaned_decks'];
      console.log('✅ ORPHANED DATA CLEANUP COMPLETED!');
      console.log(`📊 Summary: ${total} orphaned records cleaned`);
      return result;
    } catch (e) {
      console.log('🧹 Note: Some cleanup functions may not exist in database');
      console.error(`❌ Cleanup error: ${errorText(e)}`);
      return result;
    }
  }

  // ── Statistics, platform records, team scores ─────────────────────────────────────────────

  /**
   * The user's study figures from `get_user_stats` with the quiz figures added. Concurrent calls
   * for one user share one request. Passes the error on unchanged.
   */
  static getUserStats(userId: string): Promise<UserStats> {
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.userStatsKey(userId), async () => {
      try {
        const result: unknown = unwrap(await db().rpc('get_user_stats', { user_uuid: userId }));
        if (!isJsonMap(result)) throw new Exception('User statistics came back in an unexpected form');
        return { ...result, ...(await DatabaseService._getQuizStatistics(userId)) };
      } catch (e) {
        fail('Error fetching user stats', e);
        throw e;
      }
    });
  }

  /** Quiz figures over the latest completed attempt of each deck; zeros on any failure. */
  static async _getQuizStatistics(userId: string, today: Date = new Date()): Promise<QuizStatistics> {
    try {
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
    } catch (e) {
      console.error(`❌ Error calculating quiz statistics: ${errorText(e)}`);
      return zeroQuizStatistics();
    }
  }

  /** Consecutive days up to today with a completed quiz; see `calculateQuizStreak`. */
  static _calculateQuizStreak(dates: readonly string[], today: Date = new Date()): number {
    return calculateQuizStreak(dates, today);
  }

  /** The user's random-question totals, zeros without a row; null on failure. */
  static async getUserQuizStats(userId: string): Promise<RandomQuizStats | null> {
    try {
      const row = unwrap(await db().from('random_quiz_stats').select('*').eq('user_id', userId).maybeSingle()) as Row | null;
      if (row) return row as RandomQuizStats;
      return { user_id: userId, correct_answers: 0, total_attempts: 0, current_streak: 0, best_streak: 0 };
    } catch (e) {
      console.error(`Error getting user quiz stats: ${errorText(e)}`);
      return null;
    }
  }

  /** The three users with the most correct random-question answers, with their badges; empty on any failure. */
  static async getTopQuizPerformers(): Promise<QuizLeaderboardEntry[]> {
    try {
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
    } catch (e) {
      console.error(`Error getting top quiz performers: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Completed quizzes of the team's members on the decks shared with the team, by deck name,
   * then last and first name. Passes the error on unchanged.
   */
  static async getTeamMemberScores(teamId: string): Promise<TeamScoreEntry[]> {
    try {
      const members = rows(unwrap(await db().from('team_members').select('user_id').eq('team_id', teamId))).map((r) => String(r['user_id']));
      if (members.length === 0) return [];
      const decks = rows(unwrap(await db().from('topic_team_shares').select('topic_id').eq('team_id', teamId))).map((r) => String(r['topic_id']));
      if (decks.length === 0) return [];
      const attempts: Row[] = [];
      for (const memberChunk of chunks(members, IN_CHUNK)) {
        for (const deckChunk of chunks(decks, IN_CHUNK)) {
          // Up to one attempt per member and deck: more than the backend returns in one read.
          attempts.push(
            ...(await readAllPages((from, to) =>
              db()
                .from('quiz_progress')
                .select('user_id, topic_id, correct_answers, answered_questions, completed_at')
                .eq('is_completed', true)
                .in('user_id', memberChunk)
                .in('topic_id', deckChunk)
                .order('id', { ascending: true })
                .range(from, to),
            )),
          );
        }
      }
      if (attempts.length === 0) return [];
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
        const answered = Array.isArray(a['answered_questions']) ? a['answered_questions'].length : 0;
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
    } catch (e) {
      fail('Error fetching team member scores', e);
      throw e;
    }
  }

  /** The six platform records, read at once. Throws "Failed to load platform achievements: " and the error. */
  static async getPlatformAchievements(): Promise<PlatformAchievements> {
    try {
      const count = async (table: string, filter?: [string, string]): Promise<number> => {
        let q = db().from(table).select('id', { count: 'exact', head: true });
        if (filter) q = q.eq(filter[0], filter[1]);
        const res = await q;
        if (res.error) throw res.error;
        return res.count ?? 0;
      };
      const intOf = async (fn: string): Promise<number | null> => {
        const v: unknown = unwrap(await db().rpc(fn));
        if (v === null || v === undefined) return null;
        if (typeof v !== 'number' || !Number.isInteger(v)) throw new Exception(`${fn} gave ${JSON.stringify(v)}, not a whole number`);
        return v;
      };
      const [zarvoChampion, masterScholar, perfectionist, studyWarrior, gameMaster, speedRunner] = await Promise.all([
        (async () => {
          const top = unwrap(
            await db().from('game_scores').select('high_score').eq('game_name', 'zarvo').order('high_score', { ascending: false }).limit(1).maybeSingle(),
          ) as Row | null;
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
    } catch (e) {
      fail('Error fetching platform achievements', e);
      throw new Exception(`Failed to load platform achievements: ${errorText(e)}`, { cause: e });
    }
  }

  // ── Security answers ────────────────────────────────────────────────────────────────────────

  /** The active catalogue, highest display order first. Throws "Failed to load security questions. Please try again.". */
  static async getSecurityQuestions(): Promise<SecurityQuestionModel[]> {
    try {
      const data = rows(unwrap(await db().from('security_questions').select('*').eq('is_active', true).order('display_order', { ascending: false })));
      return data.map((r) => SecurityQuestionModel.fromJson(r));
    } catch (e) {
      fail('Error fetching security questions', e);
      throw new Exception('Failed to load security questions. Please try again.', { cause: e });
    }
  }

  /**
   * Replaces the user's answers with three new ones, each stored as a salted hash, and marks the
   * profile, in one step: a refused save keeps the earlier answers.
   * Throws "Failed to save security answers. Please try again." for every failure.
   */
  static async saveUserSecurityAnswers(userId: string, setups: readonly SecurityQuestionSetup[]): Promise<void> {
    try {
      if (setups.length !== 3) throw new Exception('Exactly 3 security questions must be provided');
      if (new Set(setups.map((s) => s.questionId)).size !== 3) throw new Exception('All security questions must be different');
      if (setups.some((s) => s.answer.trim() === '')) throw new Exception('All security question answers must be provided');
      const { data, error } = await db().auth.getSession();
      if (error) throw error;
      // The database stores the answers of whoever is signed in; they must be the user named here.
      if (data.session?.user.id !== userId) throw new Exception('The signed-in user is not the user whose answers are saved');
      const answers = await Promise.all(
        setups.map(async (s) => {
          const salt = DatabaseService._generateSalt();
          return { question_id: s.questionId, answer_hash: await DatabaseService._hashAnswer(s.answer, salt), salt };
        }),
      );
      unwrap(await db().rpc('replace_security_answers', { p_answers: answers }));
      await CacheService.invalidateUserDataAfterCriticalUpdate();
    } catch (e) {
      fail('Error saving security answers', e);
      throw new Exception('Failed to save security answers. Please try again.', { cause: e });
    }
  }

  /** SHA-256 of the lower-cased, trimmed answer followed by the salt, as 64 lower-case hex digits. */
  static _hashAnswer(answer: string, salt: string): Promise<string> {
    return sha256Hex(answer.toLowerCase().trim() + salt);
  }

  /** 32 secure random bytes in padded standard Base64 (44 characters). */
  static _generateSalt(): string {
    return base64Encode(randomBytes(32));
  }

  // ── Course outlines and lesson plans ────────────────────────────────────────────────────────

  /** The outline saved for these settings, or null (also on failure and when several match). */
  static async getCourseOutline(topicId: string, userId: string, platformId: string, durationTarget: number, contentDepth: string): Promise<CourseOutlineRow | null> {
    try {
      return unwrap(
        await db()
          .from('course_outlines')
          .select('*, course_platforms!inner(platform_name)')
          .eq('topic_id', topicId)
          .eq('user_id', userId)
          .eq('platform_id', platformId)
          .eq('duration_target', durationTarget)
          .eq('content_depth', contentDepth)
          .maybeSingle(),
      ) as CourseOutlineRow | null;
    } catch (e) {
      console.error(`❌ Error fetching course outline: ${errorText(e)}`);
      return null;
    }
  }

  /** The user's outlines of the deck, newest first; outlines of removed platforms are left out. Empty on failure. */
  static async getAllCourseOutlines(topicId: string, userId: string): Promise<CourseOutlineRow[]> {
    try {
      return rows(
        unwrap(
          await db().from('course_outlines').select('*, course_platforms!inner(platform_name)').eq('topic_id', topicId).eq('user_id', userId).order('created_at', { ascending: false }),
        ),
      ) as CourseOutlineRow[];
    } catch (e) {
      console.error(`❌ Error fetching all course outlines: ${errorText(e)}`);
      return [];
    }
  }

  /** Saves the outline, replacing one saved for the same settings. Throws "Failed to save course outline: " and the error. */
  static async saveCourseOutline(args: {
    topicId: string;
    userId: string;
    platformId: string;
    durationTarget: number;
    contentDepth: string;
    contentTypes: readonly string[];
    targetAudience: string | null;
    outlineContent: string;
  }): Promise<void> {
    try {
      unwrap(
        await db()
          .from('course_outlines')
          .upsert({
            topic_id: args.topicId,
            user_id: args.userId,
            platform_id: args.platformId,
            duration_target: args.durationTarget,
            content_depth: args.contentDepth,
            content_types: JSON.stringify(args.contentTypes),
            target_audience: args.targetAudience,
            outline_content: args.outlineContent,
            updated_at: DateTime.nowUtc().toIso8601String(),
          }),
      );
    } catch (e) {
      console.error(`❌ Error saving course outline: ${errorText(e)}`);
      throw new Exception(`Failed to save course outline: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Deletes the user's outlines of the deck and platform; a duration or depth not given matches
   * every value. Throws "Failed to delete course outline: " and the error.
   */
  static async deleteCourseOutline(topicId: string, userId: string, platformId: string, durationTarget?: number | null, contentDepth?: string | null): Promise<void> {
    try {
      let q = db().from('course_outlines').delete().eq('topic_id', topicId).eq('user_id', userId).eq('platform_id', platformId);
      if (durationTarget !== undefined && durationTarget !== null) q = q.eq('duration_target', durationTarget);
      if (contentDepth !== undefined && contentDepth !== null) q = q.eq('content_depth', contentDepth);
      unwrap(await q);
    } catch (e) {
      console.error(`❌ Error deleting course outline: ${errorText(e)}`);
      throw new Exception(`Failed to delete course outline: ${errorText(e)}`, { cause: e });
    }
  }

  /** Whether the user has an outline of the deck; false on failure. */
  static hasCourseOutline(topicId: string, userId: string): Promise<boolean> {
    return DatabaseService.hasMaterial('course_outlines', topicId, userId, 'course outline');
  }

  /** Those of the decks the user has an outline of; concurrent calls for the same ids share one query. Empty on failure. */
  static getBatchCourseOutlineStatus(topicIds: readonly string[], userId: string): Promise<Set<string>> {
    return DatabaseService.batchMaterialStatus('course_outlines', RequestDeduplicationService.batchCourseOutlineKey(userId, topicIds), topicIds, userId, 'course outline');
  }

  /** The active course platforms, from Z to A. Throws "Failed to load course platforms: " and the error. */
  static async getCoursePlatforms(): Promise<CoursePlatformRow[]> {
    try {
      return rows(unwrap(await db().from('course_platforms').select('*').eq('active', true).order('platform_name', { ascending: false }))) as CoursePlatformRow[];
    } catch (e) {
      console.error(`❌ Error fetching course platforms: ${errorText(e)}`);
      throw new Exception(`Failed to load course platforms: ${errorText(e)}`, { cause: e });
    }
  }

  /** The plan saved for this grade and length, or null (also on failure and when several match). */
  static async getLessonPlan(topicId: string, userId: string, gradeLevel: string, duration: number): Promise<LessonPlanRow | null> {
    try {
      return unwrap(
        await db().from('lesson_plans').select('*').eq('topic_id', topicId).eq('user_id', userId).eq('grade_level', gradeLevel).eq('duration', duration).maybeSingle(),
      ) as LessonPlanRow | null;
    } catch (e) {
      console.error(`❌ Error fetching lesson plan: ${errorText(e)}`);
      return null;
    }
  }

  /** The user's plans of the deck, newest save first. Empty on failure. */
  static async getAllLessonPlans(topicId: string, userId: string): Promise<LessonPlanRow[]> {
    try {
      return rows(unwrap(await db().from('lesson_plans').select('*').eq('topic_id', topicId).eq('user_id', userId).order('updated_at', { ascending: false }))) as LessonPlanRow[];
    } catch (e) {
      console.error(`❌ Error fetching all lesson plans: ${errorText(e)}`);
      return [];
    }
  }

  /** Saves the plan, replacing one saved for the same grade and length. Throws "Failed to save lesson plan: " and the error. */
  static async saveLessonPlan(topicId: string, userId: string, gradeLevel: string, duration: number, content: string): Promise<void> {
    try {
      unwrap(
        await db().from('lesson_plans').upsert({ topic_id: topicId, user_id: userId, grade_level: gradeLevel, duration, content, updated_at: DateTime.nowUtc().toIso8601String() }),
      );
    } catch (e) {
      console.error(`❌ Error saving lesson plan: ${errorText(e)}`);
      throw new Exception(`Failed to save lesson plan: ${errorText(e)}`, { cause: e });
    }
  }

  /** Deletes the plan of this grade and length. Throws "Failed to delete lesson plan: " and the error. */
  static async deleteLessonPlan(topicId: string, userId: string, gradeLevel: string, duration: number): Promise<void> {
    try {
      unwrap(await db().from('lesson_plans').delete().eq('topic_id', topicId).eq('user_id', userId).eq('grade_level', gradeLevel).eq('duration', duration));
    } catch (e) {
      console.error(`❌ Error deleting lesson plan: ${errorText(e)}`);
      throw new Exception(`Failed to delete lesson plan: ${errorText(e)}`, { cause: e });
    }
  }

  /** Whether the user has a plan of the deck; false on failure. */
  static hasLessonPlan(topicId: string, userId: string): Promise<boolean> {
    return DatabaseService.hasMaterial('lesson_plans', topicId, userId, 'lesson plan');
  }

  /** Those of the decks the user has a plan of; concurrent calls for the same ids share one query. Empty on failure. */
  static getBatchLessonPlanStatus(topicIds: readonly string[], userId: string): Promise<Set<string>> {
    return DatabaseService.batchMaterialStatus('lesson_plans', RequestDeduplicationService.batchLessonPlanKey(userId, topicIds), topicIds, userId, 'lesson plan');
  }

  private static async hasMaterial(table: string, topicId: string, userId: string, what: string): Promise<boolean> {
    try {
      return unwrap(await db().from(table).select('id').eq('topic_id', topicId).eq('user_id', userId).limit(1).maybeSingle()) !== null;
    } catch (e) {
      console.error(`❌ Error checking ${what}: ${errorText(e)}`);
      return false;
    }
  }

  private static batchMaterialStatus(table: string, key: string, topicIds: readonly string[], userId: string, what: string): Promise<Set<string>> {
    return RequestDeduplicationService.executeWithDeduplication(key, async () => {
      try {
        const found = new Set<string>();
        if (topicIds.length === 0) return found;
        for (const part of chunks([...new Set(topicIds)], IN_CHUNK)) {
          for (const r of rows(unwrap(await db().from(table).select('topic_id').eq('user_id', userId).in('topic_id', part)))) found.add(String(r['topic_id']));
        }
        return found;
      } catch (e) {
        console.error(`❌ Error fetching batch ${what} status: ${errorText(e)}`);
        return new Set<string>();
      }
    });
  }
}
