// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { ReviewRating } from '../../../src/models/review-rating.js';
import { TTSService } from '../../../src/services/tts-service.js';
import { CardDotsIndicator } from '../../../src/screens/study/card-dots-indicator.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

const themed = (ui: ReactElement) => renderThemed(ui, { hosts: true });
/**
 * Each card gets its own id from its index, so no two cards in a row share one.
 */
const cards = (n: number, ratings: ReviewRating[] = []) => Array.from({ length: n }, (_, i) => new FlashcardModel({ id: `card-${i}-00000000`, recentRatings: ratings }));

freshWidgetTests([() => TTSService.resetForTests()]);

describe('card dots', () => {
  // The columns are cards, unlocked, scrolling and locked. 30 cards still fit without scrolling
  // and 31 do not; with 25 cards and 10 unlocked, 25 - 10 = 15 dots are locked.
  it.each([
    [30, 30, false, 0],
    [31, 31, true, 0],
    [25, 10, false, 15],
  ])('%i cards with %i unlocked: scrolling %s, %i locked', (n, unlocked, scrolling, locked) => {
    const onTap = vi.fn();
    themed(<CardDotsIndicator cards={cards(n)} currentIndex={0} unlockedCount={unlocked} onTap={onTap} />);
    // Comparing with 'true' first lets a missing data attribute count as not scrolling.
    expect(screen.getByRole('group', { name: 'Cards' }).dataset['scrolling'] === 'true').toBe(scrolling);
    expect(screen.queryAllByRole('img', { name: /locked$/ })).toHaveLength(locked);
    // Taps the last unlocked dot. Names count from 1 and onTap gets an index from 0, so "Card 10"
    // reports 9.
    fireEvent.click(screen.getByRole('button', { name: `Card ${unlocked}` }));
    expect(onTap).toHaveBeenCalledWith(unlocked - 1);
    // onTap is a mock that leaves currentIndex at 0, so the mark stays on the first card after the
    // tap.
    expect(screen.getByRole('button', { name: 'Card 1' }).getAttribute('aria-current')).toBe('true');
  });

  it('draws nothing for an empty selection', () => {
    themed(<CardDotsIndicator cards={[]} currentIndex={0} unlockedCount={0} onTap={() => undefined} />);
    // queryByRole returns null where getByRole would throw, which lets the absence of the group be
    // asserted.
    expect(screen.queryByRole('group', { name: 'Cards' })).toBeNull();
  });
});
