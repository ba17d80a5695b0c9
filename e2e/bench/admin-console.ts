/**
 * The console on a large database (100,000 decks, 500,000 cards, 100,000 users, 100,000 progress
 * rows): one dashboard load (every figure in one call, the newest decks and users beside it),
 * one poll of the repair panel (the status row and the missing count), and the Users section:
 * its first page of 50 read into the application's records, and one keystroke's search and sort.
 * On the embedded database, and on PostgreSQL too when BENCH_DATABASE_URL names one.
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
import { onEachDatabase } from './figures.js';

const root = path.resolve(import.meta.dirname, '..', '..');
const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;

interface UserRecords {
  UserModel: { fromJson(row: Record<string, unknown>): unknown };
}

const USERS = Number(process.env.BENCH_CONSOLE_USERS ?? 100_000);
const DECKS = 100_000;
const CARDS_PER_DECK = 5;
const DASHBOARD_LOADS = 20;
const POLLS = 40;
const USER_LOADS = 20;
const KEYSTROKES = 36;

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

/** One page of the Users section as it reads it, made into the application's records. */
async function userPage(client: SupabaseClient, records: UserRecords, search: string, sort: string, ascending: boolean): Promise<unknown[]> {
  const res = await client.rpc('admin_list_users', { p_search: search, p_sort: sort, p_ascending: ascending, p_offset: 0, p_limit: 50 });
  check(res);
  return (res.data as { users: Record<string, unknown>[] }).users.map((r) => records.UserModel.fromJson(r));
}

async function bench(label: string): Promise<void> {
  const server = await startTestServer();
  try {
    const seeded = performance.now();
    await server.db.exec(`insert into auth.users (email) select 'bench' || g || '@example.com' from generate_series(1, ${USERS}) g`);
    await server.db.transaction(async (tx) => {
      // The row triggers would count every deck and card one at a time; the counts are written
      // here with the rows, and the deck counters made afresh after.
      await tx.exec(`set local session_replication_role = replica`);
      await tx.exec(`
        insert into public.topics (name, created_by, is_private, creator_type, generation_status, total_cards)
          select 'Deck ' || g, (array(select id from public.user_profiles order by email))[1 + g % ${USERS}], g % 5 = 0,
                 case when g % 2 = 0 then 'AI' else 'Human' end, case when g % 100 = 0 then 'pending' else 'completed' end, ${CARDS_PER_DECK}
            from generate_series(1, ${DECKS}) g;
        insert into public.zurudadide (topic_id, question, answer, quiz_options)
          select t.id, 'Q' || c, 'A', case when c = 1 and t.name like '%7' then null else '["a","b","c"]'::jsonb end
            from public.topics t cross join generate_series(1, ${CARDS_PER_DECK}) c;
        insert into public.user_progress (user_id, flashcard_id, review_count)
          select p.id, z.id, 3 from (select id, row_number() over (order by id) as n from public.zurudadide limit 100000) z
            join (select id, row_number() over (order by id) - 1 as n from public.user_profiles) p on p.n = z.n % ${USERS};
      `);
    });
    await server.db.exec(`select public.recount_deck_figures(); analyze;`);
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
    let listed: unknown[] = [];
    const firsts = await timed(USER_LOADS, async () => (listed = await userPage(client, records, '', 'created_at', false)));
    const first = percentile(firsts, 95);
    console.log(
      `📊 ${label} Users section, the first page of ${listed.length} of ${USERS.toLocaleString('en')} profiles: p50 ${percentile(firsts, 50).toFixed(0)} ms, p95 ${first.toFixed(0)} ms (target p95 at most 300 ms) ${first <= 300 ? '✅ met' : '❌ NOT MET'}`,
    );
    const keys = ['a', 'an', 'ben', 'bench1', 'bench12', 'x'];
    let k = 0;
    const strokes = await timed(KEYSTROKES, async () => {
      k++;
      await userPage(client, records, keys[k % keys.length]!, k % 2 ? 'email' : 'name', k % 3 === 0);
    });
    const stroke = percentile(strokes, 95);
    console.log(
      `📊 ${label} Users section, one keystroke's search and sort: p50 ${percentile(strokes, 50).toFixed(0)} ms, p95 ${stroke.toFixed(0)} ms (target p95 at most 300 ms) ${stroke <= 300 ? '✅ met' : '❌ NOT MET'}`,
    );
  } finally {
    await server.close();
  }
}

await onEachDatabase('The console figures', bench);
