// The text rules of course-material PDF documents: the small Markdown subset a generated outline or
// lesson plan uses, the inline bold and italic runs, the cleaning of printed text and the file names.
// Pure, so the layout in `course-material-pdf.ts` and the tests share one reading of a text.

export type InlineStyle = 'plain' | 'bold' | 'italic';

export interface InlineRun {
  text: string;
  style: InlineStyle;
}

export type PdfBlock =
  | { kind: 'gap' }
  | { kind: 'heading'; level: 1 | 2 | 3; text: string }
  | { kind: 'numbered'; label: string; text: string }
  | { kind: 'bullet'; runs: InlineRun[] }
  | { kind: 'paragraph'; runs: InlineRun[] };

/** Whether the document's font can draw a code point; text it cannot draw prints "?". */
export type CanDraw = (codePoint: number) => boolean;

const drawsEverything: CanDraw = () => true;

/** Every character the font lacks replaced by "?" (one per character, also outside the BMP). */
export function printable(text: string, canDraw: CanDraw = drawsEverything): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    out += cp < 0x20 && ch !== '\t' ? '' : canDraw(cp) ? ch : '?';
  }
  return out;
}

/**
 * The text reduced to what the document prints: a leading "×" list marker, non-characters and
 * invisible marks go, odd spaces become plain ones; every letter the font can draw is kept, whatever its script.
 */
export function cleanMarkdownText(text: string, canDraw: CanDraw = drawsEverything): string {
  let t = text.replace(/^\s*×\s*/u, '');
  t = t.replace(/[\uFFFD\uFFFE\uFFFF]/g, '');
  t = t.replace(/[\u2000-\u200F\u2028-\u202F]/g, ' ');
  t = t.replace(/[\u2060-\u206F]/g, '');
  t = printable(t, canDraw);
  return t.replace(/\s+/g, ' ').trim();
}

/** The text as plain, bold ("**…**") and italic ("*…*") runs; an unclosed marker runs to the end of its piece. */
export function parseBoldText(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  text.split('**').forEach((piece, i) => {
    if (piece === '') return;
    if (i % 2 === 1) {
      runs.push({ text: piece, style: 'bold' });
      return;
    }
    if (!piece.includes('*')) {
      runs.push({ text: piece, style: 'plain' });
      return;
    }
    piece.split('*').forEach((sub, j) => {
      if (sub !== '') runs.push({ text: sub, style: j % 2 === 1 ? 'italic' : 'plain' });
    });
  });
  if (runs.length === 0 && text !== '') {
    const rest = text.replace(/\*+/g, '');
    if (rest !== '') runs.push({ text: rest, style: 'plain' });
  }
  return runs;
}

const NUMBERED = /^(\d+\.)\s(.*)$/su;

/** The document blocks of a generated text, line by line. */
export function parseMarkdownContent(content: string, canDraw: CanDraw = drawsEverything): PdfBlock[] {
  const blocks: PdfBlock[] = [];
  for (const raw of content.split('\n')) {
    const line = raw.trim();
    if (line === '') {
      blocks.push({ kind: 'gap' });
      continue;
    }
    if (line.startsWith('# ')) blocks.push({ kind: 'heading', level: 1, text: line.slice(2) });
    else if (line.startsWith('## ')) blocks.push({ kind: 'heading', level: 2, text: line.slice(3) });
    else if (line.startsWith('### ')) blocks.push({ kind: 'heading', level: 3, text: line.slice(4) });
    else if (NUMBERED.test(line)) {
      const [, label, text] = NUMBERED.exec(line)!;
      blocks.push({ kind: 'numbered', label: label!, text: text! });
    } else if (line.startsWith('- ') || line.startsWith('* ')) blocks.push({ kind: 'bullet', runs: parseBoldText(cleanMarkdownText(line.slice(2), canDraw)) });
    else if (line.includes('**')) blocks.push({ kind: 'paragraph', runs: parseBoldText(cleanMarkdownText(line, canDraw)) });
    else if ((line.includes('![') && line.includes('](')) || line === '---' || line.startsWith(':::') || [...line].length === 1) continue;
    else {
      const cleaned = cleanMarkdownText(line, canDraw);
      if (cleaned !== '') blocks.push({ kind: 'paragraph', runs: parseBoldText(cleaned) });
    }
  }
  return blocks;
}

const UNSAFE_IN_NAME = /[^A-Za-z0-9_\-\s]/g;

/** "Cell Biology - Course Outline (Self-Paced)" → "Cell_Biology_-_Course_Outline_Self-Paced.pdf". */
export function courseFileName(title: string): string {
  return `${title.replace(UNSAFE_IN_NAME, '').replaceAll(' ', '_')}.pdf`;
}

/** "Cell Biology", "5th Grade", 60 → "Cell Biology_lesson_plan_5th_Grade_60min.pdf". */
export function lessonPlanFileName(deckName: string, gradeLevel: string, minutes: number): string {
  return `${deckName.replace(UNSAFE_IN_NAME, '')}_lesson_plan_${gradeLevel.replaceAll(' ', '_')}_${minutes}min.pdf`;
}
