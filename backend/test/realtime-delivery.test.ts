import { type RealtimeChannel, type SupabaseClient, createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UNFILTERED_PER_ROW } from '../src/realtime/bindings.js';
import { type ChangeFeed, MAX_LAG_MS, MAX_PENDING } from '../src/realtime/change-feed.js';
import { REALTIME_LIMITS, type RealtimeLimits } from '../src/realtime/quota.js';
import { type TestServer, startTestServer } from './harness.js';
import { type Change, Inbox, hub, joined, subscribe, until, userToken } from './realtime-support.js';
import { createUser } from './schema-helpers.js';

const TROUBLE = '00000000-0000-4000-8000-0000000000ee';

// A published table without row-level security: its changes need no read under the subscriber's rights.
const FIXTURE = `
  create table public.bulletins (id int primary key, body text not null default '');
  grant select on public.bulletins to authenticated;
  alter publication supabase_realtime add table public.bulletins;

  -- A read rule that fails for one reader.
  create table public.notices (id int primary key, body text not null default '');
  alter table public.notices enable row level security;
  grant select on public.notices to authenticated;
  create function public.notice_readable() returns boolean language plpgsql stable as $$
  begin
    if auth.uid() = '${TROUBLE}' then raise exception 'notices are closed to this reader'; end if;
    return true;
  end $$;
  grant execute on function public.notice_readable() to authenticated;
  create policy "Notices are readable unless the rule fails" on public.notices for select to authenticated using (public.notice_readable());
  alter publication supabase_realtime add table public.notices;
`;

let server: TestServer;
const clients: SupabaseClient[] = [];
/** Three conversations of two, and someone in none. */
const pairs: { conversation: string; users: [string, string] }[] = [];
let outsider: string;

beforeAll(async () => {
  // Sockets name their client's address as a proxy in front would.
  server = await startTestServer({ fixtureSql: FIXTURE, env: { TRUSTED_PROXIES: '127.0.0.1' } });
  for (let p = 0; p < 3; p++) {
    const users: [string, string] = [await createUser(server.db, `pair${p}a@example.com`), await createUser(server.db, `pair${p}b@example.com`)];
    const res = await server.db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', users);
    pairs.push({ conversation: res.rows[0]!.id, users });
  }
  outsider = await createUser(server.db, 'outsider@example.com');
});
function resetLimits(): void {
  Object.assign(hub(server).feed, { maxPending: MAX_PENDING, maxLagMs: MAX_LAG_MS });
  Object.assign(hub(server).limits, REALTIME_LIMITS);
}
afterEach(async () => {
  resetLimits();
  for (const c of clients.splice(0)) await c.removeAllChannels();
});
afterAll(() => server.close());

/** A socket transport whose connections come from `address`, as a trusted proxy tells it. */
function transportFrom(address: string) {
  return class extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols, { headers: { 'x-forwarded-for': address } });
    }
  };
}

async function clientOf(user: string, address?: string): Promise<SupabaseClient> {
  const token = await userToken(server, user);
  const c = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: (address ? transportFrom(address) : WebSocket) as never },
  });
  await c.realtime.setAuth(token);
  clients.push(c);
  return c;
}

const messageInserts = (filter?: string) => ({ event: 'INSERT' as const, schema: 'public', table: 'messages', ...(filter ? { filter } : {}) });

/** A socket of `user` hearing message inserts, filtered on `conversation` when given. */
async function listen(user: string, conversation?: string): Promise<{ inbox: Inbox; system: Record<string, unknown>[]; channel: RealtimeChannel }> {
  const inbox = new Inbox();
  const system: Record<string, unknown>[] = [];
  const c = await clientOf(user);
  const channel = await joined(
    c
      .channel(`dm_${user}_${conversation ?? 'all'}`)
      .on('postgres_changes', messageInserts(conversation ? `conversation_id=eq.${conversation}` : undefined), inbox.push)
      .on('system', {}, (p: Record<string, unknown>) => system.push(p)),
  );
  return { inbox, system, channel };
}

const texts = (items: Change[]) => items.map((c) => (c.new as { content_text: string }).content_text).sort();

describe('direct messages to many subscribers', () => {
  it('reach each participant once, filtered or not, and nobody else', async () => {
    const stamp = Date.now();
    // Each pair: one socket filtered on its conversation, one unfiltered (row security alone decides).
    const heard = await Promise.all(pairs.flatMap(({ conversation, users: [a, b] }) => [listen(a, conversation), listen(b)]));
    // The outsider asks for a conversation it is not in, and for everything.
    const prying = await Promise.all([listen(outsider, pairs[0]!.conversation), listen(outsider)]);

    // Sent by the participants through the REST interface, and several in one statement, so changes arrive together.
    for (const [p, { conversation, users }] of pairs.entries()) {
      const { error } = await (await clientOf(users[0])).from('messages').insert({ conversation_id: conversation, sender_id: users[0], content_text: `${stamp} hello ${p}` });
      expect(error).toBeNull();
    }
    await server.db.query(
      `insert into public.messages (conversation_id, sender_id, content_text)
       select c.id, c.participant_2_id, $1 || ' reply ' || g from public.conversations c cross join generate_series(1, 2) g where c.id = any($2::uuid[])`,
      [String(stamp), pairs.map((p) => p.conversation)],
    );

    const expected = (p: number) => [`${stamp} hello ${p}`, `${stamp} reply 1`, `${stamp} reply 2`];
    for (const [i, { inbox }] of heard.entries()) {
      const items = await inbox.count(3);
      expect(texts(items)).toEqual(expected(Math.floor(i / 2)).sort());
      expect(new Set(items.map((c) => (c.new as { conversation_id: string }).conversation_id))).toEqual(new Set([pairs[Math.floor(i / 2)]!.conversation]));
    }
    // Every message went to someone after the outsider joined: a marker its unfiltered socket may read shows it heard all it will.
    const marker = await server.db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [
      outsider,
      pairs[0]!.users[0],
    ]);
    await server.db.query(`insert into public.messages (conversation_id, sender_id, content_text) values ($1, $2, 'marker')`, [marker.rows[0]!.id, outsider]);
    await prying[1]!.inbox.count(1);
    expect(texts(prying[1]!.inbox.items)).toEqual(['marker']);
    expect(prying[0]!.inbox.items).toEqual([]);
    for (const { inbox } of heard) expect(inbox.items).toHaveLength(3);
  });

  it("delivers to the others when one subscriber's read fails", async () => {
    const heard = new Map<string, Inbox>();
    for (const user of [pairs[2]!.users[0], TROUBLE, pairs[2]!.users[1]]) {
      const inbox = new Inbox();
      await joined((await clientOf(user)).channel(`notices_${user}`).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notices' }, inbox.push));
      heard.set(user, inbox);
    }
    await server.db.query(`insert into public.notices (id, body) values (1, 'for readers')`);
    for (const user of pairs[2]!.users) expect((await heard.get(user)!.count(1))[0]!.new).toEqual({ id: 1, body: 'for readers' });
    await until(() => server.lines.some((l) => l.includes('could not read notices: notices are closed to this reader')), 'the failed read to be logged');
    expect(heard.get(TROUBLE)!.items).toEqual([]);
  });

  const fallingBehind: [string, Partial<Pick<ChangeFeed, 'maxPending' | 'maxLagMs'>>, number][] = [
    ['more changes arrive at once than may wait', { maxPending: 10 }, 200],
    ['a change waits longer than it may', { maxLagMs: 0 }, 1],
  ];

  it.each(fallingBehind)('tells a subscriber that falls behind (%s) to subscribe again, and keeps serving the others', async (_what, limits, flood) => {
    const [a, b] = pairs[1]!.users;
    const behind = await listen(a, pairs[1]!.conversation);
    const bulletins = new Inbox();
    const other = await joined((await clientOf(b)).channel('bulletins').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bulletins' }, bulletins.push));

    Object.assign(hub(server).feed, limits);
    await server.db.query(`insert into public.messages (conversation_id, sender_id, content_text) select $1, $2, 'flood ' || g from generate_series(1, $3::int) g`, [
      pairs[1]!.conversation,
      b,
      flood,
    ]);
    await until(() => behind.channel.state === 'closed', 'the lagging channel to close');
    expect(behind.system.at(-1)).toMatchObject({ extension: 'postgres_changes', status: 'error', message: expect.stringMatching(/^Too far behind.*subscribe again/) });
    expect(behind.inbox.items.length).toBeLessThan(flood);
    await until(() => hub(server).feed.waiting === 0, 'the dropped changes to be passed over');

    // The channel of another table is left alone, and a new subscription hears what comes next.
    resetLimits();
    const again = await listen(a, pairs[1]!.conversation);
    const id = Date.now() % 1_000_000_000;
    await server.db.query(`insert into public.bulletins (id, body) values ($1, 'still here')`, [id]);
    await server.db.query(`insert into public.messages (conversation_id, sender_id, content_text) values ($1, $2, 'after the flood')`, [pairs[1]!.conversation, b]);
    expect((await bulletins.count(1))[0]!.new).toMatchObject({ id, body: 'still here' });
    expect(texts(await again.inbox.count(1))).toEqual(['after the flood']);
    expect(other.state).toBe('joined');
  });

  it("tells only the subscribers of the table that fell behind; a quiet table's change waiting among them still arrives", async () => {
    const [a, b] = pairs[0]!.users;
    const behind = await listen(a, pairs[0]!.conversation);
    const bulletins = new Inbox();
    const quiet = await joined((await clientOf(b)).channel('quiet_bulletins').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bulletins' }, bulletins.push));

    hub(server).feed.maxPending = 10;
    // A message, the bulletin, then more messages than may wait, all at the one commit: the bulletin waits among them.
    const id = (Date.now() % 1_000_000_000) + 1;
    await server.db.transaction(async (tx) => {
      await tx.query(`insert into public.messages (conversation_id, sender_id, content_text) values ($1, $2, 'first')`, [pairs[0]!.conversation, b]);
      await tx.query(`insert into public.bulletins (id, body) values ($1, 'amid the flood')`, [id]);
      await tx.query(`insert into public.messages (conversation_id, sender_id, content_text) select $1, $2, 'flood ' || g from generate_series(1, 200) g`, [pairs[0]!.conversation, b]);
    });
    await until(() => behind.channel.state === 'closed', 'the lagging channel to close');
    expect((await bulletins.count(1))[0]!.new).toMatchObject({ id, body: 'amid the flood' });
    await until(() => hub(server).feed.waiting === 0, 'the dropped changes to be passed over');
    expect(quiet.state).toBe('joined');
  });
});

describe('bindings without a filter', () => {
  const unfiltered = (n: number, table = 'messages') => Array.from({ length: n }, (_, i) => ({ event: (['INSERT', 'UPDATE', 'DELETE', '*'] as const)[i % 4], schema: 'public', table }));
  const filtered = (n: number) => Array.from({ length: n }, (_, i) => messageInserts(`conversation_id=eq.00000000-0000-4000-8000-${String(i).padStart(12, '0')}`));
  const cap = MAX_UNFILTERED_PER_ROW;
  type Binding = ReturnType<typeof unfiltered>[number] | ReturnType<typeof filtered>[number];
  const cases: [string, Binding[][], boolean][] = [
    ['the cap on one channel', [unfiltered(cap)], true],
    ['one past the cap on one channel', [unfiltered(cap + 1)], false],
    ['past the cap over two channels of one socket', [unfiltered(cap - 2), unfiltered(3)], false],
    ['filtered bindings beside the cap', [unfiltered(cap), filtered(30)], true],
    ['a table without per-row rules', [unfiltered(cap), unfiltered(30, 'bulletins')], true],
  ];

  it.each(cases)('%s', async (_what, channels, accepted) => {
    const c = await clientOf(outsider);
    const outcomes = [];
    for (const [i, bindings] of channels.entries()) {
      let channel = c.channel(`cap_${i}_${Date.now()}`);
      for (const b of bindings) channel = channel.on('postgres_changes', b as never, () => undefined);
      outcomes.push(await subscribe(channel));
    }
    const last = outcomes.at(-1)!;
    if (accepted) expect(outcomes.map((o) => o.status)).toEqual(channels.map(() => 'SUBSCRIBED'));
    else {
      expect(outcomes.slice(0, -1).map((o) => o.status)).toEqual(channels.slice(1).map(() => 'SUBSCRIBED'));
      expect(last).toMatchObject({
        status: 'CHANNEL_ERROR',
        message: expect.stringMatching(new RegExp(`^Too many postgres_changes bindings without a filter: at most ${cap} on one connection`)),
      });
    }
  });
});

describe('caps over the sockets of an account and of an address', () => {
  const cap = MAX_UNFILTERED_PER_ROW;
  const unfiltered = (n: number) => Array.from({ length: n }, () => messageInserts());
  const tooMany = (of: string) => new RegExp(`^Too many (postgres_changes bindings without a filter|realtime connections)${of}`);
  // Joins in turn, each on a socket of its own: the account (of the case's two) and the address it comes from.
  type Join = { account: 0 | 1; address: 0 | 1; unfiltered: number };
  const cases: [string, Partial<RealtimeLimits>, Join[], RegExp | null][] = [
    [
      'another socket of the same account shares its cap',
      {},
      [
        { account: 0, address: 0, unfiltered: cap },
        { account: 0, address: 1, unfiltered: 1 },
      ],
      tooMany(`: at most ${cap} for one account`),
    ],
    [
      'another account from the same address has a cap of its own',
      {},
      [
        { account: 0, address: 0, unfiltered: cap },
        { account: 1, address: 0, unfiltered: cap },
      ],
      null,
    ],
    [
      'accounts from one address share its cap',
      { unfilteredPerAddress: cap + 5 },
      [
        { account: 0, address: 0, unfiltered: cap },
        { account: 1, address: 0, unfiltered: 6 },
      ],
      tooMany(' from this address: at most 25'),
    ],
    [
      'one account past its sockets, filtered or not',
      { socketsPerAccount: 2 },
      [
        { account: 0, address: 0, unfiltered: 0 },
        { account: 0, address: 1, unfiltered: 0 },
        { account: 0, address: 0, unfiltered: 0 },
      ],
      tooMany(' for this account: at most 2'),
    ],
  ];

  it.each(cases.map((c, i) => [...c, i] as const))('%s', async (_what, limits, joins, refused, n) => {
    Object.assign(hub(server).limits, limits);
    const accounts = [await createUser(server.db, `caps${n}a${Date.now()}@example.com`), await createUser(server.db, `caps${n}b${Date.now()}@example.com`)];
    const outcomes = [];
    for (const [i, join] of joins.entries()) {
      const c = await clientOf(accounts[join.account]!, `10.9.${n}.${join.address + 1}`);
      let channel = c.channel(`caps_${n}_${i}`).on('postgres_changes', messageInserts(`conversation_id=eq.${pairs[0]!.conversation}`), () => undefined);
      for (const b of unfiltered(join.unfiltered)) channel = channel.on('postgres_changes', b, () => undefined);
      outcomes.push(await subscribe(channel));
    }
    expect(outcomes.slice(0, -1).map((o) => o.status)).toEqual(joins.slice(1).map(() => 'SUBSCRIBED'));
    if (refused) expect(outcomes.at(-1)).toMatchObject({ status: 'CHANNEL_ERROR', message: expect.stringMatching(refused) });
    else expect(outcomes.at(-1)).toEqual({ status: 'SUBSCRIBED' });
  });

  it("refuses a socket past its address's cap with 429 and a sentence, and opens one from another address", async () => {
    hub(server).limits.socketsPerAddress = 2;
    const open = (address: string) =>
      new Promise<{ socket: WebSocket; status: number; body: string }>((resolve, reject) => {
        const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`, { headers: { 'x-forwarded-for': address } });
        socket.once('open', () => resolve({ socket, status: 101, body: '' }));
        socket.once('unexpected-response', (_req, res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ socket, status: res.statusCode ?? 0, body }));
        });
        socket.once('error', reject);
      });
    const opened = [await open('10.8.0.1'), await open('10.8.0.1')];
    try {
      const refused = await open('10.8.0.1');
      expect([refused.status, JSON.parse(refused.body)]).toEqual([429, { message: 'Too many realtime connections from this address: at most 2; close some and try again' }]);
      opened.push(await open('10.8.0.2'));
      expect(opened.map((o) => o.status)).toEqual([101, 101, 101]);
    } finally {
      for (const o of opened) o.socket.close();
    }
  });
});
