/*
 * Checks how a model's reply text becomes flashcards, with two parsers of opposite temper. The
 * Anthropic one fails the whole reply over a card with an empty answer or a wrongly typed
 * question, and drops a card that is short of usable decoys. The xAI one skips the cards it cannot
 * use and repairs broken JSON before it gives up. Most replies are built from good(), a card that
 * passes both parsers, with one property changed. The smaller helpers for decoys, repairs and
 * topic ideas are also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { FlashcardType } from '../../../src/models/flashcard-type.js';
import { AIServiceException } from '../../../src/services/ai-service.js';
import { REFUSAL_MESSAGE, cleanQuizOption, isWithinLengthTolerance, parseClaudeFlashcards, parseGrokFlashcards, repairGrokJson } from '../../../src/services/ai/flashcard-parsing.js';
import { parseClaudeTopicSuggestions } from '../../../src/services/ai/text-prompts.js';

/**
 * The default answer is 14 characters long, and the decoy lengths used in the tests below are
 * chosen against that number.
 */
const good = (question: string, answer = 'Arctic sea ice', decoys = ['Antarctic ice', 'Tundra grasslands', 'Northern forests']) => ({
  question,
  answer,
  type: 'text_basic',
  difficulty: 1,
  explanation: 'Why.',
  quiz_options: decoys,
  tags: ['t'],
});
const reply = (...cards: unknown[]): string => JSON.stringify(cards);

describe('decoy checks', () => {
  // A decoy may be up to 20 characters longer than the answer: 14 + 20 = 34 passes and 35 does
  // not. The empty decoy passes too, as this check looks at length alone.
  it.each([
    ['', true],
    ['x'.repeat(34), true],
    ['x'.repeat(35), false],
  ])('a decoy of %j for a 14-character answer: %s', (decoy, ok) => {
    expect(isWithinLengthTolerance(decoy, 'Arctic sea ice')).toBe(ok);
  });

  // Only the last remark in brackets is removed, together with the spaces around it, so "(a)"
  // survives when "(b)" goes. A decoy that is nothing but a remark becomes empty.
  it.each([
    ['Seals (common misconception)', 'Seals'],
    ['Seals (a) (b)  ', 'Seals (a)'],
    ['(only remark)', ''],
    ['No remark', 'No remark'],
  ])('cleans %j to %j', (raw, cleaned) => {
    expect(cleanQuizOption(raw)).toBe(cleaned);
  });
});

describe('the Anthropic reply parser (strict)', () => {
  it('reads the array between prose, maps types and trims, keeping the request difficulty', () => {
    const cards = parseClaudeFlashcards(
      `Here you go:\n${reply({ ...good('  Where do polar bears live? '), type: 'TRUE_FALSE', difficulty: 5 }, { ...good('Q2', 'Arctic sea ice'), type: 'weird' })}\nEnjoy!`,
      'topic-1',
      2,
    );
    // The cards say 5 and 1 for the difficulty, but the 2 of the request wins. The type is matched
    // without regard to case, and an unknown one becomes a basic text card. The second card's
    // question also shows that the prose around the array is ignored.
    expect(cards.map((c) => [c.question, c.type, c.difficulty, c.topicId])).toEqual([
      ['Where do polar bears live?', FlashcardType.trueFalse, 2, 'topic-1'],
      ['Q2', FlashcardType.textBasic, 2, 'topic-1'],
    ]);
    expect(cards[0]!.tags).toEqual(['t']);
    expect(cards[0]!.id).toBe('');
  });

  it.each([
    ['a refusal', '{"error": "inappropriate_topic"}', REFUSAL_MESSAGE],
    ['no array', 'Sorry, no cards today', 'API response does not contain a valid JSON array. Response: Sorry, no cards today...'],
    ['malformed JSON', '[{"question": "Q", }]', 'API returned malformed JSON. Parse error: '],
    ['an empty array', '[]', 'API returned empty flashcard array'],
    ['an empty answer in the third card', reply(good('Q1'), good('Q2'), good('Q3', '')), 'Card 3 has empty question or answer. Question: "Q3", Answer: ""'],
    ['a raw line break inside an answer', '[{"question": "Q", "answer": "Arctic\nsea", "quiz_options": ["a","b","c"]}]', 'API returned malformed JSON'],
    ['a question that is a number', reply({ ...good('Q'), question: 7 }), 'question must be a text'],
  ])('%s fails the whole reply', (_case, text, message) => {
    // A string given to toThrow needs only to be contained in the message, so the cases can leave
    // out the parse error's own wording.
    expect(() => parseClaudeFlashcards(text, 't', 1)).toThrow(message);
  });

  it.each([
    ['two decoys', ['Antarctic ice', 'Tundra'], 0],
    ['no decoys', [], 0],
    ['a decoy 21 characters longer', ['Antarctic ice', 'Tundra', 'x'.repeat(35)], 0],
    ['four decoys that pass', ['Antarctic ice', 'Tundra', 'Forests', 'Glaciers'], 4],
    ['a long remark that is cleaned away', ['Antarctic ice', 'Tundra', 'Open seas (common misconception)'], 3],
  ])('a card with %s', (_case, decoys, kept) => {
    const cards = parseClaudeFlashcards(reply(good('Q', 'Arctic sea ice', decoys)), 't', 1);
    // A count of 0 stands for a card that was dropped, since a kept card has at least three
    // decoys. The 35-character decoy is thrown out first, which leaves two and costs the card its
    // place. Four good decoys are all kept.
    expect(cards.length === 0 ? 0 : cards[0]!.quizOptions!.length).toBe(kept);
  });
});

describe('the xAI reply parser (forgiving)', () => {
  const grok = (text: string) => parseGrokFlashcards(text, 't', 3);

  it.each<[string, string, string]>([
    ['a refusal', '{"error": "inappropriate_topic"}', 'INAPPROPRIATE_CONTENT'],
    ['no array', 'nothing here', 'INVALID_RESPONSE_FORMAT'],
    ['undecodable JSON', '[{"question": "Q" "answer"}]', 'PARSE_ERROR'],
  ])('%s fails with %s', (_case, text, code) => {
    try {
      grok(text);
      // Reached only if the parser did not throw. It throws an error of its own, which lands in
      // the catch below and fails the class check there.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(AIServiceException);
      expect((e as AIServiceException).code).toBe(code);
      expect((e as AIServiceException).provider).toBe('Grok');
    }
  });

  it('skips the cards it cannot use and keeps the rest in order', () => {
    // Only the first and last entries are usable. The others have an empty answer, are no object,
    // hold numbers as decoys or have just two decoys. The number 42 as a question is turned into
    // text, where the strict parser would refuse the reply.
    const cards = grok(
      reply(good('Q1'), good('Q2', ''), 'not an object', { ...good('Q4'), quiz_options: [1, 2, 3] }, good('Q5', 'Arctic sea ice', ['a', 'b']), { ...good(''), question: 42 }),
    );
    expect(cards.map((c) => [c.question, c.type, c.difficulty])).toEqual([
      ['Q1', FlashcardType.textBasic, 3],
      ['42', FlashcardType.textBasic, 3],
    ]);
    // The card did carry a tag, but this parser does not take it over, unlike the strict one.
    expect(cards[0]!.tags).toEqual([]);
  });

  it('an empty array gives no cards rather than a failure', () => {
    // The strict parser throws on the same reply, so callers of the two have to expect different
    // results.
    expect(grok('[]')).toEqual([]);
  });

  // Each repair on a reply that needs it; the decoded text is what the model meant.
  it.each<[string, string, string, string]>([
    ['a comment after a value', '[{"question": "Q", // the question\n "answer": "Arctic sea ice", "quiz_options": ["Antarctic ice","Tundra","Forests"]}]', 'question', 'Q'],
    [
      'a comment in a reply whose text holds an address',
      '[{"question": "See https://example.org/ice", // source\n "answer": "Arctic sea ice", "quiz_options": ["Antarctic ice","Tundra","Forests"]}]',
      'question',
      'See https://example.org/ice',
    ],
    ['a control character', '[{"question": "Q\u0007", "answer": "Arctic sea ice", "quiz_options": ["Antarctic ice","Tundra","Forests"]}]', 'question', 'Q'],
    ['a raw line break inside an answer', '[{"question": "Q", "answer": "Arctic\nsea ice", "quiz_options": ["Antarctic ice","Tundra","Forests"]}]', 'answer', 'Arctic sea ice'],
    ['a line break inside an address', '[{"question": "Q", "answer": "https://a.org/\nice", "quiz_options": ["https://b.org/ice","Tundra","Forests"]}]', 'answer', 'https://a.org/ice'],
    [
      'a property class',
      '[{"question": "What does \\p{L} match?", "answer": "Any letter", "quiz_options": ["Any digit","Any space","Any symbol"]}]',
      'question',
      'What does \\p{L} match?',
    ],
    ['a digit class', '[{"question": "What does \\d match?", "answer": "A digit", "quiz_options": ["A letter","A space","A word"]}]', 'question', 'What does \\d match?'],
    ['a word class', '[{"question": "What does \\w+ match?", "answer": "A word", "quiz_options": ["A letter","A space","A digit"]}]', 'question', 'What does \\w+ match?'],
    ['a space class', '[{"question": "What does \\s match?", "answer": "White space", "quiz_options": ["A letter","A digit","A word"]}]', 'question', 'What does \\s match?'],
    ['a stray backslash', '[{"question": "Use \\q here", "answer": "Arctic sea ice", "quiz_options": ["Antarctic ice","Tundra","Forests"]}]', 'question', 'Use q here'],
    ['an escaped single quote', '[{"question": "It\\\'s cold", "answer": "Arctic sea ice", "quiz_options": ["Antarctic ice","Tundra","Forests"]}]', 'question', "It's cold"],
    ['an escaped quote closing a value', '[{"question": "Q", "answer": "Arctic sea ice\\", "quiz_options": ["Antarctic ice","Tundra","Forests"]}]', 'answer', 'Arctic sea ice'],
  ])('%s', (_case, text, field, expected) => {
    const [card] = grok(text);
    // A reply that decodes but whose card is skipped gives an empty array, so the card's presence
    // is checked before its text is read.
    expect(card).toBeDefined();
    // The comment repair has to leave the "//" of an address alone. A line break becomes a space
    // between words but vanishes inside an address. The backslash of \d, \w, \s and \p{L} is kept
    // as text, while the one in \q is dropped.
    expect(field === 'question' ? card!.question : card!.answer).toBe(expected);
  });

  it.each([
    ['placeholders left in a decoy list', '"Wrong" $1" $2,', '"Wrong", "undefined"],'],
    ['placeholders at the end', '"Wrong" $1" $2', '"Wrong", "undefined"'],
    ['an array closed after an object', '{"a": 1} ],', '{"a": 1}",'],
    ['a brace and bracket inside a value', '"code": "f() { x }]"', '"code": "f() { x}"'],
    ['a decoy list closed before the next card', '"c"],\n  {', '"c"],\n  },\n  {'],
  ])('%s is rewritten', (_case, text, expected) => {
    // The rewritten text itself is compared, because these inputs are fragments that could not be
    // decoded into cards.
    expect(repairGrokJson(text)).toBe(expected);
  });

  it('a valid reply is decoded as it came, "//" in its texts kept', () => {
    // The second question is encoded with a backslash, a quote and a comma in a row, the very
    // pattern that a repair above treats as the end of a value. Repairing a valid reply would
    // damage it, so plain decoding has to be tried first.
    const text = reply(good('Which URL? https://example.org//path'), { ...good('Say \\"hi\\", then go'), question: 'Say "hi", then go' });
    expect(grok(text).map((c) => c.question)).toEqual(['Which URL? https://example.org//path', 'Say "hi", then go']);
  });
});

describe('topic ideas of the Anthropic provider', () => {
  it.each([
    ['Ideas: ["A", "B"] hope that helps', ['A', 'B']],
    ['no brackets at all', []],
    ['[not json]', []],
  ])('%j', (text, names) => {
    // Text without a readable array gives an empty list and no error, so a caller cannot tell it
    // from a reply with no ideas.
    expect(parseClaudeTopicSuggestions(text)).toEqual(names);
  });
});
