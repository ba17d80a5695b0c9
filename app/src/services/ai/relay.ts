// The one way the client reaches a language-model provider: the backend's relay, which holds the keys.
import { SupabaseClientConfig, supabase } from '../../backend-client.js';

/** Waits and time-limits of the language-model layer; tests replace them so nothing sleeps for real. */
export const AiTiming = {
  chatTimeoutMs: 300_000,
  imageTimeoutMs: 120_000,
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The relay did not answer within the time allowed. */
export class RelayTimeout extends Error {
  constructor(ms: number) {
    super(`timeout after ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

export interface RelayReply {
  status: number;
  body: string;
  headers: Headers;
}

export type RelayPath = 'anthropic/v1/messages' | 'xai/v1/chat/completions' | 'xai/v1/images/generations';

/** Sends a provider's own request body through the relay with the signed-in user's session. */
export async function relayPost(path: RelayPath, body: unknown, timeoutMs: number, extraHeaders: Record<string, string> = {}): Promise<RelayReply> {
  const { data } = await supabase().auth.getSession();
  const token = data.session?.access_token ?? SupabaseClientConfig.supabaseAnonKey;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(`${SupabaseClientConfig.supabaseUrl.replace(/\/+$/, '')}/functions/v1/ai-relay/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, apikey: SupabaseClientConfig.supabaseAnonKey, ...extraHeaders },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    return { status: res.status, body: await res.text(), headers: res.headers };
  } catch (e) {
    if (controller.signal.aborted) throw new RelayTimeout(timeoutMs);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The header names of a reply, as the console shows them. */
export function headerNames(headers: Headers): string {
  return [...headers.keys()].join(', ');
}
