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
import { type Navigator, useNavigator, useOptionalRoute } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { PUBLIC_DECKS_PAGE } from '../../services/database/decks.js';
import { UserBlockService } from '../../services/user-block-service.js';
import { errorText } from '../../utils/exception.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { CentredNote, LoadMoreRow } from '../../widgets/decks/deck-list-parts.js';
import { type DeckListPage, usePagedDeckList } from '../../widgets/decks/use-paged-deck-list.js';
import { DATE_AND_NAME_SORTS, DeckSearchBar, dateOrNameSort } from '../../widgets/decks/deck-search-bar.js';
import { SimplifiedDeckCardWidget } from '../../widgets/decks/simplified-deck-card-widget.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { PullToRefresh } from '../../widgets/page/pull-to-refresh.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { TINY_MASCOT } from '../../widgets/page/simple-page.js';
import { DeckScreens, buildDeckItems, copyDeckToEdit, deckRecord } from '../../widgets/decks/deck-actions.js';
import { confirmBlockUser } from '../../widgets/decks/deck-dialogs.js';

export interface OtherUsersDecksScreenProps {
  userId: string;
  userName: string;
}

export function OtherUsersDecksScreen({ userId, userName }: OtherUsersDecksScreenProps): JSX.Element {
  const nav = useNavigator();
  const route = useOptionalRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [user, setUser] = useState<UserModel | null>(null);
  const [field, setField] = useState('');
  // What the next load reads; a ref, so handlers started before a redraw see the current values.
  const query = useRef({ search: '', sortValue: 'updated_at_desc' });
  const [sortValue, setSortValue] = useState('updated_at_desc');
  const [applied, setApplied] = useState('');

  const readPage = useCallback(
    async (offset: number): Promise<DeckListPage<DeckWithQuizInfo> | null> => {
      const current = await DatabaseService.getCurrentUser();
      if (!current) return null;
      const { column, ascending } = dateOrNameSort(query.current.sortValue);
      const topics = await DatabaseService.getUserPublicTopics({ userId, offset, searchQuery: query.current.search || null, sortBy: column, ascending });
      const rows = await buildDeckItems(
        topics.map((t) => CustomDeckModel.fromTopic(t)),
        current.id,
        false,
      );
      setUser(current);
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
    if (!value || value === query.current.sortValue) return;
    query.current.sortValue = value;
    setSortValue(value);
    void list.reload();
  };

  const block = async () => {
    if (!(await confirmBlockUser(userName))) return;
    try {
      await UserBlockService.blockUser(userId);
      if (routeRef.current?.isActive() ?? true) showMessage(`${userName} has been blocked`);
    } catch (e) {
      if (routeRef.current?.isActive() ?? true) showMessage(`Failed to block: ${errorText(e)}`, 'error');
    }
  };

  const courseMaterial = (item: DeckWithQuizInfo, kind: 'outline' | 'plan') => (user ? openCourseMaterial(nav, user, item, kind, setUser) : undefined);
  const study = (item: DeckWithQuizInfo) => (user ? studyDeck(nav, user, item) : undefined);

  const copy = async (item: DeckWithQuizInfo) => {
    if (!user) return;
    try {
      if (await copyDeckToEdit(nav, item.deck, user)) void list.reload();
    } catch (e) {
      showMessage(`Error copying deck: ${errorText(e)}`, 'error');
    }
  };

  const viewerIsOther = user !== null && user.id !== userId;

  const body = () => {
    if (list.loading && list.rows.length === 0) {
      return (
        <CentredNote>
          <CircularProgress aria-label="Loading decks" sx={{ color: glassColors.onFill }} />
        </CentredNote>
      );
    }
    if (list.error) return <LoadFailure error={list.error} onRetry={() => void list.reload()} />;
    const bar = (
      <Box sx={{ px: 2 }}>
        <DeckSearchBar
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
      </Box>
    );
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
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', '& > *': { flex: 1, minWidth: 0 } }}>
          <PullToRefresh onRefresh={() => list.reload()} aria-label={`${userName}'s decks`}>
            <Box sx={{ p: 2 }}>
              {user && (
                <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
                  <PlatformAdWidget user={user} screenId={`other_users_decks_${userId}`} autoRefresh={false} />
                </Box>
              )}
              <DeckCards
                rows={list.rows}
                user={user}
                onCopy={(item) => void copy(item)}
                onStudy={(item) => void study(item)}
                onCourseMaterial={(item, kind) => void courseMaterial(item, kind)}
              />
              {list.hasMore && <LoadMoreRow loading={list.loadingMore} label="Load More" onLoadMore={() => void list.loadMore()} />}
            </Box>
          </PullToRefresh>
        </Box>
      </>
    );
  };

  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.subtle}>
      <CommonHeader
        user={user}
        title=""
        pageTitle={`${userName}'s Decks`}
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton
        showRefreshButton
        onRefresh={() => void list.loadMore()}
        onUserUpdated={setUser}
      />
      <Box sx={{ height: 12 }} />
      {viewerIsOther && <UserActionsBar onBlock={() => void block()} />}
      <Box sx={{ height: 8 }} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {body()}
      </Box>
    </ResponsiveContentWrapper>
  );
}

/** Another user's decks, each with the activities a viewer may start from it. */
function DeckCards({
  rows,
  user,
  onCopy,
  onStudy,
  onCourseMaterial,
}: {
  rows: readonly DeckWithQuizInfo[];
  user: UserModel | null;
  onCopy: (item: DeckWithQuizInfo) => void;
  onStudy: (item: DeckWithQuizInfo) => void;
  onCourseMaterial: (item: DeckWithQuizInfo, kind: 'outline' | 'plan') => void;
}): JSX.Element {
  const nav = useNavigator();
  return (
    <>
      {rows.map((item) => (
        <SimplifiedDeckCardWidget
          key={item.deck.id}
          item={item}
          user={user}
          onTap={() => void DeckScreens.topicDetail(nav, item.deck, user)}
          onCreatorTap={(id, name) => void DeckScreens.otherUsersDecks(nav, id, name)}
          onCopyToEdit={() => onCopy(item)}
          onReport={() => user && void DeckScreens.report(nav, user, item.deck)}
          onViewZurudadide={() => onStudy(item)}
          onTakeQuiz={item.hasQuizOptions ? () => void DeckScreens.quiz(nav, user, deckRecord(item.deck)) : undefined}
          onTypedQuiz={() => void DeckScreens.typedQuiz(nav, user, deckRecord(item.deck))}
          onCourseOutline={() => onCourseMaterial(item, 'outline')}
          onLessonPlan={() => onCourseMaterial(item, 'plan')}
          onZarvoStorm={() => void DeckScreens.game(nav, user, deckRecord(item.deck))}
          onZarvoChallenge={() => void DeckScreens.boardGame(nav, user, item.deck.id, item.deck.name)}
        />
      ))}
    </>
  );
}

/** Message and block, for a viewer who is not the decks' owner. */
function UserActionsBar({ onBlock }: { onBlock: () => void }): JSX.Element {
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

/** Course materials from another user's deck need its cards: a deck without any is refused. */
async function openCourseMaterial(nav: Navigator, user: UserModel, item: DeckWithQuizInfo, kind: 'outline' | 'plan', setUser: (u: UserModel) => void): Promise<void> {
  let cards;
  try {
    cards = await DatabaseService.getZurudadide(item.deck.id);
  } catch {
    return;
  }
  if (cards.length === 0) {
    showMessage(kind === 'outline' ? 'This deck has no cards to create a course outline from!' : 'This deck has no cards to create a lesson plan from!', 'warning', {
      durationMs: 4000,
    });
    return;
  }
  const topic = deckRecord(item.deck, { totalCards: cards.length });
  if (kind === 'outline') void DeckScreens.courseOutline(nav, user, topic, setUser);
  else void DeckScreens.lessonPlan(nav, user, topic, setUser);
}

async function studyDeck(nav: Navigator, user: UserModel, item: DeckWithQuizInfo): Promise<void> {
  try {
    const cards = await DatabaseService.getZurudadide(item.deck.id, { userId: user.id });
    if (cards.length === 0) {
      showMessage('This deck has no cards to study!', 'warning', { durationMs: 4000 });
      return;
    }
    void DeckScreens.cardViewer(nav, { cards, deckName: item.deck.name, userId: user.id, user, topic: null });
  } catch {
    // A failed load opens nothing and says nothing.
  }
}
