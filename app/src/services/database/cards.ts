// A deck's cards: reading them (with the user's progress), storing generated ones, and the
// administrators' repairs (cards without wrong answers, rows left without their card or deck).
import { type DifficultyLevel } from '../../models/difficulty-level.js';
import { FlashcardModel } from '../../models/flashcard-model.js';
import { FlashcardType } from '../../models/flashcard-type.js';
import { Exception, errorText, errorType } from '../../utils/exception.js';
import { AIServiceFactory } from '../ai-service-factory.js';
import { RequestDeduplicationService } from '../request-deduplication-service.js';
import { IN_CHUNK, type InsertRow, type Row, bareLine, chunks, db, fail, guard, readAllPages, rows, unwrap } from './shared.js';

/** user_progress fields merged into a card row by the study read, and the first seven by the review read. */
const PROGRESS_FIELDS = ['recent_ratings', 'mastery_level', 'ease_factor', 'interval', 'next_review_at', 'correct_count', 'incorrect_count', 'review_count', 'last_reviewed_at'];
const REVIEW_PROGRESS_FIELDS = PROGRESS_FIELDS.slice(0, 7);

const INSERT_CHUNK = 50;
const CHUNKED_INSERT_ABOVE = 100;
const GUARANTEED_ATTEMPTS = 5;

/** Cards without their three wrong answers: none stored, or an empty list. */
const MISSING_QUIZ_OPTIONS = 'quiz_options.is.null,quiz_options.eq.[]';

/** A deck with cards to repair, and how many. */
export interface DeckToRepair {
  id: string;
  name: string;
  description: string;
  missing_count: number;
}

/** What the clean-up removed, by kind, and the failure that stopped it (null when none did). */
export interface CleanupOutcome {
  counts: Record<string, number>;
  failure: unknown;
}

function duplicateKey(card: FlashcardModel): string {
  return `${card.question.toLowerCase().trim()}|${card.answer.toLowerCase().trim()}`;
}

/** A clean-up function's answer as a count; null counts as 0. */
function cleanupCount(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** Copies the user's progress fields into the card rows in place. */
async function mergeProgress(cards: Row[], userId: string, fields: readonly string[]): Promise<void> {
  const byCard = new Map<string, Row>();
  // The chunks are read at once: a deck of hundreds of cards opens after one round trip, not five.
  const reads = chunks(
    cards.map((c) => String(c['id'])),
    IN_CHUNK,
  ).map(async (ids) => rows(unwrap(await db().from('user_progress').select('*').eq('user_id', userId).in('flashcard_id', ids))));
  for (const progress of await Promise.all(reads)) {
    for (const p of progress) byCard.set(String(p['flashcard_id']), p);
  }
  mergeRows(cards, byCard, fields);
}

/** Copies the progress fields of each card's row into the card row in place. */
function mergeRows(cards: Row[], byCard: ReadonlyMap<string, Row>, fields: readonly string[]): void {
  for (const card of cards) {
    const p = byCard.get(String(card['id']));
    if (!p) continue;
    for (const f of fields) card[f] = p[f];
  }
}

/** The user's progress rows on a deck's cards by card id: selected through the card's deck, page by page. */
async function deckProgress(topicId: string, userId: string): Promise<Map<string, Row>> {
  const list = await readAllPages((from, to) =>
    db()
      .from('user_progress')
      .select(`flashcard_id, ${PROGRESS_FIELDS.join(', ')}, zurudadide!inner(topic_id)`)
      .eq('user_id', userId)
      .eq('zurudadide.topic_id', topicId)
      .order('flashcard_id')
      .range(from, to),
  );
  return new Map(list.map((p) => [String(p['flashcard_id']), p]));
}

/** The insert step's failure, worded by what the database said. */
function bulkInsertFailure(e: unknown): string {
  const lower = errorText(e).toLowerCase();
  if (lower.includes('payload') || lower.includes('too large')) return 'Batch too large for database. Please try generating fewer cards at once.';
  if (lower.includes('timeout')) return 'Database insertion timed out. Please try again or contact support.';
  // The database spells it "row-level security".
  if (lower.includes('row level security') || lower.includes('row-level security') || lower.includes('permission'))
    return 'Database permission error. Please check your account status.';
  return 'Failed to save flashcards to database. Please try again!';
}

export const CardData = {
  /**
   * A deck's visible cards, newest first, with the user's progress merged in when a user is given.
   * Throws "Failed to load flashcards: " and the error.
   */
  getZurudadide(topicId: string, opts: { limit?: number; userId?: string | null } = {}): Promise<FlashcardModel[]> {
    const limit = opts.limit ?? 500;
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.zurudadideKey(topicId, limit), () =>
      guard({ log: 'Error fetching flashcards', raise: (e) => `Failed to load flashcards: ${errorText(e)}` }, async () => {
        // The cards and the user's progress on the deck are read at once: one round trip, not two.
        const [data, progress] = await Promise.all([
          db().from('zurudadide').select('*').eq('topic_id', topicId).eq('is_hidden', false).order('created_at', { ascending: false }).limit(limit),
          opts.userId ? deckProgress(topicId, opts.userId) : null,
        ]);
        const cards = rows(unwrap(data));
        if (progress) mergeRows(cards, progress, PROGRESS_FIELDS);
        return cards.map((r) => FlashcardModel.fromJson(r));
      }),
    );
  },

  /** At most 50 of a deck's newest cards (hidden ones included) with the review fields. Throws "Failed to load review cards. Please try again!". */
  /**
   * The number of cards of each deck the user can see, counted by the backend (one exact count per
   * deck), so no deck's count is cut by the row cap of a read. Passes the backend's error on.
   */
  countDeckCards(deckIds: readonly string[]): Promise<Map<string, number>> {
    return guard({ log: 'Error counting deck cards', pass: true }, async () => {
      const counts = await Promise.all(
        deckIds.map(async (id) => {
          const { count, error } = await db().from('zurudadide').select('id', { count: 'exact', head: true }).eq('topic_id', id);
          if (error) throw error;
          return [id, count ?? 0] as const;
        }),
      );
      return new Map(counts);
    });
  },

  getZurudadideForReview(topicId: string, userId: string): Promise<FlashcardModel[]> {
    return guard({ log: 'Error fetching review flashcards', raise: 'Failed to load review cards. Please try again!' }, async () => {
      const cards = rows(unwrap(await db().from('zurudadide').select('*').eq('topic_id', topicId).order('created_at', { ascending: false }).limit(50)));
      if (cards.length === 0) return [];
      await mergeProgress(cards, userId, REVIEW_PROGRESS_FIELDS);
      return cards.map((r) => FlashcardModel.fromJson(r));
    });
  },

  /**
   * Stores generated cards so the deck ends up with `requestedCount` cards as far as the active AI
   * service can supply distinct, quizzable ones. Passes on a failure of the insert step or of
   * obtaining the AI service; a failed replacement request or surplus deletion only ends early.
   */
  async bulkCreateZurudadideWithGuaranteedCount(args: {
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
      created.push(...(await CardData._bulkCreateZurudadideInternal(batch)));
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
  },

  /** One insert step on cards of one deck: de-duplicates, drops unquizzable cards, inserts (in chunks when large). */
  _bulkCreateZurudadideInternal(cards: readonly FlashcardModel[]): Promise<FlashcardModel[]> {
    const log = (e: unknown): void => {
      fail('Error bulk creating flashcards', e);
      console.error(`❌ DatabaseService: Error type: ${errorType(e)}`);
      console.error(`❌ DatabaseService: Full error: ${String(e instanceof Error ? e : JSON.stringify(e))}`);
    };
    return guard({ log, raise: bulkInsertFailure }, async () => {
      const seen = new Set<string>();
      let batch = cards.filter((c) => {
        const key = duplicateKey(c);
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
      if (batch.length > 0) {
        const existing = await CardData.getZurudadide(batch[0]!.topicId);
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
              .insert(group.map((c) => c.toJson() as InsertRow<'zurudadide'>))
              .select(),
          ),
        );
        result.push(...inserted.map((r) => FlashcardModel.fromJson(r)));
      }
      return result;
    });
  },

  /** How many readable cards lack their wrong answers (null or an empty list). Gives 0 on failure. */
  getZurudadideMissingQuizOptionsCount(): Promise<number> {
    return guard({ log: bareLine('❌ Error counting flashcards missing quiz_options'), give: () => 0 }, async () => {
      const res = await db().from('zurudadide').select('id', { count: 'exact', head: true }).or(MISSING_QUIZ_OPTIONS);
      if (res.error) throw res.error;
      return res.count ?? 0;
    });
  },

  /**
   * The decks whose cards lack wrong answers, each with the number of such cards: the public decks
   * and the caller's own, oldest deck first (administrators; others are refused). Gives [] on failure.
   */
  getTopicsWithMissingQuizOptions(): Promise<DeckToRepair[]> {
    return guard({ log: bareLine('❌ Error getting topics with missing quiz_options'), give: () => [] }, async () =>
      rows(unwrap(await db().rpc('admin_decks_missing_quiz_options'))).map((r) => ({
        id: String(r['id']),
        name: String(r['name'] ?? ''),
        description: typeof r['description'] === 'string' ? r['description'] : '',
        missing_count: Number(r['missing_count'] ?? 0),
      })),
    );
  },

  /**
   * Stores a card's repaired wrong answers. Throws "Failed to update flashcard quiz options: " and
   * the error, also when no card was changed (unknown id, or a card the caller may not edit).
   */
  updateFlashcardQuizOptions(flashcardId: string, quizOptions: readonly string[]): Promise<void> {
    console.log(`🔧 DatabaseService: Updating quiz options for flashcard ${flashcardId}`);
    const rule = {
      log: bareLine(`❌ DatabaseService: Error updating quiz options for flashcard ${flashcardId}`),
      raise: (e: unknown) => `Failed to update flashcard quiz options: ${errorText(e)}`,
    };
    return guard(rule, async () => {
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
    });
  },

  /**
   * Removes progress and cards left without their card or deck (administrators). Never fails: a
   * failure gives the counts gathered before it, with the failure beside them.
   */
  async cleanupOrphanedData(): Promise<CleanupOutcome> {
    const result: Record<string, number> = {};
    let failure: unknown = null;
    const log = (e: unknown): void => {
      console.log('🧹 Note: Some cleanup functions may not exist in database');
      console.error(`❌ Cleanup error: ${errorText(e)}`);
      failure = e;
    };
    const counts = await guard({ log, give: () => result }, async () => {
      result['orphaned_progress'] = cleanupCount(unwrap(await db().rpc('cleanup_orphaned_progress')));
      result['orphaned_zurudadide'] = cleanupCount(unwrap(await db().rpc('cleanup_orphaned_zurudadide')));
      result['orphaned_decks'] = 0;
      const total = result['orphaned_progress'] + result['orphaned_zurudadide'] + result['orphaned_decks'];
      console.log('✅ ORPHANED DATA CLEANUP COMPLETED!');
      console.log(`📊 Summary: ${total} orphaned records cleaned`);
      return result;
    });
    return { counts, failure };
  },
};
