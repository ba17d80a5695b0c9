// The console's first section: the system's figures in one screen of cards, read each time the
// section is shown and again on Refresh.
import DashboardIcon from '@mui/icons-material/Dashboard';
import ErrorIcon from '@mui/icons-material/Error';
import GroupsIcon from '@mui/icons-material/Groups';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JSX } from 'react';
import { DatabaseService } from '../../../services/database-service.js';
import { TimeService } from '../../../services/time-service.js';
import { accentColors, glassColors, inkColors } from '../../../theme/palette.js';
import { failureText } from '../../../utils/exception.js';
import { recencyText } from '../../../widgets/decks/deck-card-rules.js';
import { BackgroundOpacity } from '../../../widgets/page/background-opacity.js';
import { DashboardBackground } from '../../../widgets/page/dashboard-background.js';
import { useLoad } from '../../../widgets/page/use-load.js';
import { useWindowSize } from '../../../widgets/page/window-size.js';
import { ConsoleCard } from '../parts/console-card.js';
import { CategoriesCard, RecentActivityCard, StatCard, SystemStatusCard } from './dashboard-cards.js';
import { type DashboardSources, type DashboardStats, loadDashboardStats, oneReadSources } from './dashboard-figures.js';

/** The sources of one load: every figure from one backend call, the newest decks and users beside it. */
function dashboardSources(): DashboardSources {
  // Build this anew for each load. oneReadSources keeps the promise of its first figure read, even
  // a rejected one, so a kept object would give Refresh the old figures and Retry the old failure.
  return oneReadSources(
    {
      // The newest decks and profiles are separate calls beside the figure read. If either fails,
      // the activity list comes out empty while the counts stay.
      recentDecks: (n) => DatabaseService.getRecentDecks(n),
      recentProfiles: (n) => DatabaseService.getRecentProfiles(n),
      // oneReadSources calls this once and hands that same moment to each group. The start times
      // must match to the millisecond, because its count refuses a `since` that differs from the
      // one the read was made with.
      now: () => new Date(),
      // A failed read ends up here and as zeros or an empty list on the cards. If the figure call
      // itself fails, nine lines are logged: one each for users, content, teams and categories,
      // and five for the engagement steps.
      log: (line) => console.error(line),
    },
    (today, week) => DatabaseService.getDashboardFigures(today, week),
  );
}

/**
 * Loads the figures through useLoad and shows one of three bodies inside a frame that stays the
 * same: a spinner, an error card with Retry, or the header with the cards. Failed reads are
 * already turned into zeros and empty lists by loadDashboardStats, so they do not bring up the
 * error card.
 */
export function AdminDashboardScreen(): JSX.Element {
  // The loader uses nothing from the render, so its dependency list is empty; Refresh and Retry
  // both go through `load.reload()`.
  const load = useLoad(async () => {
    const stats = await loadDashboardStats(dashboardSources());
    // Taken after the figures have arrived, so the header's age counts from the end of the load.
    // It must come from the same adjusted clock the header compares it with, or any offset between
    // the clocks would show up as age.
    return { stats, updatedAt: TimeService.getAdjustedNow() };
  }, []);
  // Width and height decide separate things: a width below 600 stacks the cards and lets the
  // section scroll, while the height sets only the spacing.
  const { height, width } = useWindowSize();
  // In theme spacing units, used both between the blocks and as the section's padding: a height of
  // 799 gives 1, a height of 800 gives 1.5.
  const gap = height < 800 ? 1 : 1.5;

  // Loading is tested first, so while it is set neither an error nor figures from an earlier load
  // are drawn. Each branch must assign a body, since there is no default.
  let body: JSX.Element;
  if (load.loading) {
    body = <CircularProgress aria-label="Loading" sx={{ m: 'auto', color: glassColors.onFill }} />;
  } else if (load.error !== undefined) {
    // The auto margins centre the card in the flex column, as they do the spinner. Retry runs the
    // whole load again, not just the part that failed.
    body = (
      <ConsoleCard sx={{ m: 'auto', alignItems: 'center', p: 3 }}>
        <ErrorIcon sx={{ fontSize: 48, color: accentColors.red }} />
        <Typography sx={{ color: accentColors.red, my: 1 }}>{`Failed to load dashboard data: ${failureText(load.error)}`}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void load.reload()}>
          Retry
        </Button>
      </ConsoleCard>
    );
  } else {
    // The age is worked out when the screen renders and does not tick on its own. The header is
    // drawn even without data, so Refresh stays in reach, and flexShrink 0 keeps the cards from
    // squeezing it on a low window.
    const header = (
      <ConsoleCard padding={10} sx={{ flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DashboardIcon sx={{ color: inkColors.strong }} />
          <Typography component="h2" sx={{ fontWeight: 700, flex: 1, color: inkColors.strong }}>
            Admin Dashboard
          </Typography>
          {load.data && <Typography sx={{ fontSize: 13, color: inkColors.secondary }}>{`Updated ${recencyText(TimeService.getAdjustedNow(), load.data.updatedAt)}`}</Typography>}
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void load.reload()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </ConsoleCard>
    );
    // `narrow` must use the same 600 limit as the surrounding box. Stacked cards take their own
    // height and rely on that box to scroll; with its overflow hidden, the lower ones would be cut
    // off.
    body = (
      <>
        {header}
        {load.data && <DashboardCards stats={load.data.stats} gap={gap} narrow={width < 600} />}
      </>
    );
  }
  // The minHeight of 0 lets the section shrink to its parent instead of growing with its cards.
  // The inner box becomes a labelled, focusable region just below 600 wide, where it scrolls and
  // the keyboard needs a way to reach it; wider, it would be a tab stop with nothing to scroll.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <DashboardBackground opacity={BackgroundOpacity.subtle}>
        <Box
          {...(width < 600 ? { tabIndex: 0, role: 'region', 'aria-label': 'Dashboard figures' } : {})}
          sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', gap, p: gap, overflowY: width < 600 ? 'auto' : 'hidden' }}
        >
          {body}
        </Box>
      </DashboardBackground>
    </Box>
  );
}

/**
 * Two blocks side by side filling the height, 7 : 3. A phone's width cannot hold six cards in a
 * row's worth of space, so there the cards stack and the section scrolls.
 */
function DashboardCards({ stats, gap, narrow }: { stats: DashboardStats; gap: number; narrow: boolean }): JSX.Element {
  // No null checks are needed on the groups: a group whose read failed still arrives as an object
  // of zeros.
  const u = stats.userStats;
  const c = stats.contentStats;
  const e = stats.engagementStats;
  const t = stats.teamStats;
  // Shared by both rows of the left block. Wide, each row has flex 1, so the two split the height
  // evenly; narrow, the row turns into a column of cards at their own heights. `as const` keeps
  // 'row' and 'column' as literal types, which the sx prop expects.
  const row = { display: 'flex', flexDirection: narrow ? 'column' : 'row', gap, flex: narrow ? 'none' : 1, minHeight: 0 } as const;
  // In the second row the categories card has flex 2 beside two cards of flex 1, so it gets about
  // half the width. Engagement is the one count card here with `scroll`, as it has the longest
  // list: seven figures and two dividers.
  return (
    <Box sx={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap, flex: narrow ? 'none' : 1, minHeight: 0 }}>
      <Box sx={{ flex: narrow ? 'none' : 7, display: 'flex', flexDirection: 'column', gap, minWidth: 0, minHeight: 0 }}>
        <Box sx={row}>
          <StatCard
            icon={PeopleIcon}
            title="Users"
            color="blue"
            stacked={narrow}
            rows={[
              ['Total', u.totalUsers],
              ['Active (7d)', u.activeUsers],
              ['New Today', u.newUsersToday],
            ]}
          />
          <StatCard
            icon={LibraryBooksIcon}
            title="Content"
            stacked={narrow}
            color="green"
            rows={[
              ['Decks', c.totalTopics],
              ['Cards', c.totalCards],
              ['Public', c.publicTopics],
              null,
              ['AI Created', c.aiGeneratedDecks],
              ['Human', c.humanCreatedDecks],
              ['Today', c.topicsCreatedToday],
            ]}
          />
        </Box>
        <Box sx={row}>
          <StatCard
            icon={TrendingUpIcon}
            title="Engagement"
            stacked={narrow}
            color="purple"
            scroll
            rows={[
              ['Quizzes Done', e.totalQuizCompletions],
              ['Quizzes Today', e.quizzesToday],
              ['Card Reviews', e.totalReviews],
              null,
              ['Zarvo Storm', e.zarvoStormGames],
              ['Zarvo Challenge', e.zarvoChallengeGames],
              null,
              ['Favorites', e.totalFavorites],
              ['Ratings', e.totalRatings],
            ]}
          />
          <StatCard
            icon={GroupsIcon}
            title="Teams"
            stacked={narrow}
            color="indigo"
            rows={[
              ['Total Teams', t.totalTeams],
              ['Members', t.totalMembers],
              ['Pending Invites', t.pendingInvitations],
            ]}
          />
          <CategoriesCard categories={stats.categoryStats.categories} total={stats.categoryStats.totalCategories} stacked={narrow} />
        </Box>
      </Box>
      <Box sx={{ flex: narrow ? 'none' : 3, display: 'flex', flexDirection: 'column', gap, minWidth: 0, minHeight: 0 }}>
        <SystemStatusCard content={c} />
        <RecentActivityCard items={stats.recentActivity} stacked={narrow} />
      </Box>
    </Box>
  );
}
