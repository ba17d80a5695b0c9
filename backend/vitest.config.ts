import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import { testWorkers } from '../scripts/test-workers.mjs';

// Scratch files (data folders, an in-memory server's stored objects, the browser's profile) go to the
// repository's ignored .tmp/ folder rather than the machine's temporary folder.
// TEST_SHUFFLE_SEED runs each file's cases in the order that seed gives (CI sets it, printing the seed).
const shuffleSeed = Number(process.env.TEST_SHUFFLE_SEED) || undefined;

const scratch = path.resolve(import.meta.dirname, '..', '.tmp');
fs.mkdirSync(scratch, { recursive: true });

export default defineConfig({
  test: {
    env: { TMPDIR: scratch },
    include: ['test/**/*.test.ts'],
    // Some tests start servers of their own; a file's server starts in its hooks. Either can take minutes
    // on a crowded machine, where a real fault still fails.
    testTimeout: 120_000,
    hookTimeout: 300_000,
    pool: 'forks',
    // Each file holds its own server and database, about 600 MiB at the most.
    maxWorkers: testWorkers({ memoryPerWorkerMiB: 600 }),
    sequence: shuffleSeed ? { shuffle: { files: false, tests: true }, seed: shuffleSeed } : {},
  },
});
