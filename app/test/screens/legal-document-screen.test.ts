/*
 * Pins down how the small Markdown dialect of the legal texts is read, one line at a time. Each
 * line becomes exactly one block, whose kind depends on how the line starts and ends, and bold
 * passages inside a line become runs. Most cases are edge forms, where one rule has to win over
 * another or a marker is left unclosed.
 */
import { describe, expect, it } from 'vitest';
import { inlineBoldRuns, parseLegalMarkdown, type LegalBlock } from '../../src/screens/legal-document-screen.js';

/**
 * Insists on a single block, so a line that was split in two or dropped fails before its content
 * is compared.
 */
const one = (line: string): LegalBlock => {
  const blocks = parseLegalMarkdown(line);
  expect(blocks).toHaveLength(1);
  return blocks[0]!;
};

const plain = (text: string) => ({ text, bold: false });
const bold = (text: string) => ({ text, bold: true });

describe('line forms of the legal texts', () => {
  // Some rows show which rule wins. A heading keeps its markers as text, a line that starts and
  // ends in ** is one bold line, and a bullet with markers becomes runs that keep the "- ". A
  // carriage return counts as text: after **Terms** it stops the line from ending in **, so the
  // result is runs.
  it.each<[string, string, LegalBlock]>([
    ['a level-1 heading', '# Privacy', { kind: 'heading', level: 1, text: 'Privacy' }],
    ['a level-2 heading', '## Data', { kind: 'heading', level: 2, text: 'Data' }],
    ['a level-3 heading', '### Cookies', { kind: 'heading', level: 3, text: 'Cookies' }],
    ['"#" without a space', '#Privacy', { kind: 'paragraph', text: '#Privacy' }],
    ['an indented heading', ' # Privacy', { kind: 'paragraph', text: ' # Privacy' }],
    ['four "#" signs', '#### Deep', { kind: 'paragraph', text: '#### Deep' }],
    ['a heading with markers, never searched for runs', '# The **big** one', { kind: 'heading', level: 1, text: 'The **big** one' }],
    ['a bold line', '**Account details**', { kind: 'boldLine', text: 'Account details' }],
    ['bold, plain, bold: one bold line showing the inner markers', '**One** two **three**', { kind: 'boldLine', text: 'One** two **three' }],
    ['a bullet', '- your e-mail address', { kind: 'bullet', text: 'your e-mail address' }],
    ['a bullet with markers: runs, no bullet sign', '- **Public** decks', { kind: 'runs', runs: [plain('- '), bold('Public'), plain(' decks')] }],
    ['a line that never closes its bold', 'Read **this part', { kind: 'runs', runs: [plain('Read '), bold('this part')] }],
    ['a line ending in a lone marker', 'Stop here**', { kind: 'runs', runs: [plain('Stop here'), bold('')] }],
    ['one word between asterisks', '*Questions?*', { kind: 'note', text: 'Questions?' }],
    ['several words between asterisks', '*Any questions?*', { kind: 'paragraph', text: '*Any questions?*' }],
    ['"**" alone', '**', { kind: 'runs', runs: [bold('')] }],
    ['"*" alone', '*', { kind: 'paragraph', text: '*' }],
    ['three dashes and more', '--- end', { kind: 'divider' }],
    ['dashes separated by spaces', '- - -', { kind: 'bullet', text: '- -' }],
    ['a bold line before a carriage return', '**Terms**\r', { kind: 'runs', runs: [bold('Terms'), plain('\r')] }],
    ['a heading before a carriage return', '## Data\r', { kind: 'heading', level: 2, text: 'Data\r' }],
    ['a line of spaces', '   ', { kind: 'space' }],
    ['anything else', 'We keep it simple.', { kind: 'paragraph', text: 'We keep it simple.' }],
  ])('reads %s', (_name, line, block) => {
    expect(one(line)).toEqual(block);
  });

  it('gives one block per line feed, three spaces for three empty lines', () => {
    // Splitting at the four line feeds gives "# A", three empty strings and "Text": five blocks,
    // with the empty lines neither merged nor dropped.
    expect(parseLegalMarkdown('# A\n\n\n\nText').map((b) => b.kind)).toEqual(['heading', 'space', 'space', 'space', 'paragraph']);
  });

  it('keeps empty bold runs and drops empty plain ones', () => {
    // Cut at each **, this gives "", "" and "x", in turn plain, bold and plain. The first empty
    // piece is plain and dropped, the second is bold and kept.
    expect(inlineBoldRuns('****x')).toEqual([bold(''), plain('x')]);
    // The closing ** leaves an empty plain piece at the end, which is dropped, so four runs
    // remain.
    expect(inlineBoldRuns('a**b**c**d**')).toEqual([plain('a'), bold('b'), plain('c'), bold('d')]);
  });
});
