// The image library dialog's state: a search of the shared pictures, choosing or deleting one, and
// generating a new one. A choice or generation that ends after the dialog closed still reaches the card.
import type { ImageUsageResult, SharedImageModel } from '../../models/shared-image-model.js';
import { withoutException } from '../../services/ai/ai-errors.js';
import { errorText } from '../../utils/exception.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

/**
 * The calls to the service, kept as an interface so the session doesn't depend on the service
 * itself.
 */
export interface ImageLibraryDeps {
  browseImages(query: string): Promise<SharedImageModel[]>;
  selectExistingImage(imageId: string, userId: string): Promise<ImageUsageResult>;
  deleteImage(imageId: string, userId: string): Promise<boolean>;
  generateNewImage(prompt: string, userId: string): Promise<ImageUsageResult>;
}

export interface ImageLibraryView {
  confirmSelect(picture: SharedImageModel): Promise<boolean>;
  confirmDelete(picture: SharedImageModel): Promise<boolean>;
  showMessage(text: string, kind: 'error' | 'warning' | 'success', durationMs?: number): void;
  /** Closes the dialog; false when it was already closed. */
  close(): boolean;
  changed(): void;
}

export class ImageLibrarySession extends ViewSession<ImageLibraryDeps> {
  search = '';
  description = '';
  results: SharedImageModel[] = [];
  /**
   * Set during a search, a choice or a deletion. Together with `generating` it keeps these actions
   * from starting while another is running.
   */
  busy = false;
  generating = false;
  searched = false;
  error: string | null = null;

  constructor(
    private readonly userId: string,
    private readonly onImageSelected: (url: string) => void,
    deps: ImageLibraryDeps,
    private readonly view: ImageLibraryView,
  ) {
    super(deps, () => view.changed());
  }

  /**
   * Decides only what the dialog offers; `deleteImage` doesn't repeat this check.
   */
  isOwn(picture: SharedImageModel): boolean {
    return picture.creatorId === this.userId;
  }

  setSearch(text: string): void {
    this.search = text;
    this.changed();
  }

  setDescription(text: string): void {
    this.description = text;
    this.changed();
  }

  async searchImages(): Promise<void> {
    const query = this.search.trim();
    // Text of spaces only is ignored without a message, and earlier results stay on screen.
    if (query === '' || this.busy) return;
    this.busy = true;
    this.error = null;
    this.changed();
    this.results = await this.deps.browseImages(query);
    this.searched = true;
    this.busy = false;
    // So a picture of the searched words can be generated at once.
    this.description = query;
    this.changed();
  }

  /**
   * The address is handed over first, so the card gets it whatever `close` returns. If the user
   * closed the dialog during a generation, `close` gives false and no message appears.
   */
  private deliver(url: string, confirmation: string): void {
    this.onImageSelected(url);
    if (this.view.close()) this.view.showMessage(confirmation, 'success');
  }

  async selectImage(picture: SharedImageModel): Promise<void> {
    // The flags are tested before the question, so no confirmation opens while another action is
    // running.
    if (this.busy || this.generating || !(await this.view.confirmSelect(picture))) return;
    this.busy = true;
    this.changed();
    try {
      const result = await this.deps.selectExistingImage(picture.id, this.userId);
      console.log(`🖼️ ImageLibrary: chose ${result.url}`);
      this.deliver(result.url, '✅ Image selected');
    } catch (e) {
      console.error(`❌ ImageLibrary: Error choosing a picture: ${errorText(e)}`);
      // Reset only on failure, so the user can try again; after a success the dialog is closed and
      // the flag no longer matters.
      this.busy = false;
      this.error = `Failed to select image: ${withoutException(e)}`;
      this.changed();
    }
  }

  async deleteImage(picture: SharedImageModel): Promise<void> {
    if (this.busy || this.generating || !(await this.view.confirmDelete(picture))) return;
    this.busy = true;
    this.changed();
    try {
      await this.deps.deleteImage(picture.id, this.userId);
      // Removes the picture locally instead of searching again, and only once the service call has
      // finished without an error.
      this.results = this.results.filter((p) => p.id !== picture.id);
      this.busy = false;
      this.view.showMessage('🗑️ Image deleted successfully', 'success', 4000);
    } catch (e) {
      this.busy = false;
      // Shown as a message, whereas a failed choice or generation fills `error` inside the dialog.
      // The list is left unchanged.
      this.view.showMessage(`Failed to delete: ${withoutException(e)}`, 'error');
    }
    this.changed();
  }

  async generate(): Promise<void> {
    const prompt = this.description.trim();
    // Checked before the flags, so an empty description is reported even while something else is
    // running.
    if (prompt === '') {
      this.view.showMessage('Please enter a description for the image', 'warning', 4000);
      return;
    }
    if (this.generating || this.busy) return;
    this.generating = true;
    this.error = null;
    this.changed();
    try {
      const result = await this.deps.generateNewImage(prompt, this.userId);
      console.log(`🎨 ImageLibrary: generated ${result.url}`);
      this.deliver(result.url, '✨ New image generated');
    } catch (e) {
      console.error(`❌ ImageLibrary: Error generating a picture: ${errorText(e)}`);
      // Makes the button usable again; the description is kept for another attempt.
      this.generating = false;
      this.error = `Generation failed: ${withoutException(e)}`;
      this.changed();
    }
  }
}
