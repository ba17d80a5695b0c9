import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';

/** The element of the served page that carries the client's settings; the client reads it before anything else. */
export const CLIENT_ENV_ELEMENT_ID = 'client-env';

// Vite writes the files it names by their content flat into assets/, as name-HASH.ext; files of
// public/ (pictures, legal texts) keep their names in subfolders and may change under them.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const YEAR = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** The client's settings, as "/.env" lists them and the served page carries them. */
function clientEnv(ctx: AppContext): Record<string, string> {
  const env: Record<string, string> = { SUPABASE_URL: ctx.settings.publicUrl, SUPABASE_ANON_KEY: ctx.keys.anonKey };
  if (ctx.settings.webUrl) env.APP_WEB_URL = ctx.settings.webUrl;
  if (ctx.settings.dashboardUrl) env.SUPABASE_DASHBOARD_URL = ctx.settings.dashboardUrl;
  if (ctx.settings.hostedDomain) env.SUPABASE_HOSTED_DOMAIN = ctx.settings.hostedDomain;
  if (ctx.settings.triviaSiteUrl) env.TRIVIA_SITE_URL = ctx.settings.triviaSiteUrl;
  if (ctx.settings.videoHost) env.YOUTUBE_HOST = ctx.settings.videoHost;
  if (ctx.settings.videoShortHost) env.YOUTUBE_SHORT_HOST = ctx.settings.videoShortHost;
  if (ctx.settings.videoThumbnailUrl) env.YOUTUBE_THUMBNAIL_URL = ctx.settings.videoThumbnailUrl;
  return env;
}

type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli before gzip, each unless the request refuses it with q=0. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name!.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (name: Encoding) => (accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0)) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

interface Page {
  etag: string;
  bodies: Record<Encoding | 'identity', Buffer>;
}

/**
 * The client's page with its settings written in, as a JSON data block: the page renders without
 * first fetching "/.env", and a data block is not a script, so a policy that allows only the
 * server's own scripts does not stop it. "<" is escaped so no value can close the element.
 */
function buildPage(html: string, env: Record<string, string>): Page {
  const json = JSON.stringify(env).replace(/</g, '\\u003c');
  const tag = `<script type="application/json" id="${CLIENT_ENV_ELEMENT_ID}">${json}</script>`;
  const text = html.includes('</head>') ? html.replace('</head>', `    ${tag}\n  </head>`) : `${tag}${html}`;
  const identity = Buffer.from(text);
  return {
    etag: `"${crypto.createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    bodies: {
      identity,
      br: zlib.brotliCompressSync(identity),
      gzip: zlib.gzipSync(identity, { level: 9 }),
    },
  };
}

const API_PATH = /^\/(rest|auth|storage|realtime|functions)\/v1\//;

/**
 * What the application's own pages and files are sent with: no other site may frame them, no file is
 * read as another type, scripts come from this origin only (styles inline too, as the component
 * library writes them; WebAssembly compiled too, for the PDF maker's font subsetter), and other
 * sites learn no more than the origin from a link. The backend's public address and the web address
 * may be other origins than the one the page was opened at.
 */
function pageHeaders(publicUrl: string, webUrl: string | null): Record<string, string> {
  const backend = new URL(publicUrl);
  const socket = `${backend.protocol === 'https:' ? 'wss:' : 'ws:'}//${backend.host}`;
  const web = webUrl ? ` ${new URL(webUrl).origin}` : '';
  return {
    'content-security-policy': [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' ${backend.origin} data: blob: https:`,
      "font-src 'self' data:",
      `connect-src 'self' ${backend.origin} ${socket}${web} https: wss:`,
      "media-src 'self' data: blob:",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

/** Sends the page headers on everything outside the API surfaces, and keeps source maps unpublished unless the setting serves them. */
function protectPages(app: FastifyInstance, ctx: AppContext): void {
  // Made on first use: the public address of a server on an ephemeral port is known only once it listens.
  let headers: Record<string, string> | null = null;
  app.addHook('onRequest', async (req, reply) => {
    if (API_PATH.test(req.url)) return;
    headers ??= pageHeaders(ctx.settings.publicUrl, ctx.settings.webUrl);
    reply.headers(headers);
    // Judged on the path as the file server reads it: "app.js.m%61p" names the map too.
    if (!ctx.settings.serveSourceMaps && /\.map$/i.test(decodedPath(req.url))) return reply.code(404).send({ message: 'Not found' });
  });
}

/** The client's environment file and the built client, or a plain page until it is built. */
export async function registerClient(app: FastifyInstance, ctx: AppContext): Promise<void> {
  protectPages(app, ctx);
  app.get('/.env', async (_req, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    return Object.entries(clientEnv(ctx))
      .map(([k, v]) => `${k}=${v}\n`)
      .join('');
  });
  const dist = ctx.settings.appDistDir;
  const indexFile = path.join(dist, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>Backend</title><p>The backend is running.</p>'));
    return;
  }

  // Built on first use: the public address of a server on an ephemeral port is known only once it listens.
  let page: Page | null = null;
  const sendPage = (req: FastifyRequest, reply: FastifyReply) => {
    page ??= buildPage(fs.readFileSync(indexFile, 'utf8'), clientEnv(ctx));
    reply.header('cache-control', REVALIDATE).header('etag', page.etag).header('vary', 'accept-encoding').type('text/html; charset=utf-8');
    if (req.headers['if-none-match'] === page.etag) return reply.code(304).send();
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(page.bodies[encoding ?? 'identity']);
  };

  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: false,
    index: false,
    // The page goes out with its settings written in, never as the file on disk.
    allowedPath: (pathName) => pathName !== '/index.html',
    // Beside each text file the build wrote .br and .gz copies.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const rel = path
        .relative(dist, filePath)
        .split(path.sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      reply.header('cache-control', HASHED.test(rel) ? YEAR : REVALIDATE);
    },
  });
  app.get('/', sendPage);
  // Deep links such as /topic/ID are the client's own routes: every other GET gets the client.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !API_PATH.test(req.url)) return sendPage(req, reply);
    return reply.code(404).send({ message: 'Not found' });
  });
}

function decodedPath(url: string): string {
  const path = url.split('?')[0]!;
  try {
    return decodeURIComponent(path);
  } catch {
    // Not decodable: the file server finds no file under it either.
    return path;
  }
}
