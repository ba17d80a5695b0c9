import { DateTime } from '../utils/date-time.js';
import type { JsonMap } from '../utils/json-map.js';

/** A user's quiz figures over the latest completed attempt of each deck; fractions run from 0 to 1. */
export interface QuizStatistics {
  total_quizzes_taken: number;
  quiz_average_score: number;
  quiz_best_score: number;
  quiz_total_questions_answered: number;
  quiz_total_correct_answers: number;
  quiz_accuracy_rate: number;
  quiz_topics_completed: number;
  quiz_streak_days: number;
}

/** The study figures of `get_user_stats` ("total_cards", "mastered_cards", "streak_days", …) with the quiz figures added. */
export type UserStats = JsonMap & QuizStatistics;

export function zeroQuizStatistics(): QuizStatistics {
  return {
    total_quizzes_taken: 0,
    quiz_average_score: 0.0,
    quiz_best_score: 0.0,
    quiz_total_questions_answered: 0,
    quiz_total_correct_answers: 0,
    quiz_accuracy_rate: 0.0,
    quiz_topics_completed: 0,
    quiz_streak_days: 0,
  };
}

/** A user's random-question totals: their `random_quiz_stats` row, or zeros. */
export interface RandomQuizStats extends JsonMap {
  user_id: string;
  correct_answers: number;
  total_attempts: number;
  current_streak: number;
  best_streak: number;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD" of a date on the device's calendar. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Consecutive days with a completed quiz, counted back from today on the device's calendar;
 * 0 when the newest date is not today. Dates are "YYYY-MM-DD" texts.
 */
export function calculateQuizStreak(dates: readonly string[], today: Date = new Date()): number {
  if (dates.length === 0) return 0;
  const sorted = [...new Set(dates)].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const expected = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  let streak = 0;
  for (const date of sorted) {
    if (date !== localDateText(expected)) break;
    streak++;
    expected.setDate(expected.getDate() - 1);
  }
  return streak;
}

function required(row: JsonMap, key: string): unknown {
  const v = row[key];
  if (v === undefined || v === null) throw new Error(`A completed quiz lacks "${key}"`);
  return v;
}

/**
 * The quiz figures of completed attempts (any order): only the latest attempt of each deck counts.
 * Throws on an attempt without its answers, score or completion time, or with a malformed time.
 */
export function quizStatisticsFromRows(rows: readonly JsonMap[], today: Date = new Date()): QuizStatistics {
  if (rows.length === 0) return zeroQuizStatistics();
  const latest = new Map<string, { row: JsonMap; completedAt: DateTime }>();
  for (const row of rows) {
    const completedAt = DateTime.parse(String(required(row, 'completed_at')));
    const deck = String(row['topic_id']);
    const kept = latest.get(deck);
    if (!kept || completedAt.isAfter(kept.completedAt)) latest.set(deck, { row, completedAt });
  }
  let correctSum = 0;
  let answeredSum = 0;
  let best = 0;
  const dates: string[] = [];
  for (const { row, completedAt } of latest.values()) {
    const correct = Number(required(row, 'correct_answers'));
    const list = required(row, 'answered_questions');
    const answered = Array.isArray(list) ? list.length : 0;
    const score = answered === 0 ? 0 : correct / answered;
    correctSum += correct;
    answeredSum += answered;
    best = Math.max(best, score);
    // The day as written in the stored time, not moved to the device's zone.
    dates.push(`${pad(completedAt.year, 4)}-${pad(completedAt.month, 2)}-${pad(completedAt.day, 2)}`);
  }
  const average = answeredSum === 0 ? 0 : correctSum / answeredSum;
  return {
    total_quizzes_taken: latest.size,
    quiz_average_score: average,
    quiz_best_score: best,
    quiz_total_questions_answered: answeredSum,
    quiz_total_correct_answers: correctSum,
    quiz_accuracy_rate: average,
    quiz_topics_completed: latest.size,
    quiz_streak_days: calculateQuizStreak(dates, today),
  };
}
