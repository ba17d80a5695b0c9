/*
 * Relays one picture from a signed-in caller to a vision model and returns the fields that could
 * be read from its reply. A request passes the method, size and field checks first, then the
 * hourly limiter, then the test for a provider key, and only then goes out; a step that refuses
 * returns its own status and ends the request. The reply text goes through readAnalysis, which
 * keeps just the members of the right type. The limiter is the state that lasts between requests:
 * it is made once per createAnalyzeImage call, so the handler has to be built once and reused.
 */
import { type SharedCounts, SlidingLimiter } from '../sliding-limiter.js';
import { type FunctionHandler, FunctionResponse } from './host.js';
import { type Provider, ProviderCallError, callProvider, jsonObjectInText, providerKey, replyText } from './providers.js';

// Reads a photo (of notes, a page, a slide) with a vision model and answers what the deck
// generator needs: a deck name, the picture's content as text, and a card count that suits it.

const HOUR_MS = 3_600_000;
const MIME_TYPES = new Set(['image/png', 'image/jpeg']);
/** The client's provider names, mapped to the server's. */
const PROVIDERS: Record<string, Provider> = { claude: 'anthropic', grok: 'xai' };
const MODELS: Record<Provider, string> = { anthropic: 'claude-sonnet-4-20250514', xai: 'grok-2-vision-1212' };
/**
 * Checks the alphabet and the padding only; the multiple-of-four length is tested beside it. A
 * data URL prefix or a line break fails, and so does an empty string.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The member names asked for here are the ones readAnalysis looks up, so a rename has to be made
 * in both places.
 */
export const IMAGE_PROMPT = [
  'This picture is study material (notes, a textbook page, a slide, a diagram or a worksheet).',
  'Write out everything in it that a learner should know, as plain text, so that flashcards can be written from that text alone.',
  'Answer with ONLY one JSON object of this shape and nothing else:',
  '{"topicNameSuggestion": "a short deck name", "contentForZurudadide": "the content as text", "suggestedCardCount": 20}',
  'suggestedCardCount is a whole number from 5 to 200 that suits the amount of content.',
  'If the picture holds nothing to learn from, answer with an empty contentForZurudadide.',
].join('\n');

function fail(status: number, error: string, headers: Record<string, string> = {}): FunctionResponse {
  return new FunctionResponse(status, { error }, headers);
}

function tooLarge(maxBytes: number): FunctionResponse {
  return fail(413, `The picture is too large: a request may carry at most ${maxBytes} bytes`);
}

/**
 * Null and arrays also have typeof 'object', hence the two extra tests.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The providers take the picture differently: Anthropic wants bare Base64 with the type in its own
 * field, xAI a data URL that joins the two.
 */
function requestBody(provider: Provider, data: string, mimeType: string): string {
  if (provider === 'anthropic') {
    return JSON.stringify({
      model: MODELS.anthropic,
      max_tokens: 4096,
      temperature: 0.2,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'image', source: { type: 'base64', media_type: mimeType, data } },
            { type: 'text', text: IMAGE_PROMPT },
          ],
        },
      ],
    });
  }
  return JSON.stringify({
    model: MODELS.xai,
    temperature: 0.2,
    max_tokens: 4096,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'image_url', image_url: { url: `data:${mimeType};base64,${data}` } },
          { type: 'text', text: IMAGE_PROMPT },
        ],
      },
    ],
  });
}

export interface ImageAnalysis {
  topicNameSuggestion?: string;
  contentForZurudadide?: string;
  suggestedCardCount?: number;
}

/** The three fields read from the model's text (a JSON object, maybe fenced); members of the wrong type are left out. */
export function readAnalysis(text: string): ImageAnalysis | null {
  const parsed = jsonObjectInText(text);
  if (!parsed) return null;
  const out: ImageAnalysis = {};
  // A blank name is left out, and " Cells " becomes "Cells".
  if (typeof parsed.topicNameSuggestion === 'string' && parsed.topicNameSuggestion.trim()) out.topicNameSuggestion = parsed.topicNameSuggestion.trim();
  // Empty text is kept, because the prompt makes it the sign that the picture holds nothing to
  // learn.
  if (typeof parsed.contentForZurudadide === 'string') out.contentForZurudadide = parsed.contentForZurudadide;
  // The string "20" and the number 20.5 are both dropped; 20 is kept.
  if (Number.isInteger(parsed.suggestedCardCount)) out.suggestedCardCount = parsed.suggestedCardCount as number;
  return out;
}

/**
 * `analyze-image-for-zurudadide`: signed-in users only, a few an hour each. The body names the
 * picture (`imageBase64`), its `mimeType` and the `provider`; the server's key does the asking.
 */
export function createAnalyzeImage(perHour: number, shared: SharedCounts | null = null): FunctionHandler {
  const limiter = new SlidingLimiter(perHour, HOUR_MS, shared);
  return {
    name: 'analyze-image-for-zurudadide',
    access: 'user',
    // The screen shows this function's `error`; the server's own refusal of a larger body has none.
    tooLarge: (serverMax, settings) => tooLarge(Math.min(serverMax, settings.ai.relayMaxBodyBytes)),
    async handle(call) {
      if (call.method !== 'POST') return fail(405, 'Use POST', { allow: 'POST' });
      const max = call.settings.ai.relayMaxBodyBytes;
      // The limit covers the whole JSON body, and Base64 spends four characters on three bytes, so
      // a 4,000,000-byte limit leaves room for a picture of just under 3,000,000 bytes.
      if (call.rawBody.length > max) return tooLarge(max);
      const body = call.body;
      if (!isMap(body)) return fail(400, 'The request body must be a JSON object');
      const { imageBase64, mimeType, provider: named } = body;
      if (typeof imageBase64 !== 'string' || imageBase64.length % 4 !== 0 || !BASE64.test(imageBase64)) return fail(400, 'imageBase64 must be the picture in Base64');
      if (typeof mimeType !== 'string' || !MIME_TYPES.has(mimeType)) return fail(400, 'mimeType must be "image/png" or "image/jpeg"');
      // Object.hasOwn keeps inherited names such as "constructor" from being looked up as
      // providers.
      const provider = typeof named === 'string' && Object.hasOwn(PROVIDERS, named) ? PROVIDERS[named]! : null;
      if (!provider) return fail(400, 'provider must be "claude" or "grok"');

      const userId = call.userId!;
      // Malformed requests have returned by now and cost the caller nothing, while one that fails
      // further down has already been through the limiter.
      const wait = await limiter.hit(userId);
      if (wait > 0) return fail(429, `Too many pictures analysed; try again in ${wait} s`, { 'retry-after': String(wait) });
      if (!providerKey(call.settings, provider)) return fail(503, 'Image analysis is not available: the server has no key for this provider');

      const started = Date.now();
      let text: string | null;
      try {
        const reply = await callProvider(
          call.settings,
          provider,
          provider === 'anthropic' ? '/v1/messages' : '/v1/chat/completions',
          requestBody(provider, imageBase64, mimeType),
          call.signal,
        );
        call.log(`🤖 Functions: analyze-image ${provider} answered ${reply.status} in ${Date.now() - started} ms`);
        // The provider's status becomes a 502, so its 401 or 429 can't be mistaken for the
        // caller's own session or quota.
        if (reply.status !== 200) return fail(502, `The picture could not be read (the model answered ${reply.status}); please try again later`);
        text = replyText(provider, reply.body.toString('utf8'));
      } catch (err) {
        // Errors of other kinds go on to the host unchanged.
        if (!(err instanceof ProviderCallError)) throw err;
        call.log(`⚠️ Functions: analyze-image ${provider} failed: ${err.message}`);
        if (err.kind === 'timeout') return fail(504, 'Reading the picture took too long; please try again');
        return fail(502, 'The picture reader could not be reached; please try again later');
      }
      // Null covers both a reply without text and text without a JSON object.
      const analysis = text === null ? null : readAnalysis(text);
      if (!analysis) return fail(502, 'The picture reader gave an unreadable answer; please try again');
      return new FunctionResponse(200, analysis);
    },
  };
}
