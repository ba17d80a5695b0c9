// Draws a designer outline as A4 pages: every section type in the style's colours, with the
// style's pictures (cover, chapter banner, footer banner, decorative picture). Numbers from the
// request are held to ranges here, so a negative count draws nothing and a huge one stays bounded.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, type RGB, rgb } from 'pdf-lib';
import { type FontSubsetter, codepointsOf, createFontSubsetter, embedSubset } from '../../../app/src/services/pdf/font-subset.js';
import type { OutlineSection, RenderRequest, SectionValue, TemplatePictures } from './outline-request.js';
import { type Picture, PictureRefused } from './picture-source.js';

const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 56;
const CONTENT_W = PAGE_W - 2 * MARGIN;
const FOOTER_H = 40;
const BOTTOM = MARGIN + FOOTER_H;
const MAX_COUNT = 200;
const BODY = 10.5;
const LEADING = 1.35;
const WRITING_LINE = 18;
const GREY = rgb(0.45, 0.45, 0.45);
const INK = rgb(0.13, 0.13, 0.13);
const RULE = rgb(0.75, 0.75, 0.75);
const WHITE = rgb(1, 1, 1);

const require = createRequire(import.meta.url);
let fontFiles: { regular: Buffer; bold: Buffer; italic: Buffer } | null = null;

/** DejaVu Sans covers Latin, Greek, Cyrillic and Armenian; read once per thread. */
function fonts(): { regular: Buffer; bold: Buffer; italic: Buffer } {
  fontFiles ??= {
    regular: fs.readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')),
    bold: fs.readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')),
    italic: fs.readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Oblique.ttf')),
  };
  return fontFiles;
}

let subsetter: Promise<FontSubsetter> | null = null;

/** One subsetter per thread, its WebAssembly compiled on the first document. */
function fontSubsetter(): Promise<FontSubsetter> {
  subsetter ??= createFontSubsetter(fs.readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')));
  return subsetter;
}

// What DejaVu lacks: Chinese and Japanese from Noto Sans SC, Korean from Noto Sans KR, each read
// (10 and 6 MiB) and embedded, subset, only for a document whose text holds such letters.
const CJK_FONTS = {
  cjk: { file: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf', needed: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u },
  hangul: { file: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf', needed: /\p{Script=Hangul}/u },
};
const cjkFiles = new Map<string, Buffer>();

/** The fallback fonts' files a document of this text needs, in the order they are tried. */
function fallbackFiles(text: string): Buffer[] {
  return Object.values(CJK_FONTS)
    .filter(({ needed }) => needed.test(text))
    .map(({ file }) => {
      let bytes = cjkFiles.get(file);
      if (!bytes) cjkFiles.set(file, (bytes = fs.readFileSync(require.resolve(file))));
      return bytes;
    });
}

/** Every text of the request, for choosing its fonts. */
function allText(request: RenderRequest): string {
  const parts = [request.title];
  for (const { data } of request.sections) for (const v of Object.values(data)) parts.push(...(Array.isArray(v) ? v : typeof v === 'string' ? [v] : []));
  return parts.join('\n');
}

export function clampCount(v: SectionValue | undefined, fallback: number, max = MAX_COUNT): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : fallback;
  return Number.isFinite(n) ? Math.min(max, Math.max(0, Math.trunc(n))) : fallback;
}

function hex(colour: string): RGB {
  const n = Number.parseInt(colour.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

const str = (v: SectionValue | undefined): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const strings = (v: SectionValue | undefined): string[] => (Array.isArray(v) ? v : []);

export type PictureReader = (address: string) => Promise<Picture>;

interface Style {
  primary: RGB;
  accent: RGB;
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
  /** Draw what the style's font lacks, the first that has a letter. */
  fallbacks: PDFFont[];
}

class Writer {
  page!: PDFPage;
  y = 0;
  private used = false;
  private readonly images = new Map<string, PDFImage | null>();
  private readonly widths = new Map<PDFFont, Map<string, number>>();
  private readonly drawable: Set<number>;
  private readonly charsets = new Map<PDFFont, Set<number>>();

  constructor(
    readonly doc: PDFDocument,
    readonly style: Style,
    private readonly read: PictureReader,
    readonly pictures: TemplatePictures,
  ) {
    this.drawable = new Set([style.regular, ...style.fallbacks].flatMap((f) => f.getCharacterSet()));
  }

  private has(font: PDFFont, cp: number): boolean {
    let set = this.charsets.get(font);
    if (!set) this.charsets.set(font, (set = new Set(font.getCharacterSet())));
    return set.has(cp);
  }

  /** The text in pieces, each with the font that draws it: the style's own, else the first fallback that has the letter. */
  runs(text: string, font: PDFFont): [string, PDFFont][] {
    if (this.style.fallbacks.length === 0) return [[text, font]];
    const out: [string, PDFFont][] = [];
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      const f = this.has(font, cp) ? font : (this.style.fallbacks.find((fb) => this.has(fb, cp)) ?? font);
      const last = out.at(-1);
      if (last && last[1] === f) last[0] += ch;
      else out.push([ch, f]);
    }
    return out;
  }

  /** One line of text from `x`, each piece in its font. */
  drawLine(text: string, opts: { x: number; y: number; size: number; font: PDFFont; color: RGB }): void {
    let x = opts.x;
    for (const [piece, font] of this.runs(text, opts.font)) {
      this.page.drawText(piece, { ...opts, x, font });
      x += font.widthOfTextAtSize(piece, opts.size);
    }
  }

  /** A picture embedded once; null when the address names nothing stored. A refused address fails the document. */
  async image(address: string | null): Promise<PDFImage | null> {
    if (!address) return null;
    if (this.images.has(address)) return this.images.get(address)!;
    let img: PDFImage | null = null;
    try {
      const pic = await this.read(address);
      img = pic.kind === 'png' ? await this.doc.embedPng(pic.bytes) : await this.doc.embedJpg(pic.bytes);
    } catch (e) {
      if (e instanceof PictureRefused && !e.message.startsWith('Image not found')) throw e;
      if (!(e instanceof PictureRefused)) throw new PictureRefused(`Image could not be read: ${address.slice(0, 300)}`);
    }
    this.images.set(address, img);
    return img;
  }

  /** Letters no font of the document has print as "?", and control characters go. */
  printable(text: string): string {
    let out = '';
    for (const ch of text.replace(/\r\n?/g, '\n')) {
      const cp = ch.codePointAt(0)!;
      if (ch === '\n' || ch === '\t') out += ch === '\t' ? ' ' : ch;
      else if (cp < 32 || (cp >= 0x7f && cp < 0xa0)) continue;
      else out += this.drawable.has(cp) ? ch : '?';
    }
    return out;
  }

  async newPage(withFooter = true): Promise<void> {
    this.page = this.doc.addPage([PAGE_W, PAGE_H]);
    this.y = PAGE_H - MARGIN;
    this.used = false;
    if (withFooter) await this.footer();
  }

  /** Starts a page unless the current one is still empty. */
  async freshPage(): Promise<void> {
    if (this.used) await this.newPage();
  }

  /** Removes the current page when nothing was drawn on it but its footer; answers whether it did. */
  dropEmptyPage(): boolean {
    if (this.used || this.doc.getPageCount() === 0) return false;
    this.doc.removePage(this.doc.getPageCount() - 1);
    return true;
  }

  async ensure(height: number): Promise<void> {
    if (this.y - height < BOTTOM && this.used) await this.newPage();
    this.used = true;
  }

  private async footer(): Promise<void> {
    const n = this.doc.getPageCount();
    const banner = await this.image(this.pictures.footerBanner);
    if (banner) {
      const h = Math.min(FOOTER_H - 8, (PAGE_W * banner.height) / banner.width);
      this.page.drawImage(banner, { x: 0, y: 0, width: PAGE_W, height: h });
    } else {
      this.page.drawRectangle({ x: MARGIN, y: MARGIN + 14, width: CONTENT_W, height: 1, color: this.style.accent });
    }
    const label = String(n);
    const w = this.style.regular.widthOfTextAtSize(label, 9);
    this.page.drawText(label, { x: (PAGE_W - w) / 2, y: MARGIN, size: 9, font: this.style.regular, color: GREY });
  }

  /**
   * A word's width at size 1, kept per font: laying out a whole line again for every word it gains
   * made long paragraphs quadratic. A line's width is its words' and spaces' widths added up, as
   * the font's glyph advances are (the text is drawn without kerning).
   */
  private unitWidth(font: PDFFont, word: string): number {
    let widths = this.widths.get(font);
    if (!widths) this.widths.set(font, (widths = new Map()));
    let w = widths.get(word);
    if (w === undefined) {
      w = this.runs(word, font).reduce((sum, [piece, f]) => sum + f.widthOfTextAtSize(piece, 1), 0);
      if (widths.size < 50_000 && word.length <= 64) widths.set(word, w);
    }
    return w;
  }

  wrap(text: string, font: PDFFont, size: number, width: number): string[] {
    const lines: string[] = [];
    const space = this.unitWidth(font, ' ') * size;
    for (const para of this.printable(text).split('\n')) {
      let line = '';
      let lineW = 0;
      for (const word of para.split(/ +/)) {
        const wordW = this.unitWidth(font, word) * size;
        const candidateW = line ? lineW + space + wordW : wordW;
        if (candidateW <= width) {
          line = line ? `${line} ${word}` : word;
          lineW = candidateW;
          continue;
        }
        if (line) lines.push(line);
        line = word;
        lineW = wordW;
        // A word wider than the line is cut where it overflows, measured letter by letter (measuring
        // ever shorter pieces of it made a long word take seconds).
        while (lineW > width && line.length > 1) {
          const letters = [...line];
          let cut = 0;
          let cutW = 0;
          while (cut < letters.length - 1) {
            const next = this.unitWidth(font, letters[cut]!) * size;
            if (cut > 0 && cutW + next > width) break;
            cutW += next;
            cut++;
          }
          lines.push(letters.slice(0, cut).join(''));
          line = letters.slice(cut).join('');
          lineW -= cutW;
        }
      }
      lines.push(line);
    }
    return lines;
  }

  /** Wrapped text from the cursor down, across pages as needed. */
  async text(text: string, opts: { font?: PDFFont; size?: number; color?: RGB; x?: number; width?: number; after?: number } = {}): Promise<void> {
    const font = opts.font ?? this.style.regular;
    const size = opts.size ?? BODY;
    const x = opts.x ?? MARGIN;
    const lineH = size * LEADING;
    for (const line of this.wrap(text, font, size, opts.width ?? CONTENT_W - (x - MARGIN))) {
      await this.ensure(lineH);
      this.y -= lineH;
      if (line) this.drawLine(line, { x, y: this.y + size * 0.3, size, font, color: opts.color ?? INK });
    }
    this.y -= opts.after ?? 6;
  }

  rule(x: number, width: number, color = RULE): void {
    this.page.drawLine({ start: { x, y: this.y }, end: { x: x + width, y: this.y }, thickness: 0.7, color });
  }

  async writingLines(count: number, x = MARGIN, width = CONTENT_W): Promise<void> {
    for (let i = 0; i < count; i++) {
      await this.ensure(WRITING_LINE);
      this.y -= WRITING_LINE;
      this.rule(x, width);
    }
    this.y -= 6;
  }

  /** A picture scaled to `width`, kept within the page, placed left, centre or right. */
  async picture(img: PDFImage, width: number, align: string): Promise<void> {
    const w = Math.min(CONTENT_W, Math.max(24, width));
    let h = (w * img.height) / img.width;
    const maxH = PAGE_H - MARGIN - BOTTOM;
    const scaled = h > maxH ? maxH / h : 1;
    h *= scaled;
    const drawnW = w * scaled;
    await this.ensure(h + 8);
    this.y -= h;
    const x = align === 'left' ? MARGIN : align === 'right' ? MARGIN + CONTENT_W - drawnW : MARGIN + (CONTENT_W - drawnW) / 2;
    this.page.drawImage(img, { x, y: this.y, width: drawnW, height: h });
    this.y -= 8;
  }
}

type Draw = (w: Writer, data: Record<string, SectionValue>) => Promise<void>;

const DRAW: Record<string, Draw> = {
  async cover(w, data) {
    // The cover is a page of its own without a footer; the sections after it start on the next.
    w.dropEmptyPage();
    await w.newPage(false);
    const { page, style } = w;
    const img = await w.image(str(data.imageUrl) || w.pictures.coverBackground);
    if (img) {
      const scale = Math.max(PAGE_W / img.width, PAGE_H / img.height);
      page.drawImage(img, { x: (PAGE_W - img.width * scale) / 2, y: (PAGE_H - img.height * scale) / 2, width: img.width * scale, height: img.height * scale });
      page.drawRectangle({ x: 0, y: PAGE_H * 0.3, width: PAGE_W, height: PAGE_H * 0.32, color: style.primary, opacity: 0.78 });
    } else {
      page.drawRectangle({ x: 0, y: 0, width: PAGE_W, height: PAGE_H, color: style.primary });
      page.drawRectangle({ x: 0, y: PAGE_H * 0.3 - 6, width: PAGE_W, height: 6, color: style.accent });
    }
    w.y = PAGE_H * 0.58;
    await w.text(str(data.title), { font: style.bold, size: 30, color: WHITE });
    page.drawRectangle({ x: MARGIN, y: w.y, width: 80, height: 3, color: style.accent });
    w.y -= 14;
    await w.text(str(data.subtitle), { size: 15, color: WHITE });
    await w.newPage();
  },
  async heading(w, data) {
    const level = clampCount(data.level, 1, 3) || 1;
    const size = level === 1 ? 22 : level === 2 ? 16 : 13;
    const colour = level === 3 ? w.style.accent : w.style.primary;
    if (level === 1) {
      const banner = await w.image(w.pictures.chapterBanner);
      if (banner) await w.picture(banner, CONTENT_W, 'center');
    }
    await w.ensure(size * 2.4);
    w.y -= 6;
    await w.text(str(data.text), { font: w.style.bold, size, color: colour, after: 2 });
    if (level === 1) {
      w.page.drawRectangle({ x: MARGIN, y: w.y, width: 60, height: 2.5, color: w.style.accent });
      w.y -= 12;
    }
  },
  async paragraph(w, data) {
    await w.text(str(data.text), { after: 10 });
  },
  async image(w, data) {
    const img = await w.image(str(data.imageUrl) || null);
    // Nothing is generated while rendering: without a picture the caption stands alone.
    if (img) await w.picture(img, clampCount(data.width, 400, 2000) * 0.75, str(data.align) || 'center');
    const caption = str(data.caption);
    if (caption) await w.text(caption, { font: w.style.italic, size: 9.5, color: GREY, after: 10 });
  },
  async fill_in(w, data) {
    const label = str(data.label);
    if (label) await w.text(label, { font: w.style.bold, color: w.style.primary, after: 0 });
    await w.writingLines(clampCount(data.lines, 2));
  },
  async exercise(w, data) {
    const title = str(data.title);
    if (title) await w.text(title, { font: w.style.bold, size: 13, color: w.style.primary, after: 4 });
    for (const [i, prompt] of strings(data.prompts).entries()) {
      await w.text(`${i + 1}. ${prompt}`, { after: 0 });
      await w.writingLines(2, MARGIN + 14, CONTENT_W - 14);
    }
  },
  async checklist(w, data) {
    for (const item of strings(data.items)) {
      await w.ensure(BODY * LEADING);
      w.page.drawRectangle({ x: MARGIN, y: w.y - BODY * LEADING + 1, width: 10, height: 10, borderColor: w.style.accent, borderWidth: 1.2 });
      await w.text(item, { x: MARGIN + 18, after: 1 });
    }
    w.y -= 6;
  },
  async table(w, data) {
    const headers = strings(data.headers).slice(0, 12);
    if (headers.length === 0) return;
    const rows = clampCount(data.rows, 5);
    const colW = CONTENT_W / headers.length;
    const rowH = 22;
    const header = async () => {
      await w.ensure(rowH);
      w.y -= rowH;
      w.page.drawRectangle({ x: MARGIN, y: w.y, width: CONTENT_W, height: rowH, color: w.style.primary });
      headers.forEach((h, i) => {
        const [line = ''] = w.wrap(h, w.style.bold, 9.5, colW - 8);
        w.drawLine(line, { x: MARGIN + i * colW + 4, y: w.y + 7, size: 9.5, font: w.style.bold, color: WHITE });
      });
    };
    await header();
    for (let r = 0; r < rows; r++) {
      const before = w.doc.getPageCount();
      await w.ensure(rowH);
      // A table that runs on repeats its heading row on the next page.
      if (w.doc.getPageCount() !== before) await header();
      w.y -= rowH;
      for (let c = 0; c < headers.length; c++) w.page.drawRectangle({ x: MARGIN + c * colW, y: w.y, width: colW, height: rowH, borderColor: RULE, borderWidth: 0.7 });
    }
    w.y -= 12;
  },
  async quote(w, data) {
    const top = w.y;
    const startPage = w.page;
    await w.text(str(data.quote), { font: w.style.italic, size: 12, x: MARGIN + 16, after: 2 });
    const author = str(data.author);
    if (author) await w.text(`— ${author}`, { size: 10, color: GREY, x: MARGIN + 16, after: 2 });
    if (w.page === startPage) w.page.drawRectangle({ x: MARGIN, y: w.y, width: 3, height: top - w.y, color: w.style.accent });
    w.y -= 10;
  },
  // Blank space for notes ends with its page: the lines that do not fit are left out rather than
  // starting an empty page.
  async blank_lines(w, data) {
    const n = clampCount(data.count, 5);
    const room = Math.max(0, Math.floor((w.y - BOTTOM) / (BODY * LEADING)));
    w.y -= Math.min(n, room) * BODY * LEADING;
  },
  async page_break(w) {
    await w.freshPage();
  },
  async content_with_image(w, data) {
    const img = await w.image(str(data.imageUrl) || w.pictures.decorativeImage);
    const title = str(data.title);
    if (title) await w.text(title, { font: w.style.bold, size: 14, color: w.style.primary, after: 4 });
    const textW = img ? CONTENT_W * 0.6 : CONTENT_W;
    const top = w.y;
    const page = w.page;
    for (const item of strings(data.items)) await w.text(`• ${item}`, { width: textW - 8, after: 2 });
    if (img && w.page === page) {
      const picW = CONTENT_W * 0.36;
      const picH = Math.min((picW * img.height) / img.width, top - BOTTOM);
      w.page.drawImage(img, { x: MARGIN + CONTENT_W - picW, y: top - picH, width: (picH * img.width) / img.height, height: picH });
      w.y = Math.min(w.y, top - picH);
    }
    w.y -= 10;
  },
  async decorative_fill(w, data) {
    const img = await w.image(str(data.imageUrl) || w.pictures.decorativeImage);
    const room = w.y - BOTTOM;
    if (!img || room < 40) return;
    const scale = Math.min(CONTENT_W / img.width, room / img.height);
    const width = img.width * scale;
    const height = img.height * scale;
    w.page.drawImage(img, { x: MARGIN + (CONTENT_W - width) / 2, y: w.y - height, width, height });
    w.y = BOTTOM;
  },
};

export interface RenderedPdf {
  bytes: Uint8Array;
  pageCount: number;
}

/** The outline as a PDF. A section of a type this renderer does not know draws nothing. */
export async function renderOutlinePdf(request: RenderRequest, read: PictureReader): Promise<RenderedPdf> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(request.title || 'Untitled Document');
  const f = fonts();
  const text = allText(request);
  // The bullets and dashes the sections add to their texts.
  const used = codepointsOf(text, '•—');
  const cut = await fontSubsetter();
  const embed = (file: Buffer, joins = true) => embedSubset(doc, cut, file, used, joins);
  const style: Style = {
    primary: hex(request.primaryColor),
    accent: hex(request.accentColor),
    regular: await embed(f.regular),
    bold: await embed(f.bold),
    italic: await embed(f.italic),
    // Chinese, Japanese and Korean, whose letters do not join.
    fallbacks: await Promise.all(fallbackFiles(text).map((file) => embed(file, false))),
  };
  const w = new Writer(doc, style, read, request.pictures);
  await w.newPage();
  for (const section of request.sections as OutlineSection[]) await DRAW[section.type]?.(w, section.data);
  // A document that ended on a page break or a cover leaves no empty page behind.
  if (doc.getPageCount() > 1) w.dropEmptyPage();
  const bytes = await doc.save();
  return { bytes, pageCount: doc.getPageCount() };
}
