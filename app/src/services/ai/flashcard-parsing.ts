// Turning a model's reply into cards: the strict Anthropic reading and the forgiving xAI one.
import { FlashcardModel } from '../../models/flashcard-model.js';
import { FlashcardType } from '../../models/flashcard-type.js';
import { Exception } from '../../utils/exception.js';
import { AIServiceException } from '../ai-service.js';
import { grokError, textForm } from './ai-errors.js';

/**
 * Thrown by both parsers when `isRefusal` matches: as a plain `Exception` for Claude, and with the
 * code INAPPROPRIATE_CONTENT for Grok.
 */
export const REFUSAL_MESSAGE =
  '🚫 This topic appears to contain inappropriate content that is not suitable for educational use. Please choose a different topic that aligns with academic learning standards.';

/**
 * Characters a decoy may be shorter or longer than the answer, so that length alone doesn't give
 * the answer away.
 */
const LENGTH_TOLERANCE = 20;

/** A decoy without its trailing parenthesised remark, such as " (common misconception)". */
export function cleanQuizOption(option: string): string {
  // Only a remark at the very end goes: "A (b) (c)" becomes "A (b)". Both parsers run this before
  // the length check, so the remark doesn't count towards the decoy's length.
  return option.replace(/\s*\([^)]+\)\s*$/, '').trim();
}

/**
 * Both bounds are inclusive. An answer of 30 characters allows decoys of 10 to 50; for one of 5
 * characters the lower bound is held at 0, giving 0 to 25.
 */
export function isWithinLengthTolerance(decoy: string, answer: string): boolean {
  const min = Math.max(0, answer.length - LENGTH_TOLERANCE);
  return decoy.length >= min && decoy.length <= answer.length + LENGTH_TOLERANCE;
}

/** Console lines that show why a card's decoys were refused. */
export function analyzeQuizOptionLengths(answer: string, options: readonly string[], label = 'Flashcard'): void {
  const l = answer.length;
  console.log(`📏 ${label}: answer "${answer}" (${l} chars), target ${Math.max(0, l - LENGTH_TOLERANCE)}-${l + LENGTH_TOLERANCE}`);
  // Signed differences, so a decoy 3 characters longer and one 3 shorter count as two different
  // lengths in the variety test below, while the average uses their absolute values.
  const diffs = options.map((o) => o.length - l);
  options.forEach((o, i) => {
    console.log(`   ${isWithinLengthTolerance(o, answer) ? '✓' : '✗'} "${o}" (${o.length} chars, ${diffs[i]! >= 0 ? '+' : ''}${diffs[i]})`);
  });
  // The divisor is at least 1, so an empty list gives an average of 0 instead of NaN.
  const avg = diffs.reduce((s, d) => s + Math.abs(d), 0) / Math.max(1, diffs.length);
  console.log(`   average difference ${avg.toFixed(1)}, length variety ${new Set(diffs).size >= 2 ? 'Good' : 'Poor - all too similar'}`);
}

/**
 * Type names as they appear in a reply, in lower case because the parser lowers the text before
 * looking it up. Names not listed, "text_basic" among them, become `textBasic`.
 */
const CLAUDE_TYPES: Record<string, FlashcardType> = {
  multiple_choice: FlashcardType.multipleChoice,
  fill_blank: FlashcardType.fillInBlank,
  true_false: FlashcardType.trueFalse,
  matching: FlashcardType.matching,
  image_text: FlashcardType.imageText,
};

/**
 * Missing and null both give null, but a list with a single non-text entry throws; nothing is
 * converted. In the Claude parser that fails the whole reply, in the Grok parser only the one
 * card.
 */
function textList(value: unknown, what: string): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new Exception(`${what} must be a list of texts`);
  return value as string[];
}

/**
 * Keeps "not given" (null) apart from "wrong type" (an error). The Grok parser uses the lenient
 * `asText` for these fields instead.
 */
function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Exception(`${what} must be a text`);
  return value;
}

/**
 * A card needs at least three decoys, and one of the wrong length rejects the whole card, not just
 * that option. The rule holds for all card types, true/false cards included.
 */
function keepsDecoys(card: FlashcardModel, answer: string): boolean {
  const options = card.quizOptions ?? [];
  if (options.length >= 3 && options.every((o) => isWithinLengthTolerance(o, answer))) return true;
  console.log(`⚠️ Dropping card "${card.question}": its quiz options are missing or badly sized`);
  if (options.length > 0) analyzeQuizOptionLengths(answer, options);
  console.log('   This card needs regenerating or fixing');
  return false;
}

/**
 * Both markers must be present, so a card that merely mentions one of them is not taken for a
 * refusal. The parsers test this first, since a refusal sent as an object would otherwise be
 * reported as a missing array.
 */
function isRefusal(reply: string): boolean {
  return reply.includes('"error"') && reply.includes('inappropriate_topic');
}

/** Strict: one bad card fails the whole reply; cards with ill-sized decoys are dropped. */
export function parseClaudeFlashcards(reply: string, topicId: string, difficulty: number): FlashcardModel[] {
  try {
    if (isRefusal(reply)) throw new Exception(REFUSAL_MESSAGE);
    // Takes everything from the first "[" to the last "]", which drops any introduction or code
    // fence the model put around the array.
    const start = reply.indexOf('[');
    const end = reply.lastIndexOf(']');
    // `end < start` covers a missing "]" (-1) as well as one that stands before the first "[".
    if (start < 0 || end < start) throw new Exception(`API response does not contain a valid JSON array. Response: ${reply.slice(0, 200)}...`);
    const extracted = reply.slice(start, end + 1);
    let decoded: unknown;
    try {
      decoded = JSON.parse(extracted);
    } catch (e) {
      throw new Exception(`API returned malformed JSON. Parse error: ${e instanceof Error ? e.message : String(e)}. JSON: ${extracted.slice(0, 300)}...`);
    }
    // This also narrows `decoded` from unknown to an array for the code below.
    if (!Array.isArray(decoded)) throw new Exception(`API returned malformed JSON. Parse error: not an array. JSON: ${extracted.slice(0, 300)}...`);
    // An empty array is an error here, whereas an array whose cards are all dropped for their
    // decoys returns an empty list, which `ClaudeService` turns into its own failure.
    if (decoded.length === 0) throw new Exception('API returned empty flashcard array');
    const cards: FlashcardModel[] = [];
    decoded.forEach((item: unknown, i) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Exception(`Card ${i + 1} is not an object`);
      const o = item as Record<string, unknown>;
      const question = optionalText(o['question'], 'question') ?? '';
      const answer = optionalText(o['answer'], 'answer') ?? '';
      if (question === '' || answer === '') throw new Exception(`Card ${i + 1} has empty question or answer. Question: "${question}", Answer: "${answer}"`);
      // A missing type is looked up as an empty string and ends as `textBasic`, like an unknown
      // one.
      const type = CLAUDE_TYPES[(optionalText(o['type'], 'type') ?? '').toLowerCase()] ?? FlashcardType.textBasic;
      const card = new FlashcardModel({
        topicId,
        type,
        question: question.trim(),
        answer: answer.trim(),
        multipleChoiceOptions: textList(o['multiple_choice_options'], 'multiple_choice_options'),
        quizOptions: textList(o['quiz_options'], 'quiz_options')?.map(cleanQuizOption) ?? null,
        difficulty,
        tags: textList(o['tags'], 'tags') ?? [],
        explanation: optionalText(o['explanation'], 'explanation'),
      });
      // Compares against the answer held by the card, which was trimmed above, so outer spaces in
      // the reply don't shift the allowed range.
      if (keepsDecoys(card, card.answer)) cards.push(card);
    });
    return cards;
  } catch (e) {
    // The same error is thrown on after logging, so the word search in `generationFailure` still
    // sees its text.
    console.log(`❌ Flashcard parsing failed: ${textForm(e)}`);
    throw e;
  }
}

/** Drops `//` comments that stand outside JSON strings; a "//" inside a text (an address, code) stays. */
export function stripLineComments(text: string): string {
  // Copies the text one character at a time and remembers whether it is inside a string. `"a//b",
  // // note` becomes `"a//b", ` with the inner slashes kept.
  let out = '';
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (inString) {
      out += c;
      // Copies the character after a backslash unread, so an escaped quote doesn't end the string.
      if (c === '\\' && i + 1 < text.length) out += text[++i];
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
      out += c;
    } else if (c === '/' && text[i + 1] === '/') {
      // Stops just before the line break, so the break itself is kept.
      while (i + 1 < text.length && text[i + 1] !== '\n' && text[i + 1] !== '\r') i++;
    } else {
      out += c;
    }
  }
  return out;
}

/**
 * Backslashes that start no JSON escape: a regular-expression class (\d, \w, \s, \p{…}) keeps its
 * backslash, escaped, so the text reads as the model wrote it; any other stray backslash is dropped.
 */
export function repairEscapes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c !== '\\') {
      out += c;
      continue;
    }
    const rest = text.slice(i + 1);
    const unicode = /^u[0-9a-fA-F]{4}/.exec(rest);
    const property = /^p\{[^}]+\}/.exec(rest);
    if (unicode) {
      out += `\\${unicode[0]}`;
      i += unicode[0].length;
    } else if (rest !== '' && '"\\/bfnrt'.includes(rest[0]!)) {
      // Copies the pair as a whole and steps over its second character. Without that step, the
      // second backslash of an already escaped \\d would be read as the start of a new \d and
      // doubled again.
      out += `\\${rest[0]}`;
      i += 1;
    } else if (property) {
      out += `\\\\${property[0]}`;
      i += property[0].length;
    } else if (rest !== '' && 'dws'.includes(rest[0]!)) {
      // Writes two backslashes, which JSON decodes to one: \d in the reply becomes \\d here and \d
      // again in the card.
      out += `\\\\${rest[0]}`;
      i += 1;
    }
    // Anything else: the backslash is dropped and the next character read as it is.
  }
  return out;
}

/** The repairs tried on an xAI array that does not decode as it came. */
export function repairGrokJson(extracted: string): string {
  // Comments go first, since a quote inside one would mislead the patterns below, which find
  // strings by their quotes.
  let t = stripLineComments(extracted);
  // Tab, line feed and carriage return are spared, as they are allowed between JSON tokens.
  t = t.replace(/[\x00-\x08\x0B\x0C\x0E-\x1F\x7F]/g, '');
  // Rejoins a web address broken across two lines with nothing in between. It must run before the
  // next step, which would put a space at the break.
  t = t.replace(/(https?:[^"]*?)\n([^"]*?)(")/g, '$1$2$3');
  // JSON allows no raw line break inside a string, so the first one in a value becomes a space.
  t = t.replace(/:\s*"([^"]*?)\n([^"]*?)"/g, ': "$1 $2"');
  t = repairEscapes(t);
  // An escaped quote right before a comma or closing bracket is taken as the end of the string.
  // The lookbehind leaves a quote alone when its backslash is itself escaped.
  t = t.replace(/(?<!\\)\\"(?=\s*[,}\]])/g, '"');
  // Must run before the next line, whose pattern would match the same text without its comma.
  t = t.replace(/"\s*\$\d+"\s*\$\d+\s*,/g, '", "undefined"],');
  t = t.replace(/"\s*\$\d+"\s*\$\d+/g, '", "undefined"');
  t = t.replace(/}\s*\]\s*,/g, '}",');
  t = t.replace(/:\s*"([^"]*?)\s*}\s*\]\s*"/g, ': "$1}"');
  t = t.replace(/"\s*\]\s*,\s*\n\s*\{/g, '"],\n  },\n  {');
  return t;
}

function logParseError(e: unknown, text: string): void {
  const message = e instanceof Error ? e.message : String(e);
  console.log(`🚨 JSON Parse Error: ${message}`);
  // V8 gives the position of the error in its message; where a message has none, no excerpt is
  // printed.
  const at = /position (\d+)/.exec(message);
  if (at) {
    const p = Number(at[1]);
    console.log(`   near: ${text.slice(Math.max(0, p - 200), p + 200).replace(/\n/g, '\\n')}`);
  }
}

function decodeGrokArray(extracted: string): unknown[] {
  try {
    // Tried unrepaired first, because the repairs are pattern guesses that could alter text which
    // was already valid.
    const direct: unknown = JSON.parse(extracted);
    if (Array.isArray(direct)) return direct;
  } catch {
    // A reply that does not decode as it came goes through the repairs below.
  }
  const repaired = repairGrokJson(extracted);
  try {
    const decoded: unknown = JSON.parse(repaired);
    if (!Array.isArray(decoded)) throw new Exception('The reply is not a JSON array');
    return decoded;
  } catch (e) {
    // Passes the repaired text, since the reported position refers to that and not to the original
    // reply.
    logParseError(e, repaired);
    throw e;
  }
}

/**
 * Numbers, booleans and objects become their JSON text, so an answer given as 42 is kept as "42".
 */
const asText = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

/** Forgiving: repairs common slips and skips the cards it cannot use; the result may be empty. */
export function parseGrokFlashcards(reply: string, topicId: string, difficulty: number): FlashcardModel[] {
  try {
    if (isRefusal(reply)) throw grokError(REFUSAL_MESSAGE, 'INAPPROPRIATE_CONTENT');
    const match = /\[[\s\S]*\]/.exec(reply);
    if (!match) throw grokError('No JSON array found in API response', 'INVALID_RESPONSE_FORMAT');
    const items = decodeGrokArray(match[0]);
    const cards: FlashcardModel[] = [];
    items.forEach((item, i) => {
      // A try for each card, so one that throws is logged and the rest go on.
      try {
        if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Exception('not an object');
        const o = item as Record<string, unknown>;
        const explanation = o['explanation'];
        const card = new FlashcardModel({
          topicId,
          type: FlashcardType.textBasic,
          question: asText(o['question']),
          answer: asText(o['answer']),
          quizOptions: textList(o['quiz_options'], 'quiz_options')?.map(cleanQuizOption) ?? null,
          difficulty,
          explanation: explanation === undefined || explanation === null ? null : asText(explanation),
        });
        if (!keepsDecoys(card, card.answer)) return;
        if (card.question === '' || card.answer === '') return;
        cards.push(card);
      } catch (e) {
        console.log(`⚠️ Grok: skipping card ${i}: ${textForm(e)}`);
      }
    });
    return cards;
  } catch (e) {
    // Refusals and missing arrays already carry their own codes; other failures become
    // PARSE_ERROR.
    if (e instanceof AIServiceException) throw e;
    throw grokError(`Failed to parse flashcards from API response: ${textForm(e)}`, 'PARSE_ERROR');
  }
}
