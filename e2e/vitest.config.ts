import { defineConfig } from 'vitest/config';

// Browser tests: each file starts the built client on the real backend and drives chromium.
export default defineConfig({
  test: {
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
