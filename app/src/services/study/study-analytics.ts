// The progress figures and advice worked out from what the data service read: pure rules, so the
// screens and the tests share them. Day boundaries follow `DayClock` (the learner's own day).
import { type QuizStatistics, zeroQuizStatistics } from '../../models/user-stats.js';
import type { JsonMap } from '../../utils/json-map.js';
import { type DayClock, type DayText, addDays, today, weekdayOf } from '../../utils/local-day.js';
import { roundHalfAwayFromZero } from '../../utils/quiz-scoring.js';
import { countText } from '../../utils/plural.js';

/** The analytics map the home and progress screens read by these keys; the quiz figures as the statistics give them. */
export interface AnalyticsMap extends QuizStatistics {
  total_cards: number;
  mastered_cards: number;
  mastery_percentage: number;
  studied_cards: number;
  cards_due: number;
  streak_days: number;
  accuracy_rate: number;
  review_backlog: number;
  estimated_study_time: string;
  next_milestone: string;
}

/** The map with every figure 0, as given when the figures cannot be read. */
export function defaultAnalytics(): AnalyticsMap {
  return {
    total_cards: 0,
    mastered_cards: 0,
    mastery_percentage: 0.0,
    studied_cards: 0,
    cards_due: 0,
    streak_days: 0,
    accuracy_rate: 0.0,
    review_backlog: 0,
    estimated_study_time: '0 min',
    next_milestone: 'Study 10 cards',
    ...zeroQuizStatistics(),
  };
}

/** A number of the map, 0 when missing or not a number. */
export function num(map: JsonMap | object, key: string): number {
  const v = (map as JsonMap)[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function quizFigures(stats: JsonMap): QuizStatistics {
  const zero = zeroQuizStatistics();
  return Object.fromEntries(Object.keys(zero).map((k) => [k, num(stats, k)])) as unknown as QuizStatistics;
}

/** The analytics map from the user's statistics and the streak worked out on the learner's days. */
export function buildAnalytics(stats: JsonMap, streakDays: number): AnalyticsMap {
  const total = num(stats, 'total_cards');
  const mastered = num(stats, 'mastered_cards');
  const due = num(stats, 'cards_due');
  const mastery = total < 1 ? 0.0 : (mastered / total) * 100;
  return {
    total_cards: total,
    mastered_cards: mastered,
    mastery_percentage: mastery,
    studied_cards: num(stats, 'studied_cards'),
    cards_due: due,
    streak_days: streakDays,
    accuracy_rate: mastery / 100,
    review_backlog: due,
    estimated_study_time: calculateEstimatedStudyTime(due),
    next_milestone: calculateNextMilestone(mastered),
    ...quizFigures(stats),
  };
}

/** Half a minute per due card: "13 min", or "1 hr 30 min" from an hour on. */
export function calculateEstimatedStudyTime(cardsDue: number): string {
  const minutes = roundHalfAwayFromZero(cardsDue * 0.5);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} hr ${minutes % 60} min`;
}

const MILESTONES = [10, 25, 50, 100, 250, 500, 1000, 2500, 5000];

/** The next mastery milestone as a line of advice. */
export function calculateNextMilestone(mastered: number): string {
  const next = MILESTONES.find((m) => m > mastered);
  if (next === undefined) return 'Zarvo Zurudadide Master! 🎉';
  return `Master ${countText(next - mastered, 'more card', 'more cards')} to reach ${next}`;
}

/**
 * Consecutive days with activity, counted back from the learner's today; 0 without activity today.
 * `instantsMs` are the review and quiz completion times; a day with several counts once.
 */
export function studyStreak(instantsMs: readonly number[], clock: DayClock): number {
  const days = new Set<DayText>(instantsMs.filter((t) => Number.isFinite(t)).map((t) => clock.dayOf(t)));
  let expected = today(clock);
  let streak = 0;
  while (days.has(expected)) {
    streak++;
    expected = addDays(expected, -1);
  }
  return streak;
}

/** One to four lines of advice for the home screen. Only whether `decks` is empty matters. */
export function generateStudyRecommendations(analytics: JsonMap | AnalyticsMap, decks: readonly unknown[]): string[] {
  const due = num(analytics, 'cards_due');
  const mastery = num(analytics, 'mastery_percentage');
  const streak = num(analytics, 'streak_days');
  const out: string[] = [];
  if (due > 20) out.push(`You have ${countText(due, 'card')} due for review. Consider a focused review session!`);
  else if (due > 0) out.push(`Perfect time for a quick review of ${countText(due, 'card')}!`);
  if (mastery < 70) out.push('Focus on reviewing existing cards before adding new topics.');
  if (streak >= 7) out.push(`Amazing! You're on a ${streak}-day streak! 🔥`);
  else if (streak >= 1) out.push(`Great progress! Keep your ${streak}-day streak going!`);
  else out.push('Start a new study streak today!');
  if (decks.length > 0 && mastery > 80) out.push("You're doing great! Ready to explore a new topic?");
  return out;
}

/** One category's mastery as the dashboard reads it. */
export interface CategoryMastery {
  category_id: string;
  category_name: string;
  category_color: string;
  studied_cards: number;
  mastered_cards: number;
  mastery_percent: number;
}

/** At most four insight lines; the streak line is always there. */
export function enhancedInsights(analytics: JsonMap | AnalyticsMap, categories: readonly CategoryMastery[]): string[] {
  const due = num(analytics, 'cards_due');
  const streak = num(analytics, 'streak_days');
  const mastered = num(analytics, 'mastered_cards');
  const quizzes = num(analytics, 'total_quizzes_taken');
  const accuracy = num(analytics, 'quiz_accuracy_rate');
  const out: string[] = [];
  if (due > 0) out.push(`You have ${countText(due, 'card')} due for review today`);
  if (streak >= 7) out.push(`Amazing! ${streak} day streak - keep it going! 🔥`);
  else if (streak >= 1) out.push(`${streak} day streak - study today to keep it alive!`);
  else out.push('Start a new study streak today!');
  if (categories.length > 0) {
    // On a tie the later category is taken.
    const weakest = categories.reduce((low, c) => (c.mastery_percent <= low.mastery_percent ? c : low));
    const pct = roundHalfAwayFromZero(weakest.mastery_percent);
    if (pct < 50) out.push(`${weakest.category_name} needs attention - only ${pct}% mastered`);
  }
  if (quizzes > 0) {
    const a = accuracy * 100;
    if (a >= 80) out.push(`Great quiz performance! ${roundHalfAwayFromZero(a)}% accuracy`);
    else if (a > 0 && a < 60) out.push(`Quiz accuracy is ${roundHalfAwayFromZero(a)}% - review before quizzing`);
  }
  const milestone = calculateNextMilestone(mastered);
  if (!milestone.includes('Master!')) out.push(milestone);
  return out.slice(0, 4);
}

const DAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** The weekday's letter of a calendar day. */
export function dayLabel(day: DayText): string {
  return DAY_LETTERS[weekdayOf(day)]!;
}

/** The seven days ending with the learner's today, oldest first. */
export function weekWindow(clock: DayClock): DayText[] {
  const end = today(clock);
  return Array.from({ length: 7 }, (_, i) => addDays(end, i - 6));
}
