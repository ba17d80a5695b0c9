/*
 * Covers the two translations between the Browse screen's choices and a deck search: filters into
 * query arguments, and sort keys into a column, a direction and a label. Unknown filter words add
 * no argument, while unknown sort keys fall back to newest modified first. The current time is
 * passed in, which makes the date cut-offs exact.
 */
import { describe, expect, it } from 'vitest';
import { type BrowseFilters, SORT_OPTIONS, browseQueryArgs, isAscendingKey, sortColumnOf, sortKeyFor, sortLabel } from '../../src/models/deck-search-options.js';
import { DateTime } from '../../src/utils/date-time.js';

const NOW = DateTime.utc(2026, 3, 10, 12, 0, 0);

describe('Browse filters to deck search arguments', () => {
  // Both '5+' and '4+' pass just a lower bound, as the expected objects hold no maximum.
  // Neighbouring lengths share their edge, so a deck of 25 cards matches Short and Medium alike.
  it.each<[string, BrowseFilters, Record<string, unknown>]>([
    ['nothing set', {}, {}],
    ['a category', { categoryId: 'c1' }, { categoryId: 'c1' }],
    ['a difficulty as stored', { difficulty: 'Advanced' }, { difficultyLevel: 'Advanced' }],
    ['5+ is a minimum', { rating: '5+' }, { minRating: 5 }],
    ['4+ is the band from 4', { rating: '4+' }, { minRating: 4 }],
    ['1+', { rating: '1+' }, { minRating: 1 }],
    ['an unknown rating passes nothing', { rating: '6+' }, {}],
    ['Short', { length: 'Short' }, { minCards: 10, maxCards: 25 }],
    ['Medium shares 25 with Short', { length: 'Medium' }, { minCards: 25, maxCards: 50 }],
    ['Very Long', { length: 'Very Long' }, { minCards: 100, maxCards: 200 }],
    ['Massive has no maximum', { length: 'Massive' }, { minCards: 200 }],
    ['an unknown length passes nothing', { length: 'Huge' }, {}],
    ['AI', { creatorType: 'AI' }, { creatorType: 'AI' }],
    ['User', { creatorType: 'User' }, { creatorType: 'User' }],
    ['an unknown creator passes nothing', { creatorType: 'Robot' }, {}],
  ])('%s', (_name, filters, want) => {
    expect(browseQueryArgs(filters, NOW)).toEqual(want);
  });

  // Three months count as a fixed 90 days, not as calendar months.
  it.each([
    ['7days', 7],
    ['30days', 30],
    ['3months', 90],
  ])('%s cuts off that many days before now, in UTC whatever the clock holds', (recency, days) => {
    // The same instant is given in UTC and in local form; the cut-off must be in UTC and equally
    // far back for both.
    for (const now of [NOW, NOW.toLocal()]) {
      const cut = browseQueryArgs({ recency }, now).createdAfter!;
      expect(cut.isUtc).toBe(true);
      expect(NOW.difference(cut)).toBe(days * 86_400_000);
    }
  });

  it('passes no cut-off for an unknown recency', () => {
    expect(browseQueryArgs({ recency: '1year' }, NOW).createdAfter).toBeUndefined();
  });
});

describe('sort keys', () => {
  it('every option reads back its own column, direction and label, and maps to its own key', () => {
    // Looping over the options themselves means a newly added one is checked too, and it fails if
    // its key does not lead back to its own column and direction.
    for (const o of SORT_OPTIONS) {
      expect([sortColumnOf(o.key), isAscendingKey(o.key), sortLabel(o.key), sortKeyFor(o.column, o.ascending)]).toEqual([o.column, o.ascending, o.label, o.key]);
    }
  });

  // With no known column in it, 'rank_asc' loses its direction as well and sorts descending. In
  // the second key updated_at wins although name stands earlier, so position in the key does not
  // decide.
  it.each([
    ['a key naming no column orders by date modified, newest first', 'rank_asc', 'updated_at', false],
    ['the first column word found wins', 'name_updated_at_asc', 'updated_at', true],
  ])('%s', (_name, key, column, ascending) => {
    expect([sortColumnOf(key), isAscendingKey(key)]).toEqual([column, ascending]);
  });

  it('labels an unknown key as the default order and maps an unknown column to it', () => {
    expect(sortLabel('nope')).toBe('Date Modified (Newest First)');
    // The ascending flag is dropped together with the unknown column, so the result is the
    // descending default.
    expect(sortKeyFor('id', true)).toBe('updated_at_desc');
  });
});
