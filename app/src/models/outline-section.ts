// One section of a PDF designer outline: a type id and a flat data map whose keys depend on the
// type. The server draws it; the client only writes and reads this form.

export type SectionValue = string | number | string[];

export interface OutlineSection {
  readonly type: string;
  /** Replaced whole by every edit, never changed key by key. */
  readonly data: Readonly<Record<string, unknown>>;
}

export interface SectionTypeOption {
  type: string;
  label: string;
}

/** The types offered, in the order the screen lists them. */
export const SECTION_TYPES: readonly SectionTypeOption[] = [
  { type: 'cover', label: 'Cover Page' },
  { type: 'heading', label: 'Heading' },
  { type: 'paragraph', label: 'Paragraph' },
  { type: 'image', label: 'Image' },
  { type: 'fill_in', label: 'Fill-in Lines' },
  { type: 'exercise', label: 'Exercise with Prompts' },
  { type: 'checklist', label: 'Checklist' },
  { type: 'table', label: 'Table' },
  { type: 'quote', label: 'Quote' },
  { type: 'blank_lines', label: 'Blank Lines' },
  { type: 'page_break', label: 'Page Break' },
  { type: 'content_with_image', label: 'Content with Side Image' },
  { type: 'decorative_fill', label: 'Decorative Fill Image' },
];

/** A new section's data: fresh lists on every call, so two sections never share one. */
export function defaultDataForType(type: string): Record<string, SectionValue> {
  switch (type) {
    case 'cover':
      return { title: '', subtitle: '', imageUrl: '' };
    case 'heading':
      return { level: 1, text: '', imageUrl: '' };
    case 'paragraph':
      return { text: '' };
    case 'image':
      return { imageUrl: '', caption: '', align: 'center', width: 400, generatePrompt: '' };
    case 'fill_in':
      return { label: '', lines: 2 };
    case 'exercise':
      return { title: '', prompts: [''] };
    case 'checklist':
      return { items: [''] };
    case 'table':
      return { headers: ['Column 1', 'Column 2', 'Column 3'], rows: 5 };
    case 'quote':
      return { quote: '', author: '' };
    case 'blank_lines':
      return { count: 5 };
    case 'content_with_image':
      return { title: 'Section Title', items: ['Item 1', 'Item 2', 'Item 3'], imageUrl: '' };
    case 'decorative_fill':
      return { imageUrl: '' };
    default:
      return {};
  }
}

export function newSection(type: string): OutlineSection {
  return { type, data: defaultDataForType(type) };
}

/** The entry as the outline JSON holds it: the data's keys, then "type". */
export function sectionToJson(section: OutlineSection): Record<string, unknown> {
  const { type: _dropped, ...data } = section.data;
  return { ...data, type: section.type };
}

/** An entry read back: "paragraph" when it names no type; every other key kept as it is. */
export function sectionFromJson(entry: Record<string, unknown>): OutlineSection {
  const { type, ...data } = entry;
  return { type: type === undefined || type === null ? 'paragraph' : String(type), data };
}

export interface Outline {
  title: string;
  sections: Array<Record<string, unknown>>;
}

/** The outline sent to the renderer and saved with a template: the title as typed, or "Untitled Document". */
export function buildOutlineJson(title: string, sections: readonly OutlineSection[]): Outline {
  return { title: title === '' ? 'Untitled Document' : title, sections: sections.map(sectionToJson) };
}
