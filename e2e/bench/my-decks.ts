/**
 * The CSV import and the My Decks list, through the application's own services and backend client
 * on loopback, on the embedded database. Prints figures only; nothing passes or fails.
 *
 *  - parsing: a 10 MB CSV of quoted rows with decoys, tags and explanations (target median under 500 ms);
 *  - import: a 500-row file checked, parsed and stored as a new deck (target median under 1.5 s);
 *  - My Decks: the first page with its quiz-option, quiz-progress and favourite lookups for a user
 *    of 200 decks (target p95 under 200 ms).
 *
 *   npm run bench                              (with the other figures)
 *   BENCH_MY_DECKS_RUNS=40 npx tsx e2e/bench/my-decks.ts
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestServer } from '../../backend/test/harness.js';
import { median, ms, percentile } from './figures.js';

const RUNS = Number(process.env.BENCH_MY_DECKS_RUNS ?? 30);
const PARSES = Number(process.env.BENCH_CSV_PARSES ?? 7);
const IMPORTS = Number(process.env.BENCH_IMPORTS ?? 7);
const DECKS = 200;
const TEN_MB = 10 * 1024 * 1024;
const PASSWORD = 'correct-horse-battery-9';
const root = path.resolve(import.meta.dirname, '..', '..');

interface PickedFile {
  name: string;
  size: number;
  readBytes(): Promise<Uint8Array>;
}
interface ImportModule {
  parseCsvFile(bytes: Uint8Array): Promise<unknown[]>;
  BulkUploadService: { uploadFile(file: PickedFile, settings: { name: string; isPrivate: boolean; userId: string }): Promise<string> };
}
interface ListModule {
  readMyDecksPage(q: { userId: string; offset: number; search: string; sortKey: string }): Promise<unknown[]>;
}

/** Rows of the template's shape until the text reaches `bytes`; under 500 of them are valid, the rest lack an answer. */
function csvOf(bytes: number, validRows: number, maxRows = Infinity): Uint8Array {
  const lines = ['Question,Correct_Answer,Explanation,Difficulty,Tags,Quiz_Decoy_1,Quiz_Decoy_2,Quiz_Decoy_3'];
  let size = lines[0]!.length;
  for (let i = 0; size < bytes && i < maxRows; i++) {
    const answer = i < validRows ? `"Answer ${i}, with a comma"` : '';
    const line = `"Question ${i}: what is ""this""?",${answer},"An explanation of row ${i} that runs on for a while",medium,"tag a, tag b",Wrong ${i}a,Wrong ${i}b,Wrong ${i}c`;
    lines.push(line);
    size += line.length + 1;
  }
  return new TextEncoder().encode(lines.join('\n')).subarray(0, bytes);
}

async function main(): Promise<void> {
  delete process.env.TEST_DATABASE_URL;
  const server = await startTestServer();
  try {
    const email = `bench-my-decks-${Date.now()}@example.com`;
    const signUp = await server.client().auth.signUp({ email, password: PASSWORD, options: { data: { display_name: 'Bench' } } });
    if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error('sign-up gave no user');
    const userId = signUp.data.user.id;
    await server.db.exec(`
      insert into public.topics (name, description, created_by, is_private, updated_at)
        select 'Deck ' || n, 'A bench deck', '${userId}', n % 2 = 0, now() - n * interval '1 minute' from generate_series(1, ${DECKS}) n;
      insert into public.zurudadide (topic_id, question, answer, quiz_options)
        select t.id, 'Question ' || n, 'Answer ' || n, '["a","b","c"]'::jsonb from public.topics t cross join generate_series(1, 5) n where t.created_by = '${userId}';
      insert into public.deck_favorites (user_id, deck_id) select '${userId}', id from public.topics where created_by = '${userId}' and is_private;
      analyze;
    `);

    (globalThis as unknown as { WebSocket: unknown }).WebSocket ??= WebSocket;
    const load = <T>(p: string) => import(pathToFileURL(path.join(root, 'app', 'src', p)).href) as Promise<T>;
    const { Env } = await load<{ Env: { set(v: Record<string, string>): void } }>('config/env.ts');
    const { SupabaseClientConfig, supabase } = await load<{ SupabaseClientConfig: { initialize(): Promise<void> }; supabase(): SupabaseClient }>('backend-client.ts');
    const imports = await load<ImportModule>('services/bulk-upload-service.ts');
    const { readMyDecksPage } = await load<ListModule>('screens/my-decks/my-decks-list.ts');
    Env.set({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey, APP_WEB_URL: server.url });
    await SupabaseClientConfig.initialize();
    const signIn = await supabase().auth.signInWithPassword({ email, password: PASSWORD });
    if (signIn.error) throw signIn.error;

    const quiet = { log: console.log, warn: console.warn, error: console.error };
    console.log = () => undefined;
    console.warn = () => undefined;
    console.error = () => undefined;
    const parseTimes: number[] = [];
    const importTimes: number[] = [];
    const pageTimes: number[] = [];
    try {
      const big = csvOf(TEN_MB, 500);
      for (let run = 0; run < PARSES + 1; run++) {
        const t0 = performance.now();
        const cards = await imports.parseCsvFile(big);
        if (run >= 1) parseTimes.push(performance.now() - t0);
        if (cards.length !== 500) throw new Error(`parsed ${cards.length} cards`);
      }
      const bytes500 = csvOf(TEN_MB, 500, 500);
      const file: PickedFile = { name: 'bench.csv', size: bytes500.length, readBytes: () => Promise.resolve(bytes500) };
      for (let run = 0; run < IMPORTS + 1; run++) {
        const t0 = performance.now();
        await imports.BulkUploadService.uploadFile(file, { name: `Imported ${run}`, isPrivate: true, userId });
        if (run >= 1) importTimes.push(performance.now() - t0);
      }
      // The imported decks are the user's newest: drop them so the list reads the 200 it was made with.
      await server.db.query("delete from public.topics where name like 'Imported %'");
      for (let run = 0; run < RUNS + 2; run++) {
        const t0 = performance.now();
        const page = await readMyDecksPage({ userId, offset: 0, search: '', sortKey: 'updated_at_desc' });
        if (run >= 2) pageTimes.push(performance.now() - t0);
        if (page.length !== 15) throw new Error(`the page held ${page.length} decks`);
      }
    } finally {
      Object.assign(console, quiet);
    }
    await supabase().auth.signOut();
    console.log(`\n📥 CSV import and My Decks (embedded database, loopback, ${os.cpus().length} cores)`);
    console.log(`   parsing a 10 MB CSV: median ${ms(median(parseTimes))} over ${parseTimes.length} parses (target under 500 ms)`);
    console.log(`   a 500-row import, parsed and stored: median ${ms(median(importTimes))} over ${importTimes.length} imports (target under 1.5 s)`);
    console.log(
      `   My Decks' first page with its three lookups, ${DECKS} decks: p50 ${ms(percentile(pageTimes, 50))}, p95 ${ms(percentile(pageTimes, 95))} over ${pageTimes.length} loads (target p95 under 200 ms)`,
    );
  } finally {
    await server.close();
  }
}

await main();
