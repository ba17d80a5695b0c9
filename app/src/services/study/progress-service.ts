import { ReviewRating } from '../../models/review-rating.js';
import { UserProgressModel } from '../../models/user-progress-model.js';
import { DateTime } from '../../utils/date-time.js';
import { Exception, errorText, errorType } from '../../utils/exception.js';
import { type JsonMap, isJsonMap } from '../../utils/json-map.js';
import { type DayClock, addDays, browserDays } from '../../utils/local-day.js';
import { DatabaseService } from '../database-service.js';
import { shuffled } from '../database/shared.js';
import {
  type AnalyticsMap,
  type CategoryMastery,
  buildAnalytics,
  calculateEstimatedStudyTime,
  calculateNextMilestone,
  dayLabel,
  defaultAnalytics,
  enhancedInsights,
  generateStudyRecommendations,
  studyStreak,
  weekWindow,
} from './study-analytics.js';
import { nextSchedule } from './schedule.js';
import { TimeService } from '../time-service.js';
import { roundHalfAwayFromZero } from '../../utils/quiz-scoring.js';

/** How many of a card's latest ratings its row keeps, oldest first. */
export const RECENT_RATINGS_KEPT = 5;

const isCorrect = (r: ReviewRating) => r === ReviewRating.good || r === ReviewRating.easy;

/** The reviewer's message for a failure, by the first rule its text matches. */
export function reviewFailureMessage(e: unknown): string {
  const lower = errorText(e).toLowerCase();
  if (lower.includes('user_progress') && lower.includes('does not exist')) return 'Database not properly set up. Please contact support!';
  if (lower.includes('permission') || lower.includes('rls')) return 'Database permission error. Please check your account!';
  if (lower.includes('network') || lower.includes('connection')) return 'Network error. Please check your connection!';
  return 'Failed to save review. Please try again!';
}

/** The spaced-repetition step: a signed-in learner's rating of a card becomes the card's next review. */
export class ProgressService {
  private constructor() {}

  /** The state a rating leaves a card in. Reads the adjusted clock once; changes nothing else. */
  static calculateNextReview(progress: UserProgressModel, rating: ReviewRating): UserProgressModel {
    const now = TimeService.getAdjustedNow();
    const s = nextSchedule(progress, rating, now);
    return progress.copyWith({
      masteryLevel: s.level,
      interval: s.interval,
      easeFactor: s.ease,
      lastReviewedAt: now,
      updatedAt: now,
      nextReviewAt: s.due,
      correctCount: progress.correctCount + (isCorrect(rating) ? 1 : 0),
      incorrectCount: progress.incorrectCount + (isCorrect(rating) ? 0 : 1),
      reviewCount: progress.reviewCount + 1,
      recentRatings: [...progress.recentRatings, rating].slice(-RECENT_RATINGS_KEPT),
    });
  }

  /** A card's state before its first review. */
  static firstState(flashcardId: string, userId: string): UserProgressModel {
    const now = DateTime.now();
    return new UserProgressModel({ id: '', userId, flashcardId, createdAt: now, updatedAt: now });
  }

  /**
   * Reads the learner's row of the card, applies the rating and stores the result as one upsert,
   * giving the stored row. Only a read that finds no row starts the card from its first state; a
   * failed read fails the review, so a stored history is never overwritten. Every failure is thrown
   * again with one of four sentences.
   */
  static async reviewFlashcard(flashcardId: string, rating: ReviewRating, userId: string): Promise<UserProgressModel> {
    try {
      const stored = await DatabaseService.getUserProgress(flashcardId, userId);
      const next = ProgressService.calculateNextReview(stored ?? ProgressService.firstState(flashcardId, userId), rating);
      return await DatabaseService.updateUserProgress(next);
    } catch (e) {
      console.error(`❌ Error reviewing flashcard: ${errorText(e)}`);
      console.error(`🔍 Error type: ${errorType(e)}`);
      console.error(`📋 Full error details: ${errorText(e)}`);
      throw new Exception(reviewFailureMessage(e), { cause: e });
    }
  }

  // The progress dashboard. Every operation below catches its own failures, writes one console line
  // and gives a neutral result. Days are the learner's own (the browser's zone, see `DayClock`).

  /** The analytics map of the user's figures; the default map when they cannot be read. */
  static async getUserAnalytics(userId: string, clock: DayClock = browserDays): Promise<AnalyticsMap> {
    try {
      const stats = await DatabaseService.getUserStats(userId);
      const streak = await ProgressService._calculateStudyStreak(userId, clock);
      return buildAnalytics(stats, streak);
    } catch (e) {
      console.error(`Error getting user analytics: ${errorText(e)}`);
      return defaultAnalytics();
    }
  }

  /** Days in a row up to the learner's today with a review or a completed quiz; 0 on failure. */
  static async _calculateStudyStreak(userId: string, clock: DayClock = browserDays): Promise<number> {
    try {
      const { reviews, quizzes } = await DatabaseService.getActivityInstants(userId);
      return studyStreak([...reviews, ...quizzes], clock);
    } catch (e) {
      console.error(`❌ Error calculating study streak: ${errorText(e)}`);
      return 0;
    }
  }

  static generateStudyRecommendations(analytics: JsonMap | AnalyticsMap, decks: readonly unknown[]): string[] {
    return generateStudyRecommendations(analytics, decks);
  }

  static calculateEstimatedStudyTime(cardsDue: number): string {
    return calculateEstimatedStudyTime(cardsDue);
  }

  static calculateNextMilestone(mastered: number): string {
    return calculateNextMilestone(mastered);
  }

  static _getDayLabel(day: string): string {
    return dayLabel(day);
  }

  /**
   * The learner's last seven days, oldest first: cards whose latest review fell on the day, quizzes
   * completed on it, and five per game saved on it. Each day is counted by the database between
   * its local midnights, so no count stops at the row cap.
   */
  static async getDailyActivity(userId: string, clock: DayClock = browserDays): Promise<JsonMap[]> {
    const days = weekWindow(clock);
    const blank = (): JsonMap[] => days.map((d) => ({ date: d, cards_studied: 0, quizzes_taken: 0, day_label: dayLabel(d) }));
    try {
      let gameNoted = false;
      return await Promise.all(
        days.map(async (d) => {
          const from = new Date(clock.startOf(d)).toISOString();
          const to = new Date(clock.startOf(addDays(d, 1))).toISOString();
          const counted = await DatabaseService.countActivityBetween(userId, from, to);
          if (counted.games === null && !gameNoted) {
            gameNoted = true;
            console.log(`Note: Could not fetch game activity: ${errorText(counted.gameError)}`);
          }
          return { date: d, cards_studied: counted.reviews + 5 * (counted.games ?? 0), quizzes_taken: counted.quizzes, day_label: dayLabel(d) };
        }),
      );
    } catch (e) {
      console.error(`❌ Error getting daily activity: ${errorText(e)}`);
      return blank();
    }
  }

  /** At most seven categories' mastery, most studied first (ties in the categories' order). */
  static async getMasteryByCategory(userId: string): Promise<CategoryMastery[]> {
    try {
      const categories = await DatabaseService.getCategoriesWithCounts();
      const tallies = await DatabaseService.getMasteryTallies(userId);
      const out: CategoryMastery[] = [];
      for (const c of categories) {
        const t = tallies.get(c.id);
        if (!t || t.studied < 1) continue;
        out.push({
          category_id: c.id,
          category_name: c.name,
          category_color: c.color,
          studied_cards: t.studied,
          mastered_cards: t.mastered,
          mastery_percent: (t.mastered / t.studied) * 100,
        });
      }
      return out.sort((a, b) => b.studied_cards - a.studied_cards).slice(0, 7);
    } catch (e) {
      console.error(`❌ Error getting mastery by category: ${errorText(e)}`);
      return [];
    }
  }

  /** The seven latest completed quizzes, oldest first, scored against the deck's cards as stored now. */
  static async getRecentQuizScores(userId: string): Promise<JsonMap[]> {
    try {
      const attempts = await DatabaseService.getRecentCompletedQuizzes(userId, 7);
      const deckIds = [...new Set(attempts.map((a) => String(a['topic_id'])))];
      let cardCounts = new Map<string, number>();
      if (deckIds.length > 0) {
        try {
          cardCounts = await DatabaseService.countCardsOfDecks(deckIds);
        } catch (e) {
          console.log(`Note: Could not fetch flashcard counts: ${errorText(e)}`);
        }
      }
      return attempts
        .map((a): JsonMap => {
          const topicId = String(a['topic_id']);
          const correct = typeof a['correct_answers'] === 'number' ? a['correct_answers'] : 0;
          const answered = Array.isArray(a['answered_questions']) ? a['answered_questions'].length : 0;
          const total = cardCounts.get(topicId) ?? answered;
          const deck = a['topics'];
          const name = isJsonMap(deck) && typeof deck['name'] === 'string' ? deck['name'] : 'Unknown';
          return {
            topic_id: topicId,
            topic_name: name,
            score: total === 0 ? 0 : roundHalfAwayFromZero((correct / total) * 100),
            correct,
            answered,
            total,
            completed_at: a['completed_at'],
          };
        })
        .reverse();
    } catch (e) {
      console.error(`❌ Error getting recent quiz scores: ${errorText(e)}`);
      return [];
    }
  }

  /** Up to three cards drawn at random from the user's five most studied decks. */
  static async getChallengeCards(userId: string): Promise<JsonMap[]> {
    try {
      const decks = await DatabaseService.getMostStudiedDeckIds(userId, 5);
      if (decks.length === 0) return [];
      const cards = await DatabaseService.getCardsOfDecks(decks, 20);
      return shuffled(cards)
        .slice(0, 3)
        .map((c) => {
          const deck = c['topics'];
          return {
            id: String(c['id']),
            question: typeof c['question'] === 'string' ? c['question'] : '',
            answer: typeof c['answer'] === 'string' ? c['answer'] : '',
            topic_name: isJsonMap(deck) && typeof deck['name'] === 'string' ? deck['name'] : 'Unknown',
          };
        });
    } catch (e) {
      console.error(`❌ Error getting challenge cards: ${errorText(e)}`);
      return [];
    }
  }

  /** The six quick figures; each step that fails gives what it had counted and a note. */
  static async getQuickStats(userId: string): Promise<Record<string, number>> {
    const zeros = { zarvo_high_score: 0, challenge_games_completed: 0, game_high_score: 0, favorites_count: 0, badges_count: 0, decks_created: 0 };
    try {
      let highScore = 0;
      let challengeGames = 0;
      try {
        highScore = await DatabaseService.getGameHighScore(userId, 'zarvo');
        // One row per user and game, so this is 0 or 1: the rows are counted as they stand.
        challengeGames = await DatabaseService.countUserRows('game_scores', 'user_id', userId, { game_name: 'zarvo_challenge' });
      } catch (e) {
        console.log(`Note: Could not fetch game scores: ${errorText(e)}`);
        challengeGames = 0;
      }
      let favorites = 0;
      try {
        favorites = await DatabaseService.countUserRows('deck_favorites', 'user_id', userId);
      } catch (e) {
        console.log(`Note: Could not fetch favorites: ${errorText(e)}`);
      }
      let badges = 0;
      try {
        badges = await DatabaseService.countUserRows('user_achievements', 'user_id', userId);
        badges += await DatabaseService.countUserRows('random_quiz_badges', 'user_id', userId);
      } catch (e) {
        console.log(`Note: Could not fetch badges: ${errorText(e)}`);
      }
      let decksCreated = 0;
      try {
        decksCreated = await DatabaseService.countUserRows('topics', 'created_by', userId, { generation_status: 'completed' });
      } catch (e) {
        console.log(`Note: Could not fetch created decks: ${errorText(e)}`);
      }
      return {
        zarvo_high_score: highScore,
        challenge_games_completed: challengeGames,
        game_high_score: highScore,
        favorites_count: favorites,
        badges_count: badges,
        decks_created: decksCreated,
      };
    } catch (e) {
      console.error(`❌ Error getting quick stats: ${errorText(e)}`);
      return zeros;
    }
  }

  /** At most four insight lines from the analytics map and the mastery list. */
  static getEnhancedInsights(analytics: JsonMap | AnalyticsMap, categories: readonly CategoryMastery[]): string[] {
    return enhancedInsights(analytics, categories);
  }
}
