/**
 * The server at scale: a large catalogue, a crowd of users and the processes `npm start` leaves.
 * Each part prints its figures and its targets, met or not; nothing fails.
 *
 * Embedded database (in memory, in this process): a deck's 500 cards read at 10 connections, quiz
 * saves at 10 connections, and a small read's p50 with and without ten sign-ins a second.
 * PostgreSQL (BENCH_DATABASE_URL; a scratch database is made and dropped): the cards' read cost at
 * 1,000 and at 100,000 decks of 20 cards, the home's community totals and its whole community panel as the client reads them, the
 * Search tab's first load, a word search and Browse with two filters, the same sign-in figures, and
 * small reads at 50 connections from one server process and from several (`WORKERS`).
 * Processes: the idle memory of everything `npm start` leaves running, on each database.
 *
 *   npm run bench                                      embedded database and processes
 *   BENCH_DATABASE_URL=postgres://... npm run bench    also PostgreSQL
 *   BENCH_ONLY=pglite | postgres | processes           one part
 *   BENCH_SAVE=file.json BENCH_LABEL=text              keep this run's figures (bench/scale-before.json is compared with)
 *   BENCH_SECONDS=3                                    length of each load run
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { createKeys } from '../src/auth/keys.js';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open-db.js';
import { asRequest, serviceAuth } from '../src/db/request.js';
import { type Server, startServer } from '../src/server.js';
import { repoRoot } from '../src/settings.js';
import { type Request, benchSettings, loadRun, percentile, scratchDatabase } from './support.js';

const ONLY = process.env.BENCH_ONLY;
const PG_URL = process.env.BENCH_DATABASE_URL ?? null;
const BEFORE_FILE = new URL('./scale-before.json', import.meta.url);
const PASSWORD = 'bench password 1';

interface Saved {
  measured: string;
  figures: Record<string, number>;
}
const before: Saved | null = fs.existsSync(BEFORE_FILE) ? (JSON.parse(fs.readFileSync(BEFORE_FILE, 'utf8')) as Saved) : null;
const figures: Record<string, number> = {};

const load = () => `load average ${os.loadavg()[0].toFixed(2)} on ${os.availableParallelism()} cores`;
const ms = (v: number) => `${v.toFixed(1)} ms`;
const round = (v: number) => Math.round(v).toString();

interface Target {
  text: string;
  met: boolean | null;
}
const targets: Target[] = [];
const target = (text: string, met: boolean | null) => targets.push({ text, met });
/** A target against the figure kept from before the change; not measured without one. */
function faster(key: string, now: number, times: number, text: string): void {
  const was = before?.figures[key];
  target(`${text}: at least ${times}x before (${round(now)} against ${was === undefined ? '?' : round(was)})`, was === undefined ? null : now >= times * was);
}

// ---------------------------------------------------------------------------------------------
// The catalogue, made in SQL.

const CATEGORIES = 12;
const AUTHORS = 1000;
const WORDS = ['atoms', 'rivers', 'empires', 'verbs', 'algebra', 'cells', 'planets', 'poetry', 'markets', 'bones', 'storms', 'castles'];

/** Decks `from`..`to` of 20 cards each, public and completed but every fiftieth private; cards counted in place of the triggers. */
async function addDecks(db: Db, from: number, to: number): Promise<void> {
  await db.transaction(async (tx) => {
    // The card triggers recount each deck; here the count is written with the deck.
    await tx.exec(`set local session_replication_role = replica`);
    await tx.query(
      `insert into public.topics (id, name, description, category_id, created_by, is_private, creator_type, difficulty, avg_rating, total_cards, updated_at, created_at)
       select ('00000000-0000-4000-8000-' || lpad(to_hex(g), 12, '0'))::uuid,
              'Deck ' || g || ' of ' || (array[${WORDS.map((w) => `'${w}'`).join(',')}])[1 + g % ${WORDS.length}],
              'About ' || (array[${WORDS.map((w) => `'${w}'`).join(',')}])[1 + (g / 7) % ${WORDS.length}],
              (select id from public.categories order by name offset g % ${CATEGORIES} limit 1),
              (array(select id from public.user_profiles where email like 'bench-author-%' order by email))[1 + g % ${AUTHORS}],
              g % 50 = 0, case when g % 3 = 0 then 'AI' else 'Human' end,
              (array['beginner','intermediate','advanced'])[1 + g % 3],
              case when g % 4 = 0 then null else 1 + (g % 40) / 10.0 end,
              20, now() - make_interval(secs => g), now() - make_interval(secs => 2 * g)
         from generate_series($1::int, $2::int) g`,
      [from, to],
    );
    await tx.query(
      `insert into public.zurudadide (topic_id, question, answer, quiz_options)
       select ('00000000-0000-4000-8000-' || lpad(to_hex(g), 12, '0'))::uuid, 'Question ' || c, 'Answer ' || c, '["a","b","c"]'::jsonb
         from generate_series($1::int, $2::int) g cross join generate_series(1, 20) c`,
      [from, to],
    );
  });
  // The deck counters too are kept by triggers.
  await db.query('select public.recount_deck_figures()');
  await db.query('vacuum analyze public.topics');
  await db.query('vacuum analyze public.zurudadide');
}

interface Catalogue {
  member: string;
  memberToken: string;
  email: string;
  bigDeck: string;
  category: string;
}

async function makeCatalogue(server: Server, db: Db, decks: number): Promise<Catalogue> {
  await db.query(`insert into public.categories (name, color) select 'Bench category ' || lpad(i::text, 2, '0'), '#336699' from generate_series(1, ${CATEGORIES}) i`);
  await db.query(`insert into auth.users (email) select 'bench-author-' || lpad(i::text, 4, '0') || '@example.com' from generate_series(1, ${AUTHORS}) i`);
  const email = `bench-${crypto.randomUUID()}@example.com`;
  const res = await fetch(`${server.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: server.ctx.keys.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-up: HTTP ${res.status}`);
  const member = (await db.query<{ id: string }>('select id from auth.users where email = $1', [email])).rows[0]!.id;
  const memberToken = await server.ctx.keys.sign({ sub: member, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 7200 });
  // The member's own decks, some private, and one public deck of 500 cards.
  const own = await asRequest(db, { role: 'authenticated', claims: { sub: member, role: 'authenticated' } }, {}, async (tx) => {
    const made = await tx.query<{ id: string }>(
      `insert into public.topics (name, description, is_private) select 'My deck ' || i || ' of atoms', 'Mine', i % 2 = 0 from generate_series(1, 10) i returning id`,
    );
    const big = made.rows[0]!.id;
    await tx.query(
      `insert into public.zurudadide (topic_id, question, answer, quiz_options) select $1, 'Big question ' || i, 'Big answer ' || i, '["a","b","c"]'::jsonb from generate_series(1, 500) i`,
      [big],
    );
    await tx.query(`insert into public.zurudadide (topic_id, question, answer) select t, 'q', 'a' from unnest($1::uuid[]) t`, [made.rows.slice(1).map((r) => r.id)]);
    return big;
  });
  await db.query(`update public.topics set is_private = false where id = $1`, [own]);
  await addDecks(db, 1, decks);
  const category = (await db.query<{ id: string }>(`select id from public.categories where name = 'Bench category 03'`)).rows[0]!.id;
  return { member, memberToken, email, bigDeck: own, category };
}

const rest = (server: Server, token: string | null) => ({
  apikey: server.ctx.keys.anonKey,
  authorization: `Bearer ${token ?? server.ctx.keys.anonKey}`,
  'content-type': 'application/json',
});

// ---------------------------------------------------------------------------------------------
// Parts shared by both databases.

function cardReads(server: Server, c: Catalogue): Request[] {
  return [{ method: 'GET', path: `/rest/v1/zurudadide?select=*&topic_id=eq.${c.bigDeck}&order=created_at.desc`, headers: rest(server, c.memberToken) }];
}

async function quizSaves(server: Server, db: Db, c: Catalogue): Promise<Request[]> {
  const decks = (await db.query<{ id: string }>(`select id from public.topics where not is_private order by id limit 50`)).rows;
  return decks.map((d, i) => ({
    method: 'POST',
    path: '/rest/v1/rpc/save_quiz_progress',
    headers: { ...rest(server, c.memberToken), prefer: 'return=minimal' },
    body: JSON.stringify({
      p_topic_id: d.id,
      p_current_question_index: i % 10,
      p_correct_answers: i % 5,
      p_answered_questions: [0, 1, 2],
      p_user_answers: { 0: 'a', 1: 'b' },
      p_start_time: new Date().toISOString(),
    }),
  }));
}

/** A small read's p50 at 10 connections, alone and beside ten sign-ins a second with the real password hash. */
async function signIns(label: string, server: Server, c: Catalogue): Promise<void> {
  const port = Number(new URL(server.url).port);
  const small: Request[] = [{ method: 'GET', path: `/rest/v1/categories?select=id,name&limit=5`, headers: rest(server, c.memberToken) }];
  const signIn: Request[] = [
    {
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      headers: rest(server, null),
      body: JSON.stringify({ email: c.email, password: PASSWORD }),
    },
  ];
  const quiet = await loadRun(port, small, { concurrency: 10 });
  const [busy, signing] = await Promise.all([loadRun(port, small, { concurrency: 10 }), loadRun(port, signIn, { perSecond: 10, concurrency: 10 })]);
  console.log(
    `   ${label}: small read p50 ${ms(quiet.p50)} alone, ${ms(busy.p50)} beside 10 sign-ins a second (${round(signing.rps)}/s done, their p50 ${ms(signing.p50)}, p95 ${ms(signing.p95)})`,
  );
  target(`${label}: with 10 sign-ins a second, other requests' p50 within 2x their quiet value (${ms(busy.p50)} against ${ms(quiet.p50)})`, busy.p50 <= 2 * quiet.p50);
}

async function benchServer(db: Db): Promise<Server> {
  // The production password cost, so sign-ins cost what they cost.
  const settings = benchSettings();
  return startServer(settings, { db, log: () => undefined });
}

// ---------------------------------------------------------------------------------------------

async function embedded(): Promise<void> {
  const db = await openDb({});
  const server = await benchServer(db);
  try {
    const port = Number(new URL(server.url).port);
    const c = await makeCatalogue(server, db, 1000);
    console.log(`\n📊 Bench: embedded database, 1,000 decks of 20 cards and one of 500 (${load()})`);
    const reads = await loadRun(port, cardReads(server, c), { concurrency: 10 });
    figures['pglite.cardReads'] = reads.rps;
    console.log(`   a deck's 500 cards at 10 connections: ${round(reads.rps)} req/s, p50 ${ms(reads.p50)}, p95 ${ms(reads.p95)}`);
    faster('pglite.cardReads', reads.rps, 2, "embedded database: a deck's 500 cards at 10 connections, req/s");
    const saves = await loadRun(port, await quizSaves(server, db, c), { concurrency: 10 });
    figures['pglite.quizSaves'] = saves.rps;
    console.log(`   quiz saves at 10 connections: ${round(saves.rps)} req/s, p50 ${ms(saves.p50)}, p95 ${ms(saves.p95)}`);
    faster('pglite.quizSaves', saves.rps, 1.5, 'embedded database: quiz saves at 10 connections, req/s');
    await signIns('embedded database', server, c);
  } finally {
    await server.close();
    await db.close();
  }
}

/** Execution time of a read as the member (null: as the database's owner, without row security), from the database's own account of it (ms). */
async function explained(db: Db, member: string | null, sql: string): Promise<number> {
  const auth = member ? { role: 'authenticated' as const, claims: { sub: member, role: 'authenticated' } } : serviceAuth;
  const res = await asRequest(db, auth, {}, (tx) => tx.query<{ 'QUERY PLAN': { 'Execution Time': number }[] }>(`explain (analyze, format json) ${sql}`));
  const plan = res.rows[0]!['QUERY PLAN'];
  return (typeof plan === 'string' ? (JSON.parse(plan) as { 'Execution Time': number }[]) : plan)[0]!['Execution Time'];
}

/**
 * A deck's 500 cards as the member reads them, and what the read rule adds to each card counting
 * them all (against the same count without row security); with `called`, also what a
 * security-definer function called per card with the same rule adds, as the rule was written before.
 */
async function cardCost(db: Db, c: Catalogue, called = false): Promise<{ deck: number; perCard: number; perCall: number | null }> {
  const times = async (sql: string, n: number, member: string | null) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(await explained(db, member, sql));
    return percentile(out, 50);
  };
  const deck = await times(`select * from public.zurudadide where topic_id = '${c.bigDeck}'`, 20, c.member);
  const cards = Number((await db.query<{ n: string }>('select count(*) as n from public.zurudadide')).rows[0]!.n);
  const ruled = await times('select count(*) from public.zurudadide', 3, c.member);
  const bare = await times('select count(*) from public.zurudadide', 3, null);
  let perCall: number | null = null;
  if (called) {
    await db.exec(`create function public.bench_card_is_readable(p_topic_id uuid, p_hidden boolean) returns boolean language sql stable security definer set search_path = ''
      as $$ select exists (select 1 from public.topics t where t.id = p_topic_id
              and ((t.created_by is not null and t.created_by = auth.uid()) or (not p_hidden and not t.is_private))) $$`);
    const withCalls = await times('select count(*) from public.zurudadide z where public.bench_card_is_readable(z.topic_id, z.is_hidden)', 3, null);
    perCall = ((withCalls - bare) / cards) * 1000;
  }
  return { deck, perCard: ((ruled - bare) / cards) * 1000, perCall };
}

/** p95 of `n` calls one after another on one connection (after 5 to warm it, past the point a generic plan would be chosen). */
async function p95Of(n: number, call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 6; i++) await call();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await call();
    out.push(performance.now() - t);
  }
  return percentile(out, 95);
}

async function postgres(url: string): Promise<void> {
  const scratch = await scratchDatabase(url);
  const db = await openDb({ databaseUrl: scratch.url });
  const server = await benchServer(db);
  try {
    console.log(`\n📊 Bench: PostgreSQL, seeding 1,000 decks of 20 cards (${load()})`);
    const c = await makeCatalogue(server, db, 1000);
    const small = await cardCost(db, c);
    console.log(`   cards: 500 of one deck in ${ms(small.deck)}; the read rule adds ${small.perCard.toFixed(2)} µs a card counting them all`);
    console.log(`   seeding up to 100,000 decks (2,000,000 cards)…`);
    const t0 = performance.now();
    await addDecks(db, 1001, 100_000);
    console.log(`   seeded in ${((performance.now() - t0) / 1000).toFixed(0)} s (${load()})`);
    const large = await cardCost(db, c, true);
    console.log(
      `   cards: 500 of one deck in ${ms(large.deck)}; the read rule adds ${large.perCard.toFixed(2)} µs a card counting them all, the same rule as a function called per card ${large.perCall!.toFixed(2)} µs`,
    );
    target(`PostgreSQL: a deck's 500 cards cost as much at 100,000 decks as at 1,000, within 1.5x (${ms(large.deck)} against ${ms(small.deck)})`, large.deck <= 1.5 * small.deck);
    target(
      `PostgreSQL: the read rule adds at most half of what a function called per card adds, at 100,000 decks (${large.perCard.toFixed(2)} µs against ${large.perCall!.toFixed(2)} µs a card)`,
      large.perCard <= large.perCall! / 2,
    );

    // The home's community totals as the client reads them, counted in requests.
    const home = await homeTotals(server);
    console.log(`   the home's community totals: ${home.requests} request(s), p95 ${ms(home.p95)} at 100,000 decks`);
    target(`PostgreSQL: the home's community totals in one request (${home.requests})`, home.requests === 1);
    target(`PostgreSQL: the home's community totals p95 at most 50 ms at 100,000 decks (${ms(home.p95)})`, home.p95 <= 50);
    console.log(`   the home's community panel (its four calls side by side): p95 ${ms(home.panelP95)} at 100,000 decks`);
    target(`PostgreSQL: the home's four community calls together p95 at most 60 ms at 100,000 decks (${ms(home.panelP95)})`, home.panelP95 <= 60);

    // The deck search, as the member, on one kept connection.
    const agent = rest(server, c.memberToken);
    const search = (args: Record<string, unknown>) => async () => {
      const res = await fetch(`${server.url}/rest/v1/rpc/search_decks`, { method: 'POST', headers: agent, body: JSON.stringify(args) });
      if (!res.ok) throw new Error(`search_decks: HTTP ${res.status}`);
      await res.arrayBuffer();
    };
    const cases: [string, Record<string, unknown>][] = [
      ["the Search tab's first load", { p_sort: 'updated_at_desc', p_limit: 5, p_offset: 0, p_include_own: true }],
      ['a word search', { p_query: 'rivers', p_sort: 'updated_at_desc', p_limit: 5, p_offset: 0, p_include_own: true }],
      ['Browse with two filters', { p_category_id: c.category, p_min_rating: 3, p_sort: 'updated_at_desc', p_limit: 10, p_offset: 0, p_include_own: true }],
    ];
    for (const [name, args] of cases) {
      const p95 = await p95Of(50, search(args));
      console.log(`   deck search, ${name}: p95 ${ms(p95)}`);
      target(`PostgreSQL: deck search, ${name}, p95 at most 50 ms at 100,000 decks (${ms(p95)})`, p95 <= 50);
    }
    await signIns('PostgreSQL', server, c);
  } finally {
    await server.close();
    await db.close();
  }
  try {
    await workers(scratch.url);
  } finally {
    await scratch.drop();
  }
}

/** The client's own read of the home's totals, through the application's backend client: its requests and its p95; and the whole panel's p95. */
async function homeTotals(server: Server): Promise<{ requests: number; p95: number; panelP95: number }> {
  const app = (p: string) => import(pathToFileURL(path.join(repoRoot, 'app', 'src', p)).href) as Promise<Record<string, unknown>>;
  const { Env } = (await app('config/env.ts')) as { Env: { set(v: Record<string, string>): void } };
  const { SupabaseClientConfig } = (await app('backend-client.ts')) as { SupabaseClientConfig: { initialize(): Promise<void> } };
  const { CommunityStatsService } = (await app('services/community-stats-service.ts')) as {
    CommunityStatsService: { _getHeaderStats(): Promise<unknown>; _readStats(): Promise<unknown> };
  };
  // Node 20 has no WebSocket of its own; the client's realtime part wants one at creation.
  (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
  Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.ctx.keys.anonKey, APP_WEB_URL: server.url });
  await SupabaseClientConfig.initialize();
  let requests = 0;
  const count = () => requests++;
  server.app.server.prependListener('request', count);
  try {
    await CommunityStatsService._getHeaderStats();
  } finally {
    server.app.server.off('request', count);
  }
  return { requests, p95: await p95Of(30, () => CommunityStatsService._getHeaderStats()), panelP95: await p95Of(30, () => CommunityStatsService._readStats()) };
}

// ---------------------------------------------------------------------------------------------
// Processes: the built server as `npm start` runs it.

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  port: number;
  stop(): Promise<void>;
}

/** A command in a process group of its own, up once it prints that it listens. */
async function startGroup(command: string, args: string[], env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  const child = spawn(command, args, { cwd: repoRoot, env: { ...process.env, PORT: String(port), ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 180 s:\n${output}`)), 180_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (/listening on/.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`ended with ${code}:\n${output}`));
    });
  });
  return {
    child,
    port,
    stop: async () => {
      const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      process.kill(-child.pid!, 'SIGTERM');
      const late = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 10_000);
      await ended;
      clearTimeout(late);
    },
  };
}

/** Resident memory of every process in the group, MiB, and how many there are. */
function groupRss(pgid: number): { mib: number; processes: number } {
  const out = execFileSync('ps', ['-o', 'rss=', '-g', String(pgid)], { encoding: 'utf8' });
  const kib = out
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);
  return { mib: kib.reduce((a, b) => a + b, 0) / 1024, processes: kib.length };
}

/** Idle memory of `npm start`'s process group: on a new data folder (the database created and migrated), then started again on it. */
async function idleRss(label: string, env: Record<string, string>, limit: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
  try {
    for (const start of ['first start', 'restart']) {
      const started = await startGroup('npm', ['start', '--silent'], { DATA_DIR: dataDir, ...env });
      try {
        // Idle: a while after it says it listens, once the start's garbage is collected.
        await new Promise((r) => setTimeout(r, 15_000));
        const { mib, processes } = groupRss(started.child.pid!);
        figures[`rss.${label}.${start}`] = mib;
        console.log(`   npm start on ${label}, ${start}: ${processes} process(es), ${round(mib)} MiB resident when idle`);
        target(`npm start on ${label}, ${start}: idle memory of the whole process group at most ${limit} MiB (${round(mib)} MiB in ${processes} process(es))`, mib <= limit);
      } finally {
        await started.stop();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Small reads at 50 connections from one built server process and from the default number. */
async function workers(url: string): Promise<void> {
  const built = path.join(repoRoot, 'backend', 'dist', 'main.js');
  if (!fs.existsSync(built)) {
    target('PostgreSQL: several processes (no built backend: npm run build --workspace backend)', null);
    return;
  }
  console.log(`\n📊 Bench: PostgreSQL, small reads at 50 connections by the number of server processes (${load()})`);
  const secret = crypto.randomBytes(32).toString('base64url');
  const run = async (n: number | null) => {
    const env: Record<string, string> = { DATABASE_URL: url, DATA_DIR: ':memory:', JWT_SECRET: secret, UNSUBSCRIBE_SECRET: secret, SEED_FILE: '', ANON_WRITES_PER_MINUTE: '0' };
    if (n !== null) env.WORKERS = String(n);
    const started = await startGroup(process.execPath, [built], env);
    try {
      const keys = (await createKeys(new TextEncoder().encode(secret))).anonKey;
      const id = (await (await fetch(`http://127.0.0.1:${started.port}/rest/v1/topics?select=id&limit=1`, { headers: { apikey: keys, authorization: `Bearer ${keys}` } })).json()) as {
        id: string;
      }[];
      const small: Request[] = [{ method: 'GET', path: `/rest/v1/topics?select=id,name,total_cards&id=eq.${id[0]!.id}`, headers: { apikey: keys, authorization: `Bearer ${keys}` } }];
      return await loadRun(started.port, small, { concurrency: 50, threads: 4 });
    } finally {
      await started.stop();
    }
  };
  const one = await run(1);
  const several = await run(null);
  console.log(`   one process: ${round(one.rps)} req/s, p50 ${ms(one.p50)}, p95 ${ms(one.p95)}`);
  console.log(`   the default (one per core): ${round(several.rps)} req/s, p50 ${ms(several.p50)}, p95 ${ms(several.p95)}`);
  target(
    `PostgreSQL: small reads at 50 connections, the default processes at least 2x one process's (${round(several.rps)} against ${round(one.rps)} req/s)`,
    several.rps >= 2 * one.rps,
  );
}

async function processes(): Promise<void> {
  console.log(`\n📊 Bench: what npm start leaves running (${load()})`);
  await idleRss('the embedded database', {}, 300);
  if (!PG_URL) {
    target('npm start on PostgreSQL: not measured without BENCH_DATABASE_URL', null);
    return;
  }
  const scratch = await scratchDatabase(PG_URL);
  try {
    await idleRss('PostgreSQL, one process', { DATABASE_URL: scratch.url, WORKERS: '1' }, 150);
  } finally {
    await scratch.drop();
  }
}

// ---------------------------------------------------------------------------------------------

if (!ONLY || ONLY === 'pglite') await embedded();
if (!ONLY || ONLY === 'postgres') {
  if (PG_URL) await postgres(PG_URL);
  else target('PostgreSQL: not measured; set BENCH_DATABASE_URL, e.g. postgres://postgres@127.0.0.1:54329/postgres', null);
}
if (!ONLY || ONLY === 'processes') await processes();

console.log(`\n🎯 Bench: targets at scale (${load()})${before ? `; "before" is ${before.measured}` : ''}:`);
for (const t of targets) console.log(`   ${t.met === null ? '❔ not measured:' : t.met ? '✅ met:    ' : '❌ not met:'} ${t.text}`);
if (process.env.BENCH_SAVE)
  fs.writeFileSync(process.env.BENCH_SAVE, `${JSON.stringify({ measured: process.env.BENCH_LABEL ?? new Date().toISOString().slice(0, 16), figures }, null, 2)}\n`);
