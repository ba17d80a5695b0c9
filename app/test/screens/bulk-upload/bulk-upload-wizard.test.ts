/*
 * Drives the bulk upload wizard without rendering it, through its public state and methods. setUp
 * builds a wizard on injected dependencies and collects the messages and redraws it causes; by
 * default the upload, template and status calls go to the real service. The tests follow the
 * wizard's path: naming the deck and moving between steps, getting the template, then picking and
 * uploading a file and polling for its status. The service keeps state outside the wizard, so it
 * is reset before each test and its template fakes are dropped after. Closing the wizard in
 * mid-work must leave its state and messages untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../src/platform/file-picker.js';
import { BulkUploadServiceLazy, type UploadContext } from '../../../src/services/bulk-upload-service-lazy.js';
import { BulkUploadService, BulkUploadStatus } from '../../../src/services/bulk-upload-service.js';
import { BulkUploadWizard, STATUS_POLL_MS, type WizardDeps, everyInterval, fileSizeText, templateDialogLead } from '../../../src/screens/bulk-upload/bulk-upload-wizard.js';
import { Exception } from '../../../src/utils/exception.js';

/**
 * The size is a fixed figure for the size text and does not match the few bytes of content, which
 * are a header row and one card.
 */
const file = (name: string): PickedFile => ({ name, size: 2150, readBytes: () => Promise.resolve(new TextEncoder().encode('Question,Correct_Answer\nq,a')) });
const completed = (jobId: string) => new BulkUploadStatus({ jobId, status: 'completed', message: 'Successfully imported 1 flashcards', cardsImported: 1, errors: [] });

/**
 * Overrides are spread last, so a test replaces just the dependencies it cares about. redraws is
 * an object and not a number, so a test holding it sees later increases.
 */
function setUp(overrides: Partial<WizardDeps> = {}) {
  const messages: string[] = [];
  const context: UploadContext = { showLoadingDialog: () => () => undefined, showMessage: (t) => messages.push(t) };
  const deps: WizardDeps = {
    uploadFileWithLoading: (ctx, s, f) => BulkUploadServiceLazy.uploadFileWithLoading(ctx, s, f),
    downloadTemplateWithLoading: (ctx) => BulkUploadServiceLazy.downloadTemplateWithLoading(ctx),
    getUploadStatus: (id) => BulkUploadServiceLazy.getUploadStatus(id),
    pickFile: () => Promise.resolve(file('deck.csv')),
    showTemplateDialog: () => Promise.resolve(false),
    context,
    every: everyInterval,
    ...overrides,
  };
  const redraws = { count: 0 };
  const wizard = new BulkUploadWizard('user-1', deps, () => redraws.count++);
  return { wizard, messages, redraws };
}

beforeEach(() => {
  // mockImplementation keeps the console quiet. restoreAllMocks in afterEach puts the real methods
  // back.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  BulkUploadService.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  BulkUploadService.setTemplateIoForTests();
});

describe('the steps', () => {
  // The name counts after trimming and needs three characters: 'ab' fails, '  abc ' passes. In the
  // last row the name is empty but the template is downloaded, so step 1 is closed while 2 and 3
  // are open: step 1 depends on the name, the later two on the download.
  it.each([
    { name: 'ab', downloaded: false, next: false, reachable: [true, false, false, false] },
    { name: '  abc ', downloaded: false, next: true, reachable: [true, true, false, false] },
    { name: 'abc', downloaded: true, next: true, reachable: [true, true, true, true] },
    { name: '', downloaded: true, next: false, reachable: [true, false, true, true] },
  ])('name $name, template $downloaded', ({ name, downloaded, next, reachable }) => {
    const { wizard } = setUp();
    wizard.setName(name);
    wizard.templateDownloaded = downloaded;
    expect(wizard.canGoNext).toBe(next);
    expect([0, 1, 2, 3].map((s) => wizard.canAccessStep(s))).toEqual(reachable);
  });

  it('leads from step 2 to 4 with Next without the template, and back', () => {
    const { wizard } = setUp();
    // With no name yet, Next is ignored and the wizard stays on step 0.
    wizard.next();
    expect(wizard.step).toBe(0);
    wizard.setName('Spanish');
    // Three calls lead 0, 1, 2, 3. Next goes by the name and not by the template, so it enters
    // steps that canAccessStep would refuse here.
    wizard.next();
    wizard.next();
    wizard.next();
    expect(wizard.step).toBe(3);
    // The name is still valid, but there is no step after the last one.
    expect(wizard.canGoNext).toBe(false);
    // A direct jump does obey canAccessStep, so without the template this is ignored and the step
    // stays 3. back() below has no such condition and moves to 2.
    wizard.goToStep(2);
    expect(wizard.step).toBe(3);
    wizard.back();
    expect(wizard.step).toBe(2);
  });
});

describe('the template', () => {
  it('marks the template downloaded after a download, or after "Got It!" in the dialog of a failure', async () => {
    BulkUploadService.setTemplateIoForTests({ load: () => Promise.resolve('t'), save: () => Promise.resolve() });
    const ok = setUp();
    await ok.wizard.downloadTemplate();
    expect(ok.wizard.templateDownloaded).toBe(true);
    // Just the last two messages are compared, so earlier progress messages do not matter.
    expect(ok.messages.slice(-2)).toEqual(['Template downloaded successfully!', 'Excel template downloaded successfully!']);

    BulkUploadService.setTemplateIoForTests({ load: () => Promise.reject(new Error('x')), save: () => Promise.reject(new Exception('Browser download blocked')) });
    const seen: string[] = [];
    // The download fails both times, so the flag can come from the dialog's answer alone: false
    // leaves it unset, true sets it.
    for (const answer of [false, true]) {
      const { wizard } = setUp({ showTemplateDialog: (f) => (seen.push(f), Promise.resolve(answer)) });
      await wizard.downloadTemplate();
      expect(wizard.templateDownloaded).toBe(answer);
    }
    // seen[0] is the failure text the wizard handed to the dialog. This failure gets the fixed
    // browser wording, while another one, such as a full disk, is quoted in the lead.
    expect(templateDialogLead(seen[0]!)).toBe('Template download is not available on web browsers. Copy the CSV content below:');
    expect(templateDialogLead('Exception: disk full')).toBe('Template download failed: Exception: disk full\n\nCopy the CSV content below:');
  });
});

describe('the upload', () => {
  it('shows a failure in the panel, keeping an earlier status card', async () => {
    const { wizard } = setUp();
    wizard.uploadStatus = completed('bulk_1');
    // The name contains .csv but ends in .txt, so this shows that the ending decides.
    wizard.selectedFile = file('deck.csv.txt');
    await wizard.upload();
    expect(wizard.errorMessage).toBe('Upload failed: Exception: Only .csv files are supported');
    expect(wizard.uploadStatus.jobId).toBe('bulk_1');
    // The flag must drop after a failure too, or the wizard would go on looking busy.
    expect(wizard.isUploading).toBe(false);
  });

  it('shows nothing for an upload that ends after the screen closed', async () => {
    const { wizard, messages } = setUp();
    wizard.selectedFile = file('deck.txt');
    // The upload is started but not awaited, so dispose() runs while it is pending. This file type
    // is refused, so an open wizard would have shown an error.
    const done = wizard.upload();
    wizard.dispose();
    await done;
    expect(messages).toEqual([]);
    expect(wizard.errorMessage).toBeNull();
  });

  it('picks a file, clearing the error; a cancelled or failed picker', async () => {
    // Each selectFile call takes the next entry: a file, a cancelled picker (null), then a
    // failure.
    const picks: Array<() => Promise<PickedFile | null>> = [() => Promise.resolve(file('a.csv')), () => Promise.resolve(null), () => Promise.reject(new Exception('denied'))];
    const { wizard } = setUp({ pickFile: () => picks.shift()!() });
    wizard.errorMessage = 'old';
    await wizard.selectFile();
    expect([wizard.selectedFile?.name, wizard.errorMessage]).toEqual(['a.csv', null]);
    // Cancelling returns null, which must leave the earlier choice in place.
    await wizard.selectFile();
    expect(wizard.selectedFile?.name).toBe('a.csv');
    await wizard.selectFile();
    expect(wizard.errorMessage).toBe('Error selecting file: Exception: denied');
    expect(fileSizeText(2150)).toBe('Size: 2.1 KB');
  });

  it('shows "uploaded", then the stored status 3 s later, and stops polling', async () => {
    // Just setTimeout is faked, so promises settle as usual and the test decides when the poll
    // ticks.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const asked: string[] = [];
    const { wizard } = setUp({
      uploadFileWithLoading: () => Promise.resolve('bulk_7'),
      getUploadStatus: (id) => (asked.push(id), Promise.resolve(completed(id))),
    });
    wizard.setName('Deck');
    wizard.selectedFile = file('deck.csv');
    await wizard.upload();
    expect(wizard.uploadStatus?.toJson()).toMatchObject({ jobId: 'bulk_7', status: 'uploaded', message: 'File uploaded successfully. Processing will begin shortly.' });
    // One millisecond short of the interval nothing may have been asked yet; the single
    // millisecond below triggers the first request.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(wizard.uploadStatus?.status).toBe('completed');
    // Three more intervals pass with no further request, because the 'completed' status ended the
    // polling.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 3);
    expect(asked).toEqual(['bulk_7']);
  });

  it('stops the poll at its next tick once the screen is closed, changing nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const asked: string[] = [];
    const { wizard, redraws } = setUp({ uploadFileWithLoading: () => Promise.resolve('bulk_8'), getUploadStatus: (id) => (asked.push(id), Promise.resolve(completed(id))) });
    wizard.selectedFile = file('deck.csv');
    await wizard.upload();
    wizard.dispose();
    // Counted after dispose(), so a redraw caused by a later tick would show up as a difference.
    const before = redraws.count;
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 3);
    expect(asked).toEqual([]);
    expect(wizard.uploadStatus?.status).toBe('uploaded');
    expect(redraws.count).toBe(before);
  });
});
