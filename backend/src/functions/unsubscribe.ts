import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { functionsError } from '../errors.js';
import type { Settings } from '../settings.js';
import { type FunctionHandler, FunctionResponse } from './host.js';

// Unsubscribe links in marketing e-mail carry a token the server signed: the URL-safe Base64 of
// "user id:milliseconds:six random digits:HMAC-SHA256 hex" over the first three fields. The key never
// leaves the server, so only the server can issue a token and a link cannot be forged for another user.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const TOKEN_TEXT = /^[A-Za-z0-9_-]+={0,2}$/;
const MAX_TOKEN_LENGTH = 400;

/** The signing key: the setting, else one generated once and kept in the data folder, readable by its owner only. */
export function unsubscribeKey(settings: Settings): Buffer {
  let text: string;
  if (settings.unsubscribeSecret) {
    text = settings.unsubscribeSecret;
  } else if (settings.dataDir) {
    const file = path.join(settings.dataDir, 'unsubscribe-secret');
    if (!fs.existsSync(file)) {
      fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
      try {
        // 32 random bytes in URL-safe Base64: a text of 43 characters.
        fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
      } catch (err) {
        // Another server on the same folder wrote it first; its key is the one to use.
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
    text = fs.readFileSync(file, 'utf8').trim();
  } else {
    text = crypto.randomBytes(32).toString('base64url');
  }
  return Buffer.from(text, 'utf8');
}

function signature(key: Buffer, payload: string): string {
  return crypto.createHmac('sha256', key).update(payload, 'utf8').digest('hex');
}

export function signUnsubscribeToken(key: Buffer, userId: string, now: number = Date.now()): string {
  const random = crypto.randomInt(0, 999_999).toString().padStart(6, '0');
  const payload = `${userId}:${Math.floor(now)}:${random}`;
  // URL-safe alphabet with the "=" padding kept.
  return Buffer.from(`${payload}:${signature(key, payload)}`, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** The user id a token was issued for, or null when the token is malformed or its signature does not match. */
export function verifyUnsubscribeToken(key: Buffer, token: string): string | null {
  if (token.length === 0 || token.length > MAX_TOKEN_LENGTH || !TOKEN_TEXT.test(token)) return null;
  const parts = Buffer.from(token.replace(/=+$/, ''), 'base64url').toString('utf8').split(':');
  if (parts.length !== 4) return null;
  const [userId, time, random, given] = parts as [string, string, string, string];
  if (!UUID.test(userId) || !/^\d{1,15}$/.test(time) || !/^\d{6}$/.test(random) || !/^[0-9a-f]{64}$/.test(given)) return null;
  const expected = signature(key, `${userId}:${time}:${random}`);
  return crypto.timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex')) ? userId.toLowerCase() : null;
}

/**
 * Issues an unsubscribe token: a signed-in user gets one for themselves; the service role (the
 * server's own mailers) names the user in the body as {"user_id": ...}.
 */
const unsubscribeTokenFunction = (signingKey: () => Buffer): FunctionHandler => ({
  name: 'unsubscribe-token',
  access: 'signed-in',
  async handle(call) {
    let userId = call.userId;
    if (!userId) {
      const named = (call.body as { user_id?: unknown } | null)?.user_id;
      if (typeof named !== 'string' || !UUID.test(named)) throw functionsError(400, 'BAD_REQUEST', 'user_id must be a user id');
      userId = named;
    }
    return { token: signUnsubscribeToken(signingKey(), userId) };
  },
});

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title}</title></head><body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">` +
  `<h1>${title}</h1>${body}</body></html>`;

const html = (status: number, title: string, body: string) =>
  new FunctionResponse(status, page(title, body), { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });

function tokenOf(query: Record<string, string>, body: unknown): string {
  if (query.token) return query.token;
  const text = typeof body === 'string' ? body : Buffer.isBuffer(body) ? body.toString('utf8') : '';
  return new URLSearchParams(text).get('token') ?? '';
}

/**
 * The unsubscribe link. Opening it (GET) only asks for confirmation, since mail scanners follow links;
 * the confirmation (POST, also the one-click unsubscribe of mail clients) withdraws the consent.
 */
const unsubscribeFunction = (signingKey: () => Buffer): FunctionHandler => ({
  name: 'unsubscribe',
  access: 'anyone',
  async handle(call) {
    const token = tokenOf(call.query, call.body);
    const userId = verifyUnsubscribeToken(signingKey(), token);
    if (!userId) return html(400, 'Link not valid', '<p>This unsubscribe link is not valid. Please use the link from your most recent e-mail.</p>');
    if (call.method === 'GET' || call.method === 'HEAD') {
      // The token was checked above, so it holds only URL-safe Base64 characters.
      return html(
        200,
        'Unsubscribe from marketing e-mail',
        `<p>You will no longer receive marketing e-mail from us. Account e-mail such as password resets still arrives.</p>` +
          `<form method="post" action="?token=${encodeURIComponent(token)}"><button type="submit">Unsubscribe</button></form>`,
      );
    }
    if (call.method !== 'POST') throw functionsError(405, 'METHOD_NOT_ALLOWED', 'Use GET or POST');
    await call.asService((tx) => tx.query('select public.unsubscribe_from_marketing($1, $2)', [userId, 'email_link']));
    call.log('✅ Unsubscribe: marketing consent withdrawn through an e-mail link');
    return html(200, 'You are unsubscribed', '<p>You will no longer receive marketing e-mail from us.</p>');
  },
});

/** The two unsubscribe functions of one server, sharing its signing key, read when first needed. */
export function createUnsubscribeFunctions(settings: Settings): FunctionHandler[] {
  let key: Buffer | null = null;
  const signingKey = () => (key ??= unsubscribeKey(settings));
  return [unsubscribeTokenFunction(signingKey), unsubscribeFunction(signingKey)];
}
