/*
 * Chains three steps for an administrator: the body is read into a render request, the picture
 * source prepares it, and a worker thread draws it while pictures are supplied through a callback.
 * One try block surrounds them all, so the known error classes become their own statuses and
 * anything else is rethrown.
 */
import type { StorageService } from '../storage/objects.js';
import { RequestRefused, RequestTooLarge, readRenderRequest } from '../pdf/outline-request.js';
import { PictureRefused, PictureSource } from '../pdf/picture-source.js';
import { RenderBusy, RenderTooLarge, renderOffThread } from '../pdf/render-off-thread.js';
import { type FunctionHandler, FunctionResponse } from './host.js';

// Renders the console's PDF designer outline into A4 pages and answers the file as Base64 with its
// real page count. Administrators only; the request is checked whole before anything is drawn, and
// drawn on a thread of a small pool.

function fail(status: number, error: string): FunctionResponse {
  return new FunctionResponse(status, { success: false, error });
}

export function createGeneratePdf(storage: StorageService): FunctionHandler {
  return {
    name: 'generate-pdf',
    access: 'user',
    async handle(call) {
      if (call.method !== 'POST') return fail(405, 'Use POST');
      const admin = await call.asCaller((tx) => tx.query<{ is_admin: boolean }>('select public.is_admin() as is_admin'), { readOnly: true });
      if (admin.rows[0]?.is_admin !== true) return fail(403, 'Only administrators may generate PDF documents');
      try {
        const pictures = new PictureSource({ storage, publicUrl: call.settings.publicUrl, allowedHosts: call.settings.ai.pdfImageHosts, signal: call.signal });
        const request = pictures.prepare(readRenderRequest(call.body));
        const started = Date.now();
        // The arrow function keeps `this` bound to `pictures`; passing the bare method would lose
        // it.
        const pdf = await renderOffThread(request, (address) => pictures.get(address), call.signal);
        call.log(`📄 generate-pdf: ${pdf.pageCount} pages, ${pdf.bytes.length} bytes in ${Date.now() - started} ms`);
        // Base64 adds a third to the size: 3 MB of PDF becomes 4 MB of text in the reply.
        return { success: true, pdf_base64: Buffer.from(pdf.bytes).toString('base64'), page_count: pdf.pageCount };
      } catch (e) {
        // The first match wins, so a subclass has to be tested before its parent class.
        if (e instanceof RequestTooLarge) return fail(413, e.message);
        if (e instanceof RenderTooLarge) return fail(422, e.message);
        if (e instanceof RenderBusy) return fail(429, e.message);
        if (e instanceof PictureRefused) return fail(e.status, e.message);
        if (e instanceof RequestRefused) return fail(400, e.message);
        throw e;
      }
    },
  };
}
