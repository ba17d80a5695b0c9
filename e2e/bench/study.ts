/**
 * Studying a deck, measured as a learner meets it. Prints figures only; nothing passes or fails.
 *
 *  - first card: from pressing the study button (Zurudadide) on a deck of 500 cards (read with the learner's progress
 *    through the real backend on loopback) until the first card is drawn, in headless chromium;
 *  - rating: one rating's round trip (reading the card's row, the review step, the upsert) through
 *    the application's own backend client against the embedded database.
 *
 *   npm run bench                          (with the other figures)
 *   BENCH_STUDY_RUNS=30 npx tsx e2e/bench/study.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';
import { startServer } from '../../backend/src/server.js';
import { loadSettings } from '../../backend/src/settings.js';
import { findChromium, scratchDir } from '../harness.js';
import { median, ms, percentile } from './figures.js';

/**
 * Runs that count: the loop in main adds two unrecorded ones, so the default of 15 opens the deck
 * 17 times and keeps 15 figures.
 */
const RUNS = Number(process.env.BENCH_STUDY_RUNS ?? 15);
/**
 * With 500 cards deckOf sends five inserts of 100, and 100 cards get a stored review.
 */
const CARDS = 500;
/**
 * The loop adds 20 unrecorded ratings, so the default makes 220 calls. That stays below the 500
 * cards, so no card is rated twice; from 481 upwards the loop wraps round to the first card.
 */
const RATINGS = Number(process.env.BENCH_STUDY_RATINGS ?? 200);
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');

// Sent as text: the script runner's helpers for named functions do not exist in the page.
const DRAW_TIMER = `new Promise((resolve) => {
  const drawn = () => document.querySelector('[role="button"][data-flipped="false"]');
  const study = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Zurudadide');
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    // Drawn: the frame after the card entered the page has been painted.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  study.click();
})`;

/**
 * Reads the key from the /.env text the server itself serves, so it belongs to the server just
 * started. The m flag lets ^ and $ match at one line of the text; without such a line the match is
 * null and the function throws.
 */
async function anonKey(url: string): Promise<string> {
  const text = await (await fetch(`${url}/.env`)).text();
  return /^SUPABASE_ANON_KEY=(.*)$/m.exec(text)![1]!.trim();
}

/**
 * Signs up a fresh account and hands back both its client and its raw session: the client seeds
 * rows as that user, the session is later put into the browser. The time in base 36 keeps
 * addresses of separate runs apart.
 */
async function account(url: string, key: string, name: string): Promise<{ id: string; email: string; client: SupabaseClient; session: unknown }> {
  const email = `${name}.${Date.now().toString(36)}@example.com`;
  // The session lives in this client's memory only, and no refresh timer is started that could run
  // during a measurement.
  const client = createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { display_name: name } } });
  if (error || !data.user || !data.session) throw error ?? new Error('sign-up opened no session');
  return { id: data.user.id, email, client, session: data.session };
}

/**
 * Inserts the topic first because each card row needs its id. The card ids come back in the order
 * the inserts return them, and any failed insert stops the benchmark.
 */
async function deckOf(client: SupabaseClient, owner: string, name: string, n: number): Promise<{ id: string; cardIds: string[] }> {
  const deck = await client
    .from('topics')
    .insert({ name, description: 'bench', created_by: owner, is_private: false, type: 'custom_deck', creator_type: 'Human' })
    .select('id')
    .single();
  if (deck.error) throw deck.error;
  const id = (deck.data as { id: string }).id;
  // Question numbers fall while creation times rise by a second: i = 0 is Question 500 at
  // 00:00:00, i = 499 is Question 1 at 00:08:19. Order by time and order by number are thus
  // opposite.
  const rows = Array.from({ length: n }, (_, i) => ({
    topic_id: id,
    question: `Question ${n - i}`,
    answer: `Answer ${n - i}`,
    created_at: new Date(Date.UTC(2025, 0, 1, 0, 0, i)).toISOString(),
  }));
  const ids: string[] = [];
  // Batches go one after another; slice cuts the last one short when n is not a multiple of 100.
  for (let i = 0; i < rows.length; i += 100) {
    const res = await client
      .from('zurudadide')
      .insert(rows.slice(i, i + 100))
      .select('id');
    if (res.error) throw res.error;
    ids.push(...(res.data as { id: string }[]).map((r) => r.id));
  }
  return { id, cardIds: ids };
}

async function main(): Promise<void> {
  // Waits for the build script to end and throws if it fails, so the server is not started after a
  // failed build.
  execFileSync(process.execPath, [path.join(root, 'app', 'scripts', 'build-if-stale.mjs')], { stdio: 'inherit' });
  const dataDir = scratchDir('bench-study-');
  // Port 0 lets the system pick a free port, which is why later steps take the address from
  // server.url. A bcrypt cost of 4 is the lowest the algorithm allows and keeps sign-up and
  // sign-in short; neither is timed.
  const server = await startServer(loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, BCRYPT_COST: '4' }), { log: () => undefined });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const key = await anonKey(server.url);
    const learner = await account(server.url, key, 'bench-learner');
    const deck = await deckOf(learner.client, learner.id, 'Bench Deck', CARDS);
    // A learner part-way through the deck: every fifth card has a stored review.
    const progress = deck.cardIds.filter((_, i) => i % 5 === 0).map((id) => ({ user_id: learner.id, flashcard_id: id, review_count: 1, recent_ratings: ['good'] }));
    // One insert of 100 rows, for the cards at index 0, 5, 10 up to 495.
    const stored = await learner.client.from('user_progress').insert(progress);
    if (stored.error) throw stored.error;

    // First card drawn, in chromium.
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    // Local storage belongs to an origin, so a page of the server has to be open before the
    // session can be written.
    await page.goto(new URL('/accept-invitation', server.url).toString());
    const storageKey = `sb-${new URL(server.url).hostname.split('.')[0]}-auth-token`;
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [storageKey, JSON.stringify(learner.session)]);
    // A full page load, so the application starts afresh and finds the session stored just before.
    await page.goto(new URL(`/topic/${deck.id}`, server.url).toString());
    const firstCard: number[] = [];
    for (let run = 0; run < RUNS + 2; run++) {
      // Waiting stays outside the timing, and the button must exist by then: the script in the
      // page clicks it without checking that it was found.
      await page.getByRole('button', { name: 'Zurudadide', exact: true }).waitFor();
      // The clock starts and stops inside the page, so messages between this process and the
      // browser are not counted. The observer is attached before the click, so a card drawn at
      // once is not missed.
      const elapsed = await page.evaluate<number>(DRAW_TIMER);
      // The first two warm the caches of the browser and the server.
      if (run >= 2) firstCard.push(elapsed);
      // Returns to the deck page, where the next run waits for the study button again.
      await page.getByRole('button', { name: 'Back' }).first().click();
    }
    await ctx.close();

    // A rating's round trip through the application's client, in this process.
    (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
    // Loads application modules at run time, after the WebSocket global is in place. The file URL
    // is needed because import() does not take an absolute Windows path.
    const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;
    const { Env } = await load<{ Env: { set(v: Record<string, string>): void } }>('config/env.ts');
    const { SupabaseClientConfig, supabase } = await load<{ SupabaseClientConfig: { initialize(): Promise<void> }; supabase(): SupabaseClient }>('backend-client.ts');
    const { ProgressService } = await load<{ ProgressService: { reviewFlashcard(id: string, r: unknown, u: string): Promise<unknown> } }>('services/study/progress-service.ts');
    const { ReviewRating } = await load<{ ReviewRating: { values: readonly unknown[] } }>('models/review-rating.ts');
    // The addresses and the key have to be set before initialize builds the client from them.
    Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: key, APP_WEB_URL: server.url });
    await SupabaseClientConfig.initialize();
    // The application's client holds a session of its own, so the learner signs in again here.
    const signIn = await supabase().auth.signInWithPassword({ email: learner.email, password: PASSWORD });
    if (signIn.error) throw signIn.error;
    // Output during the ratings would cost time and bury the figures. The finally block puts the
    // function back even when a rating fails.
    const quiet = console.log;
    console.log = () => undefined;
    const rating: number[] = [];
    try {
      // Every fifth card was seeded with a review, so with the defaults the recorded indexes 20 to
      // 219 cover 40 cards that have a row and 160 that were seeded without one.
      for (let i = 0; i < RATINGS + 20; i++) {
        const card = deck.cardIds[i % deck.cardIds.length]!;
        const t0 = performance.now();
        // Steps through the first four ratings in turn, so the figures mix them evenly.
        await ProgressService.reviewFlashcard(card, ReviewRating.values[i % 4], learner.id);
        if (i >= 20) rating.push(performance.now() - t0);
      }
    } finally {
      console.log = quiet;
    }
    await supabase().auth.signOut();

    console.log(`\n📚 Study (embedded database, loopback, ${os.cpus().length} cores)`);
    console.log(
      `   first card of a ${CARDS}-card deck drawn after pressing Zurudadide, chromium: median ${ms(median(firstCard))}, p90 ${ms(percentile(firstCard, 90))} over ${firstCard.length} opens (target under 300 ms)`,
    );
    console.log(`   rating round trip (read, review step, upsert): median ${ms(median(rating))}, p90 ${ms(percentile(rating, 90))} over ${rating.length} ratings (target under 20 ms)`);
  } finally {
    // The browser goes first, then the server, and the data directory last, because the running
    // server keeps its database there.
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Reached only after success; it ends the process even if a client still holds a timer or socket
  // open. An error leaves main as a rejection instead.
  process.exit(0);
}

await main();
