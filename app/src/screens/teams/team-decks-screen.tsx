// The decks shared into the signed-in user's teams, five at a time, under a section per team, with
// search and sort. Every loaded deck joins its team's section and "Load More" stands under them,
// so no deck is out of reach. It takes no arguments and loads the current user itself.
import GroupIcon from '@mui/icons-material/Group';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type JSX } from 'react';
import { CustomDeckModel } from '../../models/custom-deck-model.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { TeamModel } from '../../models/team-model.js';
import type { UserModel } from '../../models/user-model.js';
import { type MessageKind, showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { TEAM_DECKS_PAGE_SIZE, TeamService } from '../../services/teams/team-service.js';
import { errorText, failureText, messageBarText } from '../../utils/exception.js';
import { PullToRefresh } from '../../widgets/page/pull-to-refresh.js';
import { CentredNote, LoadMoreRow } from '../../widgets/decks/deck-list-rows.js';
import { buildDeckItems, showSpinnerDialog } from '../../widgets/decks/deck-actions.js';
import { DATE_AND_NAME_SORTS, DeckSearchBar, dateOrNameSort } from '../../widgets/decks/deck-search-bar.js';
import { SimplifiedDeckCardWidget } from '../../widgets/decks/simplified-deck-card-widget.js';
import { type DeckListPage, usePagedDeckList } from '../../widgets/decks/use-paged-deck-list.js';
import { SimplePage } from '../../widgets/page/simple-page.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { TeamDeckActions } from './team-deck-actions.js';
import { ExpandableSection } from './team-cards.js';
import { groupByTeam } from './team-decks-logic.js';
import { type TeamDecksState, TeamDecksNotice } from './team-decks-notice.js';
import { countText } from '../../utils/plural.js';

/**
 * Loads the decks page by page and shows them grouped by team, or as a flat list when there are no
 * teams to group by. Each load goes through readPage, which reads the user again, then one page of
 * topics, then, for the first page, the teams; the paging hook keeps the rows, and the grouping is
 * worked out again at each render. Search and sort sit in a ref that readPage consults when it
 * runs, so a change has to be written there before the reload starts. One state value decides
 * whether a notice replaces the search bar and list.
 */
export function TeamDecksScreen(): JSX.Element {
  const nav = useNavigator();
  // Undefined means not read yet and keeps the page in its loading look; null means nobody is
  // signed in. The two must stay apart, or the log-in note would show before the first read is
  // done.
  const [user, setUser] = useState<UserModel | null | undefined>(undefined);
  // The same user again for the deck actions. They are built once and hold on to the first
  // render's functions, which would go on seeing the state's initial undefined.
  const userRef = useRef<UserModel | null>(null);
  const shown = useShown();
  const [teams, setTeams] = useState<TeamModel[]>([]);
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // The text in the search box, which may differ from the search in force until it is submitted.
  // It is kept here because the notices take the search bar off the page, and the typed text must
  // survive that.
  const [field, setField] = useState('');
  const [sortKey, setSortKey] = useState('updated_at_desc');
  // The search and sort in force. This is a ref because readPage is created once, with no
  // dependencies, and would otherwise keep reading the values of the first render. Its key must
  // start equal to sortKey, so that the first load matches the order the search bar shows.
  const query = useRef({ search: '', key: 'updated_at_desc' });

  // Resolves null when nobody is signed in, after setting the user to null, which is what leads to
  // the log-in note.
  const readPage = useCallback(async (offset: number): Promise<DeckListPage<DeckWithQuizInfo> | null> => {
    const current = await DatabaseService.getCurrentUser();
    userRef.current = current;
    setUser(current);
    if (!current) return null;
    const { column, ascending } = dateOrNameSort(query.current.key);
    const topics = await TeamService.getTeamDecksPage(current.id, offset, query.current.search, column, ascending);
    const rows = await buildDeckItems(
      topics.map((t) => CustomDeckModel.fromTopic(t)),
      current.id,
      false,
    );
    // A further page keeps the teams already read. A failure here is caught on its own, so it
    // costs the sections but not the decks: with teams empty the rows show as a flat list.
    if (offset === 0) {
      // Read with the first page, so the sections and the flat list never swap while it shows.
      try {
        setTeams(await TeamService.getUserTeams(current.id));
      } catch (e) {
        console.error(`❌ TeamDecksScreen: Error loading teams: ${errorText(e)}`);
        setTeams([]);
      }
    }
    // The fetched count is taken from the topics the service returned and not from the rows, so it
    // does not depend on how many items buildDeckItems makes of them.
    return { rows, fetched: topics.length };
  }, []);
  const list = usePagedDeckList({
    pageSize: TEAM_DECKS_PAGE_SIZE,
    readPage,
    failureText: (e, full) => {
      if (full) return failureText(e);
      // A failed further page keeps the decks shown and says so.
      showMessage(`Failed to load more decks: ${messageBarText(e)}`, 'error');
      return null;
    },
  });
  // Merges the change into the query before reloading, so the read already sees it. A part that is
  // not named stays in force: a new sort key keeps the search, and a new search keeps the sort.
  const reload = (change: Partial<typeof query.current>) => {
    Object.assign(query.current, change);
    void list.reload();
  };

  // User and visibility are functions that read refs, not plain values, because the action objects
  // keep the view of the first render for good. Anything added here must still be right when
  // called from that first copy.
  const actionsView = {
    user: () => userRef.current,
    isShown: () => shown.current,
    showMessage: (text: string, kind?: MessageKind, durationMs?: number) => showMessage(text, kind, { durationMs }),
    reload: () => void list.reload(),
    showSpinner: showSpinnerDialog,
  };
  // The initialiser runs once, so both action objects last as long as the screen, and the
  // actionsView built by later renders is ignored.
  const [sectionActions] = useState(() => new TeamDeckActions('sections', nav, actionsView));
  const [flatActions] = useState(() => new TeamDeckActions('flat', nav, actionsView));
  // Builds a new set each time, since React skips the render when state is set to the same object.
  // With a and b open, toggling a gives a set of just b.
  const toggle = (teamId: string) => setOpen((s) => (s.has(teamId) ? new Set([...s].filter((x) => x !== teamId)) : new Set([...s, teamId])));

  // Without the user's teams (none, or they could not be read) the decks show as one flat list.
  const sections = teams.length > 0 ? groupByTeam(list.rows, teams) : null;
  // The search in force, not the text being typed, so the "no decks found" note names what was
  // really searched for.
  const search = query.current.search;
  const decks = () => {
    // Checked before the sections, so a search without hits gives one note and not a column of
    // empty teams.
    if (list.rows.length === 0)
      return (
        <CentredNote>
          <SearchOffIcon sx={{ fontSize: 48 }} />
          <Typography>{search !== '' ? `No decks found matching "${search}"` : 'No team decks available'}</Typography>
        </CentredNote>
      );
    if (!sections)
      return (
        <>
          {list.rows.map((item) => (
            <SimplifiedDeckCardWidget key={item.deck.id} item={item} user={user ?? null} {...flatActions.callbacksFor(item)} />
          ))}
        </>
      );
    // Sections open and close by team id, so an open one stays open when a reload or a further
    // page changes its decks. All start closed, as the set starts empty.
    return sections.map(({ teamId, teamName, items }) => (
      <ExpandableSection key={teamId} title={teamName} icon={<GroupIcon />} badge={countText(items.length, 'deck')} open={open.has(teamId)} onToggle={() => toggle(teamId)}>
        {items.length === 0 ? (
          <Typography>No decks shared with this team yet</Typography>
        ) : (
          items.map((item) => <SimplifiedDeckCardWidget key={item.deck.id} item={item} user={user ?? null} {...sectionActions.callbacksFor(item)} />)
        )}
      </ExpandableSection>
    ));
  };

  // The order matters. Loading counts just while there are no rows, so a reload does not blank
  // decks already shown, and an error wins over the log-in note. The empty notice also needs no
  // search and no teams: with 0 rows and the search "bio" the state is null, so the search bar
  // stays and the search can be cleared.
  const state: TeamDecksState | null =
    list.loading && list.rows.length === 0
      ? 'loading'
      : list.error !== null
        ? 'error'
        : user === null
          ? 'signedOut'
          : list.rows.length === 0 && search === '' && teams.length === 0
            ? 'empty'
            : null;
  return (
    <SimplePage user={user} pageTitle="Team Decks" loading={user === undefined} onRefresh={() => void list.reload()}>
      {state !== null ? (
        <TeamDecksNotice state={state} error={list.error} onRetry={() => void list.reload()} />
      ) : (
        <>
          <DeckSearchBar
            text={field}
            onTextChange={setField}
            // The text is searched as typed, spaces included.
            onSearch={() => reload({ search: field })}
            showClear={search !== ''}
            onClear={() => (setField(''), reload({ search: '' }))}
            hint="Search team decks..."
            sortEntries={DATE_AND_NAME_SORTS}
            sortValue={sortKey}
            onSortChange={(key) => key !== query.current.key && (setSortKey(key), reload({ key }))}
          />
          {/* Takes the rest of the page and scrolls on its own, so it can be pulled down. */}
          <Box sx={{ flex: '1 1 0', minHeight: 0 }}>
            <PullToRefresh onRefresh={() => list.reload()} aria-label="Team decks">
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: 2 }}>
                {decks()}
                {list.hasMore && list.rows.length > 0 && (
                  <LoadMoreRow loading={list.loadingMore} label="Load More" loadingText="Loading more decks..." icon={<UnfoldMoreIcon />} onLoadMore={() => void list.loadMore()} />
                )}
              </Box>
            </PullToRefresh>
          </Box>
        </>
      )}
    </SimplePage>
  );
}
