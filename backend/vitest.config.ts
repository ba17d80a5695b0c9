import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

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
    // Some tests start servers of their own, which takes as long as the hooks' on a loaded machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    sequence: shuffleSeed ? { shuffle: { files: false, tests: true }, seed: shuffleSeed } : {},
  },
});
