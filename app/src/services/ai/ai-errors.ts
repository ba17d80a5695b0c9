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
