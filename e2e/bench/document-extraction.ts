/**
 * Document text extraction in the browser: a 10 MB plain-text document (a Blob, as the file picker
 * hands it) read, decoded, trimmed and cut by DocumentExtractorService in headless chromium. The
 * service is bundled as the client builds it and run on a blank page, so only its own work is
 * timed. Prints the median and p95 of BENCH_EXTRACTION_RUNS runs (15 unless told) against the
 * target; nothing passes or fails.
 *
 *   npm run bench                                      (with the other figures)
 *   BENCH_EXTRACTION_RUNS=30 npx tsx e2e/bench/document-extraction.ts
 */
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../harness.js';
import { median, ms, percentile } from './figures.js';

const RUNS = Number(process.env.BENCH_EXTRACTION_RUNS ?? 15);
const BYTES = 10 * 1024 * 1024;
const TARGET_MS = 200;
const service = path.resolve(import.meta.dirname, '..', '..', 'app', 'src', 'services', 'document-extractor-service.ts');

const bundle = await build({ entryPoints: [service], bundle: true, write: false, format: 'iife', globalName: 'extraction', target: 'es2022', minify: true });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  const times = await page.evaluate(
    async ({ bytes, runs }) => {
      // A mixed text with lines and several-byte letters, as a real document has.
      const line = 'Photosynthesis turns light into chemical energy — ça va, 光合作用.\n';
      const text = line.repeat(Math.ceil(bytes / new TextEncoder().encode(line).length));
      const file = new Blob([new TextEncoder().encode(text).slice(0, bytes)], { type: 'text/plain' });
      const { DocumentExtractorService } = (window as unknown as { extraction: typeof import('../../app/src/services/document-extractor-service.js') }).extraction;
      const extractor = DocumentExtractorService.instance;
      const out: number[] = [];
      for (let i = 0; i < runs + 3; i++) {
        const t0 = performance.now();
        const got = await extractor.extractTextFromPath(file, 'TXT');
        const t = performance.now() - t0;
        if (got?.length !== 80_000) throw new Error(`extracted ${got?.length ?? 0} characters`);
        if (i >= 3) out.push(t);
      }
      return out;
    },
    { bytes: BYTES, runs: RUNS },
  );
  console.log(`\n📄 Document extraction in chromium: a 10 MB .txt file, ${RUNS} runs after 3 to warm up`);
  console.log(
    `  read, decode, trim and cut to 80,000 characters   median ${ms(median(times)).padStart(9)}   p95 ${ms(percentile(times, 95)).padStart(9)}   (target median < ${TARGET_MS} ms)`,
  );
} finally {
  await browser.close();
}
