// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppTheme } from '../../../src/app-theme.js';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { ReviewRating } from '../../../src/models/review-rating.js';
import { UserModel } from '../../../src/models/user-model.js';
import { DialogHost } from '../../../src/platform/dialogs.js';
import { MessageHost } from '../../../src/platform/messages.js';
import { TTSService } from '../../../src/services/tts-service.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { CardDotsIndicator } from '../../../src/widgets/study/card-dots-indicator.js';
import { FlipCard } from '../../../src/widgets/study/flip-card.js';
import { RatingButtonWidget } from '../../../src/widgets/study/rating-button-widget.js';
import { RatingHistoryWidget } from '../../../src/widgets/study/rating-history-widget.js';
import { showReportContentDialog } from '../../../src/widgets/study/report-content-dialog.js';
import { TTSToggleButton, TTSToggleButtonCompact } from '../../../src/widgets/study/tts-toggle-button.js';

const { again, hard, good, easy } = ReviewRating;
/**
 * Messages and dialogs opened by a function call need their hosts on the page, so both are mounted
 * beside the widget and under the same theme.
 */
const themed = (ui: ReactElement) =>
  render(
    <ThemeProvider theme={createAppTheme()}>
      {ui}
      <MessageHost />
      <DialogHost />
    </ThemeProvider>,
  );
const cards = (n: number, ratings: ReviewRating[] = []) => Array.from({ length: n }, (_, i) => new FlashcardModel({ id: `card-${i}-00000000`, recentRatings: ratings }));

// The voice service is one shared instance, so without the reset a case that switches it on would
// change the start of the next.
beforeEach(() => {
  TTSService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Testing Library registers its own cleanup only where afterEach is a global. Here it is
  // imported, so pages are removed by hand; otherwise the screen queries would also find the
  // widgets of earlier cases.
  cleanup();
  vi.restoreAllMocks();
});

describe('the rating history pill', () => {
  // Ratings come in oldest first. The label names the last one, and the marks run backwards from
  // it, five at the most: of seven ratings the first two, Again and Hard, are dropped.
  it.each([
    ['no ratings', [], 'New Card', []],
    ['Again, Hard, Good', [again, hard, good], 'Again', ['Good', 'Hard', 'Again']],
    ['seven ratings', [again, hard, good, easy, good, hard, again], 'Again', ['Again', 'Hard', 'Good', 'Easy', 'Good']],
  ])('%s: the label %s and the marks %j, the latest first', (_label, ratings, label, marks) => {
    themed(<RatingHistoryWidget recentRatings={ratings} />);
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryAllByRole('listitem').map((m) => m.getAttribute('aria-label'))).toEqual(marks);
  });
});

describe('a rating button', () => {
  // Only ratings equal to the button's own count, so the Easy among three is ignored and two dots
  // remain. Dots stop at five, and the seven Goods add the text '7x'.
  it.each([
    ['no ratings', [], 0, null],
    ['two Goods among three', [good, easy, good], 2, null],
    ['seven Goods', [good, good, good, good, good, good, good], 5, '7x'],
  ])('Good with %s shows %i dots and the count %s', (_label, ratings, dots, count) => {
    const { container } = themed(<RatingButtonWidget rating={good} recentRatings={ratings} isSubmitting={false} onPressed={() => undefined} />);
    // The dots are hidden from assistive technology, so they are found by attribute rather than by
    // role; a missing row counts as zero dots.
    const row = container.querySelector('[aria-hidden="true"]');
    expect(row ? row.children.length : 0).toBe(dots);
    expect(screen.queryByText(/^\d+x$/)?.textContent ?? null).toBe(count);
  });

  it('is disabled while a rating is saved', () => {
    themed(<RatingButtonWidget rating={easy} recentRatings={[]} isSubmitting onPressed={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Easy' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('card dots', () => {
  // Thirty cards are the most that fit without scrolling. The third row has 25 - 10 = 15 locked
  // cards, which are exposed as images rather than buttons.
  it.each([
    [30, 30, false, 0],
    [31, 31, true, 0],
    [25, 10, false, 15],
  ])('%i cards with %i unlocked: scrolling %s, %i locked', (n, unlocked, scrolling, locked) => {
    const onTap = vi.fn();
    themed(<CardDotsIndicator cards={cards(n)} currentIndex={0} unlockedCount={unlocked} onTap={onTap} />);
    expect(screen.getByRole('group', { name: 'Cards' }).dataset['scrolling'] === 'true').toBe(scrolling);
    expect(screen.queryAllByRole('img', { name: /locked$/ })).toHaveLength(locked);
    // Labels count from 1 and the callback from 0: with 10 unlocked, a click on 'Card 10' must
    // report 9.
    fireEvent.click(screen.getByRole('button', { name: `Card ${unlocked}` }));
    expect(onTap).toHaveBeenCalledWith(unlocked - 1);
    // Card 1 is still current after the tap, because the position comes from the currentIndex
    // prop, which this case does not change.
    expect(screen.getByRole('button', { name: 'Card 1' }).getAttribute('aria-current')).toBe('true');
  });

  it('draws nothing for an empty selection', () => {
    themed(<CardDotsIndicator cards={[]} currentIndex={0} unlockedCount={0} onTap={() => undefined} />);
    expect(screen.queryByRole('group', { name: 'Cards' })).toBeNull();
  });
});

describe('the flip card', () => {
  const card = (f: ConstructorParameters<typeof FlashcardModel>[0]) => new FlashcardModel({ id: 'card-x-00000000', question: 'Q', answer: 'A', ...f });
  // Returns the picture addresses of one side in page order, or an empty list. Role queries skip
  // elements outside the accessibility tree by default, so hidden: true is needed to count
  // pictures on a side that is hidden there.
  const pictures = (side: 'Question' | 'Answer') =>
    within(screen.getByLabelText(side, { selector: '[aria-label="Question"], [aria-label="Answer"]' }))
      .queryAllByRole('img', { name: 'Card picture', hidden: true })
      .map((i) => i.getAttribute('src'));

  it('shows the general picture in front when there is no front picture, and only the back picture behind', () => {
    themed(<FlipCard card={card({ imageUrl: 'http://x/general.png', backImageUrl: null })} isFlipped={false} motion="reset" onFlip={() => undefined} />);
    expect(pictures('Question')).toEqual(['http://x/general.png']);
    // The first card has to go before the second is drawn, or the label lookup would match two
    // cards and throw.
    cleanup();
    themed(<FlipCard card={card({ imageUrl: 'http://x/general.png', backImageUrl: 'http://x/back.png' })} isFlipped motion="reset" onFlip={() => undefined} />);
    expect(pictures('Answer')).toEqual(['http://x/back.png']);
  });

  // A colon in plain prose must not trigger the code layout, while a lone assignment or a function
  // inside a sentence must.
  it.each([
    ['France: Paris', false],
    ['count += 1', true],
    ['What does this print: function f() { return x; }', true],
  ])('lays %j out as code: %s', (question, code) => {
    themed(<FlipCard card={card({ question })} isFlipped={false} motion="reset" onFlip={() => undefined} />);
    expect(screen.queryAllByTestId('code-box').length > 0).toBe(code);
  });

  it('offers Report only to a member, on a side with a picture, and reports that side', () => {
    const onReport = vi.fn();
    const withPicture = card({ imageUrl: 'http://x/general.png' });
    // Membership is expressed by the callback alone: without onReport the button is absent, even
    // though the card has a picture.
    themed(<FlipCard card={withPicture} isFlipped={false} motion="reset" onFlip={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
    cleanup();
    const onFlip = vi.fn();
    themed(<FlipCard card={withPicture} isFlipped={false} motion="reset" onFlip={onFlip} onReport={onReport} />);
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    expect(onReport).toHaveBeenCalledWith('front', 'http://x/general.png');
    // The button sits on a card that flips when tapped, so its click must not reach the flip as
    // well.
    expect(onFlip).not.toHaveBeenCalled();
  });
});

describe('the voice switches', () => {
  it('the compact switch starts from the service and speaks through its callback when turned on', async () => {
    await TTSService.instance.initialize();
    TTSService.instance.setEnabled(true);
    const onToggle = vi.fn();
    themed(<TTSToggleButtonCompact onToggle={onToggle} />);
    fireEvent.click(screen.getByRole('button', { name: 'Voice ON' }));
    expect([TTSService.instance.isEnabled, onToggle.mock.calls.length]).toEqual([false, 1]);
    // getByRole throws when nothing matches, so this bare call is itself the check that the label
    // changed.
    screen.getByRole('button', { name: 'Voice OFF' });
  });

  // The switch keeps its own state, starting at off. The first tap therefore turns it on and
  // leaves the service at true, and only the second brings the service to false.
  it('the round switch shows off when made, whatever the service holds', () => {
    TTSService.instance.setEnabled(true);
    themed(<TTSToggleButton onToggle={() => undefined} size={40} />);
    fireEvent.click(screen.getByRole('button', { name: 'Voice OFF - Tap to enable' }));
    expect(TTSService.instance.isEnabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Voice ON - Tap to disable' }));
    expect(TTSService.instance.isEnabled).toBe(false);
  });
});

describe('the report dialog', () => {
  const user = new UserModel({ id: 'u1', email: 'u@example.com', createdAt: DateTime.now(), updatedAt: DateTime.now(), lastActivityDate: DateTime.now() });

  it('refuses a blank description without sending, and takes at most 500 characters', async () => {
    // The empty fragment is enough, since the dialog appears in the host that themed mounts.
    themed(<></>);
    // void drops the returned promise, so act waits for the dialog to open and not for its
    // outcome.
    await act(async () => void showReportContentDialog({ flashcardId: 'c1', user, imageSide: 'back', imageUrl: null }));
    await screen.findByText('Report back image');
    expect((screen.getByRole('radio', { name: 'Inappropriate Content' }) as HTMLInputElement).checked).toBe(true);
    const field = screen.getByLabelText('Additional details') as HTMLTextAreaElement;
    // Three spaces rather than an empty string show that the text is judged without its
    // surrounding blanks.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Report' }));
    await screen.findByText('Please provide a description of the issue');
    // The title is still on the page, so the refusal leaves the dialog open for another try.
    expect(screen.getByText('Report back image')).toBeTruthy();
    // The event sets the value directly, which a maxlength attribute would not stop. The cut from
    // 501 to 500 must therefore come from the component's own handling.
    fireEvent.change(field, { target: { value: 'x'.repeat(501) } });
    expect(field.value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeTruthy();
  });
});
