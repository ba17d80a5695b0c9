// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppTheme } from '../../../src/theme/app-theme.js';
import { CategoryModel } from '../../../src/models/category-model.js';
import { DialogHost } from '../../../src/platform/dialogs.js';
import { DateTime } from '../../../src/utils/date-time.js';
import {
  type SheetChoice,
  showCategoryFilter,
  showCreatorFilter,
  showDifficultyFilter,
  showLengthFilter,
  showRatingFilter,
  showRecencyFilter,
  showSortFilter,
} from '../../../src/screens/find-create/browse-sheets.js';

// The show functions are called from outside any component, so a mounted DialogHost has to be
// there first to draw their sheets.
beforeEach(() => {
  render(
    <ThemeProvider theme={createAppTheme()}>
      <DialogHost />
    </ThemeProvider>,
  );
});
// Unmounting after each test leaves one dialog at most for the next test to find.
afterEach(cleanup);

/** Opens a sheet inside act; the result is boxed, since an async function would wait for it. */
async function open<T>(fn: () => Promise<SheetChoice<T>>): Promise<{ result: Promise<SheetChoice<T>>; tiles: string[]; checked: string[] }> {
  // The exclamation mark is needed because the value is assigned inside a callback, which
  // TypeScript does not count as an assignment before use.
  let result!: Promise<SheetChoice<T>>;
  await act(async () => {
    // The promise is kept and not awaited: it settles when a tile is tapped or the sheet is
    // dismissed, so awaiting it here would hang.
    result = fn();
  });
  const sheet = await screen.findByRole('dialog');
  const buttons = within(sheet).getAllByRole('button');
  // A tile's title is the first element with text inside its button. "Science" is read this way
  // and its second text, "12 topics", is left out. The checked tile is known by aria-current.
  return {
    result,
    tiles: buttons.map((b) => within(b).queryAllByText(/./)[0]?.textContent ?? ''),
    checked: buttons.filter((b) => b.getAttribute('aria-current') === 'true').map((b) => within(b).queryAllByText(/./)[0]?.textContent ?? ''),
  };
}

/**
 * Looks the title up in the sheet open at that moment, so open must have finished first. The click
 * lands on the text and bubbles up to the tile's button.
 */
const tap = (title: string) => fireEvent.click(within(screen.getByRole('dialog')).getByText(title, { exact: true }));

const cat = (id: string, name: string, topicsCount: number) => new CategoryModel({ id, name, description: '', topicsCount, createdAt: DateTime.nowUtc() });

describe('the Browse sheets', () => {
  it.each([
    {
      sheet: 'difficulty',
      // Each row holds a function and not a promise, because the table is built before beforeEach
      // has mounted the host.
      show: () => showDifficultyFilter('Advanced'),
      heading: 'Select Difficulty',
      tiles: ['Any Difficulty', 'Child', 'Beginner', 'Intermediate', 'Advanced', 'Expert'],
      checked: 'Advanced',
      tap: 'Child',
      stored: 'Child',
    },
    {
      sheet: 'rating',
      // A null current value means no filter, which checks the first tile.
      show: () => showRatingFilter(null),
      heading: 'Select Rating',
      tiles: ['All Ratings', '5+ Stars', '4+ Stars', '3+ Stars', '2+ Stars', '1+ Stars'],
      checked: 'All Ratings',
      tap: '5+ Stars',
      stored: '5+',
    },
    {
      sheet: 'length',
      // The sheet takes and returns the stored value, "Short", while the tile reads "Short (10-25
      // cards)". The row fails if the two are mixed up.
      show: () => showLengthFilter('Short'),
      heading: 'Select Length',
      tiles: ['Any Length', 'Short (10-25 cards)', 'Medium (25-50 cards)', 'Long (50-100 cards)', 'Very Long (100-200 cards)', 'Massive (200+ cards)'],
      checked: 'Short (10-25 cards)',
      tap: 'Very Long (100-200 cards)',
      stored: 'Very Long',
    },
    {
      sheet: 'creator',
      // Title and stored value share no word here: "Human Created" is kept as "User".
      show: () => showCreatorFilter(null),
      heading: 'Select Creator Type',
      tiles: ['All Creators', 'AI Generated', 'Human Created'],
      checked: 'All Creators',
      tap: 'Human Created',
      stored: 'User',
    },
    {
      sheet: 'recency',
      show: () => showRecencyFilter('30days'),
      heading: 'Select Recency',
      tiles: ['All Time', 'Last 7 days', 'Last 30 days', 'Last 3 months'],
      checked: 'Last 30 days',
      tap: 'Last 7 days',
      stored: '7days',
    },
    {
      sheet: 'sort',
      // This sheet has no tile for "none", since a sort order is always set. Its current value is
      // therefore a real key and not null.
      show: () => showSortFilter('updated_at_desc'),
      heading: 'Sort By',
      tiles: [
        'Date Modified (Newest First)',
        'Date Modified (Oldest First)',
        'Date Created (Newest First)',
        'Date Created (Oldest First)',
        'Name (A-Z)',
        'Name (Z-A)',
        'Community Rating (Highest First)',
        'Community Rating (Lowest First)',
      ],
      checked: 'Date Modified (Newest First)',
      tap: 'Community Rating (Lowest First)',
      stored: 'avg_rating_asc',
    },
  ])('the $sheet sheet lists its tiles with the current one checked; "$tap" stores $stored', async ({ show, heading, tiles, checked, tap: title, stored }) => {
    const sheet = await open<string>(show);
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(sheet.tiles).toEqual(tiles);
    // Comparing with a list of one also proves that no second tile is checked.
    expect(sheet.checked).toEqual([checked]);
    tap(title);
    // The choice comes wrapped in an object, so that choosing "all", { value: null }, can be told
    // from dismissing the sheet, which gives undefined.
    await expect(sheet.result).resolves.toEqual({ value: stored });
  });

  it('the "all" tile gives none, and the current tile gives its value again', async () => {
    const all = await open<string>(() => showRecencyFilter('7days'));
    tap('All Time');
    await expect(all.result).resolves.toEqual({ value: null });
    // Tapping the tile that is already checked still counts as a choice and must not look like a
    // dismissal.
    const again = await open<string>(() => showRecencyFilter('7days'));
    tap('Last 7 days');
    await expect(again.result).resolves.toEqual({ value: '7days' });
  });

  it('the category sheet lists the categories with their counts, checks the chosen one by id and gives the category', async () => {
    const science = cat('c1', 'Science', 12);
    const history = cat('c2', 'History', 0);
    // The current category shares only its id with the listed one; name and count differ. A
    // comparison by object or by name would leave "Science" unchecked.
    const sheet = await open<CategoryModel>(() => showCategoryFilter([science, history], cat('c1', 'Science (renamed)', 3)));
    expect(screen.getByRole('heading', { name: 'Select Category' })).toBeTruthy();
    expect(sheet.tiles).toEqual(['All Categories', 'Science', 'History']);
    expect(sheet.checked).toEqual(['Science']);
    expect(screen.getByText('12 topics')).toBeTruthy();
    tap('History');
    // The whole category comes back, not just its id or name.
    await expect(sheet.result).resolves.toEqual({ value: history });
  });

  it('dismissed, a sheet gives nothing, so no filter changes', async () => {
    const sheet = await open<string>(() => showDifficultyFilter(null));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // A caller has to test for undefined before reading value.
    await expect(sheet.result).resolves.toBeUndefined();
  });
});
