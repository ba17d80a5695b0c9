// The home dashboard, the first screen and the target of every "home" action. It takes no
// arguments: it loads the current user itself, afresh, and shows the guest dashboard when there is
// none. Top to bottom: quick actions, the ad slot, the community panel, a member's advice and recent
// decks, the showcase, the social and legal links; the "Find and Create Decks" button floats over it.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BarChartIcon from '@mui/icons-material/BarChart';
import ErrorIcon from '@mui/icons-material/Error';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import GroupIcon from '@mui/icons-material/Group';
import PsychologyIcon from '@mui/icons-material/Psychology';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Suspense, useCallback, useEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import { decorColors, glassColors, inkColors, neutralColors, withOpacity } from '../../theme/palette.js';
import { preloadable } from '../../app/preloadable.js';
import { screen } from '../../app/screen-registry.js';
import type { AppSettings } from '../../models/app-settings.js';
import type { DeckWithQuizInfo } from '../../models/deck-with-quiz-info.js';
import type { UserModel } from '../../models/user-model.js';
import { useNavigator } from '../../platform/navigation.js';
import { MAIN_ACTION } from '../../platform/messages.js';
import { BackgroundService } from '../../services/profile-backgrounds.js';
import { CommunityStatsService } from '../../services/community-stats-service.js';
import { DatabaseService } from '../../services/database-service.js';
import { errorText } from '../../utils/exception.js';
import { AuthGate } from './auth-gate.js';
import { BackgroundOpacity } from '../../widgets/page/background-opacity.js';
import { CommonHeader } from '../../widgets/header/common-header.js';
import { GlassCard } from '../../widgets/page/glass-card.js';
import { useResponsiveOpacity } from '../../widgets/page/glass-config.js';
import { launchHomeLink, makerSitePage } from './home-links.js';
import { PullToRefresh } from '../../widgets/page/pull-to-refresh.js';
import { ResponsiveContentWrapper, type CornerImage } from '../../widgets/page/responsive-content-wrapper.js';
import { useWindowSize } from '../../widgets/page/window-size.js';
import {
  COMPACT_QUICK_ACTIONS_WIDTH,
  GUEST_LOAD_ERROR,
  HOME_LOAD_ERROR,
  QUICK_ACTION_GATES,
  SKELETON_ABOVE,
  SKELETON_BELOW,
  type GatedQuickAction,
  assessmentLabel,
  readSocialSettings,
  skeletonLineCount,
} from './home-dashboard-rules.js';
import { useShown } from '../../widgets/page/use-shown.js';
import { useAfterPaint } from '../../widgets/page/use-after-paint.js';

export { HOME_LOAD_ERROR } from './home-dashboard-rules.js';

// Below the quick actions, or a member's only: each its own chunk, so the guest home's first load stays small.
const communityStats = preloadable(() => import('./community-stats-widget.js').then((m) => m.CommunityStatsWidget));
const platformAd = preloadable(() => import('../../widgets/ads/platform-ad-widget.js').then((m) => m.PlatformAdWidget));
const footCards = preloadable(() => import('./home-foot-cards.js').then((m) => m.HomeFootCards));
const CommunityStatsWidget = communityStats.Part;
const PlatformAdWidget = platformAd.Part;
const HomeFootCards = footCards.Part;

/** Fetches the panels' code at once, so that they draw as soon as the dashboard does. */
function preloadPanels(): void {
  for (const part of [communityStats, platformAd, footCards]) part.preload().catch(() => undefined);
}

/**
 * Starts the panels' first reads, once the user is read (the guest's dashboard read is on its way
 * first), rather than when they are drawn; each panel takes its answer.
 */
function readAheadOnce(firstLoad: { current: boolean }): void {
  if (!firstLoad.current) return;
  firstLoad.current = false;
  CommunityStatsService.prefetch();
  DatabaseService.readAheadForHome();
}

type MemberDashboard = typeof import('./home-member-dashboard.js');

const LOGO: CornerImage = { src: 'assets/images/smalLogoWithWordsMascot.png', alt: 'Zarvo Zurudadide', width: 180 };

interface DashboardState {
  currentUser: UserModel | null;
  recentDecks: DeckWithQuizInfo[];
  recommendations: string[];
  socialSettings: AppSettings | null;
  isLoading: boolean;
  errorText: string | null;
  archetype: string | null;
}

const START: DashboardState = { currentUser: null, recentDecks: [], recommendations: [], socialSettings: null, isLoading: true, errorText: null, archetype: null };

const GOLD_BUTTON = {
  bgcolor: withOpacity(decorColors.gold, 0.75),
  color: inkColors.strong,
  fontWeight: 700,
  '&:hover': { bgcolor: decorColors.gold },
} as const;

export function HomeScreen(): JSX.Element {
  const nav = useNavigator();
  const [state, setState] = useState<DashboardState>(START);
  const shown = useShown();
  const member = useRef<MemberDashboard | null>(null);
  // The panels' reads are started ahead for the first load only: a reload finds them drawn.
  const firstLoad = useRef(true);
  // The user as last drawn, for the quick actions' gates, which run after awaits.
  const userRef = useRef<UserModel | null>(null);
  userRef.current = state.currentUser;
  const opacity = useResponsiveOpacity();
  const { width: pageWidth } = useWindowSize();

  const loadGuestContent = useCallback(async () => {
    try {
      const reading = readSocialSettings();
      readAheadOnce(firstLoad);
      const socialSettings = await reading;
      if (!shown.current) return;
      setState((s) => ({ ...s, currentUser: null, recentDecks: [], recommendations: [], socialSettings, isLoading: false }));
    } catch (e) {
      console.error(`❌ HomeScreen: Error loading guest content: ${errorText(e)}`);
      if (!shown.current) return;
      setState((s) => ({ ...s, errorText: GUEST_LOAD_ERROR, isLoading: false }));
    }
  }, [shown]);

  // The one reload of the screen; never fails to its caller, and a load that ends after the screen
  // closed changes nothing. Loads are not serialised: the last to finish sets what is shown.
  const loadDashboardData = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, errorText: null }));
    try {
      const user = await DatabaseService.getFreshCurrentUser();
      // Also for guests and users without a choice: they get the global default. After the fresh
      // read, so the profile it takes from the cache is the one just read.
      void BackgroundService.loadUserBackground();
      if (!user) {
        await loadGuestContent();
        return;
      }
      // The panels' reads need not wait for the member's chunk: they go while it is fetched.
      const fetching = member.current ?? import('./home-member-dashboard.js');
      readAheadOnce(firstLoad);
      const loaded = await fetching;
      member.current = loaded;
      const data = await loaded.loadSignedInDashboard(user);
      if (!shown.current) return;
      setState((s) => ({ ...s, currentUser: user, ...data, isLoading: false }));
    } catch (e) {
      console.error(`Error loading dashboard data: ${errorText(e)}`);
      if (!shown.current) return;
      setState((s) => ({ ...s, errorText: HOME_LOAD_ERROR, isLoading: false }));
    }
  }, [loadGuestContent, shown]);

  useEffect(preloadPanels, []);
  useEffect(() => {
    void loadDashboardData();
  }, [loadDashboardData]);

  /** True when the action may go on: at once for a member, after the sign-up prompt for a guest. */
  const gate = async (action: GatedQuickAction): Promise<boolean> => {
    if (userRef.current) return true;
    const accepted = await AuthGate.requireFreeAccount(QUICK_ACTION_GATES[action]);
    return accepted && shown.current;
  };

  const quick = {
    findAndCreate: () => void nav.push(screen('topicSearch', { user: userRef.current })),
    myDecks: async () => {
      if (await gate('myDecks')) void nav.push(screen('myDecks'));
    },
    teamDecks: () => void nav.push(screen('teamDecks')),
    favorites: async () => {
      if (await gate('favorites')) void nav.push(screen('favorites'));
    },
    progress: async () => {
      if (!(await gate('progress'))) return;
      const user = userRef.current;
      if (user) void nav.push(screen('progress', { user }));
    },
    assessment: async () => {
      if (await gate('assessment')) launchHomeLink(makerSitePage('/learning-assessment/'), shown);
    },
  };

  const { currentUser, errorText: failure, isLoading } = state;
  // The cards under the community panel are built once the cards above them are painted: they are
  // below the fold, and building them with the rest held back the page's first full paint.
  const footDrawn = useAfterPaint(!isLoading && !failure);
  let content: JSX.Element;
  if (failure) {
    content = <LoadFailure text={failure} onRetry={() => void loadDashboardData()} />;
  } else if (isLoading) {
    content = <LoadingSkeleton onRefresh={loadDashboardData} />;
  } else {
    const M = member.current;
    const memberCards = currentUser && M && (
      <>
        {state.recommendations.length > 0 && <M.StudyRecommendationsCard recommendations={state.recommendations} opacity={opacity} />}
        {state.recentDecks.length > 0 && (
          <M.RecentTopicsCard user={currentUser} decks={state.recentDecks} opacity={opacity} nav={nav} reload={loadDashboardData} isShown={() => shown.current} />
        )}
      </>
    );
    content = (
      <PullToRefresh onRefresh={loadDashboardData} aria-label="Dashboard">
        {/* No side padding in the wide column: it leaves the community panel the 800 units its two-row layout needs. */}
        <Box sx={{ pt: 2, px: { xs: 2, md: 0 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {/* The page's title for assistive technology; the cards below carry their own headings. */}
          <Typography component="h1" sx={visuallyHidden}>
            {currentUser ? `Welcome back, ${currentUser.displayName || 'User'}!` : 'Welcome to Zarvo Zurudadide'}
          </Typography>
          <QuickActionsCard opacity={opacity} compact={pageWidth < COMPACT_QUICK_ACTIONS_WIDTH} assessment={assessmentLabel(state.archetype)} actions={quick} />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Suspense fallback={null}>
              <PlatformAdWidget user={currentUser} screenId="home" autoRefresh={false} />
            </Suspense>
          </Box>
          <Suspense fallback={<Spinner label="Loading community stats" />}>
            <CommunityStatsWidget />
          </Suspense>
          {memberCards}
          {footDrawn ? (
            <Suspense fallback={<Spinner label="Loading" />}>
              <HomeFootCards settings={state.socialSettings} user={currentUser} nav={nav} shown={shown} />
            </Suspense>
          ) : (
            <Spinner label="Loading" />
          )}
          {/* Room under the last card, so the floating button never covers it. */}
          <Box sx={{ height: 64 }} />
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full} backgroundId={currentUser?.dashboardBackgroundId ?? null} cornerImage={LOGO} cornerImageTop={3} cornerImageLeft={10}>
      <CommonHeader
        user={currentUser}
        title=""
        showBackButton={false}
        showHomeButton={false}
        showRefreshButton={false}
        onUserUpdated={(user) => setState((s) => ({ ...s, currentUser: user }))}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {content}
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          <Button {...MAIN_ACTION} fullWidth variant="contained" startIcon={<AutoAwesomeIcon />} onClick={quick.findAndCreate} sx={GOLD_BUTTON}>
            Find and Create Decks
          </Button>
        </Box>
      </Box>
    </ResponsiveContentWrapper>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }): JSX.Element {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
      <ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography role="alert" sx={{ color: glassColors.onFill, my: 2, textShadow: `0 1px 3px ${withOpacity(inkColors.strong, 0.6)}` }}>
        {text}
      </Typography>
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Try Again
      </Button>
    </Box>
  );
}

/** Placeholder cards around the spinner while the dashboard loads; a pull reloads it. */
function LoadingSkeleton({ onRefresh }: { onRefresh: () => Promise<void> }): JSX.Element {
  return (
    <PullToRefresh onRefresh={onRefresh} aria-label="Dashboard">
      <Box sx={{ p: 2 }} data-testid="home-skeleton">
        {SKELETON_ABOVE.map((h) => (
          <SkeletonCard key={h} height={h} />
        ))}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <CircularProgress sx={{ color: glassColors.onFill }} aria-label="Loading your dashboard" />
          <Typography sx={{ color: withOpacity(glassColors.onFill, 0.9), fontSize: 16, fontWeight: 600, textShadow: `0 1px 3px ${withOpacity(inkColors.strong, 0.5)}` }}>
            Loading your dashboard...
          </Typography>
        </Box>
        <Box sx={{ height: 32 }} />
        {SKELETON_BELOW.map((h) => (
          <SkeletonCard key={h} height={h} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

function Spinner({ label }: { label: string }): JSX.Element {
  return <CircularProgress sx={{ alignSelf: 'center', color: glassColors.onFill }} aria-label={label} />;
}

/** A translucent placeholder: a title bar and as many line bars as its height holds. */
function SkeletonCard({ height }: { height: number }): JSX.Element {
  const bar = { height: 12, borderRadius: '6px', bgcolor: withOpacity(glassColors.white, 0.35) };
  return (
    <Box
      aria-hidden
      data-testid="skeleton-card"
      sx={{
        height,
        mb: 2,
        boxSizing: 'border-box',
        p: 2,
        borderRadius: '12px',
        bgcolor: withOpacity(glassColors.white, 0.2),
        border: `1px solid ${withOpacity(glassColors.white, 0.3)}`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ ...bar, width: 150, height: 16, mb: 1 }} />
      {Array.from({ length: skeletonLineCount(height) }, (_, i) => (
        <Box key={i} data-testid="skeleton-line" sx={{ ...bar, mb: '6px' }} />
      ))}
    </Box>
  );
}

interface QuickActions {
  findAndCreate: () => void;
  myDecks: () => Promise<void>;
  teamDecks: () => void;
  favorites: () => Promise<void>;
  progress: () => Promise<void>;
  assessment: () => Promise<void>;
}

function QuickActionsCard({ opacity, compact, assessment, actions }: { opacity: number; compact: boolean; assessment: string; actions: QuickActions }): JSX.Element {
  const gridButton = {
    flex: 1,
    minWidth: 0,
    color: neutralColors.darkText,
    borderColor: withOpacity(inkColors.strong, 0.3),
    fontSize: compact ? 11 : 14,
    p: compact ? '6px' : '10px 12px',
    '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: compact ? 16 : 24 },
  };
  const row = (children: ReactNode) => <Box sx={{ display: 'flex', gap: compact ? '4px' : '8px' }}>{children}</Box>;
  return (
    <GlassCard opacity={opacity} padding={20} role="region" aria-label="Quick Actions">
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: neutralColors.darkText, mb: '12px' }}>
        Quick Actions
      </Typography>
      <Button fullWidth variant="contained" startIcon={<AutoAwesomeIcon />} onClick={actions.findAndCreate} sx={GOLD_BUTTON}>
        Find and Create Decks
      </Button>
      <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }} data-compact={compact}>
        {row(
          <>
            <Button variant="outlined" startIcon={<FolderOpenIcon />} sx={gridButton} onClick={() => void actions.myDecks()}>
              My Decks
            </Button>
            <Button variant="outlined" startIcon={<GroupIcon />} sx={gridButton} onClick={actions.teamDecks}>
              Team Decks
            </Button>
          </>,
        )}
        {row(
          <>
            <Button variant="outlined" startIcon={<FavoriteIcon />} sx={gridButton} onClick={() => void actions.favorites()}>
              Favorites
            </Button>
            <Button variant="outlined" startIcon={<BarChartIcon />} sx={gridButton} onClick={() => void actions.progress()}>
              View Progress
            </Button>
          </>,
        )}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PsychologyIcon />}
        onClick={() => void actions.assessment()}
        sx={{
          mt: 1,
          fontSize: 13,
          fontWeight: 800,
          color: neutralColors.darkText,
          borderColor: withOpacity(inkColors.strong, 0.3),
          '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 20 },
        }}
      >
        {assessment}
      </Button>
    </GlassCard>
  );
}
