// The bulk upload screen's way into the import: on the first use in a session it takes a moment
// while a loading dialog shows, and it reports failures (and a saved template) in message bars.
import type { PickedFile } from '../platform/file-picker.js';
import { BulkUploadService, type BulkUploadStatus, type DeckSettings } from './bulk-upload-service.js';
import { failureText } from '../utils/exception.js';

export const FIRST_USE_PAUSE_MS = 100;

/** What the wrapper shows on the calling screen. */
export interface UploadContext {
  /** Opens the "Loading Excel processor..." dialog, which a tap outside does not close; gives the way to close it. */
  showLoadingDialog(): () => void;
  showMessage(text: string, kind: 'success' | 'error', durationMs?: number): void;
}

let isInitialized = false;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class BulkUploadServiceLazy {
  private constructor() {}

  private static async _initializeIfNeeded(): Promise<void> {
    if (isInitialized) return;
    console.log('⏳ BulkUploadServiceLazy: loading the import');
    await sleep(FIRST_USE_PAUSE_MS);
    isInitialized = true;
    console.log('✅ BulkUploadServiceLazy: import ready');
  }

  static async uploadFile(file: PickedFile, settings: DeckSettings): Promise<string> {
    await BulkUploadServiceLazy._initializeIfNeeded();
    return BulkUploadService.uploadFile(file, settings);
  }

  static async getUploadStatus(jobId: string): Promise<BulkUploadStatus> {
    await BulkUploadServiceLazy._initializeIfNeeded();
    return BulkUploadService.getUploadStatus(jobId);
  }

  static async downloadTemplate(): Promise<void> {
    await BulkUploadServiceLazy._initializeIfNeeded();
    return BulkUploadService.downloadTemplate();
  }

  static uploadFileWithLoading(context: UploadContext, settings: DeckSettings, file: PickedFile): Promise<string> {
    return BulkUploadServiceLazy._withLoading(context, () => BulkUploadServiceLazy.uploadFile(file, settings), 'Error processing Excel file: ');
  }

  static async downloadTemplateWithLoading(context: UploadContext): Promise<void> {
    await BulkUploadServiceLazy._withLoading(context, () => BulkUploadServiceLazy.downloadTemplate(), 'Error downloading template: ');
    context.showMessage('Template downloaded successfully!', 'success', 4000);
  }

  private static async _withLoading<T>(context: UploadContext, run: () => Promise<T>, failurePrefix: string): Promise<T> {
    const closeDialog = isInitialized ? null : context.showLoadingDialog();
    try {
      const result = await run();
      closeDialog?.();
      return result;
    } catch (e) {
      closeDialog?.();
      context.showMessage(`${failurePrefix}${failureText(e)}`, 'error');
      throw e;
    }
  }

  static resetForTests(): void {
    isInitialized = false;
  }
}
