// The client served on its own (as from a static web host) while its backend is down, and the
// backend started later on the address the client was given.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createKeys, loadSecret } from '../backend/src/auth/keys.js';
import { startServer, type Server } from '../backend/src/server.js';
import { loadSettings, type Settings } from '../backend/src/settings.js';
import { PHONE, findChromium, scratchDir, screenshot } from './harness.js';

/**
 * The built client. It has to be built before this test runs, as index.html is read from here for
 * the very first page.
 */
const dist = path.resolve(import.meta.dirname, '..', 'app', 'dist');
/**
 * Browsers refuse module scripts served with a type that isn't JavaScript, so the endings the
 * build uses need their proper types. An ending not listed goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

let browser: Browser;
let web: http.Server;
let webUrl = '';
let backend: Server | undefined;
let settings: Settings;
let dataDir = '';

/**
 * Port 0 lets the system pick a free port. The listener is closed again before the number is
 * returned, so connections to it are refused until the backend starts there.
 */
async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// The order matters: the port goes into the settings, the key is made from the settings' secret,
// and both go into the /.env text the client reads. The backend started later from the same
// settings therefore matches what the client was given.
beforeAll(async () => {
  dataDir = scratchDir('e2e-offline-');
  const port = await freePort();
  settings = loadSettings({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, BCRYPT_COST: '4', JWT_SECRET: 'offline-startup-test-secret-0123456789abcdef' });
  const { anonKey } = await createKeys(loadSecret(settings));
  const env = `SUPABASE_URL=http://127.0.0.1:${port}\nSUPABASE_ANON_KEY=${anonKey}\n`;
  web = http.createServer((req, res) => {
    // req.url holds only a path, and URL needs a base to parse it; the host name is never used.
    // Taking pathname drops any query string.
    const url = new URL(req.url ?? '/', 'http://web');
    if (url.pathname === '/.env') return void res.writeHead(200, { 'content-type': 'text/plain' }).end(env);
    const file = path.join(dist, path.normalize(url.pathname).replace(/^([/\\])+/, ''));
    // Anything that isn't a file gets index.html with status 200, so the client's own routes load.
    // "/" resolves to the dist folder itself, which is no file, and so ends up there too.
    const target = file.startsWith(dist) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream' }).end(fs.readFileSync(target));
  });
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  webUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: findChromium() });
});

// The browser goes first, because the web server's close waits for open connections to end. The
// data folder is removed only after the backend using it has stopped.
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await new Promise((resolve) => web?.close(resolve));
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

it('shows the start-up error while the backend is down, and "Try Again" goes on once it is up', async () => {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(webUrl);
    await page.getByText('Database connection error: Check internet connection').waitFor();
    await page.getByRole('heading', { name: 'Zarvo Zurudadide' }).waitFor();
    await screenshot(page, 'startup-error-390x844');

    // Still down: the retry fails the same way, and the button reads "Retrying..." meanwhile.
    const tryAgain = page.getByRole('button', { name: 'Try Again' });
    await tryAgain.click();
    await page.getByRole('button', { name: 'Retrying...' }).waitFor();
    expect(await page.getByRole('button', { name: 'Retrying...' }).isDisabled()).toBe(true);
    // While the retry runs the button has another name and this locator finds nothing, so its
    // return marks the end of the failed attempt.
    await tryAgain.waitFor();
    await page.getByText('Database connection error: Check internet connection').waitFor();

    backend = await startServer(settings, { log: () => undefined });
    // The page isn't reloaded: the client that failed twice must recover in place.
    await tryAgain.click();
    await page.getByText('Welcome to Zarvo Zurudadide').waitFor();
    expect(await page.getByText('Database connection error: Check internet connection').count()).toBe(0);
  } finally {
    await context.close();
  }
});
