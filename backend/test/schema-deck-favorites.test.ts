/*
 * Tests the function that toggles a favourite deck, and the access rules of the table behind it,
 * through REST clients signed in as two users. The function's answer tells the new state, true for
 * added and false for removed, and the tests compare it with the rows actually stored. Every test
 * makes its own decks, so the shared server carries no favourites from one to the next that
 * matter.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWithToken, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createDeck, createUser } from './schema-helpers.js';

describe('favourite decks', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;
  let annClient: SupabaseClient;
  let bobClient: SupabaseClient;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com');
    bob = await createUser(server.db, 'bob@example.com');
    annClient = clientWithToken(server, await userToken(server, ann));
    bobClient = clientWithToken(server, await userToken(server, bob));
  });
  afterAll(() => server.close());

  // Counts the stored rows directly as the database's owner, past row-level security, so it can
  // check either user's list. A duplicate would show as 2.
  const favouritesOf = async (user: string, deck: string) =>
    (await server.db.query('select 1 from public.deck_favorites where user_id = $1 and deck_id = $2', [user, deck])).rows.length;

  it('toggling adds the favourite, answers true, and toggling again removes it, answering false', async () => {
    const deck = await createDeck(server.db, bob, { name: 'Liked' });
    expect(await annClient.rpc('toggle_deck_favorite', { p_user_id: ann, p_deck_id: deck })).toMatchObject({ data: true, error: null });
    expect(await favouritesOf(ann, deck)).toBe(1);
    expect(await annClient.rpc('toggle_deck_favorite', { p_user_id: ann, p_deck_id: deck })).toMatchObject({ data: false, error: null });
    expect(await favouritesOf(ann, deck)).toBe(0);
  });

  it("acts for the caller whatever user id it is given: another user's list stays as it was", async () => {
    const deck = await createDeck(server.db, ann, { name: 'Own' });
    // Bob's favourite must exist before Ann calls with his id. Had the function used that id, it
    // would have removed his row and answered false. Instead it answers true, and both users end
    // with one row.
    await bobClient.rpc('toggle_deck_favorite', { p_user_id: bob, p_deck_id: deck });
    expect(await annClient.rpc('toggle_deck_favorite', { p_user_id: bob, p_deck_id: deck })).toMatchObject({ data: true });
    expect(await favouritesOf(ann, deck)).toBe(1);
    expect(await favouritesOf(bob, deck)).toBe(1);
  });

  it('a private deck of another user cannot be favourited; a favourite of a deck made private can still be removed', async () => {
    const hidden = await createDeck(server.db, bob, { name: 'Hidden', isPrivate: true });
    const { error } = await annClient.rpc('toggle_deck_favorite', { p_user_id: ann, p_deck_id: hidden });
    // P0002 is PostgreSQL's no_data_found, a different code from the 42501 of a missing right.
    expect(error?.code).toBe('P0002');
    expect(await favouritesOf(ann, hidden)).toBe(0);

    const later = await createDeck(server.db, bob, { name: 'Later private' });
    await annClient.rpc('toggle_deck_favorite', { p_user_id: ann, p_deck_id: later });
    // Done after Ann has added the favourite, so the next toggle is a removal. It must answer
    // false without an error: being unable to add a private deck must not trap a favourite that is
    // already there.
    await server.db.query('update public.topics set is_private = true where id = $1', [later]);
    expect(await annClient.rpc('toggle_deck_favorite', { p_user_id: ann, p_deck_id: later })).toMatchObject({ data: false, error: null });
  });

  it('guests cannot toggle, and a user reads only their own favourites', async () => {
    const deck = await createDeck(server.db, ann, { name: 'Read' });
    await annClient.rpc('toggle_deck_favorite', { p_user_id: ann, p_deck_id: deck });
    // This client is not signed in as anyone, and passing Ann's id does not make up for that.
    const { error } = await server.client().rpc('toggle_deck_favorite', { p_user_id: ann, p_deck_id: deck });
    expect(error).not.toBeNull();
    // Ann's row for this deck exists, yet Bob gets an empty list and not an error, which is how
    // row-level security filters a select.
    const { data } = await bobClient.from('deck_favorites').select('deck_id').eq('deck_id', deck);
    expect(data).toEqual([]);
    // Going around the function does not help either: a direct insert in Ann's name is refused
    // with 42501, insufficient_privilege.
    const { error: writeError } = await bobClient.from('deck_favorites').insert({ user_id: ann, deck_id: deck });
    expect(writeError?.code).toBe('42501');
  });
});
