// The decks the signed-in user made, fifteen at a time, with search, eight sorts, the deck actions
// on each card and the two ways to start a new deck.
import AddIcon from '@mui/icons-material/Add';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type JSX } from 'react';
import { screen } from '../../app/screen-registry.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText, failureText, messageBarText } from '../../utils/exception.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { showSpinnerDialog } from '../../widgets/decks/deck-actions.js';
import { DeckCardList, DeckListFrame, DeckSearchRow, RefreshableList } from '../../widgets/decks/deck-list-frame.js';
import { type DeckListPage, usePagedDeckList } from '../../widgets/decks/use-paged-deck-list.js';
import { MyDecksActions } from './my-decks-actions.js';
import { useDeckListView } from '../../widgets/decks/deck-list-actions.js';
import { DEFAULT_SORT, MY_DECKS_PAGE, MY_DECKS_SORTS, myDecksBody, readMyDecksPage } from './my-decks-list.js';
import { confirmDeckDelete } from './confirm-deck-delete.js';
import { EmptyState, ErrorNote, LoadingNote, NoMatchNote } from './my-decks-notes.js';

/**
 * Connects a paged list, a set of deck actions and the search row. A load reads the current user
 * first, then one page with the search and sort held in a ref; the list hook keeps the rows, and
 * the body chooses between a note and the cards from them. A new search or sort goes into the ref,
 * then into state for drawing, and then starts a reload, in that order. The deck actions work on
 * the same list through a view object, so their reloads take the same path.
 */
export function MyDecksScreen(): JSX.Element {
  const nav = useNavigator();
  const [user, setUser] = useState<UserModel | null>(null);
  // Holds the user for code that outlives a redraw. The actions are built once, so a user taken
  // from state at that moment would stay null for them.
  const userRef = useRef<UserModel | null>(null);
  // What the search box holds. It filters nothing until a search is applied, so typing does not
  // start a load.
  const [field, setField] = useState('');
  // What the next load reads; a ref, so loads started before a redraw read the values in force.
  const query = useRef({ search: '', sortKey: DEFAULT_SORT });
  // The applied query as drawn. Changing the ref redraws nothing, so this copy drives the clear
  // button, the sort value and the no-match text.
  const [applied, setApplied] = useState({ search: '', sortKey: DEFAULT_SORT });

  // The empty dependency list keeps this function the same across redraws. That works because it
  // takes the query from a ref; reading the state here instead would freeze the first search and
  // sort.
  const readPage = useCallback(async (offset: number): Promise<DeckListPage<DeckWithQuizInfo> | null> => {
    const current = await DatabaseService.getCurrentUser();
    if (!current) return null;
    userRef.current = current;
    setUser(current);
    const rows = await readMyDecksPage({ userId: current.id, offset, ...query.current });
    return { rows, fetched: rows.length };
  }, []);
  // A failed full load returns its text, which the body shows in place of the list. A failed
  // further page goes to the message bar and returns null, so the decks already on show are not
  // replaced by an error.
  const failure = useCallback((e: unknown, full: boolean) => {
    if (full) {
      console.error(`❌ MyDecksScreen: Error loading user decks: ${errorText(e)}`);
      return failureText(e);
    }
    console.error(`❌ MyDecksScreen: Error loading more decks: ${errorText(e)}`);
    showMessage(`Failed to load more decks: ${messageBarText(e)}`, 'error');
    return null;
  }, []);
  const list = usePagedDeckList({ pageSize: MY_DECKS_PAGE, readPage, failureText: failure });
  const view = useDeckListView(list, () => userRef.current);
  // The state initializer runs once, so one actions object serves the whole life of the screen and
  // keeps the navigator and view of the first draw.
  const [actions] = useState(() => new MyDecksActions(nav, { ...view, confirmDelete: confirmDeckDelete, showSpinner: showSpinnerDialog }));

  // Merges one change into the query: a new sort keeps the search "bio", and a new search keeps
  // the sort. The ref must be set before the reload, which reads it.
  const apply = (change: Partial<typeof query.current>) => {
    query.current = { ...query.current, ...change };
    setApplied(query.current);
    void list.reload();
  };

  const body = () => {
    // Uses the applied search, not the field: with no decks found, "bio" gives the no-match note
    // with the search row still there, while an empty search gives the empty state.
    const shown = myDecksBody({ loading: list.loading, error: list.error, signedIn: user !== null, decks: list.rows.length, search: applied.search });
    if (shown === 'loading') return <LoadingNote />;
    // Tests the error itself, and the user below, instead of the chosen name, so that TypeScript
    // knows neither is null where it is used. The order must stay that of myDecksBody.
    if (list.error) return <ErrorNote text={list.error} onRetry={() => void list.reload()} />;
    if (!user) return <Typography sx={{ p: 3, textAlign: 'center' }}>Please log in to access your decks.</Typography>;
    if (shown === 'empty') return <EmptyState onCreateWithAI={() => void actions.createDeckWithAI()} onCreateManually={() => void actions.createNewDeck()} />;
    return (
      <>
        <DeckSearchRow
          text={field}
          onTextChange={setField}
          onSearch={() => apply({ search: field })}
          showClear={applied.search !== ''}
          onClear={() => {
            // Emptying the box alone would leave the old filter on the list, so the empty search
            // is applied as well.
            setField('');
            apply({ search: '' });
          }}
          hint="Search decks..."
          sortEntries={MY_DECKS_SORTS}
          sortValue={applied.sortKey}
          onSortChange={(key) => key !== query.current.sortKey && apply({ sortKey: key })}
        />
        <RefreshableList label="My decks" onRefresh={() => list.reload()}>
          {shown === 'noMatch' ? (
            <NoMatchNote search={applied.search} />
          ) : (
            <DeckCardList
              list={list}
              user={user}
              actions={actions}
              ad={<PlatformAdWidget user={user} screenId="my_decks" autoRefresh={false} />}
              loadingText="Loading more decks..."
              loadMoreIcon={<ExpandMoreIcon />}
              sx={{ pb: 10 }}
            />
          )}
        </RefreshableList>
      </>
    );
  };

  return (
    <DeckListFrame
      user={user}
      pageTitle="My Decks"
      onBack={() => {
        if (!nav.pop()) void nav.replaceAll(screen('home'));
      }}
      onRefresh={() => void list.reload()}
      onUserUpdated={setUser}
      mainSx={{ pt: 1.5 }}
      after={
        user &&
        !list.loading && (
          <Tooltip title="Create Deck">
            <Fab color="primary" aria-label="Create Deck" onClick={() => void actions.createNewDeck()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
              <AddIcon />
            </Fab>
          </Tooltip>
        )
      }
    >
      {body()}
    </DeckListFrame>
  );
}
