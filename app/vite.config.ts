import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The client is normally served by the backend (`npm start`), which also serves "/.env". Under
// `vite dev` the environment file is fetched from a running backend at BACKEND_URL, and the
// client then talks to that backend directly.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:3000';

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    proxy: { '/.env': { target: backend, changeOrigin: true } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // One application bundle of React, MUI and the backend client; split later by screen if needed.
    chunkSizeWarningLimit: 1500,
  },
});
