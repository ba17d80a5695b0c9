// The two tabs of the trivia settings: categories with their candidate counts, and the candidate
// decks with a search field and a category filter.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, type JSX, type ReactNode, type UIEvent, useState } from 'react';
import type { CategoryModel } from '../../../models/category-model.js';
import type { TopicModel } from '../../../models/topic-model.js';
import { accentColors, glassColors, inkColors, markerColors, withOpacity } from '../../../theme/palette.js';
import { GlassCard } from '../../../widgets/page/glass-card.js';
import { CONSOLE_CARD_OPACITY } from '../parts/console-card.js';
import { type TriviaSettingsSession, categoryColour, categoryInitial, deckCategory } from './trivia-settings-session.js';
import { countText } from '../../../utils/plural.js';

/**
 * The select's value for "All Categories". The session uses null for no filter, and DeckFilters
 * converts between the two in both directions.
 */
const ALL = '';

/** Decks drawn at first and added per scroll near the end: thousands of rows at once take seconds to draw. */
export const DECKS_PER_DRAW = 100;
/** How near the drawn rows' end, in pixels, a scroll draws the next ones. */
const NEAR_END_PX = 800;

/**
 * Green thumb and track when on, orange thumb when off, so an excluded row stands out instead of
 * looking merely inactive.
 */
const switchSx = {
  '& .MuiSwitch-switchBase.Mui-checked': { color: markerColors.green },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: markerColors.green },
  '& .MuiSwitch-switchBase:not(.Mui-checked) .MuiSwitch-thumb': { bgcolor: markerColors.orange },
};

/** On while included; a spinner in its place while the row's change is under way. */
function IncludedSwitch({
  label,
  included,
  pending,
  disabled,
  onChange,
}: {
  label: string;
  included: boolean;
  pending: boolean;
  disabled?: boolean;
  onChange: () => void;
}): JSX.Element {
  // With the switch gone, the row cannot be tapped again during the write. The spinner carries the
  // row's name, so a screen reader can tell which one is updating.
  if (pending) return <CircularProgress size={20} aria-label={`Updating ${label}`} sx={{ mx: 1.5 }} />;
  // The position comes from `included` alone and not from the tap. After a failed write the switch
  // therefore returns where it was, with nothing to undo.
  return <Switch checked={included} disabled={disabled} onChange={onChange} sx={switchSx} slotProps={{ input: { 'aria-label': `Include ${label} in daily trivia` } }} />;
}

function Loading({ label }: { label: string }): JSX.Element {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/**
 * The alert role lets assistive technology announce the failure when it replaces the list. Retry
 * runs the same load again, which clears the error first.
 */
function Failed({ text, onRetry }: { text: string; onRetry: () => void }): JSX.Element {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 2, textAlign: 'center' }}>
      <ErrorOutlineIcon sx={{ fontSize: 48, color: accentColors.red }} />
      <Typography sx={{ color: inkColors.body }}>{text}</Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * Children go above the text line; the decks tab puts its filters there, and the categories tab
 * passes none.
 */
function InfoCard({ text, onRefresh, children }: { text: string; onRefresh: () => void; children?: ReactNode }): JSX.Element {
  return (
    <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={12} borderRadius={14}>
      {children}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 14, color: inkColors.body }}>{text}</Typography>
        <Button size="small" startIcon={<RefreshIcon />} onClick={onRefresh}>
          Refresh
        </Button>
      </Box>
    </GlassCard>
  );
}

/** The rows' card, scrolling on its own so the filters above stay in view. */
function ListCard({ children, label, onScroll }: { children: ReactNode; label: string; onScroll?: (list: HTMLElement) => void }): JSX.Element {
  // `minHeight: 0` on the card and the list lets them shrink below their content, without which
  // the list would grow to full height and never scroll by itself. `tabIndex` makes it reachable
  // for scrolling by keyboard. The handler gets the list element, whose scroll measures DeckList
  // needs.
  return (
    <GlassCard opacity={CONSOLE_CARD_OPACITY} padding={0} borderRadius={14} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="ul"
        aria-label={label}
        tabIndex={0}
        onScroll={onScroll && ((e: UIEvent<HTMLElement>) => onScroll(e.currentTarget))}
        sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', flex: 1, minHeight: 0 }}
      >
        {children}
      </Box>
    </GlassCard>
  );
}

/**
 * A divider goes before each row but the first, so three rows get two. It is a list item because
 * it sits inside the `ul`, and hidden from assistive technology so it is not read as an entry. Ids
 * serve as keys and must be unique within the list.
 */
function Rows<T extends { id: string }>({ items, row }: { items: readonly T[]; row: (item: T) => JSX.Element }): JSX.Element {
  return (
    <>
      {items.map((item, i) => (
        <Fragment key={item.id}>
          {i > 0 && <Divider component="li" aria-hidden />}
          {row(item)}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Sets both properties in either state, so a row that is included again loses its line and gets
 * its strong colour back.
 */
const struck = (excluded: boolean) => ({ color: excluded ? inkColors.secondary : inkColors.strong, textDecoration: excluded ? 'line-through' : 'none' });

function CategoryRow({ category, session }: { category: CategoryModel; session: TriviaSettingsSession }): JSX.Element {
  const excluded = category.excludeFromTrivia;
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: categoryColour(category.color),
          color: glassColors.onFill,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {categoryInitial(category.name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, ...struck(excluded) }}>{category.name}</Typography>
        <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>{category.topicsCount} trivia-eligible decks</Typography>
      </Box>
      <IncludedSwitch label={category.name} included={!excluded} pending={session.pendingCategories.has(category.id)} onChange={() => void session.toggleCategory(category)} />
    </Box>
  );
}

/**
 * While loading, the spinner takes the place of the whole tab, on a refresh too, since a load
 * raises the flag before it reads. The error is tested next, so rows kept from an earlier load are
 * not shown beneath it.
 */
export function CategoriesTab({ session }: { session: TriviaSettingsSession }): JSX.Element {
  const { items, loading, error } = session.categories;
  if (loading) return <Loading label="Loading categories" />;
  if (error !== null) return <Failed text={error} onRetry={() => void session.loadCategories()} />;
  return (
    <>
      <InfoCard text={`Excluded categories: ${session.excludedCategoryCount} / ${items.length}`} onRefresh={() => void session.loadCategories()} />
      <ListCard label="Categories">
        <Rows items={items} row={(c) => <CategoryRow category={c} session={session} />} />
      </ListCard>
    </>
  );
}

/**
 * One colour does for both text and fill, the fill at 12% opacity. It must be a form `withOpacity`
 * can work with, which is why DeckRow passes a checked colour.
 */
function Tag({ text, color }: { text: string; color: string }): JSX.Element {
  return (
    <Box component="span" sx={{ px: 0.75, py: 0.125, borderRadius: '6px', fontSize: 12, fontWeight: 600, color, bgcolor: withOpacity(color, 0.12), whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

function DeckRow({ deck, session }: { deck: TopicModel; session: TriviaSettingsSession }): JSX.Element {
  // Looked up at each drawing, so excluding a category changes its decks' rows at once. Until the
  // categories have loaded, or if the id is unknown, the deck is drawn as "Uncategorized".
  const category = deckCategory(deck, session.categories.items);
  const colour = categoryColour(category.color);
  const categoryExcluded = category.excludeFromTrivia;
  // Two flags meet here. The name is struck through if the deck or its category is excluded, but
  // the switch shows only the deck's own flag and is disabled while the category is excluded. A
  // deck with its own flag off in an excluded category thus appears struck through, with a switch
  // that is on but cannot be moved.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '10px',
          bgcolor: withOpacity(colour, 0.2),
          border: `1px solid ${colour}`,
          color: colour,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {deck.totalCards}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, ...struck(deck.excludeFromTrivia || categoryExcluded) }}>
          {deck.name}
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.75, mt: 0.25, flexWrap: 'wrap' }}>
          <Tag text={category.name} color={colour} />
          {categoryExcluded && <Tag text="Category excluded" color={accentColors.orange} />}
        </Box>
      </Box>
      <IncludedSwitch
        label={deck.name}
        included={!deck.excludeFromTrivia}
        pending={session.pendingDecks.has(deck.id)}
        disabled={categoryExcluded}
        onChange={() => void session.toggleDeck(deck)}
      />
    </Box>
  );
}

/**
 * Both fields take their values from the session, which redraws on each change, so the filters
 * survive a refresh although this component is unmounted while the decks load.
 */
function DeckFilters({ session }: { session: TriviaSettingsSession }): JSX.Element {
  return (
    <Box sx={{ display: 'flex', gap: 1, mb: 1, flexWrap: 'wrap' }}>
      <TextField
        size="small"
        placeholder="Search decks..."
        value={session.search}
        onChange={(e) => session.setSearch(e.target.value)}
        sx={{ flex: '2 1 200px' }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search decks' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        select
        size="small"
        label="Category"
        value={session.categoryFilter ?? ALL}
        onChange={(e) => session.setCategoryFilter(e.target.value === ALL ? null : e.target.value)}
        sx={{ flex: '1 1 160px' }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value={ALL}>All Categories</MenuItem>
        {session.categories.items.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** The filtered decks, drawn a step at a time as the list is scrolled towards the end of those drawn. */
function DeckList({ decks, filtering, session }: { decks: TopicModel[]; filtering: boolean; session: TriviaSettingsSession }): JSX.Element {
  // The number of rows to draw, not a position. It may pass the list's length: 250 decks go from
  // 100 to 200 to 300, `slice` then gives all 250, and the test in `drawMore` stops further steps.
  const [drawn, setDrawn] = useState(DECKS_PER_DRAW);
  const drawMore = (list: HTMLElement) => {
    // The sum is the distance in pixels still hidden below the view. With a height of 6000,
    // scrolled 4700 in a 600 pixel view, 700 remain; that is under 800, so the next 100 rows are
    // drawn before the end is reached.
    if (drawn < decks.length && list.scrollHeight - list.scrollTop - list.clientHeight < NEAR_END_PX) setDrawn(drawn + DECKS_PER_DRAW);
  };
  return (
    <ListCard label="Decks" onScroll={drawMore}>
      {decks.length === 0 ? (
        <Box component="li" sx={{ p: 3, textAlign: 'center' }}>
          <Typography sx={{ color: inkColors.secondary }}>{filtering ? 'No decks match your filters' : 'No decks available'}</Typography>
        </Box>
      ) : (
        <Rows items={decks.slice(0, drawn)} row={(d) => <DeckRow deck={d} session={session} />} />
      )}
    </ListCard>
  );
}

/**
 * Loading and failure come first, as in CategoriesTab. A refresh unmounts the list, so it is drawn
 * from the first 100 rows again.
 */
export function DecksTab({ session }: { session: TriviaSettingsSession }): JSX.Element {
  const { loading, error } = session.decks;
  if (loading) return <Loading label="Loading decks" />;
  if (error !== null) return <Failed text={error} onRetry={() => void session.loadDecks()} />;
  // The text counts the filtered decks, but "excluded total" covers all loaded ones, so it can be
  // the larger number: "Showing 3 decks (40 excluded total)".
  const shown = session.filteredDecks;
  // Decides only which text an empty list shows. The search is not trimmed, so a single space
  // already counts as a filter.
  const filtering = session.search !== '' || session.categoryFilter !== null;
  // The list's key joins search and category, so a change of either builds a new list with the
  // first 100 rows. Toggling a switch leaves the key alone, which keeps the scroll position and
  // the rows drawn so far. The separator keeps pairs such as "ab" with "c" and "a" with "bc" from
  // giving the same key.
  return (
    <>
      <InfoCard text={`Showing ${countText(shown.length, 'deck')} (${session.excludedDeckTotal} excluded total)`} onRefresh={() => void session.loadDecks()}>
        <DeckFilters session={session} />
      </InfoCard>
      {/* Other filters give another list, drawn again from its top. */}
      <DeckList key={`${session.search}\u0000${session.categoryFilter ?? ''}`} decks={shown} filtering={filtering} session={session} />
    </>
  );
}
