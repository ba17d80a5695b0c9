/*
 * Checks the badge catalogue and the earned badges that refer to it by id. A stored badge holds
 * only the id, date and featured flag; its name comes from the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { BadgeDefinitions } from '../../src/models/badge-definitions.js';
import { UserBadge } from '../../src/models/user-badge.js';

const T1 = '2025-03-04T10:20:30.123456+00:00';

describe('badges', () => {
  it('finds catalogue entries and refuses unknown ids with the id in the message', () => {
    // toBe compares identity, so the lookup must return the catalogue object itself, and its place
    // in the list is fixed too.
    expect(BadgeDefinitions.getById('zarvo_champion')).toBe(BadgeDefinitions.all[1]);
    expect(BadgeDefinitions.all).toHaveLength(10);
    // An unknown id throws, so callers get no undefined to test for.
    expect(() => BadgeDefinitions.getById('streak_10')).toThrow('Unknown badge ID: streak_10');
  });

  it('reads a badge row without is_featured as not featured and links its definition', () => {
    const badge = UserBadge.fromJson({ badge_id: 'deck_creator', earned_date: T1 });
    expect(badge.isFeatured).toBe(false);
    expect(badge.definition.name).toBe('Deck Architect');
    expect(badge.toJson()).toEqual({ badge_id: 'deck_creator', earned_date: '2025-03-04T10:20:30.123456Z', is_featured: false });
  });
});
