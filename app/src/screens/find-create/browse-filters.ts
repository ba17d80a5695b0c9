// The Browse tab's choice of filters and sort as one record, with what the chips show and clear,
// and the count line: plain rules the tab, its carousel and their tests share.
import type { CategoryModel } from '../../models/category-model.js';
import { type BrowseFilters, DEFAULT_SORT_KEY, sortLabel } from '../../models/deck-search-options.js';
import { countText } from '../../utils/plural.js';

export interface BrowseSelection {
  category: CategoryModel | null;
  difficulty: string | null;
  rating: string | null;
  length: string | null;
  creatorType: string | null;
  recency: string | null;
  sortKey: string;
}

export const NO_BROWSE_SELECTION: BrowseSelection = {
  category: null,
  difficulty: null,
  rating: null,
  length: null,
  creatorType: null,
  recency: null,
  sortKey: DEFAULT_SORT_KEY,
};

/** The chips, by their fixed keys (each one's label when nothing is chosen), in carousel order. */
export type BrowseChipKey = 'All Categories' | 'Any Difficulty' | 'All Ratings' | 'Any Length' | 'All Creators' | 'All Time' | 'Sort By';

export interface BrowseChip {
  key: BrowseChipKey;
  label: string;
  active: boolean;
}

/** The seven chips for a selection: a chosen filter shows its stored value, the sort chip its label. */
export function browseChips(s: BrowseSelection): BrowseChip[] {
  const filter = (key: BrowseChipKey, value: string | null): BrowseChip => ({ key, label: value ?? key, active: value !== null });
  return [
    filter('All Categories', s.category?.name ?? null),
    filter('Any Difficulty', s.difficulty),
    filter('All Ratings', s.rating),
    filter('Any Length', s.length),
    filter('All Creators', s.creatorType),
    filter('All Time', s.recency),
    { key: 'Sort By', label: sortLabel(s.sortKey), active: s.sortKey !== DEFAULT_SORT_KEY },
  ];
}

/** The selection with the one filter a chip names cleared (the sort chip goes back to the default order). */
export function clearBrowseChip(s: BrowseSelection, key: string): BrowseSelection {
  switch (key) {
    case 'All Categories':
      return { ...s, category: null };
    case 'Any Difficulty':
      return { ...s, difficulty: null };
    case 'All Ratings':
      return { ...s, rating: null };
    case 'Any Length':
      return { ...s, length: null };
    case 'All Creators':
      return { ...s, creatorType: null };
    case 'All Time':
      return { ...s, recency: null };
    case 'Sort By':
      return { ...s, sortKey: DEFAULT_SORT_KEY };
    default:
      return s;
  }
}

/** Whether any filter is chosen or the order is not the default: "Clear All Filters" shows then. */
export function hasActiveBrowseFilters(s: BrowseSelection): boolean {
  return s.category !== null || s.difficulty !== null || s.rating !== null || s.length !== null || s.creatorType !== null || s.recency !== null || s.sortKey !== DEFAULT_SORT_KEY;
}

/** The deck search's filter choices of a selection. */
export function browseFilters(s: BrowseSelection): BrowseFilters {
  return { categoryId: s.category?.id ?? null, difficulty: s.difficulty, rating: s.rating, length: s.length, creatorType: s.creatorType, recency: s.recency };
}

/** "Showing 10 of 23 topics", the total falling back to the loaded number; none while nothing is loaded. */
export function browseCountLine(loaded: number, total: number): string | null {
  if (loaded <= 0) return null;
  return `Showing ${loaded} of ${countText(total > 0 ? total : loaded, 'topic')}`;
}
