// Draws a console PDF on a thread of its own, within a time and a memory limit, so the requests
// the process serves meanwhile keep their pace. At most RENDER_THREADS documents are drawn at once:
// each thread holds its fonts and pictures, beyond what its heap limit bounds. A few more wait their
// turn; the rest are answered at once that the server is busy.
import { Worker } from 'node:worker_threads';
import type { PictureReader, RenderedPdf } from './outline-pdf.js';
import type { RenderRequest } from './outline-request.js';
import { PictureRefused } from './picture-source.js';
import type { ThreadInput, ThreadMessage } from './render-thread.js';

/** The longest a document may take to draw, its pictures' reading included. */
export const RENDER_TIME_LIMIT_MS = 60_000;
const RENDER_MEMORY_MB = 512;

/** Documents drawn at once by one process. */
export const RENDER_THREADS = 2;
/** Documents waiting for a thread, each at most RENDER_TIME_LIMIT_MS. */
export const RENDER_QUEUE = 4;

/** The document could not be drawn within the limits; the message says which. */
export class RenderTooLarge extends Error {}

/** Every thread is busy and the queue full, or the wait ran out. */
export class RenderBusy extends Error {}

const BUSY = 'The server is drawing as many documents as it can: try again in a minute';
let drawing = 0;
const waiting: { start: () => void; fail: (e: Error) => void }[] = [];

/** A turn to draw, within RENDER_THREADS; the answer gives it back. */
async function turn(signal?: AbortSignal): Promise<() => void> {
  // An abort that already happened fires no listener.
  if (signal?.aborted) throw new Error('The request was cancelled');
  let done = false;
  const release = () => {
    if (done) return;
    done = true;
    // The turn passes to the next waiting request, else the count goes down.
    const next = waiting.shift();
    if (next) next.start();
    else drawing--;
  };
  if (drawing < RENDER_THREADS) {
    drawing++;
    return release;
  }
  if (waiting.length >= RENDER_QUEUE) throw new RenderBusy(BUSY);
  await new Promise<void>((resolve, reject) => {
    const entry = {
      start: () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        resolve();
      },
      fail: (e: Error) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        waiting.splice(waiting.indexOf(entry), 1);
        reject(e);
      },
    };
    const timer = setTimeout(() => entry.fail(new RenderBusy(BUSY)), RENDER_TIME_LIMIT_MS);
    const onAbort = () => entry.fail(new Error('The request was cancelled'));
    signal?.addEventListener('abort', onAbort);
    waiting.push(entry);
  });
  return release;
}

/** Takes off this module's listeners; the worker's own (`newListener`, which refs its port) stay. */
function quiet(thread: Worker): void {
  for (const event of ['message', 'error', 'exit']) thread.removeAllListeners(event);
}

/** A new thread, once it listens. */
function startThread(): Promise<Worker> {
  const resourceLimits = { maxOldGenerationSizeMb: RENDER_MEMORY_MB };
  // Built ahead (`npm start`), the thread's code is a file of its own beside the server's; run from
  // the sources (tests), it is compiled on the way in by the same loader.
  const thread = import.meta.url.endsWith('.ts')
    ? new Worker(new URL('../db/worker-boot.mjs', import.meta.url), { workerData: { entry: new URL('./render-thread.ts', import.meta.url).href }, resourceLimits })
    : new Worker(new URL('./render-thread.js', import.meta.url), { resourceLimits });
  return new Promise((resolve, reject) => {
    thread.once('message', () => {
      quiet(thread);
      resolve(thread);
    });
    thread.once('error', reject);
    thread.once('exit', (code) => reject(new Error(`The PDF thread stopped (exit code ${code})`)));
  });
}

// Loading the PDF library and the fonts costs a new thread about half a second: the thread of the
// last document waits a little for the next one, then goes with its memory.
const IDLE_MS = 30_000;
let idle: { thread: Worker; timer: NodeJS.Timeout } | null = null;

async function takeThread(): Promise<Worker> {
  if (!idle) return startThread();
  const { thread, timer } = idle;
  idle = null;
  clearTimeout(timer);
  quiet(thread);
  thread.ref();
  return thread;
}

function giveBack(thread: Worker): void {
  if (idle) {
    void thread.terminate();
    return;
  }
  quiet(thread);
  thread.unref();
  const timer = setTimeout(() => {
    if (idle?.thread === thread) idle = null;
    void thread.terminate();
  }, IDLE_MS);
  timer.unref();
  idle = { thread, timer };
  thread.once('exit', () => {
    if (idle?.thread === thread) idle = null;
  });
}

export async function renderOffThread(request: RenderRequest, read: PictureReader, signal?: AbortSignal): Promise<RenderedPdf> {
  const release = await turn(signal);
  try {
    return await renderOn(await takeThread(), request, read, signal);
  } finally {
    release();
  }
}

function renderOn(thread: Worker, request: RenderRequest, read: PictureReader, signal?: AbortSignal): Promise<RenderedPdf> {
  return new Promise<RenderedPdf>((resolve, reject) => {
    let settled = false;
    const finish = (err: Error | null, pdf?: RenderedPdf) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      // A thread that drew its document is kept for the next; one stopped part-way is not.
      if (pdf || err instanceof PictureRefused) giveBack(thread);
      else void thread.terminate();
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
      else if (msg.op === 'failed') finish(msg.refused ? new PictureRefused(msg.message, msg.refused) : new Error(msg.message));
      else if (msg.op === 'read') {
        read(msg.address).then(
          (picture) => thread.postMessage({ id: msg.id, picture } satisfies ThreadInput),
          (e: unknown) =>
            thread.postMessage(
              (e instanceof PictureRefused
                ? { id: msg.id, refused: e.message, status: e.status }
                : { id: msg.id, error: e instanceof Error ? e.message : String(e) }) satisfies ThreadInput,
            ),
        );
      }
    });
    thread.on('error', (e) =>
      finish((e as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY' ? new RenderTooLarge('The document needs more memory to draw than a document may have: make it shorter') : e),
    );
    thread.on('exit', (code) => finish(new Error(`The PDF thread stopped (exit code ${code})`)));
    thread.postMessage({ request } satisfies ThreadInput);
  });
}
