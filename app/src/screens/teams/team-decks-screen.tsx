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
import { type MessageKind, showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { TEAM_DECKS_PAGE_SIZE, TeamService } from '../../services/team-service.js';
import { errorText } from '../../utils/exception.js';
import { CentredNote, LoadMoreRow } from '../../widgets/decks/deck-list-parts.js';
import { buildDeckItems, showSpinnerDialog } from '../../widgets/decks/deck-actions.js';
import { DATE_AND_NAME_SORTS, DeckSearchBar, dateOrNameSort } from '../../widgets/decks/deck-search-bar.js';
import { SimplifiedDeckCardWidget } from '../../widgets/decks/simplified-deck-card-widget.js';
import { type DeckListPage, usePagedDeckList } from '../../widgets/decks/use-paged-deck-list.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { TeamDeckActions } from './team-deck-actions.js';
import { groupByTeam } from './team-decks-logic.js';

export function TeamDecksScreen(): JSX.Element {
  const nav = useNavigator();
  const [user, setUser] = useState<UserModel | null | undefined>(undefined);
  const userRef = useRef<UserModel | null>(null);
  const shown = useShown();
  const [teams, setTeams] = useState<TeamModel[]>([]);
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const [field, setField] = useState('');
  const [sortKey, setSortKey] = useState('updated_at_desc');
  const query = useRef({ search: '', key: 'updated_at_desc' });

  const readPage = useCallback(async (offset: number): Promise<DeckListPage<DeckWithQuizInfo> | null> => {
    const current = await DatabaseService.getCurrentUser();
    userRef.current = current;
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

  const actionsView = {
    user: () => userRef.current,
    isShown: () => shown.current,
    showMessage: (text: string, kind?: MessageKind, durationMs?: number) => showMessage(text, kind, { durationMs }),
    reload: () => void list.reload(),
    showSpinner: showSpinnerDialog,
  };
  const [sectionActions] = useState(() => new TeamDeckActions('sections', nav, actionsView));
  const [flatActions] = useState(() => new TeamDeckActions('flat', nav, actionsView));
  const toggle = (teamId: string) => setOpen((s) => (s.has(teamId) ? new Set([...s].filter((x) => x !== teamId)) : new Set([...s, teamId])));

  // Without the user's teams (none, or they could not be read) the decks show as one flat list.
  const sections = teams.length > 0 ? groupByTeam(list.rows, teams) : null;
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
    if (!sections) return list.rows.map((item) => <SimplifiedDeckCardWidget key={item.deck.id} item={item} user={user ?? null} {...flatActions.callbacksFor(item)} />);
    return sections.map(({ teamId, teamName, items }) => (
      <Box key={teamId} component="section" aria-label={teamName} sx={{ mb: 1 }}>
        <Button fullWidth variant="contained" onClick={() => toggle(teamId)} endIcon={open.has(teamId) ? <ExpandLessIcon /> : <ExpandMoreIcon />} aria-expanded={open.has(teamId)}>
          {`${teamName} (${items.length})`}
        </Button>
        {open.has(teamId) && items.map((item) => <SimplifiedDeckCardWidget key={item.deck.id} item={item} user={user ?? null} {...sectionActions.callbacksFor(item)} />)}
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
