// The Browse tab's list: pages of ten decks for the chosen filters and sort, the exact number of
// matching decks with each first page, and the favourite marks of every page loaded.
import { useCallback, useRef, useState } from 'react';
import { browseQueryArgs, isAscendingKey, sortColumnOf } from '../../models/deck-search-options.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { DatabaseService } from '../../services/database-service.js';
import { FavoriteService } from '../../services/favorite-service.js';
import { DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import { useSerialLoads } from '../../widgets/decks/use-serial-loads.js';
import { type BrowseSelection, NO_BROWSE_SELECTION, browseFilters, clearBrowseChip } from './browse-filters.js';

export const BROWSE_PAGE = 10;

export interface BrowseListInput {
  currentUser: UserModel;
  isGuest: boolean;
  addFavoriteFlags(flags: Readonly<Record<string, boolean>>): void;
  isOpen(): boolean;
}

interface ListState {
  results: readonly TopicModel[];
  /** A first page is loading. */
  isLoading: boolean;
  isLoadingMore: boolean;
  /** Decks in `results` after the last successful load. */
  loadedCount: number;
  /** Matching decks, as the last successful first page counted them. */
  totalCount: number;
  /** The last page was full, so another may exist. */
  hasMore: boolean;
}

export interface BrowseList extends ListState {
  selection: BrowseSelection;
  /** Loads the first page (`reset`) or the next one; never fails. */
  load(reset: boolean): Promise<void>;
  /** The next page, unless one is loading or the last page was short. */
  loadMore(): Promise<void>;
  /** Changes the selection and loads the first page for it. */
  select(change: Partial<BrowseSelection>): void;
  clearChip(key: string): void;
  clearAll(): void;
}

export function useBrowseList(input: BrowseListInput): BrowseList {
  const latest = useRef(input);
  latest.current = input;
  const [selection, setSelection] = useState<BrowseSelection>(NO_BROWSE_SELECTION);
  // What the next load reads; a ref, so a sheet's choice applies to the reload it starts at once.
  const selectionRef = useRef(selection);
  const offset = useRef(0);
  const [state, setState] = useState<ListState>({ results: [], isLoading: false, isLoadingMore: false, loadedCount: 0, totalCount: 0, hasMore: true });
  const serial = useSerialLoads();

  const load = useCallback(
    (reset: boolean): Promise<void> => {
      const { isOpen } = latest.current;
      if (reset) setState((s) => ({ ...s, isLoading: true, hasMore: true, results: [] }));
      else setState((s) => ({ ...s, isLoadingMore: true }));
      // A first page makes every load queued or running before it give up its answer, so the list
      // always holds one sequence of pages of one selection.
      return serial(reset, async (isCurrent) => {
        const { currentUser, isGuest, addFavoriteFlags } = latest.current;
        const sel = selectionRef.current;
        if (reset) offset.current = 0;
        try {
          const opts = {
            ...browseQueryArgs(browseFilters(sel), DateTime.now()),
            searchQuery: '',
            sortBy: sortColumnOf(sel.sortKey),
            ascending: isAscendingKey(sel.sortKey),
            offset: offset.current,
            userId: isGuest ? null : currentUser.id,
          };
          const { topics, total } = reset ? await DatabaseService.getTopicsPage(BROWSE_PAGE, opts) : { topics: await DatabaseService.getTopics(BROWSE_PAGE, opts), total: null };
          if (topics.length > 0 && !isGuest) {
            const flags = await FavoriteService.getBatchFavorites(
              topics.map((t) => t.id),
              currentUser.id,
            );
            if (isOpen()) addFavoriteFlags(Object.fromEntries(flags));
          }
          if (!isOpen() || !isCurrent()) return;
          setState((s) => {
            const results = reset ? topics : [...s.results, ...topics];
            offset.current = results.length;
            return {
              results,
              totalCount: total ?? s.totalCount,
              loadedCount: results.length,
              hasMore: topics.length === BROWSE_PAGE,
              isLoading: false,
              isLoadingMore: false,
            };
          });
        } catch (e) {
          console.error(`Error loading browse results: ${errorText(e)}`);
          if (isOpen()) setState((s) => ({ ...s, isLoading: isCurrent() ? false : s.isLoading, isLoadingMore: false }));
        }
      }).finally(() => {
        // A next page dropped for a newer first page leaves no spinner behind.
        if (!reset && latest.current.isOpen()) setState((s) => (s.isLoadingMore ? { ...s, isLoadingMore: false } : s));
      });
    },
    [serial],
  );

  const loadingMore = useRef(false);
  const loadMore = useCallback(async () => {
    if (loadingMore.current || state.isLoadingMore || !state.hasMore) return;
    loadingMore.current = true;
    try {
      await load(false);
    } finally {
      loadingMore.current = false;
    }
  }, [load, state.isLoadingMore, state.hasMore]);

  const apply = useCallback(
    (next: BrowseSelection) => {
      selectionRef.current = next;
      setSelection(next);
      void load(true);
    },
    [load],
  );

  return {
    selection,
    ...state,
    load,
    loadMore,
    select: (change) => apply({ ...selectionRef.current, ...change }),
    clearChip: (key) => apply(clearBrowseChip(selectionRef.current, key)),
    clearAll: () => apply(NO_BROWSE_SELECTION),
  };
}
