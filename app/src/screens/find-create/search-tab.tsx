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
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { noticeColors, withOpacity } from '../../theme/palette.js';
import { isAscendingKey, sortColumnOf } from '../../models/deck-search-options.js';
import type { CategoryModel } from '../../models/category-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import { showMessage } from '../../platform/messages.js';
import { textForm, withoutException } from '../../services/ai/ai-errors.js';
import { DECK_IDEAS } from '../../services/ai/chat-request-texts.js';
import { AIServiceFactory } from '../../services/ai-service-factory.js';
import { DatabaseService } from '../../services/database-service.js';
import { FavoriteService } from '../../services/favorite-service.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { DeckSearchBar } from '../../widgets/decks/deck-search-bar.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { FindCreateErrorPanel } from './find-create-error-panel.js';
import { LoadMoreButton } from './load-more-button.js';
import { animateScroll, easeOut } from './scroll-animation.js';
import { SIGN_UP_FEATURES, signUpFor } from './topic-deck-actions.js';
import { TopicDeckCard, useTopicDeckContext } from './topic-deck-card.js';
import { FindCreateTab, type TopicSearchState } from './use-topic-search-state.js';

export const SEARCH_PAGE = 5;

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

interface SearchList {
  results: readonly TopicModel[];
  isSearching: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
}

export function SearchTab({ state }: { state: TopicSearchState }): JSX.Element {
  const [list, setList] = useState<SearchList>({ results: [], isSearching: false, isLoadingMore: false, hasMore: true });
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const latest = useRef(state);
  latest.current = state;
  const offset = useRef(0);
  // Counts first-page loads: the answer of a search that a newer one replaced is dropped, so a slow
  // first load cannot overwrite the list of the category chosen after it.
  const generation = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);

  /** Loads one page for the query in the chosen order and category; a failure goes to the error panel. */
  const searchTopics = useCallback(async (query: string, reset: boolean, change: { sortKey?: string; category?: CategoryModel | null } = {}): Promise<void> => {
    const s = latest.current;
    // A sort or category just chosen applies before the redraw that would bring it.
    const key = change.sortKey ?? s.selectedSort;
    const category = change.category !== undefined ? change.category : s.selectedCategory;
    const sortBy = sortColumnOf(key);
    const ascending = isAscendingKey(key);
    s.setErrorMessage(null);
    if (reset) {
      offset.current = 0;
      generation.current++;
    }
    const asked = generation.current;
    setList((l) => ({ ...l, isSearching: true, ...(reset ? { hasMore: true, results: [] } : {}) }));
    console.log(`🔍 TopicSearchScreen: Searching with sortBy=${sortBy}, ascending=${ascending}, offset=${offset.current}, isGuest=${s.isGuest}`);
    try {
      const page = await DatabaseService.getTopics(SEARCH_PAGE, {
        categoryId: category?.id ?? null,
        searchQuery: query,
        sortBy,
        ascending,
        offset: offset.current,
        userId: s.isGuest ? null : s.currentUser.id,
      });
      if (page.length > 0 && !s.isGuest) {
        const flags = await FavoriteService.getBatchFavorites(
          page.map((t) => t.id),
          s.currentUser.id,
        );
        s.addFavoriteFlags(Object.fromEntries(flags));
      }
      if (!s.isOpen() || asked !== generation.current) return;
      setList((l) => {
        const results = reset ? page : [...l.results, ...page];
        offset.current = results.length;
        return { ...l, results, hasMore: page.length === SEARCH_PAGE, isSearching: false };
      });
    } catch (e) {
      console.error(`Error searching topics: ${errorText(e)}`);
      if (!s.isOpen() || asked !== generation.current) return;
      s.setErrorMessage(messageBarText(e));
      setList((l) => ({ ...l, isSearching: false }));
    }
  }, []);

  const performSearch = useCallback(() => searchTopics(latest.current.searchText, true), [searchTopics]);

  // The first search, with the empty field: the five decks updated last that the user may see.
  useEffect(() => {
    void performSearch();
  }, [performSearch]);

  // A category chosen by hand on the Generate tab reloads the list within it.
  const resetRequest = state.searchResetRequest;
  useEffect(() => {
    if (resetRequest > 0) void searchTopics(latest.current.searchText, true);
  }, [resetRequest, searchTopics]);

  const loadMore = async () => {
    if (list.isLoadingMore || !list.hasMore) return;
    setList((l) => ({ ...l, isLoadingMore: true }));
    try {
      await searchTopics(state.searchText, false);
      if (!state.isOpen()) return;
      setList((l) => ({ ...l, isLoadingMore: false }));
      // Bring the new cards into view: the list stops 100 px before its end.
      requestAnimationFrame(() => {
        const el = scroller.current;
        if (el) animateScroll(el, 'top', el.scrollHeight - el.clientHeight - 100, 300, easeOut);
      });
    } catch (e) {
      console.error(`Error loading more topics: ${errorText(e)}`);
      if (!state.isOpen()) return;
      setList((l) => ({ ...l, isLoadingMore: false }));
      showMessage(`Failed to load more topics: ${messageBarText(e)}`, 'error');
    }
  };

  const onSortChanged = (key: string) => {
    if (!key || key === state.selectedSort) return;
    state.setSelectedSort(key);
    // With an empty field the new order applies from the next search.
    if (state.searchText) void searchTopics(state.searchText, true, { sortKey: key });
  };

  const generateSuggestions = async (text: string) => {
    if (!text) return;
    setSuggestions([]);
    setList((l) => ({ ...l, isSearching: true }));
    try {
      const service = await AIServiceFactory.getActiveService();
      const names = await service.generateTopicSuggestions(DECK_IDEAS.category, DECK_IDEAS.count, text);
      if (!state.isOpen()) return;
      setSuggestions(names);
      setList((l) => ({ ...l, isSearching: false }));
    } catch (e) {
      console.error(`Error generating AI suggestions: ${textForm(e)}`);
      if (!state.isOpen()) return;
      setList((l) => ({ ...l, isSearching: false }));
      // A guest is served a few ideas an hour; once refused, an account is the way on, not a provider's message.
      if (state.isGuest) return void signUpFor(deckContext, SIGN_UP_FEATURES.deckIdeas);
      // The provider's text form: its name and code say which service refused.
      state.setErrorMessage(withoutException(e));
    }
  };

  const pickSuggestion = (name: string) => {
    state.setTopicName(name);
    state.setTopicDescription(`Learn about ${name}`);
    state.goToTab(FindCreateTab.generate);
  };

  const deckContext = useTopicDeckContext({
    currentUser: state.currentUser,
    flipFavorite: (id) => latest.current.setFavorite(id, !(latest.current.favoriteStatus[id] ?? false)),
    // Copying or editing a deck from this list reloads Browse only; a deleted deck also leaves this list.
    reloadBrowse: async () => latest.current.requestBrowseRefresh(),
    forgetDeck: (id) =>
      setList((l) => {
        const results = l.results.filter((t) => t.id !== id);
        offset.current = results.length;
        return { ...l, results };
      }),
  });

  const category = state.selectedCategory;
  const categoryColour = category && HEX_COLOUR.test(category.color) ? category.color : noticeColors.info.text;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, px: 2 }}>
      <DeckSearchBar
        text={state.searchText}
        onTextChange={state.setSearchText}
        onSearch={() => void performSearch()}
        showClear={false}
        onClear={() => undefined}
        hint="Search topics or describe what you want to learn..."
        sortEntries={state.sortOptions.map((o) => ({ value: o.key, label: o.label }))}
        sortValue={state.selectedSort}
        onSortChange={onSortChanged}
        endAction={
          state.searchText ? (
            <Tooltip title="Get AI suggestions">
              <IconButton aria-label="Get AI suggestions" onClick={() => void generateSuggestions(state.searchText)}>
                <AutoAwesomeIcon />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      {category && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            bgcolor: withOpacity(categoryColour, 0.1),
            border: `1px solid ${categoryColour}`,
            backdropFilter: 'blur(6px)',
          }}
        >
          <FilterListIcon aria-hidden />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{`Filtering by: ${category.name}`}</Typography>
          <Button
            onClick={() => {
              state.setSelectedCategory(null);
              void searchTopics(state.searchText, true, { category: null });
            }}
          >
            Clear Filter
          </Button>
        </Box>
      )}
      {state.errorMessage && <FindCreateErrorPanel text={state.errorMessage} />}
      {list.isSearching && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Searching" />
        </Box>
      )}
      {suggestions.length > 0 && (
        <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: noticeColors.info.background }}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            AI Suggestions
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {suggestions.map((name) => (
              <Chip key={name} label={name} onClick={() => pickSuggestion(name)} />
            ))}
          </Box>
        </Box>
      )}
      {list.results.length > 0 && (
        <Box ref={scroller} role="region" aria-label="Search results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
            <PlatformAdWidget user={state.currentUser} screenId="topic_search_search_tab" autoRefresh={false} />
          </Box>
          {list.results.map((deck) => (
            <TopicDeckCard key={deck.id} deck={deck} isFavorite={state.favoriteStatus[deck.id]} context={deckContext} />
          ))}
          {list.hasMore && <LoadMoreButton loading={list.isLoadingMore} onLoadMore={() => void loadMore()} />}
        </Box>
      )}
    </Box>
  );
}
