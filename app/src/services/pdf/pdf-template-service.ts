// What the console's PDF designer asks of the backend: its two server functions, the saved
// templates and the listing of the style pictures' folders in bucket "images".
import { FunctionsHttpError } from '@supabase/supabase-js';
import '../../backend-parts/storage-support.js';
import { SupabaseClientConfig } from '../../backend-client.js';
import type { Json } from '../../generated/database-types.js';
import { PdfTemplate } from '../../models/pdf-template.js';
import { downloadFile } from '../../platform/file-share.js';
import { db, rows, unwrap } from '../database/shared.js';

const BUCKET = 'images';
const FOLDER = 'pdf-templates';

export const PdfGeneratorService = {
  /** The reply of a server function; a refusal's JSON body is the reply too, so its error can be shown. */
  async callFunction(name: string, body: unknown): Promise<unknown> {
    const { data, error } = await db().functions.invoke(name, { body: body as Record<string, unknown> });
    if (!error) return (data as unknown) ?? null;
    if (error instanceof FunctionsHttpError && error.context instanceof Response) {
      const res = error.context;
      const reply: unknown = await res.json().catch(() => undefined);
      if (reply !== undefined && reply !== null && typeof reply === 'object') return reply;
      throw new Error(`The function ${name} answered ${res.status}`);
    }
    throw error;
  },

  /** Every saved template, newest first; one malformed row fails the whole list. */
  async listTemplates(): Promise<PdfTemplate[]> {
    return rows(unwrap(await db().from('pdf_templates').select('*').order('created_at', { ascending: false }))).map((r) => PdfTemplate.fromJson(r));
  },

  async saveTemplate(row: { name: string; description: string; outline_json: unknown; created_by: string | null }): Promise<void> {
    unwrap(
      await db()
        .from('pdf_templates')
        .insert({ ...row, outline_json: row.outline_json as Json }),
    );
  },

  async currentUserId(): Promise<string | null> {
    const { data } = await db().auth.getSession();
    return data.session?.user.id ?? null;
  },

  async listPictureFolder(styleId: string): Promise<string[]> {
    const { data, error } = await db()
      .storage.from(BUCKET)
      .list(`${FOLDER}/${styleId}`, { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
    if (error) throw error;
    return (data ?? []).map((f) => f.name);
  },

  storageBase(): string {
    return `${SupabaseClientConfig.supabaseUrl}/storage/v1/object/public/${BUCKET}/${FOLDER}`;
  },

  async downloadPdf(bytes: Uint8Array, fileName: string): Promise<void> {
    downloadFile(bytes, fileName, 'application/pdf');
  },
};
