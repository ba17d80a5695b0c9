import { AIServiceException } from '../ai-service.js';

/** A failure's text form: "Exception: " and the message for a plain failure, the provider's form for an AI failure, else the error's own description. */
export function textForm(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** A failure's text form as screens and wrapped messages show it: every "Exception: " removed. */
export function withoutException(e: unknown): string {
  return textForm(e).split('Exception: ').join('');
}

export const grokError = (message: string, code: string): AIServiceException => new AIServiceException(message, 'Grok', code);
export const claudeError = (message: string, code: string): AIServiceException => new AIServiceException(message, 'Claude', code);

/** Grok's codes for a reply that held no card, and the words Claude's failures use for one. */
const NO_CARD_CODES = new Set(['NO_CONTENT', 'NO_ZURUDADIDE_GENERATED']);
const NO_CARD_WORDS = ['BATCH_NO_ZURUDADIDE_GENERATED', 'AI generation produced no usable content'];

/** Whether a provider's card generation failed because the model answered no card at all (an empty reply). */
export function isNoCardsFailure(e: unknown): boolean {
  if (e instanceof AIServiceException && NO_CARD_CODES.has(e.code)) return true;
  const text = textForm(e);
  return NO_CARD_WORDS.some((w) => text.includes(w));
}
