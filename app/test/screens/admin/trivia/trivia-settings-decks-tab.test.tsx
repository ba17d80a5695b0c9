// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TopicModel } from '../../../../src/models/topic-model.js';
import { TriviaSettingsSession } from '../../../../src/screens/admin/trivia/trivia-settings-session.js';
import { DECKS_PER_DRAW, DecksTab } from '../../../../src/screens/admin/trivia/trivia-settings-tabs.js';
import { DateTime } from '../../../../src/utils/date-time.js';

afterEach(() => cleanup());

/**
 * A fixed instant keeps the deck fixtures the same from run to run.
 */
const at = DateTime.fromMillis(0, { utc: true });
/**
 * Two full steps and 50 more decks, so the last step has to stop at the end of the list instead of
 * filling a whole step.
 */
const TOTAL = DECKS_PER_DRAW * 2 + 50;
const DECKS = Array.from({ length: TOTAL }, (_, i) => new TopicModel({ id: `d${i}`, name: `Deck ${i}`, description: '', totalCards: 25, createdAt: at, updatedAt: at }));

async function loaded(): Promise<TriviaSettingsSession> {
  const session = new TriviaSettingsSession(
    {
      loadCategories: () => Promise.resolve([]),
      loadCandidateDecks: () => Promise.resolve(DECKS),
      // Both writes reject, so a case that toggled something by mistake could not pass as a
      // confirmed update.
      setDeckExcluded: () => Promise.reject(new Error('not here')),
      setCategoryExcluded: () => Promise.reject(new Error('not here')),
    },
    { redraw: () => undefined, showMessage: () => undefined },
  );
  await session.start();
  return session;
}

/** jsdom lays nothing out: the list's scroll figures are set by hand before its scroll event. */
function scrollList(fromEnd: number): void {
  const list = screen.getByRole('list', { name: 'Decks' });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 10_000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
  // The distance left below the view is height minus view minus offset, so it equals fromEnd: for
  // 100, the offset is 9,400 and 10,000 - 500 - 9,400 = 100.
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: 10_000 - 500 - fromEnd });
  // React applies the state change from the scroll before act returns, so the next assertion sees
  // the new rows.
  act(() => void fireEvent.scroll(list));
}

/**
 * Queried afresh on each call, because rows are added between assertions.
 */
const drawnNames = () =>
  within(screen.getByRole('list', { name: 'Decks' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

describe('the decks list', () => {
  it('draws a first step, more on each scroll near the end until every deck is drawn once', async () => {
    render(<DecksTab session={await loaded()} />);
    expect(screen.getByText(`Showing ${TOTAL} decks (0 excluded total)`)).toBeTruthy();
    expect(drawnNames()).toHaveLength(DECKS_PER_DRAW);
    // At 2,000 from the end the list is not yet near enough, so the count must stay at one step.
    scrollList(2_000);
    expect(drawnNames()).toHaveLength(DECKS_PER_DRAW);
    // TOTAL stands twice: the third scroll has nothing left to add and must not change the count.
    for (const expected of [DECKS_PER_DRAW * 2, TOTAL, TOTAL]) {
      scrollList(100);
      expect(drawnNames()).toHaveLength(expected);
    }
    const names = drawnNames();
    // A length check alone would pass if a step repeated some decks and left out others; distinct
    // texts rule that out.
    expect(new Set(names).size).toBe(TOTAL);
    expect(names[TOTAL - 1]).toContain(`Deck ${TOTAL - 1}`);
  });

  it('draws a changed filter from its top', async () => {
    const session = await loaded();
    const { rerender } = render(<DecksTab session={session} />);
    scrollList(100);
    expect(drawnNames()).toHaveLength(DECKS_PER_DRAW * 2);
    // Every deck name holds "Deck", so the filter keeps the full list. The drop back to one step
    // therefore comes from the filter changing, not from fewer matches. The redraw callback does
    // nothing here, hence the rerender by hand.
    session.setSearch('Deck');
    rerender(<DecksTab session={session} />);
    expect(drawnNames()).toHaveLength(DECKS_PER_DRAW);
    expect(drawnNames()[0]).toContain('Deck 0');
  });
});
