/*
 * Checks the pure functions behind the Browse tab's filter chips and its count line, without
 * rendering anything. Each test hands a selection to a function and compares what comes back. The
 * chip key ties the functions together: browseChips gives it out with the label, and
 * clearBrowseChip takes it back to find the field to reset. Two selections mark the ends, one with
 * nothing chosen and one with every field set, and the other cases are spread from these.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../src/models/category-model.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { type BrowseSelection, NO_BROWSE_SELECTION, browseChips, browseCountLine, clearBrowseChip, hasActiveBrowseFilters } from '../../../src/screens/find-create/browse-filters.js';

const science = new CategoryModel({ id: 'c1', name: 'Science', description: '', createdAt: DateTime.nowUtc() });
/**
 * Each field differs from its cleared value, sortKey included, so resetting the wrong field cannot
 * go unnoticed.
 */
const chosen: BrowseSelection = { category: science, difficulty: 'Expert', rating: '4+', length: 'Very Long', creatorType: 'User', recency: '7days', sortKey: 'name_asc' };

describe('the filter chips', () => {
  it('with nothing chosen read their keys, the sort chip the default order, none active and no "Clear All Filters"', () => {
    expect(browseChips(NO_BROWSE_SELECTION).map((c) => [c.label, c.active])).toEqual([
      ['All Categories', false],
      ['Any Difficulty', false],
      ['All Ratings', false],
      ['Any Length', false],
      ['All Creators', false],
      ['All Time', false],
      ['Date Modified (Newest First)', false],
    ]);
    expect(hasActiveBrowseFilters(NO_BROWSE_SELECTION)).toBe(false);
  });

  it('show the stored values as stored ("7days", "User") and the sort label, all active', () => {
    expect(browseChips(chosen).map((c) => [c.key, c.label, c.active])).toEqual([
      ['All Categories', 'Science', true],
      ['Any Difficulty', 'Expert', true],
      ['All Ratings', '4+', true],
      ['Any Length', 'Very Long', true],
      ['All Creators', 'User', true],
      ['All Time', '7days', true],
      ['Sort By', 'Name (A-Z)', true],
    ]);
  });

  it('another sort alone makes the sort chip active and "Clear All Filters" show', () => {
    const sorted = { ...NO_BROWSE_SELECTION, sortKey: 'avg_rating_asc' };
    // The sort chip must stay last in the list for at(-1) to find it.
    expect(browseChips(sorted).at(-1)).toEqual({ key: 'Sort By', label: 'Community Rating (Lowest First)', active: true });
    expect(hasActiveBrowseFilters(sorted)).toBe(true);
  });

  it.each([
    ['All Categories', 'category', null],
    ['Any Difficulty', 'difficulty', null],
    ['All Ratings', 'rating', null],
    ['Any Length', 'length', null],
    ['All Creators', 'creatorType', null],
    ['All Time', 'recency', null],
    ['Sort By', 'sortKey', 'updated_at_desc'],
  ] as const)('the cross of %s clears %s only', (key, field, cleared) => {
    // The expected object keeps the six other fields as chosen, so clearing a second one fails.
    // Sort goes back to updated_at_desc and not to null, as a list still needs an order.
    expect(clearBrowseChip(chosen, key)).toEqual({ ...chosen, [field]: cleared });
  });

  it('an unknown chip key clears nothing', () => {
    expect(clearBrowseChip(chosen, 'Colour')).toEqual(chosen);
  });
});

describe('the count line', () => {
  it.each([
    [10, 23, 'Showing 10 of 23 topics'],
    [23, 23, 'Showing 23 of 23 topics'],
    // A failed count answers 0: the total is the number loaded.
    [10, 0, 'Showing 10 of 10 topics'],
    [0, 0, null],
    [0, 23, null],
  ])('%i loaded of %i reads %s', (loaded, total, line) => {
    // Nothing loaded gives no line, even when the total says 23.
    expect(browseCountLine(loaded, total)).toBe(line);
  });
});
