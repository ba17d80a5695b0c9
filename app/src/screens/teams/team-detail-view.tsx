// An open team: the tab bar and its four tabs, each but the Feed pulled down to reload the team.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import FolderIcon from '@mui/icons-material/Folder';
import PeopleIcon from '@mui/icons-material/People';
import type { JSX } from 'react';
import type { TeamModel } from '../../models/team-model.js';
import type { UserModel } from '../../models/user-model.js';
import { glassColors, inkColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { PullToRefresh } from '../../widgets/page/pull-to-refresh.js';
import { TeamFeedTabContent } from '../../widgets/social/team-feed-tab-content.js';
import { TeamContentTab } from './team-content-tab.js';
import type { TeamDeckActions } from './team-deck-actions.js';
import { TeamDashboardTab } from './team-dashboard-tab.js';
import type { TeamManagementSession } from './team-management-session.js';
import { TeamMembersTab } from './team-members-tab.js';

/**
 * Draws an open team from the session object, which holds the chosen tab, the loading flag and the
 * refresh calls; this view keeps no state of its own. A tab click goes to the session, whose tab
 * number then picks the panel on the next render. The Feed takes a branch of its own with a plain
 * scrolling box, while the other tabs share the pull-to-refresh wrapper.
 */
export interface TeamDetailViewProps {
  s: TeamManagementSession;
  user: UserModel;
  team: TeamModel;
  actions: TeamDeckActions;
}

/**
 * A position in this array is the tab number the session holds: 0 Dashboard, 1 Feed, 2 Members, 3
 * Content. The panel switch, the Feed check and the choice of refresh all compare against these
 * numbers, so reordering the entries means changing those too.
 */
const TABS = [
  { label: 'Dashboard', icon: <DashboardIcon /> },
  { label: 'Feed', icon: <DynamicFeedIcon /> },
  { label: 'Members', icon: <PeopleIcon /> },
  { label: 'Content', icon: <FolderIcon /> },
];

export function TeamDetailView({ s, user, team, actions }: TeamDetailViewProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  // Stands after the opacity hook because hooks must run in the same order on every render. The
  // tab bar is hidden as well until the details are in.
  if (s.loadingDetails) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: glassColors.onFill }} aria-label="Loading team" />
      </Box>
    );
  }
  // Called for tabs other than the Feed, so the default branch stands for tab 3. Called with tab 1
  // it would give the Content tab.
  const panel = () => {
    switch (s.tab) {
      case 0:
        return <TeamDashboardTab s={s} team={team} />;
      case 2:
        return <TeamMembersTab s={s} />;
      default:
        return <TeamContentTab s={s} user={user} actions={actions} />;
    }
  };
  // The keys force a fresh mount: the feed is keyed by team, so no feed state passes from one team
  // to another, and the pull-to-refresh by tab, so none passes between tabs. A pull on tab 0
  // refreshes the dashboard; on tabs 2 and 3 it refreshes the details. The panel's label is looked
  // up in TABS by the tab number, which must therefore stay within 0 to 3.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2, flex: 'none' }}>
        <GlassCard opacity={opacity} padding={4}>
          <Tabs value={s.tab} onChange={(_e, v: number) => s.setTab(v)} variant="fullWidth" aria-label="Team sections">
            {TABS.map((t, i) => (
              <Tab key={t.label} icon={t.icon} label={t.label} id={`team-tab-${i}`} aria-controls="team-tab-page" sx={{ fontWeight: 700, color: inkColors.strong, minWidth: 0 }} />
            ))}
          </Tabs>
        </GlassCard>
      </Box>
      <Box role="tabpanel" id="team-tab-page" aria-labelledby={`team-tab-${s.tab}`} sx={{ flex: 1, minHeight: 0 }}>
        {s.tab === 1 ? (
          <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
            <TeamFeedTabContent key={`team_feed_${team.id}`} currentUser={user} teamId={team.id} teamOwnerId={team.ownerId} showTeamSelector={false} />
          </Box>
        ) : (
          <PullToRefresh key={s.tab} onRefresh={() => (s.tab === 0 ? s.refreshDashboard() : s.refreshDetails())} aria-label={`${TABS[s.tab]!.label} page`}>
            <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>{panel()}</Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}
