/*
 * Pins down how course text becomes the blocks and styled runs of a PDF, and how titles become
 * file names. Each line is first classed as a gap, heading, list item or paragraph, or dropped;
 * bullets and paragraphs are then cleaned and split into plain, bold and italic runs, while
 * headings keep their text as written. Everything here is a pure function, so the cases need no
 * setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { type PdfBlock, cleanMarkdownText, courseFileName, lessonPlanFileName, parseBoldText, parseMarkdownContent } from '../../../src/services/pdf/course-material-text.js';

const plain = (text: string) => ({ text, style: 'plain' });
const bold = (text: string) => ({ text, style: 'bold' });
const italic = (text: string) => ({ text, style: 'italic' });
const para = (...runs: object[]) => ({ kind: 'paragraph', runs });

describe('document blocks of a line', () => {
  // Each row holds a test name, one input line and the blocks expected. An empty array means the
  // line leaves nothing, unlike an empty line, which leaves a gap. A double star is read before a
  // single one: in '***' the first two open bold and the third is its text, while '**' opens bold
  // with nothing in it, so the paragraph stays but has no runs.
  const cases: Array<[string, string, PdfBlock[] | object[]]> = [
    ['empty line is a gap', '', [{ kind: 'gap' }]],
    ['level-1 heading', '# Cells', [{ kind: 'heading', level: 1, text: 'Cells' }]],
    ['level-2 heading keeps its asterisks', '## **Week** 1', [{ kind: 'heading', level: 2, text: '**Week** 1' }]],
    ['level-3 heading keeps characters it does not clean', '### Ω — “x”', [{ kind: 'heading', level: 3, text: 'Ω — “x”' }]],
    ['four hashes are a paragraph that prints them', '#### Deep', [para(plain('#### Deep'))]],
    ['a hash directly before a word is a paragraph', '#Tag', [para(plain('#Tag'))]],
    ['numbered item', '10. Review', [{ kind: 'numbered', label: '10.', text: 'Review' }]],
    ['a decimal number and a word is a paragraph', '1.5 hours', [para(plain('1.5 hours'))]],
    ['bullet with bold and italic', '- a **b** c *d* e', [{ kind: 'bullet', runs: [plain('a '), bold('b'), plain(' c '), italic('d'), plain(' e')] }]],
    ['star bullet', '* item', [{ kind: 'bullet', runs: [plain('item')] }]],
    ['bullet keeps a leading x', '- x-axis and Xylem', [{ kind: 'bullet', runs: [plain('x-axis and Xylem')] }]],
    ['bullet loses a leading multiplication-sign marker', '- × Done', [{ kind: 'bullet', runs: [plain('Done')] }]],
    ['bullet keeps an em dash and curly quotes', '- one — “two”', [{ kind: 'bullet', runs: [plain('one — “two”')] }]],
    ['paragraph keeps Greek, Cyrillic and diacritics', 'Ελληνικά Русский Café', [para(plain('Ελληνικά Русский Café'))]],
    ['three asterisks print one bold asterisk', '***', [para(bold('*'))]],
    ['two asterisks give an empty paragraph', '**', [para()]],
    ['a paragraph with a bold word then an italic one', 'See **this** and *that* now', [para(plain('See '), bold('this'), plain(' and '), italic('that'), plain(' now'))]],
    ['image reference is dropped', '![chart](a.png)', []],
    ['rule is dropped', '---', []],
    ['fence is dropped', ':::note', []],
    ['a single character is dropped', 'a', []],
    ['two characters are a paragraph', 'ab', [para(plain('ab'))]],
    ['white space around a line is trimmed, a carriage return too', '  # Title \r', [{ kind: 'heading', level: 1, text: 'Title' }]],
    ['invisible marks go and odd spaces become one', 'a\u2003\u2003b\u2060c\uFFFD', [para(plain('a bc'))]],
  ];
  it.each(cases)('%s', (_, line, expected) => {
    expect(parseMarkdownContent(line)).toEqual(expected);
  });

  it('a character the font cannot draw prints one question mark; headings are not cleaned', () => {
    // Accepts code points below 0x250, which covers the Latin letters used here but not the emoji.
    // The emoji takes two UTF-16 units yet prints one question mark, so the text must be checked
    // by code point.
    const latinOnly = (cp: number) => cp < 0x250;
    expect(parseMarkdownContent('- one 😀 two\n# 😀', latinOnly)).toEqual([
      { kind: 'bullet', runs: [plain('one ? two')] },
      { kind: 'heading', level: 1, text: '😀' },
    ]);
  });

  it('blank lines only give gaps', () => {
    // Two line breaks split the text into three empty lines, hence three gaps.
    expect(parseMarkdownContent('\n\n')).toEqual([{ kind: 'gap' }, { kind: 'gap' }, { kind: 'gap' }]);
  });
});

describe('inline runs', () => {
  // Text is split at double stars first and at single stars within each piece. So 'a *b **c**'
  // gives the pieces 'a *b ' and 'c', and the italic opened before b ends with the first piece.
  it.each([
    ['unclosed bold runs to the end', 'a **b c', [plain('a '), bold('b c')]],
    ['unclosed italic runs to the end of its piece', 'a *b **c**', [plain('a '), italic('b '), bold('c')]],
    ['a lone star inside bold stays', '**a*b**', [bold('a*b')]],
    ['only stars give nothing', '****', []],
  ])('%s', (_, text, expected) => {
    expect(parseBoldText(text)).toEqual(expected);
  });

  it('cleaning removes nothing but a list marker from the start', () => {
    // Only the multiplication sign counts as a marker; the letter x, large or small, must survive
    // at the start of a word.
    expect(['Xylem', 'x', '×  Xylem', '  über'].map((t) => cleanMarkdownText(t))).toEqual(['Xylem', 'x', 'Xylem', 'über']);
  });
});

describe('file names', () => {
  // Spaces become underscores, and characters other than ASCII letters, digits, underscores and
  // hyphens are dropped, dots and slashes among them. In the Greek title only the letters go, so
  // the space before 101 remains as a leading underscore.
  it.each([
    ['Cell Biology - Course Outline (Self-Paced)', 'Cell_Biology_-_Course_Outline_Self-Paced.pdf'],
    ['Café Basics', 'Caf_Basics.pdf'],
    ['../../etc/passwd', 'etcpasswd.pdf'],
    ['Ελληνικά 101', '_101.pdf'],
  ])('course %s', (title, name) => {
    expect(courseFileName(title)).toBe(name);
  });

  // The deck name keeps its spaces, while those in the grade become underscores.
  it.each([
    ['Cell Biology', '5th Grade', 60, 'Cell Biology_lesson_plan_5th_Grade_60min.pdf'],
    ['Café/Basics!', 'College Level', 90, 'CafBasics_lesson_plan_College_Level_90min.pdf'],
    ['Math', 'Kindergarten', 30, 'Math_lesson_plan_Kindergarten_30min.pdf'],
  ])('lesson plan %s %s %i', (deck, grade, minutes, name) => {
    expect(lessonPlanFileName(deck, grade, minutes)).toBe(name);
  });
});
