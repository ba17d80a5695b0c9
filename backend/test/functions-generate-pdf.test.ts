/*
 * Sends outlines to the PDF function of a running test server and checks the document or the
 * refusal that comes back. The first suite shares one server and one local trap server; its tests
 * sign in fresh users, build a body with `request`, and read the returned base64 PDF as text, as
 * drawn ink or as raw bytes. Pictures have to be stored before the outline naming them is sent,
 * because a picture that is not there is left out without an error. The second suite needs no
 * server: it calls the count and address checks directly.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIXED_LINES, SCRIPT_LINES, apart, inkReport } from '../../app/test/support/pdf-ink.js';
import { pngClaiming, solidPng } from '../../app/test/support/provider-stand-in.js';
import { clampCount } from '../src/pdf/outline-pdf.js';
import { MAX_DOCUMENT_PNG_PIXELS, MAX_PICTURES, isBlockedAddress } from '../src/pdf/picture-source.js';
import { RENDER_QUEUE, RENDER_THREADS } from '../src/pdf/render-off-thread.js';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';
import { createUser, makeAdmin } from './schema-helpers.js';

const NAME = 'generate-pdf';

/**
 * Reads the text layer of all pages into one string. An item is followed by a newline where pdf.js
 * marks the end of a line and by a space otherwise, so a phrase drawn in several pieces can come
 * back with extra spaces; a caller that looks for such a phrase collapses whitespace first.
 */
async function pdfText(base64: string): Promise<{ pages: number; text: string }> {
  // pdf.js wants a plain Uint8Array and turns down a Node Buffer, hence the copy.
  const pdf = await getDocument({ data: new Uint8Array(Buffer.from(base64, 'base64')), useSystemFonts: false }).promise;
  let text = '';
  // pdf.js numbers pages from 1, so the loop includes `numPages` itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    for (const item of content.items) if ('str' in item) text += item.str + (item.hasEOL ? '\n' : ' ');
  }
  return { pages: pdf.numPages, text };
}

/** Every section type once, in four scripts. */
const EVERY_TYPE = [
  { type: 'cover', title: 'Learning Profile', subtitle: 'Workbook' },
  { type: 'heading', level: 1, text: 'Chapter one' },
  { type: 'paragraph', text: 'Latin text. Ελληνικά γράμματα. Кириллица здесь. Հայերեն տառեր.' },
  { type: 'image', imageUrl: '', caption: 'A caption without a picture', align: 'center', width: 400, generatePrompt: 'a tree' },
  { type: 'fill_in', label: 'Your goal', lines: -3 },
  { type: 'exercise', title: 'Reflect', prompts: ['What went well?', 'What next?'] },
  { type: 'checklist', items: ['First step', 'Second step'] },
  { type: 'table', headers: ['Day', 'Plan', 'Done'], rows: 5 },
  { type: 'quote', quote: 'Learning never exhausts the mind.', author: 'Someone wise' },
  { type: 'blank_lines', count: 1e9 },
  { type: 'page_break' },
  { type: 'content_with_image', title: 'Side block', items: ['Item 1', 'Item 2'] },
  { type: 'decorative_fill' },
  { type: 'no_such_type', text: 'ignored' },
  { text: 'An entry without a type is a paragraph.' },
];

/** A baseline JPEG's headers of these dimensions; pdf-lib embeds a JPEG without decoding it. */
const jpegOf = (width: number, height: number) =>
  Buffer.from([
    ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0],
    ...[0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
    ...[0xff, 0xd9],
  ]);

/**
 * Counts pictures by their dictionaries in the raw file. Latin-1 maps one byte to one character,
 * so binary data cannot break the search, and a PDF never packs a stream's dictionary into a
 * compressed object. Splitting on the marker gives one piece more than there are matches: two
 * pictures make three pieces, and 3 - 1 = 2.
 */
const imagesIn = (base64: string) => Buffer.from(base64, 'base64').toString('latin1').split('/Subtype /Image').length - 1;

/**
 * Builds a valid body around an outline. `extra` is spread last and replaces whole top-level
 * fields without merging, so a test that passes `style` has to give both colours.
 */
const request = (outline: unknown, extra: Record<string, unknown> = {}) => ({
  outline,
  templateName: 'learning-mind',
  style: { primaryColor: '#3A5D7D', accentColor: '#D9893F' },
  templateImages: null,
  saveToStorage: false,
  ...extra,
});

describe('PDF rendering function', () => {
  let server: TestServer;
  // Requests that reached the trap server, summed over the whole suite; the test of outside
  // addresses expects it to be still 0.
  let trapHits = 0;
  let trap: http.Server;
  let trapUrl: string;

  beforeAll(async () => {
    // The trap answers with a real PNG, so a fetch that got through would succeed and be counted
    // instead of failing for some other reason.
    trap = http.createServer((_req, res) => {
      trapHits++;
      res.writeHead(200, { 'content-type': 'image/png' }).end(solidPng(4, 4));
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', resolve));
    trapUrl = `http://127.0.0.1:${(trap.address() as AddressInfo).port}`;
    // The setting names localhost, yet a test below expects an https address on localhost to be
    // refused all the same.
    server = await startTestServer({ env: { PDF_IMAGE_HOSTS: 'localhost' } });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => trap.close(resolve));
  });

  // Creates a new user per call, with a random address so that users of different tests cannot
  // collide. The token from `userToken` carries the same role for an admin as for a member; what
  // `makeAdmin` does to the database makes the difference.
  async function signedIn(admin: boolean) {
    const id = await createUser(server.db, `${crypto.randomUUID()}@example.com`);
    if (admin) await makeAdmin(server.db, id);
    return clientWithToken(server, await userToken(server, id));
  }

  /** A picture in the public images bucket, at its public address. */
  async function stored(bytes: Buffer): Promise<string> {
    // A random path gives each upload its own address, so equal bytes stored twice still count as
    // two pictures.
    const path = `pdf-templates/tests/${crypto.randomUUID()}`;
    // A JPEG starts with the byte 0xff and a PNG with 0x89, so the first byte is enough to choose
    // between the two kinds used here.
    const type = bytes[0] === 0xff ? 'image/jpeg' : 'image/png';
    const up = await clientWithToken(server, server.serviceKey)
      .storage.from('images')
      .upload(path, new Blob([new Uint8Array(bytes)], { type }));
    // A failed upload has to stop the test here; later it would look like a picture that was left
    // out of the document.
    expect(up.error).toBeNull();
    return `${server.url}/storage/v1/object/public/images/${path}`;
  }

  /** The answer's status and body, 200 with the document included. */
  async function answer(client: Awaited<ReturnType<typeof signedIn>>, body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
    // The client reports a non-2xx answer as an error holding the Response, which `failure`
    // unpacks. Both outcomes then have one shape, and a test can compare status and body together.
    const res = await client.functions.invoke(NAME, { body });
    return res.error ? ((await failure(res.error)) as { status: number; body: Record<string, unknown> }) : { status: 200, body: res.data as Record<string, unknown> };
  }

  // The text layer holds letters whose glyphs a broken font subset lost: the pages are drawn and
  // each letter must put ink where the text layer places it, in every font the document embeds.
  it('draws every letter of seven scripts where its text stands', async () => {
    const lines = [...Object.values(SCRIPT_LINES).map(apart), ...MIXED_LINES];
    // Each line is drawn as a heading and as a paragraph, then all of them together in a quote, so
    // the letters are checked in the fonts of all three section types.
    const sections = [
      ...lines.map((text) => ({ type: 'heading', level: 2, text })),
      ...lines.map((text) => ({ type: 'paragraph', text })),
      { type: 'quote', quote: lines.join(' '), author: '火山 화산' },
    ];
    const res = await answer(await signedIn(true), request({ title: 'Scripts', sections }));
    expect(res.status).toBe(200);
    const drawn = inkReport(Buffer.from(res.body.pdf_base64 as string, 'base64'));
    for (const line of lines) expect(drawn.text).toContain(line);
    // An empty `blank` would also hold for a document that had dropped the lines, so it proves
    // something only together with the text check above.
    expect(drawn.blank).toEqual([]);
  });

  // Arabic takes its joined forms and right-to-left order from the font's substitutions; the word
  // boxes list each word's letters in the order drawn.
  it('draws Arabic words right to left', async () => {
    const words = ['الأهداف', 'النباتات', 'الضوء', 'طاقة'];
    const sections = [
      { type: 'heading', level: 2, text: words[0] },
      { type: 'paragraph', text: words.slice(1).join(' ') },
    ];
    const res = await answer(await signedIn(true), request({ title: 'Arabic', sections }));
    expect(res.status).toBe(200);
    const drawn = inkReport(Buffer.from(res.body.pdf_base64 as string, 'base64'));
    // Spreading the word splits it into code points, and reversing them gives the order from left
    // to right on the page: the last letter comes first. Splitting the text at spaces compares
    // whole words, so a match inside a longer run does not count.
    for (const word of words) expect(drawn.text.split(' ')).toContain([...word].reverse().join(''));
    expect(drawn.blank).toEqual([]);
  });

  // A picture's size is read from its header: one of huge dimensions in a small file is refused
  // before anything unpacks it.
  it.each([
    ['a PNG of 5,000 × 4,000 pixels', 422, '5000 × 4000 pixels, more than the 16 megapixels a picture may have', pngClaiming(5000, 4000)],
    ['a JPEG of 12,000 × 12,000 pixels', 422, '12000 × 12000 pixels, more than the 16 megapixels', jpegOf(12_000, 12_000)],
    ['a PNG cut before its size', 400, 'Image could not be read', solidPng(1, 1).subarray(0, 20)],
    ['a JPEG of 4,000 × 4,000 pixels', 200, null, jpegOf(4000, 4000)],
  ])('measures %s before drawing it: %i', async (_label, status, error, bytes) => {
    // The accepted JPEG has 4000 × 4000 = 16,000,000 pixels, exactly the bound, while 5000 × 4000
    // = 20,000,000 is over it. The cut PNG keeps 20 bytes: 8 of signature, 8 of chunk length and
    // type, and 4 of width, so its height is missing.
    const address = await stored(bytes);
    // The query on the address must not keep the function from finding the stored file.
    const res = await answer(await signedIn(true), request({ sections: [{ type: 'image', imageUrl: `${address}?t=1` }] }));
    expect(res.status).toBe(status);
    if (error) expect(res.body).toMatchObject({ success: false, error: expect.stringContaining(error) });
    else expect(imagesIn(res.body.pdf_base64 as string)).toBe(1);
  });

  // Each PNG stays unpacked until the document is saved, so their pixels are bounded together too.
  it('refuses a document whose PNGs, each within its own bound, pass the total a document may have', async () => {
    const admin = await signedIn(true);
    // Each PNG claims 16,000,000 pixels, the most one picture may have. Adding one to the
    // quotient, with a fractional length cut down by `Array.from`, gives the smallest number of
    // them that exceeds the total. Each is stored under its own path, since a shared address would
    // count as a single picture.
    const each = await Promise.all(Array.from({ length: MAX_DOCUMENT_PNG_PIXELS / 16_000_000 + 1 }, () => stored(pngClaiming(4000, 4000))));
    const res = await answer(admin, request({ sections: each.map((imageUrl) => ({ type: 'image', imageUrl })) }));
    expect(res).toMatchObject({ status: 422, body: { success: false, error: expect.stringContaining(`more than ${MAX_DOCUMENT_PNG_PIXELS / 1e6} megapixels together`) } });
  });

  it(`embeds one copy of a stored picture whatever its query, and refuses a document of more than ${MAX_PICTURES} pictures`, async () => {
    const admin = await signedIn(true);
    const address = await stored(solidPng(60, 40, [40, 120, 60]));
    // Fourteen different queries here and a fragment in the style picture below make fifteen
    // spellings of one stored file, and the document must embed it once.
    const sections = Array.from({ length: 14 }, (_, i) => ({ type: 'content_with_image', title: `Block ${i}`, items: ['x'], imageUrl: `${address}?t=${1700000000000 + i}` }));
    const once = await answer(admin, request({ sections }, { templateImages: { decorativeImage: `${address}#top` } }));
    expect(once.status).toBe(200);
    expect(imagesIn(once.body.pdf_base64 as string)).toBe(1);

    // Pictures no longer stored are left out, but each still counts as one the document names.
    const named = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 'image', imageUrl: `${server.url}/storage/v1/object/public/images/gone-${i}.png?t=${i}` }));
    // The limit itself is still accepted; one picture more is refused, and the message gives both
    // numbers.
    expect((await answer(admin, request({ sections: named(MAX_PICTURES) }))).status).toBe(200);
    expect(await answer(admin, request({ sections: named(MAX_PICTURES + 1) }))).toMatchObject({
      status: 422,
      body: { success: false, error: expect.stringContaining(`names ${MAX_PICTURES + 1} different pictures, more than the ${MAX_PICTURES}`) },
    });
  });

  // Each drawing thread holds its fonts and unpacked pictures beyond its heap limit: a burst of
  // documents takes a few threads, a few more wait, and the rest are told to come back.
  it(`draws ${RENDER_THREADS} documents at a time, lets ${RENDER_QUEUE} wait and answers the rest 429`, async () => {
    const admin = await signedIn(true);
    // Long enough (46 pages and a 4-megapixel picture, about a second each) that the burst arrives while the first are drawn.
    const picture = { type: 'content_with_image', title: 'Picture', items: ['x'], imageUrl: await stored(solidPng(2000, 2000)) };
    // 19 × 10,000 characters stay under the 200,000 a document may have, and each paragraph under
    // its own 20,000, so size limits cannot refuse these requests. `prose` is declared further
    // down, which works because test bodies run after the suite's callback has finished.
    const body = request({ title: 'Long', sections: [picture, ...Array.from({ length: 19 }, () => ({ type: 'paragraph', text: prose(10_000) }))] });
    // Linux lists one entry per thread of the process here, so this count works on Linux only and
    // relies on the server running inside the test process.
    const threads = () => fs.readdirSync('/proc/self/task').length;
    // A document drawn first leaves its thread waiting for the next, as between any two.
    expect((await answer(admin, request({ sections: [] }))).status).toBe(200);
    const before = threads();
    let most = before;
    // Samples every 5 ms and keeps the highest count, because the threads may be gone again by the
    // time the answers are in.
    const sampler = setInterval(() => (most = Math.max(most, threads())), 5);
    // Twelve has to stay above `RENDER_THREADS` + `RENDER_QUEUE`, or no request would be turned
    // away and the check for 429 answers would fail. Raise it together with those constants.
    const answers = await Promise.all(Array.from({ length: 12 }, () => answer(admin, body)));
    clearInterval(sampler);
    expect(most - before).toBeLessThanOrEqual(RENDER_THREADS);
    const drawn = answers.filter((a) => a.status === 200);
    // A lower bound, not an exact number: a request that arrives after a drawing has ended can
    // take the place it freed.
    expect(drawn.length).toBeGreaterThanOrEqual(RENDER_THREADS + RENDER_QUEUE);
    for (const a of drawn) expect(a.body.page_count).toBeGreaterThan(40);
    const busy = answers.filter((a) => a.status !== 200);
    expect(busy.length).toBeGreaterThan(0);
    for (const a of busy) expect(a).toMatchObject({ status: 429, body: { success: false, error: expect.stringContaining('try again in a minute') } });
  });

  it('draws every section type, with the real page count and text in four scripts', async () => {
    const client = await signedIn(true);
    // The list includes a count of -3 and one of a billion, so an answer with a modest document
    // also shows that such values do not stop the drawing.
    const res = await client.functions.invoke(NAME, { body: request({ title: 'Guide', sections: EVERY_TYPE }) });
    expect(res.error).toBeNull();
    const data = res.data as { success: boolean; pdf_base64: string; page_count: number };
    expect(data.success).toBe(true);
    const { pages, text } = await pdfText(data.pdf_base64);
    // The function's own page count is held against the number pdf.js finds in the file.
    expect(data.page_count).toBe(pages);
    expect(pages).toBeGreaterThanOrEqual(3);
    for (const words of [
      'Learning Profile',
      'Chapter one',
      'Ελληνικά',
      'Кириллица',
      'Հայերեն',
      'A caption without a picture',
      'What went well?',
      'Someone wise',
      'Side block',
      'An entry without a type is a paragraph.',
    ])
      expect(text).toContain(words);
    // A section of unknown type is skipped with its text, without failing the document.
    expect(text).not.toContain('ignored');
  });

  // The CJK fonts are embedded only for a document that needs them, and only with the letters used.
  it.each([
    ['Chinese, Japanese and Korean', '漢字かな', '学习 and 한국어, カタカナ too', ['漢字かな', '学习', '한국어', 'カタカナ'], 2],
    ['Korean alone', '한국어 제목', '광합성은 식물이 빛을 쓰는 과정이다.', ['한국어 제목', '광합성은'], 1],
    ['no CJK letters', 'Ελληνικά', 'Кириллица', [], 0],
  ])('draws %s in the fonts the text needs', async (_label, heading, paragraph, words, cjkFonts) => {
    const client = await signedIn(true);
    // The heading text appears in a heading and again in a table header, so text in CJK letters
    // has to find its font in both places. The Greek and Cyrillic words before it check a line
    // that mixes fonts.
    const sections = [
      { type: 'heading', level: 1, text: `Ελληνικά и Кириллица ${heading}` },
      { type: 'paragraph', text: paragraph },
      { type: 'table', headers: [heading], rows: 1 },
    ];
    const res = await client.functions.invoke(NAME, { body: request({ title: 'Scripts', sections }) });
    expect(res.error).toBeNull();
    const pdf = (res.data as { pdf_base64: string }).pdf_base64;
    // A piece in another font is a text item of its own.
    const text = (await pdfText(pdf)).text.replace(/\s+/g, ' ');
    for (const w of ['Ελληνικά и Кириллица', ...words]) expect(text).toContain(w);
    // No input contains a question mark, so one in the output would stand for a letter that was
    // replaced.
    expect(text).not.toContain('?');
    const file = Buffer.from(pdf, 'base64');
    // Walks all objects of the file and keeps the names of its fonts. pdf-lib returns the same
    // object for equal names, so `===` compares them correctly.
    const fonts = (await PDFDocument.load(file)).context
      .enumerateIndirectObjects()
      .map(([, o]) => (o instanceof PDFDict && o.get(PDFName.of('Type')) === PDFName.of('Font') ? String(o.get(PDFName.of('BaseFont'))) : ''));
    // One composite font is written as several objects of type Font, so the Set counts distinct
    // names instead of objects. Korean alone gives 1, the mix of Chinese, Japanese and Korean 2,
    // and text without CJK letters 0.
    expect(new Set(fonts.filter((f) => /NotoSans(SC|KR)/.test(f))).size).toBe(cjkFonts);
    // Subset: a few letters of fonts of 6 and 10 MiB.
    expect(file.length).toBeLessThan(400_000);
  });

  it('uses the style pictures stored here without asking the network, and refuses any other address', async () => {
    const admin = await signedIn(true);
    const path = 'pdf-templates/learning-mind/cover.png';
    const png = solidPng(30, 40, [20, 90, 160]);
    // The path is fixed, unlike those of `stored`, so `upsert` lets the upload replace a file
    // already there.
    const up = await clientWithToken(server, server.serviceKey)
      .storage.from('images')
      .upload(path, new Blob([new Uint8Array(png)], { type: 'image/png' }), { upsert: true });
    expect(up.error).toBeNull();
    const own = `${server.url}/storage/v1/object/public/images/${path}?t=1700000000000`;
    const pictures = { coverBackground: own, chapterBanner: own, footerBanner: null, decorativeImage: own };
    // Draws the same four sections with the given style pictures and counts the embedded images.
    // The call with null must give 0, which shows that the sections add none of their own.
    const images = async (templateImages: unknown) => {
      const res = await admin.functions.invoke(NAME, { body: request({ title: 'T', sections: EVERY_TYPE.slice(0, 4) }, { templateImages }) });
      expect(res.error).toBeNull();
      return (
        Buffer.from((res.data as { pdf_base64: string }).pdf_base64, 'base64')
          .toString('latin1')
          .split('/Subtype /Image').length - 1
      );
    };
    // Three style slots name the same address, and the file holds the picture once.
    expect(await images(pictures)).toBe(1);
    expect(await images(null)).toBe(0);
    // A picture removed since its address was recorded is left out rather than failing the document.
    expect(await images({ ...pictures, coverBackground: own.replace('cover.png', 'gone.png'), chapterBanner: null, decorativeImage: null })).toBe(0);

    // Three kinds of outside address: plain http to a server that would answer, https on the very
    // host named in the server's setting, and a local file.
    for (const outside of [`${trapUrl}/a.png`, 'https://localhost:1/a.png', 'file:///etc/passwd']) {
      const res = await failure((await admin.functions.invoke(NAME, { body: request({ sections: [{ type: 'image', imageUrl: outside }] }) })).error);
      expect(res).toMatchObject({ status: 400, body: { success: false, error: expect.stringContaining('Image address not allowed') } });
    }
    // The refusals alone could come after a connection was made; the untouched counter shows that
    // none was.
    expect(trapHits).toBe(0);
  });

  // Prose of `length` characters, in words the lines can break between.
  const prose = (length: number) => 'Learning grows with practice and rest. '.repeat(Math.ceil(length / 39)).slice(0, length);

  it('refuses a document whose text together passes 200,000 characters with 413 and a sentence', async () => {
    const client = await signedIn(true);
    // Eleven paragraphs of 19,000 characters each stay under the 20,000 allowed for one text, so
    // only the total is over. The title counts too: 11 × 19,000 + 8 = 209,008, the number in the
    // message.
    const body = request({ title: 'Too long', sections: Array.from({ length: 11 }, () => ({ type: 'paragraph', text: prose(19_000) })) });
    const res = await failure((await client.functions.invoke(NAME, { body })).error);
    expect(res).toMatchObject({ status: 413, body: { success: false, error: expect.stringMatching(/209008 characters of text, more than the 200000 .*split it/) } });
  });

  // The document is drawn off the request thread: reads sent while it is drawn are answered first.
  it('answers other requests while it draws a long document', async () => {
    const client = await signedIn(true);
    // A picture to unpack as well as 46 pages: a drawing that long outlasts the reads below on a busy machine too.
    const picture = { type: 'content_with_image', title: 'Picture', items: ['x'], imageUrl: await stored(solidPng(3000, 3000)) };
    const body = request({ title: 'Long', sections: [picture, ...Array.from({ length: 19 }, () => ({ type: 'paragraph', text: prose(10_000) }))] });
    const order: string[] = [];
    // The request is started but not awaited, and its callback notes the moment the answer
    // arrives.
    const render = client.functions.invoke(NAME, { body }).then((res) => {
      order.push('render');
      return res;
    });
    // Time for the request to arrive and its drawing to begin; then reads one after another, more
    // than the pauses of a drawing held on this thread would let through.
    await new Promise((r) => setTimeout(r, 300));
    // The reads go one after another, so each has to get its own turn on the server while the
    // drawing is still running.
    for (let i = 0; i < 5; i++) {
      const read = await fetch(`${server.url}/rest/v1/categories?select=id&limit=1`, { headers: { apikey: server.anonKey } });
      expect(read.status).toBe(200);
    }
    order.push('reads');
    const res = await render;
    expect(res.error).toBeNull();
    expect((res.data as { page_count: number }).page_count).toBeGreaterThan(40);
    // Holds only if all five reads were answered before the document was; a drawing that blocked
    // the server would put 'render' first.
    expect(order).toEqual(['reads', 'render']);
  });

  it.each([
    ['no outline', { outline: undefined }, 'outline'],
    ['sections that are not a list', { outline: { sections: {} } }, 'outline.sections'],
    ['501 sections', { outline: { sections: Array.from({ length: 501 }, () => ({ type: 'paragraph', text: 'x' })) } }, 'outline.sections'],
    ['a text over 20,000 characters', { outline: { sections: [{ type: 'paragraph', text: 'x'.repeat(20_001) }] } }, 'outline.sections[0].text'],
    ['a nested object', { outline: { sections: [{ type: 'paragraph', text: { deep: 1 } }] } }, 'outline.sections[0].text'],
    ['a colour not written #RRGGBB', { style: { primaryColor: 'red', accentColor: '#D9893F' } }, 'style.primaryColor'],
    ['an unknown style', { templateName: 'mystery' }, 'templateName'],
  ])('refuses %s with 400, naming the field', async (_label, extra, field) => {
    const client = await signedIn(true);
    // An empty list of sections is valid by itself, so the one field in `extra` is what causes the
    // 400. An undefined `outline` disappears when the body becomes JSON, which makes it a missing
    // field.
    const body = { ...request({ sections: [] }), ...extra };
    const res = await failure((await client.functions.invoke(NAME, { body })).error);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, error: expect.stringContaining(field) });
  });

  it('refuses a member and a guest', async () => {
    const member = await signedIn(false);
    expect(await failure((await member.functions.invoke(NAME, { body: request({ sections: [] }) })).error)).toMatchObject({ status: 403, body: { success: false } });
    // The anon key is a valid token without a user, so the guest gets 401, while the signed-in
    // member is known but not allowed and gets 403.
    const guest = clientWithToken(server, server.anonKey);
    expect((await failure((await guest.functions.invoke(NAME, { body: request({ sections: [] }) })).error)).status).toBe(401);
  });
});

describe('what a PDF is held to', () => {
  // Counts come from outlines and may be anything. Numeric strings are converted, fractions cut
  // (7.9 gives 7), and results held between 0 and 200; a value that is no number takes the
  // default, which is why 'letters' gives 2 and undefined gives 5.
  it.each([
    [-3, 2, 0],
    ['-3', 2, 0],
    [7.9, 2, 7],
    [1e9, 2, 200],
    ['letters', 2, 2],
    [undefined, 5, 5],
  ] as const)('a count of %s (default %s) draws %s', (given, fallback, drawn) => expect(clampCount(given, fallback)).toBe(drawn));

  // Loopback, private and link-local ranges are blocked in both IP versions, including an IPv4
  // loopback address written in its IPv6-mapped form. The last two rows are public addresses and
  // guard against a check that blocks too much.
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['::1', true],
    ['fe80::1', true],
    ['fd00::1', true],
    ['::ffff:127.0.0.1', true],
    ['93.184.216.34', false],
    ['2606:4700::1111', false],
  ])('%s is never fetched: %s', (address, blocked) => expect(isBlockedAddress(address)).toBe(blocked));
});
