// @vitest-environment jsdom
// The header's menu tables and badge rules, and its friend and message counts read from rows in
// the real backend.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { registerRouteGenerator } from '../../../src/platform/navigation.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { MessageService } from '../../../src/services/social/message-service.js';
import { UserConnectionService } from '../../../src/services/social/user-connection-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { CommonHeader, type CommonHeaderProps, friendsTooltip, headerBadgeText, messagesTooltip } from '../../../src/widgets/header/common-header.js';
import { type MenuContext, menuRows, runMenuValue } from '../../../src/widgets/header/header-menu.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';
import { TestApp } from '../../support/test-app.js';

/**
 * The first two suites call the menu and text functions directly with hand-made users and draw
 * nothing. The third writes rows with a service client, signs the member in, renders the header
 * and reads the counts off its buttons and menu. Its users and backend are shared by all its
 * tests, so the rows are deleted before each one and the session is ended after it. Rows meant for
 * the first load must be in place before signedInHeader is called.
 */
const now = DateTime.nowUtc();
/**
 * The id also makes the email address, and it matters in itself: the header treats a user with the
 * id "guest" as nobody signed in.
 */
const profile = (id: string, isAdmin = false) =>
  new UserModel({ id, email: `${id}@example.com`, displayName: 'Someone', isAdmin, lastActivityDate: now, createdAt: now, updatedAt: now });

/** The menu as labels, with "—" for each divider. */
const layout = (user: UserModel | null, signedIn?: boolean) => menuRows(user, signedIn).map((r) => (r.kind === 'divider' ? '—' : r.entry.label));

describe('the menu', () => {
  const deckAreas = ['My Decks', 'Favorites', 'Team Decks', 'View Progress', 'Find and Create Decks'];
  // The guest's two dividers in a row are expected: the Messages and Friends group between them is
  // empty, but both of its dividers stay.
  it.each([
    ['a guest', null, ['Home', '—', 'Profile', 'Teams', '—', ...deckAreas, '—', '—', 'Contact Us', '—', 'Sign In / Sign Up']],
    ['a member', profile('m'), ['Home', '—', 'Profile', 'Teams', '—', ...deckAreas, '—', 'Messages', 'Friends', '—', 'Learning Assessment', 'Contact Us', '—', 'Sign Out']],
    [
      'an administrator',
      profile('a', true),
      ['Home', '—', 'Profile', 'Teams', '—', 'Admin', '—', ...deckAreas, '—', 'Messages', 'Friends', '—', 'Learning Assessment', 'Contact Us', '—', 'Sign Out'],
    ],
  ])('for %s', (_who, user, expected) => {
    expect(layout(user)).toEqual(expected);
  });

  it("offers a signed-in member whose user is still being read the member's entries, without the console", () => {
    // There is no user object here, only the signed-in flag. That flag brings the member's
    // entries, while Admin needs the user's own isAdmin.
    expect(layout(null, true)).toEqual(['Home', '—', 'Profile', 'Teams', '—', ...deckAreas, '—', 'Messages', 'Friends', '—', 'Learning Assessment', 'Contact Us', '—', 'Sign Out']);
  });

  it('handles "team_feed", which no entry shows, by opening Team Connect for a member only', () => {
    const pushed: unknown[] = [];
    // The comma expression records the page and then returns a settled promise. Only push exists,
    // so a menu action using another navigator method would throw here.
    const nav = { push: (page: unknown) => (pushed.push(page), Promise.resolve(undefined)) } as unknown as MenuContext['nav'];
    const ctx = (user: UserModel | null): MenuContext => ({
      nav,
      user,
      pendingRequestCount: 0,
      signOut: () => undefined,
      openConversations: () => undefined,
      signedInUser: async () => null,
    });
    // True means the value was recognised, not that a page opened: for a guest nothing is pushed.
    expect(runMenuValue('team_feed', ctx(null))).toBe(true);
    expect(pushed).toHaveLength(0);
    runMenuValue('team_feed', ctx(profile('m')));
    expect(pushed).toHaveLength(1);
    expect(runMenuValue('no_such_value', ctx(profile('m')))).toBe(false);
  });
});

describe('the count rules', () => {
  // 9 is the last count shown exactly; from 10 on the badge reads "9+".
  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [100, '9+'],
  ])('a header badge of %d reads %j', (count, text) => {
    expect(headerBadgeText(count)).toBe(text);
  });

  // Zero gives the button's plain name and 1 the singular. Unlike the badge, the tooltip does not
  // cap the number, so 42 is written out.
  it.each([
    [0, 'Connect', 'Messages'],
    [1, '1 pending friend request', '1 unread message'],
    [42, '42 pending friend requests', '42 unread messages'],
  ])('with %d the tooltips read %j and %j', (count, friends, messages) => {
    expect(friendsTooltip(count)).toBe(friends);
    expect(messagesTooltip(count)).toBe(messages);
  });
});

describe('the social buttons', () => {
  let server: BackendProcess;
  let service: SupabaseClient;
  let member: UiUser;
  let alice: UiUser;
  let bob: UiUser;

  async function showHeader(props: Partial<CommonHeaderProps>): Promise<void> {
    // The given props are spread last, so they override these defaults.
    const full: CommonHeaderProps = { user: null, title: '', showBackButton: true, showHomeButton: false, showRefreshButton: false, ...props };
    // The header is drawn as a route's page, which gives it the app's navigator for the screens
    // its buttons open.
    registerRouteGenerator(() => <CommonHeader {...full} />);
    render(<TestApp />);
  }

  async function request(from: UiUser, status = 'pending'): Promise<void> {
    // The direction matters: the other user is user_id and the member is friend_id, which makes it
    // a request the member received.
    const { error } = await service.from('user_connections').insert({ user_id: from.id, friend_id: member.id, status });
    // The Supabase client returns errors instead of throwing them. Without the throw, a failed
    // insert would show up later as a wrong count.
    if (error) throw error;
  }

  /** A conversation of the member with `other`, holding messages from `other` (unread or read) and one from the member. */
  async function conversation(other: UiUser, unread: number, read: number): Promise<void> {
    // The new row's id is selected back because the messages below need it as their
    // conversation_id.
    const c = await service.from('conversations').insert({ participant_1_id: other.id, participant_2_id: member.id, last_message_at: new Date().toISOString() }).select('id').single();
    if (c.error) throw c.error;
    const id = (c.data as { id: string }).id;
    // conversation(alice, 3, 2) writes 3 + 2 + 1 = 6 messages, of which only 3 may count. The
    // member's own message is unread too, so a count that ignores the sender would give 4.
    const messages = [
      ...Array.from({ length: unread }, (_, i) => ({ conversation_id: id, sender_id: other.id, content_text: `unread ${i}`, is_read: false })),
      ...Array.from({ length: read }, (_, i) => ({ conversation_id: id, sender_id: other.id, content_text: `read ${i}`, is_read: true })),
      { conversation_id: id, sender_id: member.id, content_text: 'my own', is_read: false },
    ];
    const m = await service.from('messages').insert(messages);
    if (m.error) throw m.error;
  }

  beforeAll(async () => {
    server = await openUiBackend();
    // A service key bypasses row-level policies, so rows can be written in other users' names. The
    // client keeps no session, which holds it apart from the app's own sign-in.
    service = createClient(server.url, server.serviceKey, { auth: { persistSession: false, autoRefreshToken: false } });
    member = await makeUser(server, 'Marta');
    alice = await makeUser(server, 'Alice');
    bob = await makeUser(server, 'Bob');
  });
  afterAll(async () => {
    await closeUiBackend(server);
  });
  beforeEach(async () => {
    history.replaceState(null, '', '/');
    DatabaseService.resetForTests();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Messages go before the conversations they refer to. Leftover rows would add to the next
    // test's counts, since the users stay the same.
    await service.from('messages').delete().neq('content_text', '');
    await service.from('conversations').delete().neq('participant_1_id', '00000000-0000-0000-0000-000000000000');
    await service.from('user_connections').delete().neq('status', '');
  });
  afterEach(async () => {
    // The header is unmounted before the sign-out, so it cannot react to it or load again.
    cleanup();
    vi.restoreAllMocks();
    await signOutShared();
  });

  async function signedInHeader(): Promise<void> {
    // The sign-in has to come first, because the next line reads the user of the current session.
    await signInShared(member);
    await showHeader({ user: await DatabaseService.getFreshCurrentUser() });
  }

  it('show the pending requests and the unread messages sent to the member, in the buttons and the menu', async () => {
    await request(alice);
    await request(bob);
    await conversation(alice, 3, 2);
    await signedInHeader();

    const friends = await screen.findByRole('button', { name: '2 pending friend requests' });
    expect(within(friends).getByTestId('count-badge').textContent).toBe('2');
    // Read without a further wait, so the message count must be drawn no later than the friend
    // count awaited above.
    const messages = screen.getByRole('button', { name: '3 unread messages' });
    expect(within(messages).getByTestId('count-badge').textContent).toBe('3');

    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = await screen.findByRole('menu');
    // The pattern is open at the end, so a count that joins the entry's accessible name does not
    // break the match.
    expect(within(within(menu).getByRole('menuitem', { name: /^Messages/ })).getByRole('status').textContent).toBe('3');
    expect(within(within(menu).getByRole('menuitem', { name: /^Friends/ })).getByRole('status', { name: '2 pending requests' })).toBeTruthy();
  });

  it('leave out answered requests and read messages', async () => {
    await request(alice, 'accepted');
    // Four read messages plus the member's own unread one must come to zero.
    await conversation(bob, 0, 4);
    await signedInHeader();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Messages' })).toBeTruthy();
    expect(screen.queryByTestId('count-badge')).toBeNull();
  });

  it('open the friends screen on "Pending" while requests wait, and the social feed when none does', async () => {
    await request(alice);
    await signedInHeader();
    fireEvent.click(await screen.findByRole('button', { name: '1 pending friend request' }));
    expect(await screen.findByRole('heading', { name: 'Friends', level: 1 })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Pending', selected: true })).toBeTruthy();
    expect(await screen.findByRole('listitem', { name: 'Alice' })).toBeTruthy();

    // The first app is removed so that the queries below find only the second one. The session
    // stays, so the user can be read again without a new sign-in.
    cleanup();
    await service.from('user_connections').delete().neq('status', '');
    await showHeader({ user: await DatabaseService.getFreshCurrentUser() });
    fireEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    expect(await screen.findByRole('heading', { name: 'Connect', level: 1 })).toBeTruthy();
  });

  it('clear the message badge at once, and load it again when the messages page closes', async () => {
    await conversation(alice, 2, 0);
    await signedInHeader();
    fireEvent.click(await screen.findByRole('button', { name: '2 unread messages' }));
    expect(await screen.findByRole('heading', { name: 'Messages', level: 1 })).toBeTruthy();
    // The covered header (first in the document) reads 0; the new page's header loads its own counts.
    const buttons = screen.getAllByRole('button', { name: /^Messages$|unread messages$/, hidden: true });
    // The badge is cleared by opening the page alone: both messages are still unread in the
    // backend here.
    expect(buttons[0]!.getAttribute('aria-label')).toBe('Messages');
    // Marking one of the two as read makes the outcome telling: a 1 after going back can come only
    // from a new load, not from the cleared 0 or the old 2.
    await service.from('messages').update({ is_read: true }).eq('content_text', 'unread 0');
    // The covered header has a Back button as well; the last one in the document belongs to the
    // page on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(await screen.findByRole('button', { name: '1 unread message' })).toBeTruthy();
  });

  it.each([
    ['no user', null],
    ['the guest user', profile('guest')],
  ])('are absent for %s, who asks the backend nothing', async (_who, user) => {
    // Spies without an implementation call through, so they only watch whether the header asks for
    // counts.
    const unread = vi.spyOn(MessageService, 'getTotalUnreadCount');
    const pending = vi.spyOn(UserConnectionService, 'getPendingRequests');
    await showHeader({ user });
    // Opening the menu reloads the counts for a member, so it is a second occasion on which a
    // guest's header must stay silent.
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await screen.findByRole('menu');
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Messages' })).toBeNull();
    expect(unread).not.toHaveBeenCalled();
    expect(pending).not.toHaveBeenCalled();
  });

  it('reload when the menu opens, and keep their counts when a load fails', async () => {
    await signedInHeader();
    await screen.findByRole('button', { name: 'Connect' });
    // Inserted after the header's first load, so the count of 1 can only come from the load that
    // opening the menu starts.
    await request(bob);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // An open menu hides the rest of the page from the accessibility tree, so the button is found
    // only with `hidden`.
    expect(await screen.findByRole('button', { name: '1 pending friend request', hidden: true })).toBeTruthy();
    // The menu has to close, so that the later click opens it again and starts another load.
    fireEvent.keyDown(await screen.findByRole('menu'), { key: 'Escape' });

    // Signed out underneath, the next loads are refused; the shown counts stay.
    await signOutShared();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await screen.findByRole('menu');
    // A refused load leaves nothing on screen to wait for, so the test gives it 300 ms before
    // checking that the count is still 1.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByRole('button', { name: '1 pending friend request', hidden: true })).toBeTruthy();
  });
});
