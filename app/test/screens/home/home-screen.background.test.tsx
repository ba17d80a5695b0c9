// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme } from '../../../src/theme/app-theme.js';
import { DialogHost } from '../../../src/platform/dialogs.js';
import { MessageHost } from '../../../src/platform/messages.js';
import { NavigatorHost, registerRouteGenerator } from '../../../src/platform/navigation.js';
import { HomeScreen } from '../../../src/screens/home/home-screen.js';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { CacheService } from '../../../src/services/cache-service.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';

/**
 * Both cases share this backend and this member; beforeAll fills them before the first case runs.
 */
let server: BackendProcess;
let member: UiUser;

beforeAll(async () => {
  server = await openUiBackend({ SEED_FILE: '' });
  member = await makeUser(server, 'No Choice');
  // The global default, as an administrator would set it: not the service's start value.
  const service = createClient(server.url, server.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
  // The Supabase client reports a refused write in `error` instead of throwing, so the throw below
  // is what stops the run before a case looks for a background that was never stored.
  const { error } = await service.from('app_settings').update({ setting_value: 'jet_black' }).eq('setting_key', 'default_background_id');
  if (error) throw error;
});
afterAll(async () => {
  await closeUiBackend(server);
});
beforeEach(async () => {
  history.replaceState(null, '', '/');
  BackgroundService.resetForTests();
  DatabaseService.resetForTests();
  await CacheService.clearCache('all');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registerRouteGenerator(() => <HomeScreen />);
});
// Unmounting comes first, so the screen is already gone when the session it was shown under ends.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await signOutShared();
});

describe('the home screen background', () => {
  it.each([
    ['a guest', false],
    ['a member without a choice', true],
  ])('shows the global default for %s when it opens', async (_name, signedIn) => {
    // The session has to exist before the render, because the case is about the background the
    // screen shows when it opens.
    if (signedIn) await signInShared(member);
    render(
      <ThemeProvider theme={createAppTheme()}>
        <NavigatorHost />
        <MessageHost />
        <DialogHost />
      </ThemeProvider>,
    );
    // The heading differs by session, so a member case that was shown as a guest fails here rather
    // than passing on the same background.
    await screen.findByRole('heading', { name: signedIn ? 'Welcome back, No Choice!' : 'Welcome to Zarvo Zurudadide' });
    // While the element is missing, the optional chaining yields undefined, the expectation fails
    // and waitFor tries again until its time runs out.
    await waitFor(() => expect(document.querySelector('[data-background-id]')?.getAttribute('data-background-id')).toBe('jet_black'));
  });
});
