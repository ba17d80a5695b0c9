import fs from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { testWorkers } from '../scripts/test-workers.mjs';
import { lazyBackendParts } from './scripts/lazy-backend-parts.js';

// TEST_SHUFFLE_SEED runs each file's cases in the order that seed gives (CI sets it, printing the seed).
const shuffleSeed = Number(process.env.TEST_SHUFFLE_SEED) || undefined;

// Logic and service tests run in node; files that need a DOM opt in with `// @vitest-environment jsdom`.
// Scratch files (data folders, an in-memory server's stored objects, the browser's profile) go to the
// repository's ignored .tmp/ folder rather than the machine's temporary folder.
const scratch = path.resolve(import.meta.dirname, '..', '.tmp');
fs.mkdirSync(scratch, { recursive: true });

export default defineConfig({
  plugins: [react(), lazyBackendParts()],
  test: {
    env: { TMPDIR: scratch },
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/support/node-globals.ts', 'test/support/screen-loading.ts', 'test/support/fresh-client-state.ts'],
    testTimeout: 30_000,
    // A file's backend starts in its hooks, which can take minutes on a crowded machine.
    hookTimeout: 300_000,
    pool: 'forks',
    // Each file holds a backend, its database and a DOM, about 700 MiB at the most.
    maxWorkers: testWorkers({ memoryPerWorkerMiB: 700 }),
    sequence: shuffleSeed ? { shuffle: { files: false, tests: true }, seed: shuffleSeed } : {},
    // Bundled by vite rather than loaded by node, so that its realtime and storage parts are the
    // stand-ins the built client uses.
    server: { deps: { inline: ['@supabase/supabase-js'] } },
  },
});
