// The spaced-repetition schedule: what one rating does to a card's level, review interval and ease.
// Pure, so every rule of the schedule can be read and tested in one place.
import { MasteryLevel } from '../../models/mastery-level.js';
import { ReviewRating } from '../../models/review-rating.js';
import type { DateTime } from '../../utils/date-time.js';
import { roundHalfAwayFromZero } from '../../utils/quiz-scoring.js';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** No card waits longer than two years. */
export const MAX_INTERVAL_DAYS = 730;
/** Ease is kept in hundredths (250 = the interval grows 2.5 times on Good). */
const EASE = { againStep: 20, againFloor: 130, hardStep: 15, hardFloor: 150, easyStep: 15, easyCeiling: 290 } as const;
/** Days until the next review: after a first Easy, and after a learning card's Good or Easy. */
const FIRST_EASY_DAYS = 4;
const GRADUATING_DAYS = 6;
const HARD_GROWTH = 1.2;
const EASY_BONUS = 1.3;
/** An Easy on a learned card masters it past this interval or once it has this many reviews. */
const MASTERED_PAST_DAYS = 14;
const MASTERED_FROM_REVIEWS = 2;

/** The part of a card's study state the schedule reads. */
export interface ScheduleState {
  masteryLevel: MasteryLevel;
  /** Days between the last two reviews. */
  interval: number;
  easeFactor: number;
  reviewCount: number;
}

export interface Schedule {
  level: MasteryLevel;
  /** Days until the next review, at most `MAX_INTERVAL_DAYS`. */
  interval: number;
  ease: number;
  /** When the card is next due. */
  due: DateTime;
}

const isLearned = (l: MasteryLevel) => l === MasteryLevel.review || l === MasteryLevel.mastered || l === MasteryLevel.archived;

/** Level, interval (before the cap) and ease that a rating gives a card in a given state. */
function uncapped(p: ScheduleState, rating: ReviewRating): { level: MasteryLevel; interval: number; ease: number } {
  const e = p.easeFactor;
  const i = p.interval;
  const easyEase = e < EASE.easyCeiling ? e + EASE.easyStep : e;
  switch (rating) {
    case ReviewRating.again:
      return { level: MasteryLevel.learning, interval: 1, ease: e > EASE.againFloor ? e - EASE.againStep : e };
    case ReviewRating.hard:
      return { level: p.masteryLevel, interval: roundHalfAwayFromZero(i * HARD_GROWTH), ease: e > EASE.hardFloor ? e - EASE.hardStep : e };
    case ReviewRating.good:
      if (p.masteryLevel === MasteryLevel.new_card) return { level: MasteryLevel.learning, interval: 1, ease: e };
      if (p.masteryLevel === MasteryLevel.learning) return { level: MasteryLevel.review, interval: GRADUATING_DAYS, ease: e };
      return { level: MasteryLevel.review, interval: roundHalfAwayFromZero(i * (e / 100)), ease: e };
    default: {
      if (p.masteryLevel === MasteryLevel.new_card) return { level: MasteryLevel.review, interval: FIRST_EASY_DAYS, ease: easyEase };
      if (!isLearned(p.masteryLevel)) return { level: MasteryLevel.review, interval: GRADUATING_DAYS, ease: easyEase };
      // Computed in this order (ease over 100, times the interval, times the bonus) so halves round as written.
      const interval = roundHalfAwayFromZero(i * (e / 100) * EASY_BONUS);
      const level = interval > MASTERED_PAST_DAYS || p.reviewCount >= MASTERED_FROM_REVIEWS ? MasteryLevel.mastered : MasteryLevel.review;
      return { level, interval, ease: easyEase };
    }
  }
}

/** The schedule a rating given at `now` leaves a card in. */
export function nextSchedule(p: ScheduleState, rating: ReviewRating, now: DateTime): Schedule {
  const s = uncapped(p, rating);
  const interval = Math.min(s.interval, MAX_INTERVAL_DAYS);
  return { level: s.level, interval, ease: s.ease, due: now.add(interval * DAY_MS) };
}
