/*
 * Checks, against a real server and database, which rows users can see, add, change and remove in
 * the social tables, and who may upload or read profile pictures. Each top-level block starts its
 * own server in `beforeAll` and closes it in `afterAll`, so tests inside a block share one
 * database and mostly stay apart by creating new users. Rows are seeded and inspected straight
 * through `server.db`, while the action under test runs as a user or guest through `asUser`,
 * `asAnon` or a Supabase client. A refusal shows up either as an SQL state or as an empty result,
 * and the tests tell the two apart.
 */
import crypto from 'node:crypto';
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { Inbox, joined } from './realtime-support.js';
import { userClient } from './rest-helpers.js';
import { asAnon, asUser, createDeck, createUser, rows, sqlState } from './schema-helpers.js';

// The tests here share the rows seeded in `beforeAll`, so a test that removed or changed one of
// them would break the counts expected by others.
describe('friend requests, blocks and messages', () => {
  let server: TestServer;
  let ann: string;
  let bob: string;
  let eve: string;
  let conversation: string;

  beforeAll(async () => {
    server = await startTestServer();
    ann = await createUser(server.db, 'ann@example.com');
    bob = await createUser(server.db, 'bob@example.com');
    eve = await createUser(server.db, 'eve@example.com');
    // Bob is the asking user and ann the asked one; the visibility table below depends on this
    // direction.
    await server.db.query(`insert into public.user_connections (user_id, friend_id) values ($1, $2)`, [bob, ann]);
    // The numbered parameters give two blocks: ann blocks eve, and eve blocks bob. The second is
    // there so that a read of all blocks as ann would show one row too many if other users' blocks
    // leaked.
    await server.db.query(`insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2), ($2, $3)`, [ann, eve, bob]);
    // Ann is participant 1 and bob participant 2. The duplicate test further down inserts the same
    // pair the other way round.
    conversation = (await server.db.query<{ id: string }>(`insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id`, [ann, bob])).rows[0]!.id;
    await server.db.query(`insert into public.messages (conversation_id, sender_id, content_text) values ($1, $2, 'hi'), ($1, $3, 'hello')`, [conversation, bob, ann]);
  });
  afterAll(() => server.close());

  // The users are given as functions because the table is built while the tests are being
  // collected, before `beforeAll` has assigned the ids. Plain `ann` here would be undefined.
  it.each([
    ['the asked user', () => ann, 1],
    ['the asking user', () => bob, 1],
    ['a stranger', () => eve, 0],
  ])('a friend request is visible to %s', async (_who, user, count) => {
    // The condition finds the request whichever side ann is on, so the count depends only on what
    // the acting user may see. The stranger gets an empty list, not an error.
    expect(await rows(asUser(server.db, user()), 'select id from public.user_connections where $1 in (user_id, friend_id)', [ann])).toHaveLength(count);
  });

  it('a conversation and its messages are visible to its participants only', async () => {
    expect(await rows(asUser(server.db, bob), 'select id from public.messages where conversation_id = $1', [conversation])).toHaveLength(2);
    expect(await rows(asUser(server.db, eve), 'select id from public.conversations where id = $1', [conversation])).toHaveLength(0);
    expect(await rows(asUser(server.db, eve), 'select id from public.messages where conversation_id = $1', [conversation])).toHaveLength(0);
    // A guest is refused outright with 42501, insufficient privilege, whereas eve, who is signed
    // in, simply finds no rows.
    expect(await sqlState(rows(asAnon(server.db), 'select id from public.messages'))).toBe('42501');
  });

  it('a block is visible only to the user who made it', async () => {
    // There is no `where` on purpose: the exact match also proves that eve's block of bob stays
    // hidden from ann.
    expect(await rows(asUser(server.db, ann), 'select blocked_id from public.user_blocks')).toEqual([{ blocked_id: eve }]);
    expect(await rows(asUser(server.db, eve), 'select blocker_id from public.user_blocks where blocker_id = $1', [ann])).toEqual([]);
  });

  it('only the user who blocked can remove a block', async () => {
    // A delete of a row the user may not remove raises no error; it matches nothing, so `returning
    // id` comes back empty. Eve tries as the blocked user, bob as an outsider.
    expect(await rows(asUser(server.db, eve), 'delete from public.user_blocks where blocked_id = $1 returning id', [eve])).toEqual([]);
    expect(await rows(asUser(server.db, bob), 'delete from public.user_blocks where blocker_id = $1 returning id', [ann])).toEqual([]);
    // Read through the direct connection, since an empty result as eve or bob would not show
    // whether the row survived.
    const left = await server.db.query('select 1 from public.user_blocks where blocker_id = $1', [ann]);
    expect(left.rows).toHaveLength(1);
  });

  // Each function builds the blocker and blocked ids in that order. For the first case `[other,
  // me]` makes bob the blocker while `me` is the one acting.
  it.each([
    ["in another user's name", (me: string, other: string) => [other, me]],
    ['of themselves', (me: string) => [me, me]],
  ])('a user cannot add a block %s, but can block another user', async (_what, pair) => {
    const me = await createUser(server.db, `blocker-${crypto.randomUUID()}@example.com`);
    expect(await sqlState(rows(asUser(server.db, me), `insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)`, pair(me, bob)))).toBe('42501');
    // The same statement with an honest pair goes through, so the refusal above comes from the ids
    // and not from a general ban on inserting.
    expect(await rows(asUser(server.db, me), `insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2) returning blocker_id`, [me, bob])).toEqual([{ blocker_id: me }]);
  });

  it('one conversation per pair, whoever starts it', async () => {
    // The pair was seeded as ann, bob. Inserting bob, ann gives 23505, a unique violation, so
    // uniqueness must ignore the order of the two participants.
    expect(await sqlState(server.db.query(`insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2)`, [bob, ann]))).toBe('23505');
  });
});

describe('friend requests as clients write them', () => {
  let server: TestServer;
  // A random address per user keeps the tests of this block from meeting each other's rows on the
  // shared server.
  const fresh = () => createUser(server.db, `${crypto.randomUUID()}@example.com`);
  // The acting user and the `user_id` of the row are separate arguments so that a test can try to
  // ask in someone else's name. Without a status the row is written as pending.
  const ask = (as: string, values: { user_id: string; friend_id: string; status?: string }) =>
    rows<{ id: string }>(asUser(server.db, as), `insert into public.user_connections (user_id, friend_id, status) values ($1, $2, $3) returning id`, [
      values.user_id,
      values.friend_id,
      values.status ?? 'pending',
    ]);
  // Reads past the users' own view of the table, and gives undefined if the row does not exist.
  const statusOf = async (id: string) => (await server.db.query<{ status: string }>('select status from public.user_connections where id = $1', [id])).rows[0]?.status;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('the asked user accepts; the asker cannot, and nobody moves the ids', async () => {
    const [asker, asked] = [await fresh(), await fresh()];
    const [{ id }] = (await ask(asker, { user_id: asker, friend_id: asked })) as [{ id: string }];
    // The asker's update matches no row and fails silently, so the status is read back to prove
    // that nothing changed.
    expect(await rows(asUser(server.db, asker), `update public.user_connections set status = 'accepted' where id = $1 returning id`, [id])).toEqual([]);
    expect(await statusOf(id)).toBe('pending');
    // Moving an id is refused with an error, unlike the asker's attempt above. Here `$2` is the
    // asked user, who would become both sides of the request.
    expect(await sqlState(rows(asUser(server.db, asked), `update public.user_connections set user_id = $2 where id = $1`, [id, asked]))).toBe('42501');
    // The same user who was just refused the id change may change the status, so the rule
    // distinguishes columns and not only users.
    expect(await rows(asUser(server.db, asked), `update public.user_connections set status = 'accepted' where id = $1 returning id`, [id])).toEqual([{ id }]);
    expect(await statusOf(id)).toBe('accepted');
    // Once accepted it stays so: no way back to pending or on to blocked.
    expect(await rows(asUser(server.db, asked), `update public.user_connections set status = 'blocked' where id = $1 returning id`, [id])).toEqual([]);
  });

  // Every case builds a row from the same two fresh users and departs from a valid request in a
  // single respect: the direction, the status or the second id.
  it.each<[string, (me: string, other: string) => { user_id: string; friend_id: string; status?: string }]>([
    ["in another user's name", (me, other) => ({ user_id: other, friend_id: me })],
    ['already accepted', (me, other) => ({ user_id: me, friend_id: other, status: 'accepted' })],
    ['as blocked', (me, other) => ({ user_id: me, friend_id: other, status: 'blocked' })],
    ['to oneself', (me) => ({ user_id: me, friend_id: me })],
  ])('a request %s is refused', async (_what, values) => {
    const [me, other] = [await fresh(), await fresh()];
    // Only the failure is required, not a particular SQL state, so the cases may be stopped by
    // different rules.
    await expect(ask(me, values(me, other))).rejects.toThrow();
    // Each attempted row has `me` in one of its two id columns, so searching for `me` alone would
    // find anything that had been stored.
    const { rows: left } = await server.db.query('select 1 from public.user_connections where $1 in (user_id, friend_id)', [me]);
    expect(left).toHaveLength(0);
  });

  it('a pair has one row: asking back is refused', async () => {
    const [a, b] = [await fresh(), await fresh()];
    await ask(a, { user_id: a, friend_id: b });
    // B asks a after a asked b. The ids are reversed, yet the result is a unique violation, so the
    // pair counts as one whatever its direction.
    expect(await sqlState(ask(b, { user_id: b, friend_id: a }))).toBe('23505');
  });

  it('either user removes the row, a stranger cannot', async () => {
    const [a, b, stranger] = [await fresh(), await fresh(), await fresh()];
    // The request is made anew in each round. That works only because the round before ended with
    // a successful delete; a row left behind would make the second `ask` fail as a duplicate pair.
    for (const remover of [a, b]) {
      const [{ id }] = (await ask(a, { user_id: a, friend_id: b })) as [{ id: string }];
      // The stranger tries first, while the row still exists. After the real removal an empty
      // result would prove nothing.
      expect(await rows(asUser(server.db, stranger), 'delete from public.user_connections where id = $1 returning id', [id])).toEqual([]);
      expect(await rows(asUser(server.db, remover), 'delete from public.user_connections where id = $1 returning id', [id])).toEqual([{ id }]);
    }
  });
});

describe('the user search', () => {
  let server: TestServer;
  let me: string;
  const search = (as: string, query: string) =>
    rows<{ id: string; display_name: string | null; email: string | null }>(asUser(server.db, as), 'select * from public.search_users($1)', [query]);
  // The name is set by an update, which relies on `createUser` having left a profile row for the
  // id. The email can be passed when a test searches by address.
  const named = async (name: string | null, email = `${crypto.randomUUID()}@example.com`) => {
    const id = await createUser(server.db, email);
    await server.db.query('update public.user_profiles set display_name = $2 where id = $1', [id, name]);
    return id;
  };

  beforeAll(async () => {
    server = await startTestServer();
    me = await named('Searcher Zed', 'me@example.com');
  });
  afterAll(() => server.close());

  it('matches display names by a fragment, Z to A, and an address only when typed whole', async () => {
    // Eight random characters appear in every name of the test, so the search cannot pick up users
    // created by the other tests.
    const tag = crypto.randomUUID().slice(0, 8);
    // Alpha carries the tag in both name and address. It is found through its name, and its
    // address must still come back as null.
    const alpha = await named(`Alpha ${tag}`, `alpha.${tag}@example.com`);
    const omega = await named(`Omega ${tag}`);
    const byMail = await named('Quiet', `Hidden.${tag}@Example.com`);
    const found = await search(me, tag);
    // Omega before Alpha is the descending order of names. The third user has the tag only in the
    // address and therefore must be absent.
    expect(found.map((r) => r.id)).toEqual([omega, alpha]);
    // A fragment of an address finds nobody and shows no address.
    expect(found.every((r) => r.email === null)).toBe(true);
    expect(await search(me, `hidden.${tag}`)).toEqual([]);
    // Typed whole, the address matches despite surrounding spaces and different capitals, and is
    // returned as it was stored: `Hidden` and `Example` keep their capitals.
    expect(await search(me, `  hidden.${tag}@example.COM `)).toEqual([{ id: byMail, display_name: 'Quiet', avatar_url: null, email: `Hidden.${tag}@Example.com` }]);
  });

  // In an SQL `like` pattern `%` stands for any run of characters and `_` for any single one.
  // Unescaped, `50%` plus the tag would also find `50x` plus the tag, and `a_b` would also find
  // `axb`; those decoys are created for that reason.
  it('takes % and _ literally', async () => {
    const tag = crypto.randomUUID().slice(0, 8);
    const percent = await named(`50%${tag}`);
    await named(`50x${tag}`);
    const underscore = await named(`a_b${tag}`);
    await named(`axb${tag}`);
    expect((await search(me, `50%${tag}`)).map((r) => r.id)).toEqual([percent]);
    expect((await search(me, `a_b${tag}`)).map((r) => r.id)).toEqual([underscore]);
  });

  it('leaves out the caller and users linked by a request, friendship or block status', async () => {
    const tag = crypto.randomUUID().slice(0, 8);
    const asker = await named(`${tag} asker`);
    const asked = await named(`${tag} asked`);
    const friend = await named(`${tag} friend`);
    const blockedRow = await named(`${tag} blocked`);
    const blockedOnly = await named(`${tag} only blocked`);
    const self = await named(`${tag} self`);
    // `self` is on both sides across these rows: it sends the pending request to `asker` and the
    // accepted one to `friend`, and receives from `asked` and `blockedRow`. The search must
    // therefore look at both id columns.
    await server.db.query(
      `insert into public.user_connections (user_id, friend_id, status) values ($1, $2, 'pending'), ($3, $1, 'pending'), ($1, $4, 'accepted'), ($5, $1, 'blocked')`,
      [self, asker, asked, friend, blockedRow],
    );
    await server.db.query('insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [self, blockedOnly]);
    // Only the user from `user_blocks` remains. A row in that table does not hide someone from the
    // blocker's search; a connection row does, whatever its status.
    expect((await search(self, tag)).map((r) => r.id)).toEqual([blockedOnly]);
  });

  it('answers nothing to one character and refuses a guest', async () => {
    await named('Xy one');
    // The query has three characters but only one after trimming, so the length must be judged on
    // the trimmed text. The user created above would otherwise match.
    expect(await search(me, ' X ')).toEqual([]);
    expect(await sqlState(rows(asAnon(server.db), `select * from public.search_users('Xy')`))).toBe('42501');
  });
});

describe('conversations and messages as clients write them', () => {
  let server: TestServer;
  // Sets the privacy explicitly, so that starting a conversation with a fresh user is not refused
  // because of the recipient's setting.
  const fresh = async (privacy: string | null = 'everyone') => {
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    await server.db.query('update public.user_profiles set message_privacy = $2 where id = $1', [id, privacy]);
    return id;
  };
  // The acting user is also participant 1, the only arrangement a client is allowed. Rejects when
  // the insert is refused.
  const start = (as: string, other: string) =>
    rows<{ id: string }>(asUser(server.db, as), 'insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [as, other]);
  // `sender` follows the acting user unless given; a test passes another id to forge a message.
  const send = (as: string, conversationId: string, text: string, sender = as) =>
    rows<{ id: string; content_text: string }>(
      asUser(server.db, as),
      'insert into public.messages (conversation_id, sender_id, content_text) values ($1, $2, $3) returning id, content_text',
      [conversationId, sender, text],
    );
  // Inserts directly and so is not stopped by the recipient's privacy or block. The tests need
  // this to have a conversation in place where `start` would be refused.
  const between = async (a: string, b: string) =>
    (await server.db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [a, b])).rows[0]!.id;
  // The two counters belong to the participants by position: `unread_count_p1` counts what
  // participant 1 has yet to read. The id must exist, as a missing row is not handled.
  const conversationRow = async (id: string) =>
    (
      await server.db.query<{ last_message_preview: string | null; last_message_at: Date | null; unread_count_p1: number; unread_count_p2: number }>(
        'select last_message_preview, last_message_at, unread_count_p1, unread_count_p2 from public.conversations where id = $1',
        [id],
      )
    ).rows[0]!;
  /** A team owned by `owner` with the members given. */
  const team = async (owner: string, ...members: string[]) => {
    // The insert names no owner, so the link to `owner` comes from who is acting. This is why the
    // team is created through `asUser` while the members are added directly.
    const id = (await rows<{ id: string }>(asUser(server.db, owner), `insert into public.teams (name) values ('Club') returning id`))[0]!.id;
    for (const m of members) await server.db.query('insert into public.team_members (team_id, user_id) values ($1, $2)', [id, m]);
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  describe('the recipient decides who may write to them', () => {
    // Each function prepares teams or blocks for the pair and returns the `message_privacy` value
    // that the test then stores for the recipient. The boolean says whether the sender should get
    // through.
    it.each<[string, (sender: string, recipient: string) => Promise<string | null>, boolean]>([
      ['privacy "everyone"', async () => 'everyone', true],
      ['no privacy setting', async () => null, true],
      [
        '"team_only", sharing a team',
        async (sender, recipient) => {
          // The recipient is only the creator of this team and is not passed as a member, so
          // owning a team counts as sharing it.
          await team(recipient, sender);
          return 'team_only';
        },
        true,
      ],
      [
        '"team_only", both members of a third user\'s team',
        async (sender, recipient) => {
          await team(await fresh(), sender, recipient);
          return 'team_only';
        },
        true,
      ],
      [
        '"team_only", in different teams',
        async (sender, recipient) => {
          // Both teams get the same name, so a shared name must not be taken for a shared team.
          await team(sender);
          await team(recipient);
          return 'team_only';
        },
        false,
      ],
      ['"nobody"', async () => 'nobody', false],
      [
        'a block of the sender',
        async (sender, recipient) => {
          // The privacy stays open to everyone here, which shows that a block alone is enough to
          // refuse the sender.
          await server.db.query('insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)', [recipient, sender]);
          return 'everyone';
        },
        false,
      ],
    ])('%s', async (_case, arrange, admitted) => {
      const [sender, recipient] = [await fresh(), await fresh()];
      // `arrange` finishes before the update is sent, so the teams or the block already exist when
      // the setting takes effect.
      await server.db.query('update public.user_profiles set message_privacy = $2 where id = $1', [recipient, await arrange(sender, recipient)]);
      // The recipient is participant 1 here. A `start` by the sender therefore tries the same pair
      // in reverse.
      const existing = await between(recipient, sender);
      if (admitted) {
        // The pair already talks: a new conversation of the reverse order is the duplicate.
        expect(await sqlState(start(sender, recipient))).toBe('23505');
        expect(await send(sender, existing, 'Hello')).toHaveLength(1);
      } else {
        // Removed first so that the refusal of `start` cannot come from a duplicate pair. The
        // conversation is then put back, because sending into an existing one has to be refused
        // separately.
        await server.db.query('delete from public.conversations where id = $1', [existing]);
        await expect(start(sender, recipient)).rejects.toThrow('This user is not accepting messages from you');
        const kept = await between(recipient, sender);
        await expect(send(sender, kept, 'Hello')).rejects.toThrow('This user is not accepting messages from you');
        const { rows: stored } = await server.db.query('select 1 from public.messages where conversation_id = $1', [kept]);
        expect(stored).toHaveLength(0);
      }
      // The recipient may always answer.
      const conversationId = (await server.db.query<{ id: string }>('select id from public.conversations where $1 in (participant_1_id, participant_2_id)', [sender])).rows[0]!.id;
      // The sender is new in every case and so has exactly one conversation at this point,
      // whichever branch ran. The answer goes through even after "nobody" or a block, since those
      // limit only messages to the recipient.
      expect(await send(recipient, conversationId, 'Reply')).toHaveLength(1);
    });

    it('a new conversation names the caller as participant 1', async () => {
      const [a, b, c] = [await fresh(), await fresh(), await fresh()];
      // A tries to open a conversation between two other users, and is refused by privilege rather
      // than by any privacy setting.
      expect(await sqlState(rows(asUser(server.db, a), 'insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2)', [b, c]))).toBe('42501');
      expect(await start(a, b)).toHaveLength(1);
    });
  });

  describe('sending', () => {
    it("stores the text trimmed and sets the preview, the time and the recipient's counter", async () => {
      const [a, b] = [await fresh(), await fresh()];
      const id = (await start(a, b))[0]!.id;
      const hundred = 'x'.repeat(100);
      // The two leading spaces and the newline are dropped before storing. What remains is exactly
      // 100 characters, the longest preview shown uncut.
      expect((await send(a, id, `  ${hundred}\n`))[0]!.content_text).toBe(hundred);
      expect(await conversationRow(id)).toMatchObject({ last_message_preview: hundred, unread_count_p1: 0, unread_count_p2: 1 });
      // One character more is shortened to 97 plus three dots, again 100 in total. B's message
      // raises only a's counter, so p2 stays at 1 from the first message.
      await send(b, id, 'y'.repeat(101));
      const after = await conversationRow(id);
      expect(after).toMatchObject({ last_message_preview: `${'y'.repeat(97)}...`, unread_count_p1: 1, unread_count_p2: 1 });
      const { rows: last } = await server.db.query<{ created_at: Date }>('select created_at from public.messages where conversation_id = $1 order by created_at desc limit 1', [id]);
      // The conversation must carry the very time of its newest message, not a separately taken
      // one.
      expect(after.last_message_at).toEqual(last[0]!.created_at);
    });

    it('20 messages sent at once raise the counter by 20', async () => {
      const [a, b] = [await fresh(), await fresh()];
      const id = (await start(a, b))[0]!.id;
      // The inserts overlap, so the counter has to be raised in one step in the database. If each
      // message read the old value and wrote it back plus one, some increases would be lost and
      // the total would fall below 20.
      await Promise.all(Array.from({ length: 20 }, (_, i) => send(a, id, `Message ${i}`)));
      expect((await conversationRow(id)).unread_count_p2).toBe(20);
    });

    // The codes tell the kinds of refusal apart: 23514 is a failed check on the text, 42501 a
    // missing right, 23503 a reference to a conversation that does not exist.
    it.each<[string, (a: string, id: string, stranger: string) => Promise<unknown>, string]>([
      ['2,001 characters', (a, id) => send(a, id, 'z'.repeat(2001)), '23514'],
      ['white space only', (a, id) => send(a, id, ' \n\t '), '23514'],
      ["another user's name", (a, id, stranger) => send(a, id, 'Forged', stranger), '42501'],
      ['a conversation of others', (_a, id, stranger) => send(stranger, id, 'Intruder'), '42501'],
      ['a conversation that does not exist', (a) => send(a, crypto.randomUUID(), 'Nowhere'), '23503'],
    ])('refuses %s and stores nothing', async (_what, attemptIt, code) => {
      const [a, b, stranger] = [await fresh(), await fresh(), await fresh()];
      const id = (await start(a, b))[0]!.id;
      const state = await sqlState(attemptIt(a, id, stranger));
      // A missing conversation is hidden from the caller as well as absent.
      if (code === '23503') expect(['23503', '42501']).toContain(state);
      else expect(state).toBe(code);
      // Both possible senders are searched, because some cases act or sign as the stranger. The
      // inner array is a single parameter for `any`.
      const { rows: stored } = await server.db.query('select 1 from public.messages where sender_id = any ($1)', [[a, stranger]]);
      expect(stored).toHaveLength(0);
      // A refused message must also leave the conversation untouched: no preview and no raised
      // counter.
      expect(await conversationRow(id)).toMatchObject({ last_message_preview: null, unread_count_p2: 0 });
    });

    it('refuses a message without its sender with a sentence that says so', async () => {
      const [a, b] = [await fresh(), await fresh()];
      const id = (await start(a, b))[0]!.id;
      // The query is started here and awaited in the next statement. `sender_id` is left out
      // altogether, which differs from naming a wrong user, and each mistake has its own sentence.
      const unsigned = rows(asUser(server.db, a), 'insert into public.messages (conversation_id, content_text) values ($1, $2)', [id, 'Who sent me?']);
      await expect(unsigned).rejects.toMatchObject({ code: '23502', message: 'A message must name its sender: sender_id is missing' });
      await expect(send(a, id, 'Forged', b)).rejects.toThrow('A message can only be sent as the signed-in user');
      expect(await send(a, id, 'Signed')).toHaveLength(1);
    });

    it('a client changes no message or conversation directly', async () => {
      const [a, b] = [await fresh(), await fresh()];
      const id = (await start(a, b))[0]!.id;
      await send(a, id, 'Hi');
      // B may read these messages and is their recipient, yet cannot set the flag directly.
      // `mark_conversation_read` is the way to do it.
      expect(await sqlState(rows(asUser(server.db, b), 'update public.messages set is_read = true where conversation_id = $1', [id]))).toBe('42501');
      expect(await sqlState(rows(asUser(server.db, b), 'update public.conversations set unread_count_p2 = 0 where id = $1', [id]))).toBe('42501');
      // The ids alone would be accepted, as in `start`. Merely naming the counter column, even
      // with 0, gets the insert refused.
      expect(
        await sqlState(rows(asUser(server.db, a), 'insert into public.conversations (participant_1_id, participant_2_id, unread_count_p2) values ($1, $2, 0)', [a, await fresh()])),
      ).toBe('42501');
    });
  });

  describe('reading', () => {
    it("marks the other user's messages read, zeroes the reader's counter and keeps the time", async () => {
      const [a, b] = [await fresh(), await fresh()];
      const id = (await start(a, b))[0]!.id;
      await send(a, id, 'One');
      await send(a, id, 'Two');
      // After three messages the counters stand at 1 for a and 2 for b. Reading as b must clear
      // only the 2.
      await send(b, id, 'Back');
      const before = await conversationRow(id);
      await rows(asUser(server.db, b), 'select public.mark_conversation_read($1)', [id]);
      const after = await conversationRow(id);
      expect(after).toMatchObject({ unread_count_p1: 1, unread_count_p2: 0 });
      // Reading is not new activity, so the time of the last message must not move.
      expect(after.last_message_at).toEqual(before.last_message_at);
      const { rows: messages } = await server.db.query<{ sender_id: string; is_read: boolean; read: boolean }>(
        'select sender_id, is_read, read_at is not null as read from public.messages where conversation_id = $1',
        [id],
      );
      // Flag and timestamp must change together, and only on messages from the other user; b's own
      // message stays unread until a reads it.
      expect(messages.filter((m) => m.sender_id === a).every((m) => m.is_read && m.read)).toBe(true);
      expect(messages.filter((m) => m.sender_id === b).every((m) => !m.is_read && !m.read)).toBe(true);
    });

    it("the unread count is the caller's own: others' messages not yet read", async () => {
      const [a, b, stranger] = [await fresh(), await fresh(), await fresh()];
      const id = (await start(a, b))[0]!.id;
      await send(a, id, 'One');
      await send(a, id, 'Two');
      await send(b, id, 'Mine');
      const count = async (who: string) => (await rows<{ n: number }>(asUser(server.db, who), 'select public.get_total_unread_count() as n'))[0]!.n;
      // A has b's one message to read, b has a's two, and the stranger has none. Counting a user's
      // own messages would give 3 for both a and b.
      expect([await count(a), await count(b), await count(stranger)]).toEqual([1, 2, 0]);
      await rows(asUser(server.db, b), 'select public.mark_conversation_read($1)', [id]);
      expect(await count(b)).toBe(0);
      expect(await sqlState(rows(asAnon(server.db), 'select public.get_total_unread_count()'))).toBe('42501');
    });

    it('a stranger cannot mark a conversation read', async () => {
      const [a, b, stranger] = [await fresh(), await fresh(), await fresh()];
      const id = (await start(a, b))[0]!.id;
      await send(a, id, 'Private');
      expect(await sqlState(rows(asUser(server.db, stranger), 'select public.mark_conversation_read($1)', [id]))).toBe('42501');
      expect(await sqlState(rows(asAnon(server.db), 'select public.mark_conversation_read($1)', [id]))).toBe('42501');
      // The refused calls must also have had no effect: b's message still counts as unread.
      expect((await conversationRow(id)).unread_count_p2).toBe(1);
    });
  });
});

describe('live changes of connections, conversations and messages', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('reach the two users only, however the channel is filtered', async () => {
    const [a, b, stranger] = [
      await createUser(server.db, `${crypto.randomUUID()}@example.com`),
      await createUser(server.db, `${crypto.randomUUID()}@example.com`),
      await createUser(server.db, `${crypto.randomUUID()}@example.com`),
    ];
    // Subscribes as one user to all changes of the three tables with no filter by user, so
    // whatever is kept from someone is kept back by the server. The token is set before the
    // channel joins, and the join is awaited because changes made earlier could be missed.
    const listen = async (who: string) => {
      const inbox = new Inbox();
      const { client, token } = await userClient(server, who);
      await client.realtime.setAuth(token);
      const channel = client.channel(`social_${who}`);
      for (const table of ['user_connections', 'conversations', 'messages']) channel.on('postgres_changes', { event: '*', schema: 'public', table }, inbox.push);
      await joined(channel);
      return { inbox, client };
    };
    const [forA, forB, forStranger] = [await listen(a), await listen(b), await listen(stranger)];
    await rows(asUser(server.db, a), 'insert into public.user_connections (user_id, friend_id) values ($1, $2)', [a, b]);
    const id = (await rows<{ id: string }>(asUser(server.db, a), 'insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [a, b]))[0]!.id;
    await rows(asUser(server.db, a), 'insert into public.messages (conversation_id, sender_id, content_text) values ($1, $2, $3)', [id, a, 'Private words']);
    // The names are sorted, since the order in which changes of different tables arrive is not
    // under test.
    const seen = async (inbox: Inbox, n: number) => (await inbox.count(n)).map((c) => `${c.table} ${c.eventType}`).sort();
    // The connection, the conversation's insert and the message's update of it, and the message.
    const expected = ['conversations INSERT', 'conversations UPDATE', 'messages INSERT', 'user_connections INSERT'];
    // Three inserts give four changes, because the message also updates its conversation's row.
    expect(await seen(forA.inbox, 4)).toEqual(expected);
    expect(await seen(forB.inbox, 4)).toEqual(expected);
    // A marker the stranger may read: everything before it has been dealt with.
    await rows(asUser(server.db, stranger), 'insert into public.user_connections (user_id, friend_id) values ($1, $2)', [stranger, b]);
    expect(await seen(forStranger.inbox, 1)).toEqual(['user_connections INSERT']);
    // The channels are closed before `afterAll` shuts the server down.
    await Promise.all([forA, forB, forStranger].map((x) => x.client.removeAllChannels()));
  });
});

describe('platform records', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('high scores are readable by everyone and written by no client', async () => {
    const ann = await createUser(server.db, 'ann@example.com');
    await server.db.query(`insert into public.game_scores (user_id, game_name, high_score) values ($1, 'zarvo', 120)`, [ann]);
    expect(await rows(asAnon(server.db), 'select high_score from public.game_scores')).toEqual([{ high_score: 120 }]);
    expect(await sqlState(rows(asUser(server.db, ann), `insert into public.game_scores (user_id, game_name, high_score) values ($1, 'other', 1)`, [ann]))).toBe('42501');
    // There is no `where`, so the user's own score is among the rows. Owning it gives no right to
    // change it.
    expect(await sqlState(rows(asUser(server.db, ann), 'update public.game_scores set high_score = 999999'))).toBe('42501');
  });

  it('mastered cards are counted over every user, though each reads only their own progress', async () => {
    const ann = await createUser(server.db, 'ann2@example.com');
    const bob = await createUser(server.db, 'bob2@example.com');
    const deck = await createDeck(server.db, ann, { cards: 3 });
    const cards = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1 order by question', [deck])).rows.map((r) => r.id);
    // Ann and bob both master the first card, ann is still learning the second, and the third has
    // no progress.
    await server.db.query(`insert into public.user_progress (user_id, flashcard_id, mastery_level) values ($1, $3, 'mastered'), ($1, $4, 'learning'), ($2, $3, 'mastered')`, [
      ann,
      bob,
      cards[0],
      cards[1],
    ]);
    // Two users mastered the same card and the result is 2, so the function counts progress rows
    // and not distinct cards. It must see past the caller's own rows, as the plain select below
    // finds only one.
    expect(await rows(asUser(server.db, ann), 'select public.count_mastered_cards() as n')).toEqual([{ n: 2 }]);
    expect(await rows(asUser(server.db, ann), `select id from public.user_progress where mastery_level = 'mastered'`)).toHaveLength(1);
  });
});

describe('profile pictures', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Creates a user and signs a token for them with the server's own keys, so no login is needed.
  // `exp` is in seconds, hence the division by 1000, and lies an hour ahead. Sessions are not
  // persisted, so two clients in one test cannot take over each other's.
  async function signedIn(): Promise<{ id: string; client: SupabaseClient }> {
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    const token = await server.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 });
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as never },
    });
    return { id, client };
  }

  // The download test compares against the same seven bytes written out again, so both places have
  // to change together.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

  it('a user uploads under their own name and anyone reads it at its public address', async () => {
    const ann = await signedIn();
    const path = `profile_pictures/profile_${ann.id}_1700000000000.jpg`;
    const up = await ann.client.storage.from('flashcard-images').upload(path, jpeg);
    expect(up.error).toBeNull();
    expect(up.data?.path).toBe(path);
    // `getPublicUrl` only builds the address. The plain `fetch` sends no key or token, which is
    // what shows that anyone can read the picture.
    const url = ann.client.storage.from('flashcard-images').getPublicUrl(path).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });

  // Each name is a near miss of `profile_pictures/profile_<id>_<number>.jpg`. In the last one an
  // `x` follows the user's id, so comparing only the start of the name would wrongly let it in;
  // the underscore after the id matters.
  it.each([
    ["under another user's name", (_me: string, other: string) => `profile_pictures/profile_${other}_1.jpg`],
    ['in a sub-folder', (me: string) => `profile_pictures/x/profile_${me}_1.jpg`],
    ['outside the folder', (me: string) => `profile_${me}_1.jpg`],
    ["with its name only starting like the user's", (me: string) => `profile_pictures/profile_${me}x_1.jpg`],
  ])('an upload %s is refused', async (_label, name) => {
    const ann = await signedIn();
    const bob = await signedIn();
    const up = await ann.client.storage.from('flashcard-images').upload(name(ann.id, bob.id), jpeg);
    expect(up.error).not.toBeNull();
  });

  it('an existing picture is never replaced', async () => {
    const ann = await signedIn();
    const path = `profile_pictures/profile_${ann.id}_5.jpg`;
    expect((await ann.client.storage.from('flashcard-images').upload(path, jpeg)).error).toBeNull();
    expect((await ann.client.storage.from('flashcard-images').upload(path, jpeg)).error).not.toBeNull();
    // Asking explicitly to overwrite is refused too, so a changed picture needs a new name, for
    // instance with a different number at the end.
    expect((await ann.client.storage.from('flashcard-images').upload(path, jpeg, { upsert: true })).error).not.toBeNull();
  });

  it('a file that is not a picture is refused', async () => {
    const ann = await signedIn();
    // The name is one the user may use, so the refusal can only come from the file itself.
    const up = await ann.client.storage.from('flashcard-images').upload(`profile_pictures/profile_${ann.id}_9.jpg`, new Blob(['<script>'], { type: 'text/html' }));
    expect(up.error).not.toBeNull();
  });
});
