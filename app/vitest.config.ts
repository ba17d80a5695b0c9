import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Logic and service tests run in node; files that need a DOM opt in with `// @vitest-environment jsdom`.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/platform/node-globals.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
