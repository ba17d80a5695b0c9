// One user's public, completed decks, 20 at a time, with search and sort, the deck actions on each
// card, and, for a viewer who is someone else, a message button and blocking.
import BlockIcon from '@mui/icons-material/Block';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import MessageIcon from '@mui/icons-material/Message';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type JSX } from 'react';
import { accentColors, glassColors } from '../../theme/palette.js';
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { PUBLIC_DECKS_PAGE } from '../../services/database/decks.js';
import { errorText } from '../../utils/exception.js';
import { CentredNote } from '../../widgets/decks/deck-list-rows.js';
import { DeckCardList, DeckListFrame, DeckSearchRow, RefreshableList } from '../../widgets/decks/deck-list-frame.js';
import { OtherUsersDecksActions } from './other-users-decks-actions.js';
import { useDeckListView } from '../../widgets/decks/deck-list-actions.js';
import { type DeckListPage, usePagedDeckList } from '../../widgets/decks/use-paged-deck-list.js';
import { DATE_AND_NAME_SORTS, dateOrNameSort } from '../../widgets/decks/deck-search-bar.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { buildDeckItems } from '../../widgets/decks/deck-actions.js';
import { confirmBlockUser } from '../../widgets/decks/deck-dialogs.js';

/**
 * Shows one user's decks as a paged list whose state lives partly in usePagedDeckList and partly
 * here. A page load runs readPage, which fetches the viewer, reads the topics for the current
 * search and sort, and turns them into rows. Searching and sorting write the query ref before they
 * reload, and that order matters because the load reads the ref. The card actions reach the list
 * and the viewer through a view object, and the body picks between spinner, failure, empty note
 * and cards.
 */
export interface OtherUsersDecksScreenProps {
  userId: string;
  userName: string;
}

export function OtherUsersDecksScreen({ userId, userName }: OtherUsersDecksScreenProps): JSX.Element {
  const nav = useNavigator();
  const [user, setUser] = useState<UserModel | null>(null);
  // The viewer is kept in a ref as well as in state because the actions object is created once,
  // and its getter must see a viewer that loads later.
  const userRef = useRef<UserModel | null>(null);
  // The text being typed. It reaches the query only when a search is run, so typing alone loads
  // nothing.
  const [field, setField] = useState('');
  // What the next load reads; a ref, so handlers started before a redraw see the current values.
  const query = useRef({ search: '', sortValue: 'updated_at_desc' });
  const [sortValue, setSortValue] = useState('updated_at_desc');
  // The search text last run, as opposed to what stands in the box; it chooses the wording of the
  // empty note.
  const [applied, setApplied] = useState('');

  // Depends on userId alone: search and sort come from the ref at call time, so changing them
  // needs no new function.
  const readPage = useCallback(
    async (offset: number): Promise<DeckListPage<DeckWithQuizInfo> | null> => {
      const current = await DatabaseService.getCurrentUser();
      if (!current) return null;
      userRef.current = current;
      const { column, ascending } = dateOrNameSort(query.current.sortValue);
      // An empty search is passed as null rather than as an empty string.
      const topics = await DatabaseService.getUserPublicTopics({ userId, offset, searchQuery: query.current.search || null, sortBy: column, ascending });
      const rows = await buildDeckItems(
        topics.map((t) => CustomDeckModel.fromTopic(t)),
        current.id,
        false,
      );
      setUser(current);
      // fetched counts the topics read, not the rows built from them: if 20 topics gave 18 rows,
      // it would still be 20, so paging can follow the database's count.
      return { rows, fetched: topics.length };
    },
    [userId],
  );
  const list = usePagedDeckList({ pageSize: PUBLIC_DECKS_PAGE, readPage, failureText: (e) => `Exception: ${errorText(e)}` });

  const search = (text: string) => {
    query.current.search = text;
    setApplied(text);
    void list.reload();
  };

  const onSort = (value: string) => {
    // An empty value or the sort already in use, such as updated_at_desc on a fresh page, causes
    // no reload.
    if (!value || value === query.current.sortValue) return;
    query.current.sortValue = value;
    setSortValue(value);
    void list.reload();
  };

  const view = useDeckListView(list, () => userRef.current);
  // The initializer runs on the first render only, so the actions keep that render's navigator and
  // view; anything that changes later has to be reached through a getter or a ref.
  const [actions] = useState(() => new OtherUsersDecksActions(nav, { ...view, userUpdated: setUser, confirmBlock: confirmBlockUser }));

  // False until the viewer has loaded, so the message and block bar doesn't flash up on the
  // viewer's own page.
  const viewerIsOther = user !== null && user.id !== userId;

  const body = () => {
    // The spinner stands in only while there are no rows; a load that starts with rows present
    // falls through to the list.
    if (list.loading && list.rows.length === 0) {
      return (
        <CentredNote>
          <CircularProgress aria-label="Loading decks" sx={{ color: glassColors.onFill }} />
        </CentredNote>
      );
    }
    // Checked before the empty case, since a failed first load also has no rows and would
    // otherwise read as a user without decks.
    if (list.error) return <LoadFailure error={list.error} onRetry={() => void list.reload()} />;
    const bar = (
      <DeckSearchRow
        text={field}
        onTextChange={setField}
        onSearch={() => search(field)}
        showClear={field !== ''}
        onClear={() => {
          setField('');
          search('');
        }}
        hint={`Search ${userName}'s decks...`}
        sortEntries={DATE_AND_NAME_SORTS}
        sortValue={sortValue}
        onSortChange={onSort}
      />
    );
    // The search row stays above the empty note, so a search that found nothing can be changed or
    // cleared.
    if (list.rows.length === 0) {
      return (
        <>
          {bar}
          <NoDecks searched={applied !== ''} userName={userName} />
        </>
      );
    }
    return (
      <>
        {bar}
        <RefreshableList label={`${userName}'s decks`} onRefresh={() => list.reload()}>
          <DeckCardList list={list} user={user} actions={actions} ad={user && <PlatformAdWidget user={user} screenId={`other_users_decks_${userId}`} autoRefresh={false} />} />
        </RefreshableList>
      </>
    );
  };

  return (
    <DeckListFrame
      user={user}
      pageTitle={`${userName}'s Decks`}
      onRefresh={() => void list.loadMore()}
      onUserUpdated={setUser}
      above={
        <>
          <Box sx={{ height: 12 }} />
          {viewerIsOther && <UserActionsBar onBlock={() => void actions.block(userId, userName)} />}
          <Box sx={{ height: 8 }} />
        </>
      }
    >
      {body()}
    </DeckListFrame>
  );
}

/** Message and block, for a viewer who is not the decks' owner. */
function UserActionsBar({ onBlock }: { onBlock: () => void }): JSX.Element {
  // Doubles as the open flag: the button the menu hangs from while open, null while closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2 }}>
      <Button
        variant="outlined"
        startIcon={<MessageIcon />}
        onClick={() => showMessage('Messaging feature will be available soon with the new social feed system.', undefined, { durationMs: 4000 })}
        sx={{ flex: 1, bgcolor: glassColors.control, '&:hover': { bgcolor: glassColors.controlHover } }}
      >
        Message
      </Button>
      <IconButton aria-label="More user actions" onClick={(e) => setMenuAnchor(e.currentTarget)} sx={{ bgcolor: glassColors.control }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // Closes the menu first, so that it isn't left open behind the confirmation that
            // blocking asks for.
            setMenuAnchor(null);
            onBlock();
          }}
          sx={{ color: accentColors.red, gap: 1 }}
        >
          <BlockIcon fontSize="small" />
          Block User
        </MenuItem>
      </Menu>
    </Box>
  );
}

function LoadFailure({ error, onRetry }: { error: string; onRetry: () => void }): JSX.Element {
  return (
    <CentredNote role="alert">
      <ErrorOutlineIcon sx={{ fontSize: 48, color: accentColors.red }} />
      <Typography sx={{ fontWeight: 700 }}>Error loading decks</Typography>
      <Typography sx={{ color: 'text.secondary' }}>{error}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </CentredNote>
  );
}

function NoDecks({ searched, userName }: { searched: boolean; userName: string }): JSX.Element {
  return (
    <CentredNote>
      <FolderOpenIcon sx={{ fontSize: 56 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{searched ? 'No decks found' : `${userName} hasn't created any public decks yet`}</Typography>
      <Typography>{searched ? 'Try adjusting your search terms' : 'Check back later for new content!'}</Typography>
    </CentredNote>
  );
}
