// A stand-in for the Anthropic and xAI HTTP APIs on 127.0.0.1: each request takes the next scripted
// reply (or the fallback), written in the provider's own shape, and is recorded for the test to read.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

/** A PNG of `width` × `height` pixels in one colour. */
export function solidPng(width: number, height: number, rgb: [number, number, number] = [230, 120, 20]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body) >>> 0, body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** A PNG whose header claims these dimensions over one pixel of data: enough to be measured, not drawn. */
export function pngClaiming(width: number, height: number): Buffer {
  const png = solidPng(1, 1);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

/** What the stand-in serves at every generated picture's address. */
export const STAND_IN_PICTURE = solidPng(64, 64);

export type ScriptedReply =
  /** A 200 reply whose model text is this (Anthropic: first content block; xAI: first choice; images: the address, or the Base64 bytes when asked for them). */
  | { text: string; stopReason?: string; delayMs?: number }
  /** Any status with a raw body (a JSON value is encoded). */
  | { status: number; body: unknown; delayMs?: number };

export interface RecordedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
  /** The user's prompt, from either provider's message list. */
  prompt: string;
}

export interface ProviderStandIn {
  url: string;
  requests: RecordedRequest[];
  /** Replies taken in order, before the fallback. */
  script(...replies: ScriptedReply[]): void;
  /** Generated pictures fetched from the stand-in's own address. */
  pictureFetches: number;
  /** What every unscripted request gets; by default decided from the request. */
  fallback: (req: RecordedRequest) => ScriptedReply;
  close(): Promise<void>;
}

function promptOf(body: Record<string, unknown>): string {
  if (typeof body['prompt'] === 'string') return body['prompt'];
  const messages = Array.isArray(body['messages']) ? (body['messages'] as Array<{ role?: string; content?: unknown }>) : [];
  const user = messages.filter((m) => m.role === 'user').pop();
  if (typeof user?.content === 'string') return user.content;
  // A picture request: the text blocks beside the image block.
  const blocks = Array.isArray(user?.content) ? (user.content as Array<{ type?: string; text?: unknown }>) : [];
  return blocks.map((b) => (b.type === 'text' && typeof b.text === 'string' ? b.text : '')).join('');
}

const wantsBase64 = (body: Record<string, unknown>) => body['response_format'] === 'b64_json';

function successBody(path: string, reply: { text: string; stopReason?: string }, body: Record<string, unknown>): unknown {
  if (path === '/v1/messages')
    return { id: 'msg_stand_in', type: 'message', role: 'assistant', content: [{ type: 'text', text: reply.text }], stop_reason: reply.stopReason ?? 'end_turn' };
  // A picture asked for as Base64 carries the reply's text as its bytes.
  if (path === '/v1/images/generations') return { data: [wantsBase64(body) ? { b64_json: reply.text } : { url: reply.text }] };
  return { id: 'chat_stand_in', choices: [{ index: 0, message: { role: 'assistant', content: reply.text }, finish_reason: reply.stopReason ?? 'stop' }] };
}

/** Cards in the shape the card prompts ask for, each with three decoys close to the answer's length. */
export function cardsReply(count: number, prefix: string): string {
  const cards = Array.from({ length: count }, (_, i) => ({
    question: `${prefix} question ${i + 1}?`,
    answer: `Answer number ${i + 1}`,
    type: 'text_basic',
    difficulty: 2,
    explanation: 'Because.',
    quiz_options: [`Wrong answer ${i + 1}a`, `Wrong answer ${i + 1}b (common misconception)`, `Another wrong answer ${i + 1}`],
    tags: ['stand-in'],
  }));
  return JSON.stringify(cards);
}

/** The number of cards a card prompt asks for, or null for any other prompt. */
export function askedCount(prompt: string): number | null {
  const m = /^(?:Generate exactly|Create exactly|Generate) (\d+) (?:educational flashcards|flashcard questions|flashcards)/.exec(prompt);
  return m ? Number(m[1]) : null;
}

export async function startProviderStandIn(): Promise<ProviderStandIn> {
  const queue: ScriptedReply[] = [];
  const requests: RecordedRequest[] = [];
  let served = 0;
  const standIn: ProviderStandIn = {
    url: '',
    requests,
    script: (...replies) => queue.push(...replies),
    pictureFetches: 0,
    // Unscripted card prompts get as many cards as they ask for, a picture request an address of
    // a picture served here (or its bytes), every other prompt a short text.
    fallback: (req) => {
      if (req.path === '/v1/images/generations') return { text: wantsBase64(req.body) ? STAND_IN_PICTURE.toString('base64') : `${standIn.url}/images/${++served}.png` };
      const n = askedCount(req.prompt);
      return { text: n === null ? 'Stand-in reply' : cardsReply(n, `r${++served}`) };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && /^\/images\/\d+\.png$/.test(req.url ?? '')) {
      standIn.pictureFetches++;
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(STAND_IN_PICTURE.length) }).end(STAND_IN_PICTURE);
      return;
    }
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString('utf8')));
    req.on('end', () => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(data) as Record<string, unknown>;
      } catch {
        // Recorded as empty; the test sees what arrived through the path and headers.
      }
      const path = (req.url ?? '').split('?')[0]!;
      const recorded: RecordedRequest = { path, headers: req.headers, body, prompt: promptOf(body) };
      requests.push(recorded);
      const reply = queue.shift() ?? standIn.fallback(recorded);
      const send = (): void => {
        if ('text' in reply) {
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(successBody(path, reply, body)));
        } else {
          const raw = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
          res.writeHead(reply.status, { 'content-type': typeof reply.body === 'string' ? 'text/plain' : 'application/json' }).end(raw);
        }
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}
