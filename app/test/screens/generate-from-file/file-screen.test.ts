// The generate-from-file flow without a browser: its rules as tables, the controller with
// stand-in pickers, and whole runs against the real backend and the providers' stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/services/ai/providers.js';
import { CategoryModel } from '../../../src/models/category-model.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { DIFFICULTY_LEVELS } from '../../../src/services/deck-generation-rules.js';
import { type ImageAnalysisReply, ImageAnalysisService } from '../../../src/services/image-analysis-service.js';
import {
  TEXTS,
  documentNameSuggestion,
  documentRefusal,
  mimeTypeFor,
  pictureRefusal,
  providerFor,
  readPictureReply,
} from '../../../src/screens/generate-from-file/file-generation-rules.js';
import { STEPS, runFileGeneration } from '../../../src/screens/generate-from-file/file-generation-run.js';
import { type FileScreenDeps, FileScreenController, analyzeAction } from '../../../src/screens/generate-from-file/file-screen-controller.js';
import { resetGenerationRun, standInProviderEnv } from '../../support/generation-backend.js';
import { type ProviderStandIn, startProviderStandIn } from '../../support/provider-stand-in.js';
import type { TestBackend } from '../../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, useSharedClientAs } from '../../support/backend-session.js';

const MB = 1024 * 1024;

describe('file rules', () => {
  // A known extension is cut off and the rest trimmed. The match is case-sensitive, so "Notes.TXT"
  // stays whole. When nothing is left of the name, the first line with text is used, cut to 50
  // characters plus three dots, and blank text falls back to a fixed phrase.
  it.each([
    ['Cell biology.txt', 'text', 'Cell biology'],
    ['  Cells  .pdf', 'text', 'Cells'],
    ['Notes.TXT', 'text', 'Notes.TXT'],
    ['.txt', `\r\n\n  ${'A'.repeat(60)}  \nsecond`, `${'A'.repeat(50)}...`],
    ['.txt', '\n  Short first line\nsecond', 'Short first line'],
    ['.docx', ' \n ', 'From document'],
  ])('the document %j with its text suggests %j', (name, text, expected) => {
    expect(documentNameSuggestion(name, text)).toBe(expected);
  });

  // Exactly 10 MB is still accepted and one byte more is refused. Unlike the name suggestion, the
  // type check ignores case, so "report.PDF" passes. A document without an extension is refused.
  it.each([
    ['notes.txt', 10 * MB, null],
    ['notes.txt', 10 * MB + 1, TEXTS.documentTooLarge],
    ['report.PDF', 100, null],
    ['notes.exe', 100, TEXTS.unsupported],
    ['notes', 100, TEXTS.unsupported],
  ])('the document %s of %d bytes', (name, size, refusal) => {
    expect(documentRefusal(name, size)).toBe(refusal);
  });

  // Pictures have a higher limit of 20 MB, itself included. A picture without an extension is
  // accepted, in contrast to a document, and mimeTypeFor treats such a missing type as JPEG.
  it.each([
    ['photo.jpg', 20 * MB, null],
    ['photo.jpg', 21 * MB, TEXTS.pictureTooLarge],
    ['photo', 100, null],
    ['photo.gif', 100, TEXTS.unsupported],
  ])('the picture %s of %d bytes', (name, size, refusal) => {
    expect(pictureRefusal(name, size)).toBe(refusal);
  });

  it('names the picture type and the provider as the function expects', () => {
    expect([mimeTypeFor('A.PNG'), mimeTypeFor('a.jpeg'), mimeTypeFor(null)]).toEqual(['image/png', 'image/jpeg', 'image/jpeg']);
    // An unset or unknown provider falls back to grok, and the match ignores the case of the
    // setting.
    expect([providerFor('Claude'), providerFor('grok'), providerFor(null), providerFor('other')]).toEqual(['claude', 'grok', 'grok', 'grok']);
  });

  it.each<[string, ImageAnalysisReply, unknown]>([
    [
      'a fitting count',
      { status: 200, body: { topicNameSuggestion: 'Cells', contentForZurudadide: ' Mitosis ', suggestedCardCount: 40 } },
      { kind: 'read', name: 'Cells', content: 'Mitosis', cardCount: 40 },
    ],
    ['a count of 300', { status: 200, body: { contentForZurudadide: 'x', suggestedCardCount: 300 } }, { kind: 'read', name: 'From image', content: 'x', cardCount: 15 }],
    ['a count of 3', { status: 200, body: { contentForZurudadide: 'x', suggestedCardCount: 3 } }, { kind: 'read', name: 'From image', content: 'x', cardCount: 15 }],
    ['blank content', { status: 200, body: { topicNameSuggestion: 'Cells', contentForZurudadide: '  ' } }, { kind: 'failed', error: TEXTS.noContent }],
    ['a refusal with its error', { status: 429, body: { error: 'Too many' } }, { kind: 'failed', error: 'Image analysis failed: Too many' }],
    ['a refusal without a body', { status: 502, body: null }, { kind: 'failed', error: 'Image analysis failed: 502' }],
  ])('a picture reply with %s', (_what, reply, expected) => {
    // The 15 is the count in use before the reply. It stays when the suggested one is out of
    // range: 300 and 3 both give 15, while 40 is taken over. A reply without a suggested name gets
    // "From image".
    expect(readPictureReply(reply, 15)).toEqual(expected);
  });
});

/**
 * Supplies the controller with pickers that choose nothing and services that succeed. The result
 * doubles as the record of the run: messages collects the texts shown and myDecks counts how often
 * that page was opened.
 */
function fakeDeps(over: Partial<FileScreenDeps> = {}): FileScreenDeps & { messages: string[]; myDecks: number } {
  const deps = {
    messages: [] as string[],
    myDecks: 0,
    pickDocument: async () => null,
    pickAnyFile: async () => null,
    choosePictureSource: async () => 'gallery' as const,
    pickPicture: async () => null,
    // Returns three bytes of JPEG whatever picture goes in, which lets a test tell the prepared
    // picture from the chosen file.
    preparePicture: async () => ({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' as const }),
    loadCategories: async () => [],
    readProviderSetting: async () => 'claude',
    analyze: async (): Promise<ImageAnalysisReply> => ({ status: 200, body: { contentForZurudadide: 'Pictured text', suggestedCardCount: 40 } }),
    generate: async () => [],
    // The closures refer to deps itself, so they write to the same object that is returned and
    // that the test inspects.
    showMessage: (text: string) => void deps.messages.push(text),
    openMyDecks: () => void deps.myDecks++,
    ...over,
  };
  return deps;
}

/**
 * The reported size can differ from the content, so a file of 11 MB can be played with a single
 * character.
 */
const textFile = (name: string, text: string, size?: number) => ({ name, size: size ?? text.length, file: new Blob([text]) });
/**
 * Above 100,000 bytes the blob holds one byte while size still reports the full figure. This keeps
 * the 21 MB rows from allocating that much memory.
 */
const photo = (name: string, size = 1000) => ({ name, size, file: new Blob([new Uint8Array(size > 100_000 ? 1 : size)]) });

describe('the screen controller', () => {
  // Covers both ways to fail: a file that breaks a rule and a picker or decoder that rejects.
  // Either must end as a text in the state, because the test awaits the controller's promise and a
  // rejection would fail it.
  it.each([
    ['an 11 MB document', { pickDocument: async () => textFile('big.txt', 'x', 11 * MB) }, 'doc', TEXTS.documentTooLarge],
    ['"notes.exe"', { pickDocument: async () => textFile('notes.exe', 'MZ') }, 'doc', TEXTS.unsupported],
    ['a failing file picker', { pickDocument: () => Promise.reject(new Error('no')) }, 'doc', TEXTS.fileFailed],
    ['a 21 MB photo', { pickPicture: async () => photo('big.jpg', 21 * MB) }, 'pic', TEXTS.pictureTooLarge],
    ['a picture that cannot be decoded', { pickPicture: async () => photo('a.png'), preparePicture: () => Promise.reject(new Error('bad')) }, 'pic', TEXTS.imageFailed],
  ] as const)('refuses %s in the error panel and keeps nothing', async (_what, over, kind, error) => {
    const c = new FileScreenController(fakeDeps(over), 'u1', () => undefined);
    await (kind === 'doc' ? c.pickDocument() : c.pickImage());
    // picking has to be false again after a failure, since a chooser that counts as open makes the
    // controller ignore dropped files.
    expect(c.state).toMatchObject({ error, picking: false, document: null, picture: null });
  });

  // A dropped file has no chooser to say what it is, so its name decides. board.PNG ends up as
  // image/jpeg because the type is that of the prepared picture, not of the file dropped.
  it.each([
    ['a text document', textFile('Lava.txt', 'Lava cools.'), { document: { name: 'Lava.txt' }, picture: null, error: null }],
    ['a photo, prepared as the picture chooser does', photo('board.PNG'), { document: null, picture: { name: 'board.PNG', mimeType: 'image/jpeg' }, error: null }],
    ['an 11 MB document', textFile('big.pdf', 'x', 11 * MB), { document: null, error: TEXTS.documentTooLarge }],
    ['a 21 MB photo', photo('big.jpg', 21 * MB), { picture: null, error: TEXTS.pictureTooLarge }],
    ['"cards.csv"', textFile('cards.csv', 'a,b'), { document: null, error: TEXTS.unsupported }],
  ])('takes a dropped file by its kind: %s', async (_what, file, expected) => {
    const c = new FileScreenController(fakeDeps(), 'u1', () => undefined);
    await c.takeFile(file);
    expect(c.state).toMatchObject({ picking: false, ...expected });
  });

  it("the drop card's chooser takes either kind, and a drop while a chooser is open is ignored", async () => {
    let release: (file: ReturnType<typeof photo>) => void = () => undefined;
    // The promise executor hands its resolver to release, so the chooser stays open until the test
    // closes it with a file.
    const c = new FileScreenController(fakeDeps({ pickAnyFile: () => new Promise((resolve) => (release = resolve)) }), 'u1', () => undefined);
    const picking = c.pickAnyFile();
    // Lava.txt would be a valid document, so it is the open chooser alone that keeps it out. The
    // picture released afterwards is taken as usual.
    await c.takeFile(textFile('Lava.txt', 'Lava cools.'));
    release(photo('board.webp'));
    await picking;
    expect(c.state).toMatchObject({ picking: false, document: null, picture: { name: 'board.webp' } });
  });

  it('reads a text document into content and suggests its name; a pdf gives no text', async () => {
    // The picker reads next each time it is called, so assigning another file below changes what
    // the second pick returns.
    let next = textFile('Cell biology.txt', '  Mitosis splits a cell.  ');
    const c = new FileScreenController(fakeDeps({ pickDocument: async () => next }), 'u1', () => undefined);
    await c.pickDocument();
    expect(analyzeAction(c.state)).toBe('document');
    await c.extractDocument();
    // The content is trimmed, and the name comes from the file name, since that is not empty
    // without its extension.
    expect(c.state).toMatchObject({ contentReady: true, content: 'Mitosis splits a cell.', nameSuggestion: 'Cell biology', analyzing: false });

    c.clearSelection();
    next = textFile('paper.pdf', '%PDF-1.7');
    await c.pickDocument();
    await c.extractDocument();
    // A document without readable text stays selected beside the error, so the user can see which
    // file it concerns.
    expect(c.state).toMatchObject({ error: TEXTS.noText, contentReady: false, document: { name: 'paper.pdf' } });
  });

  it('reads a picture through the function, keeps ready content when another picture is chosen, and Remove clears it', async () => {
    const sent: unknown[] = [];
    const deps = fakeDeps({
      pickPicture: async () => photo('board.png'),
      analyze: async (bytes, mimeType, provider) => {
        // Records the arguments before replying. The provider is not passed in by the test: it
        // comes from the stored setting, which the fake dependencies answer with "claude".
        sent.push([bytes.length, mimeType, provider]);
        return { status: 200, body: { contentForZurudadide: 'Pictured text', suggestedCardCount: 40 } };
      },
    });
    const c = new FileScreenController(deps, 'u1', () => undefined);
    await c.pickImage();
    await c.analyzeImage();
    // The bytes sent are the scaled JPEG, so they are named as such whatever the file was called.
    expect(sent).toEqual([[3, 'image/jpeg', 'claude']]);
    expect(c.state).toMatchObject({ contentReady: true, content: 'Pictured text', nameSuggestion: 'From image', cardCount: 40 });
    await c.pickImage();
    expect(c.state.contentReady).toBe(true);
    // With content ready there is nothing left to analyze, even though a new picture has been
    // chosen. Removing the selection is what clears that content.
    expect(analyzeAction(c.state)).toBeNull();
    c.setDifficulty(DIFFICULTY_LEVELS[3]!);
    c.clearSelection();
    // Clearing drops what came from the file but keeps the settings of the form: the difficulty
    // just chosen stays, and so does the count of 40 that the picture suggested.
    expect(c.state).toMatchObject({ contentReady: false, content: '', nameSuggestion: '', picture: null, cardCount: 40, difficulty: DIFFICULTY_LEVELS[3] });
  });

  it('changes nothing once the screen has closed', async () => {
    let release: () => void = () => undefined;
    // release gets its real function when the controller calls the picker. That has to happen
    // before pickDocument first awaits, because close and release follow in the same turn;
    // otherwise the await below would never end.
    const deps = fakeDeps({ pickDocument: () => new Promise((resolve) => (release = () => resolve(textFile('a.txt', 'x')))) });
    const c = new FileScreenController(deps, 'u1', () => undefined);
    const picking = c.pickDocument();
    c.close();
    release();
    await picking;
    // The file arrives after close, so the state has to stay as it was, although a.txt would be
    // accepted on an open screen.
    expect(c.state.document).toBeNull();
  });
});

describe('generation against the backend', () => {
  let standIn: ProviderStandIn;
  let server: TestBackend;
  let member: TestUser;
  let defaultFallback: ProviderStandIn['fallback'];

  beforeAll(async () => {
    standIn = await startProviderStandIn();
    defaultFallback = standIn.fallback;
    server = await openBackend({
      // Below the picture function's own limit, so a large picture meets the server's.
      env: { ...standInProviderEnv(standIn), MAX_BODY_BYTES: String(2 * MB) },
    });
    member = await makeUser(server, 'File Generator');
    await useSharedClientAs(member);
  }, 60_000);
  afterAll(async () => {
    await closeBackend(server);
    await standIn?.close();
  });
  beforeEach(() => {
    resetGenerationRun(standIn, defaultFallback);
  });

  // Reads the database directly, so the result does not depend on what the app believes it stored.
  // Filtering by creator and name keeps decks of other tests out, and n counts the cards stored,
  // not a figure kept on the deck.
  const decksNamed = async (name: string) =>
    (
      await server.db.query<{ name: string; generation_status: string; category_id: string | null; difficulty: string; is_private: boolean; n: number }>(
        `select t.name, t.generation_status, t.category_id, t.difficulty, t.is_private, (select count(*)::int from public.zurudadide z where z.topic_id = t.id) as n
         from public.topics t where t.created_by = $1 and t.name = $2`,
        [member.id, name],
      )
    ).rows;

  // Takes a controller through choosing and reading a text file, so the caller can start
  // generating at once. It uses the real run in place of the fake one, and entries in deps
  // override both that and the document.
  async function readyController(name: string, deps: Partial<FileScreenDeps> = {}) {
    const all = fakeDeps({ generate: runFileGeneration, pickDocument: async () => textFile(`${name}.txt`, 'The water cycle: evaporation, condensation, precipitation.'), ...deps });
    const c = new FileScreenController(all, member.id, () => undefined);
    await c.pickDocument();
    await c.extractDocument();
    return { c, deps: all };
  }

  it('a picture over the server’s body limit reads the function’s own sentence', async () => {
    const asked = standIn.requests.length;
    // The picture alone is as large as the whole body may be, 2,097,152 bytes, so whatever the
    // request adds puts it over the limit.
    const reply = await ImageAnalysisService.analyze(new Uint8Array(2 * MB), 'image/jpeg', 'grok');
    expect(readPictureReply(reply, 20)).toEqual({ kind: 'failed', error: `Image analysis failed: The picture is too large: a request may carry at most ${2 * MB} bytes` });
    // The number of provider requests is unchanged, so the refusal came before any model was
    // asked.
    expect(standIn.requests).toHaveLength(asked);
  });

  it('turns a text file into a completed deck of 15 cards under the category with the fewest decks, then opens My Decks', async () => {
    const name = `Water cycle ${Date.now().toString(36)}`;
    // The left join keeps categories without decks, which count as 0 and so come first. Ties are
    // settled by name.
    const fewest = (
      await server.db.query<{ id: string }>(`select c.id from public.categories c left join public.topics t on t.category_id = c.id group by c.id order by count(t.id), c.name limit 1`)
    ).rows[0];
    const steps: string[] = [];
    const { c, deps } = await readyController(name, {
      // Wraps the real run to note each step and still passes it on, so the controller sees the
      // same progress as without the recorder.
      generate: (input, onStep, signal) => runFileGeneration(input, (s) => (steps.push(s), onStep(s)), signal),
    });
    c.setDifficulty(DIFFICULTY_LEVELS[2]!);
    await c.runGeneration();
    expect(deps.messages).toEqual(['Created 15 flashcards!']);
    expect(deps.myDecks).toBe(1);
    expect(steps).toEqual([STEPS.creating, STEPS.generating, STEPS.saving, STEPS.repairing]);
    // The deck is stored under its name in capitals, so the lookup has to use the same form or it
    // would find nothing.
    const [deck] = await decksNamed(name.toUpperCase());
    expect(deck).toMatchObject({ generation_status: 'completed', difficulty: 'intermediate', is_private: true, n: 15 });
    // Guarded because a database without categories has none to assign.
    if (fewest) expect(deck!.category_id).not.toBeNull();
  });

  it('files the deck under the chosen category', async () => {
    const name = `Chosen ${Date.now().toString(36)}`;
    const cat = (await server.db.query<{ id: string; name: string }>(`insert into public.categories (name, color) values ($1, '#123456') returning id, name`, [`Cat ${name}`])).rows[0]!;
    const { c } = await readyController(name);
    // The id is the one just stored, so the deck's reference to its category points at a real row.
    c.setCategory(new CategoryModel({ id: cat.id, name: cat.name, description: '', createdAt: DateTime.nowUtc() }));
    await c.runGeneration();
    expect((await decksNamed(name.toUpperCase()))[0]?.category_id).toBe(cat.id);
  });

  it('a run whose model gives no usable cards leaves no deck and says why', async () => {
    const name = `Empty ${Date.now().toString(36)}`;
    // An empty array is a well-formed reply with no cards in it, so the run fails on its content
    // and not on the connection.
    standIn.fallback = () => ({ text: '[]' });
    const { c, deps } = await readyController(name);
    await c.runGeneration();
    expect(c.state.generating).toBe(false);
    expect(c.state.error).toMatch(/no valid flashcards/);
    expect(c.state.error).not.toMatch(/^Exception/);
    // The message is the general failure text followed by the very error in the panel, so the two
    // agree. The class name must not appear at the start of that error.
    expect(deps.messages).toEqual([TEXTS.generationFailed + c.state.error]);
    expect(deps.myDecks).toBe(0);
    // The deck is stored before the cards are asked for, so a failed run has to remove it again to
    // leave this list empty.
    expect(await decksNamed(name.toUpperCase())).toEqual([]);
  });

  it('closing the screen while the model writes stops the run and removes the pending deck', async () => {
    const name = `Closed ${Date.now().toString(36)}`;
    // The current fallback is taken out first because the new one calls it. Reading
    // standIn.fallback inside the replacement would make it call itself without end.
    const slow = standIn.fallback;
    standIn.fallback = (req) => ({ ...slow(req), delayMs: 1500 });
    const { c, deps } = await readyController(name);
    const run = c.runGeneration();
    // The run is not awaited yet, because the screen has to close in the middle of it. Once the
    // deck's row exists the run is under way, and the delay of 1500 ms on the model's reply leaves
    // time to close.
    await vi.waitFor(async () => expect((await decksNamed(name.toUpperCase())).length).toBe(1), { timeout: 5000 });
    c.close();
    // The stopped run still settles without throwing. Waiting for it matters, since the pending
    // deck is removed as part of its ending.
    await run;
    expect(await decksNamed(name.toUpperCase())).toEqual([]);
    expect(deps.messages).toEqual([]);
    expect(deps.myDecks).toBe(0);
  });
});
