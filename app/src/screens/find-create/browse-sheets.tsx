// The Browse tab's seven bottom sheets, one per chip: a title, an "all" tile (but in the sort sheet)
// and one tile per choice, the current one checked. Each gives the chosen value (null for the "all"
// tile), or undefined when dismissed; tapping the current tile gives it again, so the list reloads.
import CategoryIcon from '@mui/icons-material/Category';
import CheckIcon from '@mui/icons-material/Check';
import SortIcon from '@mui/icons-material/Sort';
import StarIcon from '@mui/icons-material/Star';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { JSX, ReactNode } from 'react';
import { accentColors, difficultyColors, glassColors } from '../../theme/palette.js';
import type { CategoryModel } from '../../models/category-model.js';
import { CREATOR_CHOICES, DIFFICULTY_CHOICES, LENGTH_CHOICES, RATING_CHOICES, RECENCY_CHOICES, SORT_OPTIONS } from '../../models/deck-search-options.js';
import { showBottomSheet } from '../../platform/dialogs.js';
import { countText } from '../../utils/plural.js';

/** What a sheet gives: the tile tapped (`value` null for the "all" tile), or undefined when dismissed. */
export type SheetChoice<T> = { value: T | null } | undefined;

/**
 * One row of a sheet. `value` is handed back as it stands when the row is tapped, so it can be a
 * whole model object or a plain text, and it need not resemble the `title` that is shown.
 */
interface Tile<T> {
  value: T;
  title: string;
  subtitle?: string;
  leading?: ReactNode;
}

interface ChoiceSheetProps<T> {
  title: string;
  /** The "all" tile's title; the sort sheet has none. */
  allTitle?: string;
  tiles: readonly Tile<T>[];
  /**
   * Asked once per row while drawing, with null for the "all" row, so an implementation must
   * answer for null as well as for a real value. It decides both the tick and `aria-current`.
   */
  isCurrent: (value: T | null) => boolean;
  /**
   * Receives the raw value; `openChoiceSheet` supplies it and wraps that value before closing the
   * sheet.
   */
  choose: (value: T | null) => void;
}

/**
 * Draws the rows and keeps no state: the tick comes from `isCurrent` and a tap goes straight to
 * `choose`. The column is capped at 80vh and the list scrolls inside it, so the title stays in
 * view when there are many choices.
 */
function ChoiceSheet<T>({ title, allTitle, tiles, isCurrent, choose }: ChoiceSheetProps<T>): JSX.Element {
  // Shared by the "all" row and the choice rows so that both look and behave alike. The key 'all'
  // cannot clash with the choice keys, which are the indexes '0', '1' and so on. `divider`
  // defaults to false and is set for the "all" row, which draws a line between it and the choices.
  const tile = (key: string, value: T | null, text: string, subtitle?: string, leading?: ReactNode, divider = false) => {
    const current = isCurrent(value);
    return (
      <ListItem key={key} disablePadding divider={divider}>
        <ListItemButton onClick={() => choose(value)} aria-current={current ? 'true' : undefined}>
          {leading && <ListItemIcon sx={{ minWidth: 44, mr: 1 }}>{leading}</ListItemIcon>}
          <ListItemText primary={text} secondary={subtitle} />
          {current && <CheckIcon aria-label="Selected" sx={{ color: accentColors.blue }} />}
        </ListItemButton>
      </ListItem>
    );
  };
  return (
    <Box sx={{ pb: 2, maxWidth: 850, mx: 'auto', width: '100%', display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, px: 2, py: 1 }}>
        {title}
      </Typography>
      <List sx={{ overflowY: 'auto', py: 0 }} aria-label={title}>
        {allTitle !== undefined && tile('all', null, allTitle, undefined, undefined, true)}
        {tiles.map((t, i) => tile(String(i), t.value, t.title, t.subtitle, t.leading))}
      </List>
    </Box>
  );
}

/**
 * Wraps the tapped value in an object before closing. That keeps two outcomes apart: the "all"
 * tile gives `{ value: null }`, which is truthy, while a dismissed sheet gives undefined. Passing
 * the bare value would leave callers testing null against undefined to tell "clear this filter"
 * from "leave it alone".
 */
function openChoiceSheet<T>(props: Omit<ChoiceSheetProps<T>, 'choose'>): Promise<SheetChoice<T>> {
  return showBottomSheet<{ value: T | null }>((close) => <ChoiceSheet {...props} choose={(value) => close({ value })} />);
}

/**
 * Takes exactly a hash and six hex digits, in either case: '#12ab9F' passes, while '#fff',
 * '12ab9F' and the eight-digit form with an alpha part fail.
 */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** A category's disc: its colour, fully opaque; a colour text of another shape draws grey. */
function CategoryDisc({ color }: { color: string }): JSX.Element {
  return (
    <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: HEX_COLOUR.test(color) ? color : accentColors.grey, display: 'grid', placeItems: 'center' }}>
      <CategoryIcon sx={{ fontSize: 18, color: glassColors.onFill }} />
    </Box>
  );
}

/**
 * Unlike the other sheets, this one gives back the whole category model rather than a text, so it
 * calls `openChoiceSheet` directly instead of going through `textSheet`.
 */
export function showCategoryFilter(categories: readonly CategoryModel[], current: CategoryModel | null): Promise<SheetChoice<CategoryModel>> {
  return openChoiceSheet<CategoryModel>({
    title: 'Select Category',
    allTitle: 'All Categories',
    tiles: categories.map((c) => ({ value: c, title: c.name, subtitle: countText(c.topicsCount, 'topic'), leading: <CategoryDisc color={c.color} /> })),
    // Compares ids, not objects, so the tick survives the list being loaded again as new objects.
    // With no category chosen, `current?.id` is undefined and no row with a real id matches; the
    // null branch then ticks the "all" row.
    isCurrent: (v) => (v === null ? current === null : v.id === current?.id),
  });
}

/**
 * The keys must equal the texts in DIFFICULTY_CHOICES letter for letter, capitals included. A
 * choice without an entry looks up undefined and its icon gets no tint of its own.
 */
const DIFFICULTY_TINT: Readonly<Record<string, string>> = {
  Child: difficultyColors.child,
  Beginner: difficultyColors.beginner,
  Intermediate: difficultyColors.intermediate,
  Advanced: difficultyColors.advanced,
  Expert: difficultyColors.expert,
};

/** Sheets whose choices are stored texts. */
function textSheet(title: string, allTitle: string | undefined, tiles: readonly Tile<string>[], current: string | null): Promise<SheetChoice<string>> {
  // Strict equality also serves the "all" row: with no filter set, `current` is null and null ===
  // null ticks it. With `current` 'x', the row whose value is 'x' is ticked and the "all" row is
  // not.
  return openChoiceSheet<string>({ title, allTitle, tiles, isCurrent: (v) => v === current });
}

export function showDifficultyFilter(current: string | null): Promise<SheetChoice<string>> {
  const tiles = DIFFICULTY_CHOICES.map((d) => ({ value: d, title: d, leading: <TrendingUpIcon sx={{ color: DIFFICULTY_TINT[d] }} /> }));
  return textSheet('Select Difficulty', 'Any Difficulty', tiles, current);
}

/**
 * The fixed width of 70 holds five stars of 14, so the titles beside them line up whether a row
 * has two stars or five. The stars are hidden from screen readers because the row's title already
 * says the rating.
 */
function Stars({ count }: { count: number }): JSX.Element {
  return (
    <Box aria-hidden sx={{ display: 'flex', width: 70 }}>
      {Array.from({ length: count }, (_, i) => (
        <StarIcon key={i} sx={{ fontSize: 14, color: accentColors.amber }} />
      ))}
    </Box>
  );
}

export function showRatingFilter(current: string | null): Promise<SheetChoice<string>> {
  // The star count is read from the first character alone: a choice written '4+' gives Number('4')
  // = 4 stars and the title '4+ Stars'. Each rating text must therefore begin with a single digit;
  // any other start gives a count that is not a number and draws no stars.
  const tiles = RATING_CHOICES.map((r) => ({ value: r, title: `${r} Stars`, leading: <Stars count={Number(r[0])} /> }));
  return textSheet('Select Rating', 'All Ratings', tiles, current);
}

export function showLengthFilter(current: string | null): Promise<SheetChoice<string>> {
  return textSheet(
    'Select Length',
    'Any Length',
    LENGTH_CHOICES.map((l) => ({ value: l.value, title: l.title })),
    current,
  );
}

export function showCreatorFilter(current: string | null): Promise<SheetChoice<string>> {
  return textSheet(
    'Select Creator Type',
    'All Creators',
    CREATOR_CHOICES.map((c) => ({ value: c.value, title: c.title })),
    current,
  );
}

export function showRecencyFilter(current: string | null): Promise<SheetChoice<string>> {
  return textSheet(
    'Select Recency',
    'All Time',
    RECENCY_CHOICES.map((r) => ({ value: r.value, title: r.title })),
    current,
  );
}

/**
 * `current` cannot be null here, since the list always has some order. Passing undefined as the
 * "all" title leaves that row out, so no tile of this sheet gives null.
 */
export function showSortFilter(current: string): Promise<SheetChoice<string>> {
  const tiles = SORT_OPTIONS.map((o) => ({ value: o.key, title: o.label, leading: <SortIcon /> }));
  return textSheet('Sort By', undefined, tiles, current);
}
