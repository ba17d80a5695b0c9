/**
 * Frame time of Zarvo Storm in headless chromium while a burst of 25 objects falls, at 390 × 844
 * (the play area under a 50-px top bar), with every overlay the game shows then. Prints figures only.
 *
 *   npm run bench --workspace app
 *   BENCH_ARCADE_MS=20000 npx tsx app/bench/arcade-burst.ts
 *   BENCH_ARCADE_SHOT=burst.png npx tsx app/bench/arcade-burst.ts    (also keeps a picture of the end)
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, type Rollup } from 'vite';
import type { BurstFigures } from './arcade-burst-page.js';

const MEASURE_MS = Number(process.env.BENCH_ARCADE_MS ?? 12_000);
const appDir = path.resolve(import.meta.dirname, '..');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* not this one */
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

async function pageScript(): Promise<string> {
  const out = (await build({
    configFile: false,
    root: appDir,
    logLevel: 'silent',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': '"production"', __APP_VERSION__: '""' },
    build: { write: false, minify: true, lib: { entry: path.join(appDir, 'bench', 'arcade-burst-page.tsx'), formats: ['iife'], name: 'arcadeBurstPage' } },
  })) as Rollup.RollupOutput[];
  const chunk = out[0]!.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('The bench page did not build');
  return chunk.code;
}

const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

const script = await pageScript();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('console', () => undefined);
  await page.setContent('<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>');
  await page.addScriptTag({ content: script });
  const figures = (await page.evaluate((ms) => window.arcadeBurst!(ms), MEASURE_MS)) as BurstFigures;
  console.log(`🎮 Zarvo Storm in chromium, a 25-object burst at 390 × 844 (${figures.intervals.length} frames, ${figures.objects} objects in the world at the end)`);
  // Frames come at the display's rate, so a kept target shows as intervals of one refresh; a dropped frame as twice that.
  const dropped = figures.intervals.filter((t) => t > 25).length;
  console.log(
    `  frame time   p50 ${percentile(figures.intervals, 50).toFixed(1)} ms   p95 ${percentile(figures.intervals, 95).toFixed(1)} ms   dropped ${dropped}   (target: p95 under 16.7 ms)`,
  );
  if (process.env.BENCH_ARCADE_SHOT) await page.screenshot({ path: process.env.BENCH_ARCADE_SHOT });
  console.log(`  game's work  p50 ${percentile(figures.work, 50).toFixed(2)} ms   p95 ${percentile(figures.work, 95).toFixed(2)} ms`);
} finally {
  await browser.close();
}
