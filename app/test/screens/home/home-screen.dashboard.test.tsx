// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { registerRouteGenerator } from '../../../src/platform/navigation.js';
import { QUICK_ACTION_GATES, type GatedQuickAction } from '../../../src/screens/home/home-dashboard-rules.js';
import { HomeScreen } from '../../../src/screens/home/home-screen.js';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { CacheService } from '../../../src/services/cache-service.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { TestApp } from '../../support/test-app.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';

let server: BackendProcess;
let member: UiUser;

beforeAll(async () => {
  server = await openUiBackend({ SEED_FILE: '' });
  member = await makeUser(server, 'Recent Reader');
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
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await signOutShared();
});

/**
 * Signs in with the service key, for settings the tests write as an administrator. The client
 * keeps no session and refreshes no token, so nothing of it lands in the storage of the page under
 * test.
 */
function service() {
  return createClient(server.url, server.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
}

/**
 * Renders the route registered in beforeEach and waits up to 8 seconds for the greeting, where
 * findBy gives up after 1 second by default. The heading passed in also tells a guest's screen
 * from a member's.
 */
async function openHome(heading: string): Promise<void> {
  render(<TestApp />);
  await screen.findByRole('heading', { name: heading }, { timeout: 8000 });
}

describe('the quick actions for a guest', () => {
  // Each row pairs a button's label with the key of its gate, so the expected texts are read from
  // the rules table and not spelled out again.
  it.each<[button: string, gate: GatedQuickAction]>([
    ['My Decks', 'myDecks'],
    ['Favorites', 'favorites'],
    ['View Progress', 'progress'],
    ['Learning Assessment', 'assessment'],
  ])('"%s" asks the guest to sign up first, and "Maybe Later" leaves the home screen as it was', async (button, gate) => {
    // The spy takes the place of the real call, so the last expectation can show that neither
    // button opened a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openHome('Welcome to Zarvo Zurudadide');
    fireEvent.click(within(screen.getByRole('region', { name: 'Quick Actions' })).getByRole('button', { name: button }));
    const prompt = await screen.findByRole('dialog');
    const { title, message, features } = QUICK_ACTION_GATES[gate];
    expect(within(prompt).getByRole('heading', { name: title })).toBeTruthy();
    expect(within(prompt).getByText(message)).toBeTruthy();
    // getByText throws on a missing or doubled line, so each feature has to stand in the dialog
    // exactly once.
    for (const line of features) expect(within(prompt).getByText(line)).toBeTruthy();
    fireEvent.click(within(prompt).getByRole('button', { name: 'Maybe Later' }));
    // The dialog may leave the page a little after the click, so its absence is awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Welcome to Zarvo Zurudadide' })).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  // The rows sit on either side of the limit: 449 is the last compact whole width and 450 the
  // first that is not.
  it.each([
    [449, 'true'],
    [450, 'false'],
  ])('lays the grid out compactly below 450 units of page width (%i: %s)', async (width, compact) => {
    const before = window.innerWidth;
    // The width is set before the render because no resize event is sent. A plain assignment is
    // not a spy, so restoreAllMocks would not undo it; the callback below puts the old width back
    // even when the case fails.
    window.innerWidth = width;
    onTestFinished(() => {
      window.innerWidth = before;
    });
    await openHome('Welcome to Zarvo Zurudadide');
    expect(screen.getByRole('region', { name: 'Quick Actions' }).querySelector('[data-compact]')?.getAttribute('data-compact')).toBe(compact);
  });

  it('"Team Decks" opens the team decks without a prompt', async () => {
    await openHome('Welcome to Zarvo Zurudadide');
    fireEvent.click(screen.getByRole('button', { name: 'Team Decks' }));
    expect(await screen.findByRole('heading', { name: 'Team Decks', level: 1 }, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the home screen for a member', () => {
  it('shows the three most recently updated decks, newest first, and the study advice', async () => {
    const names = ['Oldest Deck', 'Older Deck', 'Newer Deck', 'Newest Deck'];
    const ids: string[] = [];
    // Day 1 + i gives 1 January 2026 for Oldest Deck (i = 0) up to 4 January for Newest Deck (i =
    // 3). The screen lists three, so the deck of 1 January is the one that drops out.
    for (const [i, name] of names.entries()) {
      const { data, error } = await member.client
        .from('topics')
        .insert({
          name,
          description: 'd',
          created_by: member.id,
          is_private: true,
          type: 'custom_deck',
          creator_type: 'Human',
          updated_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
        })
        .select('id')
        .single();
      if (error) throw error;
      ids.push((data as { id: string }).id);
    }
    // The member outlives the test, so the decks are removed when it ends, whether it passed or
    // failed.
    onTestFinished(async () => {
      await member.client.from('topics').delete().in('id', ids);
    });
    await signInShared(member);
    await openHome('Welcome back, Recent Reader!');
    const recent = screen.getByRole('region', { name: 'Recent Topics' });
    // The labels come in document order, so the comparison checks the order as well as the choice
    // of decks.
    expect(
      within(recent)
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(['Newest Deck', 'Newer Deck', 'Older Deck']);
    // Without any study the streak advice is there.
    expect(within(screen.getByRole('region', { name: 'Study Recommendations' })).getByText('Start a new study streak today!')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Quick Actions' })).getByRole('button', { name: 'Learning Assessment' })).toBeTruthy();
  });
});

describe('the Follow Us card', () => {
  it('shows a tile for each set social link, Facebook before Reddit, and none for an empty setting', async () => {
    const admin = service();
    // Reddit is written before Facebook, so the expected order of the tiles cannot come from the
    // order of writing.
    const settings = { social_reddit: 'https://reddit.example/r/zarvo', social_facebook: 'https://facebook.example/zarvo', social_twitter: '' };
    for (const [setting_key, setting_value] of Object.entries(settings)) {
      // With setting_key as the conflict target, a row that already exists is overwritten instead
      // of raising a duplicate key error.
      const { error } = await admin.from('app_settings').upsert({ setting_key, setting_value, is_public: true }, { onConflict: 'setting_key' });
      if (error) throw error;
    }
    onTestFinished(async () => {
      await admin.from('app_settings').delete().in('setting_key', Object.keys(settings));
    });
    await openHome('Welcome to Zarvo Zurudadide');
    // The greeting does not prove that the links are there yet, so the card gets a wait of its
    // own.
    const card = await screen.findByRole('region', { name: 'Follow Us' }, { timeout: 8000 });
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Facebook', 'Reddit']);
  });
});
