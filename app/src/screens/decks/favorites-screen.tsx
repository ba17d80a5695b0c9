// The signed-in user's favourite decks, 20 at a time, with search and sort; each deck can be opened,
// studied, quizzed or played, or taken off the list with its heart. It takes no arguments and
// loads the current user itself.
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { FAVORITES_PAGE_SIZE, FavoriteService } from '../../services/favorite-service.js';
import { errorText } from '../../utils/exception.js';
import { CentredNote } from '../../widgets/decks/deck-list-rows.js';
import { DeckCardList, DeckListFrame, DeckSearchRow, RefreshableList } from '../../widgets/decks/deck-list-frame.js';
import { FavoritesActions } from './favorites-actions.js';
import { useDeckListView } from '../../widgets/decks/deck-list-actions.js';
import { type DeckListPage, usePagedDeckList } from '../../widgets/decks/use-paged-deck-list.js';
import { type SortEntry } from '../../widgets/decks/deck-search-bar.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { buildDeckItems } from '../../widgets/decks/deck-actions.js';
import { glassColors } from '../../theme/palette.js';

/**
 * Lists the current user's favourites page by page, with search and sort. The paged list hook
 * calls readPage, which finds the user, reads one page with the current query and builds the rows.
 * Search and sort write to the query ref first and then reload, while matching state drives what
 * is drawn. FavoritesActions handles the card buttons through a view of the same list, so its
 * removals show up here.
 */
export const FAVORITE_SORTS: readonly SortEntry[] = [
  { value: 'created_at_desc', label: 'Recently Added' },
  { value: 'name_asc', label: 'Name (A-Z)' },
  { value: 'name_desc', label: 'Name (Z-A)' },
  { value: 'total_cards_desc', label: 'Card Count (High)' },
  { value: 'total_cards_asc', label: 'Card Count (Low)' },
];

/** A sort value split at its last "_": the column before it, ascending when it ends in "asc". */
export function favoriteSort(value: string): { column: string; ascending: boolean } {
  // The column may contain underscores itself: "total_cards_desc" splits into three pieces, "desc"
  // is taken off, and "total_cards" is joined back together with ascending false. A sort value
  // therefore needs its direction at the end.
  const pieces = value.split('_');
  const last = pieces.pop();
  return { column: pieces.join('_'), ascending: last === 'asc' };
}

export function FavoritesScreen(): JSX.Element {
  const nav = useNavigator();
  const [user, setUser] = useState<UserModel | null>(null);
  // Holds the same user as the state above, for code created once that would otherwise keep seeing
  // the user of the first render.
  const userRef = useRef<UserModel | null>(null);
  // The text being typed. It becomes a search only when submitted, so typing neither reloads the
  // list nor changes the messages based on the applied search.
  const [field, setField] = useState('');
  const [applied, setApplied] = useState('');
  const [sort, setSort] = useState({ column: 'created_at', ascending: false });
  // The query readPage uses. A ref is needed because readPage is created once and a reload starts
  // in the same handler that changes the query, before new state would be visible.
  const query = useRef({ search: '', column: 'created_at', ascending: false });

  // A removed favourite is gone from the backend's list too, so the next page after the decks
  // held skips and repeats none.
  const readPage = useCallback(async (offset: number): Promise<DeckListPage<DeckWithQuizInfo> | null> => {
    // Asked again for each page; with nobody signed in, no favourites are requested and null is
    // returned instead of a page.
    const current = await DatabaseService.getCurrentUser();
    if (!current) return null;
    // Stored before the favourites are read, so the header and the actions have the user even if
    // that read fails.
    userRef.current = current;
    setUser(current);
    const q = query.current;
    // An empty search is sent as null, meaning no search text.
    const decks = await FavoriteService.getUserFavorites(current.id, offset, q.search || null, q.column, q.ascending);
    return { rows: await buildDeckItems(decks, current.id, true), fetched: decks.length };
  }, []);
  const list = usePagedDeckList({
    pageSize: FAVORITES_PAGE_SIZE,
    readPage,
    // The returned text carries no prefix, since the body adds "Error: " itself.
    failureText: (e) => {
      console.error(`Error loading favorites: ${errorText(e)}`);
      return errorText(e);
    },
  });
  // Passes a getter rather than the user, so an action finds whoever is current when it runs.
  const view = useDeckListView(list, () => userRef.current);
  // The initialiser runs once, so one actions object serves the screen for its whole life.
  const [actions] = useState(() => new FavoritesActions(nav, view));
  const search = (text: string) => {
    // Must come before the reload, which reads the query through this ref.
    query.current.search = text;
    setApplied(text);
    void list.reload();
  };

  const onSort = (value: string) => {
    // "name_asc" becomes column "name", ascending. Only the sort fields of the query are replaced,
    // so an applied search stays in force.
    const next = favoriteSort(value);
    query.current.column = next.column;
    query.current.ascending = next.ascending;
    setSort(next);
    void list.reload();
  };

  const centred = (children: JSX.Element | JSX.Element[]) => <CentredNote>{children}</CentredNote>;

  // The checks run from the most pressing state to the plainest: first load, error, nothing found,
  // list.
  const body = () => {
    // The spinner takes over only while there are no rows; loading with rows present leaves the
    // list on screen.
    if (list.loading && list.rows.length === 0) return centred(<CircularProgress aria-label="Loading favorites" sx={{ color: glassColors.onFill }} />);
    if (list.error !== null) {
      return centred([
        <Typography key="t" role="alert">{`Error: ${list.error}`}</Typography>,
        <Button key="b" variant="contained" onClick={() => void list.reload()}>
          Retry
        </Button>,
      ]);
    }
    // No rows and no applied search means there are no favourites at all, whereas with a search it
    // only means nothing matched. Browsing replaces this screen, so going back does not return to
    // the empty list.
    if (list.rows.length === 0 && applied === '') return <NoFavoritesYet onBrowse={() => void nav.replace(screen('home'))} />;
    if (list.rows.length === 0) {
      return centred([<SearchOffIcon key="i" sx={{ fontSize: 56 }} />, <Typography key="t">{`No favorites found matching "${applied}"`}</Typography>]);
    }
    // The sort value is rebuilt from its two parts and has to equal an entry of FAVORITE_SORTS:
    // the initial "created_at" with ascending false gives "created_at_desc".
    return (
      <>
        <DeckSearchRow
          text={field}
          onTextChange={setField}
          onSearch={() => search(field.trim())}
          showClear={applied !== ''}
          onClear={() => {
            // The field and the applied search are separate, so both are emptied. The empty text
            // is passed on directly because field still holds the old text in this handler.
            setField('');
            search('');
          }}
          hint="Search favorites..."
          sortEntries={FAVORITE_SORTS}
          sortValue={`${sort.column}_${sort.ascending ? 'asc' : 'desc'}`}
          onSortChange={onSort}
          sortLabel="icon"
        />
        <RefreshableList label="Favorite decks" onRefresh={() => list.reload()}>
          <DeckCardList list={list} user={user} actions={actions} loadingText="Loading more..." loadMoreIcon={<UnfoldMoreIcon />} />
        </RefreshableList>
      </>
    );
  };

  // Until the user is known, a small spacer stands where the advertisement goes, as that widget
  // needs a user.
  return (
    <DeckListFrame
      user={user}
      pageTitle="MY FAVORITES"
      onRefresh={() => void list.reload()}
      onUserUpdated={setUser}
      above={
        user ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', my: '2px' }}>
            <PlatformAdWidget user={user} screenId="favorites" autoRefresh={false} />
          </Box>
        ) : (
          <Box sx={{ height: 12 }} />
        )
      }
    >
      {body()}
    </DeckListFrame>
  );
}

/**
 * Appears when no load is running, no error is set, no search is applied and there are still no
 * rows. Navigation comes in as a callback, so this part needs no navigator.
 */
function NoFavoritesYet({ onBrowse }: { onBrowse: () => void }): JSX.Element {
  return (
    <CentredNote>
      <FavoriteBorderIcon sx={{ fontSize: 64 }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
        No Favorites Yet
      </Typography>
      <Typography>
        Tap the ❤️ on any deck to add it to your favorites!
        <br />
        Your favorite decks will appear here for quick access.
      </Typography>
      <Button variant="contained" startIcon={<SearchIcon />} onClick={onBrowse}>
        Browse Decks
      </Button>
    </CentredNote>
  );
}
