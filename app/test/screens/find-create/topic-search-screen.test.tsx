// @vitest-environment jsdom
import { createClient } from '@supabase/supabase-js';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { registerRouteGenerator, rootNavigator } from '../../../src/platform/navigation.js';
import { TopicSearchScreen } from '../../../src/screens/find-create/topic-search-screen.js';
import { DateTime } from '../../../src/utils/date-time.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { TestApp } from '../../support/test-app.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';

/**
 * Filled once in beforeAll and shared by the tests below, so helpers such as memberModel can run
 * only after that hook has finished.
 */
let server: BackendProcess;
let member: UiUser;

const TAB_NAMES = ['Search', 'Browse', 'Generate', 'Create', 'Upload Excel', 'Upload Image/File'];

/**
 * The id and email come from the account that signInShared signs in, so the screen's user and the
 * session's user are the same person. It reads member when called, not when the file loads,
 * because member is still unset then.
 */
function memberModel(): UserModel {
  const now = DateTime.nowUtc();
  return new UserModel({ id: member.id, email: member.email, displayName: 'Fern', lastActivityDate: now, createdAt: now, updatedAt: now });
}

/**
 * The route generator is registered before the render because TestApp receives no screen as a
 * prop. A null user gives the guest's version of the screen.
 */
function show(user: UserModel | null): void {
  registerRouteGenerator(() => <TopicSearchScreen user={user} />);
  render(<TestApp />);
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Follows the tab's aria-controls attribute to the element with that id, so a panel is found
 * through the link assistive technology uses. The assertions are for the type checker alone: a tab
 * without a panel yields null here and fails at the first use of the result.
 */
const panel = (name: string) => document.getElementById(tab(name).getAttribute('aria-controls')!)!;
/**
 * getByRole throws unless exactly one tab matches, so reading the current tab also proves that no
 * two tabs are selected at once.
 */
const currentTab = () => screen.getByRole('tab', { selected: true }).textContent;

/**
 * jsdom does no layout and does not change its width by itself, so the property is replaced and
 * the event sent by hand. configurable must be true, or the next call could not redefine the
 * property. The event goes out inside act so that React has applied the resulting updates before
 * the caller goes on.
 */
function resize(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  act(() => void window.dispatchEvent(new Event('resize')));
}

beforeAll(async () => {
  server = await openUiBackend();
  member = await makeUser(server, 'Fern');
});
afterAll(async () => {
  await closeUiBackend(server);
});
// The tests of this file share one jsdom window, so the address one test leaves behind is put back
// to the root before the next.
beforeEach(() => {
  history.replaceState(null, '', '/');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting comes first, so the width change and the sign-out that follow do not reach a screen
// that is still mounted. 1024 is jsdom's own default width and undoes the narrower widths of the
// compact tests.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  resize(1024);
  await signOutShared();
});

describe('the find-and-create screen', () => {
  it('shows its title and six tabs with Search current, each with its tooltip', async () => {
    show(null);
    await screen.findByRole('heading', { name: 'Find & Create Decks', level: 1 });
    // Comparing the whole array checks the order of the tabs as well as their names.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(TAB_NAMES);
    expect(currentTab()).toBe('Search');
    fireEvent.mouseOver(tab('Browse'));
    await screen.findByRole('tooltip', { name: 'Browse decks by category. Explore topics and filter by subject.' });
  });

  // The two widths sit on either side of the limit: 499 is still compact, 500 no longer is.
  it.each([
    [499, true],
    [500, false],
  ])('at a window width of %i the tab bar is compact: %s', async (width, compact) => {
    resize(width);
    show(null);
    const bar = await screen.findByRole('tablist', { name: 'Find and create' });
    // The flag may sit on the tab bar or on an element around it, so the search goes upwards from
    // the bar. Attributes hold text, hence the comparison with "true" or "false".
    expect(bar.closest('[data-compact]')!.getAttribute('data-compact')).toBe(String(compact));
  });

  it.each([
    ['Generate', 'AI-Powered Generation', 'Sign up for a free account to use AI-powered flashcard generation.'],
    ['Create', 'Create Your Own Decks', 'Sign up to create your own custom flashcard decks. Build as many decks as you need and organize them exactly how you want!'],
    ['Upload Excel', 'Bulk Upload', 'Sign up for a free account to import your flashcards from a spreadsheet.'],
  ])('a guest finds the sign-up card on the %s tab', async (name, title, message) => {
    show(null);
    fireEvent.click(await screen.findByRole('tab', { name }));
    // Queries are kept inside the one panel because the panels of other tabs stay in the document,
    // and the guest cards share texts such as "Free Account Required".
    const page = within(panel(name));
    expect(page.getByRole('heading', { name: title })).toBeTruthy();
    expect(page.getByText('Free Account Required')).toBeTruthy();
    expect(page.getByText(message)).toBeTruthy();
    expect(page.getByRole('button', { name: 'Already have an account? Sign In' })).toBeTruthy();
  });

  it.each(['Sign Up Free', 'Already have an account? Sign In'])('"%s" on a guest card leaves the sign-in screen as the only page', async (label) => {
    show(null);
    // Puts a second copy of the screen above the first, giving a stack of two pages. That makes
    // the depth of 1 at the end meaningful: the sign-in screen has to replace both pages, not just
    // the top one.
    await act(async () => {
      void rootNavigator().push(<TopicSearchScreen user={null} />);
    });
    // The screen on top, not the one it covers.
    const create = screen.getAllByRole('tab', { name: 'Create' }).at(-1)!;
    fireEvent.click(create);
    // The panel is looked up from this very tab element. The panel helper searches by name and
    // would throw if both copies of the screen offered a tab called Create.
    fireEvent.click(within(document.getElementById(create.getAttribute('aria-controls')!)!).getByRole('button', { name: label }));
    await screen.findByRole('tab', { name: 'Sign In' });
    expect(rootNavigator().depth()).toBe(1);
  });

  it('the sixth tab opens the file generator with the guest user and leaves Search current', async () => {
    show(null);
    fireEvent.click(await screen.findByRole('tab', { name: 'Upload Image/File' }));
    expect(await screen.findByText('Sign in to generate decks from files')).toBeTruthy();
    // The generator is a page pushed above this one, not a panel of it, so the stack holds two
    // pages. Popping it uncovers this screen, where Search has to be current still.
    expect(rootNavigator().depth()).toBe(2);
    act(() => void rootNavigator().pop());
    await waitFor(() => expect(currentTab()).toBe('Search'));
  });

  it('a member starts a deck by hand; leaving the editor without storing keeps this screen', async () => {
    await signInShared(member);
    show(memberModel());
    fireEvent.click(await screen.findByRole('tab', { name: 'Create' }));
    const page = within(panel('Create'));
    expect(page.getByText('Manual decks require at least 10 flashcards before they can be made public.')).toBeTruthy();
    fireEvent.click(page.getByRole('button', { name: 'Start Creating' }));
    await screen.findByText('Create Deck');
    const backs = screen.getAllByRole('button', { name: 'Back' });
    // The covered screen may still be in the document with a Back button of its own. The last one
    // in document order belongs to the editor on top.
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(rootNavigator().depth()).toBe(1));
    expect(currentTab()).toBe('Create');
  });

  // The columns are a label, the tab expected afterwards, the tab to start from and the horizontal
  // travel in pixels. A negative travel moves to the next tab and a positive one to the previous.
  // Search is the first tab, so a rightward swipe there has nowhere to go.
  it.each([
    ['leftwards from Search', 'Browse', 'Search', -200],
    ['rightwards from Browse', 'Search', 'Browse', 200],
    ['rightwards from Search', 'Search', 'Search', 200],
    ['mostly downwards from Search', 'Search', 'Search', -80],
  ])('a swipe %s lands on %s', async (_label, to, from, dx) => {
    show(null);
    fireEvent.click(await screen.findByRole('tab', { name: from }));
    // Touches are sent to an ancestor two levels above the panel. Events bubble upwards only, so
    // the swipe handler has to sit on that element or further out.
    const pages = panel(from).parentElement!.parentElement!;
    // Gives the short swipe a larger vertical part. A travel of -200 gets 10 downwards and counts
    // as sideways; -80 gets 120 downwards, so the vertical part wins and the tab stays.
    const dy = Math.abs(dx) < 100 ? 120 : 10;
    fireEvent.touchStart(pages, { touches: [{ clientX: 200, clientY: 300 }] });
    // A lifted finger is no longer listed in touches, so the end position travels in
    // changedTouches. With a travel of -200 the finger goes from x 200 to x 0.
    fireEvent.touchEnd(pages, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    await waitFor(() => expect(currentTab()).toBe(to));
    expect(panel(to).hasAttribute('inert')).toBe(false);
    // Where the swipe changes nothing, the starting panel is the current one and cannot be inert.
    // Generate then serves as the example of a panel that is out of view.
    expect(panel(from === to ? 'Generate' : from).hasAttribute('inert')).toBe(true);
  });

  it("the header's refresh loads the categories again", async () => {
    await signInShared(member);
    show(memberModel());
    fireEvent.click(await screen.findByRole('tab', { name: 'Generate' }));
    await within(panel('Generate')).findByRole('combobox', { name: 'Category (Optional)' });
    // The time in base 36 keeps the name apart from categories that earlier runs may have stored.
    const name = `Zoology ${Date.now().toString(36)}`;
    // Writes the category directly with the service key, behind the app's back, so the screen can
    // learn of it only by loading again. persistSession is off so that this client leaves the
    // stored session of the signed-in member alone.
    const added = await createClient(server.url, server.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } })
      .from('categories')
      .insert({ name, description: 'Animals', color: '#123456' });
    expect(added.error).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Offered once the list has loaded again.
    await waitFor(async () => {
      fireEvent.mouseDown(within(panel('Generate')).getByRole('combobox', { name: 'Category (Optional)' }));
      expect(within(await screen.findByRole('listbox')).getByRole('option', { name })).toBeTruthy();
    });
  });

  it('a member opens the bulk upload from the Upload Excel tab', async () => {
    await signInShared(member);
    show(memberModel());
    fireEvent.click(await screen.findByRole('tab', { name: 'Upload Excel' }));
    fireEvent.click(within(panel('Upload Excel')).getByRole('button', { name: 'Start Bulk Upload' }));
    await screen.findByRole('heading', { name: 'Step 1: Configure Your Deck' });
    expect(rootNavigator().depth()).toBe(2);
  });
});
