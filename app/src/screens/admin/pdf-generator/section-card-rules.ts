// What a section card shows and writes: its label and subtitle, and the new data map each edit
// hands to the screen (a copy of the current data with one key set).
import { SECTION_TYPES, type OutlineSection } from '../../../models/outline-section.js';
import { countText } from '../../../utils/plural.js';

export type Data = Readonly<Record<string, unknown>>;

/** The offered type's label, or the raw id for a type not offered. */
export function sectionLabel(type: string): { label: string; known: boolean } {
  const option = SECTION_TYPES.find((t) => t.type === type);
  return option ? { label: option.label, known: true } : { label: type, known: false };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const length = (v: unknown): number => (Array.isArray(v) ? v.length : 0);

/** The words stay plural whatever the count. */
export function sectionSubtitle(section: OutlineSection): string | null {
  const { data } = section;
  switch (section.type) {
    case 'heading':
      return text(data.text) || 'Empty heading';
    case 'paragraph':
      return text(data.text) || 'Empty paragraph';
    case 'fill_in':
      return countText(typeof data.lines === 'number' ? data.lines : 1, 'line');
    case 'exercise':
      return countText(length(data.prompts), 'prompt');
    case 'checklist':
      return countText(length(data.items), 'item');
    default:
      return null;
  }
}

export function withKey(data: Data, key: string, value: unknown): Record<string, unknown> {
  return { ...data, [key]: value };
}

/** The write defaults of the number fields. */
export const NUMBER_DEFAULTS: Readonly<Record<string, number>> = { width: 400, lines: 2, count: 5, rows: 5 };

/** The whole number a field's text reads as, or the key's write default; no range is enforced. */
export function numberFromField(typed: string, key: string): number {
  return /^\s*-?\d+\s*$/.test(typed) ? Number.parseInt(typed, 10) : (NUMBER_DEFAULTS[key] ?? 0);
}

/** The list a list editor shows: the stored one, or its fallback while the key is missing. */
export function listOf(data: Data, key: string, fallback: readonly string[]): string[] {
  const v = data[key];
  return Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : String(x))) : [...fallback];
}

export const LIST_FALLBACKS: Readonly<Record<string, readonly string[]>> = { prompts: [''], items: [''], headers: ['Column 1', 'Column 2'] };

export function setAt(list: readonly string[], i: number, value: string): string[] {
  return list.map((x, j) => (j === i ? value : x));
}

export function removeAt(list: readonly string[], i: number): string[] {
  return list.filter((_x, j) => j !== i);
}

/** A new prompt or item is empty; a new column is named by the count after adding it. */
export function appended(list: readonly string[], key: string): string[] {
  return [...list, key === 'headers' ? `Column ${list.length + 1}` : ''];
}

/** The bullet points of a content block: one per line, blank lines left out, the rest kept as typed. */
export function itemsFromText(typed: string): string[] {
  return typed.split(/\r?\n/).filter((line) => line.trim() !== '');
}
