// No provider key reaches the browser: the built client and what the server sends a browser hold
// neither a configured key's value nor a key's name outside the error texts that tell the user to
// set it on the server. Browser-free: it reads the files and fetches the pages.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Server } from '../backend/src/server.js';
import { loadSettings } from '../backend/src/settings.js';
import { scratchDir } from './harness.js';

const KEYS = { ANTHROPIC_API_KEY: 'sk-ant-e2e-test-7f3a9c1d', XAI_API_KEY: 'xai-e2e-test-2b8d4e6f' };
// The names a client once read its keys under, given values for the build below.
const CLIENT_KEYS = { CLAUDE_API_KEY: 'claude-e2e-test-5e1c0a9b', GROK_API_KEY: 'grok-e2e-test-9a4f2c7e' };
const app = path.resolve(import.meta.dirname, '..', 'app');
const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist');
// Where the client may name a key: the messages that say which key the server is missing.
const ALLOWED = [
  /CLAUDE_API_KEY not found or not configured in \.env file/g,
  /check CLAUDE_API_KEY in \.env file/g,
  /GROK_API_KEY not found or not configured in \.env file/g,
  /Check GROK_API_KEY: /g,
  /Check your GROK_API_KEY in \.env file/g,
];
const NAMES = /ANTHROPIC_API_KEY|XAI_API_KEY|CLAUDE_API_KEY|GROK_API_KEY/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Where a text gives a key away: a key's value, or a key's name outside the allowed messages. */
function leaks(text: string): string[] {
  const found = [...Object.values(KEYS), ...Object.values(CLIENT_KEYS)].filter((v) => text.includes(v));
  const rest = ALLOWED.reduce((t, re) => t.replace(re, ''), text);
  const name = NAMES.exec(rest);
  if (name) found.push(`${name[0]} near "${rest.slice(Math.max(0, name.index - 60), name.index + 60)}"`);
  return found;
}

let server: Server;
let dataDir: string;

beforeAll(async () => {
  dataDir = scratchDir('e2e-keys-');
  server = await startServer(loadSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, BCRYPT_COST: '4', ...KEYS }), { log: () => undefined });
});
afterAll(async () => {
  await server?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('provider keys stay on the server', () => {
  it('no file of the built client holds a key', () => {
    const files = filesUnder(dist).filter((f) => !/\.(png|jpe?g|webp|gif|ico|woff2?|ttf|br|gz)$/.test(f));
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    const found = files.flatMap((f) => leaks(fs.readFileSync(f, 'utf8')).map((l) => `${path.relative(dist, f)}: ${l}`));
    expect(found).toEqual([]);
  });

  it('a build made with keys in its environment takes none of them in', () => {
    const out = scratchDir('e2e-keys-build-');
    try {
      execFileSync(process.execPath, [path.resolve(app, '..', 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: app,
        env: { ...process.env, ...KEYS, ...CLIENT_KEYS },
        stdio: 'pipe',
      });
      const found = filesUnder(out).flatMap((f) => leaks(fs.readFileSync(f, 'utf8')).map((l) => `${path.basename(f)}: ${l}`));
      expect(found).toEqual([]);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });

  it('the page and the environment file a browser gets from a server with keys hold none', async () => {
    for (const address of ['/', '/.env', '/topic/1']) {
      const res = await fetch(`${server.url}${address}`);
      expect(res.status).toBe(200);
      expect(leaks(await res.text())).toEqual([]);
    }
  });
});
