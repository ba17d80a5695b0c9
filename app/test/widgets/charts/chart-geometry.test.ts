/*
 * Checks the pure side of the progress charts: reading dashboard maps into chart records, and
 * turning those records into numbers, colours and labels to draw. The maps are read strictly, so a
 * missing date or a value of the wrong type throws, while most absent keys fall back to a default.
 * The geometry cases work in radians and take the animation progress from 0 to 1 as an argument,
 * so no chart is rendered here. Expected arcs are written as formulas to show how slots, gaps and
 * progress combine.
 */
import { describe, expect, it } from 'vitest';
import { chartColors } from '../../../src/theme/palette.js';
import { CategoryMasteryData, ChallengeCardData, DailyActivityData, QuizScoreData } from '../../../src/models/progress-chart-data.js';
import { activityAxisTop, clampedFill, donutArcs, gaugeArcs, gridValues, quizBarLabel, quizTooltipLines, scoreColors } from '../../../src/widgets/charts/chart-geometry.js';

describe('chart records from the dashboard maps', () => {
  it('reads the keys, with their defaults', () => {
    // Studied cards and quizzes are added into one count: 4 + 2 = 6.
    expect(DailyActivityData.fromMap({ date: '2026-12-26', day_label: 'S', cards_studied: 4, quizzes_taken: 2 })).toEqual(new DailyActivityData('S', '2026-12-26', 6));
    expect(DailyActivityData.fromMap({ date: '2026-12-26' })).toEqual(new DailyActivityData('', '2026-12-26', 0));
    expect(QuizScoreData.fromMap({})).toEqual(new QuizScoreData(null, 'Unknown', 0, 0, 0, 0));
    // `total` without `answered`: answered is taken from total, so no "answered" line.
    const q = QuizScoreData.fromMap({ topic_id: 't', topic_name: 'Deck', score: 80, correct: 8, total: 10 });
    expect(q).toEqual(new QuizScoreData('t', 'Deck', 80, 8, 10, 10));
    expect(quizTooltipLines(q)).toEqual(['Deck', '80%', '8/10 correct', '(Tap to retake)']);
    // With 6 answered out of 10 the extra line appears, but the correct count is still set against
    // the total: 4/10, not 4/6.
    expect(quizTooltipLines(QuizScoreData.fromMap({ topic_name: 'Deck', score: 40, correct: 4, answered: 6, total: 10 }))).toEqual([
      'Deck',
      '40%',
      '4/10 correct',
      '(6 answered)',
      '(Tap to retake)',
    ]);
    // Seven letters are cut to five, whereas the six letters of "Physic" on the next line stay
    // whole.
    expect(CategoryMasteryData.fromMap({ category_name: 'History', mastery_percent: 45 }).categoryName).toBe('Histo');
    expect(CategoryMasteryData.fromMap({ category_name: 'Physic', mastery_percent: 45.5 })).toEqual(new CategoryMasteryData('Physic', 45.5));
    expect(ChallengeCardData.fromMap({ id: 'x', question: 'Q', topic_name: 'T' })).toEqual(new ChallengeCardData('Q', ''));
  });

  // Each case passes a function and not a record, so the exception is raised inside expect() and
  // not while the table is built.
  it.each([
    ['a day without its date', () => DailyActivityData.fromMap({ cards_studied: 1 })],
    ['a count given as text', () => DailyActivityData.fromMap({ date: '2026-12-26', cards_studied: '3' })],
    ['a fractional score', () => QuizScoreData.fromMap({ score: 66.7 })],
    ['a deck id that is a number', () => QuizScoreData.fromMap({ topic_id: 7 })],
    ['a completion time that is a number', () => QuizScoreData.fromMap({ completed_at: 1 })],
    ['a mastery given as text', () => CategoryMasteryData.fromMap({ mastery_percent: '50' })],
    ['a studied count that is not whole', () => CategoryMasteryData.fromMap({ studied_cards: 1.5 })],
    ['a colour that is not text', () => CategoryMasteryData.fromMap({ category_color: 0xff0000 })],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow();
  });
});

describe('bar chart scales, colours and labels', () => {
  // The expected tops equal the largest count times 1.2, rounded up: 7 gives 8.4 and so 9, 5 gives
  // 6, 1 gives 1.2 and so 2. A week of zeros gets 10, since an axis from 0 to 0 would have no
  // height.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0], 10],
    [[7, 1], 9],
    [[5], 6],
    [[1], 2],
  ])('counts %j give an axis top of %i', (counts, top) => {
    expect(activityAxisTop(counts)).toBe(top);
  });

  it('an empty week has a grid line every 2.5', () => {
    expect(gridValues(10, 10 / 4)).toEqual([0, 2.5, 5, 7.5, 10]);
  });

  // Both limits belong to the higher band: 80 is already high and 60 already middle.
  it.each([
    [80, chartColors.score.high],
    [79, chartColors.score.middle],
    [60, chartColors.score.middle],
    [59, chartColors.score.low],
  ])('a score of %i is drawn in %j', (score, colors) => {
    expect(scoreColors(score)).toEqual(colors);
  });

  // Four letters fit; from five on the label is cut to three, so "Maths" becomes shorter than
  // "Math".
  it.each([
    ['Math', 'Math'],
    ['Maths', 'Mat'],
    ['', ''],
  ])('the deck name %j is shown as %j', (name, label) => {
    expect(quizBarLabel(name)).toBe(label);
  });

  // NaN needs its own rule, because Math.min and Math.max would pass it on. toBe also tells -0
  // from 0, so the negative case has to give a plain 0.
  it.each([
    [1.4, 1],
    [-0.2, 0],
    [0.35, 0.35],
    [Number.NaN, 0],
  ])('a progress of %d fills %d of the bar', (progress, fill) => {
    expect(clampedFill(progress)).toBe(fill);
  });
});

describe('the gauge and the donut', () => {
  it('one category at 150 % fills the half circle but for the end gaps and shows 150 as the average', () => {
    // A single category owns the whole half circle, a slot of π, with a gap of 0.01 at each end.
    // The arc is limited to that slot although the average is not limited to 100.
    const { arcs, average } = gaugeArcs([new CategoryMasteryData('Art', 150)], 1);
    expect(average).toBe(150);
    expect(arcs).toHaveLength(1);
    expect(arcs[0]!.start).toBeCloseTo(Math.PI + 0.01);
    expect(arcs[0]!.sweep).toBeCloseTo(Math.PI - 0.02);
  });

  it('a category at 0 % draws nothing but keeps its slot; the average grows with the animation', () => {
    // Two categories get slots of π/2, so B starts half way round even though A draws nothing. Its
    // sweep is the slot without gaps, times 0.5 for 50 % and 0.5 for the animation. The average is
    // (0 + 50) / 2 × 0.5 = 12.5, rounded to 13.
    const { arcs, average } = gaugeArcs([new CategoryMasteryData('A', 0), new CategoryMasteryData('B', 50)], 0.5);
    expect(arcs).toHaveLength(1);
    expect(arcs[0]!.start).toBeCloseTo(Math.PI + Math.PI / 2 + 0.01);
    expect(arcs[0]!.sweep).toBeCloseTo((Math.PI / 2 - 0.02) * 0.5 * 0.5);
    expect(average).toBe(13);
  });

  it('two equal segments are labelled 50% once past the middle of the animation, not before', () => {
    const segs = [
      { value: 1, color: '#FF0000' },
      { value: 1, color: '#00FF00' },
    ];
    // Exactly 0.5 still counts as before the middle, so both labels are null.
    expect(donutArcs(segs, 0.5, 120).map((a) => a.label)).toEqual([null, null]);
    const done = donutArcs(segs, 1, 120);
    expect(done.map((a) => a.label?.text)).toEqual(['50%', '50%']);
    // Drawing starts at the top, -π/2, and the first half of the circle takes up π.
    expect(done[1]!.start).toBeCloseTo(-Math.PI / 2 + Math.PI);
  });

  it('a tiny share draws nothing but still takes its place; values summing to 0 paint nothing', () => {
    const arcs = donutArcs(
      [
        { value: 0.5, color: '#FF0000' },
        { value: 99.5, color: '#00FF00' },
      ],
      1,
      120,
    );
    expect(arcs).toHaveLength(1);
    // The skipped share is 0.5 of 100, so the second arc starts 0.005 of a full turn after the
    // top. Its 99.5 % is rounded to 100% in the label.
    expect(arcs[0]!.start).toBeCloseTo(-Math.PI / 2 + 2 * Math.PI * 0.005);
    expect(arcs[0]!.label?.text).toBe('100%');
    // A sum of 0 leaves no shares to compute, so the result is an empty list and not arcs with NaN
    // angles.
    expect(donutArcs([{ value: 0, color: '#FF0000' }], 1, 120)).toEqual([]);
  });
});
