// The services' live channels are opened by the screens, which load the realtime part.
import '../../../src/backend-parts/realtime-support.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserConnectionModel } from '../../../src/models/user-connection-model.js';
import { MessageService } from '../../../src/services/social/message-service.js';
import { UserBlockService } from '../../../src/services/social/user-block-service.js';
import { UserConnectionService } from '../../../src/services/social/user-connection-service.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, quietly, signOutSharedClient, useSharedClientAs } from '../../support/backend-session.js';
import { holdUnfilteredCap } from '../../support/unfiltered-cap.js';

/**
 * These users live through the whole file, and rows left on them stay for later tests. The exact
 * unread counts in the first test hold because nothing before it gave them conversations; tests
 * further down that need a clean start make their own users.
 */
let server: TestBackend;
let ann: TestUser;
let bob: TestUser;
let cid: TestUser;

beforeAll(async () => {
  server = await openBackend();
  ann = await makeUser(server, 'Ann');
  bob = await makeUser(server, 'Bob');
  cid = await makeUser(server, 'Cid');
});
afterAll(async () => {
  await closeBackend(server);
});
beforeEach(() => {
  // Spies such as the one on fetch in the search test would otherwise carry over into the next
  // test.
  vi.restoreAllMocks();
});

describe('unread messages', () => {
  it('counts unread messages others sent, over every conversation of the user', async () => {
    // The order of the arguments decides who is the first and who the second participant, and the
    // calls below use that.
    const conv = async (a: string, b: string) =>
      (await server.db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id, last_message_at) values ($1, $2, now()) returning id', [a, b]))
        .rows[0]!.id;
    const withBob = await conv(ann.id, bob.id);
    // Ann is the second participant here and the first in the conversation with Bob, so a count
    // looking at one column only would miss one of them.
    const withCid = await conv(cid.id, ann.id);
    const between = await conv(bob.id, cid.id);
    // Five messages: one unread and one read from Bob to Ann, one unread from Ann to Bob, one
    // unread from Cid to Ann, and one from Bob to Cid in a conversation Ann has no part in.
    await server.db.query(
      `insert into public.messages (conversation_id, sender_id, content_text, is_read) values
         ($1, $3, 'unread from bob', false), ($1, $3, 'read from bob', true), ($1, $4, 'unread from ann', false),
         ($2, $5, 'unread from cid', false), ($6, $3, 'not ann''s', false)`,
      [withBob, withCid, bob.id, ann.id, cid.id, between],
    );
    await useSharedClientAs(ann);
    // Two are left for Ann, one from Bob and one from Cid. The read one, her own and the one
    // between the others don't count.
    expect(await MessageService.getTotalUnreadCount(ann.id)).toBe(2);
    await useSharedClientAs(bob);
    // Bob's own unread message to Cid is not unread for Bob, so only Ann's counts.
    expect(await MessageService.getTotalUnreadCount(bob.id)).toBe(1);
  });

  it('is 0 without a conversation', async () => {
    // A new user, since the shared ones have conversations by now.
    const dee = await makeUser(server, 'Dee');
    await useSharedClientAs(dee);
    expect(await MessageService.getTotalUnreadCount(dee.id)).toBe(0);
  });

  it('fails with its sentence when the backend refuses', async () => {
    await signOutSharedClient();
    // The catch turns the rejection into a plain value, so the error comes out as the result. The
    // same pattern is used for the other refusals whose full text is checked.
    const { result } = await quietly(() => MessageService.getTotalUnreadCount(ann.id).catch((e: unknown) => e));
    // Turning the error into a string puts its name in front, hence "Exception: ". The pattern
    // stops after the sentence because what follows is the backend's own wording.
    expect(String(result)).toMatch(/^Exception: Failed to get total unread count: /);
  });
});

describe('pending friend requests', () => {
  it("lists requests waiting for the user, newest first, with the asker's public name, up to the limit", async () => {
    const eve = await makeUser(server, 'Eve');
    const asked = await makeUser(server, 'Asked by Eve');
    // Only the first two rows should be listed: they are pending and addressed to Eve. The third
    // is already accepted, and the fourth is pending but was sent by Eve herself.
    await server.db.query(
      `insert into public.user_connections (user_id, friend_id, status, created_at) values
         ($1, $4, 'pending', now() - interval '2 hours'), ($2, $4, 'pending', now() - interval '1 hour'),
         ($3, $4, 'accepted', now()), ($4, $5, 'pending', now())`,
      [ann.id, bob.id, cid.id, eve.id, asked.id],
    );
    await useSharedClientAs(eve);
    const all = await UserConnectionService.getPendingRequests(eve.id, 100);
    // Bob asked one hour ago and Ann two, so Bob comes first although his row was inserted second.
    expect(all.map((c) => c.userProfile?.display_name)).toEqual(['Bob', 'Ann']);
    expect(all.every((c) => c.friendId === eve.id && c.isPending)).toBe(true);
    // With room for one, the newest request stays. Cutting to the limit before sorting could leave
    // Ann instead.
    expect((await UserConnectionService.getPendingRequests(eve.id, 1)).map((c) => c.userId)).toEqual([bob.id]);
  });

  it('fails with its sentence when the backend refuses', async () => {
    await signOutSharedClient();
    const { result } = await quietly(() => UserConnectionService.getPendingRequests('not-a-uuid', 10).catch((e: unknown) => e));
    expect(String(result)).toMatch(/^Exception: Failed to get pending requests: /);
  });
});

describe('blocked users', () => {
  it('lists the signed-in user\'s blocks newest first, with a missing name as "Unknown User"', async () => {
    const fay = await makeUser(server, 'Fay');
    const ghost = await makeUser(server, 'Ghost');
    // Clears the name after the user was made, so the list meets a profile that exists but has no
    // display name.
    await server.db.query(`update public.user_profiles set display_name = null where id = $1`, [ghost.id]);
    // Fay blocks Bob in February and Ghost in March, and Bob blocks Fay. The last row must not
    // appear in her list.
    await server.db.query(
      `insert into public.user_blocks (blocker_id, blocked_id, created_at) values
         ($1, $2, '2025-02-03T10:00:00Z'), ($1, $3, '2025-03-01T10:00:00Z'), ($2, $1, now())`,
      [fay.id, bob.id, ghost.id],
    );
    await useSharedClientAs(fay);
    const blocked = await UserBlockService.getBlockedUsers();
    expect(blocked.map((b) => [b.userId, b.displayName])).toEqual([
      [ghost.id, 'Unknown User'],
      [bob.id, 'Bob'],
    ]);
    // Month, day and year without leading zeros, so 3 February reads 2/3. The stored hour, ten in
    // the morning UTC, falls on the same date in zones from UTC-10 to UTC+13.
    expect(blocked[1]!.blockedOnText).toBe('2/3/2025');

    await UserBlockService.unblockUser(bob.id);
    // Nothing left to remove is no error.
    await UserBlockService.unblockUser(bob.id);
    expect((await UserBlockService.getBlockedUsers()).map((b) => b.userId)).toEqual([ghost.id]);
    // Bob's block of Fay is his own.
    const left = await server.db.query('select 1 from public.user_blocks where blocker_id = $1', [bob.id]);
    // Unblocking Bob removes only the row in which Fay is the blocker.
    expect(left.rows).toHaveLength(1);
  });

  it('without a signed-in user lists nothing and refuses to unblock', async () => {
    await signOutSharedClient();
    // Without a user, listing answers with nothing while unblocking rejects: a screen can draw an
    // empty list, but a change that wasn't made has to be reported.
    expect(await UserBlockService.getBlockedUsers()).toEqual([]);
    await expect(UserBlockService.unblockUser(bob.id)).rejects.toThrow('You must be logged in to unblock users');
  });

  it('words a refused unblock as its sentence', async () => {
    await useSharedClientAs(ann);
    const { result } = await quietly(() => UserBlockService.unblockUser('not-a-uuid').catch((e: unknown) => e));
    // The whole text is compared. Unlike the "Failed to ...: " sentences, this one carries no
    // reason from the database.
    expect(String(result)).toBe('Exception: Failed to unblock user. Please try again!');
  });

  it('blocks another user once however often asked, and refuses oneself, a guest and a bad id with their sentences', async () => {
    const dee = await makeUser(server, 'Dee');
    await useSharedClientAs(dee);
    await UserBlockService.blockUser(cid.id);
    // Asking again has to resolve quietly and, as the row count below shows, without adding a
    // second row.
    await UserBlockService.blockUser(cid.id);
    const { rows } = await server.db.query('select 1 from public.user_blocks where blocker_id = $1 and blocked_id = $2', [dee.id, cid.id]);
    expect(rows).toHaveLength(1);
    // This refusal has a sentence of its own, different from the general one a bad id gets just
    // below.
    await expect(UserBlockService.blockUser(dee.id)).rejects.toThrow('You cannot block yourself');
    const { result } = await quietly(() => UserBlockService.blockUser('not-a-uuid').catch((e: unknown) => e));
    expect(String(result)).toBe('Exception: Failed to block user. Please try again!');
    // Signing out comes last because the steps above need Dee signed in.
    await signOutSharedClient();
    await expect(UserBlockService.blockUser(cid.id)).rejects.toThrow('You must be logged in to block users');
  });
});

describe('friend requests', () => {
  it('sends, refuses every repeat in either direction with its sentence, and accepts only as the asked user', async () => {
    // Two new users, as the steps below build on one another and need a pair without any earlier
    // connection.
    const [asker, asked] = [await makeUser(server, 'Asker'), await makeUser(server, 'Asked')];
    await useSharedClientAs(asker);
    // The pattern is anchored at both ends because a plain string given to toThrow would also
    // match part of a longer message. It shows that the sentence arrives without a "Failed to ..."
    // wrapper.
    await expect(UserConnectionService.sendFriendRequest(asker.id, asker.id)).rejects.toThrow(/^Cannot send friend request to yourself$/);
    const sent = await UserConnectionService.sendFriendRequest(asker.id, asked.id);
    // The connection returned by sending has no profile attached, unlike those in the list of
    // pending requests.
    expect([sent.userId, sent.friendId, sent.status, sent.userProfile]).toEqual([asker.id, asked.id, 'pending', null]);
    await expect(UserConnectionService.sendFriendRequest(asker.id, asked.id)).rejects.toThrow(/^Friend request already sent$/);
    // The asker is still signed in here and may not accept the request on the other's behalf.
    const { result } = await quietly(() => UserConnectionService.acceptFriendRequest(sent.id).catch((e: unknown) => e));
    expect(String(result)).toMatch(/^Exception: Failed to accept friend request: /);

    await useSharedClientAs(asked);
    // The ids are swapped, so the pending row has to be found from the other side too.
    await expect(UserConnectionService.sendFriendRequest(asked.id, asker.id)).rejects.toThrow(/^Friend request already sent$/);
    expect((await UserConnectionService.acceptFriendRequest(sent.id)).status).toBe('accepted');
    // The same call as two steps before now gets another sentence, because the row went from
    // pending to accepted.
    await expect(UserConnectionService.sendFriendRequest(asked.id, asker.id)).rejects.toThrow(/^Already friends with this user$/);
    const friends = await UserConnectionService.getFriends(asked.id);
    // The asked user is the friend_id of the row, so the other side is the asker. A result that
    // simply gave friend_id would return the user's own id.
    expect(friends.map((c) => [c.getOtherUserId(asked.id), c.otherProfile(asked.id)?.full_name])).toEqual([[asker.id, 'Asker']]);
  });

  it('a blocked connection refuses a request; rejecting removes the row and an unknown id is no error', async () => {
    const [a, b, c] = [await makeUser(server, 'Ada'), await makeUser(server, 'Ben'), await makeUser(server, 'Cal')];
    // The blocked row runs from Ben to Ada while Ada is the one asking Ben, so the status must
    // count against the direction it was stored in.
    await server.db.query(`insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'blocked')`, [b.id, a.id]);
    await useSharedClientAs(a);
    await expect(UserConnectionService.sendFriendRequest(a.id, b.id)).rejects.toThrow(/^Cannot send request to blocked user$/);
    const sent = await UserConnectionService.sendFriendRequest(a.id, c.id);
    // Ada sent the request and Cal rejects it, hence the change of user in between.
    await useSharedClientAs(c);
    await UserConnectionService.rejectFriendRequest(sent.id);
    // The row went with the first rejection, so this one names an id that no longer exists and
    // must still resolve.
    await UserConnectionService.rejectFriendRequest(sent.id);
    expect(await UserConnectionService.getConnection(a.id, c.id)).toBeNull();
  });

  it('a request to a missing user fails with its sentence', async () => {
    await useSharedClientAs(ann);
    // The id is well formed, so the failure comes from the user not existing and not from the
    // syntax of the id.
    const { result } = await quietly(() => UserConnectionService.sendFriendRequest(ann.id, '00000000-0000-4000-8000-000000000000').catch((e: unknown) => e));
    expect(String(result)).toMatch(/^Exception: Failed to send friend request: /);
  });
});

describe('the user search', () => {
  it('finds others by a name fragment in any case, without the linked ones, and nobody for one character', async () => {
    // The time in the names keeps people from other tests and runs out of the matches. The capital
    // Q matters as well, since the search below uses the fragment in lower case.
    const tag = `Qz${Date.now().toString(36)}`;
    const [me, kim, lee] = [await makeUser(server, `${tag} Me`), await makeUser(server, `${tag} Kim`), await makeUser(server, `${tag} Lee`)];
    // Lee is linked by a row that Lee started, so leaving out linked people has to look at both
    // directions.
    await server.db.query(`insert into public.user_connections (user_id, friend_id) values ($1, $2)`, [lee.id, me.id]);
    await useSharedClientAs(me);
    // The fragment fits three names. Me is the searcher and Lee is linked, which leaves Kim, and
    // neither the spaces around the fragment nor its case get in the way.
    expect((await UserConnectionService.searchUsers(me.id, ` ${tag.toLowerCase()} `)).map((r) => r.id)).toEqual([kim.id]);
    // A whole email address finds its owner too, again whatever the case.
    expect(await UserConnectionService.searchUsers(me.id, kim.email.toUpperCase())).toEqual([{ id: kim.id, display_name: `${tag} Kim`, avatar_url: null, email: kim.email }]);
    // Set only after the searches above, so it sees just the last one. The input is a single
    // character once trimmed and must be answered without any request.
    const fetches = vi.spyOn(globalThis, 'fetch');
    expect(await UserConnectionService.searchUsers(me.id, ' Q ')).toEqual([]);
    expect(fetches).not.toHaveBeenCalled();
  });

  it('fails with its sentence for a guest', async () => {
    await signOutSharedClient();
    // The name is longer than one character, so the search isn't answered early with an empty list
    // and reaches the refusal.
    const { result } = await quietly(() => UserConnectionService.searchUsers('', 'Ann').catch((e: unknown) => e));
    expect(String(result)).toMatch(/^Exception: Failed to search users: /);
  });
});

describe('live connections', () => {
  it("delivers the user's own rows with profiles, deletions by id, and nobody else's rows", async () => {
    const [me, other, x, y] = [await makeUser(server, 'Live Me'), await makeUser(server, 'Live Other'), await makeUser(server, 'X'), await makeUser(server, 'Y')];
    await useSharedClientAs(me);
    const inserted: UserConnectionModel[] = [];
    const updated: UserConnectionModel[] = [];
    const deleted: string[] = [];
    // The three callbacks take inserted rows, updated rows and the ids of deleted rows. They only
    // collect, and the test reads the arrays once the events have come in.
    const channel = UserConnectionService.subscribeToConnections(
      `connections_${me.id}_1`,
      me.id,
      (c) => inserted.push(c),
      (c) => updated.push(c),
      (id) => deleted.push(id),
    );
    // Rows are written only after the channel has joined, as a change made before that might not
    // be delivered.
    await until(() => channel.state === 'joined');
    // Rows between others first: they reach no callback.
    await server.db.query(`insert into public.user_connections (user_id, friend_id) values ($1, $2)`, [x.id, y.id]);
    // Sent by the other user, so the channel owner is in the friend_id column.
    const { rows } = await server.db.query<{ id: string }>(`insert into public.user_connections (user_id, friend_id) values ($1, $2) returning id`, [other.id, me.id]);
    const id = rows[0]!.id;
    await until(() => inserted.length === 1);
    expect(inserted.map((c) => [c.id, c.userProfile?.display_name])).toEqual([[id, 'Live Other']]);
    await server.db.query(`update public.user_connections set status = 'accepted' where id = $1`, [id]);
    // Each change waits for the callback of the one before, so the arrays can be read step by step
    // and the row is not deleted while its update is still on the way.
    await until(() => updated.length === 1);
    await server.db.query('delete from public.user_connections where id = $1', [id]);
    await until(() => deleted.length === 1);
    // Still a single insert: the row between X and Y was written before all of these and has
    // reached no callback, although later events have.
    expect([updated[0]!.isAccepted, deleted, inserted.length]).toEqual([true, [id], 1]);
    await channel.unsubscribe();
  });

  it("filters the Friends channel on the user's two columns, so it joins beside the account's unfiltered cap", async () => {
    const [me, asker, asked] = [await makeUser(server, 'Capped Me'), await makeUser(server, 'Capped Asker'), await makeUser(server, 'Capped Asked')];
    await useSharedClientAs(me);
    // Stays subscribed until the end of the test, so the Friends channel has to join while the cap
    // is held.
    const holder = await holdUnfilteredCap();
    const inserted: string[] = [];
    const channel = UserConnectionService.subscribeToConnections(
      `connections_${me.id}_capped`,
      me.id,
      (c) => inserted.push(c.id),
      () => undefined,
      () => undefined,
    );
    await until(() => channel.state === 'joined');
    // Three rows: from the user to Asked, from Asker to the user, and between those two without
    // the user. The first two put the user in one column each, so a filter on a single column
    // would miss one.
    const { rows } = await server.db.query<{ id: string }>('insert into public.user_connections (user_id, friend_id) values ($1, $2), ($3, $1), ($2, $3) returning id', [
      me.id,
      asked.id,
      asker.id,
    ]);
    // Waits for at least two, so an extra row that has arrived by then fails the comparison below
    // instead of ending in a timeout.
    await until(() => inserted.length >= 2);
    // Both sides are sorted because the order in which the events arrive is not part of what is
    // tested.
    expect(inserted.sort()).toEqual(
      rows
        .slice(0, 2)
        .map((r) => r.id)
        .sort(),
    );
    await channel.unsubscribe();
    await holder.unsubscribe();
  });
});

/**
 * Polls every 20 ms until the check holds. The check comes before the deadline, so a condition
 * already true returns at once, and one that becomes true during the last wait still counts. Once
 * more than the given time has passed, it throws, which fails the test at the spot that waited.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}
