// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { DeckWithQuizInfo } from '../../../src/models/deck-with-quiz-info.js';
import { createAppTheme } from '../../../src/theme/app-theme.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { type DeckCardSource, DeckCardList } from '../../../src/widgets/decks/deck-list-frame.js';

const now = DateTime.nowUtc();
/**
 * Two decks with different names are enough to check the order; the index gives them the ids d0
 * and d1.
 */
const rows = ['Biology', 'Chemistry'].map(
  (name, i) => new DeckWithQuizInfo(new CustomDeckModel({ id: `d${i}`, name, description: '', createdAt: now, updatedAt: now, totalCards: 3 }), null, false, false),
);
const noop = () => undefined;
/**
 * The cards need these callbacks to render, but the tests here never press a card, so they do
 * nothing.
 */
const actions: DeckCardSource = { callbacksFor: () => ({ onTap: noop, onTypedQuiz: noop, onLessonPlan: noop, onCourseOutline: noop, onZarvoStorm: noop }) };

/**
 * Renders the list in a given paging state and returns the loadMore spy, so a test can count the
 * requests. Without an ad text the ad prop is undefined, which stands for a list that has none.
 */
function draw(list: { hasMore: boolean; loadingMore: boolean }, extra: { ad?: string; loadingText?: string } = {}) {
  const loadMore = vi.fn(() => Promise.resolve());
  render(
    <ThemeProvider theme={createAppTheme()}>
      <DeckCardList list={{ rows, loadMore, ...list }} user={null} actions={actions} ad={extra.ad && <span>{extra.ad}</span>} loadingText={extra.loadingText} />
    </ThemeProvider>,
  );
  return loadMore;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the cards of a deck list', () => {
  // While a page is loading the spinner takes the place of the button, even though hasMore is
  // still true, so the same page cannot be requested twice from here.
  it.each([
    { when: 'the backend has more', hasMore: true, loadingMore: false, button: true, spinner: false },
    { when: 'the next page is on its way', hasMore: true, loadingMore: true, button: false, spinner: true },
    { when: 'the end was reached', hasMore: false, loadingMore: false, button: false, spinner: false },
  ])('show every card in order, and the load-more row only while $when', ({ hasMore, loadingMore, button, spinner }) => {
    const loadMore = draw({ hasMore, loadingMore }, { loadingText: 'Loading more decks...' });
    // The pattern is anchored at both ends, so longer texts that merely contain a deck name do not
    // match. Matches come back in document order, which makes this a check of the card order too.
    expect(screen.getAllByText(/^(Biology|Chemistry)$/).map((e) => e.textContent)).toEqual(['Biology', 'Chemistry']);
    expect(screen.queryByRole('button', { name: 'Load More' }) !== null).toBe(button);
    expect(screen.queryByRole('progressbar', { name: 'Loading more' }) !== null).toBe(spinner);
    expect(screen.queryByText('Loading more decks...') !== null).toBe(spinner);
    // Only the first case has a button to press.
    if (button) {
      fireEvent.click(screen.getByRole('button', { name: 'Load More' }));
      expect(loadMore).toHaveBeenCalledTimes(1);
    }
  });

  it('draw the ad over the cards only when the list has one', () => {
    draw({ hasMore: false, loadingMore: false }, { ad: 'Sponsored' });
    const ad = screen.getByText('Sponsored');
    // The result is a bit mask. The FOLLOWING bit is set when the card comes after the ad in the
    // document.
    expect(ad.compareDocumentPosition(screen.getByText('Biology')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Both renders share one document, so without this the first ad would still be found below.
    cleanup();
    draw({ hasMore: false, loadingMore: false });
    expect(screen.queryByText('Sponsored')).toBeNull();
  });
});
