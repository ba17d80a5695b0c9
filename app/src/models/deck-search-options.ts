// The orders and filters of the find-and-create screen's deck lists, as fixed tables: the deck
// search accepts only these sort keys, and each filter choice maps to fixed query arguments.
import type { DateTime } from '../utils/date-time.js';

export type SortColumn = 'updated_at' | 'created_at' | 'name' | 'avg_rating';

export interface SortOption {
  key: string;
  label: string;
  column: SortColumn;
  ascending: boolean;
}

export const DEFAULT_SORT_KEY = 'updated_at_desc';

export const SORT_OPTIONS: readonly SortOption[] = [
  { key: 'updated_at_desc', label: 'Date Modified (Newest First)', column: 'updated_at', ascending: false },
  { key: 'updated_at_asc', label: 'Date Modified (Oldest First)', column: 'updated_at', ascending: true },
  { key: 'created_at_desc', label: 'Date Created (Newest First)', column: 'created_at', ascending: false },
  { key: 'created_at_asc', label: 'Date Created (Oldest First)', column: 'created_at', ascending: true },
  { key: 'name_asc', label: 'Name (A-Z)', column: 'name', ascending: true },
  { key: 'name_desc', label: 'Name (Z-A)', column: 'name', ascending: false },
  { key: 'avg_rating_desc', label: 'Community Rating (Highest First)', column: 'avg_rating', ascending: false },
  { key: 'avg_rating_asc', label: 'Community Rating (Lowest First)', column: 'avg_rating', ascending: true },
];

const COLUMNS: readonly SortColumn[] = ['updated_at', 'created_at', 'name', 'avg_rating'];

/** The column a sort key names: the first of the four words it contains, else `updated_at`. */
export function sortColumnOf(key: string): SortColumn {
  return COLUMNS.find((c) => key.includes(c)) ?? 'updated_at';
}

/** Whether a sort key orders upwards: exactly when it ends in "_asc" and names a column. */
export function isAscendingKey(key: string): boolean {
  return COLUMNS.some((c) => key.includes(c)) && key.endsWith('_asc');
}

/** The label of a sort key; an unknown key reads as the default order. */
export function sortLabel(key: string): string {
  return (SORT_OPTIONS.find((o) => o.key === key) ?? SORT_OPTIONS[0]!).label;
}

/** The deck search's sort key for a column and direction; an unknown column orders by the default. */
export function sortKeyFor(column: string | undefined, ascending: boolean): string {
  const option = SORT_OPTIONS.find((o) => o.column === column && o.ascending === ascending);
  return option?.key ?? DEFAULT_SORT_KEY;
}

/** The Browse tab's filter choices as stored (texts of the chips and sheets). */
export interface BrowseFilters {
  categoryId?: string | null;
  difficulty?: string | null;
  rating?: string | null;
  length?: string | null;
  creatorType?: string | null;
  recency?: string | null;
}

/** Query arguments of the deck search for the Browse tab's filters. */
export interface BrowseQueryArgs {
  categoryId?: string;
  difficultyLevel?: string;
  minRating?: number;
  minCards?: number;
  maxCards?: number;
  creatorType?: string;
  createdAfter?: DateTime;
}

export const RATING_CHOICES: readonly string[] = ['5+', '4+', '3+', '2+', '1+'];

/** Card bounds of each length; neighbouring lengths share their boundary. */
export const LENGTH_CHOICES: readonly { value: string; title: string; minCards: number; maxCards: number | null }[] = [
  { value: 'Short', title: 'Short (10-25 cards)', minCards: 10, maxCards: 25 },
  { value: 'Medium', title: 'Medium (25-50 cards)', minCards: 25, maxCards: 50 },
  { value: 'Long', title: 'Long (50-100 cards)', minCards: 50, maxCards: 100 },
  { value: 'Very Long', title: 'Very Long (100-200 cards)', minCards: 100, maxCards: 200 },
  { value: 'Massive', title: 'Massive (200+ cards)', minCards: 200, maxCards: null },
];

export const CREATOR_CHOICES: readonly { value: string; title: string }[] = [
  { value: 'AI', title: 'AI Generated' },
  { value: 'User', title: 'Human Created' },
];

export const RECENCY_CHOICES: readonly { value: string; title: string; days: number }[] = [
  { value: '7days', title: 'Last 7 days', days: 7 },
  { value: '30days', title: 'Last 30 days', days: 30 },
  { value: '3months', title: 'Last 3 months', days: 90 },
];

export const DIFFICULTY_CHOICES: readonly string[] = ['Child', 'Beginner', 'Intermediate', 'Advanced', 'Expert'];

const DAY_MS = 86_400_000;

/**
 * The deck search's arguments for the chosen filters; a filter not set, or set to a value not in its
 * table, passes nothing. The recency cut-off is `now` minus the window, in UTC, so the device's
 * offset does not shift it.
 */
export function browseQueryArgs(f: BrowseFilters, now: DateTime): BrowseQueryArgs {
  const out: BrowseQueryArgs = {};
  if (f.categoryId) out.categoryId = f.categoryId;
  if (f.difficulty) out.difficultyLevel = f.difficulty;
  if (f.rating && RATING_CHOICES.includes(f.rating)) out.minRating = Number(f.rating[0]);
  const length = LENGTH_CHOICES.find((l) => l.value === f.length);
  if (length) {
    out.minCards = length.minCards;
    if (length.maxCards !== null) out.maxCards = length.maxCards;
  }
  if (f.creatorType && CREATOR_CHOICES.some((c) => c.value === f.creatorType)) out.creatorType = f.creatorType;
  const recency = RECENCY_CHOICES.find((r) => r.value === f.recency);
  if (recency) out.createdAfter = now.toUtc().add(-recency.days * DAY_MS);
  return out;
}
