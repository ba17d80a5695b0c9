// A saved outline of the console's PDF designer: a row of `pdf_templates`.
import { type JsonMap, isJsonMap } from '../utils/json-map.js';

export class PdfTemplate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly outlineJson: JsonMap,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** A row that breaks any rule fails, and with it the whole list it came in. */
  static fromJson(map: JsonMap): PdfTemplate {
    const { id, name, description, outline_json: outline, created_at: createdAt } = map;
    if (typeof id !== 'string' || typeof name !== 'string') throw new Error('A template needs a text id and name');
    if (description !== null && description !== undefined && typeof description !== 'string') throw new Error('A template description must be text');
    if (outline !== null && outline !== undefined && !isJsonMap(outline)) throw new Error('A template outline must be an object');
    const time = typeof createdAt === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(createdAt) ? new Date(createdAt) : null;
    if (!time || Number.isNaN(time.getTime())) throw new Error(`A template's created_at is not a date: ${String(createdAt)}`);
    return new PdfTemplate(id, name, description ?? null, (outline as JsonMap | null | undefined) ?? {}, time);
  }
}
