// The rules of the deck generation form and its run that need no screen: limits, counters, the
// keyword category guess and its debounce, the card-count selector's decisions, the duration
// estimate and the message a failed run shows.

export const TOPIC_NAME_LIMIT = 50;
export const TOPIC_DESCRIPTION_LIMIT = 250;
export const MISSING_FIELDS_MESSAGE = 'Please fill in both topic name and description';
export const CATEGORY_GUESS_DELAY_MS = 500;

export type DifficultyName = 'child' | 'beginner' | 'intermediate' | 'advanced' | 'expert';

export interface DifficultyLevel {
  name: DifficultyName;
  displayName: string;
  description: string;
  level: number;
}

export const DIFFICULTY_LEVELS: readonly DifficultyLevel[] = [
  { name: 'child', displayName: 'Child', description: 'Simple concepts with basic vocabulary', level: 1 },
  { name: 'beginner', displayName: 'Beginner', description: 'Foundational knowledge and basic understanding', level: 2 },
  { name: 'intermediate', displayName: 'Intermediate', description: 'Moderate complexity with practical applications', level: 3 },
  { name: 'advanced', displayName: 'Advanced', description: 'Complex concepts requiring deeper understanding', level: 4 },
  { name: 'expert', displayName: 'Expert', description: 'Professional-level mastery and specialized knowledge', level: 5 },
];

export type CounterLevel = 'full' | 'near' | 'half' | 'low';

/** How full a character counter is; the screen maps each level to a theme colour. */
export function counterLevel(count: number, limit: number): CounterLevel {
  const ratio = count / limit;
  if (ratio >= 1) return 'full';
  if (ratio >= 0.8) return 'near';
  if (ratio >= 0.5) return 'half';
  return 'low';
}

export interface GenerationFormInput {
  name: string;
  description: string;
}

/**
 * The name and description a run uses, or the message to show instead. Blanks alone do not count
 * as a name or a description: the deck would be stored nameless and the model asked about nothing.
 */
export function checkGenerationForm(input: GenerationFormInput): { name: string; description: string } | { message: string } {
  const name = input.name.trim().toUpperCase();
  const description = input.description.trim();
  if (name === '' || description === '') return { message: MISSING_FIELDS_MESSAGE };
  return { name, description };
}

const CATEGORY_GROUPS: readonly { keywords: readonly string[]; words: readonly string[] }[] = [
  { keywords: ['biology', 'chemistry', 'physics', 'science', 'dna', 'molecule', 'cell', 'atom', 'experiment', 'laboratory'], words: ['science'] },
  { keywords: ['programming', 'coding', 'javascript', 'python', 'software', 'computer', 'developer', 'technology', 'web', 'app'], words: ['tech', 'computer'] },
  { keywords: ['math', 'algebra', 'geometry', 'calculus', 'equation', 'formula', 'statistics', 'arithmetic'], words: ['math'] },
  { keywords: ['english', 'spanish', 'french', 'language', 'grammar', 'vocabulary', 'translation', 'pronunciation'], words: ['language'] },
  { keywords: ['history', 'ancient', 'war', 'civilization', 'empire', 'historical', 'century', 'revolution', 'bible', 'biblical'], words: ['history'] },
  {
    keywords: ['business', 'marketing', 'finance', 'economics', 'management', 'corporate', 'profit', 'investment', 'accounting', 'entrepreneur'],
    words: ['business', 'finance'],
  },
  { keywords: ['art', 'music', 'literature', 'painting', 'artist', 'creative', 'design', 'aesthetic', 'photography', 'film'], words: ['art'] },
];

/** The id of the category that the keywords of a name and description point at, or null. */
export function guessCategoryId(categories: readonly { id: string; name: string }[], name: string, description: string): string | null {
  if (categories.length === 0) return null;
  const text = `${name} ${description}`.toLowerCase();
  const group = CATEGORY_GROUPS.find((g) => g.keywords.some((k) => text.includes(k)));
  if (!group) return null;
  const match = categories.find((c) => group.words.some((w) => c.name.toLowerCase().includes(w)));
  return (match ?? categories[0]!).id;
}

/**
 * The debounced category guess: every change of the name cancels the waiting guess and, when the
 * trimmed name has 3 characters and no category is chosen yet, starts a new one.
 */
export class CategoryGuessDebounce {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly guess: (trimmedName: string) => void) {}

  nameChanged(name: string, categoryChosen: boolean): void {
    this.cancel();
    const trimmed = name.trim();
    if (trimmed.length < 3 || categoryChosen) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.guess(trimmed);
    }, CATEGORY_GUESS_DELAY_MS);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const QUANTITY_PRESETS: readonly number[] = [10, 25, 50, 100, 150, 200];
export const LARGE_QUANTITY = 200;

/** Minutes a count takes by the selector's rule of 3 minutes per 100 cards, rounded up. */
export function quantityMinutes(count: number): number {
  return Math.ceil((count * 3) / 100);
}

export interface QuantityLimits {
  min: number;
  max: number;
}

/**
 * What the selector does with a count asked for by a button or the field: ignore it, ask before
 * going above 200 for the first time, take it, or (typed only) reset to a limit with a message.
 */
export type QuantityDecision =
  { kind: 'ignore' } | { kind: 'confirm'; count: number; minutes: number } | { kind: 'accept'; count: number } | { kind: 'reset'; count: number; message: string };

export function decideQuantity(current: number, count: number, limits: QuantityLimits): QuantityDecision {
  if (count < limits.min || count > limits.max) return { kind: 'ignore' };
  if (count > LARGE_QUANTITY && current <= LARGE_QUANTITY) return { kind: 'confirm', count, minutes: quantityMinutes(count) };
  return { kind: 'accept', count };
}

export function decideTypedQuantity(current: number, text: string, limits: QuantityLimits): QuantityDecision {
  const typed = /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : current;
  if (typed < limits.min) return { kind: 'reset', count: limits.min, message: `Minimum deck size is ${limits.min} cards. Value reset to ${limits.min}.` };
  if (typed > limits.max) return { kind: 'reset', count: limits.max, message: `Maximum deck size is ${limits.max} cards. Value reset to ${limits.max}.` };
  return decideQuantity(current, typed, limits);
}

/** Estimated seconds a generation of q cards takes. */
export function estimatedSeconds(q: number): number {
  if (q <= 20) return 30;
  if (q <= 50) return 2 * q + 20;
  if (q <= 100) return 3 * q - 30;
  return 4 * q - 130;
}

const FAILURE_ROWS: readonly { any: readonly string[]; message: (text: string) => string }[] = [
  {
    any: ['inappropriate'],
    message: () => '🚫 This topic contains inappropriate content that is not suitable for educational use. Please choose a different topic.',
  },
  { any: ['generation'], message: (t) => `AI generation failed: ${t}` },
  { any: ['save', 'database', 'insert'], message: (t) => `Database save failed: ${t}` },
  { any: ['connection', 'network'], message: () => 'Connection error: Please check your internet connection and try again.' },
  { any: ['api key', 'unauthorized', '401'], message: () => '🔑 AI service configuration issue. Please contact support.' },
  { any: ['timeout'], message: () => '🌐 Network timeout. AI generation takes time - please check your connection and try again.' },
  { any: ['rate limit', 'too many requests', '429'], message: () => '⏱️ AI service is busy. Please wait a few minutes and try again.' },
  { any: ['500', 'server error', 'internal error'], message: () => '🔧 AI service is temporarily unavailable. Please try again in a few minutes.' },
  {
    any: ['grok', 'failed to generate'],
    message: () => '🤖 AI generation failed. This sometimes happens - please try again with a different topic description.',
  },
  { any: ['store'], message: () => '💾 Failed to save flashcards. Please check your connection and try again.' },
];

/** The message a failed run shows for an error's text. */
export function generationFailureMessage(errorText: string): string {
  const lower = errorText.toLowerCase();
  const text = errorText.split('Exception: ').join('');
  const row = FAILURE_ROWS.find((r) => r.any.some((k) => lower.includes(k)));
  if (row) return row.message(text);
  const trimmed = text.trim();
  if (trimmed.length >= 1 && trimmed.length <= 100) return `❌ Generation failed: ${trimmed}`;
  return '❌ Something went wrong during AI generation. Please try again or contact support if the problem continues.';
}

/**
 * The count after the answer to the large-count question: Continue takes the asked count, Cancel
 * keeps the current one, and the field shows that kept count rather than the refused one.
 */
export function afterLargeQuantityAnswer(current: number, asked: number, proceed: boolean): { count: number; report: boolean } {
  return proceed ? { count: asked, report: true } : { count: current, report: false };
}
