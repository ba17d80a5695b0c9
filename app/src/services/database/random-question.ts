// The home screen's featured card and random question, the answers to it and their leaderboards.
import { FlashcardModel } from '../../models/flashcard-model.js';
import { DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import { isJsonMap } from '../../utils/json-map.js';
import { type Row, db, guard, shuffled, unwrap } from './shared.js';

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

interface PickedCard {
  card: Row;
  topicName: string;
  difficulty: string | null;
}

/**
 * A random card of an eligible public deck not among the recent ones, or null. The backend picks
 * it through an index of random keys, so the pick costs the same however large the catalogue is.
 */
async function pickFromEligibleDeck(withOptions: boolean): Promise<PickedCard | null> {
  // A signed-in user's question is asked by the backend, which grades only the questions it asked.
  const asked = withOptions && (await db().auth.getSession()).data.session !== null;
  const result: unknown = unwrap(
    asked
      ? await db().rpc('issue_random_question', { p_exclude: recentFeaturedTopicIds })
      : await db().rpc('pick_featured_card', { p_exclude: recentFeaturedTopicIds, p_with_options: withOptions }),
  );
  const row = Array.isArray(result) ? result[0] : result;
  if (!isJsonMap(row) || !isJsonMap(row['card'])) return null;
  const topicId = String(row['topic_id']);
  // The backend forgets the recent decks when every eligible one is among them; so does the list.
  if (recentFeaturedTopicIds.includes(topicId)) recentFeaturedTopicIds = [];
  rememberPicked(topicId);
  return {
    card: row['card'],
    topicName: typeof row['topic_name'] === 'string' ? row['topic_name'] : '',
    difficulty: typeof row['topic_difficulty'] === 'string' ? row['topic_difficulty'] : null,
  };
}

const DAY_MS = 86_400_000;

export const RandomQuestionData = {
  /** A random visible card of a well-rated or generated public deck, or null when none is eligible. Throws "Failed to load featured flashcard: " and the error. */
  getFeaturedFlashcard(): Promise<FeaturedFlashcard | null> {
    return guard({ log: 'Error fetching featured flashcard', raise: (e) => `Failed to load featured flashcard: ${errorText(e)}` }, async () => {
      const picked = await pickFromEligibleDeck(false);
      if (!picked) return null;
      return { flashcard: FlashcardModel.fromJson(picked.card), topicName: picked.topicName, difficulty: picked.difficulty };
    });
  },

  /** A multiple-choice question from a visible card with wrong answers, or null (also on failure). */
  getRandomQuizQuestion(): Promise<RandomQuizQuestion | null> {
    return guard({ log: 'Error fetching random quiz question', give: () => null }, async () => {
      const picked = await pickFromEligibleDeck(true);
      if (!picked) return null;
      const card = picked.card;
      const wrong = Array.isArray(card['quiz_options']) ? card['quiz_options'].filter((o): o is string => typeof o === 'string') : [];
      const answer = String(card['answer'] ?? '');
      return {
        flashcard_id: String(card['id']),
        question: String(card['question'] ?? ''),
        correct_answer: answer,
        all_options: shuffled([answer, ...wrong]),
        topic_name: picked.topicName,
        difficulty: picked.difficulty,
      };
    });
  },

  /**
   * Records the signed-in user's answer. The backend grades it against the card and moves the
   * totals, streaks and badges itself, so the given correct answer and user id are not trusted
   * (the user is the session's). Passes errors on unchanged.
   */
  submitRandomQuizAnswer(_correctAnswer: string, flashcardId: string, selectedAnswer: string, _userId: string): Promise<RandomQuizAnswerResult> {
    return guard({ log: 'Error submitting random quiz answer', pass: true }, async () => {
      const result: unknown = unwrap(await db().rpc('submit_random_quiz_answer', { p_flashcard_id: flashcardId, p_chosen_answer: selectedAnswer }));
      const row = Array.isArray(result) ? result[0] : result;
      if (!isJsonMap(row)) throw new Error('The answer was not recorded');
      const whole = (k: string): number => (typeof row[k] === 'number' ? (row[k] as number) : 0);
      return {
        is_correct: row['is_correct'] === true,
        correct_answers: whole('correct_answers'),
        total_attempts: whole('total_attempts'),
        current_streak: whole('current_streak'),
        best_streak: whole('best_streak'),
        new_badges: Array.isArray(row['new_badges']) ? row['new_badges'].filter((b): b is string => typeof b === 'string') : [],
      };
    });
  },

  /**
   * The start of a period on the UTC clock, the same for every learner wherever they are: "daily"
   * from 00:00 UTC today, "weekly" the last 7 × 24 hours, "monthly" the last 30 × 24 hours,
   * "yearly" from 1 January 00:00 UTC. Null for an unknown word.
   */
  periodStart(period: string, now: DateTime = DateTime.nowUtc()): DateTime | null {
    const utc = now.toUtc();
    switch (period) {
      case 'daily':
        return DateTime.utc(utc.year, utc.month, utc.day);
      case 'weekly':
        return utc.subtract(7 * DAY_MS);
      case 'monthly':
        return utc.subtract(30 * DAY_MS);
      case 'yearly':
        return DateTime.utc(utc.year, 1, 1);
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
      const result: unknown = unwrap(await db().rpc('get_top_quiz_accuracy_for_period', { period_start: start.toIso8601String(), min_attempts: period === 'daily' ? 2 : 10 }));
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
