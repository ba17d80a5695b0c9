/**
 * Realtime delivery of direct messages: 100 pairs of users, each user with one socket subscribed to
 * INSERTs on `messages` filtered on its conversation, each sending 5 messages; then the same with
 * half the sockets unfiltered (row-level security alone decides who hears what). Then a crowd
 * using the application (bench/realtime-crowd.ts): on the embedded database 100 users, every
 * socket filtered, with sign-ins of further accounts beside them; on PostgreSQL 200 users, half the
 * sockets unfiltered; and on each, 20 pairs beside 60 accounts hearing every post update, 30 of
 * them editing their own post in a loop. Prints deliveries, duplicates, wrong recipients, closed
 * channels and latencies against the targets. Nothing fails.
 *
 *   npm run bench                                      embedded database
 *   BENCH_DATABASE_URL=postgres://... npm run bench    also PostgreSQL (a scratch database is made and dropped)
 *   BENCH_ONLY=crowd                                   the crowds alone
 *   BENCH_CROWD_SECONDS=20                             length of each crowd's load
 */
import { type Serializable, fork } from 'node:child_process';
import os from 'node:os';
import type { Db } from '../src/db/db.js';
import { type Server, startServer } from '../src/server.js';
import type { BenchUser, ClientsJob, ClientsResult } from './realtime-clients.js';
import type { CrowdJob, CrowdResult, CrowdUser } from './realtime-crowd.js';
import { benchSettings, onEachDatabase } from './support.js';

const PAIRS = 100;
const MESSAGES_EACH = 5;
const TARGET_MS = 2000;
/**
 * Handed to the child as `waitMs`: once the load ends it keeps waiting this long for missing
 * deliveries. As this is well above `TARGET_MS`, a slow delivery shows up as a high latency
 * instead of a lost message.
 */
const WAIT_MS = 15_000;
const CROWD_SECONDS = Number(process.env.BENCH_CROWD_SECONDS ?? 20);
const SIGN_INS_PER_SECOND = 5;
const SIGN_IN_TARGET_MS = 1500;
const PASSWORD = 'bench password 1';
const CROWD_ONLY = process.env.BENCH_ONLY === 'crowd';

const load = () => `load average ${os.loadavg()[0].toFixed(2)} on ${os.availableParallelism()} cores`;
/**
 * Filled by `variant` and `crowd` as they finish and printed at the very end, so the verdicts of
 * all runs stand together below the figures.
 */
const targets: string[] = [];

/**
 * Sorts a copy, then takes the value at index floor(p/100 × count), capped at the last one. For
 * 200 values p99 is index 198, the second largest; for 4 values p50 is index 2, the third
 * smallest. An empty list gives NaN, which fails every `<=`, so a target without samples counts as
 * not met.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

/** `PAIRS` pairs of new users, each pair with one conversation; the first of a pair unfiltered when `unfiltered`. */
async function pairs(server: Server, db: Db, label: string, unfiltered: boolean): Promise<BenchUser[]> {
  // The accounts are inserted straight into the table, without a password, since their tokens are
  // signed below instead of obtained by signing in. `label` is part of each email, which keeps the
  // accounts of the two variants apart in one database.
  const made = await db.query<{ id: string }>(`insert into auth.users (email) select 'rt-' || $1::text || '-' || g || '@example.com' from generate_series(1, $2::int) g returning id`, [
    label,
    2 * PAIRS,
  ]);
  const ids = made.rows.map((r) => r.id);
  // In seconds, as JWT expiry is: one hour from now, which has to outlast the run.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const users: BenchUser[] = [];
  for (let p = 0; p < PAIRS; p++) {
    // Pair p owns two neighbouring ids: pair 3 gets `ids[6]` and `ids[7]`.
    const [a, b] = [ids[2 * p]!, ids[2 * p + 1]!];
    const conversation = (await db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', [a, b])).rows[0]!.id;
    for (const [i, id] of [a, b].entries()) {
      const token = await server.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', exp });
      const n = 2 * p + i;
      users.push({ id, token, conversation, filtered: !(unfiltered && i === 0), address: `10.2.${Math.floor(n / 250)}.${(n % 250) + 1}` });
    }
  }
  return users;
}

/**
 * Runs one job in a process of its own and settles on whichever comes first: the answer, a failure
 * to start, or an exit. The exit that follows an answer changes nothing, because the promise is
 * already settled. A child killed by a signal exits with code null, which also rejects.
 */
function inChild<J extends Serializable, R>(file: string, job: J): Promise<R> {
  return new Promise((resolve, reject) => {
    // `file` is resolved against this module, not the working directory, and the tsx loader lets
    // the child run TypeScript directly.
    const child = fork(new URL(file, import.meta.url), { execArgv: ['--import', 'tsx'] });
    child.once('message', (m: { result?: R; error?: string }) => (m.result ? resolve(m.result) : reject(new Error(m.error ?? 'no result'))));
    child.once('error', reject);
    child.once('exit', (code) => code !== 0 && reject(new Error(`the clients' process ended with ${code}`)));
    // The job crosses as a serialized message, so it may hold only plain data: no functions, and
    // no live objects such as the server or the database.
    child.send(job);
  });
}

async function variant(label: string, server: Server, db: Db, unfiltered: boolean): Promise<void> {
  const users = await pairs(server, db, `${label}-${unfiltered ? 'half' : 'all'}`, unfiltered);
  const r = await inChild<ClientsJob, ClientsResult>('./realtime-clients.ts', {
    url: server.url,
    anonKey: server.ctx.keys.anonKey,
    users,
    messagesEach: MESSAGES_EACH,
    waitMs: WAIT_MS,
  });
  const p50 = percentile(r.latencies, 50);
  // `Math.max()` of nothing is -Infinity, which would pass the `<= TARGET_MS` check below; NaN
  // fails it.
  const max = r.latencies.length ? Math.max(...r.latencies) : NaN;
  const what = unfiltered ? 'half the sockets unfiltered' : 'every socket filtered on its conversation';
  console.log(
    `   ${what}: ${r.sent} messages sent in ${r.sendSeconds.toFixed(1)} s${r.failedSends ? ` (${r.failedSends} refused)` : ''}; ` +
      `${r.delivered} of ${r.expected} deliveries, ${r.duplicates} duplicates, ${r.wrong} to anyone else; ` +
      `send to delivery p50 ${p50.toFixed(0)} ms, max ${max.toFixed(0)} ms (the insert's own answer p50 ${percentile(r.answers, 50).toFixed(0)} ms)${r.told ? `; ${r.told} sockets told to resubscribe` : ''}`,
  );
  // Judged on the slowest delivery, not a percentile: one message over `TARGET_MS`, one refused
  // send or one duplicate is enough to miss the target.
  const met = r.failedSends === 0 && r.delivered === r.expected && r.duplicates === 0 && r.wrong === 0 && max <= TARGET_MS;
  targets.push(
    `${met ? '✅ met:    ' : '❌ NOT MET:'} ${label}, ${what}: every message delivered once to its two participants within ${TARGET_MS / 1000} s of its send, 0 to anyone else`,
  );
}

/** Public decks of 20 cards, public posts to read and react to, and accounts with a password to sign in as. */
async function crowdFixtures(server: Server, db: Db, label: string, owner: string): Promise<Pick<CrowdJob, 'decks' | 'posts' | 'signIns'>> {
  const decks = await db.query<{ id: string }>(
    `insert into public.topics (name, description, is_private, created_by) select 'Crowd deck ' || g, 'For the crowd', false, $1 from generate_series(1, 10) g returning id`,
    [owner],
  );
  // The cross join gives every deck all 20 cards: 10 decks make 200 rows.
  await db.query(
    `insert into public.zurudadide (topic_id, question, answer, quiz_options) select t, 'Q ' || g, 'A ' || g, '["a","b","c"]'::jsonb from unnest($1::uuid[]) t cross join generate_series(1, 20) g`,
    [decks.rows.map((d) => d.id)],
  );
  const posts = await db.query<{ id: string }>(
    `insert into public.posts (author_id, visibility, content_text) select $1, 'public', 'Crowd read ' || g from generate_series(1, 100) g returning id`,
    [owner],
  );
  const signIns: CrowdJob['signIns'] = [];
  // These accounts go through the sign-up endpoint, unlike the others, because the crowd later
  // signs in with their password. `label` keeps the emails of two crowds on one database from
  // colliding, and a refused sign-up stops the bench here instead of surfacing later as failed
  // sign-ins.
  for (let i = 0; i < 20; i++) {
    const email = `rt-signin-${label}-${i}@example.com`;
    const res = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.ctx.keys.anonKey, 'content-type': 'application/json', 'x-forwarded-for': `10.251.0.${i + 1}` },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    if (!res.ok) throw new Error(`sign-up: HTTP ${res.status}`);
    signIns.push({ email, password: PASSWORD });
  }
  return { decks: decks.rows.map((d) => d.id), posts: posts.rows.map((p) => p.id), signIns };
}

interface CrowdPlan {
  /** Members, in pairs, each from an address of its own. */
  members: number;
  /**
   * The first member of each pair listens without a filter, its partner with one.
   */
  unfilteredHalf: boolean;
  /** Accounts from one address hearing every post update, the first `editors` editing their own post. */
  flooders: number;
  /**
   * Must not exceed `flooders`; the rest of them only listen.
   */
  editors: number;
  signIns: boolean;
}

/**
 * Makes the accounts and fixtures for one plan, runs the crowd in a child process, then prints its
 * figures and adds its targets. `plan.members` must be even, since members are made two at a time;
 * `name` must differ between crowds on one database because it goes into the emails.
 */
async function crowd(label: string, server: Server, db: Db, name: string, plan: CrowdPlan): Promise<void> {
  const total = plan.members + plan.flooders;
  const made = await db.query<{ id: string }>(
    `insert into auth.users (email) select 'rt-crowd-' || $1::text || '-' || g || '@example.com' from generate_series(1, $2::int) g returning id`,
    [name, total],
  );
  // Members take the first `plan.members` ids and flooders the ones after them.
  const ids = made.rows.map((r) => r.id);
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const sign = (sub: string) => server.ctx.keys.sign({ sub, role: 'authenticated', aud: 'authenticated', exp });
  const users: CrowdUser[] = [];
  for (let p = 0; p < plan.members / 2; p++) {
    const pair = [ids[2 * p]!, ids[2 * p + 1]!];
    const conversation = (await db.query<{ id: string }>('insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id', pair)).rows[0]!.id;
    for (const [k, id] of pair.entries()) {
      const i = 2 * p + k;
      users.push({ id, token: await sign(id), address: `10.1.${Math.floor(i / 250)}.${(i % 250) + 1}`, kind: 'member', conversation, unfiltered: plan.unfilteredHalf && k === 0 });
    }
  }
  for (let f = 0; f < plan.flooders; f++) {
    const id = ids[plan.members + f]!;
    // With 60 flooders and 30 editors, f = 0 to 29 each get a post to edit, and f = 30 to 59
    // become watchers with `post` undefined.
    const editor = f < plan.editors;
    const post = editor
      ? (await db.query<{ id: string }>(`insert into public.posts (author_id, visibility, content_text) values ($1, 'public', 'Edited in a loop') returning id`, [id])).rows[0]!.id
      : undefined;
    users.push({ id, token: await sign(id), address: '10.66.0.1', kind: editor ? 'editor' : 'watcher', post });
  }
  // The first member owns the public decks and posts, so a plan needs at least one pair.
  const fixtures = await crowdFixtures(server, db, name, ids[0]!);
  // `signIns` comes after the spread on purpose: it replaces the fixtures' list, and an empty list
  // keeps the child from starting any sign-ins.
  const r = await inChild<CrowdJob, CrowdResult>('./realtime-crowd.ts', {
    url: server.url,
    anonKey: server.ctx.keys.anonKey,
    users,
    seconds: CROWD_SECONDS,
    waitMs: WAIT_MS,
    ...fixtures,
    signIns: plan.signIns ? fixtures.signIns : [],
    signInsPerSecond: SIGN_INS_PER_SECOND,
  });
  const p99 = percentile(r.latencies, 99);
  const what = plan.flooders
    ? `${plan.members / 2} pairs beside ${plan.flooders} accounts hearing every post update, ${plan.editors} of them editing in a loop`
    : `${plan.members} users using the application, ${plan.unfilteredHalf ? 'half the sockets unfiltered' : 'every socket filtered'}`;
  console.log(`   ${what}, ${CROWD_SECONDS} s (${load()}):`);
  console.log(
    `      direct messages: ${r.delivered} of ${r.expected} deliveries (${r.sent} sent${r.failedSends ? `, ${r.failedSends} refused` : ''}), ${r.duplicates} duplicates, ${r.wrong} to anyone else; ` +
      `p50 ${percentile(r.latencies, 50).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms; ${r.membersClosed} of ${plan.members} members' sockets told to subscribe again`,
  );
  // Counts the members' own requests, refused and failed ones included. The editors' updates are
  // tallied separately and printed below, and sign-ins have their own list. The rate divides by
  // the planned length of the load.
  console.log(
    `      requests: ${r.requests.length} (${(r.requests.length / CROWD_SECONDS).toFixed(0)} a second), p50 ${percentile(r.requests, 50).toFixed(0)} ms, p99 ${percentile(r.requests, 99).toFixed(0)} ms, ${r.failedRequests} failed, ${r.refused} refused by a budget`,
  );
  if (plan.flooders)
    console.log(
      `      post edits: ${r.edits} (${(r.edits / CROWD_SECONDS).toFixed(0)} a second), ${r.refusedEdits} refused; the flood's channels told to subscribe again ${r.floodTold} times`,
    );
  // `expected > 0` keeps a run in which nothing was sent from passing with 0 of 0 delivered. Here
  // the 99th percentile is held to the limit, not the maximum as in `variant`. Other requests
  // being refused does not count against the target, but a refused message does, as does any
  // member's channel told to subscribe again.
  const met = r.failedSends === 0 && r.expected > 0 && r.delivered === r.expected && r.duplicates === 0 && r.wrong === 0 && p99 <= TARGET_MS && r.membersClosed === 0;
  targets.push(
    `${met ? '✅ met:    ' : '❌ NOT MET:'} ${label}, ${what}: every direct message once to its two participants, p99 ≤ ${TARGET_MS / 1000} s (${p99.toFixed(0)} ms), no member's channel closed (${r.membersClosed})`,
  );
  // The median covers successful sign-ins only; if none succeeds it is NaN and the target is not
  // met.
  if (plan.signIns) {
    const p50 = percentile(r.signIns, 50);
    console.log(
      `      sign-ins beside them (${SIGN_INS_PER_SECOND} a second asked): ${r.signIns.length} done${r.failedSignIns ? `, ${r.failedSignIns} failed` : ''}, p50 ${p50.toFixed(0)} ms, p99 ${percentile(r.signIns, 99).toFixed(0)} ms`,
    );
    targets.push(
      `${p50 <= SIGN_IN_TARGET_MS ? '✅ met:    ' : '❌ NOT MET:'} ${label}: sign-ins under the ${plan.members}-user load p50 ≤ ${SIGN_IN_TARGET_MS / 1000} s (${p50.toFixed(0)} ms)`,
    );
  }
}

/**
 * Runs every variant and crowd against one server and one database, one after another, so that
 * their loads do not overlap.
 */
async function bench(label: string, db: Db): Promise<void> {
  // The crowd's clients each name their own address, as a proxy in front would.
  const settings = benchSettings({ TRUSTED_PROXIES: '127.0.0.1' });
  const server = await startServer(settings, { db, log: () => undefined });
  try {
    console.log(`\n📊 Bench: realtime delivery on ${label}, ${PAIRS} pairs of users sending ${MESSAGES_EACH} messages each (${load()})`);
    if (!CROWD_ONLY) {
      await variant(label, server, db, false);
      await variant(label, server, db, true);
    }
    const embedded = db.kind === 'pglite';
    console.log(`\n📊 Bench: realtime under a crowd on ${label}`);
    // The `-mixed` and `-flood` names keep the two crowds' accounts apart. The embedded database
    // gets 50 pairs, all filtered, with sign-ins beside them; PostgreSQL gets 100 pairs, half the
    // sockets unfiltered, without sign-ins.
    await crowd(label, server, db, `${db.kind}-mixed`, { members: embedded ? 100 : 200, unfilteredHalf: !embedded, flooders: 0, editors: 0, signIns: embedded });
    await crowd(label, server, db, `${db.kind}-flood`, { members: 40, unfilteredHalf: false, flooders: 60, editors: 30, signIns: false });
  } finally {
    // The server goes first because it still uses the database until it has closed; both are
    // closed even when a run throws.
    await server.close();
    await db.close();
  }
}

// Awaited so that `targets` is complete before the summary below prints it.
await onEachDatabase(bench, targets);

console.log(`\n🎯 Bench: realtime delivery targets (${load()}):`);
for (const t of targets) console.log(`   ${t}`);
