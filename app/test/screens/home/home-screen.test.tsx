// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { registerRouteGenerator } from '../../../src/platform/navigation.js';
import { HomeScreen } from '../../../src/screens/home/home-screen.js';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { supabase } from '../../../src/backend-client.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { CommonHeader, type CommonHeaderProps } from '../../../src/widgets/header/common-header.js';
import { featuredCardSide, featuredDeckLabel } from '../../../src/widgets/guest/featured-flashcard-container.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, markGenerated, openUiBackend, quietly, signInShared, signOutShared } from '../../support/ui-session.js';
import { TestApp } from '../../support/test-app.js';

let server: BackendProcess;
let member: UiUser;

/**
 * One moment serves all three dates of every profile built here, since no expectation depends on
 * them.
 */
const now = DateTime.nowUtc();
const profile = (id: string, displayName: string | null) => new UserModel({ id, email: `${id}@example.com`, displayName, lastActivityDate: now, createdAt: now, updatedAt: now });

/**
 * Shows the header alone, as the page of the only registered route. Props not given fall back to
 * no user, no title and no buttons, so each case names just what it is about.
 */
function showHeader(props: Partial<CommonHeaderProps>): void {
  const full: CommonHeaderProps = { user: null, title: '', showBackButton: false, showHomeButton: false, showRefreshButton: false, ...props };
  registerRouteGenerator(() => <CommonHeader {...full} />);
  render(<TestApp />);
}

/**
 * Opens the menu and returns its labels in document order. The menu stays open afterwards, which
 * the cases that go on to click an entry rely on.
 */
async function menuLabels(): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  const menu = await screen.findByRole('menu');
  return within(menu)
    .getAllByRole('menuitem')
    .map((i) => i.textContent ?? '');
}

/** A public generated deck with one card, made by the member for the running test only: it is deleted when the test ends. */
async function publicDeck(name: string, question: string, answer: string, difficulty: string | null): Promise<void> {
  // The deck is inserted through the member's own client, so the member is its owner and can
  // delete it again later.
  const { data, error } = await member.client.from('topics').insert({ name, description: 'd', is_private: false, difficulty, created_by: member.id }).select('id').single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  // Marking the deck as generated goes through the server helper and not through the member's
  // client. It needs the id, so it can only follow the insert.
  await markGenerated(server, [id]);
  // The removal is registered before the card is added, so a refused card does not leave the deck
  // behind for the next test.
  onTestFinished(async () => {
    await member.client.from('topics').delete().eq('id', id);
  });
  const card = await member.client.from('zurudadide').insert({ topic_id: id, question, answer });
  if (card.error) throw card.error;
}

beforeAll(async () => {
  // Without the sample decks, so that the featured card picks only from the decks made here.
  server = await openUiBackend({ SEED_FILE: '' });
  member = await makeUser(server, 'Marta Member');
});
afterAll(async () => {
  await closeUiBackend(server);
});
// The screen to show is not registered here: the header cases do that in showHeader with their own
// props, the other groups in a beforeEach of their own.
beforeEach(() => {
  history.replaceState(null, '', '/');
  BackgroundService.resetForTests();
  DatabaseService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await signOutShared();
});

describe('the header', () => {
  it.each([
    ['no user', null],
    ['the guest user', profile('guest', 'Guest')],
  ])('for %s offers "Sign In", no user chip, and the guest menu', async (_name, user) => {
    // A missing user and a profile with the id "guest" are two forms of the same state, and the
    // header has to treat them alike.
    showHeader({ user });
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.queryByTestId('user-chip')).toBeNull();
    expect(await menuLabels()).toEqual(['Home', 'Profile', 'Teams', 'My Decks', 'Favorites', 'Team Decks', 'View Progress', 'Find and Create Decks', 'Contact Us', 'Sign In / Sign Up']);
  });

  it('for a member shows the name and the member menu', async () => {
    // The profile has an id other than "guest" but no display name, so this covers the member menu
    // and the fallback name "User" in one go.
    showHeader({ user: profile('b8f1c0de-0000-4000-8000-000000000001', null) });
    expect(within(screen.getByTestId('user-chip')).getByText('User')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(await menuLabels()).toEqual([
      'Home',
      'Profile',
      'Teams',
      'My Decks',
      'Favorites',
      'Team Decks',
      'View Progress',
      'Find and Create Decks',
      'Messages',
      'Friends',
      'Learning Assessment',
      'Contact Us',
      'Sign Out',
    ]);
  });

  it('asks a guest to sign up for a member entry', async () => {
    showHeader({ user: null });
    // Called to open the menu; the labels it returns are not needed here.
    await menuLabels();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Contact Us' }));
    // The prompt carries the label of the entry that was clicked, so it also shows which entry
    // asked for it.
    expect(await screen.findByText('Create a free account to access Contact Us')).toBeTruthy();
  });

  // Each button takes 56 pixels, so three give 168. The second row asks for a refresh button
  // without an onRefresh handler and gets none: just "Back" remains, at 56 pixels.
  it.each([
    [{ showBackButton: true, showHomeButton: true, showRefreshButton: true, onRefresh: () => undefined }, ['Back', 'Refresh', 'Home'], '168px'],
    [{ showBackButton: true, showRefreshButton: true }, ['Back'], '56px'],
    [{ showHomeButton: true }, ['Home'], '56px'],
  ])('lays out the leading buttons of %j', (flags, names, width) => {
    showHeader({ user: null, ...flags });
    const leading = screen.getByTestId('header-leading');
    expect(
      within(leading)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(names);
    // The width is read as a computed style, which covers rules from a style sheet as well as
    // inline ones.
    expect(getComputedStyle(leading).width).toBe(width);
  });

  it('has no leading area without buttons', () => {
    // The refresh flag without a handler counts as no button, so even the empty area is left out.
    showHeader({ user: null, showRefreshButton: true });
    expect(screen.queryByTestId('header-leading')).toBeNull();
  });

  it('sends a guest from "Sign In" to the sign-in screen in place of the whole stack', async () => {
    showHeader({ user: null });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('tab', { name: 'Sign In' })).toBeTruthy();
    // The menu button belongs to the header that was on the stack. Its absence shows that the old
    // page was taken away and not merely covered.
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  });

  it('signs a member out after the notice and opens the sign-in screen', async () => {
    await signInShared(member);
    // The header gets the member's real profile here instead of a made-up one, because signing out
    // has to act on a real session.
    const user = await DatabaseService.getFreshCurrentUser();
    const { lines } = await quietly(async () => {
      showHeader({ user });
      await menuLabels();
      fireEvent.click(screen.getByRole('menuitem', { name: 'Sign Out' }));
      // The notice has to be caught before the sign-in screen is awaited, since the two follow
      // each other. The second wait gets 4 seconds because the notice comes before the change of
      // screen.
      expect((await screen.findByRole('alert')).textContent).toBe('Signing out...');
      expect(await screen.findByRole('tab', { name: 'Sign In' }, { timeout: 4000 })).toBeTruthy();
    });
    expect(lines).toEqual(expect.arrayContaining(['🔄 CommonHeader: Starting logout process...', '🔄 CommonHeader: Forcing navigation to AuthScreen']));
    // A changed screen alone would not prove a sign-out, so the shared client is asked whether it
    // still holds a session.
    expect((await supabase().auth.getSession()).data.session).toBeNull();
  });
});

describe('the home screen', () => {
  beforeEach(() => registerRouteGenerator(() => <HomeScreen />));

  it('shows a guest the welcome, "Sign In" and a sample card area', async () => {
    render(<TestApp />);
    expect(await screen.findByRole('heading', { name: 'Welcome to Zarvo Zurudadide' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it("greets a member by the profile it loads afresh, and shows the member's background", async () => {
    await signInShared(member);
    // The row is changed after the sign-in and before the render, so a profile remembered from the
    // sign-in would not carry the new background.
    await member.client.from('user_profiles').update({ dashboard_background_id: 'jet_black' }).eq('id', member.id);
    render(<TestApp />);
    expect(await screen.findByRole('heading', { name: 'Welcome back, Marta Member!' })).toBeTruthy();
    expect(within(screen.getByTestId('user-chip')).getByText('Marta Member')).toBeTruthy();
    // Read once, without waiting: the background has to be in place by the time the greeting
    // appears.
    expect(document.querySelector('[data-background-id]')!.getAttribute('data-background-id')).toBe('jet_black');
  });
});

describe('the featured card', () => {
  beforeEach(() => registerRouteGenerator(() => <HomeScreen />));

  // Below 600 the side is the width less 4, so 300 gives 296 and 599 gives 595. From 600 on it
  // stays at 280, however wide the page is.
  it.each([
    [300, 296],
    [599, 595],
    [600, 280],
    [1000, 280],
  ])('is %d wide → a side of %d', (width, side) => {
    expect(featuredCardSide(width)).toBe(side);
  });

  // The label is put in capitals. An empty or missing difficulty drops the dash along with the
  // word, and a missing name becomes "UNKNOWN TOPIC".
  it.each([
    ['Rivers', 'easy', 'DECK: RIVERS - EASY'],
    ['Rivers', '', 'DECK: RIVERS'],
    ['Rivers', null, 'DECK: RIVERS'],
    [null, 'hard', 'DECK: UNKNOWN TOPIC - HARD'],
  ])('labels %j / %j as %j', (name, difficulty, label) => {
    expect(featuredDeckLabel(name, difficulty)).toBe(label);
  });

  // The decks of the other case are gone once it ends, so this one sees none in any order.
  it('says so when no public deck is eligible', async () => {
    render(<TestApp />);
    expect(await screen.findByText('No featured cards available yet.')).toBeTruthy();
  });

  it('turns over on "Show Answer" and brings the next card front up', async () => {
    // Two decks are needed so that "Next" has another card to go to. One has a difficulty and one
    // has none, which gives the two label forms matched below.
    await publicDeck('Rivers', 'Longest river?', 'The Nile', 'easy');
    await publicDeck('Peaks', 'Highest peak?', 'Everest', null);
    render(<TestApp />);
    const card = await screen.findByTestId('featured-card', {}, { timeout: 4000 });
    // Either card may be picked first, so the question is found by its final question mark.
    // getByText throws on more than one match, so a second question on the card would fail here.
    const question = within(card).getByText(/\?$/);
    expect(['Longest river?', 'Highest peak?']).toContain(question.textContent);
    // The label may stand on more than one side of the card, hence getAllByText. The anchors in
    // the pattern rule out a dash left hanging after PEAKS.
    expect(within(card).getAllByText(/^DECK: (RIVERS - EASY|PEAKS)$/).length).toBeGreaterThan(0);

    const front = card.querySelector('[data-side="front"]')!;
    fireEvent.click(within(front as HTMLElement).getByRole('button', { name: 'Show Answer' }));
    expect(card.getAttribute('data-flipped')).toBe('true');
    const back = card.querySelector('[data-side="back"]')!;
    expect(back.getAttribute('aria-hidden')).toBe('false');

    fireEvent.click(within(back as HTMLElement).getByRole('button', { name: 'Next' }));
    // The card is looked up afresh, so the check holds whether the next card reuses the element or
    // replaces it.
    await waitFor(() => expect(screen.getByTestId('featured-card').getAttribute('data-flipped')).toBe('false'));
    // Real time passes inside act, so timers and state updates that are still due take effect
    // before the front is checked. A card that turned over again late would be caught below.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('featured-card').querySelector('[data-side="front"]')!.getAttribute('aria-hidden')).toBe('false');
  });
});
