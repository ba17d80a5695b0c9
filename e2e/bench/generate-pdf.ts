/**
 * The console's PDF rendering on the action guide (209 sections, 30 pages), through the server
 * function on loopback as an administrator: median of 5 after one to warm up (target 1.5 s), and
 * the file's size. Then render-while-reading: a plain anonymous read's latency, one read after
 * another, while a document of 190,000 characters is drawn, against the same reads alone (target:
 * p95 within 3x the quiet p95, and at most 100 ms). Then what pictures and bursts cost the process:
 * its resident memory at the most (above where each case began) and its threads, for a 16-megapixel
 * PNG, a 12,000 px one (refused), one picture under 14 queries, two such documents at once and a
 * burst of 20 long ones (two drawn at a time, four waiting, the rest answered 429). Prints figures
 * only; nothing passes or fails.
 *
 *   npm run bench                                (with the other figures)
 *   npx tsx e2e/bench/generate-pdf.ts
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { buildOutlineJson } from '../../app/src/models/outline-section.js';
import { learningProfileActionGuide } from '../../app/src/screens/admin/pdf-generator/prebuilt-templates.js';
import { pngClaiming, solidPng } from '../../app/test/support/provider-stand-in.js';
import { clientWithToken, userToken } from '../../backend/test/functions-helpers.js';
import { type TestServer, startTestServer } from '../../backend/test/harness.js';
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
    await picturesAndBursts(server, client);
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

const threads = () => fs.readdirSync('/proc/self/task').length;

/** The statuses of `work`'s answers, with the process's peak resident memory above its start and its most threads. */
async function measured(work: () => Promise<number[]>): Promise<{ statuses: number[]; rssMb: number; threads: number; took: number }> {
  const [rss0, threads0] = [process.memoryUsage.rss(), threads()];
  let [rss, most] = [rss0, threads0];
  const sampler = setInterval(() => {
    rss = Math.max(rss, process.memoryUsage.rss());
    most = Math.max(most, threads());
  }, 10);
  const t0 = performance.now();
  const statuses = await work();
  const took = performance.now() - t0;
  clearInterval(sampler);
  return { statuses, rssMb: (rss - rss0) / 2 ** 20, threads: most - threads0, took };
}

async function picturesAndBursts(server: TestServer, client: ReturnType<typeof clientWithToken>): Promise<void> {
  const put = async (bytes: Buffer) => {
    const path = `pdf-templates/bench/${crypto.randomUUID()}.png`;
    const up = await clientWithToken(server, server.serviceKey)
      .storage.from('images')
      .upload(path, new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    if (up.error) throw up.error;
    return `${server.url}/storage/v1/object/public/images/${path}`;
  };
  const bound = await put(solidPng(4000, 4000, [40, 120, 60]));
  const huge = await put(pngClaiming(12_000, 12_000));
  const side = (imageUrl: string) => ({ type: 'content_with_image', title: 'Block', items: ['One', 'Two'], imageUrl });
  const doc = (sections: unknown[]) => ({ outline: { title: 'Pictures', sections }, templateName: 'learning-mind', templateImages: null });
  const status = async (body: Record<string, unknown>) => {
    const res = await client.functions.invoke('generate-pdf', { body });
    return res.error ? (((res.error as { context?: Response }).context?.status ?? 0) as number) : 200;
  };
  const paragraph = 'Learning grows with practice and rest. '.repeat(257).slice(0, 10_000);
  const long = doc(Array.from({ length: 19 }, () => ({ type: 'paragraph', text: paragraph })));
  const cases: [string, () => Promise<number[]>][] = [
    ['one 4,000 x 4,000 PNG (16 MP, the bound)', async () => [await status(doc([side(bound)]))]],
    ['one 12,000 x 12,000 PNG (refused)', async () => [await status(doc([side(huge)]))]],
    ['one 4,000 px PNG under 14 queries', async () => [await status(doc(Array.from({ length: 14 }, (_, i) => side(`${bound}?t=${i}`))))]],
    ['two 4,000 px documents at once', () => Promise.all([0, 1].map(() => status(doc([side(bound)]))))],
    ['20 long documents at once', () => Promise.all(Array.from({ length: 20 }, () => status(long)))],
  ];
  console.log('📄 generate-pdf pictures and bursts: resident memory at the most above the start, threads added (noisy on a shared machine)');
  for (const [label, work] of cases) {
    const m = await measured(work);
    const counts = [...new Set(m.statuses)].map((s) => `${m.statuses.filter((x) => x === s).length}x ${s}`).join(', ');
    console.log(`  ${label.padEnd(42)} +${m.rssMb.toFixed(0).padStart(5)} MiB   +${String(m.threads).padStart(2)} threads   ${ms(m.took).padStart(10)}   ${counts}`);
  }
}

await main();
