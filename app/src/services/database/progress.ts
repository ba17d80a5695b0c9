// A user's progress on single cards and the study mode chosen per deck.
import { UserProgressModel } from '../../models/user-progress-model.js';
import { DateTime } from '../../utils/date-time.js';
import { errorText, errorType } from '../../utils/exception.js';
import { type Row, db, fail, guard, unwrap } from './shared.js';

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
      const row = unwrap(await db().from('user_progress').upsert(progress.toJson(), { onConflict: 'user_id,flashcard_id' }).select().single()) as Row;
      return UserProgressModel.fromJson(row);
    });
  },

  /**
   * The card's progress, or null when the card was never reviewed. A failed read throws "Failed to
   * load progress: " and the error, so that it is never taken for a new card and overwritten.
   */
  getUserProgress(flashcardId: string, userId: string): Promise<UserProgressModel | null> {
    return guard({ log: 'Error fetching user progress', raise: (e) => `Failed to load progress: ${errorText(e)}` }, async () => {
      const row = unwrap(await db().from('user_progress').select('*').eq('user_id', userId).eq('flashcard_id', flashcardId).maybeSingle()) as Row | null;
      return row && Object.keys(row).length > 0 ? UserProgressModel.fromJson(row) : null;
    });
  },

  /** The stored study-mode word for the deck, or null (also on failure, and for the guest, who is never looked up). */
  getUserStudyModePreference(topicId: string, userId: string): Promise<string | null> {
    if (userId === GUEST_ID) return Promise.resolve(null);
    return guard({ log: 'Error fetching study mode preference', give: () => null }, async () => {
      const row = unwrap(await db().from('user_deck_preferences').select('preferred_study_mode').eq('user_id', userId).eq('deck_id', topicId).maybeSingle()) as Row | null;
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
};
