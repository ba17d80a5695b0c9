// The decks shared into the signed-in user's teams, five at a time, under a section per team, with
// search and sort. Every loaded deck joins its team's section and "Load More" stands under them,
// so no deck is out of reach. It takes no arguments and loads the current user itself.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type JSX } from 'react';
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { TeamModel } from '../../models/team-model.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { TEAM_DECKS_PAGE_SIZE, TeamService } from '../../services/team-service.js';
import { errorText } from '../../utils/exception.js';
import { CentredNote, LoadMoreRow } from '../../widgets/decks/deck-list-parts.js';
import { DeckScreens, buildDeckItems, deckRecord } from '../../widgets/decks/deck-actions.js';
import { DATE_AND_NAME_SORTS, DeckSearchBar, dateOrNameSort } from '../../widgets/decks/deck-search-bar.js';
import { SimplifiedDeckCardWidget } from '../../widgets/decks/simplified-deck-card-widget.js';
import { type DeckListPage, usePagedDeckList } from '../../widgets/decks/use-paged-deck-list.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { groupByTeam } from './team-decks-logic.js';

export function TeamDecksScreen(): JSX.Element {
  const nav = useNavigator();
  const [user, setUser] = useState<UserModel | null | undefined>(undefined);
  const [teams, setTeams] = useState<TeamModel[]>([]);
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const [field, setField] = useState('');
  const [sortKey, setSortKey] = useState('updated_at_desc');
  const query = useRef({ search: '', key: 'updated_at_desc' });

  const readPage = useCallback(async (offset: number): Promise<DeckListPage<DeckWithQuizInfo> | null> => {
    const current = await DatabaseService.getCurrentUser();
    setUser(current);
    if (!current) return null;
    const { column, ascending } = dateOrNameSort(query.current.key);
    const topics = await TeamService.getTeamDecksPage(current.id, offset, query.current.search, column, ascending);
    if (offset === 0) {
      TeamService.getUserTeams(current.id).then(setTeams, (e: unknown) => console.error(`❌ TeamDecksScreen: Error loading teams: ${errorText(e)}`));
    }
    return {
      rows: await buildDeckItems(
        topics.map((t) => CustomDeckModel.fromTopic(t)),
        current.id,
        false,
      ),
      fetched: topics.length,
    };
  }, []);
  const list = usePagedDeckList({ pageSize: TEAM_DECKS_PAGE_SIZE, readPage, failureText: (e) => errorText(e) });
  const reload = (change: Partial<typeof query.current>) => {
    Object.assign(query.current, change);
    void list.reload();
  };

  const study = async (item: DeckWithQuizInfo) => {
    if (!user) return;
    try {
      const cards = await DatabaseService.getZurudadide(item.deck.id, { userId: user.id });
      void DeckScreens.cardViewer(nav, { cards, deckName: item.deck.name, userId: user.id, user, topic: null });
    } catch (e) {
      console.error(`❌ TeamDecksScreen: Error loading cards: ${errorText(e)}`);
    }
  };
  const toggle = (teamId: string) => setOpen((s) => (s.has(teamId) ? new Set([...s].filter((x) => x !== teamId)) : new Set([...s, teamId])));

  const sections = groupByTeam(list.rows, teams);
  const body = () => {
    if (list.loading && list.rows.length === 0) return <CentredNote>{<CircularProgress aria-label="Loading team decks" />}</CentredNote>;
    if (list.error !== null)
      return (
        <CentredNote role="alert">
          <Typography>{list.error}</Typography>
          <Button variant="contained" onClick={() => void list.reload()}>
            Try Again
          </Button>
        </CentredNote>
      );
    if (list.rows.length === 0)
      return (
        <CentredNote>{<Typography>{query.current.search ? `No team decks match "${query.current.search}"` : 'No decks have been shared with your teams yet.'}</Typography>}</CentredNote>
      );
    return sections.map(({ teamId, teamName, items }) => (
      <Box key={teamId} component="section" aria-label={teamName} sx={{ mb: 1 }}>
        <Button fullWidth variant="contained" onClick={() => toggle(teamId)} endIcon={open.has(teamId) ? <ExpandLessIcon /> : <ExpandMoreIcon />} aria-expanded={open.has(teamId)}>
          {`${teamName} (${items.length})`}
        </Button>
        {open.has(teamId) &&
          items.map((item) => (
            <SimplifiedDeckCardWidget
              key={item.deck.id}
              item={item}
              user={user ?? null}
              onTap={() => void DeckScreens.topicDetail(nav, item.deck, user ?? null)}
              onViewZurudadide={() => void study(item)}
              onTakeQuiz={item.hasQuizOptions ? () => void DeckScreens.quiz(nav, user ?? null, deckRecord(item.deck)).then(() => list.reload()) : undefined}
              onTypedQuiz={() => user && void DeckScreens.typedAnswerList(nav, user).then(() => list.reload())}
              onLessonPlan={() => void DeckScreens.lessonPlan(nav, user ?? null, deckRecord(item.deck))}
              onCourseOutline={() => void DeckScreens.courseOutline(nav, user ?? null, deckRecord(item.deck))}
              onZarvoStorm={() => void DeckScreens.game(nav, user ?? null, deckRecord(item.deck))}
              onZarvoChallenge={() => void DeckScreens.boardGame(nav, user ?? null, item.deck.id, item.deck.name)}
            />
          ))}
      </Box>
    ));
  };

  return (
    <SimplePage user={user} pageTitle="Team Decks" loading={user === undefined} onRefresh={() => void list.reload()}>
      <DeckSearchBar
        text={field}
        onTextChange={setField}
        onSearch={() => reload({ search: field.trim() })}
        showClear={query.current.search !== ''}
        onClear={() => (setField(''), reload({ search: '' }))}
        hint="Search team decks..."
        sortEntries={DATE_AND_NAME_SORTS}
        sortValue={sortKey}
        onSortChange={(key) => (setSortKey(key), reload({ key }))}
      />
      {body()}
      {list.hasMore && list.rows.length > 0 && (
        <LoadMoreRow loading={list.loadingMore} label="Load More" loadingText="Loading more..." icon={<UnfoldMoreIcon />} onLoadMore={() => void list.loadMore()} />
      )}
    </SimplePage>
  );
}
