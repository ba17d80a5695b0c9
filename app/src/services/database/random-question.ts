// The home screen's featured card and random question, the answers to it and their leaderboards.
import type { PostgrestError } from '@supabase/supabase-js';
import { FlashcardModel } from '../../models/flashcard-model.js';
import { DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import { isJsonMap } from '../../utils/json-map.js';
import type { Filterable } from './decks.js';
import { type Row, db, guard, quoted, randomIndex, rows, shuffled, unwrap } from './shared.js';

/** The deck pick tries at most this many decks before it gives up. */
const MAX_PICK_ATTEMPTS = 20;
const RECENT_FEATURED_CAP = 10;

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

/** Deck ids the featured card and the random question picked last (newest last). */
let recentFeaturedTopicIds: string[] = [];

function rememberPicked(topicId: string): void {
  recentFeaturedTopicIds.push(topicId);
  while (recentFeaturedTopicIds.length > RECENT_FEATURED_CAP) recentFeaturedTopicIds.shift();
}

/**
 * Picks an eligible public deck not among the recent ones and a card of it, or null. The decks are
 * counted and one is read by its place in a fixed order, so no list of them is read (and cut at
 * the backend's row cap).
 */
async function pickFromEligibleDeck<T>(readCards: (topicId: string) => Promise<T[]>): Promise<{ topicId: string; card: T } | null> {
  const eligible = <Q extends Filterable<Q>>(query: Q, leaveOut: readonly string[]): Q => {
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
    let leaveOut = [...recentFeaturedTopicIds];
    let candidates = await count(leaveOut);
    if (candidates === 0 && leaveOut.length > 0) {
      candidates = await count([]);
      if (candidates > 0) {
        recentFeaturedTopicIds = [];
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
    rememberPicked(topicId);
    if (cards.length === 0) continue;
    return { topicId, card: cards[randomIndex(cards.length)]! };
  }
  console.warn(`⚠️ DatabaseService: no usable card after ${MAX_PICK_ATTEMPTS} decks`);
  return null;
}

export const RandomQuestionData = {
  /** A random visible card of a well-rated or generated public deck, or null when none is eligible. Throws "Failed to load featured flashcard: " and the error. */
  getFeaturedFlashcard(): Promise<FeaturedFlashcard | null> {
    return guard({ log: 'Error fetching featured flashcard', raise: (e) => `Failed to load featured flashcard: ${errorText(e)}` }, async () => {
      const picked = await pickFromEligibleDeck(async (topicId) =>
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
    });
  },

  /** A multiple-choice question from a visible card with wrong answers, or null (also on failure). */
  getRandomQuizQuestion(): Promise<RandomQuizQuestion | null> {
    return guard({ log: 'Error fetching random quiz question', give: () => null }, async () => {
      const picked = await pickFromEligibleDeck(async (topicId) =>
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
    });
  },

  /** Records an answer, moves the user's totals and streak, awards the two badges. Passes errors on unchanged. */
  submitRandomQuizAnswer(correctAnswer: string, flashcardId: string, selectedAnswer: string, userId: string): Promise<RandomQuizAnswerResult> {
    return guard({ log: 'Error submitting random quiz answer', pass: true }, async () => {
      const isCorrect = selectedAnswer.trim() === correctAnswer.trim();
      const now = DateTime.now().toIso8601String();
      unwrap(await db().from('random_quiz_answer_history').insert({ user_id: userId, flashcard_id: flashcardId, is_correct: isCorrect, answered_at: now }));
      const stats: Row = unwrap(await db().from('random_quiz_stats').select('*').eq('user_id', userId).maybeSingle()) ?? {};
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
      const award = (badge: string): Promise<void> =>
        guard({ log: `Error awarding ${badge}`, give: () => undefined }, async () => {
          unwrap(await db().from('random_quiz_badges').insert({ user_id: userId, badge_type: badge }));
          newBadges.push(badge);
        });
      if (currentStreak === 10) await award('streak_10');
      if (correctAnswers === 100) await award('century_100');
      return { is_correct: isCorrect, correct_answers: correctAnswers, total_attempts: totalAttempts, current_streak: currentStreak, best_streak: bestStreak, new_badges: newBadges };
    });
  },

  /** The device-local start of a period, or null for an unknown word. */
  periodStart(period: string, now: DateTime = DateTime.now()): DateTime | null {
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
  },

  /** The period's most correct answers: {username, correct_answers} or null (also on failure). */
  getTopRandomQuizPerformer(period: QuizPeriod | string): Promise<{ username: string; correct_answers: number } | null> {
    return guard({ log: `Error fetching top performer (${period})`, give: () => null }, async () => {
      const start = RandomQuestionData.periodStart(period);
      if (!start) throw new Error(`Invalid period: ${period}`);
      const result: unknown = unwrap(await db().rpc('get_top_quiz_performer_for_period', { period_start: start.toIso8601String() }));
      const row = Array.isArray(result) ? result[0] : result;
      if (!isJsonMap(row)) return null;
      return { username: String(row['display_name'] ?? ''), correct_answers: Number(row['correct_count'] ?? 0) };
    });
  },

  /** The period's best accuracy, or null (also on failure). */
  getTopRandomQuizAccuracy(period: QuizPeriod | string): Promise<{ username: string; accuracy: number; correct_answers: number; total_attempts: number } | null> {
    return guard({ log: `Error fetching top accuracy (${period})`, give: () => null }, async () => {
      const start = RandomQuestionData.periodStart(period);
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
    });
  },

  /** Eight period winners; empty on failure. */
  getRandomQuizLeaderboard(): Promise<LeaderboardEntry[]> {
    return guard({ log: 'Error fetching random quiz leaderboard', give: () => [] }, async () => {
      const periods: Array<[QuizPeriod, string]> = [
        ['daily', 'Daily'],
        ['weekly', 'Weekly'],
        ['monthly', 'Monthly'],
        ['yearly', 'Yearly'],
      ];
      // All eight look-ups start at once and are awaited together.
      const [performers, accuracies] = await Promise.all([
        Promise.all(periods.map(([p]) => RandomQuestionData.getTopRandomQuizPerformer(p))),
        Promise.all(periods.map(([p]) => RandomQuestionData.getTopRandomQuizAccuracy(p))),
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
    });
  },

  /** Forgets the recently featured decks (tests). */
  resetForTests(): void {
    recentFeaturedTopicIds = [];
  },
};

/** The recently featured deck ids, oldest first (tests and diagnostics). */
export function recentlyFeaturedTopicIds(): readonly string[] {
  return [...recentFeaturedTopicIds];
}
