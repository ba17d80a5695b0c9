// Migrations are append-only: a database that already applied one never sees a later edit of it.
// supabase/migration-hashes.txt holds the SHA-256 of every migration as it landed, one line each;
// this check fails when a listed migration changed, when a migration is not listed yet, and when
// an earlier version of the list had a line the current one lacks (the list only grows).
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LIST = 'supabase/migration-hashes.txt';
const DIR = 'supabase/migrations';

export function sha256(text) {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** The list's lines as `hash  file`, comments and blank lines left out. */
export function readList(text) {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
}

/** Every problem with the migrations folder against the list and the list's earlier versions. */
export function problems({ files, list, earlierLists }) {
  const out = [];
  const listed = new Map();
  for (const line of list) {
    const m = /^([0-9a-f]{64}) {2}(\S+\.sql)$/.exec(line);
    if (!m) {
      out.push(`${LIST}: not a "hash  file" line: ${line}`);
      continue;
    }
    if (listed.has(m[2])) out.push(`${LIST}: ${m[2]} is listed twice`);
    listed.set(m[2], m[1]);
  }
  for (const [file, hash] of listed) {
    if (!(file in files)) out.push(`${DIR}/${file} was removed after it landed; migrations are never removed`);
    else if (sha256(files[file]) !== hash) out.push(`${DIR}/${file} changed after it landed; put the change in a new migration`);
  }
  for (const file of Object.keys(files).sort()) {
    if (!listed.has(file)) out.push(`${DIR}/${file} is not listed yet; append this line to ${LIST}:\n${sha256(files[file])}  ${file}`);
  }
  const current = new Set(list);
  for (const { commit, lines } of earlierLists) {
    for (const line of lines) if (!current.has(line)) out.push(`${LIST} lost a line it had at ${commit.slice(0, 10)} (the list only grows): ${line}`);
  }
  return out;
}

function git(args) {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

/** The list as every earlier commit had it; none outside a git checkout. */
function earlierLists() {
  const commits = git(['log', '--format=%H', '--', LIST]);
  if (!commits) return [];
  return commits
    .split('\n')
    .filter(Boolean)
    .map((commit) => ({ commit, lines: readList(git(['show', `${commit}:${LIST}`]) ?? '') }));
}

function main() {
  const dir = path.join(root, DIR);
  const files = Object.fromEntries(
    fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .map((f) => [f, fs.readFileSync(path.join(dir, f))]),
  );
  const listPath = path.join(root, LIST);
  const list = fs.existsSync(listPath) ? readList(fs.readFileSync(listPath, 'utf8')) : [];
  const found = problems({ files, list, earlierLists: earlierLists() });
  if (found.length > 0) {
    for (const p of found) console.error(`❌ Migrations: ${p}`);
    process.exit(1);
  }
  console.log(`✅ Migrations: ${Object.keys(files).length} unchanged since they landed`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
