// The body of a PDF rendering request, checked before anything is drawn: each violation names the
// field, so the designer's error box says what to mend.
import { type PdfTemplateName, isPdfTemplateName } from '../functions/pdf-template-names.js';

/**
 * Bounds the sections of an outline and also the entries of one list field, such as a checklist's
 * items.
 */
export const MAX_SECTIONS = 500;
/**
 * Counted in UTF-16 units, so a letter outside the basic plane counts as two; exactly 20,000 still
 * passes.
 */
export const MAX_TEXT = 20_000;
/** Characters of text in one document, all fields together: about 50 pages of dense text. */
export const MAX_TOTAL_TEXT = 200_000;
/**
 * The renderer drops the "#" and reads the rest as one 24-bit number, so a short form such as #ABC
 * would give wrong channels and is refused here.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

export type SectionValue = string | number | boolean | null | string[];

/**
 * The type is not checked against the known ones: the renderer skips a section whose type it has
 * no drawing for.
 */
export interface OutlineSection {
  type: string;
  data: Record<string, SectionValue>;
}

/**
 * Null means no picture: the renderer then fills the cover with the primary colour and draws the
 * footer as an accent line.
 */
export interface TemplatePictures {
  coverBackground: string | null;
  chapterBanner: string | null;
  footerBanner: string | null;
  decorativeImage: string | null;
}

export interface RenderRequest {
  title: string;
  sections: OutlineSection[];
  templateName: PdfTemplateName;
  primaryColor: string;
  accentColor: string;
  pictures: TemplatePictures;
}

/** Each style's own colours, used when a request sends none. */
export const STYLE_COLOURS: Record<PdfTemplateName, [string, string]> = {
  'learning-mind': ['#3A5D7D', '#D9893F'],
  'terracotta-elegance': ['#C27B5C', '#4D545B'],
  'ocean-breeze': ['#2D6880', '#8AB6B7'],
  'forest-wisdom': ['#4C7057', '#99B48F'],
  'golden-executive': ['#2E303C', '#C9A962'],
  'sunset-warmth': ['#D47254', '#EFB476'],
  'lavender-dreams': ['#836D9E', '#BAABC3'],
  'minimalist-mono': ['#24272A', '#80858A'],
  'rose-garden': ['#B36877', '#DDA8B1'],
  'mountain-peak': ['#4D6073', '#94A1AD'],
  'desert-sand': ['#B87350', '#E0BA8C'],
  'aurora-night': ['#21263A', '#60D5B3'],
};

/**
 * The too-large error extends this one, so a handler that tells them apart must test for the
 * subclass first.
 */
export class RequestRefused extends Error {}

/** A request within every field's limit whose text together passes the document's. */
export class RequestTooLarge extends RequestRefused {}

/**
 * Null and arrays are also "object" to typeof, hence the two extra tests.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown, field: string): string {
  if (typeof v !== 'string') throw new RequestRefused(`${field} must be text`);
  if (v.length > MAX_TEXT) throw new RequestRefused(`${field} is longer than ${MAX_TEXT} characters`);
  return v;
}

/**
 * List items go through text(), so a nested list or a number inside a list is refused, under a
 * name like outline.sections[0].items[2].
 */
function value(v: unknown, field: string): SectionValue {
  if (typeof v === 'string') return text(v, field);
  if (typeof v === 'number') {
    // JSON.parse turns an oversized literal such as 1e999 into Infinity, which would otherwise get
    // this far.
    if (!Number.isFinite(v)) throw new RequestRefused(`${field} must be a finite number`);
    return v;
  }
  if (typeof v === 'boolean' || v === null) return v;
  if (Array.isArray(v)) {
    if (v.length > MAX_SECTIONS) throw new RequestRefused(`${field} holds more than ${MAX_SECTIONS} entries`);
    return v.map((item, i) => text(item, `${field}[${i}]`));
  }
  throw new RequestRefused(`${field} must be text, a number or a list of texts`);
}

/**
 * Only a colour left out takes the style's own; null is refused like any malformed value.
 */
function colour(v: unknown, fallback: string, field: string): string {
  if (v === undefined) return fallback;
  if (typeof v !== 'string' || !COLOUR.test(v)) throw new RequestRefused(`${field} must be a colour written #RRGGBB`);
  return v.toUpperCase();
}

/**
 * Checks type and length only; whether the address may be read is decided when the picture is
 * fetched.
 */
function picture(v: unknown, field: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  return text(v, field);
}

export function readRenderRequest(body: unknown): RenderRequest {
  if (!isMap(body)) throw new RequestRefused('The request must be a JSON object');
  const { outline, templateName, style, templateImages } = body;
  if (!isMap(outline)) throw new RequestRefused('outline must be an object');
  // This also narrows the name's type, which the colour look-up below relies on to find a pair.
  if (!isPdfTemplateName(templateName)) throw new RequestRefused('templateName must be one of the PDF styles');
  const title = outline.title === undefined || outline.title === null ? '' : text(outline.title, 'outline.title');
  const list = outline.sections ?? [];
  if (!Array.isArray(list)) throw new RequestRefused('outline.sections must be a list');
  if (list.length > MAX_SECTIONS) throw new RequestRefused(`outline.sections holds more than ${MAX_SECTIONS} sections`);
  const sections = list.map((entry: unknown, i): OutlineSection => {
    const field = `outline.sections[${i}]`;
    if (!isMap(entry)) throw new RequestRefused(`${field} must be an object`);
    const data: Record<string, SectionValue> = {};
    for (const [key, v] of Object.entries(entry)) if (key !== 'type') data[key] = value(v, `${field}.${key}`);
    // Only a missing or null type becomes a paragraph; an empty string stays as it is.
    const type = entry.type === undefined || entry.type === null ? 'paragraph' : text(entry.type, `${field}.type`);
    return { type, data };
  });
  // Counts the title and the sections' strings, image addresses included, but not types, keys or
  // numbers: a 10-letter title, a 20-letter text and the list ["ab", "cde"] make 35.
  let total = title.length;
  for (const { data } of sections) for (const v of Object.values(data)) total += typeof v === 'string' ? v.length : Array.isArray(v) ? v.reduce((n, item) => n + item.length, 0) : 0;
  if (total > MAX_TOTAL_TEXT) {
    throw new RequestTooLarge(`The document holds ${total} characters of text, more than the ${MAX_TOTAL_TEXT} one document may have: split it into several documents`);
  }
  // Checked after the total, so an oversized document with a bad style is reported as too large.
  if (style !== undefined && style !== null && !isMap(style)) throw new RequestRefused('style must be an object');
  const [primary, accent] = STYLE_COLOURS[templateName];
  const styleMap = isMap(style) ? style : {};
  if (templateImages !== undefined && templateImages !== null && !isMap(templateImages)) throw new RequestRefused('templateImages must be an object or null');
  const images = isMap(templateImages) ? templateImages : {};
  return {
    title,
    sections,
    templateName,
    primaryColor: colour(styleMap.primaryColor, primary, 'style.primaryColor'),
    accentColor: colour(styleMap.accentColor, accent, 'style.accentColor'),
    pictures: {
      coverBackground: picture(images.coverBackground, 'templateImages.coverBackground'),
      chapterBanner: picture(images.chapterBanner, 'templateImages.chapterBanner'),
      footerBanner: picture(images.footerBanner, 'templateImages.footerBanner'),
      decorativeImage: picture(images.decorativeImage, 'templateImages.decorativeImage'),
    },
  };
}
