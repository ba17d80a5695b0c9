/**
 * Friends and messages through the application's services on loopback, on the embedded database:
 * the header's two counts over 200 conversations holding 5,000 messages (target median under 30 ms),
 * opening a conversation of 2,000 messages, marked read and its 50 newest read (under 60 ms), the
 * Messages page's 50 conversations (under 100 ms) and a user search over 10,000 profiles (under
 * 40 ms). Prints figures only; nothing passes or fails.
 *
 *   npm run bench                                (with the other figures)
 *   BENCH_MESSAGES_RUNS=30 npx tsx e2e/bench/messages.ts
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer } from '../../backend/test/harness.js';
import { median, ms } from './figures.js';

/**
 * The default applies only when the variable is unset; any text that is set goes through Number().
 * At least one run is needed, because median receives nothing but the measured times.
 */
const RUNS = Number(process.env.BENCH_MESSAGES_RUNS ?? 20);
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * The services are imported by path at run time, so their signatures are not checked here:
 * arguments and results pass as unknown, and the caller casts what it reads.
 */
type Call = (...args: unknown[]) => Promise<unknown>;

/**
 * Calls run one after another, so no call competes with the next. The first three go untimed to
 * let caches and compiled code settle: with RUNS at 20 the read happens 23 times and the median
 * covers the last 20. A rejected call ends the benchmark.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function main(): Promise<void> {
  // Removed before the server starts, so that a database address left in the shell cannot reach it
  // and the figures stay those of the embedded database.
  delete process.env.TEST_DATABASE_URL;
  const server = await startTestServer();
  try {
    const email = `bench-messages-${Date.now()}@example.com`;
    const signUp = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: { display_name: 'Bench' } } });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('sign-up gave no user');
    const me = signUp.data.user.id;
    // Of the 25 messages per conversation, n = 2, 4, … 24 come from the other user, so each starts
    // with 12 unread and the 200 together with 2,400. The connection rows take the last 30 people
    // by email, who do not overlap the first 200 used for conversations. The closing analyze gives
    // the planner statistics on the bulk-loaded rows.
    await server.db.exec(`
      insert into auth.users (email, raw_user_meta_data)
        select 'person-' || n || '@bench.example', jsonb_build_object('display_name', 'Person ' || n) from generate_series(1, 10000) n;
      insert into public.conversations (participant_1_id, participant_2_id, last_message_at)
        select '${me}', id, now() - random() * interval '30 days' from auth.users where email like 'person-%' order by email limit 200;
      -- 25 messages in each of the 200 conversations, every other one from the other user and unread.
      insert into public.messages (conversation_id, sender_id, content_text, is_read, created_at)
        select c.id, case when n % 2 = 0 then c.participant_2_id else c.participant_1_id end, 'Message ' || n, n % 2 = 1, now() - n * interval '1 minute'
          from public.conversations c cross join generate_series(1, 25) n where c.participant_1_id = '${me}';
      insert into public.user_connections (user_id, friend_id)
        select id, '${me}' from auth.users where email like 'person-%' order by email desc limit 30;
      analyze;
    `);
    const big = (await server.db.query<{ id: string }>(`select id from public.conversations where participant_1_id = $1 limit 1`, [me])).rows[0]!.id;
    // 1,975 rows on top of the 25 already there make 2,000. They lie one second apart, while the
    // earlier ones start a minute back, so the 50 newest are all from this insert.
    await server.db.query(
      `insert into public.messages (conversation_id, sender_id, content_text, created_at)
       select $1, (select participant_2_id from public.conversations where id = $1), 'Long ' || n, now() - n * interval '1 second' from generate_series(1, 1975) n`,
      [big],
    );

    (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
    // An absolute path has to become a file URL for import() to work on Windows too. The type
    // parameter is a plain cast: nothing checks that the module exports that shape.
    const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;
    const { Env } = await load<{ Env: { set(v: Record<string, string>): void } }>('config/env.ts');
    const { SupabaseClientConfig, supabase } = await load<{ SupabaseClientConfig: { initialize(): Promise<void> }; supabase(): SupabaseClient }>('backend-client.ts');
    const { MessageService } = await load<{ MessageService: Record<string, Call> }>('services/social/message-service.ts');
    const { ConversationService } = await load<{ ConversationService: Record<string, Call> }>('services/social/conversation-service.ts');
    const { UserConnectionService } = await load<{ UserConnectionService: Record<string, Call> }>('services/social/user-connection-service.ts');
    // The server's address and key exist only once it is running, so they are handed over here,
    // ahead of initialize() and the first supabase() call.
    Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
    await SupabaseClientConfig.initialize();
    const signIn = await supabase().auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;

    const quiet = { log: console.log, warn: console.warn };
    console.log = () => undefined;
    console.warn = () => undefined;
    let figures: [string, number, string][];
    try {
      // Read before anything is timed, because the second figure marks messages as read and the
      // label should give the count that the header figure worked on.
      const unread = (await MessageService.getTotalUnreadCount!(me)) as number;
      // Each await in this array finishes before the next entry starts, so the four figures do not
      // overlap, and the header counts are measured before the conversation is marked read.
      figures = [
        [
          `header counts (${unread} unread over 200 conversations, 5,000 messages)`,
          await timed(() => Promise.all([MessageService.getTotalUnreadCount!(me), UserConnectionService.getPendingRequests!(me, 100)])),
          '30 ms',
        ],
        [
          'opening a conversation of 2,000 messages',
          await timed(async () => {
            await MessageService.markMessagesAsRead!(big, me);
            await MessageService.getMessages!(big, 0, {});
          }),
          '60 ms',
        ],
        ['the Messages page, 50 conversations', await timed(() => ConversationService.getConversations!(me, 50)), '100 ms'],
        ['a user search over 10,000 profiles', await timed(() => UserConnectionService.searchUsers!(me, 'Person 12')), '40 ms'],
      ];
    } finally {
      // Restored even when a read throws, and before the results are printed; otherwise the table
      // below would go to the silenced console.
      console.log = quiet.log;
      console.warn = quiet.warn;
    }
    await supabase().auth.signOut();
    console.log(`\n💬 Friends and messages (embedded database, loopback, ${os.cpus().length} cores, median of ${RUNS})`);
    for (const [label, value, target] of figures) console.log(`   ${label.padEnd(62)} ${ms(value).padStart(9)}   (target under ${target})`);
  } finally {
    await server.close();
  }
}

await main();
