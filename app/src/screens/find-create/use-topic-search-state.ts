// The one state the six tabs of the find-and-create screen share. The screen makes it once and
// hands it to every tab; each tab keeps what only it uses in its own component, which stays
// mounted while another tab is shown, so nothing is lost by moving between tabs.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { CategoryModel } from '../../models/category-model.js';
import { DEFAULT_SORT_KEY, SORT_OPTIONS, type SortOption } from '../../models/deck-search-options.js';
import { UserModel } from '../../models/user-model.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText } from '../../utils/exception.js';
import { useLoad } from '../../widgets/page/use-load.js';
import { useShown } from '../../widgets/page/use-shown.js';

/** The tabs, in their order on the tab bar. */
export const FindCreateTab = {
  search: 0,
  browse: 1,
  generate: 2,
  create: 3,
  uploadExcel: 4,
  uploadFile: 5,
} as const;

export type FindCreateTab = (typeof FindCreateTab)[keyof typeof FindCreateTab];

export interface TopicSearchState {
  /** The user the screen was opened with; null for a guest. */
  user: UserModel | null;
  isGuest: boolean;
  /** `user`, or the guest user (id "guest") when the screen was opened without one. */
  currentUser: UserModel;

  /** The Search tab's query field. */
  searchText: string;
  setSearchText(text: string): void;
  /** The Generate tab's topic name and description; the Search tab's suggestion chips write them too. */
  topicName: string;
  setTopicName(text: string): void;
  topicDescription: string;
  setTopicDescription(text: string): void;

  /** The category list, loaded when the screen opens and by the header's refresh. */
  categories: readonly CategoryModel[];
  isLoadingCategories: boolean;
  /** Never fails: a failed load is logged and keeps the previous list. */
  loadCategories(): Promise<void>;

  /** The Generate tab's category; the Search tab filters by it and "Clear Filter" clears it. */
  selectedCategory: CategoryModel | null;
  setSelectedCategory(category: CategoryModel | null): void;

  /** Favourite flags by deck id for the deck cards of both lists; a deck with no entry is not a favourite. */
  favoriteStatus: Readonly<Record<string, boolean>>;
  /** Adds the flags of a loaded page; entries of other decks stay. */
  addFavoriteFlags(flags: Readonly<Record<string, boolean>>): void;
  setFavorite(deckId: string, isFavorite: boolean): void;

  /** The eight sorts, in their order; the Search tab's list and the Browse tab's sheet. */
  sortOptions: readonly SortOption[];
  /** The Search tab's chosen sort key. */
  selectedSort: string;
  setSelectedSort(key: string): void;

  /** Shown only in the Search tab's error panel; the Generate tab's assists write it too. */
  errorMessage: string | null;
  setErrorMessage(message: string | null): void;

  /** The tab shown; going to the sixth tab opens the file generator and comes back to Search. */
  currentTab: FindCreateTab;
  goToTab(tab: FindCreateTab): void;

  /**
   * Grows by one each time the Search tab should load its first page again with the field's text
   * (a category chosen by hand on the Generate tab); the Search tab watches it.
   */
  searchResetRequest: number;
  requestSearchReset(): void;
  /** Grows by one at each header refresh; the Browse tab watches it and loads its first page again. */
  browseRefreshRequest: number;
  requestBrowseRefresh(): void;
  /** Where the Browse tab puts its filter carousel and count line: inside the header card, present only while Browse is shown. */
  browseHeaderSlot: HTMLElement | null;
  setBrowseHeaderSlot(slot: HTMLElement | null): void;

  /** Whether the screen is still open; a load that ends after it closed must change nothing. */
  isOpen(): boolean;
}

export interface TopicSearchStateOptions {
  user: UserModel | null;
  /** What going to the sixth tab does (the screen opens the file generator). */
  onUploadFileTab(currentUser: UserModel): void;
}

const NO_CATEGORIES: readonly CategoryModel[] = [];

export function useTopicSearchState({ user, onUploadFileTab }: TopicSearchStateOptions): TopicSearchState {
  const currentUser = useMemo(() => user ?? UserModel.guest(), [user]);
  const open = useShown();
  const [searchText, setSearchText] = useState('');
  const [topicName, setTopicName] = useState('');
  const [topicDescription, setTopicDescription] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<CategoryModel | null>(null);
  const [favoriteStatus, setFavoriteStatus] = useState<Readonly<Record<string, boolean>>>({});
  const [selectedSort, setSelectedSort] = useState(DEFAULT_SORT_KEY);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [currentTab, setCurrentTab] = useState<FindCreateTab>(FindCreateTab.search);
  const [searchResetRequest, setSearchResetRequest] = useState(0);
  const [browseRefreshRequest, setBrowseRefreshRequest] = useState(0);
  const [browseHeaderSlot, setBrowseHeaderSlot] = useState<HTMLElement | null>(null);
  const uploadFileTab = useRef(onUploadFileTab);
  uploadFileTab.current = onUploadFileTab;

  const {
    data: categories = NO_CATEGORIES,
    loading: isLoadingCategories,
    reload: loadCategories,
  } = useLoad(async () => {
    try {
      return await DatabaseService.getCategories();
    } catch (e) {
      console.error(`Error loading categories: ${errorText(e)}`);
      throw e;
    }
  }, []);

  const addFavoriteFlags = useCallback(
    (flags: Readonly<Record<string, boolean>>) => {
      if (open.current) setFavoriteStatus((map) => ({ ...map, ...flags }));
    },
    [open],
  );
  const setFavorite = useCallback(
    (deckId: string, isFavorite: boolean) => {
      if (open.current) setFavoriteStatus((map) => ({ ...map, [deckId]: isFavorite }));
    },
    [open],
  );

  const goToTab = useCallback(
    (tab: FindCreateTab) => {
      if (tab === FindCreateTab.uploadFile) {
        // The sixth page is never left showing: the generator opens and Search is current on return.
        uploadFileTab.current(currentUser);
        setCurrentTab(FindCreateTab.search);
        return;
      }
      setCurrentTab(tab);
    },
    [currentUser],
  );

  const requestSearchReset = useCallback(() => setSearchResetRequest((n) => n + 1), []);
  const requestBrowseRefresh = useCallback(() => setBrowseRefreshRequest((n) => n + 1), []);
  const isOpen = useCallback(() => open.current, [open]);

  return {
    user,
    isGuest: user === null,
    currentUser,
    searchText,
    setSearchText,
    topicName,
    setTopicName,
    topicDescription,
    setTopicDescription,
    categories,
    isLoadingCategories,
    loadCategories,
    selectedCategory,
    setSelectedCategory,
    favoriteStatus,
    addFavoriteFlags,
    setFavorite,
    sortOptions: SORT_OPTIONS,
    selectedSort,
    setSelectedSort,
    errorMessage,
    setErrorMessage,
    currentTab,
    goToTab,
    searchResetRequest,
    requestSearchReset,
    browseRefreshRequest,
    requestBrowseRefresh,
    browseHeaderSlot,
    setBrowseHeaderSlot,
    isOpen,
  };
}
