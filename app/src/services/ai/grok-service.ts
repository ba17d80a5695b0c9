// The xAI provider; it also draws card pictures and repairs missing wrong answers, whichever provider is active.
import { type DifficultyLevel } from '../../models/difficulty-level.js';
import { type FlashcardModel } from '../../models/flashcard-model.js';
import { AppConfig } from '../../utils/app-config.js';
import { Exception } from '../../utils/exception.js';
import { type AIService, AIServiceException, type CourseOutlineRequest, type LessonPlanRequest } from '../ai-service.js';
import { CardData } from '../database/cards.js';
import { grokError, textForm, withoutException } from './ai-errors.js';
import { SINGLE_REQUEST_LIMIT, generateInBatches, logReply } from './batching.js';
import { buildGrokBatchPrompt, buildGrokFlashcardPrompt } from './flashcard-prompts.js';
import { analyzeQuizOptionLengths, cleanQuizOption, isWithinLengthTolerance, parseGrokFlashcards } from './flashcard-parsing.js';
import { AiTiming, type RelayReply, RelayTimeout, headerNames, relayPost } from './relay.js';
import { sharedTexts } from './shared-texts.js';
import { GROK_MODEL, GROK_SYSTEM_TEXT as SYSTEM_TEXT, grokTopicSuggestionsPrompt } from './chat-request-texts.js';

/**
 * Sends chat prompts and picture requests to xAI through the relay and turns the replies into
 * cards, texts or a picture address. Chat work goes through _makeGrokRequest, which answers
 * trimmed text or throws an AIServiceException with a code; outer layers pass that error on
 * unchanged and wrap other errors in their own code. statusFailure turns a reply other than 200
 * into such an error, with separate wording for chat and pictures. The static repair methods work
 * on stored cards: they pick those short of three wrong answers, ask for a set one card at a time,
 * and store each set before moving on.
 */
export const GROK_IMAGE_MODEL = 'grok-2-image-1212';
/** What the relay answers, in the provider's own shape, when the server holds no key. */
const RELAY_MISSING_KEY = 'No API key provided. The server has no key for this provider.';
/**
 * Counts requests per card. A rejected reply and a thrown error each use up one attempt.
 */
const REPAIR_ATTEMPTS = 15;
/**
 * Applies after a thrown error, not after a reply that was merely rejected. With 15 attempts that
 * all throw there are 14 pauses, so 4.2 seconds per card on top of the requests.
 */
const REPAIR_RETRY_MS = 300;
/**
 * Falls between cards and not after the last one: 10 cards add 9 pauses, 4.5 seconds.
 */
const REPAIR_CARD_PAUSE_MS = 500;

/**
 * total counts the cards that needed repair, not the whole deck: 3 incomplete cards in a deck of
 * 40 give total 3. On a finished run fixed + failed equals total.
 */
export interface QuizRepairResult {
  fixed: number;
  failed: number;
  total: number;
}

/**
 * Called twice per card, with current counting from 1. The first call comes before the request and
 * passes succeeded as true although nothing is decided yet; the second carries the real outcome.
 * The return value is not awaited, and an exception thrown here ends the whole repair run.
 */
export type QuizRepairProgress = (current: number, total: number, question: string, lastFixedQuestion: string | null, succeeded: boolean) => void;

/** The detail of an unsuccessful reply, or null when its body is not a JSON object. */
function errorDetail(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    // null sends statusFailure straight to its general API_ERROR text with the raw body, whatever
    // the status was.
    return null;
  }
  // typeof reports 'object' for null and for arrays too, so both have to be excluded by hand
  // before the cast below.
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const error = (decoded as { error?: unknown }).error;
  // Two shapes are understood: {"error":"text"} here and {"error":{"message":"text"}} on the next
  // line.
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  // An object without a recognised message still counts as detail, so the status keeps choosing
  // the code: {"code":7} with status 429 becomes RATE_LIMITED.
  return body;
}

/**
 * auth and bad are prefixes placed before the detail. rate is a function because the detail may
 * sit in mid-sentence. other must end with an open bracket, since statusFailure adds the status
 * and the closing one.
 */
type StatusTexts = { auth: string; bad: string; rate: (detail: string) => string; other: string };

/**
 * Returns the error instead of throwing it, so that callers write the throw themselves and the
 * compiler sees that the path ends there.
 */
function statusFailure(reply: RelayReply, texts: StatusTexts): AIServiceException {
  const detail = errorDetail(reply.body);
  if (detail === null) return grokError(`${texts.other}${reply.status}): ${reply.body}`, 'API_ERROR');
  console.log(`🔍 Detailed Grok error: ${detail}`);
  // Must stay ahead of the general 401 test, which would otherwise report a missing server key as
  // AUTH_FAILED. The comparison is exact, so the constant has to match the relay's wording to the
  // letter.
  if (reply.status === 401 && detail === RELAY_MISSING_KEY) return grokError('GROK_API_KEY not found or not configured in .env file', 'MISSING_API_KEY');
  if (reply.status === 401) return grokError(`${texts.auth}${detail}`, 'AUTH_FAILED');
  if (reply.status === 400) return grokError(`${texts.bad}${detail}`, 'BAD_REQUEST');
  if (reply.status === 429) return grokError(texts.rate(detail), 'RATE_LIMITED');
  // With the chat texts, status 503 and detail "overloaded" read "API error (503): overloaded".
  return grokError(`${texts.other}${reply.status}): ${detail}`, 'API_ERROR');
}

const CHAT_TEXTS: StatusTexts = {
  auth: 'Authentication failed. Check GROK_API_KEY: ',
  bad: 'Bad request: ',
  rate: (d) => `Rate limit: ${d} (Check your xAI console for actual limits)`,
  other: 'API error (',
};
/**
 * Only the wording differs from the chat texts; the error codes come from statusFailure and are
 * the same for both.
 */
const IMAGE_TEXTS: StatusTexts = {
  auth: 'Authentication failed for image generation: ',
  bad: 'Invalid image request: ',
  rate: (d) => `Image generation rate limit exceeded: ${d}`,
  other: 'Image generation error (',
};

export function wrapImagePrompt(prompt: string): string {
  return [
    `Create an educational, family-friendly, safe-for-work illustration of: ${prompt}`,
    '',
    'REQUIREMENTS:',
    '- The image MUST be appropriate for all ages (children, students, educators)',
    '- The image MUST be suitable for an educational flashcard application',
    '- NO nudity, violence, gore, or inappropriate content of any kind',
    '- Style: Clean, professional, educational illustration',
    '- Focus: Clear, accurate visual representation for learning purposes',
  ].join('\n');
}

/** The prompt that asks for one card's three wrong answers, with the feedback of the last failed attempt. */
export function quizOptionsPrompt(question: string, answer: string, topicName: string, feedback: string): string {
  // Lengths are UTF-16 units, as String.length counts them. For a 30-character answer the range is
  // 10-50; for 12 characters the lower bound stops at 0 instead of -8. _generateQuizOptionsForCard
  // works out the same bounds for its feedback, so change both together.
  const l = answer.length;
  const min = Math.max(0, l - 20);
  const max = l + 20;
  const low = Math.max(5, l - 15);
  const high = l - 5;
  // Below 10 characters no range lies between 5 and L − 5; aim at anything shorter than the answer.
  const shorter = high >= low ? `${low}-${high}` : `1-${Math.max(1, l - 1)}`;
  // Empty feedback spreads to no lines at all, so the first attempt carries no retry block.
  return [
    'Generate exactly 3 convincing wrong answers for this flashcard question.',
    '',
    `Topic: ${topicName}`,
    `Question: ${question}`,
    `Correct Answer: ${answer} (${l} characters)`,
    ...(feedback ? ['', "⚠️ PREVIOUS ATTEMPT FAILED - HERE'S WHY:", feedback, '', `Please try again with options that are ${min}-${max} characters each.`] : []),
    '',
    'REQUIREMENTS:',
    '1. Generate exactly 3 PLAUSIBLE BUT WRONG answers',
    `2. Each option MUST be ${min}-${max} characters (correct answer is ${l} chars)`,
    '3. LENGTH VARIATION (critical - users must not guess by picking the longest):',
    `   - One decoy must be LONGER than the correct answer (aim for ${l + 10}-${max} chars) - add a short phrase or clause`,
    `   - One decoy must be SHORTER than the correct answer (aim for ${shorter} chars)`,
    `   - One decoy can be similar length (within ~5 chars of ${l})`,
    '4. Options must be relevant to the question - not random words',
    '5. Match the style/format of the correct answer',
    '6. If correct answer ends with a period, all options must end with a period',
    '',
    'Return ONLY a JSON array:',
    '["Option 1", "Option 2", "Option 3"]',
  ].join('\n');
}

/** The xAI `AIService`; instances hold no state. */
export class GrokService implements AIService {
  readonly providerName = 'Grok (xAI)';

  /** Sends one prompt; answers the first choice's text, trimmed. */
  async _makeGrokRequest(prompt: string): Promise<string> {
    try {
      console.log('🌐 Making Grok API request...');
      // Each call sends just the fixed system text and this one prompt. No earlier exchange goes
      // along, so whatever the model must know, such as the cards of earlier batches, has to be in
      // the prompt.
      const body = {
        model: GROK_MODEL,
        messages: [
          { role: 'system', content: SYSTEM_TEXT },
          { role: 'user', content: prompt },
        ],
        temperature: 0.7,
        max_tokens: 8192,
      };
      let reply: RelayReply;
      try {
        reply = await relayPost('xai/v1/chat/completions', body, AiTiming.chatTimeoutMs);
      } catch (e) {
        // Handled here so that a timeout gets its own code; other relay errors go on to the outer
        // catch. The message states the limit in words, so a change to chatTimeoutMs needs a
        // change here.
        if (e instanceof RelayTimeout) throw grokError('Request timed out after 5 minutes. Try generating fewer flashcards.', 'TIMEOUT');
        throw e;
      }
      console.log(`📡 Grok status ${reply.status}, headers: ${headerNames(reply.headers)}`);
      if (reply.status !== 200) {
        console.log(`❌ Grok API Error Response: ${reply.body}`);
        throw statusFailure(reply, CHAT_TEXTS);
      }
      // The cast checks nothing at run time, hence the tests below. A body that is not JSON throws
      // here and ends as REQUEST_FAILED.
      const decoded = JSON.parse(reply.body) as { choices?: Array<{ message?: { content?: unknown } }> };
      const content = Array.isArray(decoded.choices) && decoded.choices.length > 0 ? decoded.choices[0]?.message?.content : undefined;
      // A blank answer is no answer either.
      if (typeof content !== 'string' || content.trim() === '') throw grokError('API returned no content. Please try again.', 'NO_CONTENT');
      console.log(`✅ Grok reply: ${content.length} chars`);
      return content.trim();
    } catch (e) {
      // Without this line the codes thrown above, such as TIMEOUT or RATE_LIMITED, would all be
      // replaced by REQUEST_FAILED.
      if (e instanceof AIServiceException) throw e;
      console.log(`❌ Grok API request failed: ${textForm(e)}`);
      throw grokError(`API request failed: ${textForm(e)}`, 'REQUEST_FAILED');
    }
  }

  /**
   * Spends one real chat request and answers false instead of throwing. The match ignores case and
   * surrounding text, so a reply with quotes or a final period still passes.
   */
  async testConnection(): Promise<boolean> {
    console.log('🔍 Grok: Testing API connection...');
    try {
      const ok = (await this._makeGrokRequest('Respond with exactly: "Connection successful"')).toLowerCase().includes('connection successful');
      console.log(ok ? '✅ Grok: Connection test successful' : '❌ Grok: Connection test failed');
      return ok;
    } catch (e) {
      console.log(`❌ Grok: Connection test failed: ${textForm(e)}`);
      return false;
    }
  }

  async generateZurudadide(count: number, difficulty: number, level: DifficultyLevel, description: string, topicId: string, topicName: string): Promise<FlashcardModel[]> {
    try {
      const prompt = buildGrokFlashcardPrompt(count, level, description, topicName);
      if (count > SINGLE_REQUEST_LIMIT) {
        // The await matters: a bare returned promise would reject after this try had been left,
        // and the catch below would not see it.
        return await generateInBatches(count, {
          request: async (batchNumber, size, collected, totalBatches) => {
            const reply = await this._makeGrokRequest(buildGrokBatchPrompt({ batchNumber, size, level, collected, description, topicName, totalBatches }));
            logReply(reply, 300);
            const cards = parseGrokFlashcards(reply, topicId, difficulty);
            if (cards.length === 0) {
              throw grokError(`Batch ${batchNumber} generated no flashcards. The API response may have been truncated or malformed.`, 'BATCH_NO_ZURUDADIDE_GENERATED');
            }
            return cards;
          },
          // Cards already collected are worth more than an error, so they are handed back as a
          // short deck. With nothing collected the failure is thrown under the batch code.
          failed: (batchNumber, e, collected) => {
            console.log(`❌ Batch ${batchNumber} failed: ${textForm(e)}`);
            if (collected.length > 0) return collected;
            throw grokError(`Batch ${batchNumber} failed: ${withoutException(e)}`, 'BATCH_GENERATION_FAILED');
          },
        });
      }
      try {
        const reply = await this._makeGrokRequest(prompt);
        logReply(reply, 500);
        const cards = parseGrokFlashcards(reply, topicId, difficulty);
        if (cards.length === 0) {
          throw grokError('Generated response contained no valid flashcards. The API response may have been truncated or malformed.', 'NO_ZURUDADIDE_GENERATED');
        }
        if (cards.length > count) console.log(`✂️ Grok: trimmed ${cards.length - count} extra flashcards`);
        // The model may send more cards than asked: 12 for a count of 10 lose the last 2. Fewer
        // are returned as they are.
        return cards.slice(0, count);
      } catch (e) {
        console.log(`❌ Grok: Error during generation - exposing real issue: ${textForm(e)}`);
        throw e;
      }
    } catch (e) {
      // Errors that already have a code leave here, so the text matching below sees just the
      // uncoded ones. Its tests run in order: a text with both 401 and timeout becomes
      // AUTH_FAILED.
      if (e instanceof AIServiceException) throw e;
      console.log(`❌ Grok API Error: ${textForm(e)}`);
      const l = textForm(e).toLowerCase();
      if (l.includes('auth') || l.includes('401')) throw grokError('Authentication failed. Check your GROK_API_KEY in .env file.', 'AUTH_FAILED');
      if (l.includes('rate') || l.includes('429')) throw grokError('Rate limit exceeded. Please wait before making more requests.', 'RATE_LIMITED');
      if (l.includes('timeout')) throw grokError('Request timed out. Try generating fewer flashcards or check your connection.', 'TIMEOUT');
      throw grokError(`Flashcard generation failed: ${textForm(e)}`, 'GENERATION_FAILED');
    }
  }

  /**
   * The whole reply has to be a JSON array; words around it lead to PARSE_ERROR. count goes into
   * the prompt alone, so the result may be longer or shorter, even empty.
   */
  async generateTopicSuggestions(category: string, count: number, context: string): Promise<string[]> {
    console.log(`🤖 Grok: Generating ${count} topic suggestions for: ${category}`);
    try {
      const reply = await this._makeGrokRequest(grokTopicSuggestionsPrompt(category, count, context));
      let decoded: unknown;
      try {
        decoded = JSON.parse(reply);
      } catch {
        decoded = null;
      }
      if (!Array.isArray(decoded)) throw grokError('Failed to parse topic suggestions from API response. Response may be malformed.', 'PARSE_ERROR');
      // Items that are not strings are kept as their JSON text, so {"a":1} becomes a suggestion
      // reading {"a":1}.
      return decoded.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)));
    } catch (e) {
      if (e instanceof AIServiceException) throw e;
      throw grokError(`Topic suggestion generation failed: ${textForm(e)}`, 'TOPIC_GENERATION_FAILED');
    }
  }

  /**
   * sharedTexts receives a function from prompt to text and no provider object. The next three
   * methods work the same way.
   */
  suggestRandomTopic(category: string | null): Promise<string> {
    return sharedTexts.suggestRandomTopic((p) => this._makeGrokRequest(p), category);
  }

  generateTopicDescription(topicName: string): Promise<string> {
    return sharedTexts.generateTopicDescription((p) => this._makeGrokRequest(p), topicName);
  }

  generateCourseOutline(request: CourseOutlineRequest): Promise<string> {
    return sharedTexts.generateCourseOutline((p) => this._makeGrokRequest(p), request, AppConfig.webAddress);
  }

  generateLessonPlan(request: LessonPlanRequest): Promise<string> {
    return sharedTexts.generateLessonPlan((p) => this._makeGrokRequest(p), request);
  }

  /** A picture for a card; answers the provider's temporary address of it. */
  async generateImage(prompt: string): Promise<string> {
    try {
      const wrapped = wrapImagePrompt(prompt);
      console.log(`🎨 Grok image for "${prompt}": ${wrapped.slice(0, 100)}`);
      let reply: RelayReply;
      try {
        // One picture is requested and just the first entry of data is read below, so raising n
        // would bring no further pictures to the caller.
        reply = await relayPost('xai/v1/images/generations', { model: GROK_IMAGE_MODEL, prompt: wrapped, n: 1, response_format: 'url' }, AiTiming.imageTimeoutMs);
      } catch (e) {
        if (e instanceof RelayTimeout) throw grokError('Image generation timed out after 2 minutes.', 'TIMEOUT');
        throw e;
      }
      if (reply.status !== 200) {
        console.log(`❌ Grok Image API Error: ${reply.body}`);
        throw statusFailure(reply, IMAGE_TEXTS);
      }
      const decoded = JSON.parse(reply.body) as { data?: Array<{ url?: unknown }> };
      const url = Array.isArray(decoded.data) && decoded.data.length > 0 ? decoded.data[0]?.url : undefined;
      if (typeof url !== 'string') throw grokError('No image data returned from API', 'NO_DATA');
      console.log(`✅ Grok image: ${url.slice(0, 100)}`);
      return url;
    } catch (e) {
      if (e instanceof AIServiceException) throw e;
      console.log(`❌ GrokService: Unexpected error during image generation: ${textForm(e)}`);
      throw grokError(`Image generation failed: ${textForm(e)}`, 'UNKNOWN_ERROR');
    }
  }

  /** Three wrong answers of the right lengths for one card, or null after 15 attempts. */
  static async _generateQuizOptionsForCard(question: string, answer: string, topicName: string): Promise<string[] | null> {
    const service = new GrokService();
    const l = answer.length;
    const min = Math.max(0, l - 20);
    const max = l + 20;
    // Holds the reason for the latest failure alone; each failed attempt overwrites it, and the
    // next prompt includes it.
    let feedback = '';
    for (let attempt = 1; attempt <= REPAIR_ATTEMPTS; attempt++) {
      console.log(`🔧 Grok: attempt ${attempt} for "${question.length > 50 ? `${question.slice(0, 50)}...` : question}"`);
      try {
        const reply = (await service._makeGrokRequest(quizOptionsPrompt(question, answer, topicName, feedback))).trim();
        let decoded: unknown;
        try {
          decoded = JSON.parse(reply);
        } catch {
          decoded = null;
        }
        if (!Array.isArray(decoded)) {
          feedback = 'Response was not valid JSON. Return ONLY a JSON array like ["opt1", "opt2", "opt3"]';
          continue;
        }
        if (decoded.length !== 3) {
          feedback = `You returned ${decoded.length} options instead of exactly 3.`;
          continue;
        }
        // Cleaning comes before measuring, so the lengths checked are those of the texts that will
        // be stored.
        const options = decoded.map((o) => cleanQuizOption(typeof o === 'string' ? o : JSON.stringify(o)));
        const tolerated = options.every((o) => isWithinLengthTolerance(o, answer));
        // Strictly longer. For a 20-character answer, lengths 25, 18 and 15 pass, while 20, 18 and
        // 15 do not.
        const varied = options.some((o) => o.length > l);
        if (tolerated && varied) return options;
        console.log(`📏 Grok-PostProcess: within tolerance ${tolerated}, length variation ${varied}`);
        analyzeQuizOptionLengths(answer, options, 'Grok-PostProcess');
        // tolerated being true here means that variation was missing, as both together would have
        // returned. When both checks fail, the range feedback goes out first.
        feedback = tolerated
          ? [
              `Length variation required: At least ONE decoy must be LONGER than the correct answer (${l} chars).`,
              `Your decoy lengths: ${options.map((o) => o.length).join(', ')}. Users must not be able to guess by always picking the longest option.`,
              'Write one wrong answer that is clearly longer (add a phrase or clause).',
            ].join('\n')
          : [
              'Your options had incorrect lengths:',
              ...options.map((o, i) => `Option ${i + 1}: "${o}" = ${o.length} chars ${o.length >= min && o.length <= max ? '✓' : '✗'}`),
              '',
              `Required range: ${min}-${max} characters each.`,
              `Correct answer "${answer}" is ${l} characters.`,
            ].join('\n');
      } catch (e) {
        console.log(`❌ Grok: attempt ${attempt} failed: ${textForm(e)}`);
        // The error text becomes feedback for the next prompt, so a failed request is retried like
        // a bad reply.
        feedback = `An error occurred: ${textForm(e)}. Please try again.`;
        if (attempt < REPAIR_ATTEMPTS) await AiTiming.sleep(REPAIR_RETRY_MS);
      }
    }
    console.log(`❌ Grok: Failed to generate valid quiz options after ${REPAIR_ATTEMPTS} attempts`);
    return null;
  }

  /** Gives the deck's cards that lack three wrong answers a set of three, card by card. */
  static async fixQuizOptionsForTopic(topicId: string, topicName: string, opts: { onProgress?: QuizRepairProgress } = {}): Promise<QuizRepairResult> {
    try {
      const cards = await CardData.getZurudadide(topicId);
      // A missing list counts as length 0. A card with two options gets a whole new set of three,
      // and one with four is left alone.
      const needing = cards.filter((c) => (c.quizOptions?.length ?? 0) < 3);
      if (needing.length === 0) {
        if (cards.length > 0) console.log('✅ Grok: All flashcards already have valid quiz options');
        return { fixed: 0, failed: 0, total: 0 };
      }
      const n = needing.length;
      let fixed = 0;
      let failed = 0;
      let lastFixed: string | null = null;
      for (let i = 1; i <= n; i++) {
        // The assertion holds because i runs from 1 to needing.length.
        const card = needing[i - 1]!;
        opts.onProgress?.(i, n, card.question, lastFixed, true);
        const options = await GrokService._generateQuizOptionsForCard(card.question, card.answer, topicName);
        if (!options || options.length !== 3) {
          console.log(`❌ Grok: no quiz options for "${card.question}"`);
          opts.onProgress?.(i, n, card.question, lastFixed, false);
          failed++;
        } else {
          // Stored before the counters move. If the write throws, the run ends, but sets already
          // written for earlier cards stay.
          await CardData.updateFlashcardQuizOptions(card.id, options);
          console.log(`✅ Grok: quiz options stored for "${card.question}"`);
          opts.onProgress?.(i, n, card.question, card.question, true);
          fixed++;
          lastFixed = card.question;
        }
        if (i < n) await AiTiming.sleep(REPAIR_CARD_PAUSE_MS);
      }
      console.log(`🎉 Grok: Post-processing complete! Fixed ${fixed}, failed ${failed} out of ${n} flashcards`);
      return { fixed, failed, total: n };
    } catch (e) {
      console.log(`❌ Grok: Error during post-processing: ${textForm(e)}`);
      // A card without usable options does not end up here, since that method answers null. What
      // arrives are errors from reading, storing or the progress callback, and the counts so far
      // are lost.
      throw new Exception(`Failed to fix quiz options: ${textForm(e)}`);
    }
  }
}
