/*
 * Drives PdfGeneratorSession through editing, rendering, templates and style pictures, and checks
 * the small pure rules for moving, scrolling and section cards beside it. `harness` builds a
 * session on recording fakes: server replies come from a queue in call order, while messages,
 * calls, logs and downloads collect in arrays. Tests then compare the session's own fields with
 * what reached those arrays. Nothing is drawn, because `redraw` does nothing here.
 */
import { describe, expect, it } from 'vitest';
import { newSection } from '../../../../src/models/outline-section.js';
import { PdfTemplate } from '../../../../src/models/pdf-template.js';
import { stripTarget } from '../../../../src/screens/admin/pdf-generator/design-panel.js';
import { type MessageKind, type PdfGeneratorDeps, PdfGeneratorSession, moveIndex } from '../../../../src/screens/admin/pdf-generator/pdf-generator-session.js';
import { appended, itemsFromText, numberFromField, removeAt, sectionSubtitle } from '../../../../src/screens/admin/pdf-generator/section-card-rules.js';

const BASE = 'http://backend.test/storage/v1/object/public/images/pdf-templates';

/**
 * `replies` is used up one entry per server call, so its order must match the order in which the
 * session makes its calls. `overrides` replaces single dependencies where a test needs its own
 * behaviour.
 */
function harness(overrides: Partial<PdfGeneratorDeps> = {}, replies: unknown[] = []) {
  const messages: Array<[string, MessageKind]> = [];
  const calls: Array<[string, Record<string, unknown>]> = [];
  const logs: string[] = [];
  const downloads: Array<[number, string]> = [];
  const deps: PdfGeneratorDeps = {
    callFunction: async (name, body) => {
      calls.push([name, body as Record<string, unknown>]);
      const next = replies.shift();
      // An Error in the queue plays a call that fails outright. Other values, null included, are
      // handed over as the server's answer, and an exhausted queue answers undefined.
      if (next instanceof Error) throw next;
      return next;
    },
    listTemplates: async () => [],
    saveTemplate: async () => undefined,
    currentUserId: async () => 'admin-1',
    listPictureFolder: async () => [],
    storageBase: () => BASE,
    // Keeps the byte length instead of the bytes, which is enough to show that the base64 text was
    // decoded.
    downloadPdf: async (bytes, name) => void downloads.push([bytes.length, name]),
    // A fixed time makes the `?t=` suffix on the addresses of stored pictures predictable.
    now: () => 1700000000000,
    log: (line) => logs.push(line),
    ...overrides,
  };
  let asked: string | null = null;
  const session = new PdfGeneratorSession(deps, {
    redraw: () => undefined,
    showMessage: (text, kind) => messages.push([text, kind]),
    askTemplateName: async (initial) => {
      asked = initial;
      return nameAnswer;
    },
  });
  // Declared after the closure that reads it, which works because `askTemplateName` runs during a
  // save, when this line has long been executed.
  let nameAnswer: string | null = null;
  // `asked` and `answerName` are functions because the variables behind them change after the
  // harness has returned; the arrays can be handed out directly.
  return { session, messages, calls, logs, downloads, answerName: (n: string | null) => (nameAnswer = n), asked: () => asked };
}

describe('the section list and the strip', () => {
  // The target position is counted before the item is taken out. Position 3 lies after the third
  // item, so once the 1 is removed it is inserted at index 2.
  it('dropping the first of four after the third gives 2, 3, 1, 4', () => expect(moveIndex([1, 2, 3, 4], 0, 3)).toEqual([2, 3, 1, 4]));

  // One step scrolls by 264, as the last row shows, and the result is held between 0 and the
  // maximum: 100 - 264 becomes 0 and 900 + 264 becomes 1000.
  it.each([
    [100, 1000, -1, 0],
    [900, 1000, 1, 1000],
    [0, 1000, 1, 264],
  ] as const)('from %i of %i scrolling %i goes to %i', (offset, max, dir, target) => expect(stripTarget(offset, max, dir)).toBe(target));

  it('keeps a key per section through moves and edits', () => {
    const { session } = harness();
    ['heading', 'paragraph', 'quote'].forEach((t) => session.addSection(t));
    // Copied so that the original order is still available for comparison after the move.
    const keys = [...session.sectionKeys];
    // Moves the heading behind the quote, leaving paragraph, quote, heading. The edit at index 0
    // then hits the paragraph, whose key must still be the second one handed out.
    session.moveSection(0, 3);
    session.updateSection(0, { text: 'x' });
    expect(session.sectionKeys).toEqual([keys[1], keys[2], keys[0]]);
    expect(session.sections[0]).toEqual({ type: 'paragraph', data: { text: 'x' } });
  });

  it('Clear All keeps the style and colours but drops the PDF, the error and the loaded template', () => {
    const { session } = harness();
    session.selectStyle('ocean-breeze');
    // Changes the accent away from the style's own colour, so the later check can tell a kept
    // colour from one taken afresh from the style.
    session.setColor('accent', '#EC4899');
    // Written straight into the fields, so the test has something to clear without rendering or
    // loading a template.
    Object.assign(session, { pdfBase64: 'JVBER', errorMessage: 'x', loadedTemplateId: 't' });
    session.clearAll();
    expect([session.pdfBase64, session.errorMessage, session.loadTemplateCaption, session.primaryColor, session.accentColor]).toEqual([
      null,
      null,
      'Load Template',
      '#2D6880',
      '#EC4899',
    ]);
    // Choosing the style that is already selected still applies its colours, replacing the accent
    // set by hand.
    session.selectStyle('ocean-breeze');
    expect(session.accentColor).toBe('#8AB6B7');
  });
});

describe('section card rules', () => {
  // A fill-in loaded without a line count reads as 1 line, although a newly added one starts with
  // 2. Heading text made of spaces is shown as it is; `Empty heading` stands for missing text, and
  // a quote has no subtitle.
  it.each([
    ['a new fill-in', newSection('fill_in'), '2 lines'],
    ['a fill-in loaded without lines', { type: 'fill_in', data: {} }, '1 line'],
    ['a heading of spaces', { type: 'heading', data: { text: '   ' } }, '   '],
    ['an empty heading', { type: 'heading', data: {} }, 'Empty heading'],
    ['an exercise without prompts', { type: 'exercise', data: { prompts: [] } }, '0 prompts'],
    ['a checklist of one', newSection('checklist'), '1 item'],
    ['a quote', newSection('quote'), null],
  ])('%s reads %j', (_label, section, subtitle) => expect(sectionSubtitle(section)).toBe(subtitle));

  // Text that is not a whole number falls back to the default of its field, 400 for `width` and 5
  // for `count`, so `1.5` stores 5. Negative numbers pass unchanged.
  it.each([
    ['letters', 'width', 400],
    ['', 'width', 400],
    ['-3', 'lines', -3],
    ['12', 'rows', 12],
    ['1.5', 'count', 5],
  ])('%j in the %s field stores %i', (typed, key, stored) => expect(numberFromField(typed, key)).toBe(stored));

  // The new name follows the length of the list and not the names in it: two columns remain, so
  // the next one is Column 3 even though that name is taken.
  it('removing the first column and adding one gives Column 2, Column 3, Column 3', () => {
    expect(appended(removeAt(['Column 1', 'Column 2', 'Column 3'], 0), 'headers')).toEqual(['Column 2', 'Column 3', 'Column 3']);
  });

  // Trimming decides whether a line is blank, but the kept lines are not trimmed themselves.
  it('items are one per line, blank lines left out, spaces kept', () => expect(itemsFromText(' one \n   \ntwo')).toEqual([' one ', 'two']));
});

describe('rendering', () => {
  it('refuses an empty list without calling the server', async () => {
    const { session, messages, calls } = harness();
    await session.generatePdf();
    expect(calls).toHaveLength(0);
    expect(messages).toEqual([['Add at least one section to generate PDF', 'neutral']]);
  });

  it('sends the outline, the style and its pictures; an untitled document is "Untitled Document" and document.pdf', async () => {
    // `%PDF-1` is six characters long, hence the 6 bytes expected in the download.
    const { session, calls, messages, downloads } = harness({}, [{ success: true, pdf_base64: btoa('%PDF-1'), page_count: 12 }]);
    session.addSection('page_break');
    // Two of the four pictures are given. They are sent under the server's names,
    // `coverBackground` and `chapterBanner`, and the other two go out as null instead of being
    // left out.
    session.templateImages = { 'learning-mind': { cover: 'c', banner: 'b' } };
    await session.generateAndDownload();
    expect(calls[0]).toEqual([
      'generate-pdf',
      {
        outline: { title: 'Untitled Document', sections: [{ type: 'page_break' }] },
        templateName: 'learning-mind',
        style: { primaryColor: '#3A5D7D', accentColor: '#D9893F' },
        templateImages: { coverBackground: 'c', chapterBanner: 'b', footerBanner: null, decorativeImage: null },
        saveToStorage: false,
      },
    ]);
    expect(messages).toEqual([['PDF generated! 12 pages. Click Download to save.', 'success']]);
    expect(downloads).toEqual([[6, 'document.pdf']]);
  });

  // `success` has to be the boolean true, so the text `'true'` counts as a refusal. Refused
  // replies are reported with the prefix `Exception: `, while a thrown Error keeps its own `Error:
  // `; the message adds one more `Error: ` in front.
  it.each([
    ['success without a PDF', { success: true }, 'Exception: No PDF content received'],
    ['success as text', { success: 'true', pdf_base64: 'x' }, 'Exception: Failed to generate PDF'],
    ['a refusal with its error', { success: false, error: 'Image address not allowed: x' }, 'Exception: Image address not allowed: x'],
    ['null', null, 'Exception: Failed to generate PDF'],
    ['a failed call', new Error('network down'), 'Error: network down'],
  ])('%s fails with %j, keeping an earlier PDF', async (_label, reply, text) => {
    const { session, messages } = harness({}, [reply]);
    session.addSection('paragraph');
    // A failed run must leave an earlier result usable, so one is planted here before the call.
    session.pdfBase64 = 'earlier';
    await session.generatePdf();
    expect([session.errorMessage, session.pdfBase64, session.isGeneratingPdf]).toEqual([text, 'earlier', false]);
    expect(messages).toEqual([[`Error: ${text}`, 'error']]);
  });
});

describe('templates', () => {
  const template = (id: string, outline: Record<string, unknown>) =>
    PdfTemplate.fromJson({ id, name: `T ${id}`, description: null, outline_json: outline, created_at: '2026-01-01T00:00:00Z' });

  it('loads an outline: a missing title is empty, an entry without type a paragraph, the PDF dropped, the error kept', () => {
    const { session } = harness();
    // The entry has neither a type nor a `data` object; loading makes it a paragraph and moves its
    // remaining field under `data`.
    Object.assign(session, { savedTemplates: [template('a', { sections: [{ text: 'hi' }] })], pdfBase64: 'x', errorMessage: 'old' });
    session.choose('a');
    expect([session.title, session.sections, session.pdfBase64, session.errorMessage, session.loadTemplateCaption]).toEqual([
      '',
      [{ type: 'paragraph', data: { text: 'hi' } }],
      null,
      'old',
      'T a',
    ]);
    // The `prebuilt:` prefix selects a built-in document instead of a saved row. No saved template
    // is loaded then, so the caption returns to its neutral text.
    session.choose('prebuilt:learning-profile-workbook');
    expect([session.sections.length, session.loadTemplateCaption]).toEqual([7, 'Load Template']);
  });

  it('a row whose created_at is not a date fails the whole list, which keeps its previous content', async () => {
    expect(() => PdfTemplate.fromJson({ id: 'x', name: 'n', outline_json: null, created_at: 'yesterday' })).toThrow();
    // The exception comes from parsing inside `listTemplates`, so the whole promise rejects. One
    // bad row therefore costs the new list, and the old one stays on display.
    const { session, logs } = harness({ listTemplates: async () => [PdfTemplate.fromJson({ id: 'x', name: 'n', outline_json: null, created_at: 'bad' })] });
    session.savedTemplates = [template('kept', {})];
    await session.loadTemplates();
    expect(session.savedTemplates.map((t) => t.id)).toEqual(['kept']);
    expect(logs[0]).toMatch(/^Error loading templates: /);
  });

  // An empty name and a cancelled prompt both end the save silently. A name of spaces is not
  // empty, so it is stored exactly as typed.
  it.each([
    ['an empty name', '', 0, []],
    ['no name (cancelled)', null, 0, []],
    ['a name of spaces', '   ', 1, [['Template saved!', 'success']]],
  ] as const)('saving with %s stores %i rows', async (_label, name, rows, messages) => {
    const saved: unknown[] = [];
    const h = harness({ saveTemplate: async (row) => void saved.push(row) });
    h.session.setTitle('My doc');
    h.session.addSection('quote');
    // Set before the save, because the prompt is answered while `saveAsTemplate` is running.
    h.answerName(name);
    await h.session.saveAsTemplate();
    expect(h.asked()).toBe('My doc');
    expect(saved).toHaveLength(rows);
    expect(h.messages).toEqual(messages);
    if (rows) expect(saved[0]).toMatchObject({ name, description: 'Created from PDF Generator', created_by: 'admin-1' });
  });
});

describe('style pictures', () => {
  it('ocean-breeze makes two pictures, recorded at their storage addresses, for $0.14', async () => {
    // Two replies suffice because this style asks for two of the four kinds of picture. The
    // progress texts still count towards 4, and the total is 2 × $0.07.
    const { session, messages, calls } = harness({}, [
      { success: true, image_url: 'elsewhere' },
      { success: true, image_url: 'elsewhere' },
    ]);
    await session.generateTemplateImages('ocean-breeze');
    expect(calls.map(([, b]) => b.imageType)).toEqual(['cover', 'chapter-banner']);
    expect(messages).toEqual([
      ['1/4: Generating cover image... ($0.07)', 'neutral'],
      ['2/4: Generating chapter banner... ($0.07)', 'neutral'],
      ['Template images generated! (Total: $0.14)', 'success'],
    ]);
    // The addresses are built from the storage base, the style id and the picture type; the
    // `image_url` in the reply is not what gets recorded.
    expect(session.templateImages['ocean-breeze']).toEqual({ cover: `${BASE}/ocean-breeze/cover.png`, banner: `${BASE}/ocean-breeze/chapter-banner.png` });
  });

  it('a run that made nothing leaves the style as it was and says so in red', async () => {
    const failure = { success: false, error: 'XAI_API_KEY is not configured on the server' };
    // This style requests four pictures, and a failure does not stop the next request. Four errors
    // therefore appear, followed by one for the run as a whole.
    const { session, messages } = harness({}, [failure, failure, failure, failure]);
    await session.generateTemplateImages('learning-mind');
    expect(session.templateImages).toEqual({});
    expect(messages.filter(([, k]) => k === 'error').map(([t]) => t)).toEqual([
      ...Array.from({ length: 4 }, () => 'Image generation failed: Exception: XAI_API_KEY is not configured on the server'),
      'Error: no template image was generated',
    ]);
  });

  it('a success without an address records nothing and shows no failure', async () => {
    // The first reply succeeds without an `image_url`, so no cover is recorded, while the second
    // one still yields the banner.
    const { session, messages } = harness({}, [{ success: true }, { success: true, image_url: 'u' }]);
    await session.generateTemplateImages('forest-wisdom');
    expect(Object.keys(session.templateImages['forest-wisdom']!)).toEqual(['banner']);
    expect(messages.some(([, k]) => k === 'error')).toBe(false);
  });

  it('finds stored pictures by exact name when the screen opens', async () => {
    // File names are compared with their case, so `Cover.png` does not count and its style gets no
    // entry, not even an empty one.
    const folders: Record<string, string[]> = { 'learning-mind': ['cover.png', 'notes.txt'], 'ocean-breeze': ['Cover.png'] };
    const { session, logs } = harness({ listPictureFolder: async (id) => folders[id] ?? [] });
    await session.loadExistingTemplateImages();
    expect(session.templateImages).toEqual({ 'learning-mind': { cover: `${BASE}/learning-mind/cover.png?t=1700000000000` } });
    expect(logs.at(-1)).toBe('🏁 Finished loading template images. Found: [learning-mind]');
  });
});
