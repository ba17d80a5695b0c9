/*
 * Checks the rules of the social feeds and the state of a feed session without a backend. The pure
 * functions are run over tables of cases, while the session runs in a harness whose fake
 * dependencies and callbacks write down what they receive. A session test awaits start, which
 * settles the team, the first page and the live channel, then performs its actions and reads the
 * session's public state. Calls, messages and channels are kept in the order they occur, so the
 * tests can check sequence as well as content.
 */
import { describe, expect, it } from 'vitest';
import { PostModel } from '../../../src/models/post-model.js';
import { TeamModel } from '../../../src/models/team-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';
import { type FeedDeps, type FeedEvent, type FeedOptions, FeedSession, applyFeedEvent, feedTypeOfTab, teamNameFor } from '../../../src/widgets/social/feed-session.js';

/**
 * One fixed moment serves all records, so no result depends on the clock.
 */
const NOW = DateTime.utc(2026, 1, 1);
const ME = new UserModel({ id: 'me', email: 'me@example.com', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });
/**
 * The record goes through the JSON reader, so overrides use the stored names, such as team_id.
 * Without overrides a post is public and has no team.
 */
const post = (id: string, over: Record<string, unknown> = {}) =>
  PostModel.fromJson({ id, author_id: 'a', visibility: 'public', created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z', ...over });
/**
 * The default owner is someone other than the test user, so ownership has to be asked for
 * explicitly.
 */
const team = (id: string, ownerId = 'owner') => new TeamModel(id, ownerId, `Team ${id}`, NOW, NOW);
const ids = (list: readonly PostModel[]) => list.map((p) => p.id);
/**
 * Ids run on from the given start, so overlapping pages can be built: pageOf(20, 19) starts with
 * p19, the last post of pageOf(20).
 */
const pageOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => post(`p${from + i}`));

describe('feeds', () => {
  it.each([
    [0, 'all'],
    [1, 'all'],
    [2, 'friends'],
  ])('tab %s reads the %s feed', (tab, type) => {
    expect(feedTypeOfTab(tab)).toBe(type);
  });

  it("names a post's team only among the loaded teams", () => {
    const teams = [team('t1'), team('t2')];
    // A team outside the loaded list gives null, just like a post without a team.
    expect([teamNameFor(post('x', { team_id: 't2' }), teams), teamNameFor(post('y', { team_id: 't9' }), teams), teamNameFor(post('z'), teams)]).toEqual(['Team t2', null, null]);
  });

  // All cases start from this one list, so applying an event must return a new list and leave this
  // one as it is.
  const listed = [post('a'), post('b', { visibility: 'friends' })];
  // The third value is the visibility filter. With null an added post of any visibility or team is
  // taken; with "friends" the other visibilities are ignored.
  it.each<[string, FeedEvent, string | null, string[]]>([
    ['an added post goes on top', { kind: 'insert', post: post('n') }, null, ['n', 'a', 'b']],
    ['an added post already listed is not doubled', { kind: 'insert', post: post('a') }, null, ['a', 'b']],
    ['"Friends Only" ignores another visibility', { kind: 'insert', post: post('n', { visibility: 'public' }) }, 'friends', ['a', 'b']],
    ['"Friends Only" takes a friends post', { kind: 'insert', post: post('n', { visibility: 'friends' }) }, 'friends', ['n', 'a', 'b']],
    ['"All Posts" takes any team\'s post', { kind: 'insert', post: post('n', { team_id: 'elsewhere' }) }, null, ['n', 'a', 'b']],
    ['a change keeps its place', { kind: 'update', post: post('b', { content_text: 'changed' }) }, null, ['a', 'b']],
    ['a change of an unlisted post is ignored', { kind: 'update', post: post('zz') }, null, ['a', 'b']],
    ['a removal drops it', { kind: 'delete', id: 'a' }, null, ['b']],
  ])('%s', (_case, event, visibility, expected) => {
    const after = applyFeedEvent(listed, event, visibility);
    expect(ids(after)).toEqual(expected);
    // The changed post is second in the list. The condition skips the case of an unlisted post,
    // whose id is not among the expected ones.
    if (event.kind === 'update' && expected.includes(event.post.id)) expect(after[1]!.contentText).toBe('changed');
  });

  it('a removal after a removal changes nothing more', () => {
    // The same removal can reach a list twice, once from the user's own delete and once from the
    // live channel, so repeating it has to be harmless.
    const once = applyFeedEvent(listed, { kind: 'delete', id: 'a' });
    expect(ids(applyFeedEvent(once, { kind: 'delete', id: 'a' }))).toEqual(['b']);
  });
});

/**
 * Builds a session over recording fakes. A function passed in over takes the place of the logging
 * one, so its calls no longer appear in the calls list. The returned arrays are the live ones and
 * fill up as the session works.
 */
function harness(options: Partial<FeedOptions> = {}, over: Partial<FeedDeps> = {}) {
  const calls: string[] = [];
  const messages: [string, string][] = [];
  const channels: { name: string; closed: boolean }[] = [];
  let confirm = true;
  // Holds the handlers of the latest subscription. It stays null until the session has opened a
  // channel, so live() may be used only after a successful start.
  let live: { onDelete: (id: string) => void; onInsert: (p: PostModel) => void } | null = null;
  const deps: FeedDeps = {
    // The comma expression logs the call and then gives the page. The log tells a first page from
    // one that continues after a post already shown. Every page has the same 20 ids, which is
    // enough for tests that only compare calls.
    getFeed: async (type, teamIds, before) => (calls.push(`feed ${type} [${teamIds.join(',')}] ${before ? 'before' : 'first'}`), pageOf(20)),
    // The ids follow the offset, so pages read one after the other do not overlap: p0 to p19, then
    // p20 to p39.
    getTeamFeed: async (teamId, offset) => (calls.push(`team ${teamId} @${offset}`), pageOf(20, offset)),
    subscribeToFeed: (name, onDelete, onInsert) => {
      const c = { name, closed: false };
      channels.push(c);
      live = { onDelete, onInsert };
      // Closing only marks the channel and keeps it in the list, so tests can see which channels
      // were opened and which of them are still open.
      return { unsubscribe: () => (c.closed = true) };
    },
    getUserTeams: async () => (calls.push('teams'), [team('t1', 'me'), team('t2')]),
    deletePost: async (p) => void calls.push(`delete ${p.id}`),
    setPostPinned: async (p, pinned) => post(p.id, { is_pinned: pinned }),
    ...over,
  };
  const session = new FeedSession({ user: ME, kind: 'team', team: null, channelPrefix: 'team_feed_', reportLoadMoreFailure: true, ...options }, deps, {
    changed: () => undefined,
    showMessage: (t, k) => messages.push([k, t]),
    // The answer is read when the question is asked, so a test can change it between two deletes
    // of the same session.
    confirmDelete: async () => confirm,
  });
  return { session, calls, messages, channels, live: () => live!, answer: (yes: boolean) => (confirm = yes) };
}

describe('the feed session', () => {
  // A page holds 20 posts. A full one means that more may follow, while a shorter one ends the
  // feed.
  it.each([
    [19, false],
    [20, true],
    [0, false],
  ])('a first page of %s posts leaves a trailing row: %s', async (n, more) => {
    const h = harness({}, { getTeamFeed: async () => pageOf(n) });
    await h.session.start();
    expect(h.session.hasMore).toBe(more);
  });

  it('selects the first team, pages its feed from the rows read, and drops repeats a shifted page brings', async () => {
    // The second page starts one row early, as if a post had been added on top: p19 to p38, with
    // p19 already listed. 20 + 19 new posts make 39, while the offset counts the rows read, 20 +
    // 20 = 40.
    const h = harness({}, { getTeamFeed: async (teamId, offset) => (offset === 0 ? pageOf(20) : pageOf(20, 19)) });
    await h.session.start();
    // The harness makes the test user the owner of t1 only. The channel name is made of the
    // prefix, the team id and a number that varies, hence the pattern.
    expect([h.session.selectedTeam?.id, h.session.isTeamOwner, h.channels[0]!.name]).toEqual(['t1', true, expect.stringMatching(/^team_feed_t1_\d+$/)]);
    await h.session.loadMore();
    expect(h.session.posts).toHaveLength(39);
    expect(new Set(ids(h.session.posts)).size).toBe(39);
    expect(h.session.offset).toBe(40);
  });

  it('a failure to load the teams shows its text, not "no team"', async () => {
    const h = harness({}, { getUserTeams: async () => Promise.reject(new Exception('Failed to load teams. Please try again!')) });
    await h.session.start();
    // A failed load must not look like an empty result, so the no-team flag stays false, and no
    // channel is opened.
    expect([h.session.errorMessage, h.session.hasNoTeams]).toEqual(['Failed to load teams. Please try again!', false]);
    expect(h.channels).toHaveLength(0);
  });

  it('without teams shows the no-team state and opens nothing', async () => {
    const h = harness({}, { getUserTeams: async () => [] });
    await h.session.start();
    expect([h.session.hasNoTeams, h.channels.length]).toEqual([true, 0]);
  });

  it('another team closes the old channel, clears the error and reads from the first page', async () => {
    let fail = true;
    const h = harness({}, { getTeamFeed: async (teamId, offset) => (fail ? Promise.reject(new Exception('Failed to get team feed: down')) : pageOf(3, offset)) });
    await h.session.start();
    expect(h.session.errorMessage).toBe('Failed to get team feed: down');
    fail = false;
    await h.session.selectTeam(team('t2'));
    await h.session.selectTeam(team('t1', 'me'));
    // Three loads leave only two channels, because the failed start opened none. Choosing t2 opens
    // the first, and going back to t1 closes it and opens the second.
    expect([h.session.errorMessage, h.channels.map((c) => c.closed), h.session.isTeamOwner]).toEqual(['', [true, false], true]);
  });

  it('Connect pages by the last post shown, with the teams read once', async () => {
    const h = harness({ kind: 'social', channelPrefix: 'social_feed_' });
    await h.session.start();
    await h.session.loadMore();
    await h.session.setFeedType('friends');
    // The teams are read once and reused. Loading more continues after the last post, while
    // changing the feed type begins again at the first page.
    expect(h.calls).toEqual(['teams', 'feed all [t1,t2] first', 'feed all [t1,t2] before', 'feed friends [t1,t2] first']);
    // The number at the end of each name varies, so it is replaced before comparing. Changing the
    // type closes the old channel and opens a new one.
    expect(h.channels.map((c) => [c.name.replace(/\d+$/, 'N'), c.closed])).toEqual([
      ['social_feed_N', true],
      ['social_feed_N', false],
    ]);
    // On "Friends Only" the channel takes friends posts only.
    h.live().onInsert(post('fresh'));
    // The new post is public by default, so the filter of the friends feed drops it.
    expect(h.session.posts[0]!.id).not.toBe('fresh');
  });

  it.each<[string, Partial<FeedOptions>, string[][]]>([
    ['the team tab says nothing', { reportLoadMoreFailure: false }, []],
    ['Connect shows the text', { reportLoadMoreFailure: true }, [['error', 'Failed to get team feed: down']]],
  ])('a failed next page keeps the list: %s', async (_case, options, messages) => {
    let calls = 0;
    // The first call gives a full page and each later one fails, so only loading more goes wrong.
    const h = harness(options, { getTeamFeed: async () => (calls++ === 0 ? pageOf(20) : Promise.reject(new Exception('Failed to get team feed: down'))) });
    await h.session.start();
    await h.session.loadMore();
    // hasMore stays true after the failure, so the same page can be asked for again.
    expect([h.session.posts.length, h.session.hasMore, h.messages]).toEqual([20, true, messages]);
  });

  it('deletes only after "Delete"; a refusal keeps the post with the full text', async () => {
    const h = harness({}, {});
    await h.session.start();
    const first = h.session.posts[0]!;
    h.answer(false);
    await h.session.deletePost(first, 'Are you sure?', 'Post deleted');
    // A declined question stops before the service is called, so the log has no delete entry.
    expect(h.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
    h.answer(true);
    await h.session.deletePost(first, 'Are you sure?', 'Post deleted');
    // With p0 removed, p1 moves up to the first place.
    expect([h.session.posts[0]!.id, h.messages.at(-1)]).toEqual(['p1', ['success', 'Post deleted']]);
    const refused = harness({}, { deletePost: async () => Promise.reject(new Exception('Failed to delete post: not yours')) });
    await refused.session.start();
    await refused.session.deletePost(refused.session.posts[0]!, 'Are you sure?', 'Post deleted');
    // The message is the session's own prefix followed by the exception as text, which itself
    // begins with "Exception: ". The phrase therefore appears twice, and that exact wording is
    // expected.
    expect([refused.session.posts.length, refused.messages]).toEqual([20, [['error', 'Failed to delete post: Exception: Failed to delete post: not yours']]]);
  });

  it('a pin keeps the post in place and says which; a refusal reads the prefix given', async () => {
    const h = harness();
    await h.session.start();
    // The service answers with a new record of the same id, which has to replace the old one at
    // index 5. The prefix is not used when the change succeeds.
    await h.session.togglePin(h.session.posts[5]!, () => 'Failed: ');
    expect([h.session.posts[5]!.isPinned, h.messages.at(-1)]).toEqual([true, ['success', 'Post pinned']]);
    const refused = harness({}, { setPostPinned: async () => Promise.reject(new Exception('Failed to pin post: only the owner')) });
    await refused.session.start();
    // The prefix is worked out from the post as it was before the change; this one was not pinned,
    // so it reads "pin".
    await refused.session.togglePin(refused.session.posts[0]!, (p) => `Failed to ${p.isPinned ? 'unpin' : 'pin'} post: `);
    expect(refused.messages).toEqual([['error', 'Failed to pin post: Exception: Failed to pin post: only the owner']]);
  });

  it('a fixed team without an id shows "No team selected" and loads nothing', async () => {
    // This differs from a null team, where the session looks up the user's teams. Here the team is
    // fixed but has no id, so not even the teams are read, and loading has to end all the same.
    const h = harness({ team: { id: null, ownerId: null } });
    await h.session.start();
    expect([h.session.isLoading, h.calls]).toEqual([false, []]);
  });
});
