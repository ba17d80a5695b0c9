// The four card prompts (one request and batch, for each provider) and the one-request prompt cache.
import { DIFFICULTY_DISPLAY_NAMES, type DifficultyLevel } from '../../models/difficulty-level.js';
import {
  BATCH_JSON_EXAMPLE,
  CLIMATE_LINE,
  COMPLIANCE_SENTENCE,
  JOKES_BAD_EXAMPLE,
  JOKES_EXAMPLES,
  JOKES_RULE,
  LEVEL_BLOCKS,
  PROGRAMMING_EXAMPLES,
  PROGRAMMING_RULES_BATCH,
  PROGRAMMING_RULES_SINGLE,
  RULES,
  SAFETY_BLOCK,
  STRUCTURED_CONTENT_BLOCK,
  UNIQUENESS_BLOCK,
  VOCABULARY_EXAMPLES,
  VOCABULARY_RULES,
} from './prompt-texts.js';

/**
 * Counts templates, one for each different key, whatever their length.
 */
export const PROMPT_CACHE_LIMIT = 100;
/**
 * Stands in the cached template where the number of cards goes, so one entry serves every count
 * asked for the same deck.
 */
const COUNT_PLACEHOLDER = '[COUNT]';
/**
 * Appears in the Claude prompt and in its cache key, so changing it also changes the keys.
 */
const TYPE_LABELS = 'Text Basic';

/** The questions a batch prompt asks the model not to repeat. */
export interface CollectedCard {
  /**
   * Only the question is needed, so the `FlashcardModel` list collected by `generateInBatches` can
   * be passed in directly.
   */
  readonly question: string;
}

/**
 * Looks up lines by rule number and keeps the order of the arguments, which is the order the model
 * reads them in. A number without an entry in `RULES` adds nothing and raises no error, so a
 * mistyped number goes unnoticed.
 */
function rules(...numbers: number[]): string[] {
  return numbers.flatMap((n) => RULES[n] ?? []);
}

const ensureExactly = (size: number): string => `- Ensure exactly ${size} flashcards`;

/** A block that ends with its own line break, as the special cases are joined. */
const block = (lines: readonly string[]): string => `${lines.join('\n')}\n`;

/**
 * The size appears only in the heading line; the example array below it is the same for each
 * batch.
 */
function batchJsonBlock(size: number): string[] {
  return [`Generate EXACTLY ${size} unique flashcards as a JSON array with this exact structure:`, ...BATCH_JSON_EXAMPLE];
}

/**
 * Gives an empty string for the first batch; otherwise the text starts with its own line break,
 * because callers attach it directly to the end of the format line.
 */
function batchContext(batchNumber: number, totalBatches: number, collected: readonly CollectedCard[], topicName: string): string {
  if (collected.length === 0) return '';
  // Quotes the first ten collected questions at most, which bounds the prompt's growth. With 45
  // cards collected, the text says 45 but lists ten.
  const earlier = collected
    .slice(0, 10)
    .map((c) => `"${c.question}"`)
    .join(', ');
  return `\n${[
    `CRITICAL: This is batch ${batchNumber} of ${totalBatches}. You have already generated ${collected.length} flashcards for this topic.`,
    '',
    'DO NOT repeat any of these existing questions:',
    earlier,
    '',
    `Focus on DIFFERENT aspects of ${topicName} that haven't been covered yet.`,
  ].join('\n')}`;
}

/**
 * The text must already be in lower case, as the words are; nothing is converted here.
 */
const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/** Which special cases of the xAI prompts a deck falls under (plain substring tests on lower-cased text). */
export function grokSpecialCases(topicName: string, description: string): { jokes: boolean; programming: boolean; vocabulary: boolean } {
  // The cases are independent, so a deck named "Python Jokes" is both jokes and programming. Name
  // and description have different word lists: "python" counts only in the name, "syntax" only in
  // the description.
  const name = topicName.toLowerCase();
  const desc = description.toLowerCase();
  return {
    jokes: containsAny(name, ['joke', 'humor', 'comedy', 'funny']) || containsAny(desc, ['joke', 'humor', 'comedy', 'funny']),
    programming:
      containsAny(name, ['programming', 'coding', 'javascript', 'python', 'java', 'html', 'css', 'sql', 'code']) ||
      containsAny(desc, ['programming', 'coding', 'code', 'function', 'syntax']),
    vocabulary:
      containsAny(name, ['vocabulary', 'french', 'spanish', 'german', 'italian', 'portuguese', 'chinese', 'japanese', 'korean', 'language', 'words']) ||
      containsAny(desc, ['vocabulary', 'translation', 'word on front', 'word on back', 'single word', 'no explanation', 'word-to-word']),
  };
}

// Insertion order is eviction order: a hit does not move an entry.
const promptCache = new Map<string, string>();

/** The keys held by the one-request prompt cache, oldest first. */
export function promptCacheKeys(): string[] {
  return [...promptCache.keys()];
}

/** Empties the prompt cache (tests). */
export function clearPromptCache(): void {
  promptCache.clear();
}

/**
 * The key has to hold every input that `claudeTemplate` reads, or one deck would get a prompt
 * written for another. The count is left out on purpose, since the template holds a placeholder
 * for it.
 */
export function claudePromptKey(topicName: string, description: string, difficulty: number, level: DifficultyLevel): string {
  return [topicName, description, String(difficulty), DIFFICULTY_DISPLAY_NAMES[level], TYPE_LABELS].join('|');
}

/**
 * Removes one entry before adding when the cache is full, so it doesn't grow past 100. It doesn't
 * check whether the key is already present; `buildClaudeFlashcardPrompt` calls it only after a
 * miss.
 */
export function cachePrompt(key: string, template: string): void {
  if (promptCache.size >= PROMPT_CACHE_LIMIT) {
    // A `Map` lists its keys in insertion order, so the first one is the oldest.
    const oldest = promptCache.keys().next().value;
    if (oldest !== undefined) {
      promptCache.delete(oldest);
      console.log(`🗑️ Claude: prompt cache full, dropped "${oldest.slice(0, 30)}"`);
    }
  }
  promptCache.set(key, template);
  console.log(`💾 Claude: prompt cached for "${key.slice(0, 50)}"`);
}

/**
 * Builds the text with placeholders where the count belongs. It must not depend on anything
 * outside its four parameters, because the result is reused for later requests with the same key.
 */
function claudeTemplate(difficulty: number, level: DifficultyLevel, description: string, topicName: string): string {
  // The line break between the two parts prevents a match that begins in the name and ends in the
  // description.
  const lowered = `${topicName.toLowerCase()}\n${description.toLowerCase()}`;
  // The extra line is left out for decks that are themselves about climate or global warming.
  const climate = lowered.includes('climate') || lowered.includes('global warming') ? [] : [CLIMATE_LINE];
  // Rules 1 to 46 in sequence; the other prompts pick their numbers by hand.
  const ruleNumbers = Array.from({ length: 46 }, (_, i) => i + 1);
  return `${[
    `Generate ${COUNT_PLACEHOLDER} flashcards: "${topicName}"`,
    '',
    `Topic: ${description}`,
    `Difficulty: ${DIFFICULTY_DISPLAY_NAMES[level]} (${difficulty}/5)`,
    `Types: ${TYPE_LABELS}`,
    '',
    '🎯 CRITICAL DIFFICULTY REQUIREMENT:',
    ...LEVEL_BLOCKS[level],
    '',
    COMPLIANCE_SENTENCE,
    '',
    ...STRUCTURED_CONTENT_BLOCK,
    '',
    ...SAFETY_BLOCK,
    '',
    'Requirements:',
    ...rules(...ruleNumbers),
    ...climate,
    '',
    'JSON format:',
    `[{"question":"...","answer":"...","type":"text_basic|multiple_choice|fill_blank|true_false","difficulty":${difficulty},"explanation":"...","quiz_options":["Wrong 1","Wrong 2","Wrong 3"],"tags":["tag1"]}]`,
    '',
    `CRITICAL: Generate EXACTLY ${COUNT_PLACEHOLDER} complete flashcards. Do not stop early. The response must contain the full array of ${COUNT_PLACEHOLDER} cards.`,
  ].join('\n')}\n`;
}

/** The Anthropic one-request prompt; its template is cached per deck, description and level. */
export function buildClaudeFlashcardPrompt(count: number, difficulty: number, level: DifficultyLevel, description: string, topicName: string): string {
  // The first request for a deck builds and stores the template, and later ones reuse it. Asking
  // for 10 and then 20 cards of the same deck builds it once and fills in the number twice.
  const key = claudePromptKey(topicName, description, difficulty, level);
  let template = promptCache.get(key);
  if (template === undefined) {
    template = claudeTemplate(difficulty, level, description, topicName);
    cachePrompt(key, template);
  }
  // Fills all three placeholders; splitting on the literal text avoids escaping the brackets for a
  // regular expression.
  return template.split(COUNT_PLACEHOLDER).join(String(count));
}

/**
 * Input shared by both batch builders. It has no numeric difficulty: in the Claude batch path that
 * number goes only to the parser, which stores it on the cards.
 */
export interface BatchPromptArgs {
  /**
   * Starts at 1 and goes up by one with each request.
   */
  batchNumber: number;
  /**
   * Cards wanted from this batch, at most 45 when called through `generateInBatches`; the last
   * batch may ask for fewer.
   */
  size: number;
  level: DifficultyLevel;
  /**
   * Cards from earlier batches, empty for the first; `batchContext` uses them to ask for new
   * questions.
   */
  collected: readonly CollectedCard[];
  description: string;
  topicName: string;
  totalBatches: number;
}

/**
 * Not cached, because the size, batch number and earlier questions change from batch to batch. It
 * names the level by its raw value, where the one-request prompt uses the display name.
 */
export function buildClaudeBatchPrompt(a: BatchPromptArgs): string {
  return [
    `Create exactly ${a.size} flashcard questions and answers about: ${a.topicName}`,
    '',
    `Topic Description: ${a.description}`,
    '',
    `🎯 CRITICAL DIFFICULTY REQUIREMENT: ${a.level}`,
    ...LEVEL_BLOCKS[a.level],
    '',
    COMPLIANCE_SENTENCE,
    '',
    ...SAFETY_BLOCK,
    '',
    `Required Format: JSON array only, no additional text${batchContext(a.batchNumber, a.totalBatches, a.collected, a.topicName)}`,
    '',
    ...batchJsonBlock(a.size),
    '',
    'Requirements:',
    ...rules(69, 1, 70, 71, 72, 5, 6, 7, 8, 16, 17, 73, 13, 14, 57, 58, 74, 55, 56, 59),
    ensureExactly(a.size),
  ].join('\n');
}

/** The xAI one-request prompt (the numeric difficulty is not part of it). */
export function buildGrokFlashcardPrompt(count: number, level: DifficultyLevel, description: string, topicName: string): string {
  // Decides which extra examples and rules go in. Several cases can hold at once, and their blocks
  // then follow in the order jokes, programming, vocabulary.
  const cases = grokSpecialCases(topicName, description);
  console.log('🔍 Programming Topic Detection:');
  console.log(`   Topic: ${topicName}`);
  console.log(`   Description: ${description}`);
  console.log(`   Is programming: ${cases.programming}`);
  const head = [
    `Generate exactly ${count} educational flashcards about: ${topicName}`,
    '',
    description,
    '',
    '🎯 CRITICAL DIFFICULTY REQUIREMENT:',
    ...LEVEL_BLOCKS[level],
    '',
    ...STRUCTURED_CONTENT_BLOCK,
    '',
    ...SAFETY_BLOCK,
    '',
    ...UNIQUENESS_BLOCK,
  ].join('\n');
  // The line breaks around each block stay even when its case doesn't apply, so a deck with no
  // special case gets eight in a row between head and tail.
  const examples =
    `\n\n${cases.jokes ? block(JOKES_EXAMPLES) : ''}` +
    `\n\n${cases.programming ? block(PROGRAMMING_EXAMPLES) : ''}` +
    `\n\n${cases.vocabulary ? block(VOCABULARY_EXAMPLES) : ''}` +
    '\n\n';
  // Takes the first line of rule 1 and attaches the rules of the matching cases to it, which is
  // why 1 is missing from the numbers in the tail. A block ends with a line break and the join
  // adds another, so a blank line follows it.
  const firstRule =
    (RULES[1]?.[0] ?? '') + (cases.jokes ? `${JOKES_RULE}\n` : '') + (cases.programming ? block(PROGRAMMING_RULES_SINGLE) : '') + (cases.vocabulary ? block(VOCABULARY_RULES) : '');
  // Holds the sample questions, the numbered rules and the JSON shape. The jokes example continues
  // the last bad example on the same line instead of starting a new one.
  const tail = [
    'Examples of BAD questions (NEVER CREATE THESE):',
    '- "What is the biggest planet?" vs "Which planet is the largest?" (same concept, different wording)',
    '- "Compare medieval swords to modern weapons" (comparison question - no single answer)',
    '- "Analyze the advantages and disadvantages of job hopping" (analysis question - requires essay)',
    '- "What are your thoughts on space exploration?" (opinion question - no factual answer)',
    '- "Discuss the impact of climate change" (open-ended discussion)',
    `- "Evaluate the effectiveness of different study methods" (unless asking for ONE proven best method)${cases.jokes ? JOKES_BAD_EXAMPLE : ''}`,
    '',
    'Examples of GOOD complex questions (factual answers for complex topics):',
    '- "According to career studies, what is the average salary increase from job hopping?" → "10-20%"',
    '- "What is the primary advantage of medieval swords over daggers?" → "Greater reach"',
    '- "What do experts consider the most effective study method for memorization?" → "Spaced repetition"',
    '',
    'Requirements:',
    ...rules(47, 48),
    firstRule,
    ...rules(2, 3, 4, 5, 6, 7, 49, 8, 50, 16, 17, 51, 52, 9, 10, 11, 12, 53, 54, 55, 56, 57, 58, 59, 23, 24, 25, 60, 61, 28, 29, 62, 63),
    ...rules(33, 34, 35, 36, 37, 38, 13, 14, 39, 64, 65, 66, 67, 68, 45, 46),
    '',
    'JSON Format:',
    '[',
    '  {',
    '    "question": "What is the primary habitat of polar bears?",',
    '    "answer": "Arctic sea ice and surrounding areas",',
    '    "explanation": "This is important because...",',
    '    "quiz_options": ["Wrong option 1", "Wrong option 2", "Wrong option 3"]',
    '  }',
    ']',
    '',
    'Return only the JSON array, no other text.',
  ].join('\n');
  // `examples` brings its own line breaks at both ends, so the three parts are put together
  // without a separator.
  return `${head}${examples}${tail}\n`;
}

/**
 * Uses the programming and vocabulary cases only; a jokes deck gets no extra text here. The
 * programming rules are the batch variant, not the one from the one-request prompt.
 */
export function buildGrokBatchPrompt(a: BatchPromptArgs): string {
  const cases = grokSpecialCases(a.topicName, a.description);
  // The earlier questions come directly after the format sentence, followed by the rules of the
  // matching cases. For a first batch with no special case only the sentence remains.
  const format =
    'Required Format: JSON array only, no additional text' +
    batchContext(a.batchNumber, a.totalBatches, a.collected, a.topicName) +
    (cases.programming ? block(PROGRAMMING_RULES_BATCH) : '') +
    (cases.vocabulary ? block(VOCABULARY_RULES) : '');
  // The required number is stated three times: in the opening line, above the JSON example and in
  // the last line.
  return [
    `Create exactly ${a.size} flashcard questions and answers about: ${a.topicName}`,
    '',
    a.description,
    '',
    `🎯 CRITICAL DIFFICULTY REQUIREMENT: ${a.level}`,
    ...LEVEL_BLOCKS[a.level],
    '',
    ...STRUCTURED_CONTENT_BLOCK,
    '',
    ...SAFETY_BLOCK,
    '',
    format,
    '',
    ...UNIQUENESS_BLOCK,
    '',
    'Examples of BAD questions (same concept, different wording):',
    '- "What is the biggest planet?" vs "Which planet is the largest?" (same concept)',
    '- "How far is Earth from the Sun?" vs "What is the distance between Earth and the Sun?" (same concept)',
    '',
    ...batchJsonBlock(a.size),
    '',
    'Requirements:',
    ...rules(69, 1, 70, 71, 72, 5, 6, 7, 8, 16, 17, 51, 52, 9, 10, 11, 12, 13, 14, 57, 58, 74, 76, 77),
    ensureExactly(a.size),
  ].join('\n');
}
