import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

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
    // One chromium at a time keeps small CI machines steady.
    fileParallelism: false,
    globalSetup: ['./build-app.ts'],
  },
});
