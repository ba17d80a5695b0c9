/**
 * An open team's details load, through the Teams screen's own load and the application's team
 * service on loopback, on the embedded database: the members, the pending invitations, the first
 * content page, the figures and the activity of a team of 40 members with 12 shared decks and 480
 * completed quizzes (target p95 under 500 ms); then the same page's requests from 10 members at
 * once, each on a client of its own (target p95 at most 100 ms).
 *
 *   npm run bench                                (with the other figures)
 *   BENCH_TEAM_RUNS=30 npx tsx e2e/bench/team-details.ts
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { clientWithToken, userToken } from '../../backend/test/functions-helpers.js';
import { startTestServer } from '../../backend/test/harness.js';
import { ms, percentile } from './figures.js';

/**
 * Recorded loads per client, with two warm-up loads on top. The default of 20 gives 20 figures for
 * the single load and 10 x 20 = 200 for the members loading together.
 */
const RUNS = Number(process.env.BENCH_TEAM_RUNS ?? 20);
/**
 * Has to stay at or below MEMBERS, since each connection takes a seeded member and the query for
 * them would otherwise return fewer.
 */
const CONNECTIONS = 10;
const MEMBERS = 40;
const DECKS = 12;
const CARDS_PER_DECK = 10;
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Names just the parts of the loaded result that main looks at when it checks that the page was
 * really filled.
 */
interface Details {
  members: unknown[];
  progress: { overallStats: { totalMembers: number } };
  activity: unknown[];
}
type LoadDetails = (reads: unknown, teamId: string) => Promise<Details>;

/**
 * A Supabase request resolves with an error field instead of rejecting. This turns such a result
 * into a rejection, so a failed request stops the benchmark and is not timed as a fast one.
 */
function check<T extends { error: unknown }>(res: T): T {
  if (res.error) throw new Error(JSON.stringify(res.error));
  return res;
}

/** The requests of one team page load as the team service sends them, side by side where it sends them so. */
async function pageRequests(client: SupabaseClient, team: string): Promise<void> {
  // A Supabase query is sent when then is called on it, so all four start here without waiting for
  // one another. The load lasts as long as the slowest, and the first failure rejects the whole.
  await Promise.all([
    client.rpc('get_team_members', { p_team_id: team, p_offset: 0 }).then(check),
    client.from('team_invitations').select('id, status').eq('team_id', team).eq('status', 'pending').then(check),
    client.rpc('get_team_figures', { p_team_id: team }).then(check),
    client.rpc('get_team_content', { p_team_id: team, p_offset: 0 }).then(check),
  ]);
}

async function main(): Promise<void> {
  // The figures are meant for the embedded database. The variable has to go before startTestServer
  // is called, because that runs in this same process.
  delete process.env.TEST_DATABASE_URL;
  const server = await startTestServer();
  try {
    const email = `bench-team-${Date.now()}@example.com`;
    const signUp = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: { display_name: 'Bench' } } });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('sign-up gave no user');
    const owner = signUp.data.user.id;
    const team = (await server.db.query<{ id: string }>(`insert into public.teams (owner_id, name) values ($1, 'Bench team') returning id`, [owner])).rows[0]!.id;
    // The statements build on one another and must keep their order: memberships pick users by the
    // member- prefix, which leaves out the owner's bench-team- address, and shares and cards pick
    // the topics the owner created. The result is 12 x 10 = 120 cards and 5 pending invitations.
    // The closing analyze gives the query planner statistics for the new rows, which it would
    // otherwise have to guess.
    await server.db.exec(`
      insert into auth.users (email, raw_user_meta_data)
        select 'member-' || n || '-${Date.now()}@example.com', jsonb_build_object('display_name', 'Member ' || n) from generate_series(1, ${MEMBERS}) n;
      insert into public.team_members (team_id, user_id)
        select '${team}', id from auth.users where email like 'member-%';
      insert into public.topics (name, description, created_by, is_private)
        select 'Team deck ' || n, 'A bench deck', '${owner}', true from generate_series(1, ${DECKS}) n;
      insert into public.topic_team_shares (topic_id, team_id, shared_by)
        select id, '${team}', '${owner}' from public.topics where created_by = '${owner}';
      insert into public.zurudadide (topic_id, question, answer, quiz_options)
        select t.id, 'Question ' || n, 'Answer ' || n, '["a","b","c"]'::jsonb
          from public.topics t cross join generate_series(1, ${CARDS_PER_DECK}) n where t.created_by = '${owner}';
      -- Every member completed every deck once: 40 x 12 = 480 quizzes.
      insert into public.quiz_progress (user_id, topic_id, correct_answers, answered_questions, is_completed, completed_at, score)
        select m.user_id, s.topic_id, 7, '[1,2,3,4,5,6,7,8,9,10]'::jsonb, true, now() - random() * interval '30 days', 70
          from public.team_members m cross join public.topic_team_shares s where m.team_id = '${team}' and s.team_id = '${team}';
      insert into public.team_invitations (team_id, inviter_id, invitee_email, invitation_token, expires_at)
        select '${team}', '${owner}', 'guest' || n || '@example.com', public.new_invitation_token(), now() + interval '30 days' from generate_series(1, 5) n;
      analyze;
    `);

    // Supplies a WebSocket only where the runtime has none, and does so before the application
    // modules are imported.
    (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
    // Imports an application module by file URL while the benchmark runs; the caller states the
    // type, which is not checked against the module.
    const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;
    const { Env } = await load<{ Env: { set(v: Record<string, string>): void } }>('config/env.ts');
    const { SupabaseClientConfig, supabase } = await load<{ SupabaseClientConfig: { initialize(): Promise<void> }; supabase(): SupabaseClient }>('backend-client.ts');
    const { TeamService } = await load<{ TeamService: Record<string, (...a: unknown[]) => Promise<unknown>> }>('services/teams/team-service.ts');
    const { loadTeamDetails } = await load<{ loadTeamDetails: LoadDetails }>('screens/teams/team-management-logic.ts');
    // Must come before initialize, which needs the address and key of the server just started.
    Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
    await SupabaseClientConfig.initialize();
    // Signs in as the team's owner, so the first set of figures is the owner's view of the page.
    const signIn = await supabase().auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;
    // Builds the object of read functions that loadTeamDetails expects. Each wrapper calls through
    // TeamService, so a method that uses this still finds its service.
    const reads = Object.fromEntries(
      ['getTeamMembers', 'getPendingInvitations', 'getTeamContent', 'getTeamMemberProgress', 'getTeamRecentActivity'].map((name) => [
        name,
        (...args: unknown[]) => TeamService[name]!(...args),
      ]),
    );

    // Both originals are kept, since the loads may log or warn; the finally block restores them
    // before any figures are printed.
    const quiet = { log: console.log, warn: console.warn };
    console.log = () => undefined;
    console.warn = () => undefined;
    const times: number[] = [];
    // Keeps the result of the latest load for the check further down; null means no load has
    // finished.
    let details: Details | null = null;
    try {
      // Loads run one after another, so these times show the page without other traffic.
      for (let run = 0; run < RUNS + 2; run++) {
        const t0 = performance.now();
        details = await loadTeamDetails(reads, team);
        // The first two warm the server's statement caches.
        if (run >= 2) times.push(performance.now() - t0);
      }
    } finally {
      console.log = quiet.log;
      console.warn = quiet.warn;
    }
    await supabase().auth.signOut();

    // Ten members loading the page at once, each with a session on a client of its own.
    const memberIds = (await server.db.query<{ id: string }>(`select id from auth.users where email like 'member-%' order by email limit ${CONNECTIONS}`)).rows;
    // Clients and tokens are all ready before the first clock starts, so signing in is not part of
    // the figures.
    const clients = await Promise.all(memberIds.map(async ({ id }) => clientWithToken(server, await userToken(server, id))));
    // One list for all ten loops. They share a single thread, so the times arrive mixed but none
    // is lost.
    const together: number[] = [];
    await Promise.all(
      clients.map(async (client) => {
        // Each member repeats the page without waiting for the others between rounds. The loops
        // start together and then drift, which keeps up to ten loads under way.
        for (let run = 0; run < RUNS + 2; run++) {
          const t0 = performance.now();
          await pageRequests(client, team);
          if (run >= 2) together.push(performance.now() - t0);
        }
      }),
    );
    // Guards against figures for a page that came back empty or partly filled: the last owner load
    // must report all 40 members and 15 activity entries, although 480 quizzes were seeded. It
    // throws before anything is printed.
    if (!details || details.progress.overallStats.totalMembers !== MEMBERS || details.activity.length !== 15) {
      throw new Error(`loaded ${details?.progress.overallStats.totalMembers} members and ${details?.activity.length} activity entries`);
    }
    console.log(`\n👥 Team details (embedded database, loopback, ${os.cpus().length} cores)`);
    console.log(
      `   members, invitations, content page, figures and activity of ${MEMBERS} members, ${DECKS} shared decks, ${MEMBERS * DECKS} completed quizzes: p50 ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))} over ${times.length} loads (target p95 under 500 ms)`,
    );
    // A missed target changes only the printed mark; the benchmark still ends normally.
    const p95 = percentile(together, 95);
    console.log(
      `   the same page's requests from ${CONNECTIONS} members at once: p50 ${ms(percentile(together, 50))}, p95 ${ms(p95)} over ${together.length} loads (target p95 at most 100 ms) ${p95 <= 100 ? '✅ met' : '❌ NOT MET'}`,
    );
  } finally {
    // Runs after a failure too, so the test server does not outlive the benchmark.
    await server.close();
  }
}

await main();
