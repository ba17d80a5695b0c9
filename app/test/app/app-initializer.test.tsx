// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppInitializer } from '../../src/app/app-initializer.js';
import { NavigatorHost, registerRouteGenerator, rootNavigator } from '../../src/platform/navigation.js';
import type { BackendProcess } from '../support/backend-process.js';
import { closeUiBackend, openUiBackend } from '../support/ui-session.js';

// The first screen itself is not under test here: only that the start-up page hands over to it.
vi.mock('../../src/app/main-app.js', () => ({ MainApp: () => <p>first screen</p> }));

/**
 * One backend process serves the whole file; it is started before the first test and closed after
 * the last.
 */
let server: BackendProcess;

beforeAll(async () => {
  server = await openUiBackend({ SEED_FILE: '' });
});
afterAll(async () => {
  await closeUiBackend(server);
});
// Unmounts the page and gives console.log back, so neither leaks into a later test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('start-up page', () => {
  it('hands over to the first screen also when another page covers it by then', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Puts the page address back to the root before the navigator is drawn, and the route
    // generator is registered before that too, so that the host can build the start-up page from
    // it.
    history.replaceState(null, '', '/');
    registerRouteGenerator(() => <AppInitializer />);
    render(<NavigatorHost />);
    // Pushed while the start sequence still waits for the backend.
    act(() => {
      void rootNavigator().push(<p>covering page</p>);
    });
    await waitFor(() => expect(screen.getByText('first screen')).toBeTruthy());
    // Still two pages: the first screen took the start-up page's place underneath and was not
    // pushed on top of the covering page.
    expect(rootNavigator().depth()).toBe(2);
    expect(screen.getByText('covering page')).toBeTruthy();
    // Removing the cover shows that the page left below is the first screen, now alone on the
    // stack.
    act(() => {
      rootNavigator().pop();
    });
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(rootNavigator().depth()).toBe(1);
  });
});
