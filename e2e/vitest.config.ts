import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import { testWorkers } from '../scripts/test-workers.mjs';

// Browser tests: each file starts the built client on the real backend and drives chromium.
// Scratch files (data folders, an in-memory server's stored objects, the browser's profile) go to the
// repository's ignored .tmp/ folder rather than the machine's temporary folder.
const scratch = path.resolve(import.meta.dirname, '..', '.tmp');
fs.mkdirSync(scratch, { recursive: true });

export default defineConfig({
  test: {
    env: { TMPDIR: scratch },
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    pool: 'forks',
    // Each file has its own server, data folder and browser (about 1.5 GiB), so files run side by side;
    // three at a time held steady on a loaded 8-core machine. E2E_WORKERS=1 runs them one by one.
    fileParallelism: true,
    maxWorkers: testWorkers({ memoryPerWorkerMiB: 1500, most: 3, override: process.env.E2E_WORKERS ?? process.env.TEST_WORKERS }),
    globalSetup: ['./build-app.ts'],
  },
});
