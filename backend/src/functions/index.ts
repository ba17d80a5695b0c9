/*
 * Puts the function host behind HTTP. It fills the host with handlers, sets up body reading, token
 * checks and error answers on the Fastify instance, adds the routes, and starts the scheduler
 * last, once the handlers it shares are in place. For a request, the route parses the bytes, calls
 * `host.invoke` with the caller's auth and an abort signal, and hands the result to `send`; errors
 * thrown on the way are shaped by the hooks given to useSurfaceErrors.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { useSurfaceErrors } from '../error-handler.js';
import { HttpError, functionsError } from '../errors.js';
import { JsonTooDeepError, parseJson } from '../json-depth.js';
import { requestAuth } from '../request-auth.js';
import { sharedCounts } from '../sliding-limiter.js';
import { createAiRelay } from './ai-relay.js';
import { createAnalyzeImage } from './analyze-image.js';
import { deleteAccountWithoutProfileFunction } from './delete-account-without-profile.js';
import { expireStaleGenerationsFunction } from './expire-stale-generations.js';
import { createFixQuizOptions } from './fix-quiz-options.js';
import { createGenerateDeckCoaching } from './generate-deck-coaching.js';
import { createGenerateGrokImage } from './generate-grok-image.js';
import { createGeneratePdf } from './generate-pdf.js';
import { healthFunction } from './health.js';
import { createProcessImage } from './process-image.js';
import type { FunctionHost, FunctionResponse } from './host.js';
import { Scheduler } from './scheduler.js';
import { createSendEmail } from './send-email.js';
import { createUnsubscribeFunctions } from './unsubscribe.js';
import type { StorageService } from '../storage/objects.js';

/**
 * Matches "application/json; charset=utf-8" and suffixed types such as "application/problem+json",
 * but not "application/jsonp".
 */
const JSON_TYPE = /^application\/([\w.+-]+\+)?json\b/i;

/** Registers /functions/v1: routes each NAME (and NAME/sub/path) to its handler, and starts the job scheduler. */
export async function registerFunctions(app: FastifyInstance, ctx: AppContext, host: FunctionHost, storage: StorageService): Promise<void> {
  // `add` throws on a name already taken, so a host can go through this registration only once.
  host.add(healthFunction);
  const { ai } = ctx.settings;
  host.add(
    createAiRelay(
      {
        perMinute: ai.relayPerMinute,
        guestIdeasPerHour: ai.guestIdeasPerHour,
        maxBodyBytes: ai.relayMaxBodyBytes,
        perAddressPerMinute: ai.relayPerAddressPerMinute,
        totalPerMinute: ai.relayTotalPerMinute,
        models: ai.relayModels,
        maxTokens: ai.relayMaxTokens,
      },
      sharedCounts(ctx.db, 'ai-relay'),
      sharedCounts(ctx.db, 'ai-relay-guest'),
    ),
  );
  for (const fn of createUnsubscribeFunctions(ctx.settings)) host.add(fn);
  // Limited functions pass a name of their own to sharedCounts, which keeps one function's calls
  // apart from another's.
  host.add(createSendEmail(ctx.settings.mail.sendPerHour, sharedCounts(ctx.db, 'send-email')));
  host.add(createFixQuizOptions(ctx));
  host.add(deleteAccountWithoutProfileFunction);
  host.add(expireStaleGenerationsFunction);
  host.add(createGenerateDeckCoaching(ctx.settings.ai.coachingPerHour, sharedCounts(ctx.db, 'generate-deck-coaching')));
  host.add(createProcessImage(storage, ctx.settings.ai.imagesPerHour, sharedCounts(ctx.db, 'process-image')));
  host.add(createAnalyzeImage(ctx.settings.ai.imageAnalysisPerHour, sharedCounts(ctx.db, 'analyze-image')));
  host.add(createGeneratePdf(storage));
  host.add(createGenerateGrokImage(storage, ctx.settings.ai.templateImagesPerHour, sharedCounts(ctx.db, 'generate-grok-image')));

  // Bodies arrive as bytes whatever their type: a handler may need them exactly as sent, and an
  // empty JSON body (a bare trigger) is allowed.
  app.removeAllContentTypeParsers();
  // The bytes go through untouched; parseBody interprets them later, inside the route.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  await app.register(requestAuth, {
    tokens: ctx.tokens,
    refuse: (err) => functionsError(401, 'UNAUTHORIZED_INVALID_JWT', err.reason === 'expired' ? 'JWT expired' : 'Invalid JWT'),
  });
  useSurfaceErrors(app, ctx.log, {
    name: 'Functions',
    send: (_req, reply, err) => reply.code(err.status).headers(err.headers).send(err.body),
    clientError: (status, err) => functionsError(status, err.code ?? 'BAD_REQUEST', err.message),
    tooLarge: (req, err) => {
      // The error can arise without a matched route, hence the fallback. No handler can be called
      // "", since the host's name pattern needs at least one character, so the lookup then gives
      // null.
      const own = host.tooLarge((req.params as { name?: string } | undefined)?.name ?? '', ctx.settings.maxBodyBytes);
      // Only an object body is taken over as the function's own answer; otherwise the standard 413
      // is sent.
      if (!own || !isRecord(own.body)) return functionsError(413, err.code, err.message);
      return new HttpError(own.status, own.body, own.headers);
    },
    internal: () => functionsError(500, 'WORKER_ERROR', 'Function exited due to an error (please check logs)'),
    describe: (req) => (req.params as { name?: string } | undefined)?.name ?? '?',
  });

  const route = async (req: FastifyRequest, reply: FastifyReply) => {
    const params = req.params as { name: string; '*'?: string };
    // The token is split off here, so handlers see the role and claims but not the token;
    // `hadToken` keeps the fact that one was sent.
    const { token, ...auth } = req.auth;
    // A request without a body leaves `req.body` undefined; handlers then get an empty buffer.
    const rawBody = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const abort = new AbortController();
    reply.raw.on('close', () => {
      // "close" also fires after a normal reply. Only a reply that was not fully written means the
      // caller went away, and then the signal stops work such as a pending provider call.
      if (!reply.raw.writableFinished) abort.abort();
    });
    const res = await host.invoke(params.name, {
      subPath: params['*'] ?? '',
      method: req.method,
      headers: req.headers,
      query: firstValues(req.query),
      body: parseBody(req.headers['content-type'], rawBody),
      rawBody,
      auth,
      hadToken: token !== null,
      ip: req.ip,
      signal: abort.signal,
    });
    return send(reply, res);
  };
  // Two routes are needed because the first has no wildcard: /NAME gives the sub-path "", while
  // /NAME/anthropic/v1/messages gives "anthropic/v1/messages".
  app.all('/:name', route);
  app.all('/:name/*', route);

  const scheduler = new Scheduler(ctx, host);
  await scheduler.start();
  ctx.onClose(() => scheduler.close());
}

/**
 * The empty check comes first, so a bare trigger with a JSON content type gives null instead of a
 * parse error. A body without a content type stays bytes.
 */
function parseBody(contentType: string | undefined, raw: Buffer): unknown {
  if (raw.length === 0) return null;
  if (contentType && JSON_TYPE.test(contentType)) {
    try {
      return parseJson(raw.toString('utf8'));
    } catch (err) {
      throw functionsError(400, 'BAD_REQUEST', err instanceof JsonTooDeepError ? err.message : 'Request body is not valid JSON');
    }
  }
  if (contentType && /^text\//i.test(contentType)) return raw.toString('utf8');
  return raw;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Flattens repeated parameters to the first: `?a=1&a=2` gives `{a: '1'}`. Values that are not
 * strings are dropped.
 */
function firstValues(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

function send(reply: FastifyReply, res: FunctionResponse): FastifyReply {
  reply.code(res.status).headers(res.headers);
  // Handlers may write header names in any case, so the comparison ignores it; a type they set is
  // kept.
  const typed = Object.keys(res.headers).some((h) => h.toLowerCase() === 'content-type');
  const { body } = res;
  // A null body with another status goes on to the end and is sent as the JSON text "null".
  if (res.status === 204 || body === undefined) return reply.send();
  if (body instanceof Uint8Array) {
    if (!typed) reply.type('application/octet-stream');
    // Wraps the same memory without copying. Offset and length matter because a small Buffer is
    // often a view into a larger shared block, and its neighbours' bytes would be sent too.
    return reply.send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
  }
  // A handler that returns a bare string therefore answers plain text, not a quoted JSON string.
  if (typeof body === 'string') {
    if (!typed) reply.type('text/plain; charset=utf-8');
    return reply.send(body);
  }
  if (!typed) reply.type('application/json; charset=utf-8');
  return reply.send(JSON.stringify(body));
}
