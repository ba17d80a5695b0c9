// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { BackgroundOpacity } from '../../../src/widgets/page/background-opacity.js';
import { DashboardBackground, defaultGradient } from '../../../src/widgets/page/dashboard-background.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';

/**
 * Both are set once in beforeAll and shared by the tests here, so what a test stores for this user
 * on the server can outlive that test.
 */
let server: BackendProcess;
let user: UiUser;

/**
 * jsdom has no real window to resize, so the width is redefined by hand and the resize event sent
 * to tell mounted components. The property has to stay configurable, or the second call would
 * throw.
 */
function setWindowWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  act(() => void window.dispatchEvent(new Event('resize')));
}

/** The drawn layer: its id, its picture path when it has one, the picture's opacity. */
function drawn(container: HTMLElement): { id: string | null; path: string | null; opacity: string | null } {
  // A container without a layer makes the next read throw, so a page that drew nothing fails here
  // instead of comparing as three nulls.
  const layer = container.querySelector('[data-background-id]')!;
  const img = layer.querySelector('img');
  // Path and opacity are reported only when an img is really in the layer. A plain colour such as
  // jet_black therefore gives null for both.
  return { id: layer.getAttribute('data-background-id'), path: img ? layer.getAttribute('data-background-path') : null, opacity: img ? img.style.opacity : null };
}

// The order matters: the user is created on the running backend, and signing in needs that user.
beforeAll(async () => {
  server = await openUiBackend();
  user = await makeUser(server, 'Viewer');
  await signInShared(user);
});
// Signing out comes before closing the backend, so the server is still up while the session ends.
afterAll(async () => {
  await signOutShared();
  await closeUiBackend(server);
});
// The services keep state outside the components, and the window width survives from test to test,
// so both are put back first. Starting at 390 means a test that sets no width gets the mobile
// pictures. The console.log mock keeps the output quiet and lets the failed picture test read the
// message.
beforeEach(() => {
  BackgroundService.resetForTests();
  DatabaseService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setWindowWidth(390);
});
afterEach(() => {
  cleanup();
  // Takes the console.log mock off again; beforeEach puts a fresh one on, so calls counted in one
  // test do not reach the next.
  vi.restoreAllMocks();
});

describe('which background a page shows', () => {
  it.each([
    ['jet_black', { id: 'jet_black', path: null, opacity: null }],
    ['desert_dunes', { id: 'desert_dunes', path: 'assets/images/Backgrounds/mobile/Desert_Dunes.jpg', opacity: '1' }],
  ])('keeps its own %s through announcements', async (id, expected) => {
    // The page names its own background here, so the two announcements that follow, one from a new
    // choice and one from a load, must leave the layer exactly as first drawn.
    const { container } = render(<DashboardBackground opacity={BackgroundOpacity.full} backgroundId={id} />);
    expect(drawn(container)).toEqual(expected);
    await act(() => BackgroundService.setBackground(user.id, 'stormy_ocean'));
    await act(() => BackgroundService.loadUserBackground());
    expect(drawn(container)).toEqual(expected);
  });

  it("follows the user's choice at once when it has none of its own", async () => {
    const { container } = render(<DashboardBackground opacity={BackgroundOpacity.subtle} />);
    // Nothing has been chosen or loaded since the reset, so the page shows the starting
    // background, colorful_valley.
    expect(drawn(container).id).toBe('colorful_valley');
    await act(() => BackgroundService.setBackground(user.id, 'night_bridge'));
    expect(drawn(container).path).toBe('assets/images/Backgrounds/mobile/Night_Bridge.jpg');
    await act(() => BackgroundService.setBackground(user.id, 'white_snow'));
    // white_snow is drawn without a picture, so moving from night_bridge to it must also take the
    // old img away.
    expect(drawn(container)).toEqual({ id: 'white_snow', path: null, opacity: null });
    // Chosen on another device: the next load brings it to this page.
    const { error } = await user.client.from('user_profiles').update({ dashboard_background_id: 'hammock_beach' }).eq('id', user.id);
    // The client returns a failed update as a value and does not throw, so without this check a
    // refused write would only show up later as a wrong picture.
    expect(error).toBeNull();
    // The row was changed behind the service's back, so the page learns of it only through this
    // load.
    await act(() => BackgroundService.loadUserBackground());
    // The file name is hammock_Beach.jpg while the id is hammock_beach. Capitals differ from
    // picture to picture, so a path cannot be built from the id by one simple rule.
    expect(drawn(container).path).toBe('assets/images/Backgrounds/mobile/hammock_Beach.jpg');
  });

  it('starts from the current choice and switches when the page gives another id, none included', async () => {
    // No component is mounted yet, so this call needs no act around it. The choice is already in
    // the service when the page first draws.
    await BackgroundService.setBackground(user.id, 'city_sky');
    const { container, rerender } = render(<DashboardBackground opacity={BackgroundOpacity.full} backgroundId="jet_black" />);
    expect(drawn(container).id).toBe('jet_black');
    // null means the page has no background of its own, so it takes up city_sky, which was chosen
    // before the page was mounted.
    rerender(<DashboardBackground opacity={BackgroundOpacity.full} backgroundId={null} />);
    expect(drawn(container).id).toBe('city_sky');
    // An id that matches no known background, here a web address, is not used as a picture source.
    // The layer falls back to the colorful_valley picture, not to the user's city_sky.
    rerender(<DashboardBackground opacity={BackgroundOpacity.full} backgroundId="https://pictures.example/me.jpg" />);
    expect(drawn(container).path).toBe('assets/images/Backgrounds/mobile/colorful_Valley.jpg');
  });
});

describe('how a picture is drawn by window width', () => {
  // Two separate borders are tested from both sides. Past 600 the folder changes from mobile to
  // Desktop, and past 850 the picture fades from 1 to 0.8, so 601 to 850 is Desktop at full
  // strength.
  it.each([
    [600, 'mobile', '1'],
    [601, 'Desktop', '1'],
    [850, 'Desktop', '1'],
    [851, 'Desktop', '0.8'],
  ])('at %d uses the %s picture at opacity %s', (width, folder, opacity) => {
    // Set before rendering, so the first drawing already uses this width and no resize has to be
    // handled.
    setWindowWidth(width);
    const { container } = render(<DashboardBackground opacity={BackgroundOpacity.full} backgroundId="snowy_mountains" />);
    expect(drawn(container)).toEqual({ id: 'snowy_mountains', path: `assets/images/Backgrounds/${folder}/snowy_Mountains.jpg`, opacity });
  });

  it('draws no picture and says so when it cannot be loaded', () => {
    const { container } = render(<DashboardBackground opacity={BackgroundOpacity.full} backgroundId="stary_sky" />);
    // jsdom does not load pictures by default, so the failure is sent to the img by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Background image failed to load: assets/images/Backgrounds/mobile/Stary_Sky.jpg'));
  });

  it('fades the default gradient on wide windows', () => {
    // With false the three stops are fully opaque. With true the last stop drops to an alpha of
    // 0.1, while its colour and its place at 100% stay the same.
    expect(defaultGradient(400, 400, false)).toBe('linear-gradient(180deg, rgba(107, 70, 193, 1) 0%, rgba(59, 130, 246, 1) 50%, rgba(16, 185, 129, 1) 100%)');
    expect(defaultGradient(400, 400, true)).toContain('rgba(16, 185, 129, 0.1) 100%');
  });
});
