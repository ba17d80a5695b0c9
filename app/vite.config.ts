import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { lazyBackendParts } from './scripts/lazy-backend-parts.js';

// The client is normally served by the backend (`npm start`), which also serves "/.env". Under
// `vite dev` the environment file is fetched from a running backend at BACKEND_URL, and the
// client then talks to that backend directly.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:3000';
// The installed version the update check compares with the published one.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version?: string };

export default defineConfig({
  plugins: [react(), lazyBackendParts()],
  define: { __APP_VERSION__: JSON.stringify(version ?? '') },
  server: {
    host: '127.0.0.1',
    proxy: { '/.env': { target: backend, changeOrigin: true } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The bench reads which chunks the first page loads from the manifest.
    manifest: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The home is drawn by the frame at start and also opened by name from the registry: that it
        // stays in the start-up chunk is the point, not a mistake.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/screens/home/home-screen.tsx')) return;
        handler(level, log);
      },
    },
  },
});
