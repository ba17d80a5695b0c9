/**
 * The progress screen's queries for a learner with a long history: 5,000 card progress rows,
 * 300 completed quizzes and 20 game rows, on the embedded database, through the application's own
 * backend client on loopback. One run is what the screen waits for: the analytics map, then the
 * five dashboard reads at once. Prints figures only; nothing passes or fails.
 *
 *   npm run bench                            (with the other figures)
 *   BENCH_PROGRESS_RUNS=30 npx tsx e2e/bench/progress.ts
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer } from '../../backend/test/harness.js';
import { seedStudyHistory } from '../../app/test/support/study-history.js';
import { median, ms } from './figures.js';

const RUNS = Number(process.env.BENCH_PROGRESS_RUNS ?? 15);
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Written by hand because the service is imported by path at run time. Rows typed never[] let the
 * result of getMasteryByCategory go straight into getEnhancedInsights without describing them
 * here.
 */
interface Dashboard {
  getUserAnalytics(u: string): Promise<Record<string, unknown>>;
  getDailyActivity(u: string): Promise<unknown>;
  getMasteryByCategory(u: string): Promise<never[]>;
  getRecentQuizScores(u: string): Promise<unknown>;
  getChallengeCards(u: string): Promise<unknown>;
  getQuickStats(u: string): Promise<unknown>;
  getEnhancedInsights(a: Record<string, unknown>, m: never[]): string[];
}

/**
 * Seeds the history, signs the application's client in as its owner, and repeats the screen's
 * load. The server is closed in the finally, whether or not a step fails.
 */
async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const email = `bench-progress-${Date.now()}@example.com`;
    const signUp = await server.client().auth.signUp({ email, password: PASSWORD });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('sign-up gave no user');
    const userId = signUp.data.user.id;
    // The summary printed at the end writes 5,000, 300 and 20 out as text, so a change to
    // progressRows, quizzes or games here has to be made there as well.
    await seedStudyHistory(server.db, userId, { tag: 'bench', progressRows: 5000, decks: 50, masteredEvery: 4, quizzes: 300, quizCards: 10, quizCorrect: 7, games: 20 });

    (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
    const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;
    const { Env } = await load<{ Env: { set(v: Record<string, string>): void } }>('config/env.ts');
    const { SupabaseClientConfig, supabase } = await load<{ SupabaseClientConfig: { initialize(): Promise<void> }; supabase(): SupabaseClient }>('backend-client.ts');
    const { ProgressService } = await load<{ ProgressService: Dashboard }>('services/study/progress-service.ts');
    Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
    await SupabaseClientConfig.initialize();
    const signIn = await supabase().auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;

    const quiet = console.log;
    console.log = () => undefined;
    const times: number[] = [];
    let figures: Record<string, unknown> = {};
    try {
      // Two extra loads come on top of RUNS, so the default of 15 makes 17 loads and 15 samples.
      for (let run = 0; run < RUNS + 2; run++) {
        const t0 = performance.now();
        // Awaited alone, so its time adds to that of the slowest read in the group below:
        // analytics at 40 ms and a slowest read of 25 ms would give about 65 ms.
        const analytics = await ProgressService.getUserAnalytics(userId);
        // Results come back in the order of the array, not in the order they finish. The pattern
        // skips the first and takes the second, so getMasteryByCategory has to stay in second
        // place. One rejected read rejects the whole group and ends the benchmark.
        const [, mastery] = await Promise.all([
          ProgressService.getDailyActivity(userId),
          ProgressService.getMasteryByCategory(userId),
          ProgressService.getRecentQuizScores(userId),
          ProgressService.getChallengeCards(userId),
          ProgressService.getQuickStats(userId),
        ]);
        // Computed from results already in memory, without a promise, but still inside the timed
        // span. The returned lines are dropped, as only the time matters.
        ProgressService.getEnhancedInsights(analytics, mastery);
        // The first two warm the server's statement caches.
        if (run >= 2) times.push(performance.now() - t0);
        // Overwritten on each load, so the summary shows the card count of the last one, as
        // evidence that the seeded rows were really read.
        figures = analytics;
      }
    } finally {
      // Puts logging back before the figures are printed, and also when a load throws.
      console.log = quiet;
    }
    await supabase().auth.signOut();
    console.log(`\n📈 Progress screen queries (embedded database, loopback, ${os.cpus().length} cores)`);
    console.log(`   5,000 progress rows, 300 completed quizzes, 20 game rows (${String(figures['total_cards'])} cards counted)`);
    console.log(`   analytics, then the five dashboard reads at once: median ${ms(median(times))} over ${times.length} loads (target under 300 ms)`);
  } finally {
    await server.close();
  }
}

await main();
