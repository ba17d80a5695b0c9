/**
 * Two social reads replayed as the client sends them, signed in over HTTP: a feed page among 1,000
 * users (20 posts, then their authors' profiles by `id=in.(…)`), one at a time and at 10
 * connections, and a conversation's 50 newest of 100,000 messages, newest first with nulls last as
 * the client asks. Prints figures and targets, met or not; nothing fails.
 *
 *   npm run bench                                      embedded database
 *   BENCH_DATABASE_URL=postgres://... npm run bench    also PostgreSQL (a scratch database is made and dropped)
 *   BENCH_ONLY=pglite | postgres                       one of the two
 */
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import type { Db } from '../src/db/db.js';
import { openDb } from '../src/db/open-db.js';
import { type Server, startServer } from '../src/server.js';
import { type Request, benchSettings, loadRun, percentile, scratchDatabase } from './support.js';

const USERS = 1000;
const MESSAGES = 100_000;
const READS = 200;
const ONLY = process.env.BENCH_ONLY;
const PG_URL = process.env.BENCH_DATABASE_URL ?? null;

const load = () => `load average ${os.loadavg()[0].toFixed(2)} on ${os.availableParallelism()} cores`;
const ms = (v: number) => `${v.toFixed(2)} ms`;
const targets: string[] = [];
const target = (text: string, met: boolean | null) => targets.push(`${met === null ? '❔ not measured:' : met ? '✅ met:    ' : '❌ not met:'} ${text}`);

/** Users with two public posts each, interleaved in time so the newest page has 20 authors; two of them talk. */
async function seed(db: Db): Promise<{ me: string; other: string; conversation: string }> {
  await db.exec(`
    insert into auth.users (email, raw_user_meta_data)
      select 'feed-' || n || '@example.com', jsonb_build_object('display_name', 'Author ' || n, 'first_name', 'A', 'last_name', 'N' || n) from generate_series(1, ${USERS}) n;
    insert into public.posts (author_id, visibility, content_text, created_at)
      select u.id, 'public', 'Post ' || k || ' of ' || u.email, now() - (k * ${USERS} + row_number() over (order by u.email)) * interval '1 second'
        from auth.users u cross join generate_series(0, 1) k where u.email like 'feed-%';`);
  const users = await db.query<{ id: string }>(`select id from auth.users where email in ('feed-1@example.com', 'feed-2@example.com') order by email`);
  const [me, other] = users.rows.map((r) => r.id);
  const conversation = (await db.query<{ id: string }>(`insert into public.conversations (participant_1_id, participant_2_id) values ($1, $2) returning id`, [me, other])).rows[0]!.id;
  // Written as stored rows, past the triggers that count a conversation's unread messages one by one.
  await db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(
      `insert into public.messages (conversation_id, sender_id, content_text, created_at)
         select $1, case when n % 2 = 0 then $2::uuid else $3::uuid end, 'Message ' || n, now() - n * interval '1 second' from generate_series(1, ${MESSAGES}) n`,
      [conversation, me, other],
    );
  });
  await db.exec('analyze');
  return { me, other, conversation };
}

async function timed(n: number, run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 10; i++) await run();
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await run();
    out.push(performance.now() - t);
  }
  return out;
}

async function bench(label: string, key: 'pglite' | 'postgres', db: Db): Promise<void> {
  const settings = benchSettings();
  const server: Server = await startServer(settings, { db, log: () => undefined });
  try {
    const { me, conversation } = await seed(db);
    const token = await server.ctx.keys.sign({ sub: me, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 });
    const headers = { apikey: server.ctx.keys.anonKey, authorization: `Bearer ${token}` };
    const get = async (path: string): Promise<unknown> => {
      const res = await fetch(`${server.url}${path}`, { headers });
      if (!res.ok) throw new Error(`${path.split('?')[0]}: HTTP ${res.status}`);
      return res.json();
    };
    const postsPath = '/rest/v1/posts?select=*,shared_deck:topics(name,total_cards)&team_id=is.null&order=created_at.desc&offset=0&limit=20';
    const posts = (await get(postsPath)) as { author_id: string }[];
    const profilesPath = `/rest/v1/public_profiles?select=id,display_name,first_name,last_name,avatar_url&id=in.(${[...new Set(posts.map((p) => p.author_id))].join(',')})`;
    if (((await get(profilesPath)) as unknown[]).length !== 20) throw new Error('the newest page is not by 20 authors');
    const messagesPath = `/rest/v1/messages?select=*&conversation_id=eq.${conversation}&order=created_at.desc.nullslast&offset=0&limit=50`;
    if (((await get(messagesPath)) as unknown[]).length !== 50) throw new Error('the conversation gave fewer than 50 messages');

    const page = await timed(READS, async () => {
      await get(postsPath);
      await get(profilesPath);
    });
    const port = Number(new URL(server.url).port);
    const request = (path: string): Request => ({ method: 'GET', path, headers });
    // One request at a time from a load thread, so the client's work is not counted.
    const profiles = await loadRun(port, [request(profilesPath)], { concurrency: 1 });
    const messages = await loadRun(port, [request(messagesPath)], { concurrency: 1 });
    // A page is its two requests: ten connections sending them in turn serve half as many pages as requests.
    const pagesPerSecond = (await loadRun(port, [request(postsPath), request(profilesPath)], { concurrency: 10 })).rps / 2;

    console.log(`\n📊 Bench: ${label}, social reads at ${USERS} users (${load()})`);
    console.log(`   feed page (20 posts, then their 20 authors' profiles): p50 ${ms(percentile(page, 50))}, p95 ${ms(percentile(page, 95))}`);
    console.log(`   the authors' profiles alone (id=in.(20 ids)): p50 ${ms(profiles.p50)}, p95 ${ms(profiles.p95)}`);
    console.log(`   feed pages at 10 connections: ${pagesPerSecond.toFixed(0)} a second`);
    console.log(`   the 50 newest of ${MESSAGES.toLocaleString('en')} messages in one conversation: p50 ${ms(messages.p50)}, p95 ${ms(messages.p95)}`);
    const pageTarget = key === 'postgres' ? 10 : 15;
    target(`${label}: a feed page at ${USERS} users at most ${pageTarget} ms (median ${ms(percentile(page, 50))})`, percentile(page, 50) <= pageTarget);
    if (key === 'pglite') target(`${label}: feed pages at 10 connections at least 64 a second, twice the 32 before (${pagesPerSecond.toFixed(0)})`, pagesPerSecond >= 64);
    if (key === 'postgres') target(`${label}: the 50 newest of ${MESSAGES.toLocaleString('en')} messages p95 at most 5 ms (${ms(messages.p95)})`, messages.p95 <= 5);
  } finally {
    await server.close();
  }
}

if (ONLY !== 'postgres') {
  const db = await openDb({});
  try {
    await bench('embedded database (PGlite)', 'pglite', db);
  } finally {
    await db.close();
  }
}
if (ONLY !== 'pglite') {
  if (PG_URL) {
    const scratch = await scratchDatabase(PG_URL);
    const db = await openDb({ databaseUrl: scratch.url });
    try {
      await bench('PostgreSQL', 'postgres', db);
    } finally {
      await db.close();
      await scratch.drop();
    }
  } else target('PostgreSQL: not measured; set BENCH_DATABASE_URL, e.g. postgres://postgres@127.0.0.1:54329/postgres', null);
}
console.log(`\n🎯 Bench: social reads targets (${load()}):`);
for (const t of targets) console.log(`   ${t}`);
