/*
 * Checks how outline sections get their default data, how they are written as flat entries and
 * read back, and which title the finished outline carries. A section keeps its type apart from its
 * data map, whereas a written entry holds the data keys and "type" side by side, so most cases
 * pass through that pair of conversions.
 */
import { describe, expect, it } from 'vitest';
import { SECTION_TYPES, buildOutlineJson, defaultDataForType, newSection, sectionFromJson, sectionToJson } from '../../src/models/outline-section.js';

describe('outline sections', () => {
  it('a new image section is written with its defaults, "type" last', () => {
    const json = sectionToJson(newSection('image'));
    expect(json).toEqual({ imageUrl: '', caption: '', align: 'center', width: 400, generatePrompt: '', type: 'image' });
    // toEqual ignores key order, so the place of "type" needs its own check.
    expect(Object.keys(json).at(-1)).toBe('type');
  });

  it('a page break holds no data, and an unknown type an empty map', () => {
    expect(sectionToJson(newSection('page_break'))).toEqual({ type: 'page_break' });
    expect(defaultDataForType('mystery')).toEqual({});
  });

  it('two sections never share a list', () => {
    const [a, b] = [newSection('checklist'), newSection('checklist')];
    // The push changes the list in place; if the defaults were shared, b would show ['', 'more'].
    (a.data.items as string[]).push('more');
    expect(b.data.items).toEqual(['']);
  });

  it.each([
    ['an entry without type reads as a paragraph and keeps its keys', { text: 'x', extra: 1 }, { type: 'paragraph', data: { text: 'x', extra: 1 } }],
    ['a null type too', { type: null, text: 'y' }, { type: 'paragraph', data: { text: 'y' } }],
    ['an unknown type stays as it is', { type: 'odd', a: [1] }, { type: 'odd', data: { a: [1] } }],
  ])('%s', (_label, entry, section) => expect(sectionFromJson(entry)).toEqual(section));

  it('reading and writing gives the same entries back, apart from key order', () => {
    const entries = SECTION_TYPES.map((t) => sectionToJson(newSection(t.type)));
    expect(entries.map((e) => sectionToJson(sectionFromJson(e)))).toEqual(entries);
  });

  // Only the empty title is replaced. Three spaces go out unchanged, so the title is not trimmed.
  it.each([
    ['', 'Untitled Document'],
    ['   ', '   '],
    ['Guide', 'Guide'],
  ])('the title %j is sent as %j', (typed, sent) => expect(buildOutlineJson(typed, []).title).toBe(sent));
});
