/*
 * Pins the content of the prebuilt documents by counting their sections per type and adding up the
 * figures inside them. The numbers work as a checksum: a section that is lost or duplicated by an
 * edit shows up as a wrong count. A last test makes sure that loads do not share data.
 */
import { describe, expect, it } from 'vitest';
import { learningProfileActionGuide, learningProfileWorkbook, prebuiltDocument } from '../../../../src/screens/admin/pdf-generator/prebuilt-templates.js';

const count = (sections: ReturnType<typeof learningProfileActionGuide>['sections'], type: string) => sections.filter((s) => s.type === type);
/**
 * A list contributes its length and a plain figure its value: an exercise with three prompts adds
 * 3, a `count` of 30 adds 30. A missing key turns the total into NaN, which fails the comparison.
 */
const sum = (sections: ReturnType<typeof learningProfileActionGuide>['sections'], type: string, key: string) =>
  count(sections, type).reduce((n, s) => n + (Array.isArray(s.data[key]) ? (s.data[key] as unknown[]).length : Number(s.data[key])), 0);

describe('the prebuilt documents', () => {
  it('the action guide holds its 209 sections, the cover first and 30 blank lines last', () => {
    const { title, sections } = learningProfileActionGuide();
    expect(title).toBe('Learning Profile Action Guide');
    expect(sections).toHaveLength(209);
    expect(sections[0]).toEqual({ type: 'cover', data: { title: 'Learning Profile Action Guide', subtitle: 'Your Hands-On Companion to Assessment Results' } });
    expect(sections.at(-1)).toEqual({ type: 'blank_lines', data: { count: 30 } });
  });

  // The nine counts add up to 209, the full length checked above, so no section of another type
  // can be present.
  it.each([
    ['cover', 1],
    ['page_break', 29],
    ['heading', 39],
    ['paragraph', 21],
    ['fill_in', 70],
    ['exercise', 14],
    ['blank_lines', 19],
    ['table', 10],
    ['checklist', 6],
  ])('the action guide has %s × %i', (type, n) => expect(count(learningProfileActionGuide().sections, type)).toHaveLength(n));

  it.each([
    ['fill_in', 'lines', 143],
    ['exercise', 'prompts', 35],
    ['blank_lines', 'count', 215],
  ])('the action guide totals %s %s at %i', (type, key, n) => expect(sum(learningProfileActionGuide().sections, type, key)).toBe(n));

  it('its headings are 18 of level 1, 20 of level 2 and 1 of level 3, and it never breaks twice in a row', () => {
    const { sections } = learningProfileActionGuide();
    const levels = count(sections, 'heading').map((s) => s.data.level);
    // 18 + 20 + 1 makes the 39 headings counted above, which rules out other levels.
    expect([1, 2, 3].map((l) => levels.filter((x) => x === l).length)).toEqual([18, 20, 1]);
    sections.forEach((s, i) => {
      // A break at the very end would have no follower; the optional access then gives undefined
      // and the check passes.
      if (s.type === 'page_break') expect(sections[i + 1]?.type).not.toBe('page_break');
    });
    expect(sections.some((s) => 'imageUrl' in s.data)).toBe(false);
  });

  it('the workbook holds 7 sections', () => {
    const { title, sections } = learningProfileWorkbook();
    expect(title).toBe('Learning Profile Workbook');
    expect(sections.map((s) => s.type)).toEqual(['cover', 'page_break', 'heading', 'heading', 'paragraph', 'heading', 'checklist']);
  });

  it('each load is a fresh copy, and an unknown id gives nothing', () => {
    const first = prebuiltDocument('learning-profile-action-guide')!;
    // Alters the first copy in place. If the documents shared their lists, the next load would
    // show six items instead of five.
    (first.sections[5]!.data.items as string[]).push('edited');
    expect(prebuiltDocument('learning-profile-action-guide')!.sections[5]!.data.items).toHaveLength(5);
    expect(prebuiltDocument('something-else')).toBeNull();
  });
});
