/*
 * Checks how the user list session copes with answers that come late or out of order. Each request
 * to the held backend is recorded in the order asked and waits until the case releases it by
 * index. A case starts the session, releases the first page, then overlaps searches, page loads or
 * a new sort order and looks at which answers reach the list.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/models/user-model.js';
import { UserManagementSession } from '../../../src/screens/admin/users/user-management-session.js';
import type { UserListQuery, UserPage } from '../../../src/services/database/profiles.js';

const user = (n: number) => UserModel.fromJson({ id: `u${n}`, email: `u${n}@x.example`, created_at: '2024-01-01T00:00:00Z', updated_at: '2024-01-01T00:00:00Z' });

/** A backend of `count` users whose answers wait until released, in any order. */
function heldBackend(count: number) {
  const asked: { query: UserListQuery; release: () => void }[] = [];
  const getUsersPage = (query: UserListQuery) =>
    new Promise<UserPage>((resolve) => {
      // The match is by substring. Of 120 users, "u11" finds u11 and u110 to u119, which makes 11.
      const found = Array.from({ length: count }, (_, i) => user(i)).filter((u) => u.email.includes(query.search));
      // A page holds at most 50 matches from the given offset, so 120 users come as 50, 50 and 20.
      asked.push({ query, release: () => resolve({ users: found.slice(query.offset, query.offset + 50), total: count, matches: found.length }) });
    });
  const session = new UserManagementSession(
    { getUsersPage, makeUserAdmin: async () => undefined, confirmMakeAdmin: async () => true, setTimeout: () => undefined, log: () => undefined },
    () => undefined,
  );
  // A zero timer fires after the waiting promise callbacks, so the session has taken in a released
  // answer by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { asked, session, settle };
}

describe('the user list session', () => {
  it("shows the latest keystroke's answer, whatever order the answers come in", async () => {
    const { asked, session, settle } = heldBackend(120);
    void session.start();
    asked[0]!.release();
    await settle();
    session.search('u1');
    session.search('u11');
    // The newer search is answered first, the older one after it. The 31 matches for "u1" must not
    // replace the 11 for "u11".
    asked[2]!.release();
    await settle();
    asked[1]!.release();
    await settle();
    expect(asked.map((a) => a.query.search)).toEqual(['', 'u1', 'u11']);
    expect([session.searchText, session.matches, session.shownUsers[0]!.id, session.shownUsers.length]).toEqual(['u11', 11, 'u11', 11]);
  });

  it('reads the next page from where the list ends, once at a time, until every match is in', async () => {
    const { asked, session, settle } = heldBackend(120);
    void session.start();
    asked[0]!.release();
    await settle();
    expect([session.shownUsers.length, session.total, session.hasMore]).toEqual([50, 120, true]);
    void session.loadMore();
    // Called while the first page load is still open; a second request would fetch offset 50 again
    // and double those rows.
    void session.loadMore();
    expect(asked.map((a) => a.query.offset)).toEqual([0, 50]);
    asked[1]!.release();
    await settle();
    void session.loadMore();
    asked[2]!.release();
    await settle();
    // The set of ids shows that no user came in twice where the pages meet.
    expect([session.shownUsers.length, session.hasMore, new Set(session.shownUsers.map((u) => u.id)).size]).toEqual([120, false, 120]);
    // With hasMore false, another call must not reach the backend.
    void session.loadMore();
    expect(asked).toHaveLength(3);
  });

  it('drops a next page that arrives after a new search', async () => {
    const { asked, session, settle } = heldBackend(120);
    void session.start();
    asked[0]!.release();
    await settle();
    void session.loadMore();
    // The new order starts again from the top as request 2, while request 1 still holds a page of
    // the old order.
    session.sortBy('email');
    asked[2]!.release();
    await settle();
    asked[1]!.release();
    await settle();
    // Still 50: the late page, appended, would have made 100 rows in mixed order.
    expect([session.sortField, session.shownUsers.length]).toEqual(['email', 50]);
  });
});
