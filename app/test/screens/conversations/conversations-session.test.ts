/*
 * Checks the conversation list and its user picker without a server or a screen. The text helpers
 * are called directly with fixed input. The two sessions get their data from in-memory functions,
 * and the tests then read back session state plus arrays that record calls. For the list session,
 * start() must run before a live update can be sent, because the update callback is captured when
 * the session subscribes.
 */
import { describe, expect, it } from 'vitest';
import { ConversationModel } from '../../../src/models/conversation-model.js';
import { UserConnectionModel } from '../../../src/models/user-connection-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { type ConversationsDeps, ConversationsSession, filterConversations, lastMessagePreview, rowTime } from '../../../src/screens/conversations/conversations-session.js';
import { UserPickerSession, tileName } from '../../../src/screens/conversations/user-picker-session.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';
import type { JsonMap } from '../../../src/utils/json-map.js';

const ME = 'me';
/**
 * Row times are measured against this fixed moment, so the expected texts do not depend on the
 * clock of the machine.
 */
const NOW = DateTime.utc(2026, 3, 10, 12, 0, 0);
const user = new UserModel({ id: ME, email: 'me@example.com', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });
/**
 * Builds a conversation from a stored row. The other user's profile is not part of that row: it is
 * added by copyWith only when given, so conv('d') has no name to match.
 */
const conv = (id: string, extra: JsonMap = {}, profile?: JsonMap) => {
  const c = ConversationModel.fromJson({ id, participant_1_id: ME, participant_2_id: `other-${id}`, created_at: '2026-01-01T00:00:00Z', ...extra });
  return profile ? c.copyWith(profile) : c;
};

describe('the conversation filter', () => {
  const list = [
    conv('a', {}, { display_name: 'Joanne', full_name: 'Ann Other' }),
    conv('b', {}, { full_name: 'Annika Berg' }),
    conv('c', {}, { display_name: 'Bo', full_name: 'Anne Bo' }),
    conv('d'),
    conv('e', {}, { display_name: '50%_off' }),
  ];
  // The query is trimmed and compared without regard to case. "ann" finds "Joanne" inside the
  // display name and "Annika Berg" through the full name, but not row c: its display name "Bo"
  // takes precedence over the full name "Anne Bo". "%" and "_" count as plain characters, not
  // wildcards, and an empty query keeps the whole list in order.
  it.each<[string, string[]]>([
    ['ann', ['a', 'b']],
    ['  ANN ', ['a', 'b']],
    ['', ['a', 'b', 'c', 'd', 'e']],
    ['%', ['e']],
    ['_', ['e']],
    ['nobody', []],
  ])('"%s" shows %j', (query, ids) => {
    expect(filterConversations(list, query).map((c) => c.id)).toEqual(ids);
  });
});

describe("a row's texts", () => {
  // A preview over 60 characters becomes 57 characters plus three dots, so the result is again 60
  // long. An empty message text is treated like a missing one and gives the greeting.
  it.each<[string, JsonMap, string]>([
    ['a stored preview of 60 characters whole', { last_message_preview: 'p'.repeat(60) }, 'p'.repeat(60)],
    ['one of 61 cut to 57 and "..."', { last_message_preview: 'p'.repeat(61) }, `${'p'.repeat(57)}...`],
    ['no preview and no last message', {}, 'Say hello!'],
    ['the last message text', { last_message: { content: 'From the record' } }, 'From the record'],
    ['an empty last message', { last_message: { content_text: '' } }, 'Say hello!'],
  ])('%s', (_case, row, preview) => {
    expect(lastMessagePreview(conv('x', row))).toBe(preview);
  });

  // Units are rounded down: 11:00:01 is 3,599 seconds before NOW and reads 59m, and one second
  // more gives 1h. From 7 days on a date replaces the day count. A time ahead of NOW, here by 5
  // minutes, gives no negative number.
  it.each<[string, DateTime | null, string]>([
    ['no time', null, ''],
    ['59 m 59 s', DateTime.utc(2026, 3, 10, 11, 0, 1), '59m'],
    ['60 minutes', DateTime.utc(2026, 3, 10, 11, 0, 0), '1h'],
    ['6 days', DateTime.utc(2026, 3, 4, 12, 0, 0), '6d'],
    ['7 days, day and month', DateTime.utc(2026, 3, 3, 12, 0, 0), '3/3'],
    ['in the future', DateTime.utc(2026, 3, 10, 12, 5), 'Just now'],
  ])('%s', (_case, time, text) => {
    expect(rowTime(time, NOW)).toBe(text);
  });
});

/**
 * Wires a session to in-memory dependencies, any of which a test can replace through `over`. Each
 * subscription adds an entry to `channels`, so the array shows how many were opened and which of
 * them were closed.
 */
function harness(over: Partial<ConversationsDeps> = {}) {
  const channels: { closed: boolean }[] = [];
  const errors: string[] = [];
  let onUpdate: ((c: ConversationModel) => void) | null = null;
  let loads = 0;
  const profileReads: string[] = [];
  const deps: ConversationsDeps = {
    getConversations: async () => (loads++, [conv('a', {}, { display_name: 'Ann' }), conv('b', {}, { display_name: 'Ben' })]),
    withProfile: async (c) => (profileReads.push(c.id), c.copyWith({ display_name: `Named ${c.id}` })),
    getOrCreateConversation: async () => conv('new'),
    subscribeToConversations: (_n, cb) => {
      const channel = { closed: false };
      channels.push(channel);
      // A later subscription overwrites the callback, so live() reaches the newest channel.
      onUpdate = cb;
      return { unsubscribe: () => (channel.closed = true) };
    },
    ...over,
  };
  let closePage: () => void = () => undefined;
  const opened: string[] = [];
  const session = new ConversationsSession(user, deps, {
    changed: () => undefined,
    showError: (t) => errors.push(t),
    // The promise stays pending until closePage() resolves it, which stands for the time the user
    // spends in the conversation.
    openConversation: (id) => (opened.push(id), new Promise<void>((r) => (closePage = r))),
  });
  // The counters and callbacks are wrapped in functions because the variables behind them are
  // reassigned later; handing out their present values would freeze them.
  return { session, channels, errors, opened, profileReads, loads: () => loads, live: (c: ConversationModel) => onUpdate!(c), closePage: () => closePage() };
}

describe('the conversations session', () => {
  it('keeps a listed conversation in place with its name; a new one is read with its profile and goes on top', async () => {
    const h = harness();
    await h.session.start();
    // The update carries no profile, yet "Ben" must survive and the row must stay second. The
    // profileReads check below proves that no extra read was made for it.
    h.live(conv('b', { last_message_preview: 'New text' }));
    expect(h.session.conversations.map((c) => [c.id, c.lastMessagePreview, c.otherUserProfile?.display_name])).toEqual([
      ['a', null, 'Ann'],
      ['b', 'New text', 'Ben'],
    ]);
    // Called directly rather than through live(), because a new conversation needs an asynchronous
    // profile read and this promise can be awaited.
    await h.session.applyUpdate(conv('z'), user);
    expect(h.session.conversations.map((c) => [c.id, c.otherUserProfile?.display_name])[0]).toEqual(['z', 'Named z']);
    expect(h.profileReads).toEqual(['z']);
  });

  it('returning from a conversation loads the list again and opens a new channel', async () => {
    const h = harness();
    await h.session.start();
    // Awaiting here would hang: the call finishes after the page closes, and closePage() comes
    // later.
    const opening = h.session.openConversation('a');
    expect(h.opened).toEqual(['a']);
    h.closePage();
    await opening;
    // One load from start() and one from the return make 2. The first channel is closed and its
    // replacement is open.
    expect([h.loads(), h.channels.map((c) => c.closed)]).toEqual([2, [true, false]]);
  });

  it('a failed load shows its text and keeps the channel of the earlier load', async () => {
    let fail = false;
    // `fail` is read at each call, so the first load succeeds and the second one rejects.
    const h = harness({ getConversations: async () => (fail ? Promise.reject(new Exception('Failed to get conversations: offline')) : []) });
    await h.session.start();
    fail = true;
    await h.session.loadConversations();
    expect([h.session.errorMessage, h.channels.map((c) => c.closed)]).toEqual(['Failed to get conversations: offline', [false]]);
  });

  it('a conversation that cannot be started shows its text in a red bar and opens nothing', async () => {
    const h = harness({ getOrCreateConversation: async () => Promise.reject(new Exception('Failed to get or create conversation: Exception: Failed to create conversation: refused')) });
    await h.session.start();
    await h.session.startConversationWith('x');
    expect([h.errors, h.opened]).toEqual([['Failed to get or create conversation: Exception: Failed to create conversation: refused'], []]);
  });
});

describe('the user picker', () => {
  // A null name leaves the connection without a friend profile, which leads to the tile named
  // "Friend".
  const friend = (id: string, name: string | null) =>
    Object.assign(UserConnectionModel.fromJson({ id: `c-${id}`, user_id: ME, friend_id: id, status: 'accepted', created_at: '2026-01-01T00:00:00Z' }), {
      friendProfile: name === null ? null : { id, display_name: name, full_name: name },
    });
  const picker = (friends: UserConnectionModel[]) => {
    const searches: string[] = [];
    const p = new UserPickerSession(
      ME,
      { getFriends: async () => friends, searchUsers: async (_id, q) => (searches.push(q), [{ id: 'u9', display_name: null, email: 'nine@example.com' }]) },
      () => undefined,
    );
    return { p, searches };
  };

  it('lists friends; one unmatched character searches nothing, a second searches all users', async () => {
    const { p, searches } = picker([friend('f1', 'Ann'), friend('f2', null)]);
    await p.start();
    expect(p.content).toEqual({ kind: 'friends', label: 'Your friends', users: [expect.objectContaining({ id: 'f1' }), { id: 'f2', display_name: 'Friend' }] });
    p.setText('Z');
    expect(p.content).toEqual({ kind: 'friends', label: 'Matching friends', users: [] });
    expect(searches).toEqual([]);
    p.setText('Zo');
    // The search result arrives through promises, so two microtask turns let it settle before the
    // content is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(searches).toEqual(['zo']);
    expect(p.content).toMatchObject({ kind: 'all-users' });
    expect(tileName({ id: 'u9', email: 'nine@example.com' })).toBe('nine@example.com');
  });

  it('without friends, two characters search all users; nothing found says so', async () => {
    const { p } = picker([]);
    await p.start();
    expect(p.content).toEqual({ kind: 'no-friends' });
    const none = new UserPickerSession(ME, { getFriends: async () => [], searchUsers: async () => [] }, () => undefined);
    await none.start();
    // The typed text keeps its leading space and capital, although the search itself works with
    // the trimmed lower-case form. Awaiting searchAllUsers makes sure the empty result is in
    // before the check.
    none.setText(' Xy');
    await none.searchAllUsers('xy');
    expect([none.content, none.typed]).toEqual([{ kind: 'none-found' }, ' Xy']);
  });
});
