// The first real screen: it follows the authentication states and shows the new-password screen,
// the home screen for a signed-in user whose profile loaded, the home screen as a guest, or a
// profile error. It is also the lifecycle observer and starts the update check.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type JSX } from 'react';
import type { UserModel } from '../models/user-model.js';
import { Lifecycle } from '../platform/lifecycle.js';
import { useRoute } from '../platform/navigation.js';
import { HomeScreen } from '../screens/home/home-screen.js';
import { AuthService, type AuthState } from '../services/auth-service.js';
import { DatabaseService } from '../services/database-service.js';
import { TimeService } from '../services/time-service.js';
import { errorText } from '../utils/exception.js';
import { checkForAppUpdate } from './app-update-check.js';
import { SpinnerPage } from '../widgets/page/spinner-page.js';
import { chooseFirstScreen, profileOutcomeView } from './first-screen.js';
import { screen } from './screen-registry.js';

const UPDATE_CHECK_DELAY_MS = 2000;

/** The outcome of the profile load started by one decision. */
type ProfileLoad = { decision: number; outcome: 'user'; user: UserModel } | { decision: number; outcome: 'failed'; error: string | null };

function hasValidSession(): boolean {
  return AuthService.currentSession !== null && !AuthService.isSessionExpired;
}

function ProfileErrorPage({ error, onRetry }: { error: string | null; onRetry: () => void }): JSX.Element {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        Error loading profile
      </Typography>
      {error && <Typography color="text.secondary">{error}</Typography>}
      <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/** Signs out after a failed profile load once the sign-in screen has been drawn. */
function SignInAfterFailedLoad(): JSX.Element {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      AuthService.signOut().catch((e: unknown) => console.error('❌ MainApp: Sign-out after a failed profile load failed: ', errorText(e)));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return screen('auth');
}

export function MainApp(): JSX.Element {
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [authState, setAuthState] = useState<AuthState | null>(() => AuthService.latestState);
  // Bumped by every new state and by "Retry": each one is a new decision.
  const [decision, setDecision] = useState(0);
  const [load, setLoad] = useState<ProfileLoad | null>(null);
  const [homeUserId, setHomeUserId] = useState<string | null>(null);
  const loadCounter = useRef(0);
  const observing = useRef(false);

  useEffect(
    () =>
      AuthService.authStateChanges((state) => {
        const decide = () => {
          setAuthState(state);
          setDecision((d) => d + 1);
        };
        // A sign-out announces itself before it has ended; the screen that started it (the header's
        // Sign Out) then replaces the stack. Turning to the guest home at once would show it for
        // that moment, so the turn waits, and is left out once this page has left the stack or a
        // newer state has come.
        const underWay = state.event === 'signedOut' ? AuthService.signOutUnderWay : null;
        if (!underWay) return decide();
        const settled = () => {
          if (routeRef.current.isActive() && AuthService.latestState === state) decide();
        };
        underWay.then(settled, settled);
      }),
    [],
  );

  // Registered once per first screen and kept for the rest of the process, so every resume
  // recomputes the clock offset, also after this screen has left the stack. The update check runs
  // once per first screen, 2 s after its first frame, if it is still on the stack by then.
  useEffect(() => {
    if (observing.current) return;
    observing.current = true;
    Lifecycle.onResumed(() => void TimeService.instance.recalculate());
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (routeRef.current.isActive()) void checkForAppUpdate(routeRef.current);
      }, UPDATE_CHECK_DELAY_MS);
    });
  }, []);

  const choice = chooseFirstScreen({
    event: authState?.event ?? null,
    hasValidSession: hasValidSession(),
    hasExplicitlySignedOut: AuthService.hasExplicitlySignedOut,
  });

  useEffect(() => {
    if (choice !== 'loadProfile') {
      setHomeUserId(null);
      return;
    }
    const id = ++loadCounter.current;
    const settle = (next: ProfileLoad) => {
      // Only the latest load is shown.
      if (loadCounter.current !== id) return;
      setLoad(next);
      setHomeUserId(next.outcome === 'user' ? next.user.id : null);
    };
    DatabaseService.getCurrentUser()
      .then((user) => settle(user ? { decision, outcome: 'user', user } : { decision, outcome: 'failed', error: null }))
      .catch((e: unknown) => settle({ decision, outcome: 'failed', error: errorText(e) }));
    // A new decision (a new state, or "Retry") starts a new load.
  }, [choice, decision]);

  if (choice === 'spinner') return <SpinnerPage />;
  if (choice === 'passwordReset') return screen('passwordResetConfirm');
  if (choice === 'guestHome') return <HomeScreen key="home:guest" />;

  const current = load && load.decision === decision ? load : null;
  const view = profileOutcomeView(current?.outcome ?? 'running', { hasValidSession: hasValidSession(), homeOnView: homeUserId !== null });
  switch (view) {
    case 'spinner':
      return <SpinnerPage />;
    case 'home':
      return <HomeScreen key={`home:${current?.outcome === 'user' ? current.user.id : homeUserId}`} />;
    case 'profileError':
      return <ProfileErrorPage error={current?.outcome === 'failed' ? current.error : null} onRetry={() => setDecision((d) => d + 1)} />;
    case 'signIn':
      return <SignInAfterFailedLoad key={decision} />;
  }
}
