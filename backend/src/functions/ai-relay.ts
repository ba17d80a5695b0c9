import { functionsError } from '../errors.js';
import { type SharedCounts, SlidingLimiter } from '../sliding-limiter.js';
import { deckIdeasBody, deckIdeasText } from './guest-deck-ideas.js';
import { type FunctionCall, type FunctionHandler, FunctionResponse } from './host.js';
import { type Provider, ProviderCallError, callProvider, providerError, providerKey } from './providers.js';

/** The only provider paths relayed, as the client addresses them below /functions/v1/ai-relay/. */
const ROUTES: ReadonlyMap<string, { provider: Provider; path: string }> = new Map([
  ['anthropic/v1/messages', { provider: 'anthropic', path: '/v1/messages' }],
  ['xai/v1/chat/completions', { provider: 'xai', path: '/v1/chat/completions' }],
  ['xai/v1/images/generations', { provider: 'xai', path: '/v1/images/generations' }],
]);

const MISSING_KEY_MESSAGE: Record<Provider, string> = {
  anthropic: 'x-api-key header is required',
  xai: 'No API key provided. The server has no key for this provider.',
};

const HOUR_MS = 3_600_000;

/** Paths whose answers are text, where the number of tokens asked for is bounded. */
const TEXT_PATHS: ReadonlySet<string> = new Set(['/v1/messages', '/v1/chat/completions']);

const RELAYED = { 'x-content-type-options': 'nosniff' };

/** The guest's deck-ideas search text when the request is one, else null. */
function guestIdeas(subPath: string, method: string, body: unknown, rawBody: Buffer, maxBytes: number): string | null {
  const route = ROUTES.get(subPath);
  if (!route || method !== 'POST' || rawBody.length > maxBytes) return null;
  return deckIdeasText(route.provider, route.path, body);
}

export interface AiRelayLimits {
  perMinute: number;
  /** Deck-ideas requests one address may make in an hour without a user. */
  guestIdeasPerHour: number;
  maxBodyBytes: number;
  /** Relayed calls from one address, whoever makes them, and of everybody together, in a minute. */
  perAddressPerMinute: number;
  totalPerMinute: number;
  /** The models a user's request may name. */
  models: readonly string[];
  /** Most tokens one relayed answer may have. */
  maxTokens: number;
}

/**
 * Forwards a provider's own request to that provider with the server's key, so the browser never
 * holds one, and passes the provider's status and body back. Confirmed users on open sessions,
 * for the listed models and a bounded number of tokens; a guest only for the Search tab's deck
 * ideas, a few an hour per address. The calls of each address and of everybody are bounded too.
 */
export function createAiRelay(limits: AiRelayLimits, shared: SharedCounts | null = null, guestShared: SharedCounts | null = null): FunctionHandler {
  const { perMinute } = limits;
  const limiter = new SlidingLimiter(perMinute, undefined, shared);
  const guestLimiter = new SlidingLimiter(limits.guestIdeasPerHour, HOUR_MS, guestShared);
  const perAddress = new SlidingLimiter(limits.perAddressPerMinute, undefined, shared);
  const overall = new SlidingLimiter(limits.totalPerMinute, undefined, shared);
  const models = new Set(limits.models);
  const warnedMissing = new Set<Provider>();
  return {
    name: 'ai-relay',
    access: 'user',
    servesGuest: (r) => limits.guestIdeasPerHour > 0 && guestIdeas(r.subPath, r.method, r.body, r.rawBody, limits.maxBodyBytes) !== null,
    async handle(call) {
      const route = ROUTES.get(call.subPath);
      if (!route) throw functionsError(404, 'NOT_FOUND', 'Only the Anthropic messages and xAI chat and image paths are relayed');
      const { provider, path } = route;
      if (call.method !== 'POST') {
        return providerError(provider, 405, 'invalid-request', `Method ${call.method} is not allowed; use POST`, { allow: 'POST' });
      }
      const max = call.settings.ai.relayMaxBodyBytes;
      if (call.rawBody.length > max) {
        return providerError(provider, 413, 'too-large', `Request exceeds the maximum allowed number of bytes (${max}).`);
      }
      if (call.body === null || typeof call.body !== 'object' || Array.isArray(call.body)) {
        return providerError(provider, 400, 'invalid-request', 'The request body must be a JSON object');
      }
      const ideas = call.userId === null ? guestIdeas(call.subPath, call.method, call.body, call.rawBody, max) : null;
      const body = call.body as Record<string, unknown>;
      // A guest's deck-ideas body is the server's own; a user's names its model.
      if (ideas === null) {
        if (typeof body.model !== 'string' || !models.has(body.model)) {
          return providerError(provider, 400, 'invalid-request', `The model ${JSON.stringify(body.model ?? null)} is not relayed`);
        }
        const refused = await accountRefusal(call, provider);
        if (refused) return refused;
      }
      // The address and the overall budget are counted only once the caller's own limit let the call through.
      const steps: [SlidingLimiter, string, string][] = [
        ideas !== null
          ? [guestLimiter, call.ip, `${limits.guestIdeasPerHour} deck-idea requests an hour without an account`]
          : [limiter, call.userId!, `${perMinute} requests per minute`],
        [perAddress, `address:${call.ip}`, `${limits.perAddressPerMinute} requests per minute from your address`],
        [overall, 'everybody', `${limits.totalPerMinute} requests per minute on this server`],
      ];
      for (const [counter, key, limit] of steps) {
        const wait = await counter.hit(key);
        if (wait > 0) {
          return providerError(provider, 429, 'rate-limit', `Rate limit of ${limit} exceeded; retry in ${wait} s.`, {
            'retry-after': String(wait),
          });
        }
      }
      if (!providerKey(call.settings, provider)) {
        if (!warnedMissing.has(provider)) {
          warnedMissing.add(provider);
          call.log(`⚠️ Functions: ai-relay has no key for ${provider}; its requests are answered 401`);
        }
        return providerError(provider, 401, 'authentication', MISSING_KEY_MESSAGE[provider]);
      }
      const started = Date.now();
      try {
        const sent = ideas !== null ? deckIdeasBody(provider, ideas) : boundedTokens(path, body, call.rawBody, limits.maxTokens);
        const reply = await callProvider(call.settings, provider, path, sent, call.signal);
        call.log(`🤖 Functions: ai-relay ${provider} ${path} answered ${reply.status} in ${Date.now() - started} ms`);
        // The provider's refusal of the server's key may quote the key: it stays here.
        if (reply.status === 401 || reply.status === 403) {
          call.log(`⚠️ Functions: ai-relay ${provider} refused the server's key (${reply.status})`);
          return providerError(provider, reply.status, reply.status === 401 ? 'authentication' : 'permission', `${provider} refused the server's key`, RELAYED);
        }
        // Whatever the provider says its answer is, it is sent as data, never as a page of this origin.
        const headers: Record<string, string> = { ...RELAYED, 'content-type': 'application/json' };
        if (reply.retryAfter) headers['retry-after'] = reply.retryAfter;
        return new FunctionResponse(reply.status, reply.body, headers);
      } catch (err) {
        if (!(err instanceof ProviderCallError)) throw err;
        call.log(`⚠️ Functions: ai-relay ${provider} ${path} failed: ${err.message}`);
        if (err.kind === 'timeout') return providerError(provider, 504, 'timeout', err.message);
        if (err.kind === 'missing-key') return providerError(provider, 401, 'authentication', MISSING_KEY_MESSAGE[provider]);
        // "aborted": the caller has gone, so nobody reads this answer. The reason stays in the log.
        return providerError(provider, 502, 'unavailable', `${provider} could not be reached`);
      }
    },
  };
}

/** The body to send: as it came, unless it asks for more tokens than allowed (or names none on a text path). */
function boundedTokens(path: string, body: Record<string, unknown>, raw: Buffer, max: number): Buffer | string {
  if (!TEXT_PATHS.has(path)) return raw;
  const asked = body.max_tokens;
  if (typeof asked === 'number' && Number.isInteger(asked) && asked > 0 && asked <= max) return raw;
  return JSON.stringify({ ...body, max_tokens: typeof asked === 'number' && asked > 0 ? Math.min(Math.floor(asked), max) : max });
}

/**
 * Only an account whose address is confirmed, on a session that is still open, spends the
 * server's key: a token outlives its session's sign-out by up to an hour.
 */
async function accountRefusal(call: FunctionCall, provider: Provider): Promise<FunctionResponse | null> {
  const sessionId = typeof call.auth.claims.session_id === 'string' ? call.auth.claims.session_id : null;
  const res = await call.ctx.db.query<{ confirmed: boolean; live: boolean }>(
    `select u.confirmed_at is not null and not coalesce(u.is_anonymous, false) as confirmed,
            exists (select 1 from auth.sessions s where s.id = $2::uuid and s.user_id = u.id) as live
       from auth.users u where u.id = $1::uuid`,
    [call.userId, sessionId],
    { prepare: true },
  );
  const row = res.rows[0];
  if (!row?.live) return providerError(provider, 401, 'authentication', 'The session has ended; sign in again', RELAYED);
  if (!row.confirmed) return providerError(provider, 403, 'permission', 'Confirm your e-mail address to use the assistant', RELAYED);
  return null;
}
