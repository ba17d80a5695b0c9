// The Dashboard tab: the members' quiz scores, and the team overview with its performance
// figures per deck and the feed of completed quizzes.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DashboardIcon from '@mui/icons-material/Dashboard';
import FolderIcon from '@mui/icons-material/Folder';
import GroupIcon from '@mui/icons-material/Group';
import HistoryIcon from '@mui/icons-material/History';
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PeopleAltIcon from '@mui/icons-material/PeopleAlt';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { JSX } from 'react';
import type { TeamModel } from '../../models/team-model.js';
import { TimeService } from '../../services/time-service.js';
import { inkColors, markerColors, scoreBandColors } from '../../theme/palette.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { CardTitle, DeckPerformanceCard, ExpandableSection, GreyNotice, LoadMoreButton, ScoresContent, SpinnerCard, StatCard, StatRow } from './team-cards.js';
import { activityBand, deckPerformanceRows, formatActivityTimestamp, percentText } from './team-dashboard-rules.js';
import type { TeamManagementSession } from './team-management-session.js';

/**
 * The figure itself arrives ready in overallStats, so this wording has to stay in step with where
 * it is worked out. As worded, with four shared decks, one member who finished all four and one
 * who finished a single deck give (100 + 25) / 2 = 62.5%.
 */
const AVG_COMPLETION_TIP =
  "This shows the average percentage of shared decks completed across all team members. For each member, we calculate what percentage of the team's shared decks they have completed, then average those percentages across all members.";

/**
 * The three figures are lengths of lists the session holds, so Team Content counts the deck rows
 * loaded so far and grows as the Content tab loads more. An empty team name falls back to "Team",
 * which makes the title "Team Overview".
 */
function TeamOverview({ s, team }: { s: TeamManagementSession; team: TeamModel }): JSX.Element {
  const opacity = useResponsiveOpacity();
  return (
    <GlassCard opacity={opacity} padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardTitle level="h3" icon={<GroupIcon />} text={`${team.name || 'Team'} Overview`} />
        <Tooltip title="Refresh team data">
          <IconButton aria-label="Refresh team data" onClick={() => void s.refreshDetails()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <StatRow>
        <StatCard label="Members" value={s.details.members.length} icon={<PeopleIcon />} colour={markerColors.blue} />
        <StatCard label="Pending Invites" value={s.details.invitations.length} icon={<MailOutlineIcon />} colour={markerColors.orange} />
        <StatCard label="Team Content" value={s.details.content.topics.length} icon={<FolderIcon />} colour={markerColors.green} />
      </StatRow>
    </GlassCard>
  );
}

/**
 * Members here comes from the progress figures, while the overview card above counts the member
 * list, so the two numbers have separate sources and need not change together. The stat cards are
 * drawn even when no deck has figures; only the deck list gives way to the notice.
 */
function PerformanceDashboard({ s }: { s: TeamManagementSession }): JSX.Element {
  const opacity = useResponsiveOpacity();
  const { overallStats, deckProgress } = s.details.progress;
  // The progress map decides which decks appear and in what order; the content rows only lend
  // their names. With figures for decks A and B but only A's row loaded, B is listed as "Unknown
  // Deck" until its page arrives. A loaded deck without figures gets no row.
  const decks = deckPerformanceRows(deckProgress, s.details.content.topics);
  return (
    <GlassCard opacity={opacity} padding={16} role="region" aria-label="Team Performance Dashboard">
      <CardTitle level="h3" icon={<DashboardIcon />} text="Team Performance Dashboard" />
      <StatRow>
        <StatCard label="Members" value={overallStats.totalMembers} icon={<PeopleIcon />} colour={markerColors.blue} />
        <StatCard label="Active Members" value={overallStats.activeMembers} icon={<PeopleAltIcon />} colour={markerColors.green} />
        <StatCard label="Avg Completion" value={percentText(overallStats.avgCompletion)} icon={<TrendingUpIcon />} colour={markerColors.orange} tooltip={AVG_COMPLETION_TIP} />
      </StatRow>
      {decks.length > 0 ? (
        <>
          <Typography variant="subtitle1" component="h4" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
            Deck Performance
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {decks.map((d) => (
              <DeckPerformanceCard key={d.id} deck={d} />
            ))}
          </Box>
        </>
      ) : (
        <Box sx={{ mt: 2 }}>
          <GreyNotice>No performance data yet. Team members need to take quizzes to see progress.</GreyNotice>
        </Box>
      )}
    </GlassCard>
  );
}

/**
 * Each dot is coloured from the entry's score by activityBand: 80 is green, 79 orange and 59 red.
 * The key carries the index because a user can complete the same deck's quiz more than once, which
 * would repeat the user and topic pair.
 */
function RecentActivityFeed({ s }: { s: TeamManagementSession }): JSX.Element {
  const opacity = useResponsiveOpacity();
  // Read once per render, so every entry is aged against the same instant. No timer runs here, so
  // the texts move on only when the feed renders again. Ages are cut, not rounded: 90 minutes
  // reads "1h ago", and a timestamp later than this instant reads "Just now".
  const now = TimeService.getAdjustedNow();
  const entries = s.details.activity;
  return (
    <GlassCard opacity={opacity} padding={16} role="region" aria-label="Recent Activity">
      <CardTitle level="h3" icon={<HistoryIcon />} text="Recent Activity" />
      {entries.length === 0 ? (
        <Box sx={{ mt: 1 }}>
          <GreyNotice>No recent activity. Team members will appear here when they complete quizzes.</GreyNotice>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
          {entries.map((e, i) => (
            <Box component="li" key={`${e.userId}_${e.topicId}_${i}`} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', py: 0.75 }}>
              <Box sx={{ width: 10, height: 10, borderRadius: '50%', mt: 0.75, flex: 'none', bgcolor: scoreBandColors[activityBand(e.score)] }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ overflowWrap: 'anywhere' }}>{e.description}</Typography>
                <Typography variant="caption" sx={{ color: inkColors.body }}>
                  {formatActivityTimestamp(e.timestamp, now)}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
      {entries.length > 0 && s.hasMoreActivity && <LoadMoreButton label="Load More Activity" loading={s.loadingMoreActivity} onLoadMore={() => void s.loadMoreActivity()} />}
    </GlassCard>
  );
}

/**
 * The open flags and their toggles live in the session, so this component keeps no state of its
 * own. The parts load separately: the scores follow loadingScores, and only the feed gives way to
 * a spinner under isLoading('activity'), while the overview and performance cards draw whatever
 * the session holds at that moment.
 */
export function TeamDashboardTab({ s, team }: { s: TeamManagementSession; team: TeamModel }): JSX.Element {
  return (
    <>
      <ExpandableSection title="Quiz Scores" icon={<LeaderboardIcon />} open={s.scoresExpanded} onToggle={() => s.toggleScores()}>
        <ScoresContent loading={s.loadingScores} scores={s.scores} />
      </ExpandableSection>
      <ExpandableSection title="Team Overview" icon={<DashboardIcon />} open={s.overviewExpanded} onToggle={() => s.toggleOverview()}>
        <TeamOverview s={s} team={team} />
        <PerformanceDashboard s={s} />
        {s.isLoading('activity') ? <SpinnerCard text="Loading recent activity..." /> : <RecentActivityFeed s={s} />}
      </ExpandableSection>
    </>
  );
}
