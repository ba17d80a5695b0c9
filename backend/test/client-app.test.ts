/*
 * These cases build a tiny client folder on disk, start a server on it and check how its files are
 * sent: encoding, cache headers and the settings written into the page. The folder is written
 * before the server starts and removed after it closes, and the tests only read from it. Responses
 * whose compression or headers matter go through a plain node:http helper and are unpacked by
 * hand. The last group tests the choice of encoding directly, without a server.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/client-app.js';
import { type TestServer, startTestServer } from './harness.js';

// A built client in miniature: the page, one script named by its content with the build's
// compressed copies beside it, and a public picture that keeps its name.
const dist = path.resolve(import.meta.dirname, '..', '.tmp', `client-${crypto.randomBytes(6).toString('hex')}`);
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
/**
 * Kept exact to the last line break, because a case below removes the inserted settings and
 * compares the rest with this string.
 */
const PAGE = '<!doctype html>\n<html>\n  <head>\n    <title>App</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n';

let server: TestServer;

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12_-yZ.js'), SCRIPT);
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12_-yZ.js.br'), zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12_-yZ.js.gz'), zlib.gzipSync(SCRIPT));
  // The name has a dash and a suffix much like the hashed script's and also lies under assets, yet
  // it must not be cached for a year: its content can change while its name stays.
  fs.writeFileSync(path.join(dist, 'assets', 'images', 'logo-large.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  server = await startTestServer({ env: { APP_DIST_DIR: dist } });
});

afterAll(async () => {
  // If the setup failed before the server was assigned, there is nothing to close, but the folder
  // is still removed.
  await server?.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** A GET read as the bytes sent: fetch would undo the compression these cases look at. */
function get(p: string, headers: Record<string, string> = {}): Promise<{ status: number; header: (name: string) => string | null; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(p, server.url), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const header = (name: string) => {
            // Node stores header names in lower case. A missing header becomes null, so the cases
            // can compare with null directly.
            const v = res.headers[name.toLowerCase()];
            return v === undefined ? null : String(v);
          };
          resolve({ status: res.statusCode ?? 0, header, raw: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

function decode(raw: Buffer, encoding: string | null): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(raw).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

describe('the built client', () => {
  // "br;q=0" rules Brotli out, so gzip is taken although br is named first; "identity" gets the
  // plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])('sends a script named by its content for a year, as Accept-Encoding %s asks (%s)', async (accept, encoding) => {
    const { status, header, raw } = await get('/assets/index-Ab12_-yZ.js', { 'accept-encoding': accept });
    expect(status).toBe(200);
    expect(header('content-encoding')).toBe(encoding);
    expect(header('cache-control')).toBe('public, max-age=31536000, immutable');
    // One URL has several bodies, so a cache must keep them apart by this request header, even
    // when the plain one was sent.
    expect(header('vary')).toMatch(/accept-encoding/i);
    expect(decode(raw, encoding)).toBe(SCRIPT);
  });

  it('has a file that keeps its name checked again before each use', async () => {
    const { status, header } = await get('/assets/images/logo-large.svg');
    expect(status).toBe(200);
    expect(header('cache-control')).toBe('no-cache');
  });

  // "/topic/123" matches no file in the folder and still gets the page, so an address inside the
  // client can be opened directly.
  it.each(['/', '/index.html', '/topic/123'])('sends the page at %s with the settings written in, never cached unchecked', async (p) => {
    const { status, header, raw } = await get(p, { 'accept-encoding': 'gzip' });
    expect(status).toBe(200);
    expect(header('content-type')).toMatch(/^text\/html/);
    expect(header('cache-control')).toBe('no-cache');
    // The folder holds no compressed copy of the page, and one made ahead would lack the settings,
    // so the server has to compress what it has filled in.
    expect(header('content-encoding')).toBe('gzip');
    const html = decode(raw, 'gzip');
    const block = /<script type="application\/json" id="client-env">(.*?)<\/script>/.exec(html);
    expect(JSON.parse(block![1]!)).toEqual({ SUPABASE_URL: server.url, SUPABASE_ANON_KEY: server.anonKey });
    // Written into the head, the rest of the page as built.
    expect(html.indexOf(block![0])).toBeLessThan(html.indexOf('</head>'));
    // [^] matches line breaks as well. Taking out the block together with the whitespace before it
    // must give back the built page character for character.
    expect(html.replace(/\s*<script type="application\/json"[^]*?<\/script>/, '')).toBe(PAGE);
  });

  it('answers a page it already sent with 304', async () => {
    const first = await get('/');
    const again = await get('/', { 'if-none-match': first.header('etag')! });
    expect(again.status).toBe(304);
  });

  it('still serves "/.env" for a client served elsewhere, never cached', async () => {
    const { header, raw } = await get('/.env');
    expect(header('cache-control')).toBe('no-store');
    expect(raw.toString()).toBe(`SUPABASE_URL=${server.url}\nSUPABASE_ANON_KEY=${server.anonKey}\n`);
  });
});

describe('the video service settings', () => {
  it('hands the hosts to the page and to "/.env"; a thumbnail address that is no web address stops the start', async () => {
    // The thumbnail address ends in a slash here and is expected without it: ".../thumbs/" comes
    // out as ".../thumbs" in both places.
    const video = { YOUTUBE_HOST: 'video.example', YOUTUBE_SHORT_HOST: 'v.example', YOUTUBE_THUMBNAIL_URL: 'http://127.0.0.1:9/thumbs/' };
    const other = await startTestServer({ env: { APP_DIST_DIR: dist, ...video } });
    try {
      const env = await (await fetch(`${other.url}/.env`)).text();
      expect(env).toContain('YOUTUBE_HOST=video.example\nYOUTUBE_SHORT_HOST=v.example\nYOUTUBE_THUMBNAIL_URL=http://127.0.0.1:9/thumbs\n');
      const page = await (await fetch(other.url)).text();
      expect(page).toContain('"YOUTUBE_HOST":"video.example","YOUTUBE_SHORT_HOST":"v.example","YOUTUBE_THUMBNAIL_URL":"http://127.0.0.1:9/thumbs"');
    } finally {
      await other.close();
    }
    await expect(startTestServer({ env: { APP_DIST_DIR: dist, YOUTUBE_THUMBNAIL_URL: 'javascript:alert(1)' } })).rejects.toThrow(/http\(s\) address/);
  });
});

describe('pickEncoding', () => {
  // Names match in any letter case, and Brotli wins over gzip when both are allowed. "*" allows
  // either, so it gives br, while "*, br;q=0" takes br out again and leaves gzip. Null means
  // sending the file uncompressed, as for a missing or empty header or one that names only
  // deflate.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', null],
  ])('%s gives %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
