/**
 * Opening Connect in headless chromium over loopback with 5,000 posts in the table: the time from
 * the press of the header's "Connect" button to 20 post cards drawn, each with its reaction bar
 * (target median under 500 ms), over BENCH_CONNECT_RUNS opens (7 unless told). The built client is
 * served by the real backend on the embedded database. Prints figures only; nothing passes or fails.
 *
 *   npm run bench                                (with the other figures)
 *   BENCH_CONNECT_RUNS=15 npx tsx e2e/bench/connect-page.ts
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { chromium } from 'playwright-core';
import WebSocket from 'ws';
import { startServer } from '../../backend/src/server.js';
import { loadSettings } from '../../backend/src/settings.js';
import { findChromium, PHONE, scratchDir } from '../harness.js';
import { median, ms } from './figures.js';

const RUNS = Number(process.env.BENCH_CONNECT_RUNS ?? 7);
const POSTS = 5000;
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');

async function main(): Promise<void> {
  execFileSync(process.execPath, [path.join(root, 'app', 'scripts', 'build-if-stale.mjs')], { stdio: 'inherit' });
  const server = await startServer(loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: scratchDir('bench-connect-'), BCRYPT_COST: '4' }), { log: () => undefined });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const text = await (await fetch(`${server.url}/.env`)).text();
    const anonKey = /^SUPABASE_ANON_KEY=(.*)$/m.exec(text)![1]!.trim();
    const client = createClient(server.url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
    const { data, error } = await client.auth.signUp({
      email: `bench-connect.${Date.now().toString(36)}@example.com`,
      password: PASSWORD,
      options: { data: { display_name: 'Bench' } },
    });
    if (error || !data.session || !data.user) throw error ?? new Error('sign-up opened no session');
    await server.ctx.db.exec(`
      insert into auth.users (email, raw_user_meta_data)
        select 'author-' || n || '@bench.example', jsonb_build_object('display_name', 'Author ' || n) from generate_series(1, 50) n;
      insert into public.posts (author_id, visibility, content_text, created_at)
        select (select id from auth.users where email = 'author-' || (1 + n % 50) || '@bench.example'), 'public', 'Bench post ' || n, now() - n * interval '1 minute'
          from generate_series(1, ${POSTS}) n;
      analyze;
    `);
    const key = `sb-${new URL(server.url).hostname.split('.')[0]}-auth-token`;
    const session = JSON.stringify(data.session);
    const times: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      const ctx = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await ctx.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, session] as const);
      await ctx.addInitScript(() => {
        document.addEventListener('pointerdown', () => ((window as unknown as { __pressedAt: number }).__pressedAt = performance.now()), { capture: true, once: true });
      });
      const page = await ctx.newPage();
      await page.goto(server.url);
      const connect = page.getByRole('button', { name: 'Connect', exact: true });
      await connect.waitFor();
      // The home's own loads finish first: they would share the database with Connect's.
      await page.waitForLoadState('networkidle');

      await connect.click();
      await page.waitForFunction(() => document.querySelectorAll('[role="article"] [role="group"][aria-label="Reactions"] button').length >= 20 * 5);
      // From the press itself, as the page saw it, to the frame that shows the last reaction bar.
      const [t0, t1] = await page.evaluate(
        () => new Promise<[number, number]>((resolve) => requestAnimationFrame(() => resolve([(window as unknown as { __pressedAt: number }).__pressedAt, performance.now()]))),
      );
      // Every open is a fresh context that fetches the screen's code; the first also warms the
      // server's statement caches, so it is left out.
      if (run > 0) times.push(t1 - t0);
      await ctx.close();
    }
    console.log(`\n🌐 Connect (headless chromium, loopback, embedded database, ${POSTS} posts, ${os.cpus().length} cores)`);
    console.log(`   from "Connect" to 20 post cards with their reaction bars: median ${ms(median(times))} over ${times.length} opens (target under 500 ms)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
