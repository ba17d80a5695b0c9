// @vitest-environment jsdom
// The generation run's dialogs as the user meets them: their texts, their buttons' answers, and
// which ways of closing them count.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppTheme } from '../../../src/theme/app-theme.js';
import { DialogHost } from '../../../src/platform/dialogs.js';
import { TopicModel } from '../../../src/models/topic-model.js';
import { DateTime } from '../../../src/utils/date-time.js';
import { showAIGenerationNotice, showGenerationErrorModal, showSimilarTopicDialog } from '../../../src/screens/find-create/generation-dialogs.js';

// A dialog left open by one test would otherwise still be in the document when the next test looks
// for a dialog by its role.
afterEach(() => cleanup());

/**
 * Gives a close that should not happen 30 ms of real time to show itself. An assertion that
 * something stayed open proves little without this pause.
 */
const later = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));

/**
 * Mounts the host first, then starts the dialog and keeps its answer in a local variable. The
 * caller gets a function, not the value, because the answer arrives after this returns. Until then
 * it reads 'open', a word that none of the tested dialogs answers with, so even an undefined
 * answer can be told from no answer.
 */
function open<T>(show: () => Promise<T>): { settled: () => T | 'open' } {
  render(
    <ThemeProvider theme={createAppTheme()}>
      <DialogHost />
    </ThemeProvider>,
  );
  let value: T | 'open' = 'open';
  act(() => {
    // The promise settles only once the test has pressed something, so awaiting it here would
    // block the test before it could do so.
    void show().then((v) => (value = v));
  });
  return { settled: () => value };
}

/**
 * Both events are needed: MUI counts a click on the container as a backdrop click only if the
 * mouse was also pressed down there.
 */
function tapOutside(): void {
  const outside = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
}

const existing = new TopicModel({ id: 'deck-1', name: 'POLAR BEARS', description: 'Arctic wildlife', totalCards: 12, createdAt: DateTime.nowUtc(), updatedAt: DateTime.nowUtc() });

describe('the notice before a run', () => {
  it('reads in order and answers true only for its button', async () => {
    const dialog = open(showAIGenerationNotice);
    const panel = await screen.findByRole('dialog', { name: 'AI Generation Notice' });
    // textContent joins neighbouring elements without a space, hence "needs.⚠️". One long string
    // therefore checks the wording and the order of the paragraphs together.
    expect(panel.textContent).toContain(
      "AI-generated flashcards are created automatically and are highly accurate, but may not always be perfect. You'll be able to edit individual cards after generation to ensure they meet your exact needs.⚠️ IMPORTANT: Once generation begins, do not close this tab or navigate away until the deck is fully created. Your progress will be lost if you leave the page.Alternative options if you're not satisfied:• Bulk Upload: Import your own flashcards from an Excel .csv file• Create Your Own: Build your deck one card at a time with full control",
    );
    tapOutside();
    await later();
    expect(dialog.settled()).toBe('open');
    fireEvent.click(screen.getByRole('button', { name: 'OK, Generate Cards' }));
    await waitFor(() => expect(dialog.settled()).toBe(true));
  });

  it('closed by Escape or Back: false', async () => {
    const dialog = open(showAIGenerationNotice);
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(dialog.settled()).toBe(false));
  });
});

describe('the similar deck', () => {
  it.each([
    ['Create New', 'createNew'],
    ['Study Existing', 'studyExisting'],
  ])('shows the stored deck; %s answers %s', async (button, answer) => {
    const dialog = open(() => showSimilarTopicDialog(existing));
    const panel = await screen.findByRole('dialog', { name: 'Similar Topic Found' });
    expect(panel.textContent).toContain(
      'A similar topic already exists:POLAR BEARSArctic wildlife12 cardsWould you like to study the existing topic instead, or create a new one anyway?',
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(dialog.settled()).toBe(answer));
  });

  it('a tap outside closes it without creating', async () => {
    const dialog = open(() => showSimilarTopicDialog(existing));
    await screen.findByRole('dialog');
    tapOutside();
    // The third answer differs from both buttons' answers, so a caller can tell walking away from
    // choosing.
    await waitFor(() => expect(dialog.settled()).toBe('dismissed'));
  });
});

describe('the failure', () => {
  it.each(['Refresh & Retry', 'Close'])('shows the message and the three steps; %s closes it, a tap outside and Escape do not', async (button) => {
    const message = '⏱️ AI service is busy. Please wait a few minutes and try again.';
    const dialog = open(() => showGenerationErrorModal(message));
    const panel = await screen.findByRole('dialog', { name: 'Generation Failed' });
    expect(panel.textContent).toContain(
      `We're sorry, but your deck creation encountered an issue.${message}To resolve this issue:1. Please refresh the application2. Try generating your deck again3. If the problem persists, contact support`,
    );
    // Both ways out are tried before a single wait; if either one worked, the value would no
    // longer be 'open' below.
    tapOutside();
    fireEvent.keyDown(panel, { key: 'Escape' });
    await later();
    expect(dialog.settled()).toBe('open');
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Closing settles the promise with undefined. This cannot pass early, since the unsettled
    // value is the string 'open'.
    await waitFor(() => expect(dialog.settled()).toBeUndefined());
  });
});
