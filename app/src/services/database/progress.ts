// A user's progress on single cards, the study mode chosen per deck, and the reads behind the
// progress dashboard. Every count is the database's (a head count or an aggregate), never rows
// counted here, which would stop at the backend's row cap.
import { UserProgressModel } from '../../models/user-progress-model.js';
import { DateTime } from '../../utils/date-time.js';
import { errorText, errorType } from '../../utils/exception.js';
import { type InsertRow, type Row, db, fail, guard, headCount, readAllPages, rows, unwrap } from './shared.js';

/** The progress write's failure, worded by what the database said. */
function progressWriteFailure(e: unknown): string {
  const lower = errorText(e).toLowerCase();
  if (lower.includes('relation "user_progress" does not exist')) return 'Database table missing. Please contact support!';
  if (lower.includes('permission denied') || lower.includes('rls')) return 'Database access denied. Check your account permissions!';
  if (lower.includes('violates')) return 'Database constraint violation. Invalid data format!';
  return 'Failed to save progress. Please try again!';
}

/** The user id guest openers pass. */
const GUEST_ID = 'guest';

export const ProgressData = {
  /** Stores a card's progress (one row per user and card) and returns it. Throws one of four sentences. */
  updateUserProgress(progress: UserProgressModel): Promise<UserProgressModel> {
    const log = (e: unknown): void => {
      fail('Error updating user progress', e);
      console.error(`❌ DatabaseService: Error type: ${errorType(e)}`);
      console.error(`❌ DatabaseService: Full error: ${errorText(e)}`);
    };
    return guard({ log, raise: progressWriteFailure }, async () => {
      const row = unwrap(
        await db()
          .from('user_progress')
          .upsert(progress.toJson() as InsertRow<'user_progress'>, { onConflict: 'user_id,flashcard_id' })
          .select()
          .single(),
      );
      return UserProgressModel.fromJson(row);
    });
  },

  /**
   * The card's progress, or null when the card was never reviewed. A failed read throws "Failed to
   * load progress: " and the error, so that it is never taken for a new card and overwritten.
   */
  getUserProgress(flashcardId: string, userId: string): Promise<UserProgressModel | null> {
    return guard({ log: 'Error fetching user progress', raise: (e) => `Failed to load progress: ${errorText(e)}` }, async () => {
      const row = unwrap(await db().from('user_progress').select('*').eq('user_id', userId).eq('flashcard_id', flashcardId).maybeSingle());
      return row && Object.keys(row).length > 0 ? UserProgressModel.fromJson(row) : null;
    });
  },

  /** The stored study-mode word for the deck, or null (also on failure, and for the guest, who is never looked up). */
  getUserStudyModePreference(topicId: string, userId: string): Promise<string | null> {
    if (userId === GUEST_ID) return Promise.resolve(null);
    return guard({ log: 'Error fetching study mode preference', give: () => null }, async () => {
      const row = unwrap(await db().from('user_deck_preferences').select('preferred_study_mode').eq('user_id', userId).eq('deck_id', topicId).maybeSingle());
      const mode = row?.['preferred_study_mode'];
      return typeof mode === 'string' ? mode : null;
    });
  },

  /** Stores the study mode for the deck; a failure is only logged. The guest's choice is never sent. */
  saveUserStudyModePreference(topicId: string, studyMode: string, userId: string): Promise<void> {
    if (userId === GUEST_ID) return Promise.resolve();
    return guard({ log: 'Error saving study mode preference', give: () => undefined }, async () => {
      unwrap(
        await db()
          .from('user_deck_preferences')
          .upsert({ user_id: userId, deck_id: topicId, preferred_study_mode: studyMode, updated_at: DateTime.nowUtc().toIso8601String() }, { onConflict: 'user_id,deck_id' }),
      );
    });
  },

  /**
   * The user's latest review times and quiz completion times, as instants in milliseconds, read page
   * by page past the row cap. Passes the error on unchanged.
   */
  getActivityInstants(userId: string): Promise<{ reviews: number[]; quizzes: number[] }> {
    return guard({ log: 'Error fetching activity times', pass: true }, async () => {
      const reviews = await readAllPages((from, to) =>
        db()
          .from('user_progress')
          .select('last_reviewed_at')
          .eq('user_id', userId)
          .not('last_reviewed_at', 'is', null)
          .order('last_reviewed_at', { ascending: false })
          .order('flashcard_id', { ascending: true })
          .range(from, to),
      );
      const quizzes = await readAllPages((from, to) =>
        db()
          .from('quiz_progress')
          .select('completed_at')
          .eq('user_id', userId)
          .not('completed_at', 'is', null)
          .order('completed_at', { ascending: false })
          .order('id', { ascending: true })
          .range(from, to),
      );
      return { reviews: reviews.map((r) => Date.parse(String(r['last_reviewed_at']))), quizzes: quizzes.map((r) => Date.parse(String(r['completed_at']))) };
    });
  },

  /**
   * How many of the user's cards were last reviewed, quizzes completed and games saved in the time
   * from `fromIso` (inclusive) to `toIso` (exclusive), counted by the database. `games` is null
   * when the game scores could not be counted. Passes a failure of the first two on unchanged.
   */
  countActivityBetween(userId: string, fromIso: string, toIso: string): Promise<{ reviews: number; quizzes: number; games: number | null; gameError: unknown }> {
    return guard({ log: 'Error counting activity', pass: true }, async () => {
      const reviews = headCount(
        await db().from('user_progress').select('id', { count: 'exact', head: true }).eq('user_id', userId).gte('last_reviewed_at', fromIso).lt('last_reviewed_at', toIso),
      );
      const quizzes = headCount(
        await db()
          .from('quiz_progress')
          .select('id', { count: 'exact', head: true })
          .eq('user_id', userId)
          .eq('is_completed', true)
          .gte('completed_at', fromIso)
          .lt('completed_at', toIso),
      );
      let games: number | null = null;
      let gameError: unknown = null;
      try {
        games = headCount(await db().from('game_scores').select('id', { count: 'exact', head: true }).eq('user_id', userId).gte('updated_at', fromIso).lt('updated_at', toIso));
      } catch (e) {
        gameError = e;
      }
      return { reviews, quizzes, games, gameError };
    });
  },

  /** Per category id, the user's cards with progress in its decks and the mastered ones. Passes the error on unchanged. */
  getMasteryTallies(userId: string): Promise<Map<string, { studied: number; mastered: number }>> {
    return guard({ log: 'Error fetching mastery by category', pass: true }, async () => {
      const out = new Map<string, { studied: number; mastered: number }>();
      for (const r of rows(unwrap(await db().rpc('get_mastery_by_category', { p_user_id: userId })))) {
        out.set(String(r['category_id']), { studied: Number(r['studied_cards']), mastered: Number(r['mastered_cards']) });
      }
      return out;
    });
  },

  /** The ids of the decks holding most of the user's progress rows, most first. Passes the error on unchanged. */
  getMostStudiedDeckIds(userId: string, limit: number): Promise<string[]> {
    return guard({ log: 'Error fetching most studied decks', pass: true }, async () =>
      rows(unwrap(await db().rpc('get_most_studied_decks', { p_user_id: userId, p_limit: limit }))).map((r) => String(r['topic_id'])),
    );
  },

  /** Up to `limit` cards of the decks, with their deck's name, in no set order. Passes the error on unchanged. */
  getCardsOfDecks(topicIds: readonly string[], limit: number): Promise<Row[]> {
    return guard({ log: 'Error fetching cards of decks', pass: true }, async () =>
      rows(
        unwrap(
          await db()
            .from('zurudadide')
            .select('id, question, answer, topic_id, topics!inner(name)')
            .in('topic_id', [...topicIds])
            .limit(limit),
        ),
      ),
    );
  },
};
