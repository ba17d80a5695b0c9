// The thread a console PDF is drawn on (see render-off-thread.ts): drawing a long document takes
// seconds of CPU that would otherwise hold every other request of the process. Its pictures are
// read by the server's thread, which holds the storage and the network rules.
import { parentPort } from 'node:worker_threads';
import { renderOutlinePdf } from './outline-pdf.js';
import type { RenderRequest } from './outline-request.js';
import { type Picture, PictureRefused } from './picture-source.js';

/** The thread is listening, asks for a picture, or reports the document or its failure. */
export type ThreadMessage =
  | { op: 'ready' }
  | { op: 'read'; id: number; address: string }
  | { op: 'done'; bytes: Uint8Array; pageCount: number }
  /** `refused` is a refused picture's status, null for any other failure. */
  | { op: 'failed'; message: string; refused: PictureRefused['status'] | null };

/** The server's answer to a `read`: the picture, a refusal of its address, or another failure. */
export type PictureReply = { id: number; picture: Picture } | { id: number; refused: string; status: PictureRefused['status'] } | { id: number; error: string };

/** A document to draw (one at a time), or a picture asked for. */
export type ThreadInput = { request: RenderRequest } | PictureReply;

const port = parentPort!;
const waiting = new Map<number, { resolve: (p: Picture) => void; reject: (e: Error) => void }>();
let next = 0;

const read = (address: string) =>
  new Promise<Picture>((resolve, reject) => {
    const id = next++;
    waiting.set(id, { resolve, reject });
    port.postMessage({ op: 'read', id, address } satisfies ThreadMessage);
  });

async function render(request: RenderRequest): Promise<void> {
  try {
    const pdf = await renderOutlinePdf(request, read);
    port.postMessage({ op: 'done', bytes: pdf.bytes, pageCount: pdf.pageCount } satisfies ThreadMessage, [pdf.bytes.buffer as ArrayBuffer]);
  } catch (e) {
    port.postMessage({ op: 'failed', message: e instanceof Error ? e.message : String(e), refused: e instanceof PictureRefused ? e.status : null } satisfies ThreadMessage);
  }
}

port.on('message', (msg: ThreadInput) => {
  if ('request' in msg) {
    void render(msg.request);
    return;
  }
  const wait = waiting.get(msg.id);
  waiting.delete(msg.id);
  if (!wait) return;
  if ('picture' in msg) {
    // pdf-lib reads a JPEG's header from the start of the whole underlying buffer: a picture that
    // came over inside a larger one (Node's pool of small buffers) is copied into one of its own.
    const { kind, bytes } = msg.picture;
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
    wait.resolve({ kind, bytes: Buffer.from(own.buffer, own.byteOffset, own.byteLength) });
  } else if ('refused' in msg) wait.reject(new PictureRefused(msg.refused, msg.status));
  else wait.reject(new Error(msg.error));
});
// Messages that arrive before a listener is attached are lost: the server sends nothing before this.
port.postMessage({ op: 'ready' } satisfies ThreadMessage);
