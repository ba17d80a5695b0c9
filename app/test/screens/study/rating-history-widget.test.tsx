// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ReviewRating } from '../../../src/models/review-rating.js';
import { TTSService } from '../../../src/services/tts-service.js';
import { RatingHistoryWidget } from '../../../src/screens/study/rating-history-widget.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

const { again, hard, good, easy } = ReviewRating;
const themed = (ui: ReactElement) => renderThemed(ui, { hosts: true });

freshWidgetTests([() => TTSService.resetForTests()]);

describe('the rating history pill', () => {
  // Ratings are stored oldest first and shown newest first. Of the seven, the last five are good,
  // easy, good, hard, easy; reversed, they give the marks in the third row, and the two oldest are
  // left out.
  it.each([
    ['no ratings', [], 'New Card', []],
    ['Again, Hard, Good', [again, hard, good], 'Good', ['Good', 'Hard', 'Again']],
    ['seven ratings', [again, hard, good, easy, good, hard, easy], 'Easy', ['Easy', 'Hard', 'Good', 'Easy', 'Good']],
  ])('%s: the label names the latest rating (%s) and the marks %j start from it', (_label, ratings, label, marks) => {
    themed(<RatingHistoryWidget recentRatings={ratings} />);
    // getByText throws on zero or several matches, so the label must appear exactly once as text.
    expect(screen.getByText(label)).toBeTruthy();
    // The marks are read in page order, so a wrong order fails as well as a wrong set; no ratings
    // gives an empty list.
    expect(screen.queryAllByRole('listitem').map((m) => m.getAttribute('aria-label'))).toEqual(marks);
  });
});
