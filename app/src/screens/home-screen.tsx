// The home dashboard, the first screen and the target of every "home" action. It takes no
// arguments: it loads the current user itself, afresh, and shows the guest content when there is
// none. The dashboard's sections (quick actions, statistics, recent decks) join the content area.
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Suspense, lazy, useCallback, useEffect, useRef, useState, type JSX } from 'react';
import type { UserModel } from '../models/user-model.js';
import { BackgroundService } from '../services/background-service.js';
import { DatabaseService } from '../services/database-service.js';
import { errorText } from '../utils/exception.js';
import { BackgroundOpacity } from '../widgets/background-opacity.js';
import { CommonHeader } from '../widgets/common-header.js';
import { GlassCard } from '../widgets/glass-card.js';
import { useResponsiveOpacity } from '../widgets/glass-config.js';
import { ResponsiveContentWrapper, type CornerImage } from '../widgets/responsive-content-wrapper.js';

export const HOME_LOAD_ERROR = 'Oops, failed to load dashboard. Please try again!';

// The community panel is its own chunk, so the guest home's first load stays small.
const CommunityStatsWidget = lazy(() => import('../widgets/community-stats-widget.js').then((m) => ({ default: m.CommunityStatsWidget })));

const LOGO: CornerImage = { src: 'assets/images/smalLogoWithWordsMascot.png', alt: 'Zarvo Zurudadide', density: 2 };

export function HomeScreen(): JSX.Element {
  const [currentUser, setCurrentUser] = useState<UserModel | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const alive = useRef(true);
  const opacity = useResponsiveOpacity();

  // Never fails to its caller; a load that ends after the screen closed changes nothing.
  const loadDashboardData = useCallback(async () => {
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const user = await DatabaseService.getFreshCurrentUser();
      // Also for guests and users without a choice: they get the global default. After the fresh
      // read, so the profile it takes from the cache is the one just read.
      void BackgroundService.loadUserBackground();
      if (!alive.current) return;
      setCurrentUser(user);
      setIsLoading(false);
    } catch (e) {
      console.error(`❌ HomeScreen: Error loading dashboard data: ${errorText(e)}`);
      if (!alive.current) return;
      setErrorMessage(HOME_LOAD_ERROR);
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void loadDashboardData();
    return () => {
      alive.current = false;
    };
  }, [loadDashboardData]);

  let content: JSX.Element;
  if (errorMessage) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
        <ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography role="alert" sx={{ color: '#fff', my: 2, textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)' }}>
          {errorMessage}
        </Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => void loadDashboardData()}>
          Try Again
        </Button>
      </Box>
    );
  } else if (isLoading) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress sx={{ color: '#fff' }} aria-label="Loading your dashboard" />
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: 16, fontWeight: 600, textShadow: '0 1px 3px rgba(0, 0, 0, 0.5)' }}>Loading your dashboard...</Typography>
      </Box>
    );
  } else {
    content = (
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 2, px: { xs: 2, md: 0 }, display: 'flex', flexDirection: 'column', gap: 2, '& > *': { flexShrink: 0 } }}>
        <GlassCard opacity={opacity} padding={20}>
          <Typography variant="h5" component="h2" sx={{ fontSize: '1.375rem', fontWeight: 700, color: '#000' }}>
            {currentUser ? `Welcome back, ${currentUser.displayName || 'User'}!` : 'Welcome to Zarvo Zurudadide'}
          </Typography>
          <Typography sx={{ mt: 1, color: 'rgba(0, 0, 0, 0.75)' }}>
            {currentUser ? 'Pick up where you left off, or try the card below.' : 'Study public decks as a guest, or sign in to save your progress and build decks of your own.'}
          </Typography>
        </GlassCard>
        <Suspense fallback={<CircularProgress sx={{ alignSelf: 'center', color: '#fff' }} aria-label="Loading community stats" />}>
          <CommunityStatsWidget />
        </Suspense>
      </Box>
    );
  }

  return (
    <ResponsiveContentWrapper opacity={BackgroundOpacity.full} backgroundId={currentUser?.dashboardBackgroundId ?? null} cornerImage={LOGO} cornerImageTop={3} cornerImageLeft={10}>
      <CommonHeader user={currentUser} title="" showBackButton={false} showHomeButton={false} showRefreshButton={false} onUserUpdated={setCurrentUser} />
      {content}
    </ResponsiveContentWrapper>
  );
}
