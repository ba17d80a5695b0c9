// The Anthropic provider: every transport failure reaches its callers as a plain failure with a fixed prefix.
import { type DifficultyLevel } from '../../models/difficulty-level.js';
import { type FlashcardModel } from '../../models/flashcard-model.js';
import { AppConfig } from '../../utils/app-config.js';
import { Exception } from '../../utils/exception.js';
import { type AIService, AIServiceException, type CourseOutlineRequest, type LessonPlanRequest } from '../ai-service.js';
import { claudeError, textForm, withoutException } from './ai-errors.js';
import { CLAUDE_MODEL, CLAUDE_SYSTEM_TEXT as SYSTEM_TEXT, claudeTopicSuggestionsPrompt } from './chat-request-texts.js';
import { SINGLE_REQUEST_LIMIT, generateInBatches, logReply } from './batching.js';
import { buildClaudeBatchPrompt, buildClaudeFlashcardPrompt } from './flashcard-prompts.js';
import { parseClaudeFlashcards } from './flashcard-parsing.js';
import { AiTiming, RelayTimeout, headerNames, relayPost } from './relay.js';
import { sharedTexts } from './shared-texts.js';
import { parseClaudeTopicSuggestions } from './text-prompts.js';

/** What the relay answers, in the provider's own shape, when the server holds no key. */
const RELAY_MISSING_KEY = 'x-api-key header is required';

/**
 * Reads `error.message` out of a provider-style error body. A body that is not JSON, is the JSON
 * value null, or has a message that is not a text gives null, so an odd error page cannot raise a
 * second failure while the first one is being reported.
 */
function errorMessage(body: string): string | null {
  try {
    const decoded = JSON.parse(body) as { error?: { message?: unknown } };
    return typeof decoded?.error?.message === 'string' ? decoded.error.message : null;
  } catch {
    return null;
  }
}

/**
 * Chooses the error for a reply whose status is not 200. The tests run from top to bottom, so the
 * single statuses must stay above the `< 500` line, which would otherwise take them.
 */
function statusFailure(status: number, body: string): Error {
  // The relay's own 401 is told from a rejected key only by its exact message, so this test has to
  // come before the general 401 below.
  if (status === 401 && errorMessage(body) === RELAY_MISSING_KEY) {
    return claudeError('CLAUDE_API_KEY not found or not configured in .env file', 'MISSING_API_KEY');
  }
  if (status === 401) return new Exception(`Claude API Authentication Failed: Invalid API key. Response: ${body}`);
  if (status === 400) return new Exception(`Claude API Bad Request (400): ${body}`);
  if (status === 429) return new Exception(`Claude API Rate Limited (429): ${body}`);
  // Takes whatever is left below 500, a 404 as well as a 204, because the caller accepts no status
  // but 200.
  if (status < 500) return new Exception(`Claude API Error (${status}): ${body}`);
  return new Exception(`Claude API Server Error (${status}): ${body}`);
}

/**
 * Searches the lower-cased text of the failure, and the first match sets the prefix. Each message
 * ends with the original text, because `testConnection` and `generationFailure` search the result
 * again for words such as "401" or "timeout". A 429 leaves here as "CLAUDE API ERROR: Exception:
 * Claude API Rate Limited (429): " and the body.
 */
function transportFailure(e: unknown): Exception {
  const text = textForm(e);
  const l = text.toLowerCase();
  if (l.includes('cors') || l.includes('access-control')) {
    return new Exception(
      `CORS ERROR: Browser blocked request to Claude API. This is a browser security restriction. The Claude API does not allow direct calls from web browsers. Error: ${text}`,
    );
  }
  // Chromium browsers use this wording for a fetch that got no answer. They don't tell the script
  // the cause, so the message names both likely ones.
  if (l.includes('failed to fetch')) {
    return new Exception(`NETWORK ERROR: Failed to reach Claude API. This is likely a CORS issue in web browsers or network connectivity problem. Error: ${text}`);
  }
  if (l.includes('socketexception') || l.includes('handshakeexception')) {
    return new Exception(`NETWORK ERROR: Cannot establish connection to Claude API. Check internet connection. Error: ${text}`);
  }
  // A `RelayTimeout` gets here because `_makeClaudeRequest` rewords it with "timeout" in the text.
  if (l.includes('timeout')) return new Exception(`TIMEOUT ERROR: Claude API request timed out after 5 minutes. Error: ${text}`);
  return new Exception(`CLAUDE API ERROR: ${text}`);
}

/**
 * Each row pairs search words with the message shown for them. The words must be lower case, since
 * they are looked for in lower-cased text, and an earlier row wins over a later one. The words "AI
 * generation produced no usable content" are also searched for by `isNoCardsFailure` in
 * ai-errors.ts, so the two must change together.
 */
const GENERATION_FAILURES: ReadonlyArray<[readonly string[], string]> = [
  [['zero flashcards', 'all batches failed'], 'AI generation produced no usable content. Try a simpler topic description or different wording.'],
  [['parsing', 'json', 'format'], 'AI response format error. The generated content could not be processed. Please try again.'],
  [['timeout'], 'AI generation timed out. Try a simpler topic or check your connection.'],
  [['401', 'unauthorized'], 'AI API authentication failed. Please check your API key configuration.'],
  [['429', 'rate limit'], 'AI API rate limit exceeded. Please wait a few minutes and try again.'],
];

/**
 * Swaps a detailed failure for one short message and keeps none of the detail. "AI generated zero
 * flashcards…" contains "zero flashcards" and takes the first row; a parser error that mentions
 * JSON takes the second; text that matches no row gets the general message.
 */
function generationFailure(e: unknown): Exception {
  const l = textForm(e).toLowerCase();
  const found = GENERATION_FAILURES.find(([words]) => words.some((w) => l.includes(w)));
  return new Exception(found ? found[1] : 'AI generation failed. Please try again with a different topic description.');
}

/**
 * The methods call each other as `ClaudeService.x`, not through `this`. That matters because
 * `_makeClaudeRequest` is handed to `sharedTexts` as a bare function, where `this` would be lost.
 */
export const ClaudeService = {
  /** Sends one prompt; answers the reply's first text, trimmed. */
  async _makeClaudeRequest(prompt: string): Promise<string> {
    // Whatever is thrown inside this block, the status and empty-content errors included, passes
    // through the outer catch and leaves as a prefixed plain `Exception`.
    try {
      console.log('🌐 Making Claude API request...');
      // `max_tokens` limits the length of the reply. A card array that needs more is cut off in
      // the middle, which is why larger counts are split into batches.
      const body = { model: CLAUDE_MODEL, max_tokens: 8192, temperature: 0.7, system: SYSTEM_TEXT, messages: [{ role: 'user', content: prompt }] };
      console.log('📡 Claude request to ai-relay/anthropic/v1/messages, headers: Content-Type, anthropic-version');
      let reply;
      try {
        reply = await relayPost('anthropic/v1/messages', body, AiTiming.chatTimeoutMs, { 'anthropic-version': '2023-06-01' });
      } catch (e) {
        // The relay's timeout type ends here; from now on only the word "timeout" in the message
        // marks the failure.
        if (e instanceof RelayTimeout) throw new Exception('Claude API timeout - the request took longer than 5 minutes. Please try again with a simpler topic description.');
        throw e;
      }
      console.log(`📡 Claude status ${reply.status}, headers: ${headerNames(reply.headers)}`);
      if (reply.status !== 200) {
        console.log(`❌ API Error Response Body: ${reply.body}`);
        throw statusFailure(reply.status, reply.body);
      }
      const decoded = JSON.parse(reply.body) as { content?: Array<{ text?: unknown }>; stop_reason?: unknown };
      const content = decoded.content;
      // A missing, non-list or empty `content` fails here, so the read of its first block below
      // has something to look at.
      if (!Array.isArray(content) || content.length === 0) throw new Exception('Claude API returned no content. Please try again.');
      // Only the first content block is read. A block without text becomes an empty string, which
      // the card parser later refuses for having no JSON array.
      const text = typeof content[0]?.text === 'string' ? content[0].text : '';
      // Truncation is only logged and the text is still returned; an array cut in the middle then
      // fails in the parser.
      if (decoded.stop_reason === 'max_tokens') console.warn(`⚠️ Claude reply truncated at the token limit (${text.length} chars)`);
      console.log(`✅ Claude reply: ${text.length} chars, stop reason ${typeof decoded.stop_reason === 'string' ? decoded.stop_reason : 'unknown'}`);
      return text.trim();
    } catch (e) {
      console.log(`❌ Claude API request failed: ${textForm(e)}`);
      throw transportFailure(e);
    }
  },

  // Answers false for a failed request as well as for a wrong reply, so callers need no catch for
  // either.
  async testConnection(): Promise<boolean> {
    console.log('🤖 Starting Claude API connection test...');
    try {
      const reply = await ClaudeService._makeClaudeRequest('You are a test assistant. Respond with exactly: {"status": "connected", "message": "Test successful"}');
      // Looks for the two words instead of decoding the JSON, so extra text around the object does
      // no harm.
      if (reply.includes('connected') && reply.includes('Test successful')) return true;
      console.log(`❌ Claude connection test reply: ${reply}`);
      return false;
    } catch (e) {
      const l = textForm(e).toLowerCase();
      console.log('❌ CLAUDE API CONNECTION TEST FAILED');
      console.log(textForm(e));
      // The tests run on text that `transportFailure` has already prefixed, so "NETWORK ERROR"
      // there satisfies the network test. The status tests come first.
      if (l.includes('401') || l.includes('unauthorized')) console.log('🚫 DIAGNOSIS: Invalid Claude API key - check CLAUDE_API_KEY in .env file');
      else if (l.includes('429') || l.includes('rate limit')) console.log('🚫 DIAGNOSIS: Claude API rate limit exceeded');
      else if (l.includes('network') || l.includes('connection')) console.log('🚫 DIAGNOSIS: Network connectivity issue reaching Claude API');
      else console.log('🚫 DIAGNOSIS: Unknown Claude API error - see details above');
      return false;
    }
  },

  async generateZurudadide(count: number, difficulty: number, level: DifficultyLevel, description: string, topicId: string, topicName: string): Promise<FlashcardModel[]> {
    try {
      // 50 cards still go in one request, while 51 are split into 45 and 6, and 120 into 45, 45
      // and 30 when each batch comes back full.
      if (count > SINGLE_REQUEST_LIMIT) {
        return await generateInBatches(count, {
          async request(batchNumber, size, collected, totalBatches) {
            const prompt = buildClaudeBatchPrompt({ batchNumber, size, level, collected, description, topicName, totalBatches });
            const reply = await ClaudeService._makeClaudeRequest(prompt);
            logReply(reply, 300);
            const cards = parseClaudeFlashcards(reply, topicId, difficulty);
            // An empty batch has to throw. `generateInBatches` counts down by the cards it
            // receives, so an empty list would leave the count unchanged and the same batch would
            // be asked for again.
            if (cards.length === 0) throw new Exception(`Batch ${batchNumber} generated no flashcards. The API response may have been truncated or malformed.`);
            return cards;
          },
          // Throws instead of returning the collected cards, so one failed batch fails the whole
          // generation. The inner "Exception: " is removed because the new exception brings its
          // own.
          failed(batchNumber, e) {
            throw new Exception(`Claude Batch ${batchNumber} failed: ${withoutException(e)}`);
          },
        });
      }
      const reply = await ClaudeService._makeClaudeRequest(buildClaudeFlashcardPrompt(count, difficulty, level, description, topicName));
      logReply(reply, 500);
      const cards = parseClaudeFlashcards(reply, topicId, difficulty);
      // The words "zero flashcards" lead `generationFailure` to its first row; rewording this text
      // would change the message the user gets.
      if (cards.length === 0) throw new Exception('AI generated zero flashcards. Please try again with a simpler topic description.');
      if (cards.length > count) console.log(`✂️ Claude: trimmed ${cards.length - count} extra flashcards`);
      // Cuts off a surplus; when the model sent fewer cards than asked, they are returned as they
      // are.
      return cards.slice(0, count);
    } catch (e) {
      // The full cause is logged here because `generationFailure` drops it.
      console.error(`❌ Claude: flashcard generation failed: ${textForm(e)} (${e instanceof Error ? e.name : typeof e})`);
      console.error(new Error().stack);
      throw generationFailure(e);
    }
  },

  async generateTopicSuggestions(category: string, count: number, context: string): Promise<string[]> {
    console.log(`🤖 Claude: Generating ${count} topic suggestions for category: ${category}`);
    let reply: string;
    try {
      reply = await ClaudeService._makeClaudeRequest(claudeTopicSuggestionsPrompt(category, count, context));
    } catch (e) {
      console.log(`❌ Error generating topic suggestions: ${textForm(e)}`);
      throw new Exception('Oops, failed to generate topic suggestions. Please try again!');
    }
    // Parsing stands outside the try, so an error raised there would keep its own text instead of
    // the general one above.
    return parseClaudeTopicSuggestions(reply).slice(0, count);
  },
};

/** The Anthropic `AIService` the factory hands out; it holds no state. */
export class ClaudeAIService implements AIService {
  readonly providerName = 'Claude (Anthropic)';

  testConnection(): Promise<boolean> {
    return ClaudeService.testConnection();
  }

  /**
   * Gives failures the provider name and a code. A failure that is already an `AIServiceException`
   * keeps its own code; the plain ones from `generationFailure` become GENERATION_FAILED, with
   * their text kept inside the new message.
   */
  async generateZurudadide(count: number, difficulty: number, level: DifficultyLevel, description: string, topicId: string, topicName: string): Promise<FlashcardModel[]> {
    try {
      return await ClaudeService.generateZurudadide(count, difficulty, level, description, topicId, topicName);
    } catch (e) {
      if (e instanceof AIServiceException) throw e;
      throw claudeError(`Flashcard generation failed: ${textForm(e)}`, 'GENERATION_FAILED');
    }
  }

  /**
   * Wraps each failure without looking at its type, so every one leaves with the code
   * TOPIC_GENERATION_FAILED.
   */
  async generateTopicSuggestions(category: string, count: number, context: string): Promise<string[]> {
    try {
      return await ClaudeService.generateTopicSuggestions(category, count, context);
    } catch (e) {
      throw claudeError(`Topic suggestion generation failed: ${textForm(e)}`, 'TOPIC_GENERATION_FAILED');
    }
  }

  /**
   * This method and the three below lend the request function to `sharedTexts` and add no error
   * code of their own.
   */
  suggestRandomTopic(category: string | null): Promise<string> {
    return sharedTexts.suggestRandomTopic(ClaudeService._makeClaudeRequest, category);
  }

  generateTopicDescription(topicName: string): Promise<string> {
    return sharedTexts.generateTopicDescription(ClaudeService._makeClaudeRequest, topicName);
  }

  generateCourseOutline(request: CourseOutlineRequest): Promise<string> {
    return sharedTexts.generateCourseOutline(ClaudeService._makeClaudeRequest, request, AppConfig.webAddress);
  }

  generateLessonPlan(request: LessonPlanRequest): Promise<string> {
    return sharedTexts.generateLessonPlan(ClaudeService._makeClaudeRequest, request);
  }
}
