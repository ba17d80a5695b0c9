/*
 * Pins the figures and wording a quiz shows around a run: the percentage and its band, the closing
 * message, milestones, streaks, predictions and the age of the last attempt. Rows mostly come in
 * pairs on both sides of a limit, so moving a limit by one step breaks a test.
 */
import { describe, expect, it } from 'vitest';
import { decorColors } from '../../src/theme/palette.js';
import {
  attemptAgeText,
  completionMessage,
  confidence,
  formatTimeTaken,
  milestoneText,
  predictionFeedback,
  predictionStartValue,
  quizPercentage,
  scoreBand,
  showsConfetti,
  streakLabel,
} from '../../src/utils/quiz-scoring.js';

describe('result bands', () => {
  // The percentage is rounded before the band is chosen: 179 of 200 is 89.5, which becomes 90 and
  // earns 'Excellent!'. A total of 0 gives 0 rather than a division by zero, even with 3 correct.
  it.each<[number, number, number, string, string, boolean]>([
    [10, 10, 100, 'Perfect Score! 🏆', decorColors.gold, true],
    [19, 20, 95, 'Excellent! ⭐', decorColors.gold, true],
    [179, 200, 90, 'Excellent! ⭐', decorColors.gold, true],
    [7, 10, 70, 'Good Work! 👍', decorColors.limeGreen, true],
    [139, 200, 70, 'Good Work! 👍', decorColors.limeGreen, true],
    [69, 100, 69, 'Keep Trying! 📚', decorColors.dodgerBlue, false],
    [2, 3, 67, 'Keep Trying! 📚', decorColors.dodgerBlue, false],
    [99, 200, 50, 'Keep Trying! 📚', decorColors.dodgerBlue, false],
    [0, 4, 0, 'Keep Learning! 💡', decorColors.darkOrange, false],
    [3, 0, 0, 'Keep Learning! 💡', decorColors.darkOrange, false],
  ])('%i of %i is %i %%: %s', (correct, total, percentage, badge, color, confetti) => {
    const p = quizPercentage(correct, total);
    expect(p).toBe(percentage);
    expect(scoreBand(p).badgeText).toBe(badge);
    expect(scoreBand(p).color).toBe(color);
    // Confetti starts at the 70 band; 69 gets none.
    expect(showsConfetti(p)).toBe(confetti);
  });

  // 100 and 99 share colour and gradient and differ in badge, icon and badge gradient. NaN and
  // negative values must land in the lowest band instead of matching none.
  it.each<[number, string, string, string, readonly [string, string], readonly [string, string]]>([
    // percentage -> badge, icon, colour, gradient, badge gradient (one row per band, at its floor and just under)
    [100, 'Perfect Score! 🏆', 'medal', decorColors.gold, [decorColors.gold, decorColors.orange], [decorColors.gold, decorColors.orange]],
    [99, 'Excellent! ⭐', 'star', decorColors.gold, [decorColors.gold, decorColors.orange], [decorColors.gold, decorColors.darkOrange]],
    [90, 'Excellent! ⭐', 'star', decorColors.gold, [decorColors.gold, decorColors.orange], [decorColors.gold, decorColors.darkOrange]],
    [89, 'Great Job! 🎉', 'trophy', decorColors.limeGreen, [decorColors.limeGreen, decorColors.turquoise], [decorColors.limeGreen, decorColors.turquoise]],
    [80, 'Great Job! 🎉', 'trophy', decorColors.limeGreen, [decorColors.limeGreen, decorColors.turquoise], [decorColors.limeGreen, decorColors.turquoise]],
    [79, 'Good Work! 👍', 'thumbsUp', decorColors.limeGreen, [decorColors.limeGreen, decorColors.turquoise], [decorColors.turquoise, decorColors.dodgerBlue]],
    [70, 'Good Work! 👍', 'thumbsUp', decorColors.limeGreen, [decorColors.limeGreen, decorColors.turquoise], [decorColors.turquoise, decorColors.dodgerBlue]],
    [69, 'Keep Trying! 📚', 'trendingUp', decorColors.dodgerBlue, [decorColors.dodgerBlue, decorColors.turquoise], [decorColors.orange, decorColors.gold]],
    [50, 'Keep Trying! 📚', 'trendingUp', decorColors.dodgerBlue, [decorColors.dodgerBlue, decorColors.turquoise], [decorColors.orange, decorColors.gold]],
    [49, 'Keep Learning! 💡', 'school', decorColors.darkOrange, [decorColors.darkOrange, decorColors.tomato], [decorColors.orchid, decorColors.mediumPurple]],
    [-5, 'Keep Learning! 💡', 'school', decorColors.darkOrange, [decorColors.darkOrange, decorColors.tomato], [decorColors.orchid, decorColors.mediumPurple]],
    [NaN, 'Keep Learning! 💡', 'school', decorColors.darkOrange, [decorColors.darkOrange, decorColors.tomato], [decorColors.orchid, decorColors.mediumPurple]],
  ])('%i %% is the band %s', (percentage, badgeText, badgeIcon, color, gradient, badgeGradient) => {
    expect(scoreBand(percentage)).toEqual({ color, gradient, badgeText, badgeIcon, badgeGradient });
  });

  // The message has limits of its own: it changes at 95, where the badge does not, and 100 reads
  // the same as 95.
  it.each<[number, string]>([
    [100, 'Outstanding! 🌟'],
    [95, 'Outstanding! 🌟'],
    [94, 'Excellent work! 🎉'],
    [90, 'Excellent work! 🎉'],
    [89, 'Great job! 💪'],
    [70, 'Good work! 👍'],
    [69, 'Nice effort! 📚'],
    [50, 'Keep practicing! 🎯'],
    [49, "Don't give up! 💡"],
  ])('%i %% reads %j', (p, start) => {
    // Just the opening is compared, because the rest of the sentence may depend on the quiz mode.
    expect(completionMessage(p, 'multipleChoice').startsWith(start)).toBe(true);
    expect(completionMessage(p, 'typed').startsWith(start)).toBe(true);
  });

  it('tells the typed quiz below 50 % to take the typed quiz again', () => {
    expect(completionMessage(0, 'multipleChoice')).toBe("Don't give up! 💡 Review the material and take the quiz again when ready.");
    expect(completionMessage(0, 'typed')).toBe("Don't give up! 💡 Review the material and take the typed quiz again when ready.");
  });

  // Part seconds are dropped, so 999 ms is 0:00. Minutes don't carry into hours: 3,725,000 ms is
  // 3,725 s, or 62 minutes and 5 seconds.
  it.each([
    [65_000, '1:05'],
    [9_000, '0:09'],
    [3_725_000, '62:05'],
    [999, '0:00'],
  ])('%i ms read %s', (ms, text) => {
    expect(formatTimeTaken(ms)).toBe(text);
  });
});

describe('milestones and streaks', () => {
  // A milestone needs the exact share: 3 of 10 is 30% and gives nothing. Quizzes of eight
  // questions give none even at 2 of 8 or 4 of 8, and finishing is no milestone either.
  it.each<[number, number, string | null]>([
    [3, 12, '25% Done! 📚 Keep going!'],
    [6, 12, 'Halfway there! 🎯'],
    [9, 12, '75% Complete! 🔥 Almost done!'],
    [5, 10, 'Halfway there! 🎯'],
    [3, 10, null],
    [2, 8, null],
    [4, 8, null],
    [12, 12, null],
  ])('%i answered of %i: %j', (answered, total, text) => {
    expect(milestoneText(answered, total)).toBe(text);
  });

  // Label and flame size step up together at 3, 5, 7 and 10; below 3 there is no streak to show.
  it.each<[number, string | null, number | null]>([
    [2, null, null],
    [3, '3 in a row!', 18],
    [4, '4 in a row!', 18],
    [5, '5 Streak!', 20],
    [7, '7 Hot!', 22],
    [9, '9 Hot!', 22],
    [10, '10 🔥🔥', 24],
  ])('a streak of %i reads %j', (streak, label, size) => {
    const s = streakLabel(streak);
    // The optional chaining turns a missing streak into null, so one table covers both outcomes.
    expect(s?.label ?? null).toBe(label);
    expect(s?.flameSize ?? null).toBe(size);
  });
});

describe('predictions', () => {
  // Accuracy is 100 less the miss as a share of the questions: 30 predicted and 33 right of 40 is
  // 100 - 7.5 = 92.5. At 80 the line depends on the direction of the miss, while at 90 it does
  // not. No questions at all count as 100.
  it.each<[number, number, number, number, string]>([
    [10, 7, 7, 100, '🎯 Incredible prediction!'],
    [10, 5, 9, 60, '🌟 You did better than you thought!'],
    [10, 5, 6, 90, '🎯 Incredible prediction!'],
    [10, 3, 5, 80, '👏 Slightly underestimated yourself'],
    [10, 8, 6, 80, '🎯 Almost on target!'],
    [10, 9, 4, 50, '📚 Room for improvement'],
    [40, 30, 33, 92.5, '🎯 Incredible prediction!'],
    [10, 4, 5, 90, '🎯 Incredible prediction!'],
    [0, 0, 0, 100, '🎯 Incredible prediction!'],
  ])('%i questions, predicted %i, actual %i: accuracy %d', (total, predicted, actual, accuracy, line) => {
    // The actual result goes first here, although the rows list the prediction first.
    const f = predictionFeedback(actual, predicted, total);
    expect(f.accuracy).toBeCloseTo(accuracy, 10);
    expect(f.line).toBe(line);
  });

  // The label follows the share of the total, with the first four rows at 90, 70, 50 and 30
  // percent.
  it.each<[number, number, string]>([
    [9, 10, 'Very Confident! 🔥'],
    [7, 10, 'Confident 💪'],
    [5, 10, 'Somewhat Confident 🤔'],
    [3, 10, 'Learning 📚'],
    [2, 10, 'Just Starting 🌱'],
  ])('%i of %i reads %s', (value, total, label) => {
    expect(confidence(value, total).label).toBe(label);
  });

  // Without an earlier prediction the slider starts at half, rounded up: 7 questions give 4. An
  // earlier 9 is capped at 6 when the quiz has just 6 questions.
  it.each<[number | null, number, number]>([
    [null, 10, 5],
    [null, 7, 4],
    [null, 5, 3],
    [9, 6, 6],
    [8, 10, 8],
  ])('a previous prediction of %j over %i questions starts the slider at %i', (previous, total, start) => {
    expect(predictionStartValue(previous, total)).toBe(start);
  });
});

describe('the age of the last attempt', () => {
  // Months count from 0, so this is noon on 20 March 2025. Passing it in keeps the result
  // independent of the real clock.
  const now = new Date(2025, 2, 20, 12, 0, 0);
  // The last row lies seven days and an hour back and already reads as a plain date; a missing
  // date has its own text.
  it.each<[Date | null, string]>([
    [null, 'Unknown date'],
    [new Date(2025, 2, 20, 1, 0, 0), 'Today'],
    [new Date(2025, 2, 19, 11, 0, 0), 'Yesterday'],
    [new Date(2025, 2, 17, 12, 0, 0), '3 days ago'],
    [new Date(2025, 2, 13, 11, 0, 0), '3/13/2025'],
  ])('completed %s reads %s', (completedAt, text) => {
    expect(attemptAgeText(completedAt, now)).toBe(text);
  });
});
