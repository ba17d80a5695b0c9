/**
 * The console's PDF rendering on the action guide (209 sections, 30 pages), through the server
 * function on loopback as an administrator: median of 5 after one to warm up (target 1.5 s), and
 * the file's size. Then render-while-reading: a plain anonymous read's latency, one read after
 * another, while a document of 190,000 characters is drawn, against the same reads alone (target:
 * p95 within 3x the quiet p95, and at most 100 ms). Prints figures only; nothing passes or fails.
 *
 *   npm run bench                                (with the other figures)
 *   npx tsx e2e/bench/generate-pdf.ts
 */
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { buildOutlineJson } from '../../app/src/models/outline-section.js';
import { learningProfileActionGuide } from '../../app/src/screens/admin/pdf-generator/prebuilt-templates.js';
import { clientWithToken, userToken } from '../../backend/test/functions-helpers.js';
import { startTestServer } from '../../backend/test/harness.js';
import { createUser, makeAdmin } from '../../backend/test/schema-helpers.js';
import { median, ms, percentile } from './figures.js';

const RUNS = 5;
const TARGET_MS = 1500;

async function main(): Promise<void> {
  delete process.env.TEST_DATABASE_URL;
  const server = await startTestServer();
  try {
    const id = await createUser(server.db, `bench-pdf-${crypto.randomUUID()}@example.com`);
    await makeAdmin(server.db, id);
    const client = clientWithToken(server, await userToken(server, id));
    const guide = learningProfileActionGuide();
    const body = {
      outline: buildOutlineJson(guide.title, guide.sections),
      templateName: 'learning-mind',
      style: { primaryColor: '#3A5D7D', accentColor: '#D9893F' },
      templateImages: null,
      saveToStorage: false,
    };
    let pages = 0;
    let bytes = 0;
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const t0 = performance.now();
      const res = await client.functions.invoke('generate-pdf', { body });
      const took = performance.now() - t0;
      if (res.error) throw res.error;
      const data = res.data as { page_count: number; pdf_base64: string };
      pages = data.page_count;
      bytes = Buffer.from(data.pdf_base64, 'base64').length;
      if (i > 0) times.push(took);
    }
    const m = median(times);
    console.log('📄 generate-pdf, the action guide');
    console.log(`  median of ${RUNS} ${ms(m).padStart(10)}   target ${TARGET_MS} ms: ${m <= TARGET_MS ? 'met' : 'not met'}`);
    console.log(`  ${pages} pages, ${(bytes / 1024).toFixed(1)} KB`);
    await renderWhileReading(server.url, server.anonKey, client);
  } finally {
    await server.close();
  }
}

/** Latencies of anonymous reads made one after another until `until` settles (or `count` reads without it). */
async function reads(url: string, anon: string, until: Promise<unknown> | null, count = 200): Promise<number[]> {
  let done = false;
  void until?.finally(() => (done = true));
  const times: number[] = [];
  while (until ? !done : times.length < count) {
    const t0 = performance.now();
    const res = await fetch(`${url}/rest/v1/categories?select=id&limit=1`, { headers: { apikey: anon } });
    await res.arrayBuffer();
    times.push(performance.now() - t0);
  }
  return times;
}

async function renderWhileReading(url: string, anon: string, client: ReturnType<typeof clientWithToken>): Promise<void> {
  const paragraph = 'Learning grows with practice and rest. '.repeat(257).slice(0, 10_000);
  const body = {
    outline: { title: 'Long', sections: Array.from({ length: 19 }, () => ({ type: 'paragraph', text: paragraph })) },
    templateName: 'learning-mind',
    templateImages: null,
  };
  const quiet = await reads(url, anon, null);
  const t0 = performance.now();
  const render = client.functions.invoke('generate-pdf', { body }).then((res) => {
    if (res.error) throw res.error;
    return res.data as { page_count: number };
  });
  const busy = await reads(url, anon, render);
  const { page_count: pages } = await render;
  const took = performance.now() - t0;
  const [q, b] = [percentile(quiet, 95), percentile(busy, 95)];
  const met = b <= Math.max(3 * q, q + 1) && b <= 100;
  console.log(`📄 render-while-reading: a read's latency while ${pages} pages (190,000 characters) are drawn in ${ms(took)}`);
  console.log(`  alone      p50 ${ms(median(quiet)).padStart(10)}   p95 ${ms(q).padStart(10)}`);
  console.log(`  rendering  p50 ${ms(median(busy)).padStart(10)}   p95 ${ms(b).padStart(10)}   max ${ms(Math.max(...busy))}, ${busy.length} reads`);
  console.log(`  target p95 within 3x alone and at most 100 ms: ${met ? 'met' : 'not met'}`);
}

await main();
