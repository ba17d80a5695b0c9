// Builds the server ahead into backend/dist, so `npm start` runs one plain node process: no loader
// compiling the sources at start and on threads of its own. The dependencies stay in node_modules.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await build({
  absWorkingDir: backend,
  // The embedded database's and the PDF renderer's threads are started from files of their own, found beside the server's.
  entryPoints: { main: 'src/main.ts', 'pglite-worker': 'src/db/pglite-worker.ts', 'render-thread': 'src/pdf/render-thread.ts' },
  outdir: 'dist',
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
});
console.log('📦 build: backend/dist is built');
