/**
 * The board game, measured as a member meets it in headless chromium. Prints figures only; nothing
 * passes or fails.
 *
 *  - start: from pressing "Start Game!" on a 500-card deck (the cards read through the real backend
 *    on loopback, the questions built, the board drawn) until the first card choice is painted;
 *  - frames: the time between drawn frames of the board over 10 s, the board's animations running.
 *
 *   npm run bench                          (with the other figures)
 *   BENCH_BOARD_RUNS=9 npx tsx e2e/bench/board-game.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { startServer } from '../../backend/src/server.js';
import { loadSettings } from '../../backend/src/settings.js';
import { findChromium, scratchDir } from '../harness.js';
import { median, ms, percentile } from './figures.js';

const RUNS = Number(process.env.BENCH_BOARD_RUNS ?? 5);
const CARDS = 500;
const FRAME_SECONDS = 10;
const root = path.resolve(import.meta.dirname, '..', '..');

// Sent as text: the script runner's helpers for named functions do not exist in the page.
const START_TIMER = `new Promise((resolve) => {
  const shown = () => [...document.querySelectorAll('div')].some((d) => d.textContent === 'Play a Power Card?');
  const start = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Start Game!');
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  start.click();
})`;

const FRAME_TIMER = `new Promise((resolve) => {
  const gaps = [];
  let first = null;
  let last = null;
  const frame = (now) => {
    if (last !== null) gaps.push(now - last);
    last = now;
    first ??= now;
    if (now - first < ${FRAME_SECONDS * 1000}) requestAnimationFrame(frame);
    else resolve(gaps);
  };
  requestAnimationFrame(frame);
})`;

async function anonKey(url: string): Promise<string> {
  const text = await (await fetch(`${url}/.env`)).text();
  return /^SUPABASE_ANON_KEY=(.*)$/m.exec(text)![1]!.trim();
}

async function openSettings(page: Page, deckId: string, url: string): Promise<void> {
  await page.goto(new URL(`/topic/${deckId}`, url).toString());
  await page.getByRole('button', { name: 'Zarvo Challenge' }).click();
  await page.getByRole('button', { name: 'Start Game!' }).waitFor();
}

async function main(): Promise<void> {
  execFileSync(process.execPath, [path.join(root, 'app', 'scripts', 'build-if-stale.mjs')], { stdio: 'inherit' });
  const dataDir = scratchDir('bench-board-');
  const server = await startServer(loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, BCRYPT_COST: '4' }), { log: () => undefined });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const client = createClient(server.url, await anonKey(server.url), { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    const signUp = await client.auth.signUp({ email: `bench-board.${Date.now().toString(36)}@example.com`, password: 'correct-horse-battery-9' });
    if (signUp.error || !signUp.data.user || !signUp.data.session) throw signUp.error ?? new Error('sign-up opened no session');
    const owner = signUp.data.user.id;
    const deck = await client.from('topics').insert({ name: 'Bench Race', description: 'bench', created_by: owner, type: 'custom_deck', creator_type: 'Human' }).select('id').single();
    if (deck.error) throw deck.error;
    const deckId = (deck.data as { id: string }).id;
    const rows = Array.from({ length: CARDS }, (_, i) => ({ topic_id: deckId, question: `Question ${i + 1}?`, answer: `Answer ${i + 1}` }));
    for (let i = 0; i < rows.length; i += 100) {
      const res = await client.from('zurudadide').insert(rows.slice(i, i + 100));
      if (res.error) throw res.error;
    }

    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    await page.goto(new URL('/accept-invitation', server.url).toString());
    const storageKey = `sb-${new URL(server.url).hostname.split('.')[0]}-auth-token`;
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [storageKey, JSON.stringify(signUp.data.session)]);
    const starts: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      await openSettings(page, deckId, server.url);
      const elapsed = await page.evaluate<number>(START_TIMER);
      // The first warms the caches of the browser and the server.
      if (run >= 1) starts.push(elapsed);
    }
    const gaps = await page.evaluate<number[]>(FRAME_TIMER);
    await ctx.close();

    console.log(`\n🎲 Board game (embedded database, loopback, ${os.cpus().length} cores)`);
    console.log(`   "Start Game!" to the first card choice on a ${CARDS}-card deck, chromium: median ${ms(median(starts))} over ${starts.length} starts (target under 800 ms)`);
    console.log(`   board frame time over ${FRAME_SECONDS} s: p95 ${ms(percentile(gaps, 95))}, median ${ms(median(gaps))} over ${gaps.length} frames (target p95 under 20 ms)`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

await main();
