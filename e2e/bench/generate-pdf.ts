/**
 * The console's PDF rendering on the action guide (209 sections, 30 pages), through the server
 * function on loopback as an administrator: median of 5 after one to warm up (target 1.5 s), and
 * the file's size. Prints figures only; nothing passes or fails.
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
import { median, ms } from './figures.js';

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
  } finally {
    await server.close();
  }
}

await main();
