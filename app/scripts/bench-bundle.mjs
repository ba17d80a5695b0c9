// Prints the gzipped JavaScript of start-up (the entry chunk and every chunk it imports statically)
// and the largest chunk of the build. The guest home's whole load, the chunks it fetches later
// included, is counted against its budget by e2e/bench/home-page.ts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(appDir, 'dist');

execFileSync(process.execPath, [path.join(appDir, 'scripts', 'build-if-stale.mjs')], { stdio: 'inherit' });
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));

const gzipped = (file) => gzipSync(fs.readFileSync(path.join(dist, file))).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entry) throw new Error('The build manifest names no entry');
const firstPage = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstPage.has(chunk.file)) return;
  firstPage.add(chunk.file);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entry);

const startup = [...firstPage].reduce((sum, file) => sum + gzipped(file), 0);
const chunks = [...new Set(Object.values(manifest).map((c) => c.file))].filter((file) => file.endsWith('.js'));
const largest = chunks.map((file) => ({ file, size: gzipped(file) })).sort((a, b) => b.size - a.size)[0];

console.log(`📦 start-up JavaScript: ${kb(startup)} gzipped in ${firstPage.size} file(s)`);
console.log(`📦 largest chunk: ${largest.file} ${kb(largest.size)} gzipped (${chunks.length} chunks)`);
