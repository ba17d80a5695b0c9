/*
 * Exercises the logic of the friends page without rendering anything: which tab opens, how old a
 * request reads, how live changes alter the two lists, and how a whole session behaves. The first
 * three are pure functions and are checked as tables. The session runs against a harness of fake
 * dependencies that records calls, messages, opened conversations and channels, and that hands the
 * test the live handlers the session subscribed with. A test builds its own harness, usually
 * starts the session, then acts on it and compares the records.
 */
import { describe, expect, it } from 'vitest';
import { UserConnectionModel } from '../../../src/models/user-connection-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import {
  type ConnectionEvent,
  type ConnectionLists,
  type FriendsDeps,
  FriendsSession,
  applyConnectionEvent,
  clampFriendsTab,
  requestAge,
} from '../../../src/screens/friends/friends-session.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception, UserFacingException } from '../../../src/utils/exception.js';

const ME = 'me';
const NOW = DateTime.utc(2026, 1, 1);
/**
 * By default the request comes from someone else to ME, so it is incoming. Passing ME as userId
 * turns it into an outgoing one, a difference the pending rows below depend on.
 */
const conn = (id: string, status: string, userId = 'other', friendId = ME) =>
  UserConnectionModel.fromJson({ id, user_id: userId, friend_id: friendId, status, created_at: '2026-01-01T00:00:00Z' });
/**
 * Reduces both lists to "id:status" strings, so a comparison covers membership, order and status
 * and leaves out the remaining fields.
 */
const ids = (l: ConnectionLists) => ({ friends: l.friends.map((c) => `${c.id}:${c.status}`), pending: l.pending.map((c) => `${c.id}:${c.status}`) });

describe('the tab to open', () => {
  // Values outside the range move to the nearest end: -1 gives 0 and 5 gives 2. NaN needs its own
  // row because it passes through plain minimum and maximum calls unchanged.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 2],
    [Number.NaN, 0],
  ])('%s opens tab %s', (given, tab) => {
    expect(clampFriendsTab(given)).toBe(tab);
  });
});

describe("a request's age", () => {
  // A fixed clock makes the ages exact, whenever the test runs.
  const now = DateTime.utc(2026, 3, 10, 12, 0, 0);
  // Units are cut off, not rounded: 90 seconds read as 1m, and 11:01 to 12:00 as 59m. A time ahead
  // of the clock counts as just now. The 8-day row shows the date itself, day before month, so 2
  // March becomes 2/3/2026.
  it.each<[string, DateTime, string]>([
    ['ahead of the clock', DateTime.utc(2026, 3, 10, 12, 5), 'Just now'],
    ['59 seconds', DateTime.utc(2026, 3, 10, 11, 59, 1), 'Just now'],
    ['90 seconds', DateTime.utc(2026, 3, 10, 11, 58, 30), '1m ago'],
    ['59 minutes', DateTime.utc(2026, 3, 10, 11, 1), '59m ago'],
    ['23 hours', DateTime.utc(2026, 3, 9, 13, 0), '23h ago'],
    ['3 days', DateTime.utc(2026, 3, 7, 12, 0), '3d ago'],
    ['8 days, day first without zeros', DateTime.utc(2026, 3, 2, 9, 0), '2/3/2026'],
  ])('%s', (_case, created, text) => {
    expect(requestAge(created, now)).toBe(text);
  });
});

describe('live changes of connections', () => {
  // The rows share these lists, so applying an event has to return new lists and leave its input
  // alone. A change made in place would carry over into the rows after it.
  const start: ConnectionLists = { friends: [conn('f1', 'accepted')], pending: [conn('p1', 'pending'), conn('p2', 'pending')] };
  // The lists treat a change of status differently. A friend who is no longer accepted is taken
  // out, whereas a pending entry with another status stays where it is with the new status.
  // Accepted entries join at the end, incoming requests at the top.
  it.each<[string, ConnectionEvent, ReturnType<typeof ids>]>([
    ['a delete removes the id from both lists', { kind: 'delete', id: 'p1' }, { friends: ['f1:accepted'], pending: ['p2:pending'] }],
    ['a delete of an unknown id changes nothing', { kind: 'delete', id: 'zz' }, { friends: ['f1:accepted'], pending: ['p1:pending', 'p2:pending'] }],
    ['an accepted insert is appended', { kind: 'insert', connection: conn('f2', 'accepted') }, { friends: ['f1:accepted', 'f2:accepted'], pending: ['p1:pending', 'p2:pending'] }],
    ['an accepted insert already listed is not doubled', { kind: 'insert', connection: conn('f1', 'accepted') }, { friends: ['f1:accepted'], pending: ['p1:pending', 'p2:pending'] }],
    ['an incoming pending insert goes on top', { kind: 'insert', connection: conn('p3', 'pending') }, { friends: ['f1:accepted'], pending: ['p3:pending', 'p1:pending', 'p2:pending'] }],
    [
      'an outgoing pending insert changes nothing',
      { kind: 'insert', connection: conn('p4', 'pending', ME, 'other') },
      { friends: ['f1:accepted'], pending: ['p1:pending', 'p2:pending'] },
    ],
    [
      'accepting moves a request to the end of the friends',
      { kind: 'update', connection: conn('p1', 'accepted') },
      { friends: ['f1:accepted', 'p1:accepted'], pending: ['p2:pending'] },
    ],
    ['a friendship set to blocked leaves the friends', { kind: 'update', connection: conn('f1', 'blocked') }, { friends: [], pending: ['p1:pending', 'p2:pending'] }],
    ['another status keeps a request in place', { kind: 'update', connection: conn('p2', 'blocked') }, { friends: ['f1:accepted'], pending: ['p1:pending', 'p2:blocked'] }],
  ])('%s', (_case, event, expected) => {
    expect(ids(applyConnectionEvent(start, event, ME))).toEqual(expected);
  });
});

/**
 * Builds a session with recorders around it. Entries in over replace the defaults, so a replaced
 * dependency no longer adds to calls unless it does so itself. Passing null explicitly gives a
 * session without a user, while leaving the argument out gives ME.
 */
function harness(over: Partial<FriendsDeps> = {}, user: UserModel | null = new UserModel({ id: ME, email: 'me@example.com', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW })) {
  const messages: [string, string][] = [];
  const opened: string[] = [];
  const channels: { name: string; closed: boolean }[] = [];
  let text = '';
  let handlers: { onInsert: (c: UserConnectionModel) => void; onUpdate: (c: UserConnectionModel) => void; onDelete: (id: string) => void } | null = null;
  const calls: string[] = [];
  const deps: FriendsDeps = {
    // The comma expression records the call first and then yields the empty list. Recording
    // happens as soon as the function is called, before its promise settles.
    getFriends: async () => (calls.push('friends'), []),
    getPendingRequests: async (_id, limit) => (calls.push(`pending ${limit}`), []),
    searchUsers: async (_id, q) => (calls.push(`search ${q}`), [{ id: 'u1', display_name: 'Uma', avatar_url: null, email: null }]),
    sendFriendRequest: async () => (calls.push('send'), null),
    getOrCreateConversation: async () => ({ id: 'conv-1' }),
    // Keeps the session's handlers so that a test can play the server, and lists each channel with
    // a flag that unsubscribing sets. The most recent subscription's handlers win.
    subscribeToConnections: (name, _id, onInsert, onUpdate, onDelete) => {
      const channel = { name, closed: false };
      channels.push(channel);
      handlers = { onInsert, onUpdate, onDelete };
      return { unsubscribe: () => (channel.closed = true) };
    },
    ...over,
  };
  const session = new FriendsSession(user, 0, deps, {
    changed: () => undefined,
    // Messages are stored with the kind first, so the expectations below read as pairs of kind and
    // text.
    showMessage: (t, k) => messages.push([k, t]),
    openConversation: (id) => opened.push(id),
    searchText: () => text,
  });
  // type and live are functions because the variables behind them change later. Returning handlers
  // directly would hand out the null they hold before the session starts.
  return { session, messages, opened, channels, calls, type: (t: string) => (text = t), live: () => handlers! };
}

describe('the friends session', () => {
  it('loads both lists, then opens one channel; a refresh closes the old one first', async () => {
    const h = harness();
    await h.session.start();
    expect(h.calls).toEqual(['friends', 'pending 50']);
    expect(h.channels.map((c) => c.closed)).toEqual([false]);
    expect(h.channels[0]!.name).toMatch(/^connections_me_\d+$/);
    await h.session.loadInitialData();
    // The array is in order of opening, so true followed by false means the old channel is closed
    // and the new one is open.
    expect(h.channels.map((c) => c.closed)).toEqual([true, false]);
    h.session.dispose();
    expect(h.channels[1]!.closed).toBe(true);
  });

  it('without a user sends nothing and opens no channel', async () => {
    const h = harness({}, null);
    await h.session.start();
    expect(h.calls).toEqual([]);
    expect(h.channels).toEqual([]);
    expect(h.session.isLoading).toBe(false);
  });

  // The two loads fail independently, and both loading flags must still be cleared, or the page
  // would wait forever. The friends error goes out as a message, while errorMessage stays empty.
  it('a failed friends load shows its text in a red bar and keeps the list; a failed pending load says nothing', async () => {
    const h = harness({
      getFriends: async () => {
        throw new Exception('Failed to get friends: offline');
      },
      getPendingRequests: async () => {
        throw new Exception('Failed to get pending requests: offline');
      },
    });
    await h.session.start();
    expect(h.messages).toEqual([['error', 'Failed to get friends: offline']]);
    expect(h.session.errorMessage).toBe('');
    expect([h.session.isLoading, h.session.isLoadingPending]).toEqual([false, false]);
  });

  it('a search of one letter and a blank sends no query and clears the results', async () => {
    const h = harness();
    await h.session.start();
    h.type('ab');
    await h.session.searchUsers();
    expect(h.session.searchResults).toHaveLength(1);
    // Without its blank, "a " is one character long and falls short of a query, while "ab" is
    // enough for one. The earlier result has to go, since it no longer matches the field.
    h.type('a ');
    await h.session.searchUsers();
    expect(h.calls.filter((c) => c.startsWith('search'))).toEqual(['search ab']);
    expect(h.session.searchResults).toEqual([]);
    // The part below the field reads the untrimmed text: two characters show "No users found".
    expect(h.session.resultsText).toBe('a ');
  });

  it('a sent request says so and searches again; a refusal shows as it is', async () => {
    let refuse = false;
    const h = harness({
      // The flag is read at each call, so one harness can first accept a request and later refuse
      // it.
      sendFriendRequest: async () => {
        if (refuse) throw new Exception('Friend request already sent');
        return null;
      },
    });
    await h.session.start();
    h.type('Uma');
    await h.session.sendFriendRequest('u1');
    expect(h.messages).toEqual([['success', 'Friend request sent']]);
    // The single search comes from sending the request, since the test never calls searchUsers
    // itself. It uses the text then in the field.
    expect(h.calls.filter((c) => c.startsWith('search'))).toEqual(['search Uma']);
    refuse = true;
    await h.session.sendFriendRequest('u1');
    expect(h.messages[1]).toEqual(['error', 'Friend request already sent']);
  });

  it('live changes after the page closed change nothing', async () => {
    const h = harness();
    await h.session.start();
    h.live().onInsert(conn('f9', 'accepted'));
    expect(h.session.friends.map((c) => c.id)).toEqual(['f9']);
    h.session.dispose();
    // Calls the handler directly, as an event already on its way would, even though the channel is
    // closed. f9 stays in the list because a disposed session ignores it.
    h.live().onDelete('f9');
    expect(h.session.friends.map((c) => c.id)).toEqual(['f9']);
  });

  it("messaging a friend opens the pair's conversation; a failure opens nothing", async () => {
    const h = harness();
    await h.session.start();
    await h.session.messageFriend(conn('f1', 'accepted', ME, 'friend'));
    expect(h.opened).toEqual(['conv-1']);
    // A plain Exception is kept from the user here, whereas the UserFacingException further down
    // is shown word for word. The type of the error decides, not its text.
    const failing = harness({ getOrCreateConversation: async () => Promise.reject(new Exception('nope')) });
    await failing.session.start();
    await failing.session.messageFriend(conn('f1', 'accepted'));
    expect([failing.opened, failing.messages]).toEqual([[], []]);
    // A refusal worded for the user, as past the budget of new conversations, is shown.
    const sentence = 'You are starting conversations too quickly. Please wait a minute and try again.';
    const refused = harness({ getOrCreateConversation: async () => Promise.reject(new UserFacingException(sentence)) });
    await refused.session.start();
    await refused.session.messageFriend(conn('f1', 'accepted'));
    expect([refused.opened, refused.messages]).toEqual([[], [['error', sentence]]]);
  });

  it('moving to a tab reloads its list', async () => {
    const h = harness();
    await h.session.start();
    h.session.setTab(1);
    h.session.setTab(2);
    h.session.setTab(0);
    // setTab gives nothing to await, so one turn of the microtask queue lets the reloads begin.
    // The last two entries of calls come from tabs 1 and 0; tab 2, the search, loads no list.
    await Promise.resolve();
    expect(h.calls).toEqual(['friends', 'pending 50', 'pending 50', 'friends']);
  });
});
