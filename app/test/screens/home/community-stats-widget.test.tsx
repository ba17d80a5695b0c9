// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { registerRouteGenerator } from '../../../src/platform/navigation.js';
import { CommunityStatsService } from '../../../src/services/community-stats-service.js';
import { RandomQuestionData } from '../../../src/services/database/random-question.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { FeaturedFlashcardContainer } from '../../../src/widgets/guest/featured-flashcard-container.js';
import { CommunityStatsWidget, formatNumber } from '../../../src/screens/home/community-stats-widget.js';
import { optionColors, optionLetter } from '../../../src/screens/home/random-questions-section.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type UiUser, closeUiBackend, makeUser, markGenerated, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';
import { TestApp } from '../../support/test-app.js';

/**
 * The backend and both accounts are opened once and shared by the tests below, while the sign-in,
 * the mocks and the database service's state are renewed around each test. Rows written by a test
 * therefore stay in the backend unless the test removes them itself.
 */
let server: BackendProcess;
let member: UiUser;
// The decks' author: nobody is asked the random question on a deck of their own.
let author: UiUser;

/** A public generated deck with one multiple-choice card, removed when the test ends. */
async function quizDeck(name: string): Promise<void> {
  const { data, error } = await author.client.from('topics').insert({ name, description: 'd', is_private: false, created_by: author.id }).select('id').single();
  // The client hands a failed insert back in `error` instead of throwing, so it is rethrown here;
  // otherwise the next line would read `id` from null and hide the cause.
  if (error) throw error;
  const id = (data as { id: string }).id;
  // Registered as soon as the id is known, before the marking and the card insert, so a failure in
  // either of those still removes the deck.
  onTestFinished(async () => {
    await author.client.from('topics').delete().eq('id', id);
  });
  await markGenerated(server, [id]);
  // `quiz_options` holds just the three wrong choices. The right one, "Paris", stands in `answer`,
  // and the quiz test can click it only because the panel adds it to the options it draws.
  const card = await author.client.from('zurudadide').insert({ topic_id: id, question: 'Capital of France?', answer: 'Paris', quiz_options: ['Rome', 'Madrid', 'Berlin'] });
  if (card.error) throw card.error;
}

beforeAll(async () => {
  server = await openUiBackend({ SEED_FILE: '' });
  member = await makeUser(server, 'Quinn Quizzer');
  author = await makeUser(server, 'Ada Author');
});
afterAll(async () => {
  await closeUiBackend(server);
});
beforeEach(() => {
  DatabaseService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Any route yields the panel, so a test that renders `TestApp` lands on it directly. The tests
  // that render a widget on its own don't go through this.
  registerRouteGenerator(() => <CommunityStatsWidget />);
});
afterEach(async () => {
  // Unmounts before signing out, so that no mounted component reacts to the session ending.
  cleanup();
  vi.restoreAllMocks();
  await signOutShared();
});

describe('the community panel', () => {
  // The unit is chosen from the raw number and the rounding to one decimal comes afterwards:
  // 999,999 is below a million, so it is divided by 1,000 and 999.999 rounds to "1000.0K".
  it.each([
    [999, '999'],
    [1_000, '1.0K'],
    [1_500, '1.5K'],
    [999_999, '1000.0K'],
    [2_500_000, '2.5M'],
  ])('shortens %s to %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  // The arguments of `optionColors` are the option, the right answer, the selected option and
  // whether the question was answered. In the second row the member chose Rome, yet Paris still
  // turns green: the right answer is revealed after a wrong choice too. Before an answer the
  // colours must give nothing away.
  it.each([
    ['before an answer', false, null, 'Rome', { box: '#EEEEEE', text: '#000000' }],
    ['the right answer once answered', true, 'Rome', 'Paris', { box: '#4CAF50', text: '#FFFFFF' }],
    ['the wrong choice', true, 'Rome', 'Rome', { box: '#F44336', text: '#FFFFFF' }],
    ['any other option', true, 'Rome', 'Madrid', { box: '#E0E0E0', text: '#000000' }],
  ])('colours an option %s', (_label, answered, selected, option, colors) => {
    expect(optionColors(option, 'Paris', selected, answered)).toEqual(colors);
  });

  it('letters the options from A', () => {
    expect([0, 1, 2, 3].map(optionLetter)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('shows a member the totals and grades an answer on the server, rereading the leaderboard', async () => {
    await quizDeck('Geography');
    await signInShared(member);
    render(<TestApp />);
    // The figures come from a real backend, so the wait is raised to 8 seconds from the library's
    // default of one.
    expect((await screen.findByTestId('community-totals', {}, { timeout: 8000 })).textContent).toMatch(/^\d+ Cards • \d+ Decks • \d+ Topics$/);
    const card = await screen.findByTestId('random-quiz-card');
    const answers = await within(card).findByRole('group', { name: 'Answers' }, { timeout: 8000 });
    expect(within(card).getByText('DECK: GEOGRAPHY')).toBeTruthy();
    // Waits for the starting total of 0 first, so the later 1 can be put down to the click and not
    // to a total that was still loading.
    await waitFor(() => expect(within(card).getByTestId('quiz-correct-total').textContent).toBe('🏆 0'));
    // The text may sit in an element inside the option, so the click is aimed at the button around
    // it.
    fireEvent.click(within(answers).getByText('Paris').closest('button')!);
    await waitFor(() => expect(within(card).getByTestId('quiz-correct-total').textContent).toBe('🏆 1'));
    const board = await screen.findByTestId('random-quiz-leaderboard');
    await waitFor(() => expect(within(board).getAllByText('@Quinn Quizzer').length).toBeGreaterThan(0));
    // The total on screen could be counted in the browser alone. Reading the member's row shows
    // that the server stored the answer, and exactly one attempt, so a click sent twice would fail
    // here.
    const { data } = await member.client.from('random_quiz_stats').select('correct_answers, total_attempts').eq('user_id', member.id);
    expect(data).toEqual([{ correct_answers: 1, total_attempts: 1 }]);
  });
});

describe('the home’s reads ahead', () => {
  /** Starts the home's reads ahead and waits for the figures' and the featured card's answers. */
  async function readAhead() {
    // The spies call through to the real methods and must be in place before the reads start,
    // because the promises to wait for are taken from their recorded results.
    const figures = vi.spyOn(CommunityStatsService, '_readStats');
    const card = vi.spyOn(RandomQuestionData, 'getFeaturedFlashcard');
    CommunityStatsService.prefetch();
    DatabaseService.readAheadForHome();
    // Both methods must have been called by the time the two starters return; the first recorded
    // result of each is then the pending promise itself, and awaiting it waits for the read
    // without sending another.
    const [, featured] = await Promise.all([figures.mock.results[0]!.value, card.mock.results[0]!.value as ReturnType<typeof RandomQuestionData.getFeaturedFlashcard>]);
    if (!featured) throw new Error('no card to feature');
    return { card, question: featured.flashcard.question };
  }

  it('draws the panel’s figures and featured card in its first frame once they have come', async () => {
    await quizDeck('History');
    const { question } = await readAhead();
    render(<CommunityStatsWidget />);
    // `getByTestId` looks once and doesn't wait, so this fails if the panel draws its figures in a
    // later update instead of its first frame.
    expect(screen.getByTestId('community-totals').textContent).toMatch(/^\d+ Cards/);
    expect(within(screen.getByTestId('featured-card')).getAllByText(question).length).toBeGreaterThan(0);
  });

  it('leaves the card read ahead to the panel: a card elsewhere on the home reads its own', async () => {
    await quizDeck('Science');
    const { card } = await readAhead();
    render(<FeaturedFlashcardContainer showHeader />);
    await screen.findByTestId('featured-card', {}, { timeout: 8000 });
    // One call came from the read ahead and the second from this container. A count of 1 would
    // mean that it had used up the answer kept for the panel, which the next line expects to be
    // still there.
    expect(card).toHaveBeenCalledTimes(2);
    expect(DatabaseService.answeredAhead.getFeaturedFlashcard()).toBeDefined();
  });
});
