// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ReviewRating } from '../../../src/models/review-rating.js';
import { TTSService } from '../../../src/services/tts-service.js';
import { RatingButtonWidget } from '../../../src/screens/study/rating-button-widget.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

const { good, easy } = ReviewRating;
const themed = (ui: ReactElement) => renderThemed(ui, { hosts: true });

freshWidgetTests([() => TTSService.resetForTests()]);

describe('a rating button', () => {
  // The columns are label, ratings, dots and count. Only ratings equal to the button's own are
  // counted, so good, easy, good gives 2. Seven Goods stop at 5 dots, and the text "7x" then
  // carries the full number.
  it.each([
    ['no ratings', [], 0, null],
    ['two Goods among three', [good, easy, good], 2, null],
    ['seven Goods', [good, good, good, good, good, good, good], 5, '7x'],
  ])('Good with %s shows %i dots and the count %s', (_label, ratings, dots, count) => {
    const { container } = themed(<RatingButtonWidget rating={good} recentRatings={ratings} isSubmitting={false} onPressed={() => undefined} />);
    // The dots are hidden from assistive technology and have no role to query, so the row is found
    // by its attribute. No row at all counts as 0 dots.
    const row = container.querySelector('[aria-hidden="true"]');
    expect(row ? row.children.length : 0).toBe(dots);
    // Matches digits followed by x and nothing else, so the button's own label cannot be taken for
    // the count.
    expect(screen.queryByText(/^\d+x$/)?.textContent ?? null).toBe(count);
  });

  it('is disabled while a rating is saved', () => {
    themed(<RatingButtonWidget rating={easy} recentRatings={[]} isSubmitting onPressed={() => undefined} />);
    // While isSubmitting is true, the disabled attribute keeps a second press from sending another
    // rating.
    expect(screen.getByRole('button', { name: 'Easy' }).hasAttribute('disabled')).toBe(true);
  });
});
