import { functionsError } from '../errors.js';
import { type SharedCounts, SlidingLimiter } from '../sliding-limiter.js';
import { deckIdeasBody, deckIdeasText } from './guest-deck-ideas.js';
import { type FunctionHandler, FunctionResponse } from './host.js';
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
}

/**
 * Forwards a provider's own request to that provider with the server's key, so the browser never
 * holds one, and passes the provider's status and body back. Signed-in users, rate-limited; a
 * guest only for the Search tab's deck ideas, a few an hour per address.
 */
export function createAiRelay(limits: AiRelayLimits, shared: SharedCounts | null = null, guestShared: SharedCounts | null = null): FunctionHandler {
  const { perMinute } = limits;
  const limiter = new SlidingLimiter(perMinute, undefined, shared);
  const guestLimiter = new SlidingLimiter(limits.guestIdeasPerHour, HOUR_MS, guestShared);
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
      const wait = ideas !== null ? await guestLimiter.hit(call.ip) : await limiter.hit(call.userId!);
      if (wait > 0) {
        const limit = ideas !== null ? `${limits.guestIdeasPerHour} deck-idea requests an hour without an account` : `${perMinute} requests per minute`;
        return providerError(provider, 429, 'rate-limit', `Rate limit of ${limit} exceeded; retry in ${wait} s.`, {
          'retry-after': String(wait),
        });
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
        const reply = await callProvider(call.settings, provider, path, ideas !== null ? deckIdeasBody(provider, ideas) : call.rawBody, call.signal);
        call.log(`🤖 Functions: ai-relay ${provider} ${path} answered ${reply.status} in ${Date.now() - started} ms`);
        const headers: Record<string, string> = { 'content-type': reply.contentType };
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
