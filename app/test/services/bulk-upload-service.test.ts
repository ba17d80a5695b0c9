/*
 * Follows a deck import from the picked file to the stored deck on a test backend, then checks the
 * template download and the wrapper that adds a loading dialog and messages. The files are built
 * in memory and count how often they are read. An import is judged by the deck rows in the
 * database and by the job record the service keeps. Both services hold state between calls, so it
 * is reset before each test, and the template's load and save steps are replaced where a test
 * needs them to succeed or fail.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../src/platform/file-picker.js';
import { BulkUploadServiceLazy, FIRST_USE_PAUSE_MS, type UploadContext } from '../../src/services/bulk-upload-service-lazy.js';
import { BulkUploadService, MAX_FILE_BYTES, generateCsvTemplate } from '../../src/services/bulk-upload-service.js';
import { Exception, errorText } from '../../src/utils/exception.js';
import type { TestBackend } from '../support/test-backend.js';
import { type TestUser, closeBackend, makeUser, openBackend, signOutSharedClient, useSharedClientAs } from '../support/backend-session.js';

let server: TestBackend;
let ann: TestUser;

beforeAll(async () => {
  server = await openBackend({ env: { SEED_FILE: '' } });
  ann = await makeUser(server, 'Ann');
  // The imports go through the shared client, so it is signed in as the same user that settings()
  // names.
  await useSharedClientAs(ann);
});
afterAll(async () => {
  // Signing out comes before closing, while the backend can still answer.
  await signOutSharedClient();
  await closeBackend(server);
});
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  BulkUploadService.resetForTests();
  // The wrapper remembers its first use, and two tests below each expect to be that first use.
  BulkUploadServiceLazy.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The replaced load and save functions are not spies, so restoreAllMocks does not undo them and
  // they need this call.
  BulkUploadService.setTemplateIoForTests();
});

const csvOf = (n: number) => ['Question,Correct_Answer', ...Array.from({ length: n }, (_, i) => `Q${i + 1},A${i + 1}`)].join('\n');
/**
 * The stated size can differ from the real number of bytes, so the size limit can be exceeded
 * without building such a file.
 */
const fileOf = (text: string, name = 'deck.csv', size?: number): PickedFile & { reads: number } => {
  const bytes = new TextEncoder().encode(text);
  const file = {
    name,
    size: size ?? bytes.length,
    reads: 0,
    readBytes: async () => {
      // Counts on the same object that fileOf returns, so a test can see afterwards whether the
      // import touched the content.
      file.reads++;
      await Promise.resolve();
      return bytes;
    },
  };
  return file;
};
/**
 * Decks are not deleted between tests, so each settings() call takes a new name and decksNamed
 * finds only the deck of its own test.
 */
let deckNo = 0;
const settings = (isPrivate: boolean) => ({ name: `Import ${++deckNo}`, description: ' ', isPrivate, userId: ann.id });
const decksNamed = async (name: string) =>
  (
    await server.db.query<{ id: string; total_cards: number; is_private: boolean; creator_type: string }>(
      'select id, total_cards, is_private, creator_type from public.topics where name = $1',
      [name],
    )
  ).rows;

describe('an import', () => {
  it.each([
    { name: 'deck.csv.txt is refused before reading', file: fileOf(csvOf(3), 'deck.csv.txt'), error: 'Only .csv files are supported' },
    { name: 'one byte over 10 MB is refused before reading', file: fileOf(csvOf(3), 'deck.csv', MAX_FILE_BYTES + 1), error: 'File size must be less than 10MB' },
    { name: 'a public import of 9 cards', file: fileOf(csvOf(9)), isPrivate: false, error: 'Public decks require at least 10 flashcards. Found 9.' },
    { name: 'a parse failure', file: fileOf('Front,Back\na,b'), error: 'Failed to parse CSV file: Exception: Required column "Question" not found' },
    {
      name: 'bytes that cannot be read',
      file: { name: 'deck.csv', size: 10, reads: 0, readBytes: () => Promise.reject(new DOMException('gone', 'NotReadableError')) },
      error: 'Could not read file data',
    },
  ])('$name fails, stores a failed job and creates nothing', async ({ file, isPrivate, error }) => {
    // Private unless the case says otherwise, so that the minimum of 10 cards for public decks
    // cannot hide the failure being tested.
    const s = settings(isPrivate ?? true);
    // Keeps the rejection as a value, so its text can be compared in full.
    const err = await BulkUploadService.uploadFile(file, s).catch((e: unknown) => e);
    expect(errorText(err)).toBe(error);
    // Name and size are known without the content, so these two refusals must come before any
    // read.
    if (error.startsWith('Only') || error.startsWith('File size')) expect(file.reads).toBe(0);
    expect(await decksNamed(s.name)).toEqual([]);
  });

  it('records a failed job under "bulk_failed_" and the time', async () => {
    // Only Date is faked; timers stay real, so asynchronous work still proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    await expect(BulkUploadService.uploadFile(fileOf(csvOf(1), 'x.txt'), settings(true))).rejects.toThrow();
    // A failed import throws and hands back no job id, so the test has to build it from the fixed
    // time.
    const status = await BulkUploadService.getUploadStatus('bulk_failed_1700000000123');
    // The record keeps the "Exception: " prefix in its message and errors, while the table above
    // expects the thrown error's text without it.
    expect(status.toJson()).toEqual({
      jobId: 'bulk_failed_1700000000123',
      status: 'failed',
      message: 'Import failed: Exception: Only .csv files are supported',
      cardsImported: 0,
      errors: ['Exception: Only .csv files are supported'],
    });
  });

  // The entries cover an extension in capitals, the smallest public deck, and a single card, for
  // which the message uses the singular and no minimum applies.
  it.each([
    { cards: 25, isPrivate: false, name: 'deck.CSV', message: 'Successfully imported 25 flashcards' },
    { cards: 10, isPrivate: false, name: 'deck.csv', message: 'Successfully imported 10 flashcards' },
    { cards: 1, isPrivate: true, name: 'deck.csv', message: 'Successfully imported 1 flashcard' },
  ])('stores $cards cards (private $isPrivate) and a completed job', async ({ cards, isPrivate, name, message }) => {
    const s = settings(isPrivate);
    const jobId = await BulkUploadService.uploadFile(fileOf(csvOf(cards), name), s);
    // Digits must follow "bulk_" directly, so an id of the form "bulk_failed_..." would not match.
    expect(jobId).toMatch(/^bulk_\d+$/);
    expect((await BulkUploadService.getUploadStatus(jobId)).toJson()).toEqual({
      jobId,
      status: 'completed',
      message,
      cardsImported: cards,
      errors: [],
    });
    expect(await decksNamed(s.name)).toEqual([expect.objectContaining({ total_cards: cards, is_private: isPrivate, creator_type: 'Human' })]);
  });

  it('takes a file of exactly 10 MB and 500 cards past the editor limit', async () => {
    const s = settings(true);
    const text = csvOf(500);
    // A space is one byte in UTF-8, so the padding fills the file to exactly the limit. It lands
    // at the end of the last row, where it is trimmed off the answer.
    const padded = text + ' '.repeat(MAX_FILE_BYTES - new TextEncoder().encode(text).length);
    const file = fileOf(padded);
    expect(file.size).toBe(MAX_FILE_BYTES);
    await BulkUploadService.uploadFile(file, s);
    expect(await decksNamed(s.name)).toEqual([expect.objectContaining({ total_cards: 500 })]);
  });

  it('answers an unknown job id with a failed record it does not store', async () => {
    expect((await BulkUploadService.getUploadStatus('bulk_1')).toJson()).toEqual({
      jobId: 'bulk_1',
      status: 'failed',
      message: 'Job not found',
      cardsImported: 0,
      errors: ['Job not found'],
    });
  });
});

describe('the template download', () => {
  it('saves the packaged template, or the built one when the asset fails, or says why neither', async () => {
    const saved: string[] = [];
    const save = async (bytes: Uint8Array, name: string) => {
      await Promise.resolve();
      // Name and content go into one string, so the final comparison covers both, along with the
      // order of the saves.
      saved.push(`${name}:${new TextDecoder().decode(bytes)}`);
    };
    BulkUploadService.setTemplateIoForTests({ load: () => Promise.resolve('packaged'), save });
    await BulkUploadService.downloadTemplate();
    BulkUploadService.setTemplateIoForTests({ load: () => Promise.reject(new Error('404')), save });
    await BulkUploadService.downloadTemplate();
    expect(saved).toEqual(['zurudadide_template.csv:packaged', `zurudadide_template.csv:${generateCsvTemplate()}`]);

    // A failed save has no second way out, unlike a failed load. Each layer puts its own prefix
    // before the reason, which gives the nested text below.
    BulkUploadService.setTemplateIoForTests({ load: () => Promise.resolve('x'), save: () => Promise.reject(new Exception('Could not access downloads directory')) });
    await expect(BulkUploadService.downloadTemplate()).rejects.toThrow('Failed to download template: Exception: Failed to save file: Exception: Could not access downloads directory');
  });
});

describe('the loading wrapper', () => {
  // Dialog and messages write to one list, so the order between them can be checked as well.
  const context = () => {
    const events: string[] = [];
    const ctx: UploadContext = {
      showLoadingDialog: () => {
        events.push('dialog');
        // The wrapper is handed this function to close the dialog; "closed" is recorded only if it
        // is called.
        return () => events.push('closed');
      },
      showMessage: (text, kind) => events.push(`${kind}: ${text}`),
    };
    return { ctx, events };
  };

  it('shows the loading dialog on the first use only, closing it on failure and on success', async () => {
    // Only setTimeout is faked, which lets the test step through the first-use pause to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const first = context();
    // The catch is attached at once, because the upload rejects while the timers are being
    // advanced, before the result is awaited.
    const failing = BulkUploadServiceLazy.uploadFileWithLoading(first.ctx, settings(true), fileOf('', 'a.txt')).catch((e: unknown) => e);
    // Nothing has been awaited yet, so the dialog must open within the call itself.
    expect(first.events).toEqual(['dialog']);
    await vi.advanceTimersByTimeAsync(FIRST_USE_PAUSE_MS - 1);
    expect(first.events).toEqual(['dialog']);
    await vi.advanceTimersByTimeAsync(1);
    expect(errorText(await failing)).toBe('Only .csv files are supported');
    expect(first.events).toEqual(['dialog', 'closed', 'error: Error processing Excel file: Exception: Only .csv files are supported']);

    // This import reaches the backend, so it runs with real timers again.
    vi.useRealTimers();
    const second = context();
    const jobId = await BulkUploadServiceLazy.uploadFileWithLoading(second.ctx, settings(true), fileOf(csvOf(2)));
    // An import after the first use shows no dialog, and its success brings no message from the
    // wrapper.
    expect(second.events).toEqual([]);
    expect((await BulkUploadServiceLazy.getUploadStatus(jobId)).status).toBe('completed');
  });

  it('closes the first-use dialog after a template download and reports it', async () => {
    BulkUploadService.setTemplateIoForTests({ load: () => Promise.resolve('t'), save: () => Promise.resolve() });
    const { ctx, events } = context();
    await BulkUploadServiceLazy.downloadTemplateWithLoading(ctx);
    expect(events).toEqual(['dialog', 'closed', 'success: Template downloaded successfully!']);
    BulkUploadService.setTemplateIoForTests({ load: () => Promise.reject(new Error('no')), save: () => Promise.reject(new Exception('full')) });
    await expect(BulkUploadServiceLazy.downloadTemplateWithLoading(ctx)).rejects.toThrow();
    // The list still holds the three events of the first download, so only the last one is looked
    // at.
    expect(events.at(-1)).toBe('error: Error downloading template: Exception: Failed to download template: Exception: Failed to save file: Exception: full');
  });
});
