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
import { type AccentColor, accentColors, colorScheme, glassColors } from '../../theme/palette.js';
import type { QuizProgressModel } from '../../models/quiz-progress-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { UserModel } from '../../models/user-model.js';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { CentredNote, LoadMoreRow } from '../../widgets/decks/deck-list-parts.js';
import { type DeckListPage, usePagedDeckList } from '../../widgets/decks/use-paged-deck-list.js';
import { DATE_AND_NAME_SORTS, DeckSearchBar, dateOrNameSort } from '../../widgets/decks/deck-search-bar.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { PageTitleWithMascot } from '../../widgets/page/page-title-with-mascot.js';
import { PlatformAdWidget } from '../../widgets/ads/platform-ad-widget.js';
import { PullToRefresh } from '../../widgets/page/pull-to-refresh.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { DeckScreens } from '../../widgets/decks/deck-actions.js';

export const TYPED_PAGE_SIZE = 5;

/** One row of the list: the deck, the attempt shown for it, and its number of cards. */
export class TopicWithTypedScore {
  constructor(
    readonly topic: TopicModel,
    readonly attempt: QuizProgressModel | null,
    readonly cardCount: number,
  ) {}
}

export interface AttemptView {
  status: 'Completed' | 'In Progress';
  score: string;
  color: AccentColor;
  tooltip: string;
}

/** What a deck's row shows of its attempt: the status chip, the score text, its colour and tooltip. */
export function attemptView(attempt: QuizProgressModel, cardCount: number): AttemptView {
  const answered = attempt.answeredQuestions.length;
  const correct = attempt.correctAnswers;
  if (attempt.isCompleted) {
    const p = answered < 1 ? 0 : Math.round((correct / answered) * 100);
    return {
      status: 'Completed',
      score: `${correct}/${answered} (${p}%)`,
      color: p >= 80 ? 'green' : p >= 60 ? 'orange' : 'red',
      tooltip: `Typed quiz completed: ${correct} correct answers out of ${answered} questions answered (${p}% accuracy)`,
    };
  }
  return {
    status: 'In Progress',
    score: cardCount >= 1 ? `${Math.min(cardCount, answered)}/${cardCount} (In Progress)` : `${answered} questions answered (In Progress)`,
    color: 'blue',
    tooltip: `Typed quiz in progress: ${answered} questions answered out of ${cardCount} total questions available for this topic`,
  };
}

function ScoreLine({ view }: { view: AttemptView }): JSX.Element {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  const show = () => {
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
  const [field, setField] = useState('');
  const [applied, setApplied] = useState('');
  const [sortValue, setSortValue] = useState('updated_at_desc');
  const query = useRef({ search: '', sortValue: 'updated_at_desc' });
  const [, setRedraws] = useState(0);

  /** Steps 2 to 5 of a load: the page of decks at the offset, with their attempts and card counts. */
  const readPage = useCallback(
    async (offset: number): Promise<DeckListPage<TopicWithTypedScore>> => {
      console.log(`🎯 TypedAnswerScreen: _loadTopics() started - isRefresh=${offset === 0}`);
      const { column, ascending } = dateOrNameSort(query.current.sortValue);
      const topics = await DatabaseService.getTopicsWithQuizOptions({ userId: user.id, offset, searchQuery: query.current.search || null, sortBy: column, ascending });
      const ids = topics.map((t) => t.id);
      const unfinished = new Map((await DatabaseService.getBatchQuizProgress(ids, user.id, { onlyInProgress: true })).map((a) => [a.topicId, a]));
      const counts = await DatabaseService.countDeckCards(ids);
      const out: TopicWithTypedScore[] = [];
      for (const topic of topics) {
        const attempt = unfinished.get(topic.id) ?? (await DatabaseService.getLatestQuizResult(topic.id, user.id));
        const count = counts.get(topic.id) ?? 0;
        console.log(
          `🎯 TypedAnswerScreen: ${topic.name}: ${attempt ? (attempt.isCompleted ? 'Completed' : 'In Progress') : 'no previous attempts'}${attempt ? ` ${attempt.correctAnswers}/${attempt.answeredQuestions.length}` : ''}, ${count} cards`,
        );
        out.push(new TopicWithTypedScore(topic, attempt, count));
      }
      return { rows: out, fetched: topics.length };
    },
    [user.id],
  );

  const list = usePagedDeckList({
    pageSize: TYPED_PAGE_SIZE,
    readPage,
    failureText: (e, full) => {
      if (full) return `Failed to load topics: ${errorText(e)}`;
      console.error(`Error loading more topics: ${errorText(e)}`);
      showMessage(`Failed to load more topics: ${messageBarText(e)}`, 'error');
      return null;
    },
  });

  const search = (text: string) => {
    query.current.search = text;
    setApplied(text);
    void list.reload();
  };

  const onSort = (value: string) => {
    if (value === query.current.sortValue) return;
    query.current.sortValue = value;
    setSortValue(value);
    void list.reload();
  };

  const start = async (topic: TopicModel) => {
    await DeckScreens.typedQuiz(nav, user, topic);
    void list.reload();
  };

  const centred = (children: JSX.Element[]) => <CentredNote>{children}</CentredNote>;

  const body = () => {
    if (list.loading)
      return centred([<CircularProgress key="s" aria-label="Loading" sx={{ color: glassColors.onFill }} />, <Typography key="t">Loading typed quiz topics...</Typography>]);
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
    if (list.rows.length === 0 && applied === '') {
      return centred([
        <QuizIcon key="i" sx={{ fontSize: 56 }} />,
        <Typography key="t" sx={{ fontWeight: 700, fontSize: 18 }}>
          No typed quizzes available
        </Typography>,
        <Typography key="m">Create flashcards to enable typed quiz mode</Typography>,
      ]);
    }
    return (
      <>
        <Box sx={{ px: 2 }}>
          <DeckSearchBar
            text={field}
            onTextChange={setField}
            onSearch={() => search(field)}
            showClear={applied !== ''}
            onClear={() => {
              setField('');
              search('');
            }}
            hint="Search quiz topics..."
            sortEntries={DATE_AND_NAME_SORTS}
            sortValue={sortValue}
            onSortChange={onSort}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', '& > *': { flex: 1, minWidth: 0 } }}>
          <PullToRefresh onRefresh={() => list.reload()} aria-label="Typed quiz topics">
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
                  {list.rows.map((row) => {
                    const view = row.attempt ? attemptView(row.attempt, row.cardCount) : null;
                    return (
                      <GlassCard key={row.topic.id} opacity={opacity} padding={0} borderRadius={16} role="article" aria-label={row.topic.name}>
                        <ButtonBase
                          onClick={() => void start(row.topic)}
                          sx={{ width: '100%', textAlign: 'left', p: 2, display: 'flex', gap: 1.5, alignItems: 'center', justifyContent: 'flex-start' }}
                        >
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
                                    e.stopPropagation();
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
                  })}
                  {list.hasMore && (
                    <LoadMoreRow loading={list.loadingMore} label="Show More" loadingText="Loading more topics..." icon={<ExpandMoreIcon />} onLoadMore={() => void list.loadMore()} />
                  )}
                </>
              )}
            </Box>
          </PullToRefresh>
        </Box>
      </>
    );
  };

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
