/*
 * Checks the pure rules behind the home dashboard: how many lines a skeleton placeholder gets for
 * its height, how the assessment button is labelled, and which social links are kept and in what
 * order. Each test passes plain values and compares the result, so no page, backend or shared
 * state is involved and the order of the tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { SKELETON_ABOVE, SKELETON_BELOW, assessmentLabel, skeletonLineCount, socialSettingsFrom } from '../../../src/screens/home/home-dashboard-rules.js';

describe('the home skeleton', () => {
  it('gives its four placeholders 3, 4, 2 and 1 lines', () => {
    expect([...SKELETON_ABOVE, ...SKELETON_BELOW].map(skeletonLineCount)).toEqual([3, 4, 2, 1]);
  });

  // The rows sit on the steps: 91 still gives one line and 92 the second, while 128 reaches the
  // cap of four, where 1000 stays.
  it.each([
    [56, 1],
    [73, 1],
    [74, 1],
    [91, 1],
    [92, 2],
    [128, 4],
    [1000, 4],
  ])('puts at least one and at most four lines in a placeholder %i high (%i)', (height, lines) => {
    expect(skeletonLineCount(height)).toBe(lines);
  });
});

describe('the home quick actions', () => {
  it.each([
    [null, 'Learning Assessment'],
    ['', 'Learning Assessment'],
    ['The Explorer', 'Learning Assessment - The Explorer'],
  ])('labels the assessment button for the archetype %j', (archetype, label) => {
    expect(assessmentLabel(archetype)).toBe(label);
  });
});

describe('the social settings of the home screen', () => {
  it('keeps only set links, in the platforms’ order, whatever order the settings came in', () => {
    const settings = socialSettingsFrom(
      new Map<string, string | null>([
        ['social_reddit', 'https://reddit.example/r/zarvo'],
        ['social_twitter', ''],
        ['social_instagram', null],
        ['social_facebook', 'https://facebook.example/zarvo'],
      ]),
    );
    // Spreading the map into pairs makes the comparison depend on order: Reddit was put in first,
    // yet Facebook must come first. The empty Twitter and the null Instagram settings are both
    // dropped.
    expect([...settings.activeSocialMediaLinks]).toEqual([
      ['Facebook', 'https://facebook.example/zarvo'],
      ['Reddit', 'https://reddit.example/r/zarvo'],
    ]);
    expect(settings.hasSocialMediaLinks).toBe(true);
  });

  it('has no links when every setting is empty or missing', () => {
    const settings = socialSettingsFrom(new Map([['social_tiktok', '']]));
    expect(settings.hasSocialMediaLinks).toBe(false);
  });
});
