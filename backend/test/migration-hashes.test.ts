/*
 * Feeds made-up migrations and hash lists to the check and compares the problems it reports.
 * Nothing is read from disk or from version control: files maps a name to its text, list is the
 * current hash list, and earlier holds the lists of past commits.
 */
import { describe, expect, it } from 'vitest';
import { problems, sha256 } from '../../scripts/check-migrations.mjs';

const A = '20250101000100_a.sql';
const B = '20250101000200_b.sql';
/**
 * Builds a valid list entry: the hash of the text, two spaces, the file name.
 */
const line = (file: string, text: string) => `${sha256(text)}  ${file}`;

describe('the append-only migration check', () => {
  // Each row gives one pattern per expected problem, in the order reported. In the row with the
  // edited hash, file and list agree with each other, so the earlier list alone reveals the
  // change.
  it.each<{ name: string; files: Record<string, string>; list: string[]; earlier: { commit: string; lines: string[] }[]; found: RegExp[] }>([
    { name: 'passes when every migration is listed unchanged', files: { [A]: 'a', [B]: 'b' }, list: [line(A, 'a'), line(B, 'b')], earlier: [], found: [] },
    { name: 'refuses a landed migration that changed', files: { [A]: 'a edited' }, list: [line(A, 'a')], earlier: [], found: [/a\.sql changed after it landed/] },
    { name: 'refuses a landed migration that was removed', files: {}, list: [line(A, 'a')], earlier: [], found: [/a\.sql was removed/] },
    {
      name: 'names the line to add for a new migration',
      files: { [A]: 'a', [B]: 'b' },
      list: [line(A, 'a')],
      earlier: [],
      found: [new RegExp(`not listed yet.*\\n${sha256('b')}  ${B}$`, 's')],
    },
    {
      name: 'refuses a list that lost a line an earlier version had, even when the hash was edited to match',
      files: { [A]: 'a edited' },
      list: [line(A, 'a edited')],
      earlier: [{ commit: 'abcdef1234567890', lines: [line(A, 'a')] }],
      found: [/lost a line it had at abcdef1234/],
    },
    { name: 'refuses a malformed line', files: { [A]: 'a' }, list: [line(A, 'a'), 'nonsense'], earlier: [], found: [/not a "hash {2}file" line/] },
  ])('$name', ({ files, list, earlier, found }) => {
    const out = problems({ files, list, earlierLists: earlier });
    // The count comes first, so that a problem without a pattern fails the test too.
    expect(out).toHaveLength(found.length);
    found.forEach((re, i) => expect(out[i]).toMatch(re));
  });
});
