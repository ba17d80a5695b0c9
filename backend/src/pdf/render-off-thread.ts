// Draws a console PDF on a thread of its own, within a time and a memory limit, so the requests
// the process serves meanwhile keep their pace.
import { Worker } from 'node:worker_threads';
import type { PictureReader, RenderedPdf } from './outline-pdf.js';
import type { RenderRequest } from './outline-request.js';
import { PictureRefused } from './picture-source.js';
import type { PictureReply, ThreadMessage } from './render-thread.js';

/** The longest a document may take to draw, its pictures' reading included. */
export const RENDER_TIME_LIMIT_MS = 60_000;
const RENDER_MEMORY_MB = 512;

/** The document could not be drawn within the limits; the message says which. */
export class RenderTooLarge extends Error {}

function startThread(request: RenderRequest): Worker {
  const resourceLimits = { maxOldGenerationSizeMb: RENDER_MEMORY_MB };
  // Built ahead (`npm start`), the thread's code is a file of its own beside the server's; run from
  // the sources (tests), it is compiled on the way in by the same loader.
  if (import.meta.url.endsWith('.ts')) {
    return new Worker(new URL('../db/worker-boot.mjs', import.meta.url), {
      workerData: { request, entry: new URL('./render-thread.ts', import.meta.url).href },
      resourceLimits,
    });
  }
  return new Worker(new URL('./render-thread.js', import.meta.url), { workerData: { request }, resourceLimits });
}

export function renderOffThread(request: RenderRequest, read: PictureReader, signal?: AbortSignal): Promise<RenderedPdf> {
  const thread = startThread(request);
  return new Promise<RenderedPdf>((resolve, reject) => {
    let settled = false;
    const finish = (err: Error | null, pdf?: RenderedPdf) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      void thread.terminate();
      if (err) reject(err);
      else resolve(pdf!);
    };
    const timer = setTimeout(
      () => finish(new RenderTooLarge(`The document took longer than ${RENDER_TIME_LIMIT_MS / 1000} s to draw: make it shorter or split it into several`)),
      RENDER_TIME_LIMIT_MS,
    );
    const onAbort = () => finish(new Error('The request was cancelled'));
    signal?.addEventListener('abort', onAbort);
    thread.on('message', (msg: ThreadMessage) => {
      if (msg.op === 'done') finish(null, { bytes: msg.bytes, pageCount: msg.pageCount });
      else if (msg.op === 'failed') finish(msg.picture ? new PictureRefused(msg.message) : new Error(msg.message));
      else {
        read(msg.address).then(
          (picture) => thread.postMessage({ id: msg.id, picture } satisfies PictureReply),
          (e: unknown) =>
            thread.postMessage(
              (e instanceof PictureRefused ? { id: msg.id, refused: e.message } : { id: msg.id, error: e instanceof Error ? e.message : String(e) }) satisfies PictureReply,
            ),
        );
      }
    });
    thread.on('error', (e) =>
      finish((e as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY' ? new RenderTooLarge('The document needs more memory to draw than a document may have: make it shorter') : e),
    );
    thread.on('exit', (code) => finish(new Error(`The PDF thread stopped (exit code ${code})`)));
  });
}
