/*
 * Checks how the bytes of a CSV file become flashcards, with no backend involved. A table pairs
 * each file with either its exact failure text or the cards it should give, and a single test body
 * runs every entry. Small builders assemble the files and the nested error prefixes, so that an
 * entry spells out little beyond its own point. The line splitter and the header lookup are then
 * tested directly.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATE_DISPLAY_TEXT, findColumnIndex, generateCsvTemplate, parseCsvFile, parseCsvLine } from '../../src/services/bulk-upload-service.js';
import { FlashcardType } from '../../src/models/flashcard-type.js';
import { errorText } from '../../src/utils/exception.js';

/**
 * Rows in the cases count their commas against this order: in "Capital?,Paris,,,,paris,Lyon,Nice"
 * three empty fields stand for explanation, difficulty and tags, so the last three values are the
 * decoys.
 */
const HEADER = 'Question,Correct_Answer,Explanation,Difficulty,Tags,Quiz_Decoy_1,Quiz_Decoy_2,Quiz_Decoy_3';
const utf8 = (text: string) => new TextEncoder().encode(text);
const lines = (...rows: string[]) => utf8(rows.join('\n'));
/**
 * Each row is valid and distinct; rowsOf(2, 5) gives "Q5,A5" and "Q6,A6".
 */
const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `Q${from + i},A${from + i}`);
const fileFailure = (inner: string) => `Failed to parse CSV file: Exception: ${inner}`;
/**
 * When no row is valid, the row errors are listed one to a line inside the file failure, so their
 * order and numbering are part of the expected text.
 */
const noValid = (...errors: string[]) => fileFailure(`No valid flashcards found. Errors:\n${errors.join('\n')}`);
/**
 * This text has a prefix of its own, so in a data row it ends up three levels deep: the file
 * failure, then "Row 2: Error parsing row", then this.
 */
const unclosed = 'Failed to parse CSV line: Exception: Unclosed quotes in CSV line';

/**
 * A field left out here is not compared, whereas null would demand null. Difficulty is 1 for easy,
 * 2 for medium and 3 for hard; an empty or missing value gives 2.
 */
interface CardView {
  question: string;
  answer: string;
  explanation?: string | null;
  difficulty?: number;
  tags?: readonly string[];
  quizOptions?: readonly string[] | null;
}

interface Case {
  name: string;
  /**
   * Bytes and not text, because the byte-order mark and Latin-1 cases depend on how the parser
   * decodes them.
   */
  bytes: Uint8Array;
  /** The failure's message; else the cards (each compared on the fields given) or their number. */
  error?: string;
  /**
   * Order and number both count: the first entry is compared with the first card, and surplus
   * cards fail the case.
   */
  cards?: CardView[];
  /**
   * For files where the number is the point. The limit applies to valid cards and not to rows: 600
   * rows with 100 invalid ones pass as 500 cards, while 501 valid rows are refused.
   */
  count?: number;
}

/**
 * Row numbers count the header as 1 and skip blank lines. In the case where every row is invalid,
 * the empty line before ",answer" is skipped, so that row is 2; the line of spaces is skipped too,
 * and the line of two control characters is row 3, being not blank yet without data. In the
 * Latin-1 case byte 0x80 stays U+0080, while the closing 0x85 counts as a blank and is trimmed off
 * the answer. The template entries come from one mapping, so both texts must give the same card.
 */
const cases: Case[] = [
  // Whole-file failures
  { name: 'an empty file', bytes: new Uint8Array(), error: fileFailure('CSV file is empty') },
  { name: 'only blank lines', bytes: utf8(' \n\t\r\n\u3000\u0085\n'), error: fileFailure('CSV file is empty') },
  { name: 'a header alone', bytes: lines(HEADER), error: fileFailure('CSV file must have at least a header row and one data row') },
  { name: 'CR-only line ends read as one line', bytes: utf8(`${HEADER}\rWhat?\rThat`), error: fileFailure('CSV file must have at least a header row and one data row') },
  { name: 'unclosed quotes in the header', bytes: lines('"Question,Correct_Answer', 'a,b'), error: fileFailure(unclosed) },
  { name: 'no question column', bytes: lines('Front,Correct_Answer', 'a,b'), error: fileFailure('Required column "Question" not found') },
  { name: 'Correct Answer with a space is not the answer column', bytes: lines('Question,Correct Answer', 'a,b'), error: fileFailure('Required column "Correct_Answer" not found') },
  { name: 'the answer left empty', bytes: lines(HEADER, 'What?,,,,'), error: noValid('Row 2: Correct_Answer field is empty or missing (column 2)') },
  { name: '501 valid rows', bytes: lines('Question,Correct_Answer', ...rowsOf(501)), error: fileFailure('Too many flashcards. Maximum allowed: 500, found: 501') },
  // Row errors, reported only when no row is valid, in row order and numbered past blank lines
  {
    name: 'every row invalid, blank lines not counted',
    bytes: lines(
      'Question,Correct_Answer,Difficulty,Quiz_Decoy_1,Quiz_Decoy_2,Quiz_Decoy_3',
      '',
      ',answer',
      '   ',
      '\u0001\u0002',
      `${'q'.repeat(1001)},a`,
      `q,${'a'.repeat(1001)}`,
      'q,a,expert',
      'q,Paris,,Paris,London,Rome',
      'q,a,,London,London,Rome',
      'q,a,,London,Berlin,',
      'q,"a,b',
    ),
    error: noValid(
      'Row 2: Question field is empty or missing (column 1)',
      'Row 3: No data found in line',
      'Row 4: Question is too long (1001 characters, max 1000)',
      'Row 5: Correct_Answer is too long (1001 characters, max 1000)',
      'Row 6: Invalid difficulty "expert" - must be easy, medium, or hard',
      'Row 7: Quiz decoy options cannot be the same as the correct answer',
      'Row 8: Quiz decoy options must be unique',
      'Row 9: If providing quiz decoys, all 3 options (Quiz_Decoy_1, Quiz_Decoy_2, Quiz_Decoy_3) must be filled',
      `Row 10: Error parsing row - Exception: ${unclosed}`,
    ),
  },
  {
    name: 'an explanation longer than a card keeps',
    bytes: lines(HEADER, `q,a,${'e'.repeat(10_001)},easy`),
    error: noValid('Row 2: Explanation is too long (10001 characters, max 10000)'),
  },
  // Encodings and line ends
  {
    name: 'CRLF with a byte-order mark',
    bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(`${HEADER}\r\nWhat is 2+2?,4,Sum,easy\r\n`)]),
    cards: [{ question: 'What is 2+2?', answer: '4', explanation: 'Sum', difficulty: 1 }],
  },
  {
    name: 'Latin-1 bytes keep their letters, 0x80-0x9F included',
    bytes: new Uint8Array([...utf8('Question,Correct_Answer\n'), 0x43, 0x61, 0x66, 0xe9, 0x2c, 0x4e, 0x61, 0x80, 0xef, 0x76, 0x65, 0x85]),
    cards: [{ question: 'Café', answer: 'Na\u0080ïve' }],
  },
  {
    name: 'UTF-8 in two scripts',
    bytes: lines('Question,Correct_Answer', '日本の首都は?,東京', 'Столица России?,Москва'),
    cards: [
      { question: '日本の首都は?', answer: '東京' },
      { question: 'Столица России?', answer: 'Москва' },
    ],
  },
  // Header variants
  {
    name: 'headers matched by containment after trimming and lower-casing',
    bytes: lines('Correct_Answer ,QUESTION ,Quiz Decoy 1,Quiz Decoy 2,quiz_decoy_3', 'Paris,Capital of France?,London,london,Rome'),
    cards: [{ question: 'Capital of France?', answer: 'Paris', quizOptions: ['London', 'london', 'Rome'] }],
  },
  {
    name: 'the leftmost header containing a name wins',
    bytes: lines('Question Explanation,Correct_Answer,Explanation', 'front,back,later'),
    cards: [{ question: 'front', answer: 'back', explanation: 'front' }],
  },
  {
    name: 'a blank line after the header keeps row 2 numbered 2',
    bytes: lines('Question,Correct_Answer', '', ',x'),
    error: noValid('Row 2: Question field is empty or missing (column 1)'),
  },
  // Field rules
  { name: 'a question of exactly 1,000 characters', bytes: lines('Question,Correct_Answer', `${'q'.repeat(1000)},a`), count: 1 },
  {
    name: 'difficulty words in any case and with spaces; missing column means medium',
    bytes: lines('Question,Correct_Answer,Difficulty', 'a,b,HARD', 'c,d, Medium ', 'e,f,', 'g,h'),
    cards: [
      { question: 'a', answer: 'b', difficulty: 3 },
      { question: 'c', answer: 'd', difficulty: 2 },
      { question: 'e', answer: 'f', difficulty: 2 },
      { question: 'g', answer: 'h', difficulty: 2 },
    ],
  },
  { name: 'paris is not Paris', bytes: lines(HEADER, 'Capital?,Paris,,,,paris,Lyon,Nice'), cards: [{ question: 'Capital?', answer: 'Paris', quizOptions: ['paris', 'Lyon', 'Nice'] }] },
  {
    name: 'quotes, doubled quotes, joined fields and quoted blanks',
    bytes: lines('Question,Correct_Answer,Explanation,Tags', '"a, b","say ""hi""",ab"c,d"e,"  math,, algebra , "'),
    cards: [{ question: 'a, b', answer: 'say "hi"', explanation: 'abc,de', tags: ['math', 'algebra'] }],
  },
  { name: 'short rows read the missing fields as empty; extra fields are ignored', bytes: lines(HEADER, 'q,a', 'r,b,e,hard,t,1,2,3,extra,more'), count: 2 },
  { name: 'a tab inside a field stays', bytes: lines('Question,Correct_Answer', 'a\tb,c'), cards: [{ question: 'a\tb', answer: 'c' }] },
  { name: 'invalid rows are dropped when one is valid', bytes: lines('Question,Correct_Answer', ',x', 'q,a'), cards: [{ question: 'q', answer: 'a' }] },
  // Limits
  { name: '500 cards pass', bytes: lines('Question,Correct_Answer', ...rowsOf(500)), count: 500 },
  { name: '600 rows of which 100 invalid give 500 cards', bytes: lines('Question,Correct_Answer', ...rowsOf(500), ...Array.from({ length: 100 }, () => ',x')), count: 500 },
  // Both templates: one card, three empty rows dropped
  ...[
    ['the built template', generateCsvTemplate()],
    ['the display copy', TEMPLATE_DISPLAY_TEXT],
  ].map(([name, text]) => ({
    name: name!,
    bytes: utf8(text!),
    cards: [
      {
        question: 'What is the capital of France?',
        answer: 'Paris',
        explanation: 'Paris has been the capital of France since 987 AD and is known for the Eiffel Tower.',
        difficulty: 2,
        tags: ['geography', 'europe', 'capitals'],
        quizOptions: ['London', 'Berlin', 'Madrid'],
      },
    ],
  })),
];

describe('the CSV parser', () => {
  it.each(cases)('$name', async ({ bytes, error, cards, count }) => {
    if (error !== undefined) {
      // Compares the whole text for equality; toThrow with a string would accept a message that
      // merely contains it.
      await expect(parseCsvFile(bytes)).rejects.toSatisfy((e: unknown) => errorText(e) === error);
      return;
    }
    const parsed = await parseCsvFile(bytes);
    if (count !== undefined) expect(parsed).toHaveLength(count);
    if (cards) {
      // The length is checked first, because the loop below runs over the expected cards and would
      // not notice extra ones.
      expect(parsed).toHaveLength(cards.length);
      cards.forEach((want, i) => expect(parsed[i]).toMatchObject(want));
    }
    // These fields have no column in the file, so every parsed card must carry the same starting
    // values, with the ids left empty.
    for (const c of parsed) expect(c).toMatchObject({ id: '', topicId: '', type: FlashcardType.textBasic, reviewCount: 0, frontImageUrl: null });
  });

  it('gives the exact texts of the failures that nest', async () => {
    // The catch turns the rejection into a value. Had the parse succeeded, err would be the cards
    // and the next check would fail.
    const err = await parseCsvFile(lines('Question,Correct_Answer', 'q,"open')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // Reads the message property itself, without the errorText helper used by the table.
    expect(String((err as Error).message)).toBe(noValid(`Row 2: Error parsing row - Exception: ${unclosed}`));
  });
});

describe('the line splitter and the header lookup', () => {
  // A comma at the end adds an empty last field, and blanks are trimmed even inside quotes. An
  // empty pair of quotes is one empty field, but a line of nothing but control characters and line
  // ends has no fields at all. The last entry shows that U+00A0, U+FEFF, U+0085 and U+3000 count
  // as blanks too.
  it.each([
    ['a,b,', ['a', 'b', '']],
    ['  "  x  " , y ', ['x', 'y']],
    ['""', ['']],
    ['"a""b"', ['a"b']],
    ['\u0001\r\n', []],
    ['\u00a0a\ufeff,\u0085b\u3000', ['a', 'b']],
  ])('%j gives %j', (line, fields) => {
    expect(parseCsvLine(line)).toEqual(fields);
  });

  it('fails on unclosed quotes with its own prefix', () => {
    expect(() => parseCsvLine('"a,b')).toThrow(unclosed);
  });

  it('finds the leftmost header holding a name, or -1', () => {
    // The position of the header decides, not the order of the names: index 1 matches the second
    // name and wins over index 2, which matches the first. In the table above, the same rule makes
    // "Question Explanation" serve as both the question and the explanation column.
    expect(findColumnIndex(['front', ' Quiz Decoy 1 ', 'quiz_decoy_1'], ['quiz_decoy_1', 'Quiz Decoy 1'])).toBe(1);
    expect(findColumnIndex(['front'], ['question'])).toBe(-1);
  });
});
