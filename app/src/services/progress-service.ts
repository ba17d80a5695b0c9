import { MasteryLevel } from '../models/mastery-level.js';
import { ReviewRating } from '../models/review-rating.js';
import { UserProgressModel } from '../models/user-progress-model.js';
import { DateTime } from '../utils/date-time.js';
import { Exception, errorText, errorType } from '../utils/exception.js';
import { DatabaseService } from './database-service.js';
import { TimeService } from './time-service.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_INTERVAL_DAYS = 730;
/** How many of a card's latest ratings its row keeps, oldest first. */
export const RECENT_RATINGS_KEPT = 5;

/** The nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const isCorrect = (r: ReviewRating) => r === ReviewRating.good || r === ReviewRating.easy;
const isLearned = (l: MasteryLevel) => l === MasteryLevel.review || l === MasteryLevel.mastered || l === MasteryLevel.archived;

/** Level, interval (days, before the cap) and ease that a rating gives a card in a given state. */
function nextSchedule(p: UserProgressModel, rating: ReviewRating): { level: MasteryLevel; interval: number; ease: number } {
  const e = p.easeFactor;
  const i = p.interval;
  const easyEase = e < 290 ? e + 15 : e;
  switch (rating) {
    case ReviewRating.again:
      return { level: MasteryLevel.learning, interval: 1, ease: e > 130 ? e - 20 : e };
    case ReviewRating.hard:
      return { level: p.masteryLevel, interval: roundHalfAwayFromZero(i * 1.2), ease: e > 150 ? e - 15 : e };
    case ReviewRating.good:
      if (p.masteryLevel === MasteryLevel.new_card) return { level: MasteryLevel.learning, interval: 1, ease: e };
      if (p.masteryLevel === MasteryLevel.learning) return { level: MasteryLevel.review, interval: 6, ease: e };
      return { level: MasteryLevel.review, interval: roundHalfAwayFromZero(i * (e / 100)), ease: e };
    default: {
      if (p.masteryLevel === MasteryLevel.new_card) return { level: MasteryLevel.review, interval: 4, ease: easyEase };
      if (!isLearned(p.masteryLevel)) return { level: MasteryLevel.review, interval: 6, ease: easyEase };
      // Computed in this order (ease over 100, times the interval, times 1.3) so halves round as written.
      const interval = roundHalfAwayFromZero(i * (e / 100) * 1.3);
      const level = interval > 14 || p.reviewCount >= 2 ? MasteryLevel.mastered : MasteryLevel.review;
      return { level, interval, ease: easyEase };
    }
  }
}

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
    const s = nextSchedule(progress, rating);
    const interval = Math.min(s.interval, MAX_INTERVAL_DAYS);
    return progress.copyWith({
      masteryLevel: s.level,
      interval,
      easeFactor: s.ease,
      lastReviewedAt: now,
      updatedAt: now,
      nextReviewAt: now.add(interval * DAY_MS),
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
}
