// The generate-from-file screen's state and actions, apart from the view: picking a document or a
// picture, reading it, and the generation. Everything outside (pickers, backend, navigation) comes
// in through `FileScreenDeps`, so the whole flow runs in tests without a browser.
import type { CategoryModel } from '../../models/category-model.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import { DocumentExtractorService } from '../../services/document-extractor-service.js';
import { DIFFICULTY_LEVELS, type DifficultyLevel } from '../../services/deck-generation-rules.js';
import type { ImageAnalysisReply, ImageMimeType, ImageProvider } from '../../services/image-analysis-service.js';
import { messageBarText } from '../../utils/exception.js';
import {
  DEFAULT_CARDS,
  TEXTS,
  documentNameSuggestion,
  documentRefusal,
  extensionFromPath,
  isDocumentExtension,
  isPictureExtension,
  mimeTypeFor,
  pictureRefusal,
  providerFor,
  readPictureReply,
} from './file-generation-rules.js';
import { Abandoned, type FileGenerationInput } from './file-generation-run.js';
import { countText } from '../../utils/plural.js';

/**
 * Keeps the screen's state as one object, replaced on each change through a single private setter
 * that also tells the view. A picked or dropped file must pass a refusal check before it becomes
 * the document or the picture. Reading it fills the name and content and sets contentReady;
 * generation then works from that content and the chosen options. One abort signal spans the
 * controller's life: once it fires, state stays frozen and no further change is announced.
 */
export interface ChosenDocument {
  name: string;
  size: number;
  file: Blob;
}

/** A picture file as the chooser gives it. */
export interface PickedPicture {
  name: string;
  size: number;
  file: Blob;
}

/** A taken picture: scaled down and encoded, ready to send. */
export interface ChosenPicture {
  name: string;
  bytes: Uint8Array;
  /** The encoding's type; null leaves it to the file name. */
  mimeType: ImageMimeType | null;
}

export type PictureSource = 'gallery' | 'camera';

export interface FileScreenDeps {
  pickDocument(): Promise<ChosenDocument | null>;
  /** A chooser for documents and pictures both; null when closed without one. */
  pickAnyFile(): Promise<ChosenDocument | null>;
  /** The bottom sheet's choice; null when dismissed. */
  choosePictureSource(): Promise<PictureSource | null>;
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
  /** The picture as sent: scaled down and encoded. */
  preparePicture(file: Blob): Promise<{ bytes: Uint8Array; mimeType: ImageMimeType | null }>;
  loadCategories(): Promise<CategoryModel[]>;
  readProviderSetting(): Promise<string | null>;
  analyze(bytes: Uint8Array, mimeType: ImageMimeType, provider: ImageProvider): Promise<ImageAnalysisReply>;
  /**
   * Progress texts go to onStep and end up in the state's step. The signal is the controller's
   * own, aborted by close(), and the number of cards returned is what the success message counts.
   */
  generate(input: FileGenerationInput, onStep: (text: string) => void, signal: AbortSignal): Promise<FlashcardModel[]>;
  showMessage(text: string, kind: 'success' | 'error'): void;
  openMyDecks(): void;
}

export interface FileScreenState {
  /**
   * At most one of document and picture is set, because accepting either clears the other;
   * analyzeAction relies on this.
   */
  document: ChosenDocument | null;
  picture: ChosenPicture | null;
  picking: boolean;
  error: string | null;
  /**
   * True once a document or picture has been read. analyzeAction then offers nothing until
   * clearSelection sets it back.
   */
  contentReady: boolean;
  nameSuggestion: string;
  content: string;
  analyzing: boolean;
  generating: boolean;
  step: string;
  categories: CategoryModel[];
  categoriesLoading: boolean;
  category: CategoryModel | null;
  difficulty: DifficultyLevel;
  /**
   * May hold a fraction: it is rounded only when the generation input is built, so 12.5 goes out
   * as 13.
   */
  cardCount: number;
  isPrivate: boolean;
}

/**
 * Shared by every controller as its starting state, hence frozen. The freeze is shallow, so the
 * categories array must be replaced, not pushed to.
 */
export const INITIAL_FILE_SCREEN_STATE: FileScreenState = Object.freeze({
  document: null,
  picture: null,
  picking: false,
  error: null,
  contentReady: false,
  nameSuggestion: '',
  content: '',
  analyzing: false,
  generating: false,
  step: '',
  categories: [],
  categoriesLoading: false,
  category: null,
  difficulty: DIFFICULTY_LEVELS[1]!,
  cardCount: DEFAULT_CARDS,
  isPrivate: true,
});

/** Which analyse button the chosen file offers, if any. */
export function analyzeAction(s: FileScreenState): 'document' | 'picture' | null {
  if (s.contentReady) return null;
  // The extension alone decides. A document with an unsupported one ends in null, since the
  // picture case below requires that no document is set.
  if (s.document && isDocumentExtension(extensionFromPath(s.document.name))) return 'document';
  if (!s.document && s.picture) return 'picture';
  return null;
}

export class FileScreenController {
  private current: FileScreenState = INITIAL_FILE_SCREEN_STATE;
  /**
   * An AbortController cannot be reset, so a closed controller stays closed; a reopened screen
   * needs a new one.
   */
  private readonly abort = new AbortController();

  /**
   * onChange is not called for the initial state, so a view has to read the state getter once
   * itself.
   */
  constructor(
    private readonly deps: FileScreenDeps,
    private readonly userId: string,
    private readonly onChange: (state: FileScreenState) => void,
  ) {}

  get state(): FileScreenState {
    return this.current;
  }

  private get closed(): boolean {
    return this.abort.signal.aborted;
  }

  /**
   * Merges shallowly and does nothing after close(). Because of that check the async methods can
   * call it after any await without testing for a closed screen themselves.
   */
  private set(changes: Partial<FileScreenState>): void {
    if (this.closed) return;
    // A new object each time lets listeners detect the change by reference, and leaves a snapshot
    // taken earlier, such as the one in runGeneration, unchanged.
    this.current = { ...this.current, ...changes };
    this.onChange(this.current);
  }

  /** The screen closed: actions stop and a running generation is abandoned (and cleaned up). */
  close(): void {
    this.abort.abort();
  }

  async loadCategories(): Promise<void> {
    this.set({ categoriesLoading: true });
    try {
      const categories = await this.deps.loadCategories();
      this.set({ categories, categoriesLoading: false });
    } catch {
      // A failed load shows no error: the list stays as it was and only the loading flag drops.
      this.set({ categoriesLoading: false });
    }
  }

  async pickDocument(): Promise<void> {
    this.set({ picking: true, error: null });
    try {
      const doc = await this.deps.pickDocument();
      // Closing the chooser keeps the earlier selection; only the old error text is gone, cleared
      // when picking began.
      if (!doc) return this.set({ picking: false });
      this.takeDocument(doc);
    } catch {
      this.set({ picking: false, error: TEXTS.fileFailed });
    }
  }

  async pickImage(): Promise<void> {
    this.set({ picking: true, error: null });
    try {
      const source = await this.deps.choosePictureSource();
      if (!source) return this.set({ picking: false });
      const picked = await this.deps.pickPicture(source);
      if (!picked) return this.set({ picking: false });
      // The await matters: without it a rejected preparePicture would escape this catch and leave
      // picking true.
      await this.takePicture(picked);
    } catch {
      this.set({ picking: false, error: TEXTS.imageFailed });
    }
  }

  /**
   * A file dropped on the screen's card: a picture by its extension, any other a document, each
   * with the checks of its own chooser. Ignored while a choice is open.
   */
  async takeFile(file: ChosenDocument): Promise<void> {
    if (this.current.picking) return;
    this.set({ picking: true, error: null });
    await this.takeEither(file);
  }

  /** The drop card's own chooser, which offers documents and pictures both. */
  async pickAnyFile(): Promise<void> {
    // No await lies between this check and the set below, so a second click cannot slip in and
    // open another chooser.
    if (this.current.picking) return;
    this.set({ picking: true, error: null });
    let file: ChosenDocument | null;
    try {
      file = await this.deps.pickAnyFile();
    } catch {
      // Covers the chooser alone. Failures while taking the file are handled in takeEither, which
      // knows whether to word them for a picture or a document.
      return this.set({ picking: false, error: TEXTS.fileFailed });
    }
    if (!file) return this.set({ picking: false });
    await this.takeEither(file);
  }

  /**
   * Expects the caller to have set picking; every path through here, refusal and failure included,
   * sets it back to false.
   */
  private async takeEither(file: ChosenDocument): Promise<void> {
    const picture = isPictureExtension(extensionFromPath(file.name));
    try {
      if (picture) await this.takePicture(file);
      else this.takeDocument(file);
    } catch {
      this.set({ picking: false, error: picture ? TEXTS.imageFailed : TEXTS.fileFailed });
    }
  }

  private takeDocument(doc: ChosenDocument): void {
    const refusal = documentRefusal(doc.name, doc.size);
    // A refused file leaves the previous selection in place and only shows the reason.
    if (refusal) return this.set({ picking: false, error: refusal });
    this.set({ document: doc, picture: null, error: null, picking: false });
  }

  private async takePicture(picked: PickedPicture): Promise<void> {
    // Name and size are checked on the original file, before the costlier scaling and encoding.
    const refusal = pictureRefusal(picked.name, picked.size);
    if (refusal) return this.set({ picking: false, error: refusal });
    const prepared = await this.deps.preparePicture(picked.file);
    // The original name is kept although the bytes may now be in another format, which is why the
    // encoding's own type travels with them.
    this.set({ picture: { name: picked.name, ...prepared }, document: null, error: null, picking: false });
  }

  async extractDocument(): Promise<void> {
    const doc = this.current.document;
    if (!doc || analyzeAction(this.current) !== 'document') return;
    this.set({ analyzing: true, error: null });
    try {
      const text = await DocumentExtractorService.instance.extractTextFromPath(doc.file, extensionFromPath(doc.name));
      // Text of nothing but whitespace counts as no text. contentReady stays false, so the analyse
      // button remains on offer.
      if (!text || text.trim() === '') return this.set({ analyzing: false, error: TEXTS.noText });
      this.set({ nameSuggestion: documentNameSuggestion(doc.name, text), content: text, contentReady: true, analyzing: false });
    } catch (e) {
      this.set({ analyzing: false, error: TEXTS.readFailed + messageBarText(e) });
    }
  }

  async analyzeImage(): Promise<void> {
    const picture = this.current.picture;
    // A picture without bytes is passed over silently, with no error shown.
    if (!picture || picture.bytes.length === 0 || analyzeAction(this.current) !== 'picture') return;
    this.set({ analyzing: true, error: null });
    try {
      const provider = providerFor(await this.deps.readProviderSetting());
      // The screen may have closed while the setting was read; stopping here keeps the picture
      // from being sent for nothing.
      if (this.closed) return;
      // The encoding's type wins over the name: photo.png re-encoded as JPEG goes out as
      // image/jpeg.
      const reply = await this.deps.analyze(picture.bytes, picture.mimeType ?? mimeTypeFor(picture.name), provider);
      // Reads the card count after the reply has come, so a change made during the analysis is the
      // one passed on.
      const read = readPictureReply(reply, this.current.cardCount);
      if (read.kind === 'failed') return this.set({ analyzing: false, error: read.error });
      this.set({ nameSuggestion: read.name, content: read.content, contentReady: true, cardCount: read.cardCount, analyzing: false });
    } catch (e) {
      this.set({ analyzing: false, error: TEXTS.analysisFailed + messageBarText(e) });
    }
  }

  async runGeneration(): Promise<void> {
    const s = this.current;
    // Both conditions come from the snapshot, and generating is set before the first await, so a
    // double click starts one run.
    if (s.content === '' || s.generating) return;
    this.set({ generating: true, step: '' });
    const input: FileGenerationInput = {
      userId: this.userId,
      name: s.nameSuggestion,
      content: s.content,
      category: s.category,
      difficulty: s.difficulty,
      cardCount: Math.round(s.cardCount),
      isPrivate: s.isPrivate,
    };
    try {
      const stored = await this.deps.generate(input, (step) => this.set({ step }), this.abort.signal);
      // set() ignores a closed screen, but showMessage and openMyDecks do not, so they need this
      // check of their own.
      if (this.closed) return;
      this.set({ generating: false });
      this.deps.showMessage(`Created ${countText(stored.length, 'flashcard')}!`, 'success');
      this.deps.openMyDecks();
    } catch (e) {
      if (e instanceof Abandoned || this.closed) return;
      const text = messageBarText(e);
      this.set({ generating: false, error: text });
      this.deps.showMessage(TEXTS.generationFailed + text, 'error');
    }
  }

  /**
   * Category, difficulty, card count and privacy survive, ready for the next file.
   */
  clearSelection(): void {
    this.set({ document: null, picture: null, error: null, contentReady: false, nameSuggestion: '', content: '' });
  }

  /**
   * Overwrites the suggestion itself: the same field is sent as the name when generating.
   */
  setName(nameSuggestion: string): void {
    this.set({ nameSuggestion });
  }
  setCategory(category: CategoryModel | null): void {
    this.set({ category });
  }
  setDifficulty(difficulty: DifficultyLevel): void {
    this.set({ difficulty });
  }
  setCardCount(cardCount: number): void {
    this.set({ cardCount });
  }
  setPrivate(isPrivate: boolean): void {
    this.set({ isPrivate });
  }
}
