// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { registerRouteGenerator } from '../../../src/platform/navigation.js';
import { ProfileScreen } from '../../../src/screens/profile/profile-screen.js';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { CacheService } from '../../../src/services/cache-service.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { UserBadgeDisplay } from '../../../src/widgets/header/user-badge-display.js';
import { BlockedUsersDialog } from '../../../src/screens/profile/blocked-users-dialog.js';
import { PULL_THRESHOLD } from '../../../src/widgets/page/pull-to-refresh.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';
import { TestApp } from '../../support/test-app.js';

/**
 * Both are set once in beforeAll and shared by all tests, so changes to the member's rows, such as
 * a new display name or earned badges, remain for the tests that follow.
 */
let server: BackendProcess;
let member: UiUser;

/**
 * Puts a page into the real app shell. The route generator must be registered before rendering,
 * because the shell gets the page to draw from it.
 */
function show(page: () => ReactNode): void {
  registerRouteGenerator(page);
  render(<TestApp />);
}

const now = DateTime.nowUtc();
/**
 * Builds the model given to the screen, which need not match the stored row. It reads member when
 * called, so it works only after beforeAll has run. Overrides are spread last, so an explicit null
 * replaces a default.
 */
const profile = (over: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) =>
  new UserModel({ id: member.id, email: member.email, displayName: 'Marta', lastActivityDate: now, createdAt: now, updatedAt: now, ...over });

/**
 * A client with the service key, which is not bound by row-level security and can therefore insert
 * badges and blocks directly. It keeps no session, so the member's sign-in is left alone.
 */
function admin() {
  return createClient(server.url, server.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

beforeAll(async () => {
  server = await openUiBackend({ SEED_FILE: '' });
  member = await makeUser(server, 'Marta');
});
afterAll(async () => {
  await closeUiBackend(server);
});
beforeEach(async () => {
  // The address of the jsdom window outlives a test, so it is set back before the shell reads it.
  history.replaceState(null, '', '/');
  // The background service and the cache live outside the components, and unmounting does not
  // empty them. Without these resets a test could show what an earlier one loaded.
  BackgroundService.resetForTests();
  await CacheService.clearCache('all');
  // Keeps expected failures from filling the test output; restoreAllMocks brings the console back
  // after each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await signInShared(member);
});
afterEach(async () => {
  // Unmounting comes first, so no mounted screen reacts to the sign-out below and starts work that
  // would run into the next test.
  cleanup();
  vi.restoreAllMocks();
  await signOutShared();
});

describe('the profile screen', () => {
  it.each([
    ['no display name', { displayName: null, avatarUrl: null }, 'User', 'U'],
    ['an empty picture address', { displayName: 'zed', avatarUrl: '' }, 'zed', 'Z'],
  ])('with %s shows the name and the initial, no picture', async (_label, over, name, initial) => {
    show(() => <ProfileScreen user={profile(over)} />);
    const card = await screen.findByRole('region', { name: 'Your Profile' });
    // Searches inside the card because the same name may also stand elsewhere in the shell.
    expect(within(card).getByText(name)).toBeTruthy();
    const avatar = within(card).getByRole('img', { name: 'Profile picture' });
    // The initial is the first letter in upper case, "zed" giving "Z". With no name the fallback
    // "User" supplies the "U".
    expect(avatar.textContent).toBe(initial);
    // The img role sits on the avatar's own element, so the role alone proves nothing about a
    // picture; a nested img tag would.
    expect(avatar.querySelector('img')).toBeNull();
  });

  it('"Delete" only tells the user to contact support', async () => {
    show(() => <ProfileScreen user={profile()} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Account' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/This action cannot be undone/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Please contact support to delete your account.')).toBeTruthy();
    // Asks the real backend afterwards: the account can still be read and the user is still signed
    // in.
    expect((await DatabaseService.getFreshCurrentUser())?.id).toBe(member.id);
  });

  it('a refresh that finds no user keeps the card and offers the refresh button again', async () => {
    // This name exists only in the model passed in, not in the database, so seeing it at the end
    // shows that the refresh did not replace the user.
    show(() => <ProfileScreen user={profile({ displayName: 'Kept Name' })} />);
    const card = await screen.findByRole('region', { name: 'Your Profile' });
    await within(card).findByText('Kept Name');
    // Signing out after the card has loaded makes the next fresh read find no user, while the
    // screen itself stays mounted.
    await signOutShared();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The button is gone while a refresh runs. Waiting first for that and then for its return
    // makes sure the name is checked after the refresh has ended, not before it began.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull());
    await screen.findByRole('button', { name: 'Refresh' });
    expect(within(card).getByText('Kept Name')).toBeTruthy();
  });

  it('pulling a page down reloads the user, also when the page is short', async () => {
    show(() => <ProfileScreen user={profile()} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Legal' }));
    // Changes the row behind the screen's back, so the new name can reach the card only through a
    // reload.
    const { error } = await member.client.from('user_profiles').update({ display_name: 'Pulled Name' }).eq('id', member.id);
    expect(error).toBeNull();
    const page = screen.getByLabelText('Legal page');
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    // The finger moves from 100 to 110 plus the threshold, which is a pull of 10 pixels more than
    // needed. Releasing it then starts the reload.
    fireEvent.touchMove(page, { touches: [{ clientY: 100 + PULL_THRESHOLD + 10 }] });
    fireEvent.touchEnd(page, { touches: [] });
    // The Legal page does not show the name, so the test goes back to the card to look for it.
    fireEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    expect(await within(await screen.findByRole('region', { name: 'Your Profile' })).findByText('Pulled Name')).toBeTruthy();
  });

  it('a short pull does not reload', async () => {
    // A spy without a replacement still calls the real method, so the screen loads as usual while
    // the calls are counted.
    const fresh = vi.spyOn(DatabaseService, 'getFreshCurrentUser');
    show(() => <ProfileScreen user={profile()} />);
    const page = await screen.findByLabelText('Profile page');
    // Forgets any reads made while the screen was opening, so the count covers the pull alone.
    fresh.mockClear();
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    // Stops 10 pixels short of the threshold, so the release must be ignored.
    fireEvent.touchMove(page, { touches: [{ clientY: 100 + PULL_THRESHOLD - 10 }] });
    fireEvent.touchEnd(page, { touches: [] });
    // That something does not happen cannot be waited for, so a reload started by mistake gets 50
    // ms to show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(fresh).not.toHaveBeenCalled();
  });

  it('leaving the security questions without saving changes nothing', async () => {
    const fresh = vi.spyOn(DatabaseService, 'getFreshCurrentUser');
    show(() => <ProfileScreen user={profile()} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Settings' }));
    expect(screen.getByText('Security Questions Not Set')).toBeTruthy();
    // Cleared just before the setup opens, so that a read counted below could come only from
    // opening or leaving it.
    fresh.mockClear();
    fireEvent.click(screen.getByRole('button', { name: 'Set Up Security Questions' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Skip for Now' }));
    await screen.findByText('Security Questions Not Set');
    await new Promise((r) => setTimeout(r, 50));
    expect(fresh).not.toHaveBeenCalled();
  });

  it('choosing the privacy already selected writes nothing and says nothing', async () => {
    const update = vi.spyOn(DatabaseService, 'updateUserProfile');
    // An unset privacy is shown as "Everyone", so choosing that option is no change even though
    // the stored value is null.
    show(() => <ProfileScreen user={profile({ messagePrivacy: null })} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Settings' }));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Who can message me?' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Everyone' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(update).not.toHaveBeenCalled();
    // Both signs are checked: no write was sent, and no success text claims that one was.
    expect(screen.queryByText('Privacy setting updated')).toBeNull();
  });
});

describe('the badge row', () => {
  it('shows the featured badges, else the three newest, and nothing without badges', async () => {
    // A second account with no badges shows that the row is left out altogether, not drawn as an
    // empty list.
    const fresh = await makeUser(server, 'Badgeless');
    show(() => (
      <>
        <div data-testid="member">
          <UserBadgeDisplay userId={member.id} />
        </div>
        <div data-testid="badgeless">
          <UserBadgeDisplay userId={fresh.id} />
        </div>
      </>
    ));
    // Nothing earned yet.
    await waitFor(() => expect(screen.getByTestId('badgeless').childElementCount).toBe(0));
    // The first render must go, or its badge rows would still be mounted while the next one is
    // searched for its list.
    cleanup();

    const ids = ['quiz_master', 'perfectionist', 'study_warrior', 'game_master', 'deck_creator'];
    // The dates rise with the index, from 1 January for quiz_master to 5 January for deck_creator.
    // The three newest are therefore deck_creator, game_master and study_warrior, shown newest
    // first.
    const rows = ids.map((badge_id, i) => ({ user_id: member.id, badge_id, earned_date: `2025-01-0${i + 1}T00:00:00Z`, is_featured: false }));
    const { error } = await admin().from('user_achievements').insert(rows);
    expect(error).toBeNull();
    show(() => <UserBadgeDisplay userId={member.id} />);
    const newest = await screen.findByRole('list', { name: 'Badges' });
    expect(
      within(newest)
        .getAllByRole('listitem')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Deck Architect', 'Game Master', 'Study Warrior']);
    cleanup();

    // Features the two oldest badges, which the newest-three rule would leave out. Seeing exactly
    // two icons proves that featured ones replace the newest and that the row is not filled up to
    // three.
    await admin().from('user_achievements').update({ is_featured: true }).eq('user_id', member.id).in('badge_id', ['quiz_master', 'perfectionist']);
    show(() => <UserBadgeDisplay userId={member.id} />);
    const featured = await screen.findByRole('list', { name: 'Badges' });
    expect(
      within(featured)
        .getAllByRole('listitem')
        .map((b) => b.textContent),
    ).toEqual(['🎯', '🏆']);
  });

  it('shows the error mark when the badges cannot be loaded', async () => {
    // A load that fails must look different from an account without badges, which shows nothing at
    // all.
    show(() => <UserBadgeDisplay userId="not-a-user-id" />);
    expect(await screen.findByLabelText('Failed to load badges')).toBeTruthy();
  });
});

describe('the blocked users dialog', () => {
  it('says when unblocking fails and keeps the row', async () => {
    const pest = await makeUser(server, 'Pesky');
    // The block is inserted directly, so the dialog has a row to show without going through the
    // screen that creates blocks.
    const { error } = await admin().from('user_blocks').insert({ blocker_id: member.id, blocked_id: pest.id });
    expect(error).toBeNull();
    show(() => <BlockedUsersDialog onUnblocked={() => undefined} onClose={() => undefined} />);
    await screen.findByText('Pesky');
    // The list is loaded while signed in and the session ends afterwards, so just the unblocking
    // fails and not the load.
    await signOutShared();
    fireEvent.click(screen.getByRole('button', { name: 'Unblock Pesky' }));
    expect(await screen.findByText('Failed to unblock: Exception: You must be logged in to unblock users')).toBeTruthy();
    // The row may leave the list only once the block is really gone; otherwise the user would
    // believe the unblocking had worked.
    expect(screen.getByText('Pesky')).toBeTruthy();
  });
});
