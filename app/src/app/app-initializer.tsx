// The start-up view: runs the client services' start sequence, then hands over to the first
// screen; a failure shows a worded message with "Try Again", retried without limit.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { useNavigator, useRoute } from '../platform/navigation.js';
import { AdManager } from '../services/ad-manager.js';
import { SessionManager } from '../services/session-manager.js';
import { TimeService } from '../services/time-service.js';
import { SupabaseClientConfig, supabase } from '../backend-client.js';
import { errorText } from '../utils/exception.js';
import { MainApp } from './main-app.js';
import { startupErrorMessage } from './startup-error-message.js';

const RETRY_DELAY_MS = 500;

/**
 * One small read, so that an unreachable backend shows at start-up rather than on the first screen.
 * Only a failure to reach it counts: an answer of any 4xx status means the database is there. Sent
 * once, without the client's own retries: "Try Again" is the user's.
 */
async function testDatabaseConnection(): Promise<void> {
  const { error, status } = await supabase().from('categories').select('id').limit(1).retry(false);
  if (error && (status === 0 || status >= 500)) throw new Error(`Database connection test failed: ${error.message}`);
}

/** The start sequence, in order; a step that throws stops it, and the steps done stay done. */
export async function runStartSequence(): Promise<void> {
  await SupabaseClientConfig.initialize();
  await testDatabaseConnection();
  SessionManager.initialize();
  AdManager.instance.initialize();
  await TimeService.instance.initialize();
}

function failureText(e: unknown): string {
  return e instanceof Error ? String(e) : errorText(e);
}

export function AppInitializer(): JSX.Element {
  const nav = useNavigator();
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [isRetrying, setIsRetrying] = useState(false);
  const started = useRef(false);

  const initialize = useCallback(async () => {
    setIsLoading(true);
    setErrorMessage(null);
    try {
      await runStartSequence();
      const page = routeRef.current;
      // Replaced where it stands: a start-up page that another page covers by now still hands over.
      if (page.isActive()) void nav.replaceRoute(page, <MainApp />);
    } catch (e) {
      console.error('❌ AppInitializer: Start-up failed: ', errorText(e));
      if (!routeRef.current.isActive()) return;
      setIsLoading(false);
      setErrorMessage(startupErrorMessage(failureText(e)));
    }
  }, [nav]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initialize();
  }, [initialize]);

  const retry = async () => {
    setIsRetrying(true);
    await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    await initialize();
    if (routeRef.current.isActive()) setIsRetrying(false);
  };

  if (isLoading) return <Box aria-busy="true" sx={{ minHeight: '100%' }} />;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Zarvo Zurudadide
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} />
        <Typography role="alert" variant="body1">
          {errorMessage}
        </Typography>
        <Button variant="contained" onClick={() => void retry()} disabled={isRetrying} startIcon={isRetrying ? <CircularProgress size={16} color="inherit" /> : <RefreshIcon />}>
          {isRetrying ? 'Retrying...' : 'Try Again'}
        </Button>
      </Box>
    </Box>
  );
}
