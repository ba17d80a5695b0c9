// Font subsets for the PDF makers, cut by HarfBuzz (its subsetter built to WebAssembly), then
// embedded whole: pdf-lib's own subsetting went through a font library whose subsets lost most
// Chinese, Japanese and Korean glyphs (the text layer kept them, the pages drew blank).
import type { PDFDocument, PDFFont } from 'pdf-lib';

interface HarfBuzzExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, codepoint: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_DROP_TABLE_TAG = 3;
const tag = (name: string) => [...name].reduce((n, ch) => (n << 8) | ch.charCodeAt(0), 0) >>> 0;
// The substitution table stays: Arabic letters take their joined forms, and a right-to-left run
// its order, from it. Positioning goes, since the makers draw each glyph at its advance.
const DROPPED_TABLES = ['GPOS', 'morx', 'kerx', 'kern'].map(tag);
// Optional ligatures would take letters out of the text layer ("fl" in "Pflanzen"); the required
// ones (an Arabic lam and alef) stay.
const NO_OPTIONAL_LIGATURES = { liga: false, clig: false, dlig: false, hlig: false };

/** Cuts fonts down to the characters a document uses. */
export interface FontSubsetter {
  /** The font with only these characters' glyphs and the joined forms its substitutions reach from them. */
  subset(font: Uint8Array, codepoints: Iterable<number>): Uint8Array;
}

/** A subsetter from the bytes of HarfBuzz's `harfbuzz-subset.wasm`, which needs no imports. */
export async function createFontSubsetter(wasm: Uint8Array): Promise<FontSubsetter> {
  const instance = await WebAssembly.instantiate(await WebAssembly.compile(new Uint8Array(wasm)));
  const hb = instance.exports as unknown as HarfBuzzExports;
  return {
    subset(font, codepoints) {
      const data = hb.malloc(font.byteLength);
      if (!data) throw new Error('the font subsetter is out of memory');
      // The memory may grow with any call: views are taken afresh each time.
      new Uint8Array(hb.memory.buffer).set(font, data);
      const blob = hb.hb_blob_create(data, font.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
      const face = hb.hb_face_create(blob, 0);
      hb.hb_blob_destroy(blob);
      const input = hb.hb_subset_input_create_or_fail();
      try {
        if (!input) throw new Error('the font subsetter is out of memory');
        const unicodes = hb.hb_subset_input_unicode_set(input);
        for (const cp of codepoints) hb.hb_set_add(unicodes, cp);
        const dropped = hb.hb_subset_input_set(input, HB_SUBSET_SETS_DROP_TABLE_TAG);
        for (const t of DROPPED_TABLES) hb.hb_set_add(dropped, t);
        const cut = hb.hb_subset_or_fail(face, input);
        if (!cut) throw new Error('the font could not be subset');
        const out = hb.hb_face_reference_blob(cut);
        const at = hb.hb_blob_get_data(out, 0);
        const bytes = new Uint8Array(hb.memory.buffer).slice(at, at + hb.hb_blob_get_length(out));
        hb.hb_blob_destroy(out);
        hb.hb_face_destroy(cut);
        return bytes;
      } finally {
        if (input) hb.hb_subset_input_destroy(input);
        hb.hb_face_destroy(face);
        hb.free(data);
      }
    },
  };
}

/** The characters of these texts, with printable ASCII for what a maker adds (numbers, "?" for a letter no font has). */
export function codepointsOf(...texts: string[]): Set<number> {
  const set = new Set<number>();
  for (let cp = 0x20; cp < 0x7f; cp++) set.add(cp);
  for (const text of texts) for (const ch of text) set.add(ch.codePointAt(0)!);
  return set;
}

/**
 * Embeds the font cut down to these characters. A font whose letters join (Arabic) is cut once
 * more by pdf-lib, which gives the joined forms, found through the substitutions rather than the
 * character map, their widths and text; pdf-lib's cut loses Chinese, Japanese and Korean glyphs,
 * so a font for those (`joins` false) is embedded as HarfBuzz cut it.
 */
export function embedSubset(doc: PDFDocument, subsetter: FontSubsetter, font: Uint8Array, codepoints: Set<number>, joins = true): Promise<PDFFont> {
  return doc.embedFont(subsetter.subset(font, codepoints), { subset: joins, features: NO_OPTIONAL_LIGATURES });
}
