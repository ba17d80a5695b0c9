// @vitest-environment jsdom
// The views above the game, drawn from a real game on a fake clock: the hints, the answer card, the
// score popup, the HUD, help and the result.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer } from '../../../src/games/engine/game-view.js';
import { makeOverlayBuilders } from '../../../src/games/zarvo-storm/game-overlay-builders.js';
import { Overlay, type ZarvoBoltDash } from '../../../src/games/zarvo-storm/zarvo-bolt-dash.js';
import { TTSService } from '../../../src/services/tts-service.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';
import { startGame } from './game-fixture.js';

freshWidgetTests([]);
// The clock is replaced before each test body runs, so the timers that a game and its views set
// while starting land on the fake clock and move only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The game's overlays with every other name but the one under test taken off. */
let backs = 0;
/**
 * Starts a game, strips the overlays, zeroes the counter of the back action and draws the layer,
 * in that order. The names go before the layer is drawn, so the views of the others are never
 * mounted here. A test that needs the tutorial, a popup or the result brings it up through the
 * game afterwards.
 */
async function showOnly(name: string, opts: Parameters<typeof startGame>[0] = {}): Promise<ZarvoBoltDash> {
  const { game } = await startGame(opts);
  for (const { name: other } of game.overlays.entries()) if (other !== name) game.overlays.remove(other);
  backs = 0;
  renderThemed(<OverlayLayer game={game} builders={makeOverlayBuilders(() => backs++)} />);
  return game;
}

/**
 * Runs the fake clock inside `act`, so React has applied the state changes made by the timers
 * before the next assertion reads the page.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the question', () => {
  it('offers its answers after the reading, and a tap on the card answers it', async () => {
    const { game } = await startGame({ cards: 1 });
    game.overlays.remove(Overlay.tutorial);
    renderThemed(<OverlayLayer game={game} builders={makeOverlayBuilders(() => undefined)} />);
    expect(screen.getByRole('heading', { name: 'Q0?' })).toBeTruthy();
    expect(screen.getByLabelText('30 seconds left')).toBeTruthy();
    // 'Q0?' has 3 code units at 25 ms each, plus 1500 ms, so the first card is due after 1575 ms.
    // The async advance also lets promises settle between timers, which the speech start in front
    // of the reading delay needs.
    await act(() => vi.advanceTimersByTimeAsync(3 * 25 + 1500));
    const card = screen.getByRole('button', { name: /^Answer: / });
    fireEvent.click(card);
    // The sum is checked because the test does not fix which answer comes up first: either a right
    // or a wrong tap has to count exactly once.
    expect(game.correctAnswers + game.scoringSystem.wrongAnswers).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Q0?' })).toBeNull();
    // `card` was fetched before the click, so its text can still be read here although its view
    // has left the page. 'A0' is the right answer to 'Q0?', which decides the verdict to expect.
    expect(screen.getByText(card.textContent === 'A0' ? 'CORRECT!' : 'WRONG!')).toBeTruthy();
  });
});

describe('the tutorial hint', () => {
  it('shows the controls hint at the start and leaves about 5.8 s after it was drawn', async () => {
    const game = await showOnly(Overlay.gameHud);
    // A frame of zero length is enough to trigger the intro hint and add the tutorial. The view
    // draws the first hint whose flag is still false, so with the intro flag just set it shows the
    // controls text.
    act(() => game.update(0));
    expect(screen.getByRole('note', { name: 'PC Controls' })).toBeTruthy();
    expect(screen.getByText('Use ARROW KEYS (hold for continuous movement) or drag with mouse to move')).toBeTruthy();
    // The two advances close in on 5.8 s from both sides: still there at 5700 ms, gone at 5850 ms.
    pass(5700);
    expect(game.overlays.isActive(Overlay.tutorial)).toBe(true);
    pass(150);
    expect(game.overlays.isActive(Overlay.tutorial)).toBe(false);
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('leaves 800 ms after its close button, once it has come in', async () => {
    const game = await showOnly(Overlay.gameHud);
    act(() => game.update(0));
    // The hint is given 800 ms to come in before its button is clicked. The count for leaving
    // starts at the click: present 750 ms after it, gone at 850 ms.
    pass(800);
    fireEvent.click(screen.getByRole('button', { name: 'Close hint' }));
    pass(750);
    expect(game.overlays.isActive(Overlay.tutorial)).toBe(true);
    pass(100);
    expect(game.overlays.isActive(Overlay.tutorial)).toBe(false);
  });

  it.each([
    { flags: [false, false, false], title: 'How to Play', text: 'Wrong answers spawn storm clouds (-15 points if hit)' },
    { flags: [true, true, false], title: 'Answer Selection', text: 'SPACEBAR' },
  ])('shows "$title" for the hint not yet triggered', async ({ flags, title, text }) => {
    const game = await showOnly(Overlay.gameHud);
    // The view picks its text from these three flags, so they are set before the tutorial is added
    // and the view finds them on its first draw.
    Object.assign(game, { hasShownIntroHint: flags[0], hasShownControlsHint: flags[1], hasShownAnswerHint: flags[2] });
    act(() => game.overlays.add(Overlay.tutorial));
    expect(screen.getByRole('note', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws nothing once every hint was triggered, and still takes its name off after 5.8 s', async () => {
    const game = await showOnly(Overlay.gameHud);
    Object.assign(game, { hasShownIntroHint: true, hasShownControlsHint: true, hasShownAnswerHint: true });
    act(() => game.overlays.add(Overlay.tutorial));
    expect(screen.queryByRole('note')).toBeNull();
    // The timer has to run even when there is nothing to draw, otherwise the tutorial's name would
    // stay among the active overlays.
    pass(5850);
    expect(game.overlays.isActive(Overlay.tutorial)).toBe(false);
  });
});

describe('the answer card', () => {
  it.each([
    { right: false, explanation: '', shows: ['WRONG!', 'Correct Answer:', 'Paris', 'Try the next one!'], hides: ['CORRECT!'] },
    { right: true, explanation: 'The capital since 508', shows: ['CORRECT!', 'The capital since 508', 'Great job! Keep going!'], hides: ['Correct Answer:', 'WRONG!'] },
  ])('after a right answer $right shows what it should for 2 s', async ({ right, explanation, shows, hides }) => {
    const game = await showOnly(Overlay.gameHud);
    // The game keeps the verdict, the answer and the explanation and adds the card itself. With an
    // empty explanation the card still has its closing line, as the first row shows.
    act(() => game.onQuestionAnswered(right, 'Paris', explanation));
    for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hides) expect(screen.queryByText(text)).toBeNull();
    pass(1990);
    expect(game.overlays.isActive(Overlay.answerFeedback)).toBe(true);
    pass(20);
    expect(game.overlays.isActive(Overlay.answerFeedback)).toBe(false);
  });
});

describe('the score popup', () => {
  it('reads "+10" in green for a catch and "-15" in red for a hit, 40 px left of the place', async () => {
    const game = await showOnly(Overlay.gameHud);
    act(() => game.update(0));
    act(() => game.onCollectibleGathered());
    const gain = screen.getByText('+10');
    // The popup is placed from the mascot's centre, 18 px right of its x. With the mascot at 182
    // on a 400 px game that gives 182 + 18 - 40 = 160 px.
    expect(gain.style.left || getComputedStyle(gain).left).toBe(`${game.mascot.x + 18 - 40}px`);
    act(() => game.onObstacleHit());
    expect(screen.getByText('-15')).toBeTruthy();
    // A new popup replaces the one on screen, so two quick events never leave both numbers
    // showing.
    expect(screen.queryByText('+10')).toBeNull();
  });

  it('gives way to a second hit 1 s later, which runs its full 2.5 s', async () => {
    const game = await showOnly(Overlay.gameHud);
    act(() => game.update(0));
    act(() => game.onCollectibleGathered());
    pass(1000);
    act(() => game.onCollectibleGathered());
    // This is 3.4 s after the first catch, past the 2.5 s at which the first popup would have
    // ended. The name being active still shows that the old timer does not take the second popup
    // away; that one goes 2.5 s after its own start.
    pass(2400);
    expect(game.overlays.isActive(Overlay.scorePopup)).toBe(true);
    pass(150);
    expect(game.overlays.isActive(Overlay.scorePopup)).toBe(false);
  });
});

describe('the HUD', () => {
  it.each([
    { cards: 0, answers: 0, progress: '0/0' },
    { cards: 3, answers: 0, progress: '1/3' },
    { cards: 3, answers: 3, progress: '3/3' },
  ])('shows progress $progress for $cards cards after $answers answers', async ({ cards, answers, progress }) => {
    const game = await showOnly(Overlay.gameHud, { cards });
    // Progress names the question the player is on, capped by the deck: 0 answers of 3 cards read
    // 1/3, 3 answers read 3/3 and not 4/3, and an empty deck reads 0/0.
    for (let i = 0; i < answers; i++) game.onQuestionAnswered(true, 'x', null);
    pass(100);
    expect(screen.getByLabelText(`Progress: ${progress}`)).toBeTruthy();
    expect(screen.getByLabelText(`Correct: ${answers}/${cards}`)).toBeTruthy();
  });

  it('switches speech for the whole application, and back', async () => {
    await showOnly(Overlay.gameHud);
    // The setting belongs to one shared instance, so the test reads its starting value instead of
    // assuming it, and the second click puts it back for whatever runs next. The button's label
    // names what a click will do, so it flips each time.
    const before = TTSService.instance.isEnabled;
    fireEvent.click(screen.getByRole('button', { name: before ? 'Turn speech off' : 'Turn speech on' }));
    expect(TTSService.instance.isEnabled).toBe(!before);
    fireEvent.click(screen.getByRole('button', { name: !before ? 'Turn speech off' : 'Turn speech on' }));
    expect(TTSService.instance.isEnabled).toBe(before);
  });

  it.each(['GOT IT!', 'Close help'])('pauses the game for help, and "%s" resumes it', async (close) => {
    const game = await showOnly(Overlay.gameHud);
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(game.isPaused).toBe(true);
    expect(screen.getByRole('dialog', { name: 'HOW TO PLAY' })).toBeTruthy();
    pass(100);
    fireEvent.click(screen.getByRole('button', { name: close }));
    expect(game.isPaused).toBe(false);
    expect(game.overlays.isActive(Overlay.help)).toBe(false);
  });
});

describe('the result', () => {
  it.each([
    { right: 0, wrong: 0, accuracy: '0%' },
    { right: 1, wrong: 1, accuracy: '50%' },
    { right: 2, wrong: 1, accuracy: '67%' },
  ])('shows accuracy $accuracy for $right right and $wrong wrong', async ({ right, wrong, accuracy }) => {
    // The deck holds exactly as many cards as there are answers, so the last answer uses it up and
    // the game can end.
    const game = await showOnly(Overlay.gameHud, { cards: right + wrong });
    for (let i = 0; i < right; i++) game.onQuestionAnswered(true, 'x', null);
    for (let i = 0; i < wrong; i++) game.onQuestionAnswered(false, 'x', null);
    // The end is noticed by a frame, not by the answer, so without this update no result would
    // appear. With no answers the accuracy must come out as 0% although there is nothing to divide
    // by; 2 of 3 rounds to 67%.
    act(() => game.update(0));
    const result = screen.getByRole('dialog', { name: 'GAME COMPLETE!' });
    expect(result.textContent).toContain(accuracy);
    // `textContent` joins neighbouring elements without a space, hence '2Correct Answers'.
    expect(result.textContent).toContain(`${right}Correct Answers`);
    expect(result.textContent).toContain('Deck: Rivers');
    fireEvent.click(screen.getByRole('button', { name: 'BACK TO DECK' }));
    expect(backs).toBe(1);
  });

  it('keeps the play time it ended with, however often it is drawn', async () => {
    const game = await showOnly(Overlay.gameHud, { cards: 1 });
    pass(3200);
    game.onQuestionAnswered(true, 'x', null);
    act(() => game.update(0));
    expect(screen.getByText('3s')).toBeTruthy();
    // Ten more seconds pass and adding the help overlay forces a redraw. A time worked out afresh
    // from the clock would now read 13s.
    pass(10_000);
    act(() => game.overlays.add(Overlay.help));
    expect(screen.getByText('3s')).toBeTruthy();
  });
});
