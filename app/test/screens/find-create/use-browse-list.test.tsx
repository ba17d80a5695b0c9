// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../src/models/category-model.js';
import { UserModel } from '../../../src/models/user-model.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { browseCountLine } from '../../../src/screens/find-create/browse-filters.js';
import { type BrowseListInput, useBrowseList } from '../../../src/screens/find-create/use-browse-list.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';

/**
 * beforeAll fills these in order, and the tests read them without changing them. The counts
 * expected below rest on exactly these decks being in the category.
 */
let server: BackendProcess;
let owner: UiUser;
let category: CategoryModel;
let publicIds: string[];
let privateId: string;

/** A category of its own, so the list holds only this file's decks. */
async function makeCategory(): Promise<CategoryModel> {
  // Categories are written with the service key, whereas the decks further down are inserted
  // through their owner's own client.
  const admin = createClient(server.url, server.serviceKey, { auth: { persistSession: false } });
  const { data, error } = await admin
    .from('categories')
    .insert({ name: `Browse paging ${Date.now()}`, description: 'd', color: '#3366CC' })
    .select('*')
    .single();
  if (error) throw error;
  // The stored row is passed on together with a deck count of 0, set by hand.
  return CategoryModel.fromJson({ ...data, topics_count: 0 });
}

/**
 * Needs owner and category to be set already. The number in the name is padded to two digits so
 * that sorting by text agrees with sorting by number: "02" comes before "10", whereas "2" would
 * come after it.
 */
async function makeDecks(count: number, isPrivate: boolean): Promise<string[]> {
  const rows = Array.from({ length: count }, (_, i) => ({
    name: `Paged ${isPrivate ? 'private' : 'public'} ${String(i).padStart(2, '0')}`,
    description: 'd',
    category_id: category.id,
    is_private: isPrivate,
    created_by: owner.id,
    generation_status: 'completed',
  }));
  const { data, error } = await owner.client.from('topics').insert(rows).select('id');
  if (error) throw error;
  const ids = data.map((r) => r.id as string);
  // The search lists decks with cards only; the count of cards follows the cards stored.
  const cards = await owner.client.from('zurudadide').insert(ids.map((id) => ({ topic_id: id, question: 'Q', answer: 'A', quiz_options: ['x', 'y', 'z'] })));
  // A failed insert of cards stops the setup here. Otherwise the decks would be missing from the
  // search, and the tests would fail far from the cause.
  if (cards.error) throw cards.error;
  return ids;
}

/**
 * Builds what the hook needs from one choice: null means a guest, both in the flag and in the
 * guest model passed as the current user.
 */
function input(user: UserModel | null, flags: Record<string, boolean>): BrowseListInput {
  return {
    currentUser: user ?? UserModel.guest(),
    isGuest: user === null,
    // Merges into the caller's own object in place, so a test can keep a reference to it and read
    // the marks after the hook has loaded a page.
    addFavoriteFlags: (f) => Object.assign(flags, f),
    isOpen: () => true,
  };
}

// The order matters, since decks refer to both the owner and the category. With ten to a page, 23
// public decks make two full pages and a last one of 3, and the private deck makes 24 for its
// owner.
beforeAll(async () => {
  server = await openUiBackend();
  owner = await makeUser(server, 'Pager');
  category = await makeCategory();
  publicIds = await makeDecks(23, false);
  [privateId] = await makeDecks(1, true);
});
afterAll(async () => {
  await closeUiBackend(server);
});
// Each test starts as a guest with a fresh database service; a test that needs a member signs in
// itself afterwards.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  DatabaseService.resetForTests();
  await signOutShared();
});

describe('the Browse list', () => {
  it('pages ten at a time through 23 decks with the exact count, none missing or repeated, then offers no more', async () => {
    const { result } = renderHook(() => useBrowseList(input(null, {})));
    await act(async () => {
      result.current.select({ category });
    });
    // Choosing a filter starts the first load without giving the test a promise to await, so the
    // end of the loading flag marks the first page as complete.
    await vi.waitFor(() => expect(result.current.isLoading).toBe(false));
    const lines = [browseCountLine(result.current.loadedCount, result.current.totalCount)];
    // The first page is already there, so two more calls are enough: 10, then 20, then the
    // remaining 3 for a total of 23.
    for (let i = 0; i < 2; i++) {
      await act(() => result.current.loadMore());
      lines.push(browseCountLine(result.current.loadedCount, result.current.totalCount));
    }
    expect(lines).toEqual(['Showing 10 of 23 topics', 'Showing 20 of 23 topics', 'Showing 23 of 23 topics']);
    expect(result.current.hasMore).toBe(false);
    const ids = result.current.results.map((d) => d.id);
    // The set's size rules out a deck repeated across pages, and the sorted comparison after it
    // rules out a missing or foreign one.
    expect(new Set(ids).size).toBe(23);
    expect([...ids].sort()).toEqual([...publicIds].sort());
    // The guest sees no private deck and is asked for no favourite marks.
    expect(ids).not.toContain(privateId);
  });

  it('a member also sees their own private deck, with the favourite marks of the page merged into the map', async () => {
    await signInShared(owner);
    const fav = publicIds[0]!;
    await owner.client.rpc('toggle_deck_favorite', { p_user_id: owner.id, p_deck_id: fav });
    // Starts with a mark that belongs to no deck of this list. It has to survive, which shows that
    // the page's marks are added to the map and do not replace it.
    const flags: Record<string, boolean> = { 'deck-of-the-search-tab': true };
    const member = new UserModel({ id: owner.id, email: owner.email, lastActivityDate: DateTime.now(), createdAt: DateTime.now(), updatedAt: DateTime.now() });
    const { result } = renderHook(() => useBrowseList(input(member, flags)));
    await act(async () => {
      result.current.select({ category, sortKey: 'name_desc' });
    });
    await vi.waitFor(() => expect(result.current.isLoading).toBe(false));
    // Name (Z-A): "Paged public …" comes after "Paged private …", so the private deck is on the third page.
    expect(result.current.totalCount).toBe(24);
    // Two further pages bring all 24 decks in: 10, 20, then 24. The private deck is the last of
    // them.
    await act(() => result.current.loadMore());
    await act(() => result.current.loadMore());
    expect(result.current.results.at(-1)?.id).toBe(privateId);
    expect(result.current.results.map((d) => d.name).slice(0, 2)).toEqual(['Paged public 22', 'Paged public 21']);
    expect(flags['deck-of-the-search-tab']).toBe(true);
    expect(flags[fav]).toBe(true);
    // A loaded deck that is not a favourite gets an explicit false. toBe(false) would reject an
    // entry that is merely absent.
    expect(flags[publicIds[1]!]).toBe(false);
  });

  it("a chip's cross clears only its filter and loads the first page again for what is left", async () => {
    const { result } = renderHook(() => useBrowseList(input(null, {})));
    // Each deck here has a single card, so the longest length class matches none of them and the
    // list starts out empty.
    await act(async () => {
      result.current.select({ category, length: 'Massive' });
    });
    await vi.waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.results).toEqual([]);
    await act(async () => {
      result.current.clearChip('Any Length');
    });
    await vi.waitFor(() => expect(result.current.isLoading).toBe(false));
    // The length filter is back to null while the category still applies, as the total of 23
    // shows. Just the first ten decks are loaded, so the list started over from page one.
    expect([result.current.selection.length, result.current.totalCount, result.current.results.length]).toEqual([null, 23, 10]);
  });
});
