import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from './harness.js';
import { hub, until, userToken } from './realtime-support.js';

const ALICE = '00000000-0000-4000-8000-00000000000a';

const FIXTURE = `
  create table public.items (id int primary key, owner uuid not null, label text not null);
  alter table public.items enable row level security;
  grant select on public.items to authenticated;
  create policy "Items are readable by their owner" on public.items for select to authenticated using (owner = auth.uid());
  alter publication supabase_realtime add table public.items;
`;

interface Msg {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** A socket that speaks the frames by hand, to pin down what goes over the wire. */
class RawSocket {
  readonly received: Msg[] = [];
  /** The frames as they came, before reading them into `received`. */
  readonly raw: unknown[] = [];
  private waiters: (() => void)[] = [];
  closeCode: number | null = null;
  private constructor(
    readonly ws: WebSocket,
    readonly vsn: '1.0.0' | '2.0.0',
  ) {
    ws.on('message', (data) => {
      const v = JSON.parse(data.toString());
      this.raw.push(v);
      this.received.push(Array.isArray(v) ? { joinRef: v[0], ref: v[1], topic: v[2], event: v[3], payload: v[4] } : { joinRef: null, ...v });
      this.wake();
    });
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  private wake() {
    for (const w of this.waiters.splice(0)) w();
  }

  static open(url: string, vsn: '1.0.0' | '2.0.0' = '2.0.0'): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url.includes('vsn=') ? url : `${url}&vsn=${vsn}`);
      const s = new RawSocket(ws, vsn);
      ws.once('open', () => resolve(s));
      ws.once('error', reject);
    });
  }

  send(joinRef: string | null, ref: string | null, topic: string, event: string, payload: Record<string, unknown>): void {
    this.ws.send(this.vsn === '2.0.0' ? JSON.stringify([joinRef, ref, topic, event, payload]) : JSON.stringify({ topic, event, payload, ref, join_ref: joinRef }));
  }

  /** The first message (from `from` on) that satisfies `match`. */
  async next(match: (m: Msg) => boolean, what: string, from = 0, ms = 5000): Promise<Msg> {
    const end = Date.now() + ms;
    for (;;) {
      const found = this.received.slice(from).find(match);
      if (found) return found;
      const left = end - Date.now();
      if (left <= 0 || this.closeCode !== null) throw new Error(`no ${what}; got ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  reply(ref: string, from = 0): Promise<Msg> {
    return this.next((m) => m.event === 'phx_reply' && m.ref === ref, `reply to ${ref}`, from);
  }

  async closed(ms = 5000): Promise<number> {
    await until(() => this.closeCode !== null, 'the socket to close', ms);
    return this.closeCode!;
  }
}

let server: TestServer;
const sockets: RawSocket[] = [];
let wsUrl: string;

beforeAll(async () => {
  server = await startTestServer({ fixtureSql: FIXTURE });
  wsUrl = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}`;
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.ws.terminate();
});
afterAll(() => server.close());

async function open(vsn: '1.0.0' | '2.0.0' = '2.0.0', url = wsUrl): Promise<RawSocket> {
  const s = await RawSocket.open(url, vsn);
  sockets.push(s);
  return s;
}

const itemsBinding = { event: '*', schema: 'public', table: 'items' };

async function joinItems(s: RawSocket, token: string, topic = 'realtime:items', ref = '1'): Promise<Msg> {
  s.send(ref, ref, topic, 'phx_join', { config: { postgres_changes: [itemsBinding] }, access_token: token });
  return s.reply(ref);
}

describe('the channel socket', () => {
  it('opens only with a key of this server and a known protocol version', async () => {
    const status = (query: string) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket${query}`);
        ws.once('unexpected-response', (_req, res) => {
          resolve(res.statusCode ?? 0);
          ws.terminate();
        });
        ws.once('open', () => {
          resolve(101);
          ws.terminate();
        });
        ws.once('error', (err) => (err.message.includes('Unexpected server response') ? undefined : reject(err)));
      });
    expect(await status(`?vsn=2.0.0`)).toBe(401);
    expect(await status(`?apikey=not-a-key&vsn=2.0.0`)).toBe(401);
    expect(await status(`?apikey=${server.anonKey}&vsn=3.0.0`)).toBe(400);
    expect(await status(`?apikey=${server.anonKey}&vsn=2.0.0`)).toBe(101);
    expect(await status(`?apikey=${await userToken(server, ALICE)}`)).toBe(101);
  });

  it('answers heartbeats in both frame versions', async () => {
    const v2 = await open('2.0.0');
    v2.send(null, '7', 'phoenix', 'heartbeat', {});
    expect(await v2.reply('7')).toEqual({ joinRef: null, ref: '7', topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} } });
    const v1 = await open('1.0.0');
    v1.send(null, '8', 'phoenix', 'heartbeat', {});
    await v1.reply('8');
    // 1.0.0 frames are objects without a join reference.
    expect(v1.raw).toEqual([{ topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '8' }]);
  });

  it('replies to a join with the bindings and their ids, then says the changes are subscribed', async () => {
    const s = await open();
    s.send('1', '1', 'realtime:feed', 'phx_join', {
      config: {
        broadcast: { ack: false, self: false },
        presence: { key: '', enabled: true },
        postgres_changes: [itemsBinding, { event: 'INSERT', schema: 'public', table: 'items', filter: 'label=eq.x' }],
        private: false,
      },
      access_token: await userToken(server, ALICE),
    });
    const reply = await s.reply('1');
    expect(reply.joinRef).toBe('1');
    expect(reply.payload.status).toBe('ok');
    const bindings = (reply.payload.response as { postgres_changes: Record<string, unknown>[] }).postgres_changes;
    expect(bindings).toEqual([
      { id: expect.any(Number), event: '*', schema: 'public', table: 'items' },
      { id: expect.any(Number), event: 'INSERT', schema: 'public', table: 'items', filter: 'label=eq.x' },
    ]);
    expect(bindings[0].id).not.toBe(bindings[1].id);
    expect((await s.next((m) => m.event === 'presence_state', 'presence state')).payload).toEqual({});
    const system = await s.next((m) => m.event === 'system', 'system message');
    expect(system).toMatchObject({ topic: 'realtime:feed', payload: { extension: 'postgres_changes', channel: 'feed', status: 'ok', message: 'Subscribed to PostgreSQL' } });

    // A channel without bindings is joined too, with an empty list.
    s.send('2', '2', 'realtime:plain', 'phx_join', { config: { broadcast: { self: false } } });
    expect((await s.reply('2')).payload).toEqual({ status: 'ok', response: { postgres_changes: [] } });
  });

  it('sends a change with the ids of the matching bindings and the channel join reference', async () => {
    const s = await open();
    const token = await userToken(server, ALICE);
    const reply = await joinItems(s, token, 'realtime:wire', '3');
    const [{ id }] = (reply.payload.response as { postgres_changes: { id: number }[] }).postgres_changes;
    await server.db.query(`insert into public.items values (1, $1, 'one')`, [ALICE]);
    const change = await s.next((m) => m.event === 'postgres_changes', 'a change');
    expect(change).toMatchObject({ joinRef: '3', ref: null, topic: 'realtime:wire' });
    expect(change.payload).toEqual({
      ids: [id],
      data: {
        schema: 'public',
        table: 'items',
        type: 'INSERT',
        commit_timestamp: expect.any(String),
        columns: [
          { name: 'id', type: 'int4' },
          { name: 'owner', type: 'uuid' },
          { name: 'label', type: 'text' },
        ],
        record: { id: 1, owner: ALICE, label: 'one' },
        errors: null,
      },
    });
  });

  it('answers frames for a topic that is not joined with "unmatched topic"', async () => {
    const s = await open();
    s.send('5', '6', 'realtime:never', 'access_token', { access_token: 'x' });
    expect((await s.reply('6')).payload).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
  });

  it('leaves a channel: replies, closes it and sends it nothing more', async () => {
    const s = await open();
    await joinItems(s, await userToken(server, ALICE), 'realtime:leaving', '1');
    expect(hub(server).feed.size).toBe(1);
    s.send('1', '2', 'realtime:leaving', 'phx_leave', {});
    expect((await s.reply('2')).payload).toEqual({ status: 'ok', response: {} });
    expect(await s.next((m) => m.event === 'phx_close', 'close')).toMatchObject({ joinRef: '1', ref: '1', topic: 'realtime:leaving' });
    expect(hub(server).feed.size).toBe(0);
  });

  it('replaces a channel joined again on the same topic', async () => {
    const s = await open();
    const token = await userToken(server, ALICE);
    await joinItems(s, token, 'realtime:twice', '1');
    const mark = s.received.length;
    await joinItems(s, token, 'realtime:twice', '2');
    expect(s.received.slice(mark).find((m) => m.event === 'phx_close')).toMatchObject({ joinRef: '1' });
    expect(hub(server).feed.size).toBe(1);
  });

  it('closes a channel given a bad token, with a system message saying why', async () => {
    const s = await open();
    await joinItems(s, await userToken(server, ALICE), 'realtime:tok', '1');
    const mark = s.received.length;
    s.send('1', '2', 'realtime:tok', 'access_token', { access_token: 'bad' });
    const system = await s.next((m) => m.event === 'system', 'system message', mark);
    expect(system.payload).toMatchObject({ extension: 'system', status: 'error', message: expect.stringMatching(/^Invalid token/) });
    await s.next((m) => m.event === 'phx_close', 'close', mark);
    expect(hub(server).feed.size).toBe(0);
  });

  it('refuses joins it cannot serve', async () => {
    const cases: [what: string, payload: Record<string, unknown>, reason: RegExp][] = [
      ['a private channel', { config: { private: true } }, /Private channels are not offered/],
      ['bindings that are not a list', { config: { postgres_changes: { event: '*' } } }, /must be a list/],
      ['an unknown event', { config: { postgres_changes: [{ event: 'TRUNCATE', schema: 'public', table: 'items' }] } }, /event must be one of/],
      ['a binding without schema', { config: { postgres_changes: [{ event: '*', table: 'items' }] } }, /schema is required/],
      ['a filter without table', { config: { postgres_changes: [{ event: '*', schema: 'public', filter: 'id=eq.1' }] } }, /a filter needs a table/],
      ['a token of another secret', { access_token: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl' }, /^Invalid token/],
    ];
    const s = await open();
    let ref = 10;
    for (const [what, payload, reason] of cases) {
      const r = String(ref++);
      s.send(r, r, `realtime:refused_${r}`, 'phx_join', payload);
      const reply = await s.reply(r);
      expect({ what, status: reply.payload.status }).toEqual({ what, status: 'error' });
      expect((reply.payload.response as { reason: string }).reason).toMatch(reason);
    }
    expect(hub(server).channelCount()).toBe(0);
    // The refusals are logged, the tokens are not.
    expect(server.lines.some((l) => l.startsWith('⚠️ Realtime: join of realtime:refused_'))).toBe(true);
    expect(server.lines.join('\n')).not.toContain('eyJ');
  });

  it('closes a socket that sends a frame it cannot read', async () => {
    const s = await open();
    s.ws.send('{"topic": "x"');
    expect(await s.closed()).toBe(1007);
    const t = await open();
    t.ws.send(JSON.stringify({ topic: 'x', event: 'phx_join', payload: {}, ref: '1' }));
    expect(await t.closed()).toBe(1007);
  });

  it('closes every socket when the server closes', async () => {
    const own = await startTestServer({ fixtureSql: FIXTURE });
    const s = await RawSocket.open(`${own.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${own.anonKey}`);
    await joinItems(s, await userToken(own, ALICE));
    await own.close();
    expect(await s.closed()).toBe(1001);
  });
});
