// The word check a post's text passes before it is saved. Comments and messages are not checked.

/**
 * Matched as parts of the lower-cased text, so a listed word inside a longer word counts too:
 * terms for adult content first, then common profanities.
 */
const BLOCKED = [
  'porn',
  'xxx',
  'nsfw',
  'nude',
  'hentai',
  'fuck',
  'fucking',
  'fucker',
  'motherfucker',
  'shit',
  'shitty',
  'bitch',
  'bitches',
  'asshole',
  'bastard',
  'cunt',
  'dickhead',
] as const;

export const INAPPROPRIATE_CONTENT_MESSAGE = 'This content contains inappropriate language. Please revise your text to use appropriate educational language.';

export class ContentFilterService {
  private constructor() {}

  /** Null when the text may be posted (an empty or blank one always may), else the message to show. */
  static validateContent(text: string): string | null {
    if (text.trim() === '' || ContentFilterService.isContentAppropriate(text)) return null;
    return INAPPROPRIATE_CONTENT_MESSAGE;
  }

  /** False when a listed word occurs anywhere in the text, in any case. */
  static isContentAppropriate(text: string): boolean {
    if (text.trim() === '') return true;
    const lower = text.toLowerCase();
    return !BLOCKED.some((word) => lower.includes(word));
  }
}
