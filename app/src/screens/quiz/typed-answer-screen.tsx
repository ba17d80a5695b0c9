// The decks a signed-in learner can take as a typed-answer quiz, five at a time, with search and
// sort, each with its latest attempt. A tap starts the quiz; coming back reloads the list.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import QuizIcon from '@mui/icons-material/Quiz';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { accentColors, colorScheme, glassColors } from '../../theme/palette.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { CentredNote, LoadMoreRow } from '../../widgets/decks/deck-list-rows.js';
import { usePagedDeckList } from '../../widgets/decks/use-paged-deck-list.js';
import { DATE_AND_NAME_SORTS } from '../../widgets/decks/deck-search-bar.js';
import { DeckSearchRow, RefreshableList } from '../../widgets/decks/deck-list-frame.js';
import { type AttemptView, type TopicWithTypedScore, type TypedQuizListDeps, TYPED_PAGE_SIZE, attemptView, readTypedQuizPage } from './typed-quiz-list.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { PageTitleWithMascot } from '../../widgets/page/page-title-with-mascot.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { DeckScreens } from '../../widgets/decks/deck-actions.js';

/**
 * Reads decks page by page through usePagedDeckList and draws the loading, failed, empty or filled
 * view. Search text and sort order are held twice: in a ref that the page reader uses, and in
 * state that the view shows. A change writes the ref before it calls reload, so the reload already
 * sees the new values. Each row turns its latest attempt, if there is one, into a score line.
 */
const DEPS: TypedQuizListDeps = {
  getTopicsWithQuizOptions: (q) => DatabaseService.getTopicsWithQuizOptions(q),
  getBatchQuizProgress: (ids, userId, opts) => DatabaseService.getBatchQuizProgress(ids, userId, opts),
  countDeckCards: (ids) => DatabaseService.countDeckCards(ids),
  getLatestQuizResult: (topicId, userId) => DatabaseService.getLatestQuizResult(topicId, userId),
};

/**
 * The score with an explanation that opens on a tap. The tooltip's hover, focus and touch
 * listeners are turned off, so the open state here decides when it shows: 300 ms after the tap,
 * for 4 seconds.
 */
function ScoreLine({ view }: { view: AttemptView }): JSX.Element {
  const [open, setOpen] = useState(false);
  // Holds whichever timer is pending, first the opening one and then the closing one, so a single
  // clearTimeout is enough at any moment.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels the pending timer when the row goes away, for example on a reload, so that no state is
  // set afterwards.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const show = () => {
    // A second tap starts the sequence over. With the tooltip already open, this cancels the
    // coming close, and the text stays for about 4.3 seconds after the last tap.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setOpen(true);
      timer.current = setTimeout(() => setOpen(false), 4000);
    }, 300);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, flexWrap: 'wrap' }}>
      <Chip size="small" label={view.status} sx={{ bgcolor: accentColors[view.status === 'Completed' ? 'green' : 'blue'], color: glassColors.onFill, fontWeight: 600 }} />
      <Tooltip title={view.tooltip} open={open} placement="top" disableHoverListener disableFocusListener disableTouchListener onClose={() => setOpen(false)}>
        <Typography
          component="span"
          onClick={(e) => {
            // The score lies inside the row's button. Without this the tap would also start the
            // quiz.
            e.stopPropagation();
            show();
          }}
          sx={{ fontWeight: 700, fontSize: 14, color: accentColors[view.color], cursor: 'help' }}
        >
          {view.score}
        </Typography>
      </Tooltip>
    </Box>
  );
}

export function TypedAnswerScreen({ user }: { user: UserModel }): JSX.Element {
  const nav = useNavigator();
  const opacity = useResponsiveOpacity();
  // The text being typed. It has no effect on the list until a search copies it into the applied
  // text.
  const [field, setField] = useState('');
  // The text last searched for. The clear button and the no-match message go by this one, so they
  // do not change while the learner is typing.
  const [applied, setApplied] = useState('');
  const [sortValue, setSortValue] = useState('updated_at_desc');
  // What readPage really uses. State set in an event handler is not visible until the next render,
  // so a reload started in the same handler would still read the old search or sort from state.
  const query = useRef({ search: '', sortValue: 'updated_at_desc' });
  // Only the setter is kept. The header's refresh uses it to redraw the screen, while the list's
  // own refresh reads the rows again.
  const [, setRedraws] = useState(0);

  // Reads the query when called, not when created, so the function stays the same through searches
  // and sorts and changes only with the user.
  const readPage = useCallback((offset: number) => readTypedQuizPage(DEPS, user.id, query.current, offset), [user.id]);

  const list = usePagedDeckList({
    pageSize: TYPED_PAGE_SIZE,
    readPage,
    // When the whole list failed to load, the returned text goes to the error view. When only a
    // further page failed, a passing message is shown and null returned, because an error text
    // would make body() replace the rows already loaded.
    failureText: (e, full) => {
      if (full) return `Failed to load topics: ${errorText(e)}`;
      console.error(`Error loading more topics: ${errorText(e)}`);
      showMessage(`Failed to load more topics: ${messageBarText(e)}`, 'error');
      return null;
    },
  });

  // Takes the text as an argument instead of reading the field state, so that clearing can pass ''
  // in the same handler that empties the field.
  const search = (text: string) => {
    query.current.search = text;
    setApplied(text);
    void list.reload();
  };

  const onSort = (value: string) => {
    // Compares with the ref, which is current even before the next render. Choosing the same order
    // again causes no reload.
    if (value === query.current.sortValue) return;
    query.current.sortValue = value;
    setSortValue(value);
    void list.reload();
  };

  // Waits for the quiz screen first. Reloading at once would read the attempt as it was before the
  // quiz was taken.
  const start = async (topic: TopicModel) => {
    await DeckScreens.typedQuiz(nav, user, topic);
    void list.reload();
  };

  // The children come as an array, which is why each element passed in carries a key.
  const centred = (children: JSX.Element[]) => <CentredNote>{children}</CentredNote>;

  const body = () => {
    if (list.loading)
      return centred([<CircularProgress key="s" aria-label="Loading" sx={{ color: glassColors.onFill }} />, <Typography key="t">Loading typed quiz topics...</Typography>]);
    // Replaces the whole list, search row included. Retry reloads with the search and sort still
    // held in the ref.
    if (list.error) {
      return centred([
        <ErrorOutlineIcon key="i" sx={{ fontSize: 48, color: accentColors.red }} />,
        <Typography key="t" role="alert" sx={{ color: accentColors.red, bgcolor: glassColors.control, px: 1, borderRadius: 1 }}>
          {list.error}
        </Typography>,
        <Button key="b" variant="contained" onClick={() => void list.reload()}>
          Retry
        </Button>,
      ]);
    }
    // Only an empty list without a search means there are no decks. With a search applied the view
    // below is used, so the search row remains and the learner can clear a term that found
    // nothing.
    if (list.rows.length === 0 && applied === '') {
      return centred([
        <QuizIcon key="i" sx={{ fontSize: 56 }} />,
        <Typography key="t" sx={{ fontWeight: 700, fontSize: 18 }}>
          No typed quizzes available
        </Typography>,
        <Typography key="m">Create flashcards to enable typed quiz mode</Typography>,
      ]);
    }
    // The ad and the "Show More" row appear only alongside rows, and "Show More" only while
    // further pages remain.
    return (
      <>
        <DeckSearchRow
          text={field}
          onTextChange={setField}
          onSearch={() => search(field)}
          showClear={applied !== ''}
          onClear={() => {
            // Setting the field does not change the value this render sees, so the empty text is
            // passed to search directly.
            setField('');
            search('');
          }}
          hint="Search quiz topics..."
          sortEntries={DATE_AND_NAME_SORTS}
          sortValue={sortValue}
          onSortChange={onSort}
        />
        <RefreshableList label="Typed quiz topics" onRefresh={() => list.reload()}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {list.rows.length === 0 ? (
              centred([
                <SearchOffIcon key="i" sx={{ fontSize: 56 }} />,
                <Typography key="t">{`No typed quiz topics found matching "${applied}"`}</Typography>,
                <Typography key="m">Try a different search term</Typography>,
              ])
            ) : (
              <>
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  <PlatformAdWidget user={user} screenId="typed_answer" autoRefresh={false} />
                </Box>
                {list.rows.map((row) => (
                  <TypedQuizRow key={row.topic.id} row={row} opacity={opacity} onStart={() => void start(row.topic)} />
                ))}
                {list.hasMore && (
                  <LoadMoreRow loading={list.loadingMore} label="Show More" loadingText="Loading more topics..." icon={<ExpandMoreIcon />} onLoadMore={() => void list.loadMore()} />
                )}
              </>
            )}
          </Box>
        </RefreshableList>
      </>
    );
  };

  // The zero minimum height lets the main area shrink below the height of its content, so a long
  // list can scroll inside it instead of stretching the page.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full} backgroundId={user.dashboardBackgroundId ?? null}>
      <CommonHeader user={user} title="" showBackButton showHomeButton showRefreshButton onRefresh={() => setRedraws((n) => n + 1)} />
      <PageTitleWithMascot title="Typed Quiz" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
        {body()}
      </Box>
    </ResponsiveContentWrapper>
  );
}

/** A deck of the list: a tap starts its quiz, the author chip opens the author's decks. */
function TypedQuizRow({ row, opacity, onStart }: { row: TopicWithTypedScore; opacity: number; onStart: () => void }): JSX.Element {
  const nav = useNavigator();
  // A deck without an attempt gives null, and the row then leaves out the score line.
  const view = row.attempt ? attemptView(row.attempt, row.cardCount) : null;
  return (
    <GlassCard opacity={opacity} padding={0} borderRadius={16} role="article" aria-label={row.topic.name}>
      <ButtonBase onClick={onStart} sx={{ width: '100%', textAlign: 'left', p: 2, display: 'flex', gap: 1.5, alignItems: 'center', justifyContent: 'flex-start' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: colorScheme.primary,
            color: glassColors.onFill,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <EditIcon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700 }}>{row.topic.name}</Typography>
            {row.topic.creatorName && (
              <Chip
                size="small"
                label={`by ${row.topic.creatorName}`}
                onClick={(e) => {
                  // The chip sits inside the row's button, so without this a tap on the author
                  // would start the quiz as well.
                  e.stopPropagation();
                  // The chip is drawn only when there is a creator name, but TypeScript does not
                  // carry that check into the click handler, hence the empty fallback.
                  void DeckScreens.otherUsersDecks(nav, row.topic.createdBy, row.topic.creatorName ?? '');
                }}
              />
            )}
          </Box>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{row.topic.description}</Typography>
          {view && <ScoreLine view={view} />}
        </Box>
        <ArrowForwardIosIcon fontSize="small" sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </GlassCard>
  );
}
