import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { statusForPgCode } from '../src/errors.js';
import { repoRoot } from '../src/settings.js';
import { type TestServer, startTestServer } from './harness.js';
import { freshEmail } from './auth-helpers.js';
import { Inbox, joined, roundTrip, subscribe, userToken } from './realtime-support.js';
import { userClient } from './rest-helpers.js';

const MAX_ROWS = 50;
const MAX_WRITE_ROWS = 20;
const MAX_RESPONSE_BYTES = 64 * 1024;

const ALICE = '00000000-0000-4000-8000-0000000000a1';
const BOB = '00000000-0000-4000-8000-0000000000b1';

// Notes only their owner may read: anon holds the grant but no policy, so it can select no row.
const FIXTURE = `
  create table public.hostile_notes (id int primary key, owner uuid not null, secret text not null);
  alter table public.hostile_notes enable row level security;
  grant select on public.hostile_notes to anon, authenticated;
  create policy "Notes are readable by their owner" on public.hostile_notes for select to authenticated using (owner = auth.uid());
  alter publication supabase_realtime add table public.hostile_notes;


  insert into storage.buckets (id, name, public) values ('hostile', 'hostile', true);

  create function public.hostile_nap(seconds float8) returns int language sql volatile as $$ select 1 from pg_sleep(seconds) $$;
  grant execute on function public.hostile_nap(float8) to anon;
  create function public.hostile_jit() returns text language sql stable as $$ select current_setting('jit') $$;
  grant execute on function public.hostile_jit() to anon;
`;

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

interface Answer {
  status: number;
  code: unknown;
}

let server: TestServer;
let deckId: string;

async function call(path: string, init: RequestInit & { key?: string; on?: TestServer } = {}): Promise<Answer> {
  const target = init.on ?? server;
  const headers = new Headers(init.headers);
  headers.set('apikey', target.anonKey);
  if (init.key) headers.set('authorization', `Bearer ${init.key}`);
  if (typeof init.body === 'string' && !headers.has('content-type')) headers.set('content-type', 'application/json');
  const res = await fetch(`${target.url}${path}`, { ...init, headers });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON: only the status counts
  }
  // The auth service puts the status in `code` and its own code in `error_code`; storage has only `statusCode`.
  return { status: res.status, code: body.error_code ?? body.code ?? body.statusCode ?? null };
}

/** A plain request on every surface succeeds: no hostile request may break the next one. */
async function expectWell(on: TestServer = server, address?: string): Promise<void> {
  // From an address of its own where one is given, so a limit spent by the test does not refuse it.
  const headers: Record<string, string> = address ? { 'x-forwarded-for': address } : {};
  const plain = await Promise.all([
    call('/rest/v1/topics?select=id&limit=1', { on, headers }),
    call('/rest/v1/rpc/is_email_available', { method: 'POST', body: JSON.stringify({ email_to_check: 'plain@example.com' }), on, headers }),
    call('/auth/v1/health', { on, headers }),
    call('/storage/v1/object/public/hostile/plain.txt', { on, headers }),
    call('/functions/v1/health', { method: 'POST', body: '{}', on, headers }),
  ]);
  expect(plain.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
}

function upload(name: string, form: FormData, on: TestServer = server): Promise<Answer> {
  return call(`/storage/v1/object/hostile/${name}`, { method: 'POST', body: form, key: on.serviceKey, on });
}

/** A server with the hostile fixture and the plain object every well-check reads. */
async function hostileServer(opts: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer({ ...opts, fixtureSql: FIXTURE });
  expect((await upload('plain.txt', formWith({}), s)).status).toBe(200);
  return s;
}

function formWith(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('', new Blob(['bytes'], { type: 'text/plain' }), 'file.txt');
  return form;
}

beforeAll(async () => {
  server = await hostileServer({
    settings: { maxRows: MAX_ROWS, maxWriteRows: MAX_WRITE_ROWS, maxResponseBytes: MAX_RESPONSE_BYTES, statementTimeoutMs: 1000 },
    env: { AUTH_AUTOCONFIRM: 'true' },
  });
  const deck = await server.db.query<{ id: string }>(`insert into public.topics (name, description) values ('Hostile deck', 'a public deck') returning id`);
  deckId = deck.rows[0].id;
  // More cards than one read returns, each long enough that all of them pass the response bound.
  await server.db.query(`insert into public.zurudadide (topic_id, question, answer) select $1, 'Question ' || n, repeat('answer ', 300) from generate_series(1, $2::int) n`, [
    deckId,
    MAX_ROWS + 10,
  ]);
});
afterAll(() => server.close());

describe('hostile requests are refused before they harm anyone, and the server stays well', () => {
  // Decks embed their cards, cards their deck, and so on: `depth` levels below the top.
  const embeds = (depth: number) => Array.from({ length: depth }).reduce<string>((inner, _, i) => `id,${(depth - 1 - i) % 2 === 0 ? 'zurudadide' : 'topics'}(${inner})`, 'id');

  it.each<[string, () => Promise<Answer>, number, unknown]>([
    ['a function argument nested 6,000 deep', () => call('/rest/v1/rpc/is_email_available', { method: 'POST', body: `{"email_to_check":${nested(6000)}}` }), 400, 'PGRST102'],
    ['a filter value nested 7,500 deep', () => call(`/rest/v1/topics?select=id&name=eq.${nested(7500)}`), 400, 'PGRST100'],
    ['a containment filter on a json column nested deep', () => call(`/rest/v1/zurudadide?select=id&quiz_options=cs.${nested(100)}`), 400, 'PGRST100'],
    ['a function argument by GET nested deep', () => call(`/rest/v1/rpc/is_email_available?email_to_check=${nested(100)}`), 400, 'PGRST100'],
    ['an update body nested deep', () => call(`/rest/v1/zurudadide?id=eq.${crypto.randomUUID()}`, { method: 'PATCH', body: `{"quiz_options":${nested(100)}}` }), 400, 'PGRST102'],
    [
      'sign-up data nested deep',
      () => call('/auth/v1/signup', { method: 'POST', body: `{"email":"${freshEmail('deep')}","password":"secret-1","data":{"a":${nested(100)}}}` }),
      400,
      'bad_json',
    ],
    ['object metadata nested deep', () => upload('deep.txt', formWith({ metadata: `{"a":${nested(100)}}` })), 400, '400'],
    ['a function body nested deep', () => call('/functions/v1/health', { method: 'POST', body: nested(6000) }), 400, 'BAD_REQUEST'],
    ['nine nested embeds', () => call(`/rest/v1/topics?select=${embeds(9)}`), 400, 'PGRST100'],
    ['five nested embeds', () => call(`/rest/v1/topics?select=${embeds(5)}`), 400, 'PGRST100'],
    ['a filter five embeds deep', () => call(`/rest/v1/topics?select=id&a.b.c.d.e.id=eq.1`), 400, 'PGRST100'],
    [
      'a select of many embeds, none deep',
      () => call(`/rest/v1/topics?select=${Array.from({ length: 30 }, (_, i) => `a${i}:zurudadide(*,topics(*,zurudadide(*)))`).join(',')}`),
      400,
      'PGRST100',
    ],
    ['a pattern filter of 5,000 characters', () => call(`/rest/v1/topics?select=id&name=ilike.${'%25'.repeat(5000)}`), 400, 'PGRST100'],
    ['a pattern of 5,000 characters in a tree', () => call(`/rest/v1/topics?select=id&or=(name.like.${'_'.repeat(5000)},id.is.null)`), 400, 'PGRST100'],
    ['a deck search text of 100,000 characters', () => call('/rest/v1/rpc/search_decks', { method: 'POST', body: JSON.stringify({ p_query: '%'.repeat(100_000) }) }), 400, 'PGRST100'],
    ['a deck search text of 5,000 characters by GET', () => call(`/rest/v1/rpc/search_decks?p_query=${'_'.repeat(5000)}`), 400, 'PGRST100'],
    ['a read whose answer passes the response bound', () => call(`/rest/v1/zurudadide?select=*&topic_id=eq.${deckId}`), 400, '54000'],
    [
      'an anonymous insert of more rows than one write may carry',
      () => {
        const row = { session_id: crypto.randomUUID(), event_type: 'load', screen_id: 'bulk' };
        return call('/rest/v1/ad_events', { method: 'POST', body: JSON.stringify(Array.from({ length: MAX_WRITE_ROWS + 1 }, () => row)) });
      },
      413,
      'PGRST413',
    ],
    ['an insert into a view', () => call('/rest/v1/topics_with_creators', { method: 'POST', body: JSON.stringify({ name: 'Via view' }) }), 405, '55000'],
    ['an update through a view', () => call(`/rest/v1/topics_with_creators?id=eq.${crypto.randomUUID()}`, { method: 'PATCH', body: '{"name":"x"}' }), 405, '55000'],
    ['a delete through a view', () => call(`/rest/v1/topics_with_creators?id=eq.${crypto.randomUUID()}`, { method: 'DELETE' }), 405, '55000'],
    ['an upload whose cache time carries a second header', () => upload('header.txt', formWith({ cacheControl: '3600\r\nSet-Cookie: session=stolen' })), 400, '400'],
    ['an upload whose cache time is not a number', () => upload('words.txt', formWith({ cacheControl: 'public, immutable' })), 400, '400'],
    [
      'a sign-in address with a NUL character',
      () => call('/auth/v1/token?grant_type=password', { method: 'POST', body: '{"email":"a\\u0000@example.com","password":"secret-1"}' }),
      400,
      'validation_failed',
    ],
    [
      'user metadata with a NUL character',
      () => call('/auth/v1/signup', { method: 'POST', body: `{"email":"${freshEmail('nul')}","password":"secret-1","data":{"display_name":"a\\u0000b"}}` }),
      400,
      'validation_failed',
    ],
    [
      'a function call naming a row that does not exist',
      async () =>
        call('/rest/v1/rpc/complete_quiz_prediction', {
          method: 'POST',
          key: await userToken(server, ALICE),
          body: JSON.stringify({ p_prediction_id: crypto.randomUUID(), p_actual_correct: 1 }),
        }),
      404,
      'P0002',
    ],
    [
      'a single object asked of many rows',
      () => call(`/rest/v1/zurudadide?select=id&topic_id=eq.${deckId}`, { headers: { accept: 'application/vnd.pgrst.object+json' } }),
      406,
      'PGRST116',
    ],
    [
      'a sign-up whose password is only spaces',
      () => call('/auth/v1/signup', { method: 'POST', body: JSON.stringify({ email: freshEmail('spaces'), password: '          ' }) }),
      422,
      'weak_password',
    ],
  ])('%s', async (_name, hostile, status, code) => {
    expect(await hostile()).toEqual({ status, code });
    await expectWell();
  });

  it('answers a single object asked of many rows in the hosted words, and a counted estimate of a part with 206', async () => {
    const res = await fetch(`${server.url}/rest/v1/zurudadide?select=id&topic_id=eq.${deckId}`, { headers: { apikey: server.anonKey, accept: 'application/vnd.pgrst.object+json' } });
    expect(((await res.json()) as { message: string }).message).toBe('JSON object requested, multiple (or no) rows returned');
    const head = await fetch(`${server.url}/rest/v1/zurudadide?select=id&topic_id=eq.${deckId}&limit=5`, {
      method: 'HEAD',
      headers: { apikey: server.anonKey, prefer: 'count=estimated' },
    });
    expect(head.status).toBe(206);
  });

  it('stores no row of a refused bulk insert', async () => {
    const session = crypto.randomUUID();
    const rows = Array.from({ length: MAX_WRITE_ROWS + 1 }, () => ({ session_id: session, event_type: 'load', screen_id: 'bulk' }));
    expect((await call('/rest/v1/ad_events', { method: 'POST', body: JSON.stringify(rows) })).status).toBe(413);
    expect((await call('/rest/v1/ad_events', { method: 'POST', body: JSON.stringify(rows.slice(1)) })).status).toBe(201);
    const stored = await server.db.query<{ n: number }>('select count(*)::int as n from public.ad_events where session_id = $1', [session]);
    expect(stored.rows[0].n).toBe(MAX_WRITE_ROWS);
  });

  it('plans no client request with compilation, which the statement timeout cannot stop', async () => {
    expect((await server.client().rpc('hostile_jit')).data).toBe('off');
    expect((await server.client().from('topics').select('id, zurudadide(id), a:zurudadide(id)').eq('id', deckId).limit(1)).status).toBe(200);
  });

  it('caps every embedded level at the row limit, and answers four nested embeds', async () => {
    const capped = await server.client().from('topics').select('id, zurudadide(id)').eq('id', deckId).limit(100, { referencedTable: 'zurudadide' }).single();
    expect(capped.error).toBeNull();
    expect((capped.data as { zurudadide: unknown[] }).zurudadide).toHaveLength(MAX_ROWS);
    const deep = await call(`/rest/v1/topics?select=${embeds(4)}&id=eq.${deckId}&zurudadide.limit=1&zurudadide.topics.zurudadide.limit=1`);
    expect(deep.status).toBe(200);
  });

  it('serves a stored download header as it was checked, and a valid cache time as given', async () => {
    expect((await upload('cached.txt', formWith({ cacheControl: '120' }))).status).toBe(200);
    const res = await fetch(`${server.url}/storage/v1/object/public/hostile/cached.txt`);
    expect(res.headers.get('cache-control')).toBe('max-age=120');
    // A value stored before uploads were checked is not sent back as it is.
    await server.db.query(`update storage.objects set metadata = jsonb_set(metadata, '{cacheControl}', to_jsonb($1::text)) where bucket_id = 'hostile' and name = 'cached.txt'`, [
      '3600\r\nSet-Cookie: session=stolen',
    ]);
    const old = await fetch(`${server.url}/storage/v1/object/public/hostile/cached.txt`);
    expect(old.status).toBe(200);
    expect(old.headers.get('cache-control')).toBe('no-cache');
    expect(old.headers.get('set-cookie')).toBeNull();
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('a database that ends connections in use', () => {
  const nap = () => call('/rest/v1/rpc/hostile_nap', { method: 'POST', body: '{"seconds":30}' });
  const napping = () =>
    server.db.query<{ n: number }>(`select count(*)::int as n from pg_stat_activity where query like '%hostile_nap%' and pid <> pg_backend_pid() and state = 'active'`);

  it('answers the requests on them 503, and the next request is answered', async () => {
    const answers = Promise.all(Array.from({ length: 6 }, nap));
    while ((await napping()).rows[0].n < 6) await new Promise((r) => setTimeout(r, 50));
    await server.db.query(`select pg_terminate_backend(pid) from pg_stat_activity where query like '%hostile_nap%' and pid <> pg_backend_pid()`);
    expect((await answers).map((a) => a.status)).toEqual(Array(6).fill(503));
    // The process would end some seconds later when a dropped connection had nobody listening for its error.
    await new Promise((r) => setTimeout(r, 500));
    await expectWell();
  });
});

describe('figures that decide what others see', () => {
  async function account(): Promise<{ id: string; token: string }> {
    const { data, error } = await server.client().auth.signUp({ email: freshEmail('figures'), password: 'secret-1' });
    expect(error).toBeNull();
    return { id: data.user!.id, token: data.session!.access_token };
  }
  const post = (path: string, key: string, body: unknown, prefer = 'return=minimal') => call(path, { method: 'POST', key, body: JSON.stringify(body), headers: { prefer } });
  const report = (key: string, card: string) => ({ reported_content_id: card, reported_content_type: 'flashcard', report_type: 'spam', description: `Spam ${key.slice(-6)}` });
  async function ownDeck(key: string, fields: Record<string, unknown> = {}): Promise<{ deck: string; card: string }> {
    const made = await fetch(`${server.url}/rest/v1/topics?select=id`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${key}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
        accept: 'application/vnd.pgrst.object+json',
      },
      body: JSON.stringify({ name: 'Mine', description: 'my deck', ...fields }),
    });
    const deck = ((await made.json()) as { id: string }).id;
    const card = await server.db.query<{ id: string }>(
      `insert into public.zurudadide (topic_id, question, answer, quiz_options) values ($1, '1+1', '2', '["3","4","5"]') returning id`,
      [deck],
    );
    return { deck, card: card.rows[0].id };
  }
  const visible = async (card: string) => !(await server.db.query<{ is_hidden: boolean }>('select is_hidden from public.zurudadide where id = $1', [card])).rows[0].is_hidden;

  it('hides no card for the reports of five fresh accounts', async () => {
    const card = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1 limit 1', [deckId])).rows[0].id;
    for (let i = 0; i < 5; i++) expect((await post('/rest/v1/reports', (await account()).token, report(String(i), card))).status).toBe(201);
    expect(await visible(card)).toBe(true);
    await expectWell();
  });

  it.each<[string, (key: string, cards: string[]) => Promise<Answer>, number, string]>([
    [
      'many reports in one request',
      (key, cards) =>
        post(
          '/rest/v1/reports',
          key,
          cards.slice(0, 2).map((c) => report(key, c)),
        ),
      400,
      '22023',
    ],
    [
      'more reports in an hour than a person makes',
      async (key, cards) => {
        for (const c of cards.slice(0, 10)) expect((await post('/rest/v1/reports', key, report(key, c))).status).toBe(201);
        return post('/rest/v1/reports', key, report(key, cards[10]));
      },
      429,
      'PT429',
    ],
    ['an answer to a question nobody asked', (key, cards) => post('/rest/v1/rpc/submit_random_quiz_answer', key, { p_flashcard_id: cards[0], p_chosen_answer: 'x' }), 404, 'P0002'],
  ])('refuses %s', async (_name, hostile, status, code) => {
    const { token } = await account();
    const cards = (await server.db.query<{ id: string }>('select id from public.zurudadide where topic_id = $1 order by id limit 11', [deckId])).rows.map((r) => r.id);
    expect(await hostile(token, cards)).toEqual({ status, code });
    await expectWell();
  });

  it('counts no claimed quiz score in the public figures', async () => {
    const name = `Claimer ${crypto.randomUUID().slice(0, 8)}`;
    const { data } = await server.client().auth.signUp({ email: freshEmail('claimer'), password: 'secret-1', options: { data: { display_name: name } } });
    const token = data.session!.access_token;
    for (let i = 0; i < 3; i++) {
      const deck = (await server.db.query<{ id: string }>(`insert into public.topics (name, description) values ($1, 'claimed') returning id`, [`Claimed ${i}`])).rows[0].id;
      // Ten of ten, nothing answered, in a second.
      const claim = { p_topic_id: deck, p_current_question_index: 10, p_correct_answers: 10, p_answered_questions: [], p_user_answers: {}, p_is_completed: true, p_total_questions: 10 };
      expect((await post('/rest/v1/rpc/save_quiz_progress', token, { ...claim, p_start_time: new Date(Date.now() - 1500).toISOString() })).status).toBe(200);
    }
    const [board] = (await server.client().rpc('get_community_leaderboard')).data as { top_quiz_performer: { name: string } | null }[];
    expect(board.top_quiz_performer?.name).not.toBe(name);
    expect((await server.client().rpc('get_fastest_quiz_time')).data).not.toBe(1);
    await expectWell();
  });

  it("keeps an owner's hands off the pick's key, the generated mark and their own deck's rating", async () => {
    const { id, token } = await account();
    const { deck, card } = await ownDeck(token, { creator_type: 'AI', random_key: 0.5 });
    const stored = () =>
      server.db.query<{ creator_type: string; random_key: number; avg_rating: number | null }>('select creator_type, random_key, avg_rating from public.topics where id = $1', [deck]);
    const first = (await stored()).rows[0];
    expect(first.creator_type).toBe('Human');
    expect(first.random_key).not.toBe(0.5);
    expect((await call(`/rest/v1/topics?id=eq.${deck}`, { method: 'PATCH', key: token, body: JSON.stringify({ creator_type: 'AI', random_key: 0.25 }) })).status).toBe(204);
    expect((await post('/rest/v1/deck_ratings', token, { user_id: id, deck_id: deck, rating: 5 })).status).toBe(201);
    expect((await stored()).rows[0]).toEqual({ ...first, avg_rating: null });
    // Nor is the owner asked or graded on a card of their own deck.
    await server.db.query(`update public.topics set creator_type = 'AI' where id = $1`, [deck]);
    try {
      expect((await post('/rest/v1/rpc/submit_random_quiz_answer', token, { p_flashcard_id: card, p_chosen_answer: '2' })).status).toBe(404);
    } finally {
      await server.db.query('update public.topics set creator_type = null where id = $1', [deck]);
    }
    await expectWell();
  });
});

describe('a read whose embeds multiply its rows', () => {
  const DECKS = 6;
  const CARDS = 500;
  // Each deck's cards, each card's deck and that deck's cards again: 6 × 500 × 500 rows from one short address.
  const MULTIPLIED = 'topics?select=id,a0:zurudadide(id,topics(id,zurudadide(id)))&name=like.bulk%20deck*';
  let big: TestServer;
  let deck: string;
  let bob: string;

  beforeAll(async () => {
    const workMem = `
      create function public.hostile_work_mem() returns text language sql stable as $$ select current_setting('work_mem') $$;
      grant execute on function public.hostile_work_mem() to anon;`;
    big = await startTestServer({ fixtureSql: FIXTURE + workMem, settings: { requestWorkMemKb: 3 * 1024 }, env: { AUTH_AUTOCONFIRM: 'true' } });
    const decks = await big.db.query<{ id: string }>(
      `insert into public.topics (name, description) select 'bulk deck ' || n, 'public' from generate_series(1, ${DECKS}) n returning id`,
    );
    deck = decks.rows[0].id;
    await big.db.query(
      `insert into public.zurudadide (topic_id, question, answer) select t.id, 'Question ' || n, 'Answer' from public.topics t, generate_series(1, ${CARDS}) n where t.name like 'bulk deck %'`,
    );
    await big.db.exec('analyze');
    bob = await userToken(big, BOB);
  });
  afterAll(() => big.close());

  const read = async (path: string, key?: string) => {
    const res = await fetch(`${big.url}/rest/v1/${path}`, { headers: { apikey: big.anonKey, ...(key ? { authorization: `Bearer ${key}` } : {}) } });
    return { status: res.status, body: (await res.json()) as unknown };
  };

  it.each<[string, string, number]>([
    ['the rows of every deck times every deck of every card', MULTIPLIED, 400],
    ["one deck by its key, its cards times their deck's cards", 'topics?select=id,a0:zurudadide(id,topics(id,zurudadide(id)))&id=eq.$deck', 400],
    ['the same within limits of the embeds', `${MULTIPLIED}&a0.limit=10&a0.topics.zurudadide.limit=10`, 200],
    ['a deck with all its cards', 'topics?select=*,zurudadide(*)&id=eq.$deck', 200],
    ['every bulk deck with its cards', 'topics?select=id,zurudadide(id)&name=like.bulk%20deck*', 200],
    ['the card counts of every deck', 'topics?select=id,zurudadide(count)', 200],
  ])('%s', async (_name, path, status) => {
    const answer = await read(path.replace('$deck', deck));
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.body).toEqual({
        code: '54000',
        message: 'The request would read more than 50000 rows',
        details: 'Its embedded resources multiply the rows of their parents.',
        hint: 'Ask for fewer rows: filter the request, or limit its embedded resources (<resource>.limit=…).',
      });
    }
  });

  it("keeps a deck's cards whole, and another user's reads answered while guests send the multiplied read", async () => {
    const [multiplied, own] = await Promise.all([Promise.all(Array.from({ length: 5 }, () => read(MULTIPLIED))), read(`topics?select=id,zurudadide(id)&id=eq.${deck}`, bob)]);
    expect(multiplied.map((a) => (a.body as { message: string }).message)).toEqual(Array.from({ length: 5 }, () => 'The request would read more than 50000 rows'));
    expect(own.status).toBe(200);
    expect((own.body as { zurudadide: unknown[] }[])[0].zurudadide).toHaveLength(CARDS);
  });

  it("gives a client's request the work memory set for requests on PostgreSQL", async () => {
    const { rows } = await big.db.query<{ work_mem: string }>('show work_mem');
    expect((await read('rpc/hostile_work_mem')).body).toBe(big.db.kind === 'postgres' ? '3MB' : rows[0].work_mem);
  });
});

describe('a statement past its time', () => {
  // A fresh database holds about 200 MB; the spike below takes it past 600.
  const MEMORY_LIMIT = 400 * 2 ** 20;
  const dir = path.join(repoRoot, 'backend', '.tmp', `timeout-${crypto.randomBytes(4).toString('hex')}`);
  let slow: TestServer;
  beforeAll(async () => {
    // The embedded database can stop a statement only when it lives in a folder it can be opened from again.
    slow = await startTestServer({
      dataDir: dir,
      settings: { statementTimeoutMs: 3000, anonStatementTimeoutMs: 500, dbMemoryLimitBytes: MEMORY_LIMIT },
      fixtureSql: `
        create function public.hostile_spin() returns bigint language sql stable as $$ select count(*) from generate_series(1, 2000000000) $$;
        grant execute on function public.hostile_spin() to anon;
        create function public.hostile_nap(seconds float8) returns int language sql volatile as $$ select 1 from pg_sleep(seconds) $$;
        grant execute on function public.hostile_nap(float8) to anon, authenticated;`,
    });
  });
  afterAll(async () => {
    await slow.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(process.env.TEST_DATABASE_URL)('grows the database, which gives the memory back once idle and keeps what it stored', async () => {
    await slow.db.exec(`create table public.hostile_kept (n int); insert into public.hostile_kept values (7)`);
    await slow.db.query(`select length(string_agg(repeat('x', 1000), '')) from generate_series(1, 200000)`);
    while (!slow.lines.some((l) => l.includes('opened again to return it'))) await new Promise((r) => setTimeout(r, 50));
    expect((await slow.db.query<{ n: number }>('select n from public.hostile_kept')).rows).toEqual([{ n: 7 }]);
    const plain = await fetch(`${slow.url}/rest/v1/topics?select=id&limit=1`, { headers: { apikey: slow.anonKey } });
    expect(plain.status).toBe(200);
  });

  it('is stopped, and the next request is answered', async () => {
    const started = Date.now();
    const res = await fetch(`${slow.url}/rest/v1/rpc/hostile_spin`, { method: 'POST', headers: { apikey: slow.anonKey, 'content-type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(503);
    expect(((await res.json()) as { code: string }).code).toBe('57014');
    expect(Date.now() - started).toBeLessThan(20_000);
    const plain = await fetch(`${slow.url}/rest/v1/topics?select=id&limit=1`, { headers: { apikey: slow.anonKey } });
    expect(plain.status).toBe(200);
  });

  it("gives a guest's read less time on the embedded database, where stopping it opens the database again", async () => {
    const nap = async (key?: string) =>
      (await fetch(`${slow.url}/rest/v1/rpc/hostile_nap?seconds=1.2`, { headers: { apikey: slow.anonKey, ...(key ? { authorization: `Bearer ${key}` } : {}) } })).status;
    expect(await nap()).toBe(slow.db.kind === 'pglite' ? 503 : 200);
    expect(await nap(await userToken(slow, ALICE))).toBe(200);
  });
});

describe('database errors the request caused are answered 4xx, faults of the server 5xx', () => {
  it.each<[string, string, number]>([
    ['a view that cannot take the write', '55000', 405],
    ['a feature the statement may not use', '0A000', 400],
    ['a view check option', '44000', 400],
    ['a more-rows-than-one subquery', '21000', 400],
    ['a statement too complex', '54001', 400],
    ['an invalid value', '22P02', 400],
    ['a constraint', '23514', 400],
    ['a grant missing for a signed-in user', '42501', 403],
    ['a serialization failure', '40001', 500],
    ['a policy that recurses', '42P17', 500],
    ['a timed out statement', '57014', 503],
    ['an internal error of the database', 'XX000', 503],
  ])('%s (%s)', (_name, code, status) => {
    expect(statusForPgCode(code, 'authenticated')).toBe(status);
  });
});

describe('realtime sends what a subscriber may know, and no more', () => {
  const channels: SupabaseClient[] = [];
  afterEach(async () => {
    for (const c of channels.splice(0)) await c.removeAllChannels();
  });

  async function listener(sub: string | null) {
    const client = sub ? (await userClient(server, sub)).client : server.client();
    if (sub) await client.realtime.setAuth(await userToken(server, sub));
    channels.push(client);
    return client;
  }

  async function deletes(client: SupabaseClient, filter?: string): Promise<Inbox> {
    const inbox = new Inbox();
    await joined(
      client.channel(`notes-${crypto.randomUUID()}`).on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'hostile_notes', ...(filter ? { filter } : {}) }, inbox.push),
    );
    return inbox;
  }

  it("hands a removed row's key only to roles that may select the table, whatever a filter guesses", async () => {
    const id = crypto.randomInt(1, 2 ** 31 - 1);
    await server.db.query(`insert into public.hostile_notes values ($1, $2, 'right')`, [id, ALICE]);
    const owner = await deletes(await listener(ALICE));
    const anon = await listener(null);
    const anonDeletes = await deletes(anon);
    const bob = await listener(BOB);
    const rightGuess = await deletes(bob, 'secret=eq.right');
    const wrongGuess = await deletes(bob, 'secret=eq.wrong');

    await server.db.query('delete from public.hostile_notes where id = $1', [id]);
    const [seen] = await owner.count(1);
    expect(seen.old).toEqual({ id });
    // The removed row's secret is not carried, so no filter on it tells anything.
    expect((await rightGuess.count(1))[0].old).toEqual({ id });
    expect((await wrongGuess.count(1))[0].old).toEqual({ id });
    await roundTrip(anon);
    expect(anonDeletes.items).toEqual([]);
  });

  it('refuses a subscription filter nested deep, and joins the next one', async () => {
    const client = await listener(ALICE);
    const refused = await subscribe(
      client
        .channel(`deep-${crypto.randomUUID()}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'hostile_notes', filter: `secret=eq.${nested(100)}` }, () => undefined),
    );
    expect(refused.status).toBe('CHANNEL_ERROR');
    await deletes(client, 'secret=eq.plain');
    await expectWell();
  });
});

describe('limits per address and per account', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await hostileServer({
      env: {
        AUTH_AUTOCONFIRM: 'true',
        AUTH_RATE_LIMITS: 'true',
        ANON_WRITES_PER_MINUTE: '3',
        AUTH_FAILED_SIGNINS_PER_ACCOUNT: '3',
        REFRESH_REUSE_INTERVAL: '1',
        // The test's requests come from loopback, which passes on the client address as a proxy would.
        TRUSTED_PROXIES: '127.0.0.1',
      },
    });
  });
  afterAll(() => limited.close());

  async function signUp(): Promise<{ email: string; refresh: string }> {
    const email = freshEmail('limits');
    const { data, error } = await limited.client().auth.signUp({ email, password: 'secret-1' });
    expect(error).toBeNull();
    return { email, refresh: data.session!.refresh_token };
  }

  it('refuses anonymous writes and account look-ups past the rate of one address, not reads or signed-in writes', async () => {
    const anon = limited.client();
    const event = () => anon.from('ad_events').insert({ session_id: crypto.randomUUID(), event_type: 'load', screen_id: 'rate' });
    for (let i = 0; i < 3; i++) expect((await event()).status).toBe(201);
    const refused = await event();
    expect(refused.status).toBe(429);
    expect(refused.error?.code).toBe('PGRST429');
    expect((await anon.rpc('is_email_available', { email_to_check: 'someone@example.com' })).status).toBe(429);
    expect((await anon.from('topics').select('id').limit(1)).status).toBe(200);
    const { client: user } = await userClient(limited, crypto.randomUUID());
    expect((await user.rpc('is_email_available', { email_to_check: 'someone@example.com' })).status).toBe(200);
  });

  it('refuses sign-in to an account after its failed attempts, with the address limit answer, and no other account', async () => {
    const { email } = await signUp();
    const other = await signUp();
    const signIn = (address: string, password: string) => limited.client().auth.signInWithPassword({ email: address, password });
    for (let i = 0; i < 3; i++) expect((await signIn(email, `guess-${i}`)).error?.code).toBe('invalid_credentials');
    const locked = await signIn(email.toUpperCase(), 'secret-1');
    expect(locked.error?.status).toBe(429);
    expect(locked.error?.message).toBe('Request rate limit reached');
    expect((await signIn(other.email, 'secret-1')).error).toBeNull();
    // An address without an account is counted alike, so the limit does not tell which addresses have one.
    const nobody = freshEmail('nobody');
    for (let i = 0; i < 3; i++) await signIn(nobody, 'guess');
    expect((await signIn(nobody, 'guess')).error?.status).toBe(429);
  });

  const from = (address: string, path: string, init: RequestInit & { key?: string } = {}) =>
    call(path, { ...init, on: limited, headers: { ...(init.headers as Record<string, string>), 'x-forwarded-for': address } });

  it("refuses sign-in from the address that failed, not the owner's from another", async () => {
    const { email } = await signUp();
    const signIn = (address: string, password: string) => from(address, '/auth/v1/token?grant_type=password', { method: 'POST', body: JSON.stringify({ email, password }) });
    for (let i = 0; i < 3; i++) expect((await signIn('198.51.100.1', `guess-${i}`)).status).toBe(400);
    expect((await signIn('198.51.100.1', 'secret-1')).status).toBe(429);
    // Slowed down, since the account failed, but let in.
    expect((await signIn('198.51.100.2', 'secret-1')).status).toBe(200);
    await expectWell(limited, '198.51.100.3');
  });

  it('counts the writes of each client behind a trusted proxy on their own, and takes rows of a guest one event at a time', async () => {
    const event = (address: string, rows = 1) =>
      from(address, '/rest/v1/ad_events', {
        method: 'POST',
        body: JSON.stringify(Array.from({ length: rows }, () => ({ session_id: crypto.randomUUID(), event_type: 'load', screen_id: 'proxy' }))),
      });
    for (let i = 0; i < 3; i++) expect((await event('198.51.100.10')).status).toBe(201);
    expect((await event('198.51.100.10')).status).toBe(429);
    expect((await event('198.51.100.11')).status).toBe(201);
    expect(await event('198.51.100.12', 21)).toEqual({ status: 413, code: 'PGRST413' });
    const { client: user } = await userClient(limited, crypto.randomUUID());
    const many = Array.from({ length: 21 }, () => ({ session_id: crypto.randomUUID(), event_type: 'load', screen_id: 'proxy' }));
    expect((await user.from('ad_events').insert(many)).status).toBe(201);
    // A guest's home picks the featured card on every visit: a read, which no write limit counts.
    for (let i = 0; i < 5; i++) expect((await from('198.51.100.13', '/rest/v1/rpc/pick_featured_card', { method: 'POST', body: '{}' })).status).toBe(200);
    await expectWell(limited, '198.51.100.14');
  });

  it('ends the session on a detected reuse, so no token of it refreshes again', async () => {
    const { refresh: first } = await signUp();
    const owner = await limited.client().auth.refreshSession({ refresh_token: first });
    expect(owner.error).toBeNull();
    await new Promise((r) => setTimeout(r, 1100));
    const replay = await limited.client().auth.refreshSession({ refresh_token: first });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    // Right after the detection too: the thief's newest token is not inside a fresh reuse interval.
    const newest = await limited.client().auth.refreshSession({ refresh_token: owner.data.session!.refresh_token });
    expect(newest.error?.code).toBe('refresh_token_not_found');
    expect((await fetch(`${limited.url}/auth/v1/health`)).status).toBe(200);
  });
});

describe('the language-model relay', () => {
  const KEY = 'sk-ant-hostile-0123456789';
  const MAX_TOKENS = 1000;
  const seen: { host: string; body: Record<string, unknown> }[] = [];
  const standIns: http.Server[] = [];
  let relay: TestServer;

  /** A stand-in provider at `host`: the model names what it does; any other answers as a provider would. */
  async function standIn(host: string, provider: () => string): Promise<string> {
    const stand = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>;
        seen.push({ host, body });
        if (body.model === 'redirect') return void res.writeHead(302, { location: `${provider()}/v1/messages` }).end();
        if (body.model === 'echo')
          return void res.writeHead(401, { 'content-type': 'application/json' }).end(JSON.stringify({ error: `invalid x-api-key ${String(req.headers['x-api-key'])}` }));
        if (body.model === 'page') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<script>alert(document.cookie)</script>');
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"content":[{"type":"text","text":"Hi"}]}');
      });
    });
    standIns.push(stand);
    await new Promise<void>((resolve) => stand.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(stand.address() as AddressInfo).port}`;
  }

  async function relayServer(env: Record<string, string>): Promise<TestServer> {
    let elsewhere = '';
    const base = await standIn('provider', () => elsewhere);
    elsewhere = await standIn('elsewhere', () => elsewhere);
    return hostileServer({
      env: {
        ANTHROPIC_API_KEY: KEY,
        ANTHROPIC_BASE_URL: base,
        AI_RELAY_MODELS: 'claude-3-5-sonnet-20241022,redirect,echo,page',
        AI_RELAY_MAX_TOKENS: String(MAX_TOKENS),
        TRUSTED_PROXIES: '127.0.0.1',
        ...env,
      },
    });
  }

  async function account(on: TestServer): Promise<{ token: string; client: SupabaseClient }> {
    const client = on.client();
    const { data, error } = await client.auth.signUp({ email: freshEmail('relay'), password: 'secret-1' });
    expect(error).toBeNull();
    return { token: data.session!.access_token, client };
  }

  async function relayCall(on: TestServer, token: string, body: Record<string, unknown>, from = '203.0.113.1'): Promise<Response> {
    return fetch(`${on.url}/functions/v1/ai-relay/anthropic/v1/messages`, {
      method: 'POST',
      headers: { apikey: on.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ model: 'claude-3-5-sonnet-20241022', max_tokens: 100, messages: [{ role: 'user', content: 'Hi' }], ...body }),
    });
  }

  beforeAll(async () => {
    relay = await relayServer({});
  });
  afterAll(async () => {
    await relay.close();
    for (const stand of standIns) await new Promise((resolve) => stand.close(resolve));
  });

  it.each<[string, Record<string, unknown>, number, (res: Response, text: string) => void]>([
    ['a provider that redirects, which would carry the key elsewhere', { model: 'redirect' }, 502, () => expect(seen.map((s) => s.host)).toEqual(['provider'])],
    [
      "a provider's refusal that quotes the key",
      { model: 'echo' },
      401,
      (_res, text) => {
        expect(text).not.toContain(KEY);
        expect(JSON.parse(text)).toMatchObject({ type: 'error', error: { type: 'authentication_error' } });
      },
    ],
    [
      "a provider's answer that is a page",
      { model: 'page' },
      200,
      (res) => {
        expect(res.headers.get('content-type')).toMatch(/^application\/json/);
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      },
    ],
    ['a model the relay does not forward', { model: 'claude-opus-4-1' }, 400, () => expect(seen).toEqual([])],
    ['more tokens than an answer may have', { max_tokens: 1_000_000 }, 200, () => expect(seen.map((s) => s.body.max_tokens)).toEqual([MAX_TOKENS])],
    ['no number of tokens at all', { max_tokens: undefined }, 200, () => expect(seen.map((s) => s.body.max_tokens)).toEqual([MAX_TOKENS])],
  ])('%s', async (_name, body, status, check) => {
    seen.length = 0;
    const { token } = await account(relay);
    const res = await relayCall(relay, token, body);
    const text = await res.text();
    expect(res.status).toBe(status);
    check(res, text);
    await expectWell(relay);
  });

  it('serves confirmed accounts on open sessions only', async () => {
    seen.length = 0;
    const unconfirmed = await account(relay);
    const { data } = await unconfirmed.client.auth.getUser();
    await relay.db.query('update auth.users set email_confirmed_at = null where id = $1', [data.user!.id]);
    expect((await relayCall(relay, unconfirmed.token, {})).status).toBe(403);
    const signedOut = await account(relay);
    expect((await relayCall(relay, signedOut.token, {})).status).toBe(200);
    expect((await signedOut.client.auth.signOut()).error).toBeNull();
    expect((await relayCall(relay, signedOut.token, {})).status).toBe(401);
    expect(seen).toHaveLength(1);
    await expectWell(relay);
  });

  it('bounds the calls of one address, whichever accounts make them, and of everybody', async () => {
    const budgets = await relayServer({ AI_RELAY_PER_ADDRESS_PER_MINUTE: '3', AI_RELAY_TOTAL_PER_MINUTE: '5' });
    try {
      const accounts = await Promise.all(Array.from({ length: 6 }, () => account(budgets)));
      const one = [];
      for (const a of accounts.slice(0, 4)) one.push((await relayCall(budgets, a.token, {}, '198.51.100.7')).status);
      expect(one).toEqual([200, 200, 200, 429]);
      const others = [];
      for (const [i, a] of accounts.slice(4).entries()) others.push((await relayCall(budgets, a.token, {}, `198.51.100.${20 + i}`)).status);
      expect(others).toEqual([200, 200]);
      // Five calls were relayed: everybody's budget is spent, from any address.
      expect((await relayCall(budgets, accounts[5].token, {}, '198.51.100.99')).status).toBe(429);
      await expectWell(budgets);
    } finally {
      await budgets.close();
    }
  });
});

describe("the application's pages", () => {
  const dist = path.join(repoRoot, 'backend', '.tmp', `pages-${crypto.randomBytes(4).toString('hex')}`);
  const servers: TestServer[] = [];
  const site = async (serveMaps: boolean) => {
    const s = await startTestServer({ env: { APP_DIST_DIR: dist, SERVE_SOURCE_MAPS: String(serveMaps) } });
    servers.push(s);
    return s;
  };
  let plain: TestServer;
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>App</title><script type="module" src="/assets/app.js"></script>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);\n//# sourceMappingURL=app.js.map\n');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js.map'), '{"version":3,"sources":["app.ts"],"mappings":""}');
    plain = await site(false);
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/topic/123', '/assets/app.js', '/.env'])('sends %s with no framing, no sniffing, scripts from this origin only', async (page) => {
    const res = await fetch(`${plain.url}${page}`);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp.split('; ')).toEqual(expect.arrayContaining(["script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'none'", "object-src 'none'"]));
    // The backend's public address may be another origin than the page's, and realtime speaks to it too.
    const backend = new URL(plain.url);
    expect(csp).toContain(`connect-src 'self' ${backend.origin} ws://${backend.host}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('keeps source maps unpublished unless the setting serves them', async () => {
    expect((await fetch(`${plain.url}/assets/app.js.map`)).status).toBe(404);
    expect((await fetch(`${plain.url}/assets/app.js.m%61p`)).status).toBe(404);
    expect((await fetch(`${plain.url}/assets/app.js%2Emap`)).status).toBe(404);
    expect((await fetch(`${plain.url}/assets/app.js`)).status).toBe(200);
    const withMaps = await site(true);
    expect((await fetch(`${withMaps.url}/assets/app.js.map`)).status).toBe(200);
  });
});
