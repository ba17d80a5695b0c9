// The card editor's state and rules: the form and its checks, each side's picture (a picked file
// uploaded at the save, or a library address), the save and leaving. It draws nothing: the screen
// renders its state, and dialogs, message bars and the image dialog go through the view.
import type { FlashcardModel } from '../../models/flashcard-model.js';
import { STORED_TEXT_LIMITS, fitsStored } from '../../models/stored-text-limits.js';
import type { CardInput, CardSide } from '../../services/custom-deck-service.js';
import { errorText } from '../../utils/exception.js';
import { ImageValidators } from '../../utils/image-validators.js';
import { printedText } from './deck-editor-session.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

export const CARD_LEVELS = [
  { level: 1, label: 'Easy' },
  { level: 2, label: 'Medium' },
  { level: 3, label: 'Hard' },
  { level: 4, label: 'Expert' },
  { level: 5, label: 'Master' },
] as const;

export type CardField = 'question' | 'answer' | 'explanation' | 'decoy1' | 'decoy2' | 'decoy3';
export type CardFieldErrors = Partial<Record<CardField, string>>;
export type CardMessageKind = 'error' | 'warning' | 'success';

export interface CardForm {
  question: string;
  answer: string;
  explanation: string;
  decoys: [string, string, string];
  quizMode: boolean;
}

const DECOY_NAMES = ['first', 'second', 'third'] as const;

/** The form's checks, run at the save: each failing field with its text. */
export function cardFieldErrors(f: CardForm): CardFieldErrors {
  const out: CardFieldErrors = {};
  const q = f.question.trim();
  const a = f.answer.trim();
  const tooLong = (field: 'question' | 'answer' | 'explanation', name: string, text: string) =>
    fitsStored(field, text) ? null : `${name} must be at most ${STORED_TEXT_LIMITS[field].toLocaleString('en-US')} characters`;
  const question = q === '' ? 'Please enter a question' : q.length < 5 ? 'Question must be at least 5 characters' : tooLong('question', 'Question', q);
  const answer = a === '' ? 'Please enter an answer' : a.length < 2 ? 'Answer must be at least 2 characters' : tooLong('answer', 'Answer', a);
  const explanation = tooLong('explanation', 'Explanation', f.explanation.trim());
  if (question) out.question = question;
  if (answer) out.answer = answer;
  if (explanation) out.explanation = explanation;
  if (f.quizMode) {
    f.decoys.forEach((d, i) => {
      if (d.trim() === '') out[`decoy${i + 1}` as CardField] = `Please enter the ${DECOY_NAMES[i]} wrong answer`;
    });
  }
  return out;
}

/** The red bar of a failed card write, worded by what the failure says. */
export function cardSaveFailureText(e: unknown): string {
  const text = printedText(e);
  if (text.includes('permission')) return 'Permission denied. Please check your account permissions.';
  if (text.includes('network') || text.includes('connection')) return 'Network error. Please check your internet connection.';
  // Nothing was saved, so a text about storage gets no "saved without image" wording.
  return `Error saving card: ${text}`;
}

const capitalize = (side: CardSide) => (side === 'front' ? 'Front' : 'Back');

export interface CardEditorDeps {
  /** The chosen picture file's content and name, or null when none was chosen. */
  pickImageFile(): Promise<{ bytes: Blob; name: string } | null>;
  /** Throws when the picture cannot be decoded or made small enough to store. */
  checkPicture(bytes: Blob): Promise<void>;
  uploadCardImage(cardId: string, deckId: string, bytes: Blob, side: CardSide): Promise<string | null>;
  createCard(deckId: string, card: CardInput): Promise<FlashcardModel>;
  updateCard(cardId: string, card: CardInput): Promise<FlashcardModel>;
}

export interface CardEditorView {
  showMessage(text: string, kind: CardMessageKind, durationMs?: number): void;
  confirmRemoveImage(side: CardSide): Promise<boolean>;
  confirmDiscard(): Promise<boolean>;
  /** Opens the library dialog without waiting; `onSelected` may come at any time while the page is open. */
  openImageDialog(side: CardSide, onSelected: (url: string) => void): void;
  close(card?: FlashcardModel): void;
  changed(): void;
}

export class CardEditorSession extends ViewSession<CardEditorDeps> {
  form: CardForm = { question: '', answer: '', explanation: '', decoys: ['', '', ''], quizMode: false };
  difficulty = 2;
  errors: CardFieldErrors = {};
  hasUnsavedChanges = false;
  saving = false;
  uploading: Record<CardSide, boolean> = { front: false, back: false };
  bytes: Record<CardSide, Blob | null> = { front: null, back: null };
  urls: Record<CardSide, string | null> = { front: null, back: null };

  constructor(
    private readonly input: { deckId: string; card: FlashcardModel | null },
    deps: CardEditorDeps,
    private readonly view: CardEditorView,
  ) {
    super(deps, () => view.changed());
    const card = input.card;
    if (!card) return;
    const options = card.quizOptions ?? [];
    this.form = {
      question: card.question,
      answer: card.answer,
      explanation: card.explanation ?? '',
      quizMode: options.length > 0,
      decoys: [options[0] ?? '', options[1] ?? '', options[2] ?? ''],
    };
    this.difficulty = card.difficulty;
    this.urls = { front: card.frontImageUrl ?? card.imageUrl, back: card.backImageUrl };
  }

  get isNew(): boolean {
    return this.input.card === null;
  }

  private markAsChanged(): void {
    this.hasUnsavedChanges = true;
    this.changed();
  }

  setField(field: 'question' | 'answer' | 'explanation', text: string): void {
    if (this.form[field] === text) return;
    this.form = { ...this.form, [field]: text };
    this.markAsChanged();
  }

  setDecoy(index: 0 | 1 | 2, text: string): void {
    if (this.form.decoys[index] === text) return;
    const decoys: [string, string, string] = [...this.form.decoys];
    decoys[index] = text;
    this.form = { ...this.form, decoys };
    this.markAsChanged();
  }

  /** Off empties the three decoys. */
  setQuizMode(on: boolean): void {
    this.form = { ...this.form, quizMode: on, decoys: on ? this.form.decoys : ['', '', ''] };
    this.markAsChanged();
  }

  setDifficulty(level: number): void {
    this.difficulty = level;
    this.markAsChanged();
  }

  /** Whether the side shows a picture: picked bytes or an address. */
  hasPicture(side: CardSide): boolean {
    return this.bytes[side] !== null || !!this.urls[side];
  }

  async pickImage(side: CardSide): Promise<void> {
    try {
      const picked = await this.deps.pickImageFile();
      if (!picked || picked.bytes.size === 0) return;
      const refusal = ImageValidators.validateImageBytes(picked.bytes, picked.name);
      if (refusal) {
        this.view.showMessage(refusal, 'error');
        return;
      }
      await this.deps.checkPicture(picked.bytes);
      this.bytes = { ...this.bytes, [side]: picked.bytes };
      this.markAsChanged();
    } catch (e) {
      this.view.showMessage(`Error selecting ${side} image: ${errorText(e)}`, 'error');
    }
  }

  /** The library dialog; a chosen address replaces a picked file of the same side. */
  openLibrary(side: CardSide): void {
    this.view.openImageDialog(side, (url) => {
      console.log(`🖼️ CardEditor: library picture for the ${side}: ${url}`);
      this.urls = { ...this.urls, [side]: url };
      this.bytes = { ...this.bytes, [side]: null };
      this.markAsChanged();
    });
  }

  async removeImage(side: CardSide): Promise<void> {
    if (!(await this.view.confirmRemoveImage(side))) return;
    this.urls = { ...this.urls, [side]: null };
    this.bytes = { ...this.bytes, [side]: null };
    this.markAsChanged();
  }

  /** The side's address for the save: a picked file uploaded now, else the address shown. */
  private async sideAddress(side: CardSide): Promise<string | null> {
    const bytes = this.bytes[side];
    const previous = this.urls[side];
    if (!bytes) return previous;
    const Side = capitalize(side);
    // A failed upload keeps the picture the card had, rather than dropping it.
    const kept = previous ? ` - keeping the previous ${side} image` : '';
    this.uploading = { ...this.uploading, [side]: true };
    this.changed();
    try {
      const url = await this.deps.uploadCardImage(this.input.card?.id ?? 'new', this.input.deckId, bytes, side);
      if (url) return url;
      this.view.showMessage(previous ? `${Side} image upload failed${kept}` : `${Side} image upload failed - saving card without ${side} image`, 'warning', 4000);
    } catch (e) {
      this.view.showMessage(`${Side} image upload failed: ${errorText(e)}${kept}`, 'warning', 4000);
    } finally {
      this.uploading = { ...this.uploading, [side]: false };
      this.changed();
    }
    return previous;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.errors = cardFieldErrors(this.form);
    this.changed();
    if (Object.keys(this.errors).length > 0) {
      this.view.showMessage('Please fill in all required fields correctly', 'error', 4000);
      return;
    }
    this.saving = true;
    this.changed();
    try {
      const front = await this.sideAddress('front');
      const back = await this.sideAddress('back');
      const f = this.form;
      const input: CardInput = {
        question: f.question.trim(),
        answer: f.answer.trim(),
        explanation: f.explanation.trim() === '' ? null : f.explanation.trim(),
        difficulty: this.difficulty,
        frontImageUrl: front,
        backImageUrl: back,
        wrongAnswers: f.quizMode ? f.decoys.map((d) => d.trim()) : null,
      };
      const card = this.input.card;
      const saved = card ? await this.deps.updateCard(card.id, input) : await this.deps.createCard(this.input.deckId, input);
      this.hasUnsavedChanges = false;
      this.bytes = { front: null, back: null };
      this.urls = { front: saved.frontImageUrl ?? saved.imageUrl, back: saved.backImageUrl };
      this.view.showMessage(card ? 'Card saved!' : 'Card created!', 'success');
      this.view.close(saved);
    } catch (e) {
      console.error(`❌ CardEditor: Error saving card: ${errorText(e)}`);
      this.view.showMessage(cardSaveFailureText(e), 'error', 5000);
    } finally {
      this.saving = false;
      this.uploading = { front: false, back: false };
      this.changed();
    }
  }

  /** The browser's Back: closes at once without changes, else after the user agrees to discard. */
  async leave(): Promise<void> {
    if (this.hasUnsavedChanges && !(await this.view.confirmDiscard())) return;
    this.view.close();
  }
}
