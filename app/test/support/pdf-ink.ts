// Checks a PDF by drawing it: poppler renders each page to grey pixels, and every letter the text
// layer places must put ink inside its box. A font whose glyphs were lost still extracts as text,
// so reading the text alone passes a document that prints blank.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const DPI = 150;
const DARK = 170;

interface Word {
  page: number;
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Gray {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** A binary PGM (P5, 8 bits) as poppler writes it. */
function readPgm(file: string): Gray {
  const bytes = fs.readFileSync(file);
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error(`not an 8-bit PGM: ${file}`);
  const [width, height] = [Number(header[1]), Number(header[2])];
  return { width, height, pixels: bytes.subarray(header[0].length, header[0].length + width * height) };
}

const unescape = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

function words(html: string): Word[] {
  const out: Word[] = [];
  for (const [n, page] of html
    .split(/<page /)
    .slice(1)
    .entries()) {
    for (const m of page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
      out.push({ page: n + 1, text: unescape(m[5]!), x0: Number(m[1]), y0: Number(m[2]), x1: Number(m[3]), y1: Number(m[4]) });
    }
  }
  return out;
}

/** Dark pixels in a box given in points from the page's top left. */
function inkIn(page: Gray, x0: number, y0: number, x1: number, y1: number): number {
  const s = DPI / 72;
  let dark = 0;
  for (let y = Math.max(0, Math.floor(y0 * s)); y < Math.min(page.height, Math.ceil(y1 * s)); y++) {
    for (let x = Math.max(0, Math.floor(x0 * s)); x < Math.min(page.width, Math.ceil(x1 * s)); x++) if (page.pixels[y * page.width + x]! < DARK) dark++;
  }
  return dark;
}

export interface InkReport {
  /** Every word of the text layer, in reading order. */
  text: string;
  /** The letters and digits whose place on the page stayed blank, as "letter in word (page n)". */
  blank: string[];
}

/**
 * Renders every page and looks for ink at each letter of each word: a word's box is shared among
 * its characters evenly, which is exact for full-width scripts and close enough for the rest
 * (a blank letter in a proportional word is found when it stands as a word of its own).
 */
export function inkReport(pdf: Uint8Array): InkReport {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-ink-'));
  try {
    const file = path.join(dir, 'doc.pdf');
    fs.writeFileSync(file, pdf);
    execFileSync('pdftotext', ['-bbox', file, path.join(dir, 'words.html')]);
    execFileSync('pdftoppm', ['-r', String(DPI), '-gray', file, path.join(dir, 'page')]);
    const pages = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.pgm'))
      .sort((a, b) => Number(/(\d+)\.pgm$/.exec(a)![1]) - Number(/(\d+)\.pgm$/.exec(b)![1]))
      .map((f) => readPgm(path.join(dir, f)));
    const all = words(fs.readFileSync(path.join(dir, 'words.html'), 'utf8'));
    const blank: string[] = [];
    for (const w of all) {
      const letters = [...w.text];
      const step = (w.x1 - w.x0) / letters.length;
      letters.forEach((ch, i) => {
        if (!/[\p{L}\p{N}]/u.test(ch)) return;
        if (inkIn(pages[w.page - 1]!, w.x0 + i * step, w.y0, w.x0 + (i + 1) * step, w.y1) < 2) blank.push(`${ch} in ${w.text} (page ${w.page})`);
      });
    }
    return { text: all.map((w) => w.text).join(' '), blank };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A line of each script, its letters apart so that each has a box of its own, and the lines as written. */
export const SCRIPT_LINES = {
  Chinese: '漢字学习第一章火山',
  Japanese: 'ひらがなカタカナの文',
  Korean: '한국어문장제장화산',
  Latin: 'Xylem Phloëm façade Ærøskøbing',
  Cyrillic: 'Фотосинтез Хлорофилл свет',
  Greek: 'Φωτοσύνθεση χλωροφύλλη φως',
  Armenian: 'Բույսեր և լույս',
} as const;

/** Letters set apart by spaces: "火 山". */
export const apart = (line: string): string => [...line.replace(/ /g, '')].join(' ');

/** Mixed lines that printed partly blank. */
export const MIXED_LINES = ['漢字かな 学习', '한국어 문장 and 日本語の文', '第一章：火山 — 제1장: 화산'];
