// The Teams screen: the user's teams, and one open team with its Dashboard, Feed, Members and
// Content tabs. It takes no arguments and loads the current user itself.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import { useMemo, type JSX } from 'react';
import { showMessage } from '../../platform/messages.js';
import { useNavigator } from '../../platform/navigation.js';
import { DatabaseService } from '../../services/database-service.js';
import { TeamService } from '../../services/teams/team-service.js';
import { glassColors } from '../../theme/palette.js';
import { showSpinnerDialog } from '../../widgets/decks/deck-actions.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { PullToRefresh } from '../../widgets/page/pull-to-refresh.js';
import { ResponsiveContentWrapper } from '../../widgets/page/responsive-content-wrapper.js';
import { NoteCard, TINY_MASCOT } from '../../widgets/page/simple-page.js';
import { useSession } from '../../widgets/page/use-session.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { TeamDeckActions } from './team-deck-actions.js';
import { TeamDetailView } from './team-detail-view.js';
import { TeamListView } from './team-list-view.js';
import { type TeamManagementDeps, TeamManagementSession } from './team-management-session.js';
import { TeamScreenDialogs } from './team-screen-dialogs.js';
import { TeamSharingDialog } from './team-sharing-dialog.js';

// The service's operations name the class rather than `this`, so an object on top of it serves as them.
const deps: TeamManagementDeps = Object.assign(Object.create(TeamService) as typeof TeamService, {
  // These two become own properties of an object whose prototype is TeamService. The other
  // operations are found through that prototype, and TeamService itself gains no properties.
  getCurrentUser: () => DatabaseService.getCurrentUser(),
  getTeamMemberScores: (id: string) => DatabaseService.getTeamMemberScores(id),
});

/**
 * Holds no state of its own: each render reads the session's current fields, and a session method
 * changes them and then asks for the next render.
 */
export function TeamManagementScreen(): JSX.Element {
  const nav = useNavigator();
  const shown = useShown();
  // The session assigns its fields in place, which React can't notice, so `changed` has to trigger
  // the redraw. Without it a finished load would stay invisible.
  const s = useSession((redraw) => new TeamManagementSession(deps, { changed: redraw, showMessage: (text, kind) => showMessage(text, kind) }));
  // The deck actions object is kept for as long as nav, s and shown stay the same. Its callbacks
  // therefore read `s.user` and `shown.current` when called; a value copied during render would
  // stay frozen at the render that built the object.
  const actions = useMemo(
    () =>
      new TeamDeckActions('content', nav, {
        user: () => s.user,
        isShown: () => shown.current,
        showMessage: (text, kind, durationMs) => showMessage(text, kind, { durationMs }),
        // Reloading ends on the team list even from an open team, because loadTeamData closes the
        // team first. The promise can be dropped, since load failures are caught there and shown
        // as a message.
        reload: () => void s.loadTeamData(),
        showSpinner: showSpinnerDialog,
      }),
    [nav, s, shown],
  );
  const { user, team } = s;
  // The order of these checks matters: the user is null until the first load has fetched it, so
  // testing it before `loading` would flash "User not found" on every first visit.
  const body = () => {
    // Every loadTeamData sets this flag, so a header refresh or a pull on the list also swaps the
    // body for the spinner until the first team page has arrived or failed.
    if (s.loading)
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: glassColors.onFill }} aria-label="Loading" />
        </Box>
      );
    // Reached only if no load has ever produced a user. When a later reload fails, the session
    // keeps the earlier user and empties the teams, so the list branch is drawn instead.
    if (!user)
      return (
        <Box sx={{ p: 2 }}>
          <NoteCard heading="Teams" text="User not found" />
        </Box>
      );
    // A tap sets `team` before any request, so this view appears at once with the tapped row,
    // which the freshly read one then replaces. If that read finds no team, the session closes it
    // and the list returns.
    if (team) return <TeamDetailView s={s} user={user} team={team} actions={actions} />;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={() => s.loadTeamData()} aria-label="Your teams">
            <Box sx={{ p: 2 }}>
              <TeamListView
                teams={s.teams}
                userId={user.id}
                hasMore={s.hasMoreTeams}
                loadingMore={s.loadingMoreTeams}
                onCreate={() => s.openDialog({ kind: 'create' })}
                onOpen={(t) => void s.openByTap(t)}
                onManage={(t) => void s.openByManage(t)}
                onMenu={(t, kind) => s.openDialog({ kind, team: t })}
                onLoadMore={() => void s.loadMoreTeams()}
              />
            </Box>
          </PullToRefresh>
        </Box>
        {/* Pinned under the list, whatever its length. */}
        <Box sx={{ flex: 'none', px: 2, pb: 2, pt: 1 }}>
          <Button fullWidth variant="contained" size="large" startIcon={<GroupAddIcon />} onClick={() => s.openDialog({ kind: 'create' })}>
            Create Team
          </Button>
        </Box>
      </Box>
    );
  };
  // The back handler exists only while a team is open, and returns to the list already in memory
  // without reading it again. The dialogs sit outside body(), so a switch between spinner, list
  // and team does not unmount them.
  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full} backgroundId={user?.dashboardBackgroundId ?? null}>
      <CommonHeader
        user={user}
        title=""
        pageTitle={team ? team.name : 'Teams'}
        pageIcon={TINY_MASCOT}
        showBackButton
        showHomeButton
        showRefreshButton
        onRefresh={() => void s.loadTeamData()}
        onBack={team ? () => s.back() : undefined}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', '& > *': { flex: 1, minHeight: 0 } }}>
        {body()}
      </Box>
      <TeamScreenDialogs s={s} />
      {s.sharing && <TeamSharingDialog dialog={s.sharing} onToggle={(id) => s.toggleSharedDeck(id)} onCancel={() => s.closeSharing()} onConfirm={() => void s.applySharing()} />}
    </ResponsiveContentWrapper>
  );
}
