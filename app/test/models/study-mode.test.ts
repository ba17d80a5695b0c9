/*
 * Checks how stored text becomes a study mode, and the order and content of the fixed list of
 * modes.
 */
import { describe, expect, it } from 'vitest';
import { StudyMode } from '../../src/models/study-mode.js';

describe('StudyMode', () => {
  // Only an exact stored value matches. Other case, a leading space or the member name
  // longTermMemory all end in myPace without an error.
  it.each([
    ['my_pace', StudyMode.myPace],
    ['cram', StudyMode.cram],
    ['long_term_memory', StudyMode.longTermMemory],
    ['Cram', StudyMode.myPace],
    ['CRAM', StudyMode.myPace],
    [' cram', StudyMode.myPace],
    ['', StudyMode.myPace],
    ['longTermMemory', StudyMode.myPace],
  ])('reads %j as %s', (text, mode) => expect(StudyMode.fromString(text)).toBe(mode));

  it('lists the three modes in order with their stored values and emojis', () => {
    expect(StudyMode.values.map((m) => [m.value, m.emoji, m.displayName])).toEqual([
      ['my_pace', '📖', 'My Pace'],
      ['cram', '🔥', 'Cram'],
      ['long_term_memory', '🧠', 'Long Term Memory'],
    ]);
    expect(StudyMode.values.map((m) => m.help.howItWorks.length)).toEqual([1, 6, 7]);
  });
});
