/*
 * Drives a SearchTabSession without any rendering, against a host object and a backend made of
 * plain functions. The harness records each topic query and logs messages, reveals, sign-up
 * requests and favourite lookups, so a test can check both what was asked and what the session did
 * with the answer. Searches replace the list, "Load More" extends it, and the host receives the
 * error text and the favourite flags. Tests about late answers hold a promise open, change the
 * situation, and only then let it resolve.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../src/models/category-model.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { SEARCH_PAGE, type SearchHost, type SearchQuery, SearchTabSession } from '../../../src/screens/find-create/search-tab-session.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { Exception } from '../../../src/utils/exception.js';

const NOW = DateTime.utc(2026, 6, 1, 12);
const deck = (id: string) => new TopicModel({ id, name: id, description: 'd', createdAt: NOW, updatedAt: NOW });
/**
 * Ids are the prefix plus an index: decks('o0-', 3) gives o0-0, o0-1 and o0-2.
 */
const decks = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => deck(`${prefix}${i}`));
const MEMBER = new UserModel({ id: 'm1', email: 'm1@example.com', createdAt: NOW, updatedAt: NOW, lastActivityDate: NOW });
const CATEGORY = new CategoryModel({ id: 'cat-1', name: 'Rivers', description: 'd', createdAt: NOW });

/**
 * Hands out a promise together with its own resolve and reject, so a test decides when the backend
 * answers. The definite assignments hold because a Promise runs its executor synchronously, before
 * the return.
 */
function held<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A session over a host and backend that record what they were asked. */
function harness(o: { guest?: boolean; topics?: (q: SearchQuery) => Promise<TopicModel[]>; ideas?: () => Promise<string[]> } = {}) {
  const log: string[] = [];
  const queries: SearchQuery[] = [];
  // One mutable object that the session reaches through a getter. A test can change a field such
  // as open in the middle of a search, and read back what the session wrote.
  const host: SearchHost & { error: string | null; flags: Record<string, boolean>; open: boolean } = {
    searchText: 'rivers',
    selectedSort: 'updated_at_desc',
    selectedCategory: null,
    isGuest: o.guest ?? false,
    currentUser: o.guest ? UserModel.guest() : MEMBER,
    error: null,
    flags: {},
    open: true,
    setErrorMessage: (m) => (host.error = m),
    addFavoriteFlags: (f) => Object.assign(host.flags, f),
    isOpen: () => host.open,
  };
  const session = new SearchTabSession(
    () => host,
    {
      changed: () => undefined,
      showMessage: (text) => log.push(`message ${text}`),
      revealMore: () => log.push('reveal'),
      askGuestToSignUp: () => log.push('sign up'),
    },
    {
      getTopics: async (_limit, q) => {
        // Recorded before the answer is produced, so a query that is still pending or later fails
        // counts as asked.
        queries.push(q);
        // By default each page is full, whatever the offset, and the offset is part of the ids:
        // the page from 0 starts with o0-0.
        return o.topics ? o.topics(q) : decks(`o${q.offset}-`, SEARCH_PAGE);
      },
      getBatchFavorites: async (ids) => {
        log.push(`favourites ${ids.length}`);
        // Ids ending in 0 are favourites, which gives a page both values: o0-0 is true and o0-1 is
        // false.
        return new Map(ids.map((id) => [id, id.endsWith('0')]));
      },
      deckIdeas: o.ideas ?? (async () => ['Nile', 'Amazon']),
    },
  );
  return { session, host, log, queries, ids: () => session.list.results.map((t) => t.id) };
}

describe('the Search tab session', () => {
  it('pages on after the cards shown, and a short page ends "Load More"', async () => {
    const h = harness({ topics: async (q) => decks(`o${q.offset}-`, q.offset === 0 ? SEARCH_PAGE : 2) });
    await h.session.searchAgain();
    expect(h.session.list).toMatchObject({ hasMore: true, isSearching: false });
    await h.session.loadMore();
    expect(h.queries.map((q) => q.offset)).toEqual([0, SEARCH_PAGE]);
    expect(h.ids()).toHaveLength(SEARCH_PAGE + 2);
    expect(h.session.list).toMatchObject({ hasMore: false, isLoadingMore: false });
    expect(h.log.at(-1)).toBe('reveal');
    // The short page of two cleared hasMore, so this call must return without a third query.
    await h.session.loadMore();
    expect(h.queries).toHaveLength(2);
  });

  it('a deck that leaves the list moves the next page back by one', async () => {
    const h = harness();
    await h.session.searchAgain();
    // One card fewer is shown, and the next offset follows the cards shown. Keeping the old offset
    // would skip a deck once the backend's rows have moved up by one.
    h.session.forgetDeck('o0-2');
    expect(h.ids()).not.toContain('o0-2');
    await h.session.loadMore();
    expect(h.queries.at(-1)!.offset).toBe(SEARCH_PAGE - 1);
  });

  it('drops the answer of a search a newer one replaced', async () => {
    const slow = held<TopicModel[]>();
    // The category tells the two searches apart: the first has none and hangs, the second is
    // answered at once with a single deck.
    const h = harness({ topics: (q) => (q.categoryId === null ? slow.promise : Promise.resolve([deck('in-category')])) });
    const first = h.session.searchAgain();
    await h.session.searchAgain({ category: CATEGORY });
    slow.resolve(decks('unfiltered', SEARCH_PAGE));
    await first;
    expect(h.ids()).toEqual(['in-category']);
    // The late answer was a full page, so had it been taken, hasMore would be true as well as the
    // ids wrong.
    expect(h.session.list.hasMore).toBe(false);
  });

  it.each([
    ['name_asc', 'name', true],
    ['avg_rating_desc', 'avg_rating', false],
  ])('a sort key chosen just now (%s) applies before the redraw', async (sortKey, sortBy, ascending) => {
    const h = harness();
    // The host still holds updated_at_desc and no category, so the values in the query can only
    // come from these arguments.
    await h.session.searchAgain({ sortKey, category: CATEGORY });
    expect(h.queries[0]).toMatchObject({ sortBy, ascending, categoryId: 'cat-1', searchQuery: 'rivers', userId: 'm1' });
  });

  it("a member gets each page's favourite flags; a guest asks as nobody and asks for none", async () => {
    const member = harness();
    await member.session.searchAgain();
    expect(member.host.flags).toMatchObject({ 'o0-0': true, 'o0-1': false });
    const guest = harness({ guest: true });
    await guest.session.searchAgain();
    expect(guest.queries[0]!.userId).toBeNull();
    expect(guest.log).not.toContain(`favourites ${SEARCH_PAGE}`);
  });

  it('a failed search keeps the list, stops the spinner and words the error for the panel', async () => {
    // Flipped between the calls, so the first page loads and only the next one fails.
    let fail = false;
    const h = harness({ topics: async (q) => (fail ? Promise.reject(new Exception('Network down')) : decks(`o${q.offset}-`, SEARCH_PAGE)) });
    await h.session.searchAgain();
    fail = true;
    await h.session.loadMore();
    expect(h.host.error).toBe('Network down');
    expect(h.ids()).toHaveLength(SEARCH_PAGE);
    expect(h.session.list).toMatchObject({ isSearching: false, isLoadingMore: false });
  });

  it('an answer after the screen closed changes nothing', async () => {
    const slow = held<TopicModel[]>();
    const h = harness({ topics: () => slow.promise });
    const asked = h.session.searchAgain();
    // Closed after the question went out and before its answer, which is the moment the session
    // has to check isOpen.
    h.host.open = false;
    slow.resolve(decks('late', SEARCH_PAGE));
    await asked;
    expect(h.ids()).toEqual([]);
  });

  describe('deck ideas', () => {
    it('come as names; an empty text asks nothing', async () => {
      const h = harness();
      // The backend would have offered two names, so an empty list shows that its answer was not
      // used.
      await h.session.generateSuggestions('');
      expect(h.session.suggestions).toEqual([]);
      await h.session.generateSuggestions('rivers');
      expect(h.session.suggestions).toEqual(['Nile', 'Amazon']);
      expect(h.session.list.isSearching).toBe(false);
    });

    it.each([
      [false, 'Grok: too many requests', []],
      [true, null, ['sign up']],
    ])('a refusal (guest %s) shows the provider text without "Exception: ", or asks a guest to sign up', async (guest, error, log) => {
      const h = harness({ guest, ideas: () => Promise.reject(new Exception('Grok: too many requests')) });
      // The same refusal takes two routes: a member gets the error text and an empty log, a guest
      // gets the sign-up request and no error.
      await h.session.generateSuggestions('rivers');
      expect(h.host.error).toBe(error);
      expect(h.log).toEqual(log);
      expect(h.session.list.isSearching).toBe(false);
    });
  });
});
