/*
 * Checks which of a user's badges the header row shows. With two of five featured, just those two
 * appear, in list order; with none or four featured, the choice falls back to the first three of
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { UserBadge } from '../../../src/models/user-badge.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { chooseShownBadges } from '../../../src/widgets/header/user-badge-display.js';

describe('badge row choice', () => {
  // Badge i is dated 10 - i January, so the list runs from newest (the 10th) to oldest (the 6th).
  // The numbers in featured are indexes into this list.
  const badges = (featured: number[]) =>
    ['quiz_master', 'perfectionist', 'study_warrior', 'game_master', 'deck_creator'].map((id, i) => new UserBadge(id, DateTime.utc(2025, 1, 10 - i), featured.includes(i)));

  it.each([
    ['two of five featured', [1, 3], ['perfectionist', 'game_master']],
    ['none featured', [], ['quiz_master', 'perfectionist', 'study_warrior']],
    ['four featured', [0, 1, 2, 4], ['quiz_master', 'perfectionist', 'study_warrior']],
  ])('%s', (_label, featured, shown) => {
    expect(chooseShownBadges(badges(featured)).map((b) => b.badgeId)).toEqual(shown);
  });

  it('no badges show none', () => {
    expect(chooseShownBadges([])).toEqual([]);
  });
});
