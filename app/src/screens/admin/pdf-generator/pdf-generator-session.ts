// The PDF designer's state and operations: the section list, the style and colours, rendering and
// download, saved and prebuilt templates, and the style pictures. It draws nothing; the screen
// renders its state, and message bars and the name dialog go through the view.
import type { PdfTemplate } from '../../../models/pdf-template.js';
import { type OutlineSection, buildOutlineJson, newSection, sectionFromJson } from '../../../models/outline-section.js';
import { isJsonMap } from '../../../utils/json-map.js';
import { failureText } from '../../../utils/exception.js';
import { PICTURE_COST, PICTURE_KINDS, type PictureKind, STYLE_TEMPLATES, templatePrompts } from './pdf-styles.js';
import { prebuiltDocument } from './prebuilt-templates.js';
import { countText } from '../../../utils/plural.js';
import { ViewSession } from '../../../services/view-sessions/view-session.js';

/** "neutral" is the message bar's default colour, neither good nor bad news. */
export type MessageKind = 'neutral' | 'success' | 'error';

export interface PdfGeneratorView {
  redraw(): void;
  showMessage(text: string, kind: MessageKind, durationMs?: number): void;
  /** The "Save as Template" dialog: the typed name, or null when cancelled. */
  askTemplateName(initial: string): Promise<string | null>;
}

export interface PdfGeneratorDeps {
  /** A server function's JSON reply; a refusal's body when it has one, else the call fails. */
  callFunction(name: string, body: unknown): Promise<unknown>;
  listTemplates(): Promise<PdfTemplate[]>;
  saveTemplate(row: { name: string; description: string; outline_json: unknown; created_by: string | null }): Promise<void>;
  currentUserId(): Promise<string | null>;
  /** The names of the files in a style's picture folder. */
  listPictureFolder(styleId: string): Promise<string[]>;
  /** The public address of the pictures' folder, without a trailing slash. */
  storageBase(): string;
  downloadPdf(bytes: Uint8Array, fileName: string): Promise<void>;
  now(): number;
  log(line: string): void;
}

/** "Exception: " and the message for a failure the screen raises itself. */
class Refusal extends Error {
  /**
   * textOf relies on this prefix: a Refusal of "No PDF content received" is shown as "Exception:
   * No PDF content received".
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * One wording for message bars and log lines: the session's own refusals use their toString,
 * everything else goes through failureText.
 */
const textOf = (e: unknown): string => (e instanceof Refusal ? e.toString() : failureText(e));
const isMap = isJsonMap;

/**
 * atob yields a string with one character per byte, each code from 0 to 255, so copying the codes
 * restores the bytes: "JVBE" becomes "%PD", then 37, 80, 68. Malformed text makes atob throw,
 * which downloadPdf catches and reports.
 */
function decodeBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * Here "to" is the gap to drop into, counted before the item is taken out. Removing an earlier
 * item shifts the later ones left by one, hence the correction: moving 0 to 2 in [a, b, c] gives
 * target 1 and [b, a, c], while moving 2 to 0 needs none and gives [c, a, b]. The input list is
 * left untouched, and "from" must be a valid index.
 */
export function moveIndex<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const target = from < to ? to - 1 : to;
  const [moved] = out.splice(from, 1);
  out.splice(target, 0, moved!);
  return out;
}

/** The picture addresses of a style, as the rendering request carries them. */
export function templateImagesBody(pictures: Partial<Record<PictureKind, string>> | undefined): Record<string, string | null> | null {
  if (!pictures) return null;
  // Translates the session's kind names into the request's field names. A kind without a picture
  // is sent as an explicit null, since JSON would drop a field that is undefined.
  return { coverBackground: pictures.cover ?? null, chapterBanner: pictures.banner ?? null, footerBanner: pictures.footer ?? null, decorativeImage: pictures.decorative ?? null };
}

/**
 * Operations replace arrays and maps instead of altering them in place, then call changed. The
 * sections and sectionKeys arrays must stay equal in length and order, so whatever adds, moves or
 * removes a section does the same to its key.
 */
export class PdfGeneratorSession extends ViewSession<PdfGeneratorDeps> {
  title = '';
  sections: OutlineSection[] = [];
  savedTemplates: PdfTemplate[] = [];
  loadedTemplateId: string | null = null;
  /**
   * The last rendered PDF as base64 text, or null when there is none to download. Clearing the
   * form or loading a template of either sort sets it back to null.
   */
  pdfBase64: string | null = null;
  errorMessage: string | null = null;
  isGeneratingPdf = false;
  isGeneratingImages = false;
  selectedStyleId = STYLE_TEMPLATES[0]!.id;
  primaryColor = STYLE_TEMPLATES[0]!.colors[0];
  accentColor = STYLE_TEMPLATES[0]!.colors[1];
  /**
   * Keyed by style id, then by picture kind. A style gets an entry only once it has at least one
   * picture, because the panel shows its badge on the mere presence of the key.
   */
  templateImages: Record<string, Partial<Record<PictureKind, string>>> = {};
  /** A key per section, kept through edits and moves, so a card's fields keep their typing. */
  sectionKeys: number[] = [];
  /**
   * It only counts up, so the key of a removed section is not given to a later one.
   */
  private nextKey = 0;

  constructor(
    deps: PdfGeneratorDeps,
    private readonly view: PdfGeneratorView,
  ) {
    // The callback uses the constructor's parameter, as this.view is not assigned until super has
    // returned.
    super(deps, () => view.redraw());
  }

  override start(): void {
    // The two loads run side by side and are not awaited; each handles its own failures, so one
    // failing does not hold up the other.
    void this.loadTemplates();
    void this.loadExistingTemplateImages();
  }

  private message(text: string, kind: MessageKind, durationMs?: number): void {
    // Rendering or drawing may end after the screen has closed; its messages are then dropped.
    if (!this.closed) this.view.showMessage(text, kind, durationMs);
  }

  // The section list

  setTitle(text: string): void {
    this.title = text;
    this.changed();
  }

  private replaceSections(sections: OutlineSection[]): void {
    this.sections = sections;
    // New keys even for similar sections, so the cards of the previous document do not keep their
    // typed text. The caller has to call changed itself.
    this.sectionKeys = sections.map(() => this.nextKey++);
  }

  addSection(type: string): void {
    this.sections = [...this.sections, newSection(type)];
    this.sectionKeys = [...this.sectionKeys, this.nextKey++];
    this.changed();
  }

  moveSection(from: number, to: number): void {
    this.sections = moveIndex(this.sections, from, to);
    this.sectionKeys = moveIndex(this.sectionKeys, from, to);
    this.changed();
  }

  removeSection(index: number): void {
    this.sections = this.sections.filter((_s, i) => i !== index);
    this.sectionKeys = this.sectionKeys.filter((_k, i) => i !== index);
    this.changed();
  }

  updateSection(index: number, data: Record<string, unknown>): void {
    // The data is replaced as a whole, not merged, while the type is kept. The section's key stays
    // the same, which lets the card being typed in survive the redraw.
    this.sections = this.sections.map((s, i) => (i === index ? { type: s.type, data } : s));
    this.changed();
  }

  /**
   * The chosen style, its colours and the known pictures are kept; only the document and its
   * results are reset.
   */
  clearAll(): void {
    this.title = '';
    this.replaceSections([]);
    this.loadedTemplateId = null;
    this.pdfBase64 = null;
    this.errorMessage = null;
    this.changed();
  }

  // The style

  selectStyle(id: string): void {
    const style = STYLE_TEMPLATES.find((s) => s.id === id);
    if (!style) return;
    this.selectedStyleId = style.id;
    // Choosing a style overwrites both colours, including ones picked by hand. An unknown id has
    // already returned above without changing anything.
    [this.primaryColor, this.accentColor] = style.colors;
    this.changed();
  }

  setColor(which: 'primary' | 'accent', colour: string): void {
    if (which === 'primary') this.primaryColor = colour;
    else this.accentColor = colour;
    this.changed();
  }

  get selectedStyle() {
    // The assertion holds because the field starts as the first style's id and selectStyle stores
    // only ids found in the list.
    return STYLE_TEMPLATES.find((s) => s.id === this.selectedStyleId)!;
  }

  /** "Load Template", the loaded template's name, or "Select Template" when it is no longer listed. */
  get loadTemplateCaption(): string {
    if (this.loadedTemplateId === null) return 'Load Template';
    return this.savedTemplates.find((t) => t.id === this.loadedTemplateId)?.name ?? 'Select Template';
  }

  // Rendering and download

  renderRequest(): Record<string, unknown> {
    // The colours travel apart from the style's id, so hand-picked ones reach the renderer while
    // the id still names the style. The pictures are those of the selected style, or null when it
    // has none.
    return {
      outline: buildOutlineJson(this.title, this.sections),
      templateName: this.selectedStyleId,
      style: { primaryColor: this.primaryColor, accentColor: this.accentColor },
      templateImages: templateImagesBody(this.templateImages[this.selectedStyleId]),
      saveToStorage: false,
    };
  }

  async generatePdf(): Promise<void> {
    if (this.sections.length === 0) {
      this.message('Add at least one section to generate PDF', 'neutral', 4000);
      return;
    }
    this.isGeneratingPdf = true;
    this.errorMessage = null;
    this.changed();
    try {
      const reply = await this.deps.callFunction('generate-pdf', this.renderRequest());
      // A null reply passes this test on purpose of the optional chaining below, and ends as the
      // general "Failed to generate PDF" refusal.
      if (reply !== null && !isMap(reply)) throw new Error(`Unexpected reply: ${JSON.stringify(reply)}`);
      if (reply?.success === true) {
        const pdf = reply.pdf_base64;
        if (typeof pdf !== 'string') throw new Refusal('No PDF content received');
        this.pdfBase64 = pdf;
        this.changed();
        this.message(`PDF generated! ${countText(Number(reply.page_count), 'page', undefined, String(reply.page_count))}. Click Download to save.`, 'success', 3000);
      } else {
        throw new Refusal(typeof reply?.error === 'string' ? reply.error : 'Failed to generate PDF');
      }
    } catch (e) {
      // Failures from the call and the refusals thrown above both arrive here. A reply of success
      // false without an error text gives "Exception: Failed to generate PDF", kept for the
      // screen, and the bar shows it with "Error: " in front.
      this.errorMessage = textOf(e);
      this.changed();
      this.message(`Error: ${this.errorMessage}`, 'error');
    } finally {
      // Runs after success and failure alike, so the busy flag cannot stay set.
      this.isGeneratingPdf = false;
      this.changed();
    }
  }

  async generateAndDownload(): Promise<void> {
    await this.generatePdf();
    if (this.pdfBase64 !== null) await this.downloadPdf();
  }

  get fileName(): string {
    return `${this.title === '' ? 'document' : this.title}.pdf`;
  }

  async downloadPdf(): Promise<void> {
    if (this.pdfBase64 === null) return;
    try {
      // Decoding happens inside the try, so broken base64 is reported just like a failed download.
      await this.deps.downloadPdf(decodeBase64(this.pdfBase64), this.fileName);
    } catch (e) {
      this.message(`Download error: ${textOf(e)}`, 'error');
    }
  }

  // Saved and prebuilt templates

  async loadTemplates(): Promise<void> {
    try {
      const list = await this.deps.listTemplates();
      // The screen may have closed during the await; the result is then discarded.
      if (this.closed) return;
      this.savedTemplates = list;
      this.changed();
    } catch (e) {
      this.deps.log(`Error loading templates: ${textOf(e)}`);
    }
  }

  async saveAsTemplate(): Promise<void> {
    const name = await this.view.askTemplateName(this.title);
    // Both a cancelled dialog (null) and an empty name end here, with nothing saved and no
    // message.
    if (!name) return;
    try {
      await this.deps.saveTemplate({
        name,
        description: 'Created from PDF Generator',
        outline_json: buildOutlineJson(this.title, this.sections),
        created_by: await this.deps.currentUserId(),
      });
      this.message('Template saved!', 'success', 4000);
      // Fetches the list again so that the new row appears in it; a failure there is only logged
      // and does not undo the success message.
      void this.loadTemplates();
    } catch (e) {
      this.message(`Error saving template: ${textOf(e)}`, 'error');
    }
  }

  /** A menu value: "prebuilt:" and an id, or a saved template's id. */
  choose(value: string): void {
    // The prefix "prebuilt:" is nine characters long, so slice(9) leaves the bare id:
    // "prebuilt:learning-profile-action-guide" becomes "learning-profile-action-guide".
    if (value.startsWith('prebuilt:')) this.createPrebuiltTemplate(value.slice(9));
    else {
      const template = this.savedTemplates.find((t) => t.id === value);
      if (template) this.loadTemplate(template);
    }
  }

  loadTemplate(template: PdfTemplate): void {
    // The stored outline is checked piece by piece: a title that is not text becomes empty, a
    // missing section list becomes an empty one, and entries that are not maps are dropped.
    const outline = template.outlineJson;
    this.title = typeof outline.title === 'string' ? outline.title : '';
    const entries = Array.isArray(outline.sections) ? outline.sections : [];
    this.replaceSections(entries.filter(isMap).map(sectionFromJson));
    this.loadedTemplateId = template.id;
    this.pdfBase64 = null;
    this.changed();
  }

  createPrebuiltTemplate(id: string): void {
    const doc = prebuiltDocument(id);
    if (!doc) return;
    this.title = doc.title;
    this.replaceSections(doc.sections);
    // A prebuilt document has no saved row behind it, so the caption goes back to "Load Template".
    this.loadedTemplateId = null;
    this.pdfBase64 = null;
    this.changed();
    if (id === 'learning-profile-action-guide') this.message('Learning Profile Action Guide template loaded! Save it as a template to reuse.', 'success', 3000);
  }

  // The style pictures

  private pictureUrl(styleId: string, imageType: string): string {
    // The file name must match the one loadExistingTemplateImages looks for; a banner of
    // ocean-breeze ends in "/ocean-breeze/chapter-banner.png".
    return `${this.deps.storageBase()}/${styleId}/${imageType}.png`;
  }

  /** One picture; its address, or null when the call failed (it never fails itself). */
  async generateImage(prompt: string, imageType: string, styleId: string): Promise<string | null> {
    try {
      const reply = await this.deps.callFunction('generate-grok-image', { prompt, templateName: styleId, imageType, saveToStorage: true });
      if (isMap(reply) && reply.success === true) return typeof reply.image_url === 'string' ? reply.image_url : null;
      throw new Refusal(isMap(reply) && typeof reply.error === 'string' ? reply.error : 'Failed to generate image');
    } catch (e) {
      const text = textOf(e);
      this.deps.log(`Image generation error: ${text}`);
      this.message(`Image generation failed: ${text}`, 'error');
      return null;
    }
  }

  async generateTemplateImages(styleId = this.selectedStyleId): Promise<void> {
    this.isGeneratingImages = true;
    this.changed();
    try {
      const prompts = templatePrompts(styleId);
      let cost = 0;
      const made: Partial<Record<PictureKind, string>> = {};
      // The pictures are drawn one after another, so each progress message belongs to the call in
      // hand. A kind the style has no prompt for is skipped, and a failed one is passed over
      // without stopping the rest.
      for (const kind of PICTURE_KINDS) {
        const prompt = prompts[kind.promptKey];
        if (prompt === undefined) continue;
        this.message(kind.progress, 'neutral');
        if ((await this.generateImage(prompt, kind.imageType, styleId)) === null) continue;
        made[kind.kind] = this.pictureUrl(styleId, kind.imageType);
        // Only pictures that were made are counted: a style with four prompts and one failure
        // reports 3 × 0.07 = $0.21.
        cost += PICTURE_COST;
      }
      // A run that made nothing leaves the style as it was and says so, rather than a green $0.00.
      if (Object.keys(made).length === 0) {
        this.message('Error: no template image was generated', 'error');
        return;
      }
      this.templateImages = { ...this.templateImages, [styleId]: made };
      this.changed();
      this.message(`Template images generated! (Total: $${cost.toFixed(2)})`, 'success');
    } catch (e) {
      this.message(`Error: ${textOf(e)}`, 'error');
    } finally {
      this.isGeneratingImages = false;
      this.changed();
    }
  }

  async loadExistingTemplateImages(): Promise<void> {
    // The function is called detached from deps, so an implementation of log must not depend on
    // "this".
    const { log } = this.deps;
    log('🔍 Loading existing template images...');
    for (const style of STYLE_TEMPLATES) {
      try {
        // A folder that cannot be listed leaves the names empty; the style is then skipped below
        // and the loop goes on to the next.
        let names: string[] = [];
        try {
          names = await this.deps.listPictureFolder(style.id);
          log(`📁 Template ${style.id}: Found ${names.length} files`);
          for (const name of names) log(`   - ${name}`);
        } catch (e) {
          log(`⚠️ Could not list folder for ${style.id}: ${textOf(e)}`);
        }
        const found = PICTURE_KINDS.filter((k) => names.includes(`${k.imageType}.png`));
        if (found.length === 0) continue;
        // The time is added to the addresses as a query, so the browser fetches the picture again
        // instead of showing a cached one from an earlier visit.
        const t = this.deps.now();
        log(`✅ Template ${style.id} has images`);
        // Ends the whole pass, not just this style, once the screen is closed.
        if (this.closed) return;
        this.templateImages = { ...this.templateImages, [style.id]: Object.fromEntries(found.map((k) => [k.kind, `${this.pictureUrl(style.id, k.imageType)}?t=${t}`])) };
        this.changed();
      } catch (e) {
        log(`❌ Error loading images for template ${style.id}: ${textOf(e)}`);
      }
    }
    log(`🏁 Finished loading template images. Found: [${Object.keys(this.templateImages).join(', ')}]`);
  }
}
