// Builds the client only when app/dist is missing or older than any of its sources, so that
// `npm start` and the browser tests do not wait for a build that would produce the same files.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(appDir, 'dist', 'index.html');
const sources = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json'];

/** Newest modification time under `p` (a file or a folder, searched whole). */
function newest(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs; // a deleted file changes its folder's time
  for (const entry of fs.readdirSync(p)) max = Math.max(max, newest(path.join(p, entry)));
  return max;
}

function builtAt() {
  try {
    return fs.statSync(built).mtimeMs;
  } catch {
    return -1;
  }
}

const force = process.argv.includes('--force');
const sourcesAt = Math.max(...sources.map((s) => newest(path.join(appDir, s))));
if (!force && builtAt() >= sourcesAt) {
  console.log('📦 build: app/dist is up to date');
} else {
  console.log('📦 build: building the client…');
  // Callers such as the test runner set NODE_ENV=test, which would bundle React's development build.
  // Warnings and errors only: the table of every chunk is for the bench, which prints the figures that matter.
  const started = Date.now();
  execSync('npx vite build --logLevel warn', { cwd: appDir, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  const count = await precompress(path.join(appDir, 'dist'));
  console.log(`📦 build: built in ${((Date.now() - started) / 1000).toFixed(1)} s, ${count} files precompressed`);
}
