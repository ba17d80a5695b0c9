// An open team: the tab bar and its four tabs. The Dashboard shows the overview and the members'
// scores; the Content tab the decks shared into the team.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DynamicFeedIcon from '@mui/icons-material/DynamicFeed';
import FolderIcon from '@mui/icons-material/Folder';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { JSX, ReactNode } from 'react';
import type { TeamModel } from '../../models/team-model.js';
import type { TeamScoreEntry } from '../../models/team-score-entry.js';
import type { UserModel } from '../../models/user-model.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { TeamFeedTabContent } from '../../widgets/social/team-feed-tab-content.js';
import { inkColors } from '../../theme/palette.js';
import type { TeamDetails } from './team-management-logic.js';

export interface TeamDetailViewProps {
  user: UserModel;
  team: TeamModel;
  details: TeamDetails;
  scores: TeamScoreEntry[];
  loading: boolean;
  tab: number;
  onTab: (tab: number) => void;
  onRefresh: () => void;
  members: ReactNode;
}

const TABS = [
  { label: 'Dashboard', icon: <DashboardIcon /> },
  { label: 'Feed', icon: <DynamicFeedIcon /> },
  { label: 'Members', icon: <PeopleIcon /> },
  { label: 'Content', icon: <FolderIcon /> },
];

export function TeamDetailView({ user, team, details, scores, loading, tab, onTab, onRefresh, members }: TeamDetailViewProps): JSX.Element {
  const opacity = useResponsiveOpacity();
  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading team" />
      </Box>
    );
  }
  const stats = [
    ['Members', details.members.length],
    ['Pending Invites', details.invitations.length],
    ['Team Content', details.content.topics.length],
  ] as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <GlassCard opacity={opacity} padding={4}>
        <Tabs value={tab} onChange={(_e, v: number) => onTab(v)} variant="fullWidth" aria-label="Team sections">
          {TABS.map((t) => (
            <Tab key={t.label} icon={t.icon} label={t.label} sx={{ fontWeight: 700, color: inkColors.strong, minWidth: 0 }} />
          ))}
        </Tabs>
      </GlassCard>
      {tab === 0 && (
        <>
          <GlassCard opacity={opacity} padding={16}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>{`${team.name || 'Team'} Overview`}</Typography>
              <Tooltip title="Refresh team data">
                <IconButton aria-label="Refresh team data" onClick={onRefresh}>
                  <RefreshIcon />
                </IconButton>
              </Tooltip>
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 1 }}>
              {stats.map(([label, value]) => (
                <Box key={label} sx={{ textAlign: 'center', p: 1, borderRadius: 2, border: `1px solid ${inkColors.divider}` }}>
                  <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
                    {value}
                  </Typography>
                  <Typography variant="body2">{label}</Typography>
                </Box>
              ))}
            </Box>
          </GlassCard>
          <GlassCard opacity={opacity} padding={16} role="region" aria-label="Member Scores">
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Member Scores
            </Typography>
            {scores.length === 0 && <Typography sx={{ color: inkColors.secondary }}>No completed quizzes yet.</Typography>}
            {scores.map((s, i) => (
              <Box key={i} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
                <Typography sx={{ flex: 1 }}>{s.quiz_name}</Typography>
                <Typography sx={{ flex: 1 }}>{[s.first_name, s.last_name].filter(Boolean).join(' ') || s.display_name}</Typography>
                <Typography sx={{ fontWeight: 700 }}>{`${s.score}%`}</Typography>
              </Box>
            ))}
          </GlassCard>
        </>
      )}
      {tab === 1 && <TeamFeedTabContent key={`team_feed_${team.id}`} currentUser={user} teamId={team.id} teamOwnerId={team.ownerId} showTeamSelector={false} />}
      {tab === 2 && members}
      {tab === 3 && (
        <GlassCard opacity={opacity} padding={16} role="region" aria-label="Shared Decks">
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Shared Decks
          </Typography>
          {details.content.topics.length === 0 && <Typography sx={{ color: inkColors.secondary }}>No decks are shared with this team yet.</Typography>}
          {details.content.topics.map((d) => (
            <Box key={String(d['id'])} sx={{ py: 0.5 }}>
              <Typography sx={{ fontWeight: 600 }}>{String(d['name'] ?? '')}</Typography>
              <Typography variant="body2" sx={{ color: inkColors.secondary }}>{`${d.actual_card_count} cards`}</Typography>
            </Box>
          ))}
        </GlassCard>
      )}
    </Box>
  );
}
