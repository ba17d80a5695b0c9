/*
 * Covers the flashcard editor from field checks to the finished write. The validation and
 * error-wording helpers are tested as plain functions. The session is driven through a harness
 * whose dependencies stand in for the file picker, the upload and the card service. Picking a
 * picture only holds its bytes; the upload happens during save(), and the resulting address goes
 * into the card input that the tests inspect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { CardEditorSession, type CardEditorDeps, type CardForm, cardFieldErrors, cardSaveFailureText } from '../../../src/screens/deck-editor/card-editor-session.js';
import type { CardInput } from '../../../src/services/custom-deck-service.js';
import { Exception } from '../../../src/utils/exception.js';
import { ImageValidators } from '../../../src/utils/image-validators.js';

/**
 * The default question and answer pass the field checks, so a save stops only on what a test
 * changes.
 */
const stored = (over: Partial<{ quizOptions: string[] | null; imageUrl: string | null; frontImageUrl: string | null; backImageUrl: string | null }> = {}) =>
  new FlashcardModel({ id: 'card-1', topicId: 'deck-1', question: 'What is a cell?', answer: 'A unit of life', difficulty: 3, ...over });

/**
 * A null card opens the editor for a new card, a given one for editing. Creating and updating both
 * push their input to `written`, so an empty array proves that no write was tried.
 */
function harness(card: FlashcardModel | null, deps: Partial<CardEditorDeps> = {}) {
  const messages: [string, string][] = [];
  const written: CardInput[] = [];
  let library: ((url: string) => void) | null = null;
  const view = {
    showMessage: (text: string, kind: string) => void messages.push([kind, text]),
    confirmRemoveImage: vi.fn(async () => true),
    confirmDiscard: vi.fn(async () => true),
    // Keeps the selection callback instead of opening a dialog; choose() later calls it as if the
    // user had picked from the library, so openLibrary() must come first.
    openImageDialog: (_side: string, onSelected: (url: string) => void) => void (library = onSelected),
    close: vi.fn(),
    changed: () => undefined,
  };
  const s = new CardEditorSession(
    { deckId: 'deck-1', card },
    {
      pickImageFile: async () => ({ bytes: new Blob([new Uint8Array(10)]), name: 'photo.png' }),
      checkPicture: async () => undefined,
      uploadCardImage: async () => 'https://files.example/new.jpg',
      createCard: async (_deck, input) => (
        written.push(input),
        new FlashcardModel({ id: 'card-new', question: input.question, frontImageUrl: input.frontImageUrl, backImageUrl: input.backImageUrl })
      ),
      updateCard: async (id, input) => (written.push(input), new FlashcardModel({ id, question: input.question, frontImageUrl: input.frontImageUrl, backImageUrl: input.backImageUrl })),
      ...deps,
    },
    view,
  );
  return { s, messages, written, view, choose: (url: string) => library!(url) };
}

/**
 * Enters the least a new card needs to pass validation.
 */
const fill = (s: CardEditorSession) => {
  s.setField('question', 'What is a cell?');
  s.setField('answer', 'A unit of life');
};

beforeEach(() => {
  // Console output is muted, so failures provoked on purpose do not clutter the test report.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('card editor', () => {
  // The defaults sit exactly on the lower limits, 5 characters for the question and 2 for the
  // answer, so each row adds a single deviation.
  const form = (over: Partial<CardForm>): CardForm => ({ question: 'Five!', answer: 'ok', explanation: '', decoys: ['', '', ''], quizMode: false, ...over });
  // Lengths are taken after trimming: "  four  " counts as 4 and fails, while 10,000 letters with
  // a space on either side pass. Characters are counted rather than UTF-16 units, since 5,000
  // emoji take up 10,000 units and are still accepted. Blank decoys matter only in quiz mode.
  it.each<[Partial<CardForm>, Record<string, string>]>([
    [{ question: '  four  ' }, { question: 'Question must be at least 5 characters' }],
    [{ question: '   ' }, { question: 'Please enter a question' }],
    [{ answer: 'x' }, { answer: 'Answer must be at least 2 characters' }],
    [{ answer: '' }, { answer: 'Please enter an answer' }],
    [{ quizMode: true, decoys: ['a', ' ', 'c'] }, { decoy2: 'Please enter the second wrong answer' }],
    [{ quizMode: false, decoys: ['', '', ''] }, {}],
    [{ question: 'q'.repeat(5001) }, { question: 'Question must be at most 5,000 characters' }],
    [{ question: '😀'.repeat(5000) }, {}],
    [{ answer: 'a'.repeat(10_001) }, { answer: 'Answer must be at most 10,000 characters' }],
    [{ explanation: 'e'.repeat(10_001) }, { explanation: 'Explanation must be at most 10,000 characters' }],
    [{ explanation: ` ${'e'.repeat(10_000)} ` }, {}],
    [{}, {}],
  ])('checks %j', (over, errors) => {
    expect(cardFieldErrors(form(over))).toEqual(errors);
  });

  // Permission and network failures are recognised by their message and get a wording of their
  // own. Everything else in the table is appended in full, including the "Exception: " prefix.
  it.each([
    [new Exception('permission denied for table'), 'Permission denied. Please check your account permissions.'],
    [new Error('network down'), 'Network error. Please check your internet connection.'],
    [new Exception('storage is full'), 'Error saving card: Exception: storage is full'],
    [new Exception('Failed to create card. Please try again!'), 'Error saving card: Exception: Failed to create card. Please try again!'],
  ])('words a failed write %#', (e, text) => {
    expect(cardSaveFailureText(e)).toBe(text);
  });

  it('opens a stored card with its options and single picture, and saving without quiz mode removes the options', async () => {
    const { s, written } = harness(stored({ quizOptions: ['Rock', 'Cloud'], imageUrl: 'https://files.example/old.jpg' }));
    expect(s.form.quizMode).toBe(true);
    // Two stored options are padded with an empty string, because the form has three decoy fields.
    expect(s.form.decoys).toEqual(['Rock', 'Cloud', '']);
    // The card has no separate front picture, so its single picture takes that place and is
    // written back as the front address.
    expect(s.urls.front).toBe('https://files.example/old.jpg');
    expect(s.hasUnsavedChanges).toBe(false);
    await s.save();
    // The padded third decoy is empty, so quiz mode blocks the save before anything is written.
    expect(s.errors).toEqual({ decoy3: 'Please enter the third wrong answer' });
    expect(written).toEqual([]);
    // With quiz mode off the decoys are no longer checked, and null is written to clear the stored
    // options.
    s.setQuizMode(false);
    await s.save();
    expect(written[0]).toMatchObject({ wrongAnswers: null, frontImageUrl: 'https://files.example/old.jpg', difficulty: 3 });
  });

  // An upload that yields null and one that rejects are handled alike: a warning appears, the save
  // continues, and the card keeps its former address.
  it.each([
    ['no address', async () => null, 'Front image upload failed - keeping the previous front image'],
    ['a failure', async () => Promise.reject(new Exception('offline')), 'Front image upload failed: offline - keeping the previous front image'],
  ])('keeps the previous picture when the new upload gives %s', async (_what, upload, text) => {
    const { s, messages, written } = harness(stored({ frontImageUrl: 'https://files.example/old.jpg' }), { uploadCardImage: upload });
    await s.pickImage('front');
    await s.save();
    expect(messages).toContainEqual(['warning', text]);
    expect(written[0]!.frontImageUrl).toBe('https://files.example/old.jpg');
  });

  it('uploads a picked picture at the save, and a library choice replaces a picked file of that side', async () => {
    const uploads: string[] = [];
    const { s, written, choose } = harness(null, { uploadCardImage: async (id, _deck, _b, side) => (uploads.push(`${id} ${side}`), `https://files.example/${side}.jpg`) });
    fill(s);
    await s.pickImage('front');
    await s.pickImage('back');
    s.openLibrary('back');
    // The library choice discards the bytes picked for the back, so just the front is uploaded.
    // The id passed to the upload is "new", because the card does not exist yet at that point.
    choose('https://library.example/apple.png');
    await s.save();
    expect(uploads).toEqual(['new front']);
    expect(written[0]).toMatchObject({ frontImageUrl: 'https://files.example/front.jpg', backImageUrl: 'https://library.example/apple.png' });
  });

  // 5,242,881 bytes is one more than 5 × 1,048,576, which still rounds to 5.00 MB in the message.
  // For "cards.tar.gz" the last extension, gz, decides.
  it.each([
    ['a file too large', { pickImageFile: async () => ({ bytes: new Blob([new Uint8Array(5_242_881)]), name: 'big.png' }) }, 'Image size (5.00 MB) exceeds the 5.0 limit'],
    ['a wrong type', { pickImageFile: async () => ({ bytes: new Blob([new Uint8Array(10)]), name: 'cards.tar.gz' }) }, 'Invalid file type. Allowed types: jpg, jpeg, png, gif, webp'],
    [
      'a picture that cannot be decoded',
      { checkPicture: async () => Promise.reject(new Exception('Failed to process image. Please try a smaller image!')) },
      'Error selecting front image: Failed to process image. Please try a smaller image!',
    ],
  ])('refuses %s and keeps nothing', async (_what, deps, text) => {
    const { s, messages } = harness(null, deps);
    await s.pickImage('front');
    expect(messages).toEqual([['error', text]]);
    // A refused picture must leave no bytes behind, or a later save would upload it and leaving
    // would ask about changes.
    expect(s.bytes.front).toBeNull();
    expect(s.hasUnsavedChanges).toBe(false);
  });

  it('stays open with everything entered when the write fails, and asks before leaving with changes', async () => {
    const { s, messages, view } = harness(null, { createCard: async () => Promise.reject(new Exception('Failed to create card. Please try again!')) });
    // An untouched editor closes without a question; this sets the baseline for the second leave()
    // below.
    await s.leave();
    expect(view.confirmDiscard).not.toHaveBeenCalled();
    expect(view.close).toHaveBeenCalledTimes(1);
    fill(s);
    await s.save();
    expect(messages.at(-1)).toEqual(['error', 'Error saving card: Exception: Failed to create card. Please try again!']);
    expect(s.form.question).toBe('What is a cell?');
    expect(s.saving).toBe(false);
    // The failed write has not marked the entries as saved, so leaving now has to ask.
    await s.leave();
    expect(view.confirmDiscard).toHaveBeenCalledTimes(1);
  });
});

describe('picked picture check', () => {
  // The size limit is inclusive, and extensions are compared without regard to case. Size is
  // checked before type: 6,000,000 / 1,048,576 gives 5.72, and "virus.exe" gets the size message
  // although its type is not allowed either. A name without a dot counts as a wrong type.
  it.each([
    [5_242_880, 'photo.JPG', null],
    [5_242_881, 'photo.jpg', 'Image size (5.00 MB) exceeds the 5.0 limit'],
    [6_000_000, 'virus.exe', 'Image size (5.72 MB) exceeds the 5.0 limit'],
    [10, 'cards.tar.gz', 'Invalid file type. Allowed types: jpg, jpeg, png, gif, webp'],
    [10, 'photo', 'Invalid file type. Allowed types: jpg, jpeg, png, gif, webp'],
    [10, 'photo.jpeg', null],
  ])('%i bytes named %s gives %j', (size, name, text) => {
    expect(ImageValidators.validateImageBytes(new Uint8Array(size), name)).toBe(text);
  });
});
