/*
 * Drives realtime table changes from an SQL write to the payload a real client receives. One
 * server and one database serve the whole file; most tests open a client under some token, join a
 * channel with listeners that push into an inbox, write rows and wait for the inbox to fill. Rows
 * written with server.db bypass the client's rights, so what arrives shows the rights and filters
 * applied on delivery. Several tests also read the number of live subscriptions in the server's
 * hub, which works because each test's channels are removed afterwards.
 */
import { type SupabaseClient, createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { asRequest } from '../src/db/request.js';
import { readCatalog, syncCaptureTriggers } from '../src/realtime/catalog.js';
import { type TestServer, startTestServer } from './harness.js';
import { type Change, Inbox, hub, joined, roundTrip, subscribe, until, userToken } from './realtime-support.js';

const ALICE = '00000000-0000-4000-8000-00000000000a';
const BOB = '00000000-0000-4000-8000-00000000000b';

/**
 * notes is the table that works, with one select policy for signed-in owners and another that
 * shows anon the rows of team shared. The other three each lack one thing: drafts is not in the
 * publication, vault grants no select to the client roles, and logbook has no primary key. The
 * test of refused bindings needs each of these gaps.
 */
const FIXTURE = `
  create table public.notes (
    id bigint generated always as identity primary key,
    owner uuid not null,
    team text not null default 'red',
    body text not null default '',
    score int not null default 0,
    tags text[] not null default '{}',
    meta jsonb,
    done boolean not null default false,
    created_at timestamptz not null default now()
  );
  alter table public.notes enable row level security;
  grant select on public.notes to anon, authenticated;
  create policy "Notes are readable by their owner" on public.notes for select to authenticated using (owner = auth.uid());
  create policy "Shared notes are readable by anyone" on public.notes for select to anon using (team = 'shared');
  grant insert on public.notes to authenticated;
  create policy "Users add their own notes" on public.notes for insert to authenticated with check (owner = auth.uid());
  alter publication supabase_realtime add table public.notes;

  create table public.drafts (id int primary key, body text);
  grant select on public.drafts to anon, authenticated;

  create table public.vault (id int primary key, secret text);
  alter publication supabase_realtime add table public.vault;

  create table public.logbook (line text);
  grant select on public.logbook to anon, authenticated;
  alter publication supabase_realtime add table public.logbook;
`;

let server: TestServer;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ fixtureSql: FIXTURE });
});
afterEach(async () => {
  // Leftover channels would count in the subscription totals that later tests compare with exact
  // numbers.
  for (const c of clients.splice(0)) await c.removeAllChannels();
});
afterAll(() => server.close());

/** A client of the application, its realtime calls made with `token` (the anon key when absent). */
async function clientAs(token?: string, realtime: Record<string, unknown> = {}): Promise<SupabaseClient> {
  // Nothing is stored or refreshed, so several clients can live side by side in one process, and a
  // token stays the one the test gave.
  const c = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never, ...realtime },
  });
  // Set before the client is handed out, so that its first join already carries the token.
  if (token) await c.realtime.setAuth(token);
  clients.push(c);
  return c;
}

/**
 * Inserts with the server's own connection and returns the new id. Absent fields get plain
 * defaults, such as team red. An absent meta becomes SQL null, whereas a given null would be
 * stored as the JSON value null.
 */
async function insertNote(fields: { owner: string; team?: string; body?: string; score?: number; tags?: string[]; meta?: unknown }): Promise<number> {
  const res = await server.db.query<{ id: number }>(`insert into public.notes (owner, team, body, score, tags, meta) values ($1, $2, $3, $4, $5, $6) returning id`, [
    fields.owner,
    fields.team ?? 'red',
    fields.body ?? '',
    fields.score ?? 0,
    fields.tags ?? [],
    fields.meta === undefined ? null : JSON.stringify(fields.meta),
  ]);
  return res.rows[0].id;
}

describe('postgres_changes through the client', () => {
  it('delivers insert, update and delete on filtered listeners, in the hosted payload shape', async () => {
    const c = await clientAs(await userToken(server, ALICE));
    const inserts = new Inbox();
    const updates = new Inbox();
    const deletes = new Inbox();
    const filter = 'team=eq.red';
    // The three listeners share one channel but have an inbox each, so an event handed to the
    // wrong one shows up in the counts.
    await joined(
      c
        .channel('notes_red')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes', filter }, inserts.push)
        .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'notes', filter }, updates.push)
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'notes', filter }, deletes.push),
    );

    // Written first on purpose: if the filter let it through, it would be the first item in the
    // inbox and the comparison below would fail.
    await insertNote({ owner: ALICE, team: 'blue', body: 'not mine to hear' });
    const id = await insertNote({ owner: ALICE, body: 'hello', score: 3, tags: ['a', 'b'], meta: { k: [1] } });
    const [ins] = await inserts.count(1);
    expect(ins).toMatchObject({
      schema: 'public',
      table: 'notes',
      eventType: 'INSERT',
      new: { id, owner: ALICE, team: 'red', body: 'hello', score: 3, tags: ['a', 'b'], meta: { k: [1] }, done: false },
      old: {},
      errors: null,
    });
    // ISO time in UTC with exactly three decimals, for example 2025-01-01T00:00:00.000Z.
    expect(ins.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(typeof (ins.new as Record<string, unknown>).created_at).toBe('string');

    await server.db.query(`update public.notes set body = 'edited', done = true where id = $1`, [id]);
    const [upd] = await updates.count(1);
    // This old row is compared loosely: it must hold the key, and further columns would not fail
    // the test.
    expect(upd).toMatchObject({ eventType: 'UPDATE', new: { id, body: 'edited', done: true }, old: { id } });

    await server.db.query(`delete from public.notes where id = $1`, [id]);
    const [del] = await deletes.count(1);
    // Nothing is left to check the subscriber's rights against: only the key goes out.
    expect(del).toMatchObject({ eventType: 'DELETE', new: {} });
    // An exact comparison, so any other column of the deleted row would fail it.
    expect(del.old).toEqual({ id });

    // Checked at the end, when the update and the delete have had their chance to land in the
    // wrong inbox.
    expect(inserts.items).toHaveLength(1);
    expect(updates.items).toHaveLength(1);
  });

  it('hands each subscriber only the rows its own row-level security lets it select', async () => {
    const alice = new Inbox();
    const bob = new Inbox();
    const anon = new Inbox();
    const service = new Inbox();
    // Joins with a client of its own for each identity. Without a token the client uses the anon
    // key, and the service key is passed like any other token.
    const listen = async (token: string | undefined, inbox: Inbox, name: string) =>
      joined((await clientAs(token)).channel(name).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inbox.push));
    await listen(await userToken(server, ALICE), alice, 'rls_a');
    await listen(await userToken(server, BOB), bob, 'rls_b');
    await listen(undefined, anon, 'rls_anon');
    await listen(server.serviceKey, service, 'rls_service');

    const a = await insertNote({ owner: ALICE, body: 'for alice' });
    const b = await insertNote({ owner: BOB, body: 'for bob' });
    // Owned by Bob and in team shared: Bob sees it as its owner and anon through the shared
    // policy. Alice does not, because that policy is for anon alone.
    const shared = await insertNote({ owner: BOB, team: 'shared', body: 'for anyone' });

    // Changes reach each channel in commit order, so the last one a subscriber may see marks the end.
    const ids = async (inbox: Inbox, n: number) => (await inbox.count(n)).map((c) => (c.new as { id: number }).id);
    expect(await ids(alice, 1)).toEqual([a]);
    expect(await ids(bob, 2)).toEqual([b, shared]);
    expect(await ids(anon, 1)).toEqual([shared]);
    expect(await ids(service, 3)).toEqual([a, b, shared]);
    // A silent channel proves little by itself. Once this marker has arrived as Alice's second
    // item, it is certain that Bob's two rows were not merely late.
    await insertNote({ owner: ALICE, body: 'marker' });
    await alice.count(2);
    expect(alice.items.map((c) => (c.new as { body: string }).body)).toEqual(['for alice', 'marker']);
  });

  it('applies each filter operator to the changed row', async () => {
    // Each filter comes with the scores it should let through from five rows scored 1 to 5. Row 2
    // has the body "x,y", row 4 has "plain", and row 5 alone has a meta value. So the quoted list
    // value keeps its comma and matches row 2, two conditions joined by a comma must both hold
    // (above 1 and below 5 gives 2, 3 and 4), and isdistinct counts a null meta as different.
    const cases: [filter: string, scores: number[]][] = [
      ['score=eq.3', [3]],
      ['score=neq.3', [1, 2, 4, 5]],
      ['score=lt.3', [1, 2]],
      ['score=lte.3', [1, 2, 3]],
      ['score=gt.3', [4, 5]],
      ['score=gte.3', [3, 4, 5]],
      ['score=in.(1,5)', [1, 5]],
      ['body=in.("x,y",plain)', [2, 4]],
      ['score=not.in.(1,5)', [2, 3, 4]],
      ['score=gt.1,score=lt.5', [2, 3, 4]],
      ['body=like.pl%', [4]],
      ['body=ilike.PL%', [4]],
      ['body=match.^x', [2]],
      ['body=imatch.^X', [2]],
      ['meta=is.null', [1, 2, 3, 4]],
      ['meta=not.is.null', [5]],
      ['meta=isdistinct.{"k":1}', [1, 2, 3, 4]],
      ['meta=eq.{"k":1}', [5]],
      ['team=eq.filters', [1, 2, 3, 4, 5]],
      ['team=eq.other', []],
    ];
    const c = await clientAs(await userToken(server, ALICE));
    const channel = c.channel('filters');
    // The filters become listeners on one channel, each with its own inbox, in the order of the
    // cases, so that the index links them again below.
    const inboxes = cases.map(([filter]) => {
      const inbox = new Inbox();
      channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes', filter }, inbox.push);
      return inbox;
    });
    const all = new Inbox();
    channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, all.push);
    await joined(channel);

    // Indexed by score minus one, so score 2 takes "x,y" and score 4 takes "plain".
    const bodies = ['', 'x,y', '', 'plain', ''];
    for (let score = 1; score <= 5; score++) {
      await insertNote({ owner: ALICE, team: 'filters', score, body: bodies[score - 1], meta: score === 5 ? { k: 1 } : undefined });
    }
    // One message per change carries the ids of every matching binding of the channel, so once the
    // unfiltered listener has all five, the filtered ones have had theirs.
    await all.count(5);
    cases.forEach(([filter, scores], i) => {
      // The filter stands on both sides, so that a failed comparison names the case.
      expect({ filter, scores: inboxes[i].items.map((x) => (x.new as { score: number }).score) }).toEqual({ filter, scores });
    });
  });

  it('refuses bad bindings with a reason the client reports', async () => {
    // Each binding breaks one rule: about the table, the role's rights, the key, or a part of the
    // filter. The pattern is the piece of the reason that must reach the client.
    const cases: [what: string, binding: { event: '*'; schema: string; table?: string; filter?: string }, message: RegExp][] = [
      ['unknown table', { event: '*', schema: 'public', table: 'nowhere' }, /Unable to subscribe to changes.*table: nowhere/],
      ['table outside the publication', { event: '*', schema: 'public', table: 'drafts' }, /Unable to subscribe to changes/],
      ['table the role may not read', { event: '*', schema: 'public', table: 'vault' }, /permission denied for table vault/],
      ['table without a primary key', { event: '*', schema: 'public', table: 'logbook' }, /no primary key/],
      ['unknown filter column', { event: '*', schema: 'public', table: 'notes', filter: 'colour=eq.red' }, /Error parsing filter params: column "colour"/],
      ['unknown operator', { event: '*', schema: 'public', table: 'notes', filter: 'score=between.1' }, /unknown operator "between"/],
      ['value of the wrong type', { event: '*', schema: 'public', table: 'notes', filter: 'owner=eq.not-a-uuid' }, /Error parsing filter params: .*uuid/],
      ['filter without a value', { event: '*', schema: 'public', table: 'notes', filter: 'score=eq' }, /needs a value/],
    ];
    const c = await clientAs(await userToken(server, ALICE));
    for (const [what, binding, message] of cases) {
      // The name is built from the case, with underscores for spaces, so each binding is tried on
      // a channel of its own.
      const channel = c.channel(`bad_${what.replace(/ /g, '_')}`).on('postgres_changes', binding, () => undefined);
      const outcome = await subscribe(channel);
      expect({ what, status: outcome.status }).toEqual({ what, status: 'CHANNEL_ERROR' });
      // If the join succeeded, the left side is false rather than a text, and the match fails.
      expect(outcome.status !== 'SUBSCRIBED' && outcome.message).toMatch(message);
      // Removed before the next case, so that the refused channel does not linger on the shared
      // client.
      await c.removeChannel(channel);
    }
    // A refused join must not leave a subscription behind, not even for a moment when a later case
    // is tried.
    expect(hub(server).feed.size).toBe(0);
  });

  it('reads later changes under a new token given to a joined channel', async () => {
    // No token, so the channel starts out as anon.
    const c = await clientAs();
    const inbox = new Inbox();
    const system: Record<string, unknown>[] = [];
    const channel = await joined(
      c
        .channel('token_swap')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inbox.push)
        .on('system', {}, (p: Record<string, unknown>) => system.push(p)),
    );

    // Team red is hidden from anon, so this row must not arrive. The shared one after it shows
    // when the feed has got past it.
    await insertNote({ owner: ALICE, body: 'before' });
    await insertNote({ owner: BOB, team: 'shared', body: 'anon may see' });
    await inbox.count(1);

    await c.realtime.setAuth(await userToken(server, ALICE));
    // The server has to have taken the new token before the insert. Under the old identity the row
    // "after", also in team red, would be withheld.
    await roundTrip(c);
    await insertNote({ owner: ALICE, body: 'after' });
    await inbox.count(2);
    // "before" stays away for good: the new token applies to later changes and does not bring back
    // what was withheld.
    expect(inbox.items.map((x) => (x.new as { body: string }).body)).toEqual(['anon may see', 'after']);

    // A token that does not verify closes the channel rather than keep the old identity.
    await c.realtime.setAuth('not.a.token');
    await until(() => channel.state === 'closed', 'the channel to close');
    // The last system message is the one that gives the reason for closing.
    expect(system.at(-1)).toMatchObject({ extension: 'system', status: 'error', message: expect.stringMatching(/^Invalid token/) });
    await until(() => hub(server).feed.size === 0, 'the subscription to be freed');
  });

  it('refuses an expired token at join and closes a channel when its token expires', async () => {
    // The last argument is the token's lifetime in seconds. A negative one makes a token that ran
    // out 30 seconds ago.
    const c = await clientAs(await userToken(server, ALICE, -30));
    const refused = await subscribe(c.channel('expired').on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, () => undefined));
    expect(refused).toMatchObject({ status: 'CHANNEL_ERROR', message: expect.stringMatching(/^Token has expired \d+ seconds ago/) });
    await c.removeAllChannels();

    // Long enough to join, short enough to run out while the test waits. The wait of 6 seconds
    // leaves the server room to notice.
    const d = await clientAs(await userToken(server, ALICE, 2));
    const channel = await joined(d.channel('expiring').on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, () => undefined));
    await until(() => channel.state === 'closed', 'the channel to close when its token expires', 6000);
    expect(hub(server).feed.size).toBe(0);
  });

  it('joins again after the socket drops and goes on delivering', async () => {
    // A short reconnect delay keeps the wait small.
    const c = await clientAs(await userToken(server, ALICE), { reconnectAfterMs: () => 50 });
    const inbox = new Inbox();
    let subscribed = 0;
    const channel = c.channel('reconnect').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inbox.push);
    // Subscribed by hand, because the callback reports again after each new join, and the count
    // tells the second join from the first.
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED') subscribed++;
    });
    await until(() => subscribed === 1, 'the first join');

    hub(server).dropAll();
    // The dropped subscription must be gone before the new one is counted. Otherwise a total of
    // one could not be told from a leftover.
    await until(() => hub(server).feed.size === 0, 'the dropped socket to free its subscription');
    await until(() => subscribed === 2, 'the join after reconnecting');
    expect(hub(server).feed.size).toBe(1);

    await insertNote({ owner: ALICE, body: 'after the drop' });
    const [change] = await inbox.count(1);
    expect(change.new).toMatchObject({ body: 'after the drop' });
  });

  it('frees the subscriptions of a socket the client closes', async () => {
    const c = await clientAs(await userToken(server, ALICE));
    await joined(c.channel('one').on('postgres_changes', { event: '*', schema: 'public', table: 'notes' }, () => undefined));
    // A binding without a table listens to the whole schema and counts as one subscription, so the
    // total is two.
    await joined(c.channel('two').on('postgres_changes', { event: '*', schema: 'public' }, () => undefined));
    expect(hub(server).feed.size).toBe(2);
    // Closes the socket without leaving the channels first, so the server has to clean up on its
    // own.
    await c.realtime.disconnect();
    await until(() => hub(server).feed.size === 0 && hub(server).sessions.size === 0, 'the closed socket to free its subscriptions');
  });

  it('speaks the 1.0.0 frames too', async () => {
    // Asks for the older frame format, in which insert and delete must arrive just as in the tests
    // above.
    const c = await clientAs(await userToken(server, ALICE), { vsn: '1.0.0' });
    const inbox = new Inbox();
    await joined(c.channel('old_frames').on('postgres_changes', { event: '*', schema: 'public', table: 'notes', filter: 'team=eq.v1' }, inbox.push));
    const id = await insertNote({ owner: ALICE, team: 'v1' });
    await inbox.count(1);
    // The delete is expected on a listener filtered by team, although the old row sent to this
    // subscriber holds the key alone.
    await server.db.query(`delete from public.notes where id = $1`, [id]);
    const got = await inbox.count(2);
    expect(got.map((x: Change) => x.eventType)).toEqual(['INSERT', 'DELETE']);
  });

  it('carries a change larger than a notification holds', async () => {
    const c = await clientAs(await userToken(server, ALICE));
    const inbox = new Inbox();
    await joined(c.channel('large').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes', filter: 'team=eq.large' }, inbox.push));
    // 40,000 bytes in UTF-8, while a PostgreSQL notification holds less than 8000 by default, so
    // the row has to take the way through the realtime.changes table.
    const body = 'ü'.repeat(20_000);
    await insertNote({ owner: ALICE, team: 'large', body });
    const [change] = await inbox.count(1);
    expect((change.new as { body: string }).body).toBe(body);
    // The stored copy is removed once it has been read. Left behind, such rows would pile up with
    // each large change.
    expect((await server.db.query('select count(*)::int as n from realtime.changes')).rows[0]).toEqual({ n: 0 });
  });

  it('captures changes written under a client role, small and large alike', async () => {
    const c = await clientAs(await userToken(server, ALICE));
    const inbox = new Inbox();
    await joined(c.channel('as_client').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes', filter: 'team=eq.client' }, inbox.push));
    // Matches the insert policy, which requires the owner to equal the sub claim.
    const auth = { role: 'authenticated' as const, claims: { sub: ALICE, role: 'authenticated' } };
    // 10,000 bytes, again too much for one notification, so the second insert stores its change
    // while the role is still authenticated.
    const large = 'x'.repeat(10_000);
    // Both rows are written in one transaction as authenticated, a role the fixture gives no
    // rights on the realtime schema. Capture must work all the same, and keep the order of the
    // two.
    await asRequest(server.db, auth, {}, async (tx) => {
      await tx.query(`insert into public.notes (owner, team, body) values ($1, 'client', 'small')`, [ALICE]);
      await tx.query(`insert into public.notes (owner, team, body) values ($1, 'client', $2)`, [ALICE, large]);
    });
    const got = await inbox.count(2);
    expect(got.map((x) => (x.new as { body: string }).body)).toEqual(['small', large]);
  });

  it('captures tables added to the publication after start once the schema is read again', async () => {
    await server.db.exec(`
      create table public.late (id int primary key, v text);
      grant select on public.late to authenticated;
      alter publication supabase_realtime add table public.late;`);
    // The server learns of the new table here. The join below depends on it, as tables the server
    // does not know are refused.
    await server.ctx.reloadSchema();
    const c = await clientAs(await userToken(server, ALICE));
    const inbox = new Inbox();
    await joined(c.channel('late').on('postgres_changes', { event: '*', schema: 'public', table: 'late' }, inbox.push));
    await server.db.query(`insert into public.late values (1, 'one')`);
    const [change] = await inbox.count(1);
    expect(change.new).toEqual({ id: 1, v: 'one' });

    await server.db.exec(`alter publication supabase_realtime drop table public.late`);
    // Leaving the publication must take effect the same way: after this reading the capture
    // trigger is gone from the table.
    await server.ctx.reloadSchema();
    const triggers = await server.db.query(`select tgname from pg_trigger where tgrelid = 'public.late'::regclass and tgname = 'realtime_capture'`);
    expect(triggers.rows).toEqual([]);
  });

  it('puts the capture trigger on a new table once when several servers read the schema at the same moment', async () => {
    await server.db.exec(`create table public.raced (id int primary key); alter publication supabase_realtime add table public.raced;`);
    try {
      const catalog = await readCatalog(server.db);
      // Three runs start together from the same catalog, which was read before the trigger
      // existed, so each of them sees it as missing. This copies several servers reading the
      // schema at once.
      const syncs = await Promise.all([1, 2, 3].map(() => syncCaptureTriggers(server.db, catalog.tables.values())));
      // A run that took away another's trigger and made it again would also end with one trigger,
      // so the removals are checked as well.
      expect(syncs.every((s) => s.removed === 0)).toBe(true);
      const triggers = await server.db.query(`select tgname from pg_trigger where tgrelid = 'public.raced'::regclass and tgname = 'realtime_capture'`);
      expect(triggers.rows).toHaveLength(1);
    } finally {
      // Dropping the table also takes it out of the publication, which leaves the shared database
      // as it was.
      await server.db.exec('drop table public.raced');
    }
  });
});
