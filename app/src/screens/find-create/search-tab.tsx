// The Search tab: decks found by words of their name or description, five at a time in one of
// eight orders, optionally within the Generate tab's category; and deck ideas from the language
// model, each handed to the Generate tab by a tap.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import FilterListIcon from '@mui/icons-material/FilterList';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type JSX } from 'react';
import { noticeColors, withOpacity } from '../../theme/palette.js';
import type { CategoryModel } from '../../models/category-model.js';
import { showMessage } from '../../platform/messages.js';
import { DECK_IDEAS } from '../../services/ai/chat-request-texts.js';
import { AIServiceFactory } from '../../services/ai-service-factory.js';
import { DatabaseService } from '../../services/database-service.js';
import { FavoriteService } from '../../services/favorite-service.js';
import { DeckSearchBar } from '../../widgets/decks/deck-search-bar.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { useSession } from '../../widgets/page/use-session.js';
import { FindCreateErrorPanel } from './find-create-error-panel.js';
import { LoadMoreButton } from './load-more-button.js';
import { SearchTabSession, type SearchTabDeps } from './search-tab-session.js';
import { animateScroll, easeOut } from './scroll-animation.js';
import { SIGN_UP_FEATURES, signUpFor } from './topic-deck-actions.js';
import { TopicDeckCard, useTopicDeckContext } from './topic-deck-card.js';
import { FindCreateTab, type TopicSearchState } from './use-topic-search-state.js';

/**
 * Accepts only a hash and exactly six hex digits: "#1a2B3c" passes, while "#abc", an eight-digit
 * form with alpha or a colour name does not.
 */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * The session's way to the backend, passed in rather than imported by it. The object refers to no
 * state of the component, so one constant serves every session.
 */
const DEPS: SearchTabDeps = {
  getTopics: (limit, query) => DatabaseService.getTopics(limit, query),
  getBatchFavorites: (ids, userId) => FavoriteService.getBatchFavorites(ids, userId),
  // The active service is asked for at each request, not once at load, so a change of service
  // applies to the next request. The search text goes in as the last argument, after the fixed
  // category and count.
  deckIdeas: async (text) => (await AIServiceFactory.getActiveService()).generateTopicSuggestions(DECK_IDEAS.category, DECK_IDEAS.count, text),
};

/**
 * Joins three parts: `state`, shared with the other tabs, holds the query, sort, category and
 * favourite marks; the session holds the found decks and the ideas; the deck context carries out
 * the cards' actions. Handlers write to `state` first and then start a search on the session.
 * Spinner, error, ideas and results each have their own condition, so several can show together.
 */
export function SearchTab({ state }: { state: TopicSearchState }): JSX.Element {
  const latest = useRef(state);
  // Replaced on every render, because the callbacks below may outlive the render that made them.
  // Through this ref they read the current state instead of the one they closed over.
  latest.current = state;
  // Attached only while there are results, since the scrolling box is not rendered for an empty
  // list.
  const scroller = useRef<HTMLDivElement>(null);
  const deckContext = useTopicDeckContext({
    currentUser: state.currentUser,
    // A deck with no entry in the map counts as not a favourite, so its first flip stores true and
    // the next one false.
    flipFavorite: (id) => latest.current.setFavorite(id, !(latest.current.favoriteStatus[id] ?? false)),
    // Copying or editing a deck from this list reloads Browse only; a deleted deck also leaves this list.
    reloadBrowse: async () => latest.current.requestBrowseRefresh(),
    // `session` is declared further down. That works because this function runs only on a deck
    // action, after the whole component body has run; calling it during the render would throw.
    forgetDeck: (id) => session.forgetDeck(id),
  });
  // The session gets a function returning the state, not the state itself, so a search that
  // finishes after later renders can still see current values. `redraw` goes in as `changed`,
  // which is how the session's own data reaches the screen.
  const session = useSession(
    (redraw) =>
      new SearchTabSession(
        () => latest.current,
        {
          changed: redraw,
          showMessage: (text, kind) => showMessage(text, kind),
          // Bring the new cards into view: the list stops 100 px before its end.
          revealMore: () =>
            requestAnimationFrame(() => {
              // Read inside the animation frame, when the added cards can count towards the
              // height. With a scroll height of 2000 and a visible height of 600 the target is
              // 2000 - 600 - 100 = 1300.
              const el = scroller.current;
              // The box may have gone by the time the frame runs, for instance when a new search
              // has emptied the list.
              if (el) animateScroll(el, 'top', el.scrollHeight - el.clientHeight - 100, 300, easeOut);
            }),
          askGuestToSignUp: () => void signUpFor(deckContext, SIGN_UP_FEATURES.deckIdeas),
        },
        DEPS,
      ),
  );
  const { list, suggestions } = session;

  // The first search, with the empty field: the five decks updated last that the user may see.
  useEffect(() => {
    void session.searchAgain();
  }, [session]);

  // A category chosen by hand on the Generate tab reloads the list within it.
  const resetRequest = state.searchResetRequest;
  // Zero means that nothing was requested, so a first render with zero leaves the opening search
  // to the effect above. The effect reacts to a change of the number, so each further request
  // needs a new value.
  useEffect(() => {
    if (resetRequest > 0) void session.searchAgain();
  }, [resetRequest, session]);

  const onSortChanged = (key: string) => {
    // An empty key or the order already chosen changes nothing and starts no search.
    if (!key || key === state.selectedSort) return;
    // `latest.current` keeps the old sort until the next render, so the search started in this
    // same handler is handed the new key directly.
    state.setSelectedSort(key);
    // With an empty field the new order applies from the next search.
    if (state.searchText) void session.searchAgain({ sortKey: key });
  };

  const pickSuggestion = (name: string) => {
    // Replaces the name and description in the shared state before turning the tab, so the
    // Generate tab shows the idea filled in. Picking "Cell Biology" gives that name and the
    // description "Learn about Cell Biology".
    state.setTopicName(name);
    state.setTopicDescription(`Learn about ${name}`);
    state.goToTab(FindCreateTab.generate);
  };

  const category = state.selectedCategory;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, px: 2 }}>
      <DeckSearchBar
        text={state.searchText}
        onTextChange={state.setSearchText}
        onSearch={() => void session.searchAgain()}
        showClear={false}
        onClear={() => undefined}
        hint="Search topics or describe what you want to learn..."
        sortEntries={state.sortOptions.map((o) => ({ value: o.key, label: o.label }))}
        sortValue={state.selectedSort}
        onSortChange={onSortChanged}
        endAction={
          state.searchText ? (
            <Tooltip title="Get AI suggestions">
              <IconButton aria-label="Get AI suggestions" onClick={() => void session.generateSuggestions(state.searchText)}>
                <AutoAwesomeIcon />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      {category && (
        <CategoryFilterBanner
          category={category}
          onClear={() => {
            // The shared state is cleared too, so the banner goes and the Generate tab loses its
            // category as well.
            state.setSelectedCategory(null);
            // The null is passed explicitly because the state read through `latest` still holds
            // the old category until the next render.
            void session.searchAgain({ category: null });
          }}
        />
      )}
      {state.errorMessage && <FindCreateErrorPanel text={state.errorMessage} />}
      {list.isSearching && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Searching" />
        </Box>
      )}
      {suggestions.length > 0 && <SuggestionChips names={suggestions} onPick={pickSuggestion} />}
      {list.results.length > 0 && (
        <Box ref={scroller} role="region" aria-label="Search results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
            <PlatformAdWidget user={state.currentUser} screenId="topic_search_search_tab" autoRefresh={false} />
          </Box>
          {list.results.map((deck) => (
            <TopicDeckCard key={deck.id} deck={deck} isFavorite={state.favoriteStatus[deck.id]} context={deckContext} />
          ))}
          {list.hasMore && <LoadMoreButton loading={list.isLoadingMore} onLoadMore={() => void session.loadMore()} />}
        </Box>
      )}
    </Box>
  );
}

/** The Generate tab's category, which narrows the list until "Clear Filter". */
function CategoryFilterBanner({ category, onClear }: { category: CategoryModel; onClear: () => void }): JSX.Element {
  // The colour comes from data and is used twice, thinned to a tenth for the background and in
  // full for the border. Anything but six-digit hex falls back to the info colour, so both always
  // get a usable value.
  const colour = HEX_COLOUR.test(category.color) ? category.color : noticeColors.info.text;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: withOpacity(colour, 0.1),
        border: `1px solid ${colour}`,
        backdropFilter: 'blur(6px)',
      }}
    >
      <FilterListIcon aria-hidden />
      <Typography sx={{ flex: 1, fontWeight: 600 }}>{`Filtering by: ${category.name}`}</Typography>
      <Button onClick={onClear}>Clear Filter</Button>
    </Box>
  );
}

/** The deck ideas, one chip each. */
function SuggestionChips({ names, onPick }: { names: readonly string[]; onPick: (name: string) => void }): JSX.Element {
  // Each name is both the chip's label and its React key, so the names need to differ from one
  // another.
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: noticeColors.info.background }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        AI Suggestions
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {names.map((name) => (
          <Chip key={name} label={name} onClick={() => onPick(name)} />
        ))}
      </Box>
    </Box>
  );
}
