import type { Settings } from '../settings.js';
import { FunctionResponse } from './host.js';

/** The language-model providers the server holds keys for. */
export type Provider = 'anthropic' | 'xai';

export interface ProviderReply {
  status: number;
  contentType: string;
  retryAfter: string | null;
  body: Buffer;
}

export type ProviderFailure = 'missing-key' | 'timeout' | 'unreachable' | 'aborted';

export class ProviderCallError extends Error {
  constructor(
    readonly provider: Provider,
    readonly kind: ProviderFailure,
    message: string,
  ) {
    super(message);
  }
}

export function providerKey(settings: Settings, provider: Provider): string | null {
  return provider === 'anthropic' ? settings.ai.anthropicApiKey : settings.ai.xaiApiKey;
}

/**
 * Sends a JSON body to a provider's path with the server's key and returns the reply as it came.
 * Fails with ProviderCallError when there is no key, the time runs out, the provider cannot be
 * reached or `signal` is aborted. Other server functions that call a model use this too.
 */
export async function callProvider(settings: Settings, provider: Provider, path: string, body: Buffer | string, signal?: AbortSignal): Promise<ProviderReply> {
  const key = providerKey(settings, provider);
  if (!key) throw new ProviderCallError(provider, 'missing-key', `No key is set for ${provider}`);
  const base = provider === 'anthropic' ? settings.ai.anthropicBaseUrl : settings.ai.xaiBaseUrl;
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (provider === 'anthropic') {
    headers['x-api-key'] = key;
    headers['anthropic-version'] = '2023-06-01';
  } else {
    headers.authorization = `Bearer ${key}`;
  }
  const timeout = AbortSignal.timeout(settings.ai.relayTimeoutSeconds * 1000);
  const combined = signal ? AbortSignal.any([timeout, signal]) : timeout;
  try {
    const payload = typeof body === 'string' ? body : new Uint8Array(body);
    // A redirect would carry the key to wherever it points.
    const res = await fetch(`${base}${path}`, { method: 'POST', headers, body: payload, signal: combined, redirect: 'error' });
    const bytes = Buffer.from(await res.arrayBuffer());
    return {
      status: res.status,
      contentType: res.headers.get('content-type') ?? 'application/json',
      retryAfter: res.headers.get('retry-after'),
      body: bytes,
    };
  } catch (err) {
    if (timeout.aborted) throw new ProviderCallError(provider, 'timeout', `${provider} did not answer within ${settings.ai.relayTimeoutSeconds} s`);
    if (signal?.aborted) throw new ProviderCallError(provider, 'aborted', 'The caller went away');
    // The message names the failure only; the request carried the key, so it is never printed.
    const reason = err instanceof Error && err.cause instanceof Error ? err.cause.message : err instanceof Error ? err.message : String(err);
    throw new ProviderCallError(provider, 'unreachable', `${provider} could not be reached: ${reason}`);
  }
}

export type ProviderErrorKind = 'authentication' | 'permission' | 'rate-limit' | 'too-large' | 'invalid-request' | 'not-found' | 'timeout' | 'unavailable';

// Anthropic sends {"type":"error","error":{"type","message"}}; xAI sends {"code","error"} with a
// status description as the code.
const ANTHROPIC_TYPES: Record<ProviderErrorKind, string> = {
  authentication: 'authentication_error',
  permission: 'permission_error',
  'rate-limit': 'rate_limit_error',
  'too-large': 'request_too_large',
  'invalid-request': 'invalid_request_error',
  'not-found': 'not_found_error',
  timeout: 'timeout_error',
  unavailable: 'api_error',
};
const XAI_CODES: Record<ProviderErrorKind, string> = {
  authentication: 'The request does not have valid authentication credentials for the operation.',
  permission: 'The caller does not have permission to execute the specified operation.',
  'rate-limit': 'Some resource has been exhausted',
  'too-large': 'Client specified an invalid argument',
  'invalid-request': 'Client specified an invalid argument',
  'not-found': 'Some requested entity was not found',
  timeout: 'The deadline expired before the operation could complete.',
  unavailable: 'The service is currently unavailable.',
};

/** An error reply in the provider's own shape, so the client reads it as it reads the provider's. */
export function providerError(provider: Provider, status: number, kind: ProviderErrorKind, message: string, headers: Record<string, string> = {}): FunctionResponse {
  const body = provider === 'anthropic' ? { type: 'error', error: { type: ANTHROPIC_TYPES[kind], message } } : { code: XAI_CODES[kind], error: message };
  return new FunctionResponse(status, body, headers);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The model's text from a provider's successful reply, or null. */
export function replyText(provider: Provider, raw: string): string | null {
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (!isMap(parsed)) return null;
    if (provider === 'anthropic') {
      const blocks = Array.isArray(parsed.content) ? parsed.content : [];
      const text = blocks
        .filter((b): b is { type: string; text: string } => isMap(b) && b.type === 'text' && typeof b.text === 'string')
        .map((b) => b.text)
        .join('');
      return text || null;
    }
    const choice = Array.isArray(parsed.choices) ? (parsed.choices[0] as unknown) : undefined;
    const content = isMap(choice) && isMap(choice.message) ? choice.message.content : undefined;
    return typeof content === 'string' ? content : null;
  } catch {
    return null;
  }
}

/** The JSON object a model wrote in its text (possibly inside a code fence), or null. */
export function jsonObjectInText(text: string): Record<string, unknown> | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const parsed = JSON.parse(text.slice(start, end + 1)) as unknown;
    return isMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
