/**
 * The home page as a phone on a slow processor meets it: headless chromium at 390 px with the CPU
 * slowed fourfold (CDP `Emulation.setCPUThrottlingRate`), a cold cache on every open, the built
 * client served by the real backend on loopback (embedded database, the usual seed). For the guest
 * and for a signed-in member it prints the largest contentful paint and the time to interactive,
 * medians of BENCH_HOME_PAGE_RUNS opens (5 unless told), and the gzipped JavaScript the guest's
 * page loaded, every chunk counted, against the targets.
 *
 * Time to interactive is measured as Lighthouse does: from the first contentful paint, the end of
 * the last long task (over 50 ms) before a 5 s window with no long task and at most two requests
 * in flight.
 *
 *   npm run bench                               (with the other figures)
 *   BENCH_HOME_PAGE_RUNS=9 npx tsx e2e/bench/home-page.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { chromium, type Browser } from 'playwright-core';
import WebSocket from 'ws';
import { startServer } from '../../backend/src/server.js';
import { loadSettings } from '../../backend/src/settings.js';
import { findChromium, PHONE, scratchDir } from '../harness.js';
import { median } from './figures.js';

const RUNS = Number(process.env.BENCH_HOME_PAGE_RUNS ?? 5);
const THROTTLE = 4;
const LCP_TARGET_MS = 2500;
const TTI_TARGET_MS = 3500;
const JS_BUDGET_KB = 250;
const QUIET_MS = 5000;
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');
const dist = path.join(root, 'app', 'dist');

// Installed before the page's own scripts: keeps the paints and long tasks as they happen.
const RECORDER = `(() => {
  const seen = { lcp: 0, fcp: 0, longTasks: [], paints: [] };
  window.__homeBench = seen;
  // What was painted, named by its nearest test id or label and its first words.
  const describe = (el) => {
    if (!el) return '(removed)';
    const named = el.closest('[data-testid],[aria-label]');
    const name = named ? named.getAttribute('data-testid') || named.getAttribute('aria-label') : '';
    return el.tagName.toLowerCase() + (name ? ' in ' + name : '') + ': "' + (el.textContent || '').trim().slice(0, 40) + '"';
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      seen.lcp = e.startTime;
      seen.paints.push([e.startTime, e.size, describe(e.element)]);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The featured card's question, whether or not it is the largest paint (that depends on the length
  // of the random card's question): marked for the element timings as it is added, before it paints.
  seen.card = 0;
  new MutationObserver(() => {
    for (const p of document.querySelectorAll('[data-testid=featured-card] [data-side=front] p:not([elementtiming])')) p.setAttribute('elementtiming', 'card');
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!seen.card) seen.card = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') seen.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Recorded {
  lcp: number;
  /** Each largest paint in turn: when, its area, what it was. */
  paints: [number, number, string][];
  /** When the first featured card's question was painted, 0 when none was. */
  card: number;
  fcp: number;
  longTasks: [number, number][];
  requests: [number, number][];
  now: number;
  scripts: string[];
}

// Sent as text: the script runner's helpers for named functions do not exist in the page.
const READ = `(() => {
  const seen = window.__homeBench;
  const resources = performance.getEntriesByType('resource');
  return {
    lcp: seen.lcp,
    fcp: seen.fcp,
    paints: seen.paints,
    card: seen.card,
    longTasks: seen.longTasks,
    requests: resources.map((r) => [r.startTime, r.responseEnd || performance.now()]),
    now: performance.now(),
    scripts: resources.map((r) => new URL(r.name).pathname).filter((p) => p.endsWith('.js')),
  };
})()`;

/** The start of the first quiet window after `from`, or null while none has been seen whole. */
function interactiveAt(r: Recorded): number | null {
  const tasks = r.longTasks.filter(([, end]) => end > r.fcp).sort((a, b) => a[0] - b[0]);
  // A window may open at the first paint or at the end of any long task after it.
  const starts = [r.fcp, ...tasks.map(([, end]) => end)];
  for (const start of starts) {
    const end = start + QUIET_MS;
    if (end > r.now) return null;
    if (tasks.some(([s, e]) => s < end && e > start)) continue;
    // In flight at any moment of the window: the most requests overlapping one instant.
    const inside = r.requests.filter(([s, e]) => s < end && e > start);
    const edges = inside.flatMap(([s, e]) => [
      [Math.max(s, start), 1],
      [Math.min(e, end), -1],
    ]);
    edges.sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
    let open = 0;
    let most = 0;
    for (const [, d] of edges) most = Math.max(most, (open += d!));
    if (most <= 2) return start;
  }
  return null;
}

interface Open {
  lcp: number;
  tti: number;
  /** What the largest paint was. */
  largest: string;
  card: number;
  scripts: string[];
}

async function openHome(browser: Browser, url: string, storage?: { key: string; value: string }): Promise<Open> {
  const ctx = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    if (storage) await ctx.addInitScript(([k, v]) => localStorage.setItem(k, v), [storage.key, storage.value] as const);
    await ctx.addInitScript(RECORDER);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(url);
    const deadline = Date.now() + 60_000;
    for (;;) {
      await page.waitForTimeout(1000);
      const r = await page.evaluate<Recorded>(READ);
      const tti = interactiveAt(r);
      if (tti !== null) return { lcp: r.lcp, tti, largest: r.paints.at(-1)?.[2] ?? '(none)', card: r.card, scripts: r.scripts };
      if (Date.now() > deadline) throw new Error('The home page found no quiet window within a minute');
    }
  } finally {
    await ctx.close();
  }
}

async function memberSession(url: string): Promise<{ key: string; value: string }> {
  const text = await (await fetch(`${url}/.env`)).text();
  const anonKey = /^SUPABASE_ANON_KEY=(.*)$/m.exec(text)![1]!.trim();
  const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket as never } });
  const email = `bench-home.${Date.now().toString(36)}@example.com`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { display_name: 'Bench Member' } } });
  if (error || !data.session) throw error ?? new Error('sign-up opened no session');
  return { key: `sb-${new URL(url).hostname.split('.')[0]}-auth-token`, value: JSON.stringify(data.session) };
}

/** The size the server sends gzipped: its precompressed copy, or the file compressed alike when it keeps none. */
function gzippedSize(file: string): number {
  return fs.existsSync(`${file}.gz`) ? fs.statSync(`${file}.gz`).size : gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

function mostCommon(items: string[]): string {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
}

const seconds = (x: number): string => `${(x / 1000).toFixed(2)} s`;
const verdict = (met: boolean): string => (met ? 'met' : 'NOT MET');

async function main(): Promise<void> {
  execFileSync(process.execPath, [path.join(root, 'app', 'scripts', 'build-if-stale.mjs')], { stdio: 'inherit' });
  const dataDir = scratchDir('bench-home-page-');
  const server = await startServer(loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, BCRYPT_COST: '4' }), { log: () => undefined });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const home = new URL('/', server.url).toString();
    const member = await memberSession(server.url);
    // One open of each first warms the server's statement caches.
    await openHome(browser, home);
    await openHome(browser, home, member);
    const guest: Open[] = [];
    const signedIn: Open[] = [];
    for (let run = 0; run < RUNS; run++) {
      guest.push(await openHome(browser, home));
      signedIn.push(await openHome(browser, home, member));
    }

    const scripts = [...new Set(guest.flatMap((o) => o.scripts))];
    const bytes = scripts.reduce((sum, p) => sum + gzippedSize(path.join(dist, p)), 0);
    const kb = bytes / 1024;

    console.log(`\n🏠 Home page, chromium at 390 px, CPU slowed ${THROTTLE}×, cold cache, medians of ${RUNS} opens (${os.cpus().length} cores, load ${os.loadavg()[0]!.toFixed(1)})`);
    for (const [who, opens] of [
      ['guest', guest],
      ['member', signedIn],
    ] as const) {
      const lcp = median(opens.map((o) => o.lcp));
      const tti = median(opens.map((o) => o.tti));
      console.log(`   ${who} largest contentful paint: ${seconds(lcp)} (target ≤ ${seconds(LCP_TARGET_MS)}: ${verdict(lcp <= LCP_TARGET_MS)})`);
      console.log(`   ${who} time to interactive: ${seconds(tti)} (target ≤ ${seconds(TTI_TARGET_MS)}: ${verdict(tti <= TTI_TARGET_MS)})`);
      const cards = opens.filter((o) => o.card > 0);
      const card = cards.length > 0 ? `${seconds(median(cards.map((o) => o.card)))} in ${cards.length} of ${opens.length} opens` : 'never';
      console.log(`   ${who} largest paint: ${mostCommon(opens.map((o) => o.largest))}; the featured card's question painted at ${card}`);
    }
    console.log(`   guest JavaScript: ${kb.toFixed(1)} KB gzipped in ${scripts.length} chunks, every chunk the page loaded (budget ${JS_BUDGET_KB} KB: ${verdict(kb <= JS_BUDGET_KB)})`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

await main();
