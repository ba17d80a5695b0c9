// The thread a console PDF is drawn on (see render-off-thread.ts): drawing a long document takes
// seconds of CPU that would otherwise hold every other request of the process. Its pictures are
// read by the server's thread, which holds the storage and the network rules.
import { parentPort, workerData } from 'node:worker_threads';
import { renderOutlinePdf } from './outline-pdf.js';
import type { RenderRequest } from './outline-request.js';
import { type Picture, PictureRefused } from './picture-source.js';

/** The thread asks for a picture, or reports the document or its failure. */
export type ThreadMessage = { op: 'read'; id: number; address: string } | { op: 'done'; bytes: Uint8Array; pageCount: number } | { op: 'failed'; message: string; picture: boolean };

/** The server's answer to a `read`: the picture, a refusal of its address, or another failure. */
export type PictureReply = { id: number; picture: Picture } | { id: number; refused: string } | { id: number; error: string };

const port = parentPort!;
const waiting = new Map<number, { resolve: (p: Picture) => void; reject: (e: Error) => void }>();
let next = 0;

port.on('message', (reply: PictureReply) => {
  const wait = waiting.get(reply.id);
  waiting.delete(reply.id);
  if (!wait) return;
  if ('picture' in reply) wait.resolve({ kind: reply.picture.kind, bytes: Buffer.from(reply.picture.bytes) });
  else if ('refused' in reply) wait.reject(new PictureRefused(reply.refused));
  else wait.reject(new Error(reply.error));
});

const read = (address: string) =>
  new Promise<Picture>((resolve, reject) => {
    const id = next++;
    waiting.set(id, { resolve, reject });
    port.postMessage({ op: 'read', id, address } satisfies ThreadMessage);
  });

try {
  const pdf = await renderOutlinePdf((workerData as { request: RenderRequest }).request, read);
  port.postMessage({ op: 'done', bytes: pdf.bytes, pageCount: pdf.pageCount } satisfies ThreadMessage, [pdf.bytes.buffer as ArrayBuffer]);
} catch (e) {
  port.postMessage({ op: 'failed', message: e instanceof Error ? e.message : String(e), picture: e instanceof PictureRefused } satisfies ThreadMessage);
}
