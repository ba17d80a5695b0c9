/*
 * Checks that plain-text documents turn into trimmed, length-limited text and that everything else
 * turns into null. The byte-level cases come first, then the path that reads a Blob before
 * extracting. Both use the one shared extractor instance.
 */
import { describe, expect, it } from 'vitest';
import { DocumentExtractorService } from '../../src/services/document-extractor-service.js';

const utf8 = (text: string) => new TextEncoder().encode(text);
const extractor = DocumentExtractorService.instance;

describe('document text extraction', () => {
  const long = 'x'.repeat(100_000);
  // The extension decides, not the bytes: readable text marked pdf still gives null. Trimming must
  // precede the cut, since cutting first would leave 79,995 characters once the five leading
  // blanks went. Each malformed byte becomes a replacement character instead of an error.
  it.each([
    ['an upper-case extension with its dot', utf8('Cells divide.'), '.TXT', 'Cells divide.'],
    ['an extension without its dot', utf8('  Cells divide.\n'), 'txt', 'Cells divide.'],
    ['a pdf', utf8('%PDF-1.7 text'), 'pdf', null],
    ['a docx with its dot', utf8('PK text'), '.docx', null],
    ['blanks and line breaks only', utf8(' \n\r\n\t  \n'), 'txt', null],
    ['an empty file', new Uint8Array(0), 'txt', null],
    ['100,000 characters after blanks, cut to 80,000 after trimming', utf8(`\n\n   ${long}`), 'txt', long.slice(0, 80_000)],
    ['invalid UTF-8', new Uint8Array([0x41, 0xff, 0xfe, 0x42, 0xc3]), 'txt', 'A\uFFFD\uFFFDB\uFFFD'],
  ])('%s', (_what, bytes, extension, expected) => {
    expect(extractor.extractTextFromBytes(bytes, extension)).toBe(expected);
  });

  it('counts the cut in UTF-16 code units', () => {
    // Each emoji takes two code units, so 50,000 of them make 100,000 and the cut keeps 40,000.
    const text = extractor.extractTextFromBytes(utf8('😀'.repeat(50_000)), 'txt')!;
    expect(text.length).toBe(80_000);
  });

  it('reads a file, and gives nothing for one that cannot be read or is not text', async () => {
    expect(await extractor.extractTextFromPath(new Blob(['Notes\n']), '.Txt')).toBe('Notes');
    // A failed read must resolve to null, not reject.
    const unreadable = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    expect(await extractor.extractTextFromPath(unreadable, 'txt')).toBeNull();
    const untouched = { arrayBuffer: () => Promise.reject(new Error('must not be read')) } as unknown as Blob;
    expect(await extractor.extractTextFromPath(untouched, 'pdf')).toBeNull();
    expect(DocumentExtractorService.instance).toBe(extractor);
  });
});
