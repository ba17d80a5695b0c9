// The console's exports: every deck or card the administrator can read as a CSV file (RFC 4180
// quoting, UTF-8 with a byte-order mark, so spreadsheet programs read accents and Greek alike),
// read page by page past the backend's row cap, and the system figures as a text report.
import { db, readAllPages } from './database/shared.js';

export const TOPIC_COLUMNS = [
  'id',
  'name',
  'description',
  'category_id',
  'is_private',
  'type',
  'creator_type',
  'generation_status',
  'difficulty',
  'total_cards',
  'created_by',
  'created_at',
  'updated_at',
] as const;
export const CARD_COLUMNS = ['id', 'topic_id', 'question', 'answer', 'quiz_options', 'explanation', 'difficulty', 'card_type', 'is_hidden', 'created_at', 'updated_at'] as const;

/** One field: quoted when it holds a comma, a quote or a line break, quotes doubled; lists and maps as JSON. */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A header line and one line per row, each ended by CRLF. */
export function toCsv(columns: readonly string[], rows: readonly Record<string, unknown>[]): string {
  const line = (fields: unknown[]) => `${fields.map(csvField).join(',')}\r\n`;
  return line([...columns]) + rows.map((r) => line(columns.map((c) => r[c]))).join('');
}

/** UTF-8 bytes after a byte-order mark. */
export function utf8WithBom(text: string): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${text}`);
}

export const ContentExportService = {
  /** Every readable deck, oldest first. Passes the error on unchanged. */
  async topicsCsv(): Promise<Uint8Array> {
    const rows = await readAllPages((from, to) => db().from('topics').select(TOPIC_COLUMNS.join(', ')).order('created_at').order('id').range(from, to));
    return utf8WithBom(toCsv(TOPIC_COLUMNS, rows));
  },

  /** Every readable card, by deck, oldest first. Passes the error on unchanged. */
  async cardsCsv(): Promise<Uint8Array> {
    const rows = await readAllPages((from, to) => db().from('zurudadide').select(CARD_COLUMNS.join(', ')).order('topic_id').order('created_at').order('id').range(from, to));
    return utf8WithBom(toCsv(CARD_COLUMNS, rows));
  },

  /** The content figures as lines of text, under the time it was made. */
  systemReport(figures: readonly [label: string, value: number][], madeAt: Date): Uint8Array {
    const lines = ['System Report', `Generated: ${madeAt.toISOString()}`, '', ...figures.map(([label, value]) => `${label}: ${value}`), ''];
    return utf8WithBom(lines.join('\r\n'));
  },
};
