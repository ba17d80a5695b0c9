// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme } from '../../../src/theme/app-theme.js';
import { CustomDeckModel } from '../../../src/models/custom-deck-model.js';
import { DeckCoachingReport } from '../../../src/models/deck-coaching-report.js';
import { DeckWithQuizInfo } from '../../../src/models/deck-with-quiz-info.js';
import { StudyMode } from '../../../src/models/study-mode.js';
import { DialogHost } from '../../../src/platform/dialogs.js';
import { RatingService } from '../../../src/services/rating-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { DeckRatingWidget } from '../../../src/screens/decks/deck-rating-widget.js';
import { SessionHighlightsModal } from '../../../src/screens/decks/session-highlights-modal.js';
import { type DeckCardCallbacks, SimplifiedDeckCardWidget } from '../../../src/widgets/decks/simplified-deck-card-widget.js';

/**
 * Dialogs are drawn by DialogHost and not by the component that opens them, so the host is mounted
 * beside the tested element. Without it the highlights dialog would have nowhere to appear.
 */
const themed = (ui: ReactElement) =>
  render(
    <ThemeProvider theme={createAppTheme()}>
      {ui}
      <DialogHost />
    </ThemeProvider>,
  );

const now = DateTime.nowUtc();
/**
 * The deck used by the card tests. It has no favourite mark; the favourite test makes a marked
 * copy with copyWith(true).
 */
const item = new DeckWithQuizInfo(new CustomDeckModel({ id: 'd1', name: 'Biology', description: 'Cells', createdAt: now, updatedAt: now, totalCards: 3 }), null, true, false);

/**
 * Provides the five callbacks the card requires as fresh spies. The optional ones stay absent
 * unless passed in extra, which matters because the card hides the heart and the more button
 * without them. The cast covers the return type, which lets tests read any callback as a spy.
 */
function callbacks(extra: Partial<DeckCardCallbacks> = {}): DeckCardCallbacks & Record<string, ReturnType<typeof vi.fn>> {
  return { onTap: vi.fn(), onTypedQuiz: vi.fn(), onLessonPlan: vi.fn(), onCourseOutline: vi.fn(), onZarvoStorm: vi.fn(), ...extra } as never;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Errors are silenced as well as logs, so a failing assertion is the only sign of trouble here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the deck card', () => {
  it('without a user shows the mode selector at once; a chosen mode goes to onTapWithStudyMode, else the tap calls onTap', async () => {
    const withMode = vi.fn();
    const cb = callbacks({ onTapWithStudyMode: withMode });
    themed(<SimplifiedDeckCardWidget item={item} user={null} {...cb} />);
    fireEvent.click(screen.getByRole('button', { name: 'Study mode: My Pace' }));
    // The menu opens asynchronously, so the entry is awaited before it is pressed.
    fireEvent.click(await screen.findByRole('menuitem', { name: /Cram/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Study' }));
    expect(withMode).toHaveBeenCalledWith(StudyMode.cram);
    // With a mode callback given, the plain tap must stay silent, or the deck would be opened
    // twice.
    expect(cb.onTap).not.toHaveBeenCalled();
    // Removes the first card, because two "Study" buttons in the document would make the next
    // lookup by role throw.
    cleanup();

    const plain = callbacks();
    themed(<SimplifiedDeckCardWidget item={item} user={null} {...plain} />);
    fireEvent.click(screen.getByRole('button', { name: 'Study' }));
    expect(plain.onTap).toHaveBeenCalledTimes(1);
  });

  it('"Study" shows the spinner while the study it started loads, and a second press starts nothing', async () => {
    let done: () => void = () => undefined;
    // The promise stays open until the test calls done(), which keeps the card in its loading
    // state for as long as needed.
    const withMode = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    themed(<SimplifiedDeckCardWidget item={item} user={null} {...callbacks({ onTapWithStudyMode: withMode })} />);
    // Matched at the end of the name only, since a progress ring inside the button can add its own
    // label in front of "Study".
    const study = screen.getByRole('button', { name: /Study$/ });
    fireEvent.click(study);
    // The second press comes while the first study is still loading and must be ignored.
    fireEvent.click(study);
    expect(withMode).toHaveBeenCalledTimes(1);
    expect(within(study).getByRole('progressbar', { name: 'Loading cards' })).toBeTruthy();
    // Resolving inside an awaited act() lets the card drop its spinner before the next check.
    await act(async () => done());
    expect(within(study).queryByRole('progressbar')).toBeNull();
    // Once loading has ended the button works again, so the block is not permanent.
    fireEvent.click(study);
    expect(withMode).toHaveBeenCalledTimes(2);
  });

  it('has no heart or more button unless their callbacks are given; the sheet offers the four activities always there', async () => {
    const cb = callbacks();
    themed(<SimplifiedDeckCardWidget item={item} user={null} {...cb} />);
    expect(screen.queryByRole('button', { name: 'Add to Favorites' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Deck activities' }));
    const sheet = await screen.findByRole('heading', { name: 'Biology', level: 2 });
    // The search is limited to the element around the heading, so that buttons of the card behind
    // the sheet are not counted.
    const buttons = within(sheet.parentElement!)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(buttons).toEqual(['Typed Quiz', 'Lesson Plan', 'Course Outline', 'Zarvo Storm']);
    fireEvent.click(screen.getByRole('button', { name: 'Lesson Plan' }));
    // The callback is awaited and not expected at once, because the press also has to close the
    // sheet.
    await vi.waitFor(() => expect(cb.onLessonPlan).toHaveBeenCalledTimes(1));
  });

  it('a favourite shows the filled heart, and a press calls the toggle without opening the deck', () => {
    const cb = callbacks({ onToggleFavorite: vi.fn() });
    themed(<SimplifiedDeckCardWidget item={item.copyWith(true)} user={null} {...cb} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove from Favorites' }));
    expect(cb.onToggleFavorite).toHaveBeenCalledTimes(1);
    // The heart sits on a card that opens the deck, so its press must not also count as a tap on
    // the card.
    expect(cb.onTap).not.toHaveBeenCalled();
  });
});

describe('the session highlights', () => {
  // Goes through fromJson, so the cases use the stored form of a report: coaching parts in one map
  // and tips in another.
  const report = (content: Record<string, unknown>, highlights: Record<string, unknown>) =>
    DeckCoachingReport.fromJson({ id: 'r', user_id: 'u', deck_id: 'd', coaching_content: content, session_highlights: highlights, created_at: '2025-01-01T00:00:00Z' });

  // A part counts as present when its key is there, even with an empty value: a quick win without
  // an activity still gets its section. Sections keep a fixed order, with the tips last.
  it.each([
    ['none of the three parts', report({}, {}), []],
    ['a quick win without its activity', report({ quickWin: {} }, {}), ['Quick Win']],
    ['five tips, of which two show', report({}, { topTips: [1, 2, 3, 4, 5].map((n) => ({ title: `Tip ${n}` })) }), ["Today's Tips"]],
    [
      'all three',
      report({ quickWin: { activity: 'Go' }, strengthToLeverage: { dimension: 'Visual', howToUse: 'Draw' } }, { topTips: [{ title: 'A' }] }),
      ['Quick Win', 'Leverage Your Strength', "Today's Tips"],
    ],
  ])('with %s', async (_what, r, sections) => {
    // Nothing but the dialog host is needed, as the dialog is opened by a static call.
    themed(<></>);
    const start = vi.fn();
    const full = vi.fn();
    let shown!: Promise<void>;
    // The promise from show() settles when the dialog closes, so it is stored and not awaited
    // here; awaiting it before the press on "Close" would hang the test.
    act(() => {
      shown = SessionHighlightsModal.show(r, 'Biology', start, full);
    });
    await screen.findByText('Your Coaching Highlights');
    // queryAllByRole gives an empty list where getAllByRole would throw, which the case without
    // sections depends on.
    expect(screen.queryAllByRole('region').map((s) => s.getAttribute('aria-label'))).toEqual(sections);
    // Singles out the case with five tips. The report keeps the five, and the limit of two applies
    // when they are drawn.
    if (sections.includes("Today's Tips") && r.topTips.length === 5) {
      expect(screen.getByText('Tip 2')).toBeTruthy();
      expect(screen.queryByText('Tip 3')).toBeNull();
    }
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Waits until the dialog has closed, so that a callback fired on closing would already show up
    // in the next two checks.
    await act(() => shown);
    expect(start).not.toHaveBeenCalled();
    expect(full).not.toHaveBeenCalled();
  });

  it('"Start Studying" and "Full Report" close the dialog and then act', async () => {
    themed(<></>);
    const start = vi.fn();
    const full = vi.fn();
    let shown!: Promise<void>;
    act(() => {
      shown = SessionHighlightsModal.show(report({}, {}), 'Biology', start, full);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Start Studying' }));
    // By the time the promise settles the chosen action has run, so the counts can be read
    // directly afterwards.
    await act(() => shown);
    expect([start.mock.calls.length, full.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('the rating panel', () => {
  it('a failed save leaves the stars; a saved one fills them and is handed on, the community line unchanged', async () => {
    // The answers are used up in order: the first save fails and the second succeeds.
    const submit = vi.spyOn(RatingService, 'submitRating').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const changed = vi.fn();
    themed(<DeckRatingWidget deckId="d" userId="u" averageRating={4.27} ratingCount={15} userRating={null} onRatingChanged={changed} />);
    expect(screen.getByLabelText('Community rating').textContent).toBe('4.3 (15)');
    fireEvent.click(screen.getByRole('button', { name: '3 stars' }));
    // Waits until the star can be pressed again after the failed save; a press on a disabled
    // button would be lost.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '3 stars' }).hasAttribute('disabled')).toBe(false));
    // The first star would be filled by any rating, so it is the one that proves nothing was kept.
    expect(screen.getByRole('button', { name: '1 star' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '3 stars' }));
    await vi.waitFor(() => expect(changed).toHaveBeenCalledWith(3));
    // A rating of 3 fills the stars up to the third, and the fourth stays empty.
    expect(screen.getByRole('button', { name: '3 stars' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '4 stars' }).getAttribute('aria-pressed')).toBe('false');
    // The community line keeps the values passed in. Counting the new rating would give (4.27 × 15
    // + 3) / 16, about 4.19, and the text "4.2 (16)".
    expect(screen.getByLabelText('Community rating').textContent).toBe('4.3 (15)');
    expect(submit).toHaveBeenCalledTimes(2);
  });
});
