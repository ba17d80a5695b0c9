/*
 * Checks the figures and sentences of the study overview, from day counting up to the finished
 * advice. Streaks and the week window depend on a clock made by fixedZoneDays, which fixes both
 * the offset from UTC and the current moment, so no test depends on the machine's zone or date.
 * The analytics map takes the statistics and an already counted streak, and the advice and insight
 * functions turn such a map into ordered lines. The rows sit mostly on the edges of the
 * thresholds, so changing a comparison from "below" to "at most" shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAnalytics,
  calculateEstimatedStudyTime,
  calculateNextMilestone,
  dayLabel,
  defaultAnalytics,
  enhancedInsights,
  generateStudyRecommendations,
  studyStreak,
  weekWindow,
} from '../../../src/services/study/study-analytics.js';
import { addDays, fixedZoneDays } from '../../../src/utils/local-day.js';

const at = (iso: string): number => Date.parse(iso);

describe('study streak on the learner’s own days', () => {
  // The learner is eight hours west of UTC (UTC−8); "now" is 2026-03-01 09:00 there.
  const west = fixedZoneDays(-8 * 60, at('2026-03-01T17:00:00Z'));
  const utc = fixedZoneDays(0, at('2026-03-01T17:00:00Z'));
  // The count runs backwards from today and stops at the first day without activity. A day missing
  // at the very start, today itself, therefore gives 0 however long the run before it was.
  it.each([
    ['no activity', west, [], 0],
    ['today, yesterday and the day before across the month end', west, ['2026-03-01T16:00:00Z', '2026-02-28T20:00:00Z', '2026-02-27T20:00:00Z'], 3],
    ['yesterday and the day before but not today', west, ['2026-02-28T20:00:00Z', '2026-02-27T20:00:00Z'], 0],
    ['a gap of one day ends the count', west, ['2026-03-01T16:00:00Z', '2026-02-27T20:00:00Z'], 1],
    ['a review and a quiz on one day count once', west, ['2026-03-01T16:00:00Z', '2026-03-01T16:30:00Z', '2026-02-28T20:00:00Z'], 2],
    // 05:00 UTC on 1 March is 21:00 on 28 February in the west: yesterday there, today in UTC.
    ['an evening review west of UTC is yesterday, not today', west, ['2026-03-01T05:00:00Z'], 0],
    ['the same review is today on the UTC calendar', utc, ['2026-03-01T05:00:00Z'], 1],
    ['a leap year end of February', fixedZoneDays(0, at('2028-03-01T12:00:00Z')), ['2028-03-01T01:00:00Z', '2028-02-29T01:00:00Z', '2028-02-28T01:00:00Z'], 3],
    ['a year end', fixedZoneDays(0, at('2027-01-01T12:00:00Z')), ['2027-01-01T01:00:00Z', '2026-12-31T01:00:00Z'], 2],
  ])('%s', (_name, clock, times, streak) => {
    expect(studyStreak(times.map(at), clock)).toBe(streak);
  });

  it('the week ends with the learner’s today, which west of UTC is still yesterday on the UTC calendar', () => {
    // 03:00 UTC on 1 March is 19:00 on 28 February eight hours west, so the seven days run from
    // the 22nd to the 28th.
    const early = fixedZoneDays(-8 * 60, at('2026-03-01T03:00:00Z'));
    expect(weekWindow(early)).toEqual(['2026-02-22', '2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28']);
    // A local day starts at local midnight, which at UTC−8 is 08:00 UTC on the same date.
    expect(early.startOf('2026-02-28')).toBe(at('2026-02-28T08:00:00Z'));
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
  });

  // The seven days cross a year end, from a Sunday to a Saturday. Letters repeat, S for both
  // weekend days and T for Tuesday and Thursday, so a label can't serve as a key for a day.
  it.each([
    ['2026-12-27', 'S'],
    ['2026-12-28', 'M'],
    ['2026-12-29', 'T'],
    ['2026-12-30', 'W'],
    ['2026-12-31', 'T'],
    ['2027-01-01', 'F'],
    ['2027-01-02', 'S'],
  ])('%s is labelled %s', (day, letter) => {
    expect(dayLabel(day)).toBe(letter);
  });
});

describe('study time and milestones', () => {
  // Half a minute is counted for each card, and halves round up before hours are split off: 119
  // cards make 59.5, then 60 minutes, shown as "1 hr 0 min" and not "60 min".
  it.each([
    [0, '0 min'],
    [1, '1 min'],
    [3, '2 min'],
    [26, '13 min'],
    [119, '1 hr 0 min'],
    [180, '1 hr 30 min'],
    [200, '1 hr 40 min'],
  ])('%i due cards take %s', (due, text) => {
    expect(calculateEstimatedStudyTime(due)).toBe(text);
  });

  // A milestone that has just been reached no longer counts as the next one: 10 mastered cards
  // already aim at 25. From 5000 on there is no further goal, and the closing line appears.
  it.each([
    [0, 'Master 10 more cards to reach 10'],
    [10, 'Master 15 more cards to reach 25'],
    [4999, 'Master 1 more card to reach 5000'],
    [5000, 'Zarvo Zurudadide Master! 🎉'],
    [12000, 'Zarvo Zurudadide Master! 🎉'],
  ])('%i mastered cards: %s', (mastered, text) => {
    expect(calculateNextMilestone(mastered)).toBe(text);
  });
});

describe('the analytics map', () => {
  it('a user with no cards gets zeros and the first milestone', () => {
    // With no statistics at all the percentages must come out as 0, not NaN. Comparing the sorted
    // keys ensures that the built map and the default one offer the same fields.
    const a = buildAnalytics({}, 0);
    expect(Object.keys(a).sort()).toEqual(Object.keys(defaultAnalytics()).sort());
    expect(a).toMatchObject({ mastery_percentage: 0, accuracy_rate: 0, streak_days: 0, estimated_study_time: '0 min', next_milestone: 'Master 10 more cards to reach 10' });
  });

  it('takes its own streak and accuracy, not the statistics’ own', () => {
    // 2 mastered of 8 cards gives both the 25 percent and the accuracy of 0.25. The 9 and the 0.9
    // passed in are there to be ignored; the streak is the second argument, 4. The quiz accuracy
    // passes through unchanged.
    const a = buildAnalytics({ total_cards: 8, mastered_cards: 2, studied_cards: 6, cards_due: 3, streak_days: 9, accuracy_rate: 0.9, quiz_accuracy_rate: 0.5 }, 4);
    expect(a).toMatchObject({ mastery_percentage: 25, accuracy_rate: 0.25, streak_days: 4, review_backlog: 3, cards_due: 3, quiz_accuracy_rate: 0.5 });
  });
});

describe('advice lines', () => {
  // Lines come in a fixed order: due cards, mastery below 70, streak, then exploring a new topic.
  // The streak line is always present in these rows, with its wording changing at 0 and 7 days.
  // The last line needs both mastery above 80 and at least one deck. No due cards, or no figure
  // for them, adds nothing.
  it.each([
    ['20 due: the quick review', { cards_due: 20, mastery_percentage: 90, streak_days: 0 }, [], ['Perfect time for a quick review of 20 cards!', 'Start a new study streak today!']],
    [
      '21 due: the focused session',
      { cards_due: 21, mastery_percentage: 90, streak_days: 0 },
      [],
      ['You have 21 cards due for review. Consider a focused review session!', 'Start a new study streak today!'],
    ],
    ['mastery exactly 70 adds no review-first line', { mastery_percentage: 70, streak_days: 3 }, [], ['Great progress! Keep your 3-day streak going!']],
    [
      'mastery below 70 adds it',
      { mastery_percentage: 69.9, streak_days: 7 },
      [],
      ['Focus on reviewing existing cards before adding new topics.', "Amazing! You're on a 7-day streak! 🔥"],
    ],
    ['mastery exactly 80 with decks adds no explore line', { mastery_percentage: 80 }, [{}], ['Start a new study streak today!']],
    [
      'due 0, mastery 100, streak 0 and a deck',
      { cards_due: 0, mastery_percentage: 100, streak_days: 0 },
      [{}],
      ['Start a new study streak today!', "You're doing great! Ready to explore a new topic?"],
    ],
    ['mastery 100 without decks', { mastery_percentage: 100 }, [], ['Start a new study streak today!']],
  ])('%s', (_name, analytics, decks, lines) => {
    expect(generateStudyRecommendations(analytics, decks)).toEqual(lines);
  });
});

describe('insight lines', () => {
  // Only the name and the percentage vary, since those two decide which category is named and what
  // the line says.
  const cat = (name: string, pct: number) => ({ category_id: name, category_name: name, category_color: '#000000', studied_cards: 10, mastered_cards: 0, mastery_percent: pct });
  // The first row qualifies for five lines, so the milestone, which comes last, falls away.
  // Elsewhere 5000 mastered cards keep the milestone out of the expected list. A category at 50
  // percent gets no line, one at 45.4 does and is shown as 45.
  it.each([
    [
      'four lines at most: the milestone is dropped',
      { cards_due: 3, streak_days: 2, total_quizzes_taken: 1, quiz_accuracy_rate: 0.85 },
      [cat('Art', 60), cat('Science', 45.4)],
      ['You have 3 cards due for review today', '2 day streak - study today to keep it alive!', 'Science needs attention - only 45% mastered', 'Great quiz performance! 85% accuracy'],
    ],
    [
      'a quiz accuracy of 0.7 adds no quiz line',
      { streak_days: 0, total_quizzes_taken: 2, quiz_accuracy_rate: 0.7, mastered_cards: 10 },
      [cat('Art', 50)],
      ['Start a new study streak today!', 'Master 15 more cards to reach 25'],
    ],
    [
      'low accuracy asks for review',
      { streak_days: 8, total_quizzes_taken: 2, quiz_accuracy_rate: 0.55, mastered_cards: 5000 },
      [],
      ['Amazing! 8 day streak - keep it going! 🔥', 'Quiz accuracy is 55% - review before quizzing'],
    ],
    [
      'on a tie the later category is named',
      { streak_days: 1, mastered_cards: 5000 },
      [cat('First', 20), cat('Second', 20)],
      ['1 day streak - study today to keep it alive!', 'Second needs attention - only 20% mastered'],
    ],
    ['no quizzes taken: no quiz line', { streak_days: 0, quiz_accuracy_rate: 0.1, mastered_cards: 5000 }, [], ['Start a new study streak today!']],
  ])('%s', (_name, analytics, categories, lines) => {
    expect(enhancedInsights(analytics, categories)).toEqual(lines);
  });
});
