// Commit subjects are at most 72 characters (the README's rule for commits). Checked over the commits
// after the one where the check began, so older history stays as it was written.
import { execFileSync } from 'node:child_process';

const SINCE = '8bdaaf6ad785df80a592441a1f8f1b005cf7b273';
const MAX = 72;

const git = (...args) => execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
try {
  git('cat-file', '-e', `${SINCE}^{commit}`);
} catch {
  console.log('ℹ️ Commit subjects: the history is too short to hold the first checked commit; not checked');
  process.exit(0);
}
const long = git('log', '--format=%h %s', `${SINCE}..HEAD`)
  .split('\n')
  .filter(Boolean)
  .map((line) => ({ hash: line.slice(0, line.indexOf(' ')), subject: line.slice(line.indexOf(' ') + 1) }))
  .filter(({ subject }) => [...subject].length > MAX);
for (const { hash, subject } of long) console.error(`❌ Commit subjects: ${hash} has ${[...subject].length} characters (at most ${MAX}): ${subject}`);
if (long.length > 0) process.exit(1);
console.log(`✅ Commit subjects: all within ${MAX} characters`);
