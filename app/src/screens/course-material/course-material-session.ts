// The bookkeeping of one course-outline or lesson-plan screen: its opening loads, the selection
// and the saved material it addresses, a generation's steps and its timer-driven progress, and
// delete, copy and PDF. It draws nothing: the screen renders its fields and hands it the user's
// choices, and it asks the screen for messages, the delete confirmation and redraws.
import type { CoursePlatformRow } from '../../models/course-material-rows.js';
import type { FlashcardModel } from '../../models/flashcard-model.js';
import type { TopicModel } from '../../models/topic-model.js';
import type { AIService } from '../../services/ai-service.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { INITIAL_SELECTION, type MaterialKind, type MaterialSelection, type SavedRow, prepareFlashcardContent, timerTick } from './course-material-kinds.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

/** Each step of a generation stays on screen this long. */
export const STEP_PAUSE_MS = 1000;
/** How often the bar creeps on while the model writes. */
export const PROGRESS_TICK_MS = 3000;

/** What the session asks of the screen that shows it. */
export interface CourseMaterialView {
  showMessage(text: string, kind: 'error' | 'success'): void;
  /** The delete confirmation for a saved row; true for "Delete". */
  confirmDelete(row: SavedRow): Promise<boolean>;
  /** The state changed; draw it again. */
  changed(): void;
}

/** What the session uses of the rest of the application. */
export interface CourseMaterialDeps {
  getCoursePlatforms(): Promise<CoursePlatformRow[]>;
  getZurudadide(topicId: string): Promise<FlashcardModel[]>;
  loadUserBackground(): Promise<unknown>;
  getActiveService(): Promise<AIService>;
  copyText(text: string): Promise<void>;
  sleep(ms: number): Promise<void>;
  /** Calls `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
}

export class CourseMaterialSession extends ViewSession<CourseMaterialDeps> {
  loading = true;
  platforms: CoursePlatformRow[] = [];
  cards: FlashcardModel[] = [];
  saved: SavedRow[] = [];
  selection: MaterialSelection = INITIAL_SELECTION;
  /** The material on display; null shows the configuration card. */
  current: string | null = null;
  generating = false;
  progress = 0;
  progressText = '';
  private stopTimer: (() => void) | null = null;

  constructor(
    readonly kind: MaterialKind,
    readonly topic: TopicModel,
    private readonly userId: string,
    private readonly view: CourseMaterialView,
    deps: CourseMaterialDeps,
  ) {
    super(deps, () => view.changed());
  }

  /** The opening loads: platforms (outlines only), the deck's cards, and the saved materials. */
  override async start(): Promise<void> {
    if (this.kind.usesPlatforms) void this.deps.loadUserBackground();
    const loadPlatforms = async () => {
      if (!this.kind.usesPlatforms) return;
      try {
        this.platforms = await this.deps.getCoursePlatforms();
      } catch (e) {
        this.error(`Failed to load platforms: ${errorText(e)}`);
      } finally {
        this.loading = false;
        this.changed();
      }
    };
    const loadCards = async () => {
      try {
        this.cards = await this.deps.getZurudadide(this.topic.id);
      } catch (e) {
        this.error(`Failed to load flashcards: ${messageBarText(e)}`);
      } finally {
        if (!this.kind.usesPlatforms) this.loading = false;
        this.changed();
      }
    };
    await Promise.all([loadPlatforms(), loadCards(), this.loadExisting()]);
  }

  /** The screen closed: answers still on their way change nothing, and nothing is saved. */
  override dispose(): void {
    super.dispose();
    this.clearTimer();
  }

  get canGenerate(): boolean {
    return this.kind.canGenerate(this.selection);
  }

  /** Changes the selection; a change of what the material is for looks up its saved text. */
  change(patch: Partial<MaterialSelection>, lookUp = true): void {
    this.selection = { ...this.selection, ...patch };
    this.changed();
    if (lookUp) void this.loadSpecific();
  }

  choosePlatform(id: string | null): void {
    const p = id === null ? undefined : this.platforms.find((r) => r.id === id);
    if (p) this.change({ platformId: p.id, platformName: p.platform_name, platformDescription: p.platform_description });
  }

  toggleContentType(type: string, selected: boolean): void {
    const types = this.selection.contentTypes.filter((t) => t !== type);
    if (selected) types.push(type);
    this.change({ contentTypes: types }, false);
  }

  /** Shows a saved material, as its chip does. */
  showSaved(row: SavedRow): void {
    const { selection, content } = this.kind.fromRow(row, this.selection);
    this.selection = selection;
    this.current = content;
    this.changed();
  }

  /** Back to the configuration card ("Create New"). */
  createNew(): void {
    this.current = null;
    this.changed();
  }

  async generate(): Promise<void> {
    const { kind } = this;
    if (!kind.canGenerate(this.selection)) {
      this.error('Please select a platform first');
      return;
    }
    this.generating = true;
    const plan = kind.progress(this.selection, this.cards.length);
    this.setProgress(0.1, plan.start);
    try {
      const [first, ...rest] = plan.before;
      await this.step(...first!);
      let instructions = '';
      if (kind.usesPlatforms) {
        const p = this.platforms.find((r) => r.id === this.selection.platformId);
        if (!p) throw new Error('Selected platform not found');
        instructions = p.ai_prompt_template;
      }
      const content = prepareFlashcardContent(this.cards);
      await this.step(...rest[0]!);
      if (kind.usesPlatforms) await this.step(...rest[1]!);
      const ai = await this.deps.getActiveService();
      await this.step(...rest.at(-1)!);
      this.clearTimer();
      this.stopTimer = this.deps.every(PROGRESS_TICK_MS, () => {
        if (!this.generating) return;
        const next = timerTick(this.progress, this.progressText, kind.progress(this.selection, this.cards.length));
        if (next) this.setProgress(next.progress, next.text);
      });
      const text = await kind.generate(ai, this.topic, content, this.selection, instructions);
      this.clearTimer();
      // An answer that arrives after the screen closed is neither shown nor saved.
      if (this.closed) return;
      await this.step(plan.saving, 0.95);
      this.current = text;
      await this.step(plan.done, 1);
      if (this.closed) return;
      await kind.save(this.topic.id, this.userId, this.selection, text);
      await this.loadExisting();
      this.success(`New ${kind.what} generated successfully!`);
    } catch (e) {
      this.error(`Failed to generate ${kind.what}: ${messageBarText(e)}. Your original ${kind.what} is still safe.`);
    } finally {
      this.clearTimer();
      this.generating = false;
      this.setProgress(0, '');
    }
  }

  async remove(row: SavedRow): Promise<void> {
    if (!(await this.view.confirmDelete(row))) return;
    const { kind } = this;
    try {
      await kind.remove(this.topic.id, this.userId, row);
      await this.loadExisting();
      if (this.closed) return;
      if (kind.sameAddress(row, this.selection)) this.current = null;
      this.success(kind.deleted(row));
    } catch (e) {
      this.error(`Failed to delete ${kind.what}: ${kind.deleteFailureStripped ? messageBarText(e) : errorText(e)}`);
    }
  }

  async copy(): Promise<void> {
    if (this.current === null) return;
    await this.deps.copyText(this.current);
    this.success(this.kind.copied);
  }

  async downloadPdf(): Promise<void> {
    if (this.current === null) return;
    try {
      await this.kind.pdf(this.current, this.topic, this.selection);
    } catch (e) {
      this.error(`${this.kind.pdfFailure}${errorText(e)}`);
    }
  }

  /** The saved materials; the newest is shown, or the saved text for the selection when there are none. */
  private async loadExisting(): Promise<void> {
    try {
      const rows = await this.kind.loadAll(this.topic.id, this.userId);
      if (this.closed) return;
      this.saved = rows;
      if (rows.length > 0) this.showSaved(rows[0]!);
      else await this.loadSpecific();
      this.changed();
    } catch (e) {
      console.log(`No existing ${this.kind.what}s found: ${errorText(e)}`);
    }
  }

  private async loadSpecific(): Promise<void> {
    const content = await this.kind.lookup(this.topic.id, this.userId, this.selection).catch(() => null);
    if (this.closed) return;
    this.current = content;
    this.changed();
  }

  private async step(text: string, fraction: number): Promise<void> {
    this.setProgress(fraction, text);
    await this.deps.sleep(STEP_PAUSE_MS);
  }

  private setProgress(value: number, text: string): void {
    this.progress = value;
    this.progressText = text;
    this.changed();
  }

  private clearTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private error(text: string): void {
    if (!this.closed) this.view.showMessage(text, 'error');
  }

  private success(text: string): void {
    if (!this.closed) this.view.showMessage(text, 'success');
  }
}
