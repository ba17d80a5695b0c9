// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChallengeCardData } from '../../../src/models/progress-chart-data.js';
import { AchievementsSection, milestoneProgress } from '../../../src/screens/progress/achievements-section.js';
import { ChallengeCards } from '../../../src/screens/progress/challenge-cards.js';
import { compactNumber } from '../../../src/screens/progress/quick-stats-row.js';
import { SmartInsights, insightIcon } from '../../../src/screens/progress/smart-insights.js';

// Unmounts what the previous test rendered. `screen` searches the whole document, so a panel left
// over from one row would give the next row's single-match queries two hits.
afterEach(cleanup);

describe('figures and icons', () => {
  // The unit is chosen from the raw number, before rounding: 999,999 is below a million, so it is
  // divided by 1000 to 999.999 and rounds to "1000.0K" rather than "1.0M". Below 1000 the number
  // is shown as it is.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [999_999, '1000.0K'],
    [2_000_000, '2.0M'],
  ])('a high score of %i shows %s', (n, text) => {
    expect(compactNumber(n)).toBe(text);
  });

  // The order of the rules matters: the first line starts with "Great" but also names a streak,
  // and the flame wins over the trophy. Matching is case-sensitive, so "great things" falls
  // through to the info icon.
  it.each([
    ['Great progress! Keep your 3-day streak going!', 'flame'],
    ['Amazing! 8 day streak - keep it going! 🔥', 'flame'],
    ['Quiz accuracy is 55% - review before quizzing', 'clock'],
    ['You have 3 cards due for review today', 'clock'],
    ['Science needs attention - only 45% mastered', 'warning'],
    ['Great quiz performance! 85% accuracy', 'trophy'],
    ['Master 15 more cards to reach 25', 'star'],
    ['Something else', 'info'],
    ['great things', 'info'],
  ])('%s takes the %s', (line, icon) => {
    expect(insightIcon(line)).toBe(icon);
  });

  // The fill is the share of the way from the milestone behind to the one ahead: 30 lies between
  // 25 and 50, so (30 - 25) / 25 = 0.2. Reaching a milestone, as 10 does, empties the bar for the
  // next one. At 1000 there is no further goal, so the bar stays full.
  it.each([
    [0, 0, 10],
    [10, 0, 25],
    [30, 0.2, 50],
    [999, (999 - 500) / 500, 1000],
    [1000, 1, 1000],
  ])('%i mastered cards fill %d of the bar towards %i', (mastered, fill, next) => {
    expect(milestoneProgress(mastered)).toEqual({ fill, next });
  });
});

describe('panels', () => {
  it('an empty insight list takes no room', () => {
    const { container } = render(<SmartInsights insights={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    [0, [], null],
    [2, ['Hot Streak', 'Century'], null],
    [9, ['Hot Streak', 'Century', 'Scholar', 'Speed', 'Accuracy', 'Champion'], '+3 more'],
  ])('%i badges show their chips', (badges, names, more) => {
    render(<AchievementsSection badges={badges} masteredCards={30} milestone="Master 20 more cards to reach 50" />);
    // Each chip's text is cut to its last 20 characters and stripped of leading non-word
    // characters, which drops an icon in front of the name. With nine badges the list still has
    // six items, so "+3 more" must not be a list item itself.
    if (names.length === 0) expect(screen.getByText('Complete quizzes and games to earn badges!')).toBeTruthy();
    else
      expect(
        within(screen.getByRole('list', { name: 'Badges' }))
          .getAllByRole('listitem')
          .map((li) => li.textContent?.slice(-20).replace(/^\W+/, '')),
      ).toEqual(names);
    if (more) expect(screen.getByText(more)).toBeTruthy();
    expect(screen.getByText('30 / 50')).toBeTruthy();
  });

  it('answers are revealed one by one, and new cards start hidden after the refresh', () => {
    const onRefresh = vi.fn();
    const cards = [new ChallengeCardData('What is 2+2?', 'Four'), new ChallengeCardData('Capital of France?', 'Paris')];
    render(<ChallengeCards cards={cards} onRefresh={onRefresh} />);
    expect(screen.queryByText('Four')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show answer 1' }));
    expect(screen.getByText('Four')).toBeTruthy();
    expect(screen.queryByText('Paris')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Hide answer 1' }));
    expect(screen.queryByText('Four')).toBeNull();
    // Answer 2 is opened right before the refresh so that there is something to hide. `onRefresh`
    // is a spy and the `cards` prop stays the same, so the hiding has to come from the component,
    // not from new cards arriving.
    fireEvent.click(screen.getByRole('button', { name: 'Show answer 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Get new cards' }));
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.queryByText('Paris')).toBeNull();
  });
});
