/**
 * The console on a large database (100,000 decks, 500,000 cards, 100,000 users, 100,000 progress
 * rows): one dashboard load (every figure in one call, the newest decks and users beside it),
 * one poll of the repair panel (the status row and the missing count), and the Users section:
 * every profile read into the application's records and listed, and one keystroke's search and
 * sort. On the embedded database, and on PostgreSQL too when BENCH_DATABASE_URL names one.
 *
 *   npm run bench                              (with the other figures)
 *   npx tsx e2e/bench/admin-console.ts
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clientWithToken, userToken } from '../../backend/test/functions-helpers.js';
import { startTestServer } from '../../backend/test/harness.js';
import { createUser, makeAdmin } from '../../backend/test/schema-helpers.js';
import { median, onEachDatabase } from './figures.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;

interface UserRecords {
  UserModel: { fromJson(row: Record<string, unknown>): unknown };
}
interface ListRules {
  filterUsers(users: readonly unknown[], query: string, field: 'created_at' | 'email' | 'name', ascending: boolean): unknown[];
}

const USERS = Number(process.env.BENCH_CONSOLE_USERS ?? 100_000);
const DECKS = 100_000;
const CARDS_PER_DECK = 5;
const DASHBOARD_LOADS = 20;
const POLLS = 40;
const USER_LOADS = 10;

function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

async function timed(n: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n + 2; i++) {
    const started = performance.now();
    await run();
    if (i >= 2) times.push(performance.now() - started);
  }
  return times;
}

function check(res: { error: unknown }): void {
  if (res.error) throw new Error(JSON.stringify(res.error));
}

async function dashboardLoad(client: SupabaseClient): Promise<void> {
  const week = new Date(Date.now() - 7 * 86400_000).toISOString();
  const today = new Date(new Date().setHours(0, 0, 0, 0)).toISOString();
  await Promise.all([
    client.rpc('admin_dashboard_figures', { p_today: today, p_week: week }).then(check),
    client.from('topics').select('name, created_at, creator_type').order('created_at', { ascending: false }).limit(3).then(check),
    client.from('user_profiles').select('display_name, created_at').order('created_at', { ascending: false }).limit(2).then(check),
  ]);
}

async function panelPoll(client: SupabaseClient): Promise<void> {
  const [status, missing] = await Promise.all([
    client.from('background_job_status').select('*').eq('job_type', 'fix_quiz_options').single(),
    client.rpc('admin_count', { p_figure: 'cards_missing_quiz_options' }),
  ]);
  check(status);
  check(missing);
}

/** Every profile as the Users section reads it, made into records and listed newest first. */
async function everyProfile(client: SupabaseClient, records: UserRecords, rules: ListRules): Promise<unknown[]> {
  const users: unknown[] = [];
  for (let from = 0; ; from += 1000) {
    const res = await client
      .from('user_profiles')
      .select('*')
      .order('created_at', { ascending: false })
      .order('id')
      .range(from, from + 999);
    check(res);
    users.push(...res.data!.map((r) => records.UserModel.fromJson(r as Record<string, unknown>)));
    if (res.data!.length < 1000) return rules.filterUsers(users, '', 'created_at', false);
  }
}

async function bench(label: string): Promise<void> {
  const server = await startTestServer();
  try {
    const seeded = performance.now();
    await server.db.exec(`
      insert into auth.users (email) select 'bench' || g || '@example.com' from generate_series(1, ${USERS}) g;
      insert into public.topics (name, created_by, is_private, creator_type, generation_status)
        select 'Deck ' || g, (array(select id from public.user_profiles order by email))[1 + g % ${USERS}], g % 5 = 0,
               case when g % 2 = 0 then 'AI' else 'Human' end, case when g % 100 = 0 then 'pending' else 'completed' end
          from generate_series(1, ${DECKS}) g;
      insert into public.zurudadide (topic_id, question, answer, quiz_options)
        select t.id, 'Q' || c, 'A', case when c = 1 and t.name like '%7' then null else '["a","b","c"]'::jsonb end
          from public.topics t cross join generate_series(1, ${CARDS_PER_DECK}) c;
      insert into public.user_progress (user_id, flashcard_id, review_count)
        select p.id, z.id, 3 from (select id, row_number() over (order by id) as n from public.zurudadide limit 100000) z
          join (select id, row_number() over (order by id) - 1 as n from public.user_profiles) p on p.n = z.n % ${USERS};
      analyze;
    `);
    const admin = await createUser(server.db, 'bench-admin@example.com');
    await makeAdmin(server.db, admin);
    const client = clientWithToken(server, await userToken(server, admin));
    console.log(`⏱️ ${label}: seeded in ${((performance.now() - seeded) / 1000).toFixed(0)} s`);

    const loads = await timed(DASHBOARD_LOADS, () => dashboardLoad(client));
    const p95 = percentile(loads, 95);
    console.log(
      `📊 ${label} dashboard load, 3 requests side by side at ${USERS.toLocaleString('en')} users and ${DECKS.toLocaleString('en')} decks: p50 ${percentile(loads, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (target p95 at most 150 ms) ${p95 <= 150 ? '✅ met' : '❌ NOT MET'}`,
    );
    const polls = await timed(POLLS, () => panelPoll(client));
    const p50 = percentile(polls, 50);
    console.log(`📊 ${label} repair panel poll: p50 ${p50.toFixed(1)} ms (target under 20 ms) ${p50 < 20 ? '✅' : '❌'}`);
    const records = await load<UserRecords>('models/user-model.ts');
    const rules = await load<ListRules>('screens/admin/users/user-list-rules.ts');
    let listed: unknown[] = [];
    const reads = await timed(USER_LOADS, async () => (listed = await everyProfile(client, records, rules)));
    const read = median(reads);
    console.log(`📊 ${label} Users section, ${listed.length} profiles read and listed: median ${read.toFixed(0)} ms (target under 600 ms to the table) ${read < 600 ? '✅' : '❌'}`);
    const keys = ['a', 'an', 'ben', 'bench1', 'bench12', 'x'];
    let k = 0;
    const strokes = await timed(60, async () => rules.filterUsers(listed, keys[k++ % keys.length]!, k % 2 ? 'email' : 'name', k % 3 === 0));
    const stroke = median(strokes);
    console.log(`📊 ${label} Users section, one keystroke's search and sort: median ${stroke.toFixed(2)} ms (target under 16 ms) ${stroke < 16 ? '✅' : '❌'}`);
  } finally {
    await server.close();
  }
}

await onEachDatabase('The console figures', bench);
