// Builds the client once before any browser test, only when its sources changed.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export default function setup(): void {
  const script = path.resolve(import.meta.dirname, '..', 'app', 'scripts', 'build-if-stale.mjs');
  execFileSync(process.execPath, [script], { stdio: 'inherit' });
}
