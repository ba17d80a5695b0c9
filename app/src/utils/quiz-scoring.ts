// The figures and words both quizzes show around an attempt: the percentage, the result view's
// bands, milestones, the streak label, the prediction dialog's confidence and the prediction
// feedback, and the last-score dialog's summary.
import { accentColors, decorColors } from '../theme/palette.js';

/** Nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Correct answers over questions as a whole percentage; 0 without questions. */
export function quizPercentage(correct: number, total: number): number {
  return total < 1 ? 0 : roundHalfAwayFromZero((correct / total) * 100);
}

export type QuizKind = 'multipleChoice' | 'typed';

/** The result view's encouragement line for a percentage. */
export function completionMessage(percentage: number, kind: QuizKind): string {
  if (percentage >= 95) return "Outstanding! 🌟 You've mastered this topic with exceptional results!";
  if (percentage >= 90) return 'Excellent work! 🎉 You have a strong understanding of this material.';
  if (percentage >= 80) return "Great job! 💪 You're doing very well with this topic.";
  if (percentage >= 70) return 'Good work! 👍 You have a solid grasp of the fundamentals.';
  if (percentage >= 60) return 'Nice effort! 📚 Consider reviewing a few key concepts to improve.';
  if (percentage >= 50) return 'Keep practicing! 🎯 Focus on the areas you missed and try again.';
  return kind === 'typed'
    ? "Don't give up! 💡 Review the material and take the typed quiz again when ready."
    : "Don't give up! 💡 Review the material and take the quiz again when ready.";
}

export type BadgeIcon = 'medal' | 'star' | 'trophy' | 'thumbsUp' | 'trendingUp' | 'school';

export interface ScoreBand {
  color: string;
  gradient: readonly [string, string];
  badgeText: string;
  badgeIcon: BadgeIcon;
  badgeGradient: readonly [string, string];
}

const { gold, orange, darkOrange, limeGreen, turquoise, dodgerBlue, tomato, orchid, mediumPurple } = decorColors;

/** The result view's bands, highest first: a percentage takes the first band whose floor it reaches, else the last. */
const SCORE_BANDS: readonly (ScoreBand & { from: number })[] = [
  { from: 100, color: gold, gradient: [gold, orange], badgeText: 'Perfect Score! 🏆', badgeIcon: 'medal', badgeGradient: [gold, orange] },
  { from: 90, color: gold, gradient: [gold, orange], badgeText: 'Excellent! ⭐', badgeIcon: 'star', badgeGradient: [gold, darkOrange] },
  { from: 80, color: limeGreen, gradient: [limeGreen, turquoise], badgeText: 'Great Job! 🎉', badgeIcon: 'trophy', badgeGradient: [limeGreen, turquoise] },
  { from: 70, color: limeGreen, gradient: [limeGreen, turquoise], badgeText: 'Good Work! 👍', badgeIcon: 'thumbsUp', badgeGradient: [turquoise, dodgerBlue] },
  { from: 50, color: dodgerBlue, gradient: [dodgerBlue, turquoise], badgeText: 'Keep Trying! 📚', badgeIcon: 'trendingUp', badgeGradient: [orange, gold] },
  { from: 0, color: darkOrange, gradient: [darkOrange, tomato], badgeText: 'Keep Learning! 💡', badgeIcon: 'school', badgeGradient: [orchid, mediumPurple] },
];

/** Colours and badge of the result view for a percentage. */
export function scoreBand(percentage: number): ScoreBand {
  const { from: _from, ...band } = SCORE_BANDS.find((b) => percentage >= b.from) ?? SCORE_BANDS.at(-1)!;
  return band;
}

/** Confetti falls for a score of 70 % or more. */
export function showsConfetti(percentage: number): boolean {
  return percentage >= 70;
}

/**
 * The milestone reached by an answered count out of `denominator` questions, compared exactly; none
 * below ten questions or between the marks.
 */
export function milestoneText(answered: number, denominator: number): string | null {
  if (denominator < 10) return null;
  const r = answered / denominator;
  if (r === 0.25) return '25% Done! 📚 Keep going!';
  if (r === 0.5) return 'Halfway there! 🎯';
  if (r === 0.75) return '75% Complete! 🔥 Almost done!';
  return null;
}

/** The streak pill's label and flame size, or null below three in a row. */
export function streakLabel(streak: number): { label: string; flameSize: number } | null {
  if (streak < 3) return null;
  if (streak <= 4) return { label: `${streak} in a row!`, flameSize: 18 };
  if (streak <= 6) return { label: `${streak} Streak!`, flameSize: 20 };
  if (streak <= 9) return { label: `${streak} Hot!`, flameSize: 22 };
  return { label: `${streak} 🔥🔥`, flameSize: 24 };
}

export interface PredictionFeedback {
  /** 0 to 100, not rounded. */
  accuracy: number;
  line: string;
  color: string;
}

/** How the achieved count compares with the predicted one. */
export function predictionFeedback(correct: number, predicted: number, total: number): PredictionFeedback {
  const d = correct - predicted;
  const accuracy = total < 1 ? 100 : Math.min(100, Math.max(0, 100 - (Math.abs(d) / total) * 100));
  if (accuracy >= 90) return { accuracy, line: '🎯 Incredible prediction!', color: decorColors.gold };
  if (d >= 3) return { accuracy, line: '🌟 You did better than you thought!', color: decorColors.limeGreen };
  if (d >= 1) return { accuracy, line: '👏 Slightly underestimated yourself', color: decorColors.turquoise };
  if (d <= -3) return { accuracy, line: '📚 Room for improvement', color: decorColors.darkOrange };
  return { accuracy, line: '🎯 Almost on target!', color: decorColors.dodgerBlue };
}

/** The prediction dialog's label and colour for a predicted share of the questions. */
export function confidence(predicted: number, total: number): { label: string; color: string } {
  const r = total < 1 ? 0 : predicted / total;
  if (r >= 0.9) return { label: 'Very Confident! 🔥', color: accentColors.green };
  if (r >= 0.7) return { label: 'Confident 💪', color: accentColors.green };
  if (r >= 0.5) return { label: 'Somewhat Confident 🤔', color: accentColors.blue };
  if (r >= 0.3) return { label: 'Learning 📚', color: accentColors.orange };
  return { label: 'Just Starting 🌱', color: accentColors.red };
}

/** Where the prediction slider starts: the last prediction, else half the questions, within range. */
export function predictionStartValue(previousPrediction: number | null, total: number): number {
  const start = previousPrediction ?? roundHalfAwayFromZero(total / 2);
  return Math.min(Math.max(start, 0), total);
}

const DAY_MS = 86_400_000;

/** "Today", "Yesterday", "N days ago" or, a week on, the local date as month/day/year. */
export function attemptAgeText(completedAt: Date | null, now: Date): string {
  if (!completedAt) return 'Unknown date';
  const d = Math.trunc((now.getTime() - completedAt.getTime()) / DAY_MS);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d >= 7) return `${completedAt.getMonth() + 1}/${completedAt.getDate()}/${completedAt.getFullYear()}`;
  return `${d} days ago`;
}

/** The colour of the last-score box: green from 70 %, orange from 50 %, red below. */
export function lastScoreColor(percent: number): string {
  if (percent >= 70) return decorColors.limeGreen;
  if (percent >= 50) return decorColors.orange;
  return decorColors.tomato;
}

/** "M:SS" of a duration; minutes are not capped at 59. */
export function formatTimeTaken(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
