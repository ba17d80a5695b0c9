/*
 * Puts each text through both methods of ContentFilterService, which must agree: a refused text is
 * not appropriate and gets the message, an accepted one gets null.
 */
import { describe, expect, it } from 'vitest';
import { ContentFilterService, INAPPROPRIATE_CONTENT_MESSAGE } from '../../../src/services/social/content-filter-service.js';

describe('ContentFilterService', () => {
  // Matching ignores case and word boundaries, so "Shitake" and "bastardised" are refused too.
  it.each<[text: string, refused: boolean]>([
    ['', false],
    ['   \n\t', false],
    ['Photosynthesis turns light into sugar', false],
    ['Die Prüfung war schwer – 光合作用', false],
    ['What the SHIT', true],
    ['Shitake is a mushroom', true],
    ['no nsfw here', true],
    ['  XXX  ', true],
    ['a bastardised recipe', true],
  ])('%j refused: %s', (text, refused) => {
    expect(ContentFilterService.isContentAppropriate(text)).toBe(!refused);
    expect(ContentFilterService.validateContent(text)).toBe(refused ? INAPPROPRIATE_CONTENT_MESSAGE : null);
  });
});
