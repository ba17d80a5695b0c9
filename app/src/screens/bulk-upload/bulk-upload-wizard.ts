// The bulk upload screen's state and rules: the four steps and when each may be reached, the
// template download and its fallback dialog, the file choice, the upload and the status poll. It
// draws nothing; the screen renders its state and asks for redraws through `changed`.
import type { PickedFile } from '../../platform/file-picker.js';
import type { UploadContext } from '../../services/bulk-upload-service-lazy.js';
import { BulkUploadStatus, type DeckSettings } from '../../services/bulk-upload-service.js';
import { failureText } from '../../utils/exception.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

export const STEP_COUNT = 4;
export const STATUS_POLL_MS = 3000;
export const MIN_NAME_LENGTH = 3;
export const NEXT_LABELS = ['Continue to Template', 'Continue to Instructions', 'Continue to Upload'] as const;

/** What the wizard uses of the rest of the application. */
export interface WizardDeps {
  uploadFileWithLoading(context: UploadContext, settings: DeckSettings, file: PickedFile): Promise<string>;
  downloadTemplateWithLoading(context: UploadContext): Promise<void>;
  getUploadStatus(jobId: string): Promise<BulkUploadStatus>;
  pickFile(): Promise<PickedFile | null>;
  /** The template dialog over the download's failure; true when the user pressed "Got It!". */
  showTemplateDialog(failure: string): Promise<boolean>;
  context: UploadContext;
  /** Calls `tick` every `ms` until the tick's stop is called. */
  every(ms: number, tick: (stop: () => void) => Promise<void>): void;
}

export class BulkUploadWizard extends ViewSession<WizardDeps> {
  /** 0 to 3. */
  step = 0;
  name = '';
  description = '';
  isPrivate = true;
  templateDownloaded = false;
  selectedFile: PickedFile | null = null;
  isUploading = false;
  currentJobId: string | null = null;
  errorMessage: string | null = null;
  uploadStatus: BulkUploadStatus | null = null;
  // The service's bars and dialog, silenced once the screen is gone.
  private readonly context: UploadContext;

  constructor(
    private readonly userId: string,
    deps: WizardDeps,
    changed: () => void,
  ) {
    super(deps, changed);
    this.context = {
      showLoadingDialog: () => (this.closed ? () => undefined : deps.context.showLoadingDialog()),
      showMessage: (text, kind, durationMs) => {
        if (!this.closed) deps.context.showMessage(text, kind, durationMs);
      },
    };
  }

  /** Draws the screen again as it stands (its refresh button). */
  redraw(): void {
    this.changed();
  }

  get nameIsValid(): boolean {
    return this.name.trim().length >= MIN_NAME_LENGTH;
  }

  canAccessStep(step: number): boolean {
    if (step === 0) return true;
    if (step === 1) return this.nameIsValid;
    return this.templateDownloaded;
  }

  get canGoNext(): boolean {
    return this.step === 0 ? this.nameIsValid : this.step < STEP_COUNT - 1;
  }

  goToStep(step: number): void {
    if (!this.canAccessStep(step)) return;
    this.set(() => (this.step = step));
  }

  next(): void {
    if (this.canGoNext) this.set(() => (this.step += 1));
  }

  back(): void {
    if (this.step > 0 && !this.isUploading) this.set(() => (this.step -= 1));
  }

  setName(name: string): void {
    this.set(() => (this.name = name));
  }

  setDescription(description: string): void {
    this.set(() => (this.description = description));
  }

  setPrivate(isPrivate: boolean): void {
    this.set(() => (this.isPrivate = isPrivate));
  }

  async downloadTemplate(): Promise<void> {
    try {
      await this.deps.downloadTemplateWithLoading(this.context);
      this.set(() => (this.templateDownloaded = true));
      this.context.showMessage('Excel template downloaded successfully!', 'success', 4000);
    } catch (e) {
      if (this.closed) return;
      if (await this.deps.showTemplateDialog(failureText(e))) this.set(() => (this.templateDownloaded = true));
    }
  }

  async selectFile(): Promise<void> {
    if (this.isUploading) return;
    try {
      const file = await this.deps.pickFile();
      if (!file) return;
      this.set(() => {
        this.selectedFile = file;
        this.errorMessage = null;
      });
    } catch (e) {
      this.set(() => (this.errorMessage = `Error selecting file: ${failureText(e)}`));
    }
  }

  async upload(): Promise<void> {
    const file = this.selectedFile;
    if (!file || this.isUploading) return;
    this.set(() => {
      this.isUploading = true;
      this.errorMessage = null;
    });
    const settings: DeckSettings = { name: this.name.trim(), description: this.description.trim(), isPrivate: this.isPrivate, userId: this.userId };
    try {
      const jobId = await this.deps.uploadFileWithLoading(this.context, settings, file);
      this.set(() => {
        this.currentJobId = jobId;
        this.uploadStatus = new BulkUploadStatus({ jobId, status: 'uploaded', message: 'File uploaded successfully. Processing will begin shortly.', cardsImported: 0, errors: [] });
      });
      this.startStatusChecking();
    } catch (e) {
      this.set(() => (this.errorMessage = `Upload failed: ${failureText(e)}`));
    } finally {
      this.set(() => (this.isUploading = false));
    }
  }

  private startStatusChecking(): void {
    this.deps.every(STATUS_POLL_MS, async (stop) => {
      const jobId = this.currentJobId;
      if (this.closed || jobId === null) return stop();
      const status = await this.deps.getUploadStatus(jobId);
      if (this.closed) return stop();
      this.set(() => (this.uploadStatus = status));
      if (status.status === 'completed' || status.status === 'failed') stop();
    });
  }
}

/** Every `ms`, one tick at a time, until stopped. */
export function everyInterval(ms: number, tick: (stop: () => void) => Promise<void>): void {
  let stopped = false;
  const stop = () => {
    stopped = true;
  };
  const run = () => {
    setTimeout(() => {
      void tick(stop)
        .catch((e: unknown) => console.error(`❌ BulkUploadScreen: status check failed: ${failureText(e)}`))
        .finally(() => {
          if (!stopped) run();
        });
    }, ms);
  };
  run();
}

/** The first line of the template dialog, for the download's failure text. */
export function templateDialogLead(failure: string): string {
  if (failure.includes('not supported') || failure.includes('Browser download')) return 'Template download is not available on web browsers. Copy the CSV content below:';
  return `Template download failed: ${failure}\n\nCopy the CSV content below:`;
}

/** "Size: " and the size in KB with one decimal. */
export function fileSizeText(bytes: number): string {
  return `Size: ${(bytes / 1024).toFixed(1)} KB`;
}
