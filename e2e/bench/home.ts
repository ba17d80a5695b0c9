/**
 * The guest home's backend reads with a catalogue of 10,000 public decks (and 1,000 for
 * comparison): the featured card, the random question, the community figures and the eight period
 * leaderboards, through the application's own backend client on loopback against the embedded
 * database. The picks go through an index of random keys, so the figure should not grow with the
 * catalogue. Prints figures only; nothing passes or fails.
 *
 *   npm run bench                        (with the other figures)
 *   BENCH_HOME_RUNS=30 npx tsx e2e/bench/home.ts
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { startTestServer } from '../../backend/test/harness.js';
import { median, ms } from './figures.js';

const RUNS = Number(process.env.BENCH_HOME_RUNS ?? 15);
const root = path.resolve(import.meta.dirname, '..', '..');

interface HomeReads {
  getFeaturedFlashcard(): Promise<unknown>;
  getRandomQuizQuestion(): Promise<unknown>;
  getRandomQuizLeaderboard(): Promise<unknown>;
  getTopQuizPerformers(): Promise<unknown>;
  resetForTests(): void;
}

async function addDecks(db: { query(sql: string, params?: unknown[]): Promise<unknown> }, n: number): Promise<void> {
  await db.query(
    `with made as (
       insert into public.topics (name, description, creator_type, is_private)
       select 'Bench deck ' || g, 'd', 'AI', false from generate_series(1, $1::int) g returning id
     )
     insert into public.zurudadide (topic_id, question, answer, quiz_options) select id, 'q', 'a', '["x","y","z"]' from made`,
    [n],
  );
  await db.query('analyze');
}

async function main(): Promise<void> {
  const server = await startTestServer({ env: { SEED_FILE: '' } });
  try {
    (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
    const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;
    const { Env } = await load<{ Env: { set(v: Record<string, string>): void } }>('config/env.ts');
    const { SupabaseClientConfig } = await load<{ SupabaseClientConfig: { initialize(): Promise<void> } }>('backend-client.ts');
    const { DatabaseService } = await load<{ DatabaseService: HomeReads }>('services/database-service.ts');
    const { CommunityStatsService } = await load<{ CommunityStatsService: { getStats(): Promise<unknown> } }>('services/community-stats-service.ts');
    Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
    await SupabaseClientConfig.initialize();

    const measure = async (): Promise<{ picks: number; all: number }> => {
      const quiet = console.log;
      console.log = () => undefined;
      const picks: number[] = [];
      const all: number[] = [];
      try {
        for (let run = 0; run < RUNS + 2; run++) {
          DatabaseService.resetForTests();
          const t0 = performance.now();
          await Promise.all([DatabaseService.getFeaturedFlashcard(), DatabaseService.getRandomQuizQuestion()]);
          const t1 = performance.now();
          await Promise.all([CommunityStatsService.getStats(), DatabaseService.getRandomQuizLeaderboard(), DatabaseService.getTopQuizPerformers()]);
          // The first two warm the server's statement caches.
          if (run >= 2) {
            picks.push(t1 - t0);
            all.push(performance.now() - t0);
          }
        }
      } finally {
        console.log = quiet;
      }
      return { picks: median(picks), all: median(all) };
    };

    await addDecks(server.db, 1_000);
    const small = await measure();
    await addDecks(server.db, 9_000);
    const large = await measure();
    console.log(`\n🏠 Guest home backend reads (embedded database, loopback, ${os.cpus().length} cores)`);
    console.log(`   featured card and random question at once: ${ms(small.picks)} at 1,000 decks, ${ms(large.picks)} at 10,000 decks`);
    console.log(`   with the community figures and both leaderboards: ${ms(small.all)} at 1,000 decks, ${ms(large.all)} at 10,000 decks`);
  } finally {
    await server.close();
  }
}

await main();
