import {
  CLAUDE_MODEL,
  CLAUDE_SYSTEM_TEXT,
  DECK_IDEAS,
  GROK_MODEL,
  GROK_SYSTEM_TEXT,
  claudeTopicSuggestionsPrompt,
  grokTopicSuggestionsPrompt,
} from '../../../app/src/services/ai/chat-request-texts.js';
import type { Provider } from './providers.js';

// The one request the relay serves to a guest: the Search tab's deck ideas. It is recognised by its
// fixed prompt, in which only the search text varies, and forwarded as a body the server writes
// itself (its own model, system text and a small token budget), so nothing else of the guest's
// request reaches the provider.

/** Tokens a guest's deck ideas may take: eight short names as a JSON array. */
export const GUEST_MAX_TOKENS = 512;
/** The longest search text a guest's request may carry. */
const MAX_SEARCH_TEXT = 300;
const MARK = '\u0000';

/** The fixed text before and after the search text in each provider's deck-ideas prompt. */
const TEMPLATES: Record<Provider, readonly [string, string]> = {
  anthropic: around((text) => claudeTopicSuggestionsPrompt(DECK_IDEAS.category, DECK_IDEAS.count, text)),
  xai: around((text) => grokTopicSuggestionsPrompt(DECK_IDEAS.category, DECK_IDEAS.count, text)),
};

function around(prompt: (text: string) => string): readonly [string, string] {
  const [before, after] = prompt(MARK).split(MARK);
  return [before!, after!];
}

/** The chat paths, the only ones a guest's request may use. */
const CHAT_PATH: Record<Provider, string> = { anthropic: '/v1/messages', xai: '/v1/chat/completions' };

function userPrompt(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const messages = (body as { messages?: unknown }).messages;
  if (!Array.isArray(messages)) return null;
  const users = messages.filter((m): m is { role: string; content: unknown } => typeof m === 'object' && m !== null && (m as { role?: unknown }).role === 'user');
  if (users.length !== 1 || typeof users[0]!.content !== 'string') return null;
  return users[0]!.content;
}

/** The search text of a deck-ideas request to the provider's path, or null for any other request. */
export function deckIdeasText(provider: Provider, path: string, body: unknown): string | null {
  if (CHAT_PATH[provider] !== path) return null;
  const prompt = userPrompt(body);
  if (prompt === null) return null;
  const [before, after] = TEMPLATES[provider];
  if (prompt.length <= before.length + after.length || !prompt.startsWith(before) || !prompt.endsWith(after)) return null;
  const text = prompt.slice(before.length, prompt.length - after.length);
  return text.length <= MAX_SEARCH_TEXT && !text.includes(MARK) ? text : null;
}

/** The body forwarded for a guest's deck ideas: the server's own, around the search text. */
export function deckIdeasBody(provider: Provider, text: string): Buffer {
  if (provider === 'anthropic') {
    const prompt = claudeTopicSuggestionsPrompt(DECK_IDEAS.category, DECK_IDEAS.count, text);
    return Buffer.from(
      JSON.stringify({ model: CLAUDE_MODEL, max_tokens: GUEST_MAX_TOKENS, temperature: 0.7, system: CLAUDE_SYSTEM_TEXT, messages: [{ role: 'user', content: prompt }] }),
    );
  }
  const prompt = grokTopicSuggestionsPrompt(DECK_IDEAS.category, DECK_IDEAS.count, text);
  return Buffer.from(
    JSON.stringify({
      model: GROK_MODEL,
      messages: [
        { role: 'system', content: GROK_SYSTEM_TEXT },
        { role: 'user', content: prompt },
      ],
      temperature: 0.7,
      max_tokens: GUEST_MAX_TOKENS,
    }),
  );
}
