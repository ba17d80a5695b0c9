// The Browse tab: the decks the user may see, ten at a time, narrowed by six filters and put in one
// of eight orders, chosen from the chip carousel that the screen's header card shows with the count
// line while this tab is current.
import ClearAllIcon from '@mui/icons-material/ClearAll';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type JSX } from 'react';
import { createPortal } from 'react-dom';
import { accentColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { BrowseCountLine, BrowseFilterCarousel } from './browse-filter-carousel.js';
import { type BrowseChipKey, browseChips, browseCountLine, hasActiveBrowseFilters } from './browse-filters.js';
import {
  type SheetChoice,
  showCategoryFilter,
  showCreatorFilter,
  showDifficultyFilter,
  showLengthFilter,
  showRatingFilter,
  showRecencyFilter,
  showSortFilter,
} from './browse-sheets.js';
import { LoadMoreButton } from './load-more-button.js';
import { TopicDeckCard, useTopicDeckContext } from './topic-deck-card.js';
import { type BrowseList, useBrowseList } from './use-browse-list.js';
import type { TopicSearchState } from './use-topic-search-state.js';

/** Opens a chip's sheet; a tile tapped (the current one too) sets that filter and reloads. */
async function openChipSheet(key: BrowseChipKey, list: BrowseList, state: TopicSearchState): Promise<void> {
  // The selection as it stood when the chip was tapped; it tells the sheet which tile to tick.
  const s = list.selection;
  // A dismissed sheet gives undefined and leaves the filter untouched. The test is on the wrapper,
  // not on the value inside, so `{ value: null }` from an "all" tile still reaches `set` and
  // clears the filter. The comma in `<T,>` keeps the TSX parser from reading the type parameter as
  // an element.
  const apply = <T,>(choice: SheetChoice<T>, set: (value: T | null) => void) => {
    if (choice) set(choice.value);
  };
  // The keys are fixed chip names, not the label a chip may show at the moment. Each case waits
  // for its sheet and then passes `select` an object with just the one field that sheet governs,
  // for example `{ rating: null }` after "All Ratings".
  switch (key) {
    case 'All Categories':
      return apply(await showCategoryFilter(state.categories, s.category), (category) => list.select({ category }));
    case 'Any Difficulty':
      return apply(await showDifficultyFilter(s.difficulty), (difficulty) => list.select({ difficulty }));
    case 'All Ratings':
      return apply(await showRatingFilter(s.rating), (rating) => list.select({ rating }));
    case 'Any Length':
      return apply(await showLengthFilter(s.length), (length) => list.select({ length }));
    case 'All Creators':
      return apply(await showCreatorFilter(s.creatorType), (creatorType) => list.select({ creatorType }));
    case 'All Time':
      return apply(await showRecencyFilter(s.recency), (recency) => list.select({ recency }));
    case 'Sort By':
      // `SheetChoice` allows null in its type though the sort sheet has no tile that gives it; the
      // `sortKey &&` test narrows the type and keeps a null or empty key from reaching the list.
      return apply(await showSortFilter(s.sortKey), (sortKey) => sortKey && list.select({ sortKey }));
  }
}

/**
 * Joins three things: `useBrowseList` holds the selection and the pages, the search state holds
 * the categories and favourites, and the header card lends a slot in which the chips are drawn.
 * The tab itself keeps no list data.
 */
export function BrowseTab({ state }: { state: TopicSearchState }): JSX.Element {
  const opacity = useResponsiveOpacity();
  // Refreshed on every render, so a callback made in an earlier render can still read the newest
  // search state through it.
  const latest = useRef(state);
  latest.current = state;
  const list = useBrowseList({
    currentUser: state.currentUser,
    isGuest: state.isGuest,
    addFavoriteFlags: state.addFavoriteFlags,
    isOpen: state.isOpen,
  });
  // Taken out of `list` so that the effect below depends on this one function and not on the whole
  // list object.
  const { load } = list;

  // The first page when the screen opens, and again at each header refresh, whichever tab is shown.
  const refresh = state.browseRefreshRequest;
  // Runs once after mounting and again when `refresh` changes. `load` is a dependency too, so if
  // it were given a new identity on each render, each render would ask for the first page again.
  useEffect(() => {
    void load(true);
  }, [refresh, load]);

  const deckContext = useTopicDeckContext({
    currentUser: state.currentUser,
    // Reads the favourite flag at the moment of the tap, through `latest`, rather than the one
    // captured when the context was made. A deck with no entry counts as not a favourite, so its
    // first tap sends true and the next, once the status holds true, sends false.
    flipFavorite: (id) => latest.current.setFavorite(id, !(latest.current.favoriteStatus[id] ?? false)),
    reloadBrowse: () => load(true),
  });

  // Built here but drawn elsewhere: the portal below puts it into the header card's slot. It
  // remains a child of this component in React's tree, so its taps use this tab's list and state
  // directly.
  const header = (
    <>
      <BrowseFilterCarousel chips={browseChips(list.selection)} onOpen={(key) => void openChipSheet(key, list, state)} onClear={list.clearChip} />
      <BrowseCountLine text={browseCountLine(list.loadedCount, list.totalCount)} />
    </>
  );

  // The order of the checks matters. Loading is tested first, because the results can be empty
  // while the first page is on its way and "No topics found" would then show too early.
  const body = () => {
    if (list.isLoading) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading decks" />
        </Box>
      );
    }
    if (list.results.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <GlassCard opacity={opacity} padding={20} sx={{ textAlign: 'center' }}>
            <SearchOffIcon aria-hidden sx={{ fontSize: 64, color: accentColors.grey }} />
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
              No topics found
            </Typography>
            <Typography sx={{ textAlign: 'center' }}>Try adjusting your filters or create a new topic</Typography>
          </GlassCard>
        </Box>
      );
    }
    // `minHeight: 0` lets this box shrink below the height of its content inside the flex column;
    // without it the box would grow with the cards and `overflowY` would have nothing to scroll.
    // Fetching a further page uses the separate `isLoadingMore` flag, which goes to the button, so
    // the cards already shown stay in place and the user keeps their position.
    return (
      <Box role="region" aria-label="Browse results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <PlatformAdWidget user={state.currentUser} screenId="topic_search_browse_tab" autoRefresh={false} />
        </Box>
        {list.results.map((deck) => (
          <TopicDeckCard key={deck.id} deck={deck} isFavorite={state.favoriteStatus[deck.id]} context={deckContext} />
        ))}
        {list.hasMore && <LoadMoreButton loading={list.isLoadingMore} onLoadMore={() => void list.loadMore()} />}
      </Box>
    );
  };

  // The chips are drawn only when `browseHeaderSlot` holds an element, since a portal needs an
  // existing target. The "Clear All Filters" card takes its place in the column only while a
  // filter is active, and `body` fills what height remains.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, px: 2 }}>
      {state.browseHeaderSlot && createPortal(header, state.browseHeaderSlot)}
      {hasActiveBrowseFilters(list.selection) && (
        <GlassCard opacity={opacity} padding={8} borderRadius={12} sx={{ alignSelf: 'flex-start' }}>
          <ButtonBase onClick={list.clearAll} sx={{ gap: 0.5, px: 1, py: 0.5, borderRadius: 1, color: accentColors.red }}>
            <ClearAllIcon fontSize="small" />
            <Typography sx={{ fontWeight: 700, color: accentColors.red }}>Clear All Filters</Typography>
          </ButtonBase>
        </GlassCard>
      )}
      {body()}
    </Box>
  );
}
