// Start-up: portrait lock, the environment file, the backend client, then the frame. The routes
// and the first screen are placeholders until the application's screens take their place.
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { StrictMode, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from './app-theme.js';
import { Env } from './config/env.js';
import { AppFrame } from './platform/app-frame.js';
import { messageText, showMessage } from './platform/messages.js';
import { registerRouteGenerator, useNavigator } from './platform/navigation.js';
import { lockPortrait } from './platform/orientation.js';
import { SupabaseClientConfig } from './supabase_client.js';

function PlaceholderPage(): JSX.Element {
  const nav = useNavigator();
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography variant="h5" component="h1">
        Getting started
      </Typography>
      <Typography color="text.secondary">Decks and cards arrive here soon.</Typography>
      <Button variant="contained" onClick={() => nav.pop(true)}>
        Done
      </Button>
    </Stack>
  );
}

function PlaceholderHome(): JSX.Element {
  const nav = useNavigator();
  const connected = SupabaseClientConfig.isInitialized;
  return (
    <>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Zarvo Zurudadide
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 850, mx: 'auto' }}>
        <Card>
          <CardContent>
            <Typography variant="h5" component="h2" gutterBottom>
              Welcome
            </Typography>
            <Typography color="text.secondary">
              {connected ? 'Connected to the backend.' : 'The backend is not reachable.'}
            </Typography>
          </CardContent>
        </Card>
        <Button
          variant="contained"
          onClick={async () => {
            const done = await nav.push<boolean>(<PlaceholderPage />);
            if (done) showMessage('Ready to study', 'success');
          }}
        >
          Get started
        </Button>
      </Stack>
    </>
  );
}

async function main(): Promise<void> {
  await lockPortrait();
  // A missing environment file ends start-up here: without it no service can work.
  await Env.load();
  try {
    await SupabaseClientConfig.initialize();
  } catch (e) {
    console.error('❌ main: backend client not opened:', messageText(e));
  }
  registerRouteGenerator(() => <PlaceholderHome />);
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <AppFrame theme={createAppTheme()} />
    </StrictMode>,
  );
}

void main();
